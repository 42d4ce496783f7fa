// Tests of a feature reach the composition root through here: a feature's own code never imports it.
export { makeStore, type AppStore, type RootState } from '../src/root/store';
