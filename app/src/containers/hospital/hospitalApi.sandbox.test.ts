import { startTestSandbox, type TestSandbox } from '../../../jest/startTestSandbox';
import { makeStore } from '../../../jest/testStore';
import { ApiClient } from '../../core/api';
import { Utils } from '../../core/Utils';
import { drugstoreApi } from '../drugstore/drugstoreApi';
import { drugstoreReducer } from '../drugstore/drugstoreSlice';

import { hospitalApi } from './hospitalApi';
import { hospitalReducer } from './hospitalSlice';

jest.mock('../../root/registry', () => ({ registry: { reducers: {}, pages: {} } }));

let sandbox: TestSandbox;
let toast: jest.SpyInstance;

beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  toast = jest.spyOn(Utils.toast, 'show').mockImplementation(() => undefined as never);
  jest.spyOn(Utils.loading, 'show').mockImplementation(() => undefined);
  jest.spyOn(Utils.loading, 'hide').mockImplementation(() => undefined);
  await ApiClient.post('/sandbox/reset');
});
afterEach(() => jest.restoreAllMocks());

const newStore = () => makeStore({ reducers: { hospital: hospitalReducer, drugstore: drugstoreReducer } }).store;

test('the hospital list fills the slice, and a listed hospital opens with its introduction', async () => {
  const store = newStore();
  const list = await store.dispatch(hospitalApi.endpoints.fetchHospital.initiate());
  expect(list.error).toBeUndefined();
  expect(list.data?.length).toBeGreaterThan(0);
  expect(store.getState().hospital.list).toEqual(list.data);
  const first = list.data![0]!;
  expect(first).toEqual(expect.objectContaining({ id: expect.anything(), name: expect.any(String) }));
  expect(first.introduce).toBeUndefined();

  const detail = await store.dispatch(hospitalApi.endpoints.fetchHospitalDetail.initiate(first.id));
  expect(detail.data).toEqual(expect.objectContaining({ id: first.id, name: first.name }));
  expect(detail.data?.introduce).toEqual(expect.any(String));
  // The pictures of the introduction come from this sandbox's image server.
  expect(detail.data?.introduce).not.toContain('{{IMAGE_SERVER}}');
  expect(toast).not.toHaveBeenCalled();
});

test('an unknown hospital fails with the server’s message, shown once', async () => {
  const detail = await newStore().dispatch(hospitalApi.endpoints.fetchHospitalDetail.initiate(999_999));
  expect(detail.error).toEqual({ msg: '该医院不存在' });
  expect(toast.mock.calls.map((c) => c[0])).toEqual(['该医院不存在']);
});

test.each([
  ['fetchStoreChain', 'chain'],
  ['fetchStoreMedicare', 'medicare'],
] as const)('%s puts the stores, with their coordinates, into %s only', async (name, field) => {
  const store = newStore();
  const result = await store.dispatch(drugstoreApi.endpoints[name].initiate());
  expect(result.data?.length).toBeGreaterThan(0);
  for (const s of result.data ?? []) {
    expect(s).toEqual(expect.objectContaining({ name: expect.any(String) }));
    expect(Number(s.longitude)).not.toBeNaN();
    expect(Number(s.latitude)).not.toBeNaN();
  }
  const state = store.getState().drugstore;
  expect(state[field]).toEqual(result.data);
  expect(state[field === 'chain' ? 'medicare' : 'chain']).toEqual([]);
});
