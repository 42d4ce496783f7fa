// The pharmacy mall's slice, by concern: the backend's records, the cart's rules, the state and its
// handler, and the calls to the backend.
export * from './mallCalls';
export * from './mallCart';
export * from './mallState';
export * from './mallTypes';
