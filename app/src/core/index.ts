/** The core entry: what nearly every screen needs, from one place. */
export { ImageServer } from './api/ApiClient';
export { ifIphoneX, isIphoneX } from './device';
export { GlobalStyle } from './GlobalStyle';
export { Utils } from './Utils';
