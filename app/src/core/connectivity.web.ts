import { useMemo, useSyncExternalStore } from 'react';

/** What the browser tells about its connection: `navigator.onLine` and the online/offline events. */
export interface ConnectionSource {
  readonly onLine: boolean;
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export function connectivityOf(source: ConnectionSource | null) {
  return {
    isOnline: () => source?.onLine !== false,
    subscribe(listener: () => void): () => void {
      if (!source) return () => undefined;
      source.addEventListener('online', listener);
      source.addEventListener('offline', listener);
      return () => {
        source.removeEventListener('online', listener);
        source.removeEventListener('offline', listener);
      };
    },
  };
}

const browser: ConnectionSource | null =
  typeof window !== 'undefined' && typeof navigator !== 'undefined'
    ? {
        get onLine() {
          return navigator.onLine;
        },
        addEventListener: (type, listener) => window.addEventListener(type, listener),
        removeEventListener: (type, listener) => window.removeEventListener(type, listener),
      }
    : null;

/** Calls `listener` each time the source's connection comes back; the result stops it. */
export function reconnectsOf(source: ConnectionSource | null, listener: () => void): () => void {
  if (!source) return () => undefined;
  const online = () => listener();
  source.addEventListener('online', online);
  return () => source.removeEventListener('online', online);
}

/** Calls `listener` each time the device's connection comes back; the result stops it. */
export function onReconnect(listener: () => void): () => void {
  return reconnectsOf(browser, listener);
}

/** Whether a source has a connection, kept current as it comes and goes. */
export function useOnlineOf(source: ConnectionSource | null): boolean {
  const c = useMemo(() => connectivityOf(source), [source]);
  return useSyncExternalStore(c.subscribe, c.isOnline, () => true);
}

/** Whether the device has a connection, kept current as it comes and goes. */
export function useOnline(): boolean {
  return useOnlineOf(browser);
}
