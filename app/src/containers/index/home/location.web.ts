import * as Location from 'expo-location';

export interface Coords {
  longitude: number;
  latitude: number;
}

export const POSITION_TIMEOUT_MS = 20000;
export const POSITION_MAX_AGE_MS = 1000;

/** The browser asks the member itself; its own time-out and maximum age apply. */
export async function getCurrentPosition(): Promise<Coords> {
  // The web build hands these options to the browser as they are; left out, the age would be Infinity
  // and a stale fix would come back.
  const options = {
    accuracy: Location.Accuracy.High,
    enableHighAccuracy: true,
    timeout: POSITION_TIMEOUT_MS,
    maximumAge: POSITION_MAX_AGE_MS,
  } as Location.LocationOptions;
  const fix = await Location.getCurrentPositionAsync(options);
  return { longitude: fix.coords.longitude, latitude: fix.coords.latitude };
}

/**
 * The browser's own watch: expo-location's web watch files fixes under the browser's watch id but
 * looks them up under its own, so a fix can be dropped and the watch cleared.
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
