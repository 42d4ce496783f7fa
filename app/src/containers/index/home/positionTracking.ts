import type { SavePosition } from './homeApi';
import { getCurrentPosition, watchPosition, type Coords } from './location';

/** Where the member is taken to be when the device gives no position. */
export const DEFAULT_POSITION: Coords = { longitude: 116.40717, latitude: 39.90469 };

/**
 * Saves the first position (or the default one), then every fix of the watch, each as the latest
 * position with its nearest store; `onPosition` hears of each. Returns the stop of the watch.
 * Without `askDevice` (the member has not agreed to the privacy policy yet) the device is not asked
 * at all: the default position stands in and nothing is watched.
 */
export function startPositionTracking(
  save: SavePosition,
  onPosition: (coords: Coords) => void,
  askDevice = true,
): () => void {
  let stopped = false;

  void (askDevice ? getCurrentPosition() : Promise.reject(new Error('not agreed')))
    .catch(() => DEFAULT_POSITION)
    .then((coords) => {
      if (stopped) return;
      save('init', coords);
      save('last', coords);
      onPosition(coords);
    });

  const stopWatch = askDevice
    ? watchPosition((coords) => {
        if (stopped) return;
        save('last', coords);
        onPosition(coords);
      })
    : () => undefined;

  return () => {
    stopped = true;
    stopWatch();
  };
}
