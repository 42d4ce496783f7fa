export { CallOverlay } from './CallOverlay';
