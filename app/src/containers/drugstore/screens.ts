// The feature's screens, in one chunk of the web build that loads with the first of them shown: what
// they share (rows, cart buttons, form rows, pickers) stays with them instead of loading before Home.
export { Drugstore } from './Drugstore';
export { GeolocationWebView } from './GeolocationWebView';
