import { configureStore } from '@reduxjs/toolkit';

import { ok } from '../../../jest/kit';
import { ApiClient } from '../../core/api';
import type { Store } from '../index/indexSlice';

import { drugstoreReducer, fetchStoreChain, fetchStoreMedicare, initialDrugstoreState } from './drugstoreSlice';

const get = jest.spyOn(ApiClient, 'get');
afterEach(() => get.mockReset());

const store = (id: number): Store => ({ id, name: `店${id}`, longitude: 118.8, latitude: 32.05 });

function setup() {
  const old = { chain: [store(1)], medicare: [store(2)] };
  return configureStore({ reducer: { drugstore: drugstoreReducer }, preloadedState: { drugstore: old } });
}

describe.each([
  ['fetchStoreChain', fetchStoreChain, '/store/chain', 'chain', 'medicare'],
  ['fetchStoreMedicare', fetchStoreMedicare, '/store/medicare', 'medicare', 'chain'],
] as const)('%s', (_name, thunk, path, field, other) => {
  test('takes the answer data itself as the list and keeps the other list', async () => {
    const appStore = setup();
    const before = appStore.getState().drugstore[other];
    get.mockResolvedValueOnce(ok([store(7), store(8)]));
    await appStore.dispatch(thunk());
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
    await appStore.dispatch(thunk());
    expect(appStore.getState().drugstore[field]).toEqual(expected);
  });

  test('a failed request fails the promise and leaves the list as it was', async () => {
    const appStore = setup();
    const before = appStore.getState().drugstore;
    get.mockRejectedValueOnce({ msg: '服务器忙' });
    await expect(appStore.dispatch(thunk())).rejects.toEqual({ msg: '服务器忙' });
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
