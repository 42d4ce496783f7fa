export { CallOverlay, endCall, prefetchCallScreen } from './CallOverlay';
export { setCallPeer, type CallPeer } from './callPeer';
