// The home and doctor area's slice, by concern: the backend's records and the state with its handler.
export * from './indexState';
export * from './indexTypes';
