import { configureStore } from '@reduxjs/toolkit';

import { ok } from '../../../jest/kit';
import { ApiClient } from '../../core/api';
import { api } from '../../core/query';
import type { Store } from '../index/indexSlice';

import { drugstoreApi } from './drugstoreApi';
import { drugstoreReducer, initialDrugstoreState } from './drugstoreSlice';

const get = jest.spyOn(ApiClient, 'get');
afterEach(() => get.mockReset());

const store = (id: number): Store => ({ id, name: `店${id}`, longitude: 118.8, latitude: 32.05 });

function setup() {
  const old = { chain: [store(1)], medicare: [store(2)] };
  return configureStore({
    reducer: { drugstore: drugstoreReducer, [api.reducerPath]: api.reducer },
    preloadedState: { drugstore: old },
    middleware: (getDefault) => getDefault().concat(api.middleware),
    // Answers reach subscribers at the next tick, not a frame timer that outlives the test.
    enhancers: (getDefault) => getDefault({ autoBatch: { type: 'tick' } }),
  });
}

describe.each([
  ['fetchStoreChain', '/store/chain', 'chain', 'medicare'],
  ['fetchStoreMedicare', '/store/medicare', 'medicare', 'chain'],
] as const)('%s', (name, path, field, other) => {
  const ask = () => drugstoreApi.endpoints[name].initiate();
  test('takes the answer data itself as the list and keeps the other list', async () => {
    const appStore = setup();
    const before = appStore.getState().drugstore[other];
    get.mockResolvedValueOnce(ok([store(7), store(8)]));
    await appStore.dispatch(ask());
    expect(get).toHaveBeenCalledWith(path, { loading: true });
    expect(appStore.getState().drugstore[field]).toEqual([store(7), store(8)]);
    expect(appStore.getState().drugstore[other]).toBe(before);
  });

  test.each([
    ['a page object instead of a list', { rows: [store(7)] }, []],
    ['no data', null, []],
    ['entries that are not records', [store(7), null, 3, 'x', [1]], [store(7)]],
  ])('malformed answer (%s) gives only the records in it', async (_case, data, expected) => {
    const appStore = setup();
    get.mockResolvedValueOnce(ok(data));
    await appStore.dispatch(ask());
    expect(appStore.getState().drugstore[field]).toEqual(expected);
  });

  test('a failed request fails the query and leaves the list as it was', async () => {
    const appStore = setup();
    const before = appStore.getState().drugstore;
    get.mockRejectedValueOnce({ msg: '服务器忙' });
    expect((await appStore.dispatch(ask())).error).toEqual({ msg: '服务器忙' });
    expect(appStore.getState().drugstore).toBe(before);
  });
});

test('the slice starts with two empty lists and ignores other actions', () => {
  const state = drugstoreReducer(undefined, { type: '@@INIT' });
  expect(state).toEqual({ chain: [], medicare: [] });
  expect(drugstoreReducer(initialDrugstoreState, { type: 'HOSPITAL_FETCH_SUCCESS', data: [] })).toBe(
    initialDrugstoreState,
  );
});
