export { CallOverlay, endCall, prefetchCallScreen } from './CallOverlay';
