import { sleep } from '../../../../jest/kit';
import { makeStore } from '../../../../jest/testStore';
import { ApiClient } from '../../../core/api';

import { positionSaver } from './homeApi';
import { getCurrentPosition, watchPosition, type Coords } from './location';
import { startPositionTracking } from './positionTracking';

jest.mock('./location', () => ({ getCurrentPosition: jest.fn(), watchPosition: jest.fn() }));

const oneShot = getCurrentPosition as jest.MockedFunction<typeof getCurrentPosition>;
const watch = watchPosition as jest.MockedFunction<typeof watchPosition>;

const FALLBACK = { longitude: 116.40717, latitude: 39.90469 };

let onFix: (c: Coords) => void = () => undefined;
const stopWatch = jest.fn();
let nearstore: jest.SpyInstance;

beforeEach(() => {
  watch.mockImplementation((cb) => {
    onFix = cb;
    return stopWatch;
  });
  nearstore = jest
    .spyOn(ApiClient, 'get')
    .mockResolvedValue({ status: 200, headers: {}, data: { success: true, data: { id: 5 } } } as never);
});
afterEach(() => jest.clearAllMocks());

test.each<[string, () => Promise<Coords>, Coords]>([
  ['a fix', () => Promise.resolve({ longitude: 118.8, latitude: 32.05 }), { longitude: 118.8, latitude: 32.05 }],
  ['refused location', () => Promise.reject(new Error('location refused')), FALLBACK],
  ['a time-out', () => Promise.reject(new Error('location time-out')), FALLBACK],
])('with %s both positions are saved and the nearest store is asked for', async (_case, result, expected) => {
  oneShot.mockImplementation(result);
  const { store } = makeStore();
  const heard: Coords[] = [];
  startPositionTracking(positionSaver(store.dispatch), (c) => heard.push(c));
  await sleep();
  const { initialPosition, lastPosition, nearbyStore } = store.getState().index;
  expect(initialPosition).toEqual({ type: 'init', ...expected });
  expect(lastPosition).toEqual({ type: 'last', ...expected });
  expect(nearbyStore).toEqual({ id: 5 });
  expect(nearstore).toHaveBeenCalledWith('store/nearstore', {
    params: { lng: expected.longitude, lat: expected.latitude },
  });
  expect(heard).toEqual([expected]);
});

test('every fix of the watch saves the latest position only, until tracking stops', async () => {
  oneShot.mockImplementation(() => new Promise(() => undefined));
  const { store } = makeStore();
  const heard: Coords[] = [];
  const stop = startPositionTracking(positionSaver(store.dispatch), (c) => heard.push(c));
  onFix({ longitude: 1, latitude: 2 });
  await sleep();
  expect(store.getState().index.lastPosition).toEqual({ type: 'last', longitude: 1, latitude: 2 });
  expect(store.getState().index.initialPosition).toEqual({ longitude: 0, latitude: 0 });

  stop();
  expect(stopWatch).toHaveBeenCalledTimes(1);
  onFix({ longitude: 3, latitude: 4 });
  await sleep();
  expect(heard).toEqual([{ longitude: 1, latitude: 2 }]);
  expect(store.getState().index.lastPosition).toMatchObject({ longitude: 1, latitude: 2 });
});

test('a failed nearest-store request still tells the screen about the position', async () => {
  oneShot.mockResolvedValue({ longitude: 1, latitude: 2 });
  nearstore.mockRejectedValue({ message: 'Network Error' });
  const { store } = makeStore();
  const heard: Coords[] = [];
  startPositionTracking(positionSaver(store.dispatch), (c) => heard.push(c));
  await sleep();
  expect(heard).toEqual([{ longitude: 1, latitude: 2 }]);
  expect(store.getState().index.nearbyStore).toBeNull();
});
