/**
 * Phones: without a network module of the host's, the app does not watch the connection and counts itself
 * online; a call without a connection still fails quietly, as everywhere.
 */
export function useOnline(): boolean {
  return true;
}

/** Calls `listener` each time the connection comes back; phones do not watch it. The result stops it. */
export function onReconnect(_listener: () => void): () => void {
  return () => undefined;
}
