import * as Location from 'expo-location';

export interface Coords {
  longitude: number;
  latitude: number;
}

export const POSITION_TIMEOUT_MS = 20000;
export const POSITION_MAX_AGE_MS = 1000;

const coordsOf = (loc: Location.LocationObject): Coords => ({
  longitude: loc.coords.longitude,
  latitude: loc.coords.latitude,
});

// Asked once per run: the one-shot request and the watch share the member's answer.
let permission: Promise<boolean> | null = null;
function granted(): Promise<boolean> {
  permission ??= Location.requestForegroundPermissionsAsync()
    .then((p) => p.granted)
    .catch(() => false);
  return permission;
}

function timeout(ms: number): { promise: Promise<never>; cancel: () => void } {
  let handle: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<never>((_, reject) => {
    handle = setTimeout(() => reject(new Error('location time-out')), ms);
  });
  return { promise, cancel: () => clearTimeout(handle) };
}

/** One high-accuracy fix, a cached one only if it is at most 1000 ms old; rejects on refusal or after 20000 ms. */
export async function getCurrentPosition(): Promise<Coords> {
  if (!(await granted())) throw new Error('location refused');
  const recent = await Location.getLastKnownPositionAsync({ maxAge: POSITION_MAX_AGE_MS });
  if (recent) return coordsOf(recent);
  const limit = timeout(POSITION_TIMEOUT_MS);
  try {
    const fix = await Promise.race([
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
      limit.promise,
    ]);
    return coordsOf(fix);
  } finally {
    limit.cancel();
  }
}

/** Reports every fix until the returned stop is called; failures of the watch are dropped. */
export function watchPosition(onFix: (coords: Coords) => void): () => void {
  let stopped = false;
  let subscription: Location.LocationSubscription | null = null;
  void granted()
    .then((ok) =>
      ok
        ? Location.watchPositionAsync(
            {},
            (loc) => !stopped && onFix(coordsOf(loc)),
            () => undefined,
          )
        : null,
    )
    .then((sub) => {
      if (stopped) sub?.remove();
      else subscription = sub;
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    subscription?.remove();
  };
}
