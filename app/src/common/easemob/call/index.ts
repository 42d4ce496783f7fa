export { CallOverlay, endCall } from './CallOverlay';
