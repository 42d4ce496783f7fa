import { ok, sleep } from '../../../../jest/kit';
import { makeStore } from '../../../../jest/testStore';
import { ApiClient } from '../../../core/api';
import { initialIndexState } from '../indexState';
import type { Store } from '../indexTypes';

import { homeApi, positionSaver } from './homeApi';

const get = jest.spyOn(ApiClient, 'get');
afterEach(() => jest.clearAllMocks());

const withStore = (nearbyStore: Store | null = null) =>
  makeStore({ preloadedState: { index: { ...initialIndexState, nearbyStore } } }).store;

describe('saving positions', () => {
  test('the first position is saved as a copy and asks nothing', async () => {
    const store = withStore();
    const pos = { longitude: 118.8, latitude: 32.05 };
    positionSaver(store.dispatch)('init', pos);
    pos.longitude = 0;
    await sleep();
    expect(store.getState().index.initialPosition).toEqual({ type: 'init', longitude: 118.8, latitude: 32.05 });
    expect(store.getState().index.lastPosition).toEqual({ longitude: 0, latitude: 0 });
    expect(get).not.toHaveBeenCalled();
  });

  test('the latest position is saved before its nearest store is asked for, then the store', async () => {
    let answer: (value: unknown) => void = () => undefined;
    get.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    const store = withStore({ id: 1 });
    positionSaver(store.dispatch)('last', { longitude: 118.8, latitude: 32.05 });
    expect(store.getState().index.lastPosition).toEqual({ type: 'last', longitude: 118.8, latitude: 32.05 });
    expect(get).toHaveBeenCalledWith('store/nearstore', { params: { lng: 118.8, lat: 32.05 } });
    expect(store.getState().index.nearbyStore).toEqual({ id: 1 });
    answer(ok({ id: 7, name: '鼓楼店' }));
    await sleep();
    expect(store.getState().index.nearbyStore).toEqual({ id: 7, name: '鼓楼店' });
  });

  test.each([null, undefined, {}, [], ''])('an empty nearest-store answer (%p) clears the store', async (data) => {
    get.mockResolvedValueOnce(ok(data));
    const store = withStore({ id: 1 });
    positionSaver(store.dispatch)('last', { longitude: 1, latitude: 2 });
    await sleep();
    expect(store.getState().index.nearbyStore).toBeNull();
  });

  test('a failed nearest-store request keeps the previous store but saves the new position', async () => {
    get.mockRejectedValueOnce({ msg: '服务繁忙' });
    const store = withStore({ id: 1 });
    positionSaver(store.dispatch)('last', { longitude: 1, latitude: 2 });
    await sleep();
    expect(store.getState().index.nearbyStore).toEqual({ id: 1 });
    expect(store.getState().index.lastPosition).toMatchObject({ longitude: 1, latitude: 2 });
  });

  test('answers arriving out of order: the last to arrive wins', async () => {
    const answers: ((value: unknown) => void)[] = [];
    get.mockImplementation(() => new Promise((resolve) => answers.push(resolve)) as never);
    const store = withStore();
    const save = positionSaver(store.dispatch);
    save('last', { longitude: 1, latitude: 1 });
    save('last', { longitude: 2, latitude: 2 });
    answers[1]!(ok({ id: 2 }));
    await sleep();
    answers[0]!(ok({ id: 1 }));
    await sleep();
    expect(store.getState().index.nearbyStore).toEqual({ id: 1 });
    expect(store.getState().index.lastPosition).toMatchObject({ longitude: 2, latitude: 2 });
  });
});

describe('the home lists', () => {
  test.each([
    ['getHomebanner', 'banner', 'ad/homebanner', [{ filename: 'b.png', linkurl: '' }]],
    ['getDoctorFamous', 'doctorFamous', '/doctor/famous', [{ id: 2, name: '王医生' }]],
  ] as const)('%s puts the rows into %s; a failure keeps the list there was', async (name, field, path, rows) => {
    const store = withStore();
    get.mockResolvedValueOnce(ok({ rows }));
    await store.dispatch(homeApi.endpoints[name].initiate(undefined, { subscribe: false }));
    expect(get).toHaveBeenCalledWith(path, undefined);
    expect(store.getState().index[field]).toEqual(rows);

    get.mockRejectedValueOnce({ message: '网络连接失败，请检查网络后重试' });
    const failed = await store.dispatch(homeApi.endpoints[name].initiate(undefined, { forceRefetch: true }));
    expect(failed.isError).toBe(true);
    expect(store.getState().index[field]).toEqual(rows);
  });

  test.each([
    ['a text', '北京市东城区', '北京市东城区'],
    ['no text', { x: 1 }, null],
  ])('the address of a point with %s in the answer', async (_case, data, expected) => {
    get.mockResolvedValueOnce(ok(data));
    const { store } = makeStore();
    const result = await store.dispatch(
      homeApi.endpoints.getAddressByPosition.initiate({ lng: 1.5, lat: 2.5 }, { subscribe: false }),
    );
    expect(get).toHaveBeenCalledWith('mpa', { params: { lng: 1.5, lat: 2.5 } });
    expect(result.data).toEqual(expected);
  });
});
