// The home and doctor area's slice, by concern: the backend's records, the state and its handler,
// and the calls to the backend.
export * from './indexCalls';
export * from './indexState';
export * from './indexTypes';
