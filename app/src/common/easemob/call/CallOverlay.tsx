/**
 * Native builds: the host's IM module shows its own call screens, so nothing is drawn here.
 * The browser's call screen is CallOverlay.web.tsx.
 */
export function CallOverlay(): null {
  return null;
}
