export interface Coords {
  longitude: number;
  latitude: number;
}

export const POSITION_TIMEOUT_MS = 20000;
export const POSITION_MAX_AGE_MS = 1000;

/**
 * The browser asks the member itself; its own time-out and maximum age apply (left out, the age would be
 * Infinity and a stale fix would come back). Rejects on refusal, on time-out and without geolocation.
 */
export function getCurrentPosition(): Promise<Coords> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo) return Promise.reject(new Error('no geolocation'));
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
      (error) => reject(new Error(error.message || 'location unavailable')),
      { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: POSITION_MAX_AGE_MS },
    );
  });
}

/**
 * The browser's own watch (expo-location's web watch files fixes under the browser's watch id but looks
 * them up under its own, so a fix could be dropped and the watch cleared).
 */
export function watchPosition(onFix: (coords: Coords) => void): () => void {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo) return () => undefined;
  const id = geo.watchPosition(
    (p) => onFix({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
    () => undefined,
  );
  return () => geo.clearWatch(id);
}
