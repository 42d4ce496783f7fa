/**
 * Native builds: the host's IM module shows its own call screens, so nothing is drawn here.
 * The browser's call screen is CallOverlay.web.tsx.
 */
export function CallOverlay(): null {
  return null;
}

/** Native builds: the host module ends its own calls with the conversation. */
export function endCall(): void {}

/** Native builds: nothing to fetch ahead of a call. */
export function prefetchCallScreen(): void {}
