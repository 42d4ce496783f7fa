// Puts Node's fetch back after the React Native preset stubbed it (see nodeEnvironment.js).
const saved = (globalThis as { __nodeFetch?: Record<string, unknown> }).__nodeFetch;
if (saved) Object.assign(globalThis, saved);
