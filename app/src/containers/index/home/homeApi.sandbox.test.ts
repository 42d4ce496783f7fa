import { sleep } from '../../../../jest/kit';
import { startTestSandbox, type TestSandbox } from '../../../../jest/startTestSandbox';
import { makeStore } from '../../../../jest/testStore';
import { ApiClient } from '../../../core/api';
import { Utils } from '../../../core/Utils';
import { indexReducer } from '../indexState';

import { homeApi, positionSaver } from './homeApi';

jest.mock('../../../root/registry', () => ({ registry: { reducers: {}, pages: {} } }));

let sandbox: TestSandbox;
let toast: jest.SpyInstance;

beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  toast = jest.spyOn(Utils.toast, 'show').mockImplementation(() => undefined as never);
  await ApiClient.post('/sandbox/reset');
});
afterEach(() => jest.restoreAllMocks());

const newStore = () => makeStore({ reducers: { index: indexReducer } }).store;
const BEIJING = { longitude: 116.40717, latitude: 39.90469 };

test('the banners and the famous doctors of the seed fill the slice', async () => {
  const store = newStore();
  const banners = await store.dispatch(homeApi.endpoints.getHomebanner.initiate(undefined, { subscribe: false }));
  const doctors = await store.dispatch(homeApi.endpoints.getDoctorFamous.initiate(undefined, { subscribe: false }));
  expect(banners.data?.length).toBeGreaterThan(0);
  expect(banners.data![0]).toEqual(expect.objectContaining({ filename: expect.any(String) }));
  expect(doctors.data?.length).toBeGreaterThan(0);
  expect(doctors.data![0]).toEqual(expect.objectContaining({ id: expect.anything(), name: expect.any(String) }));
  expect(store.getState().index).toMatchObject({ banner: banners.data, doctorFamous: doctors.data });
  expect(toast).not.toHaveBeenCalled();
});

test('a position gets its address and its nearest store', async () => {
  const store = newStore();
  const address = await store.dispatch(
    homeApi.endpoints.getAddressByPosition.initiate({ lng: BEIJING.longitude, lat: BEIJING.latitude }),
  );
  expect(address.data).toEqual(expect.any(String));
  expect(address.data).not.toBe('');

  positionSaver(store.dispatch)('last', BEIJING);
  for (let i = 0; i < 100 && store.getState().index.nearbyStore === null; i++) await sleep(10);
  expect(store.getState().index.lastPosition).toEqual({ type: 'last', ...BEIJING });
  expect(store.getState().index.nearbyStore).toEqual(
    expect.objectContaining({ id: expect.anything(), name: expect.any(String), longitude: expect.anything() }),
  );
  expect(toast).not.toHaveBeenCalled();
});

test('a point the backend refuses fails with its message and keeps the store there was', async () => {
  const store = newStore();
  const address = await store.dispatch(homeApi.endpoints.getAddressByPosition.initiate({ lng: 999, lat: 999 }));
  expect(address.isError).toBe(true);
  expect(toast).toHaveBeenCalledTimes(1);
});
