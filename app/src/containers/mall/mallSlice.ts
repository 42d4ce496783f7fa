// The pharmacy mall's slice, by concern: the backend's records, the cart's rules, the state and its
// handler, and the cart's actions (the backend's are in mallApi.ts; the order counts at login stay here,
// since the query layer does not load before Home).
export * from './mallCalls';
export * from './mallCart';
export * from './mallState';
export * from './mallTypes';
