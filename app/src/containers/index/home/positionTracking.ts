import { getPosition, type IndexThunk } from '../indexSlice';

import { getCurrentPosition, watchPosition, type Coords } from './location';

/** Where the member is taken to be when the device gives no position. */
export const DEFAULT_POSITION: Coords = { longitude: 116.40717, latitude: 39.90469 };

/** The store's dispatch, as far as tracking needs it. */
export type RunThunk = (thunk: IndexThunk<void>) => Promise<void>;

/**
 * Saves the first position (or the default one), then every fix of the watch, each as the latest
 * position with its nearest store; `onPosition` hears of each. Returns the stop of the watch.
 * Without `askDevice` (the member has not agreed to the privacy policy yet) the device is not asked
 * at all: the default position stands in and nothing is watched.
 */
export function startPositionTracking(
  dispatch: RunThunk,
  onPosition: (coords: Coords) => void,
  askDevice = true,
): () => void {
  let stopped = false;
  // A failed nearest-store request has shown its toast; the position is saved all the same.
  const ignore = () => undefined;

  void (askDevice ? getCurrentPosition() : Promise.reject(new Error('not agreed')))
    .catch(() => DEFAULT_POSITION)
    .then((coords) => {
      if (stopped) return;
      dispatch(getPosition('init', coords)).catch(ignore);
      dispatch(getPosition('last', coords)).catch(ignore);
      onPosition(coords);
    });

  const stopWatch = askDevice
    ? watchPosition((coords) => {
        if (stopped) return;
        dispatch(getPosition('last', coords)).catch(ignore);
        onPosition(coords);
      })
    : () => undefined;

  return () => {
    stopped = true;
    stopWatch();
  };
}
