/**
 * The path the page was opened on ("/" for a plain start, "/me", "/chat"...), read before the navigator
 * writes an address of its own; without a trailing "/".
 */
export function startAddress(): string | null {
  if (typeof location === 'undefined') return null;
  const path = location.pathname.replace(/\/+$/, '');
  return path === '' ? '/' : path;
}
