import { sleep } from '../../../jest/kit';
import { startTestSandbox, type TestSandbox } from '../../../jest/startTestSandbox';
import { makeStore, type AppStore } from '../../../jest/testStore';
import { ApiClient, setCurrentToken } from '../../core/api';
import { ImBridge } from '../../core/ImBridge';
import { treatQueueApi } from '../../core/query/treatQueue';
import { Utils } from '../../core/Utils';
import { indexReducer } from '../index/indexSlice';
import { login, userReducer } from '../login/userSlice';

import { doctorApi, doctorQueueApi } from './doctorApi';

jest.mock('../../root/registry', () => ({ registry: { reducers: {}, pages: {} } }));

let sandbox: TestSandbox;
let store: AppStore;
let toast: jest.SpyInstance;

beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  setCurrentToken(null);
  toast = jest.spyOn(Utils.toast, 'show').mockImplementation(() => undefined as never);
  jest.spyOn(Utils.loading, 'show').mockImplementation(() => undefined);
  jest.spyOn(Utils.loading, 'hide').mockImplementation(() => undefined);
  jest.spyOn(ImBridge, 'login').mockImplementation(() => undefined);
  await ApiClient.post('/sandbox/reset');
  store = makeStore({ reducers: { index: indexReducer, user: userReducer } }).store;
});
afterEach(() => jest.restoreAllMocks());

async function logInAs(phone: string) {
  await ApiClient.post('/sms/loginsms', { phone });
  const code = (await ApiClient.get<{ code: string }>('/sandbox/sms/outbox', { params: { phone } })).data.data.code;
  await store.dispatch(login(phone, code));
  await sleep(50);
}

const { endpoints } = doctorApi;

test('the departments fill the index slice; a department lists its ordinary doctors and its experts apart', async () => {
  const departments = await store.dispatch(endpoints.getDeprtmant.initiate());
  expect(departments.data?.length).toBeGreaterThan(0);
  expect(store.getState().index.department).toEqual(departments.data);

  const found: Record<number, number> = { 0: 0, 1: 0 };
  for (const department of departments.data ?? []) {
    for (const isExpert of [0, 1] as const) {
      const page = await store.dispatch(endpoints.getDoctor.initiate({ departmentId: department.id, isExpert }));
      expect(page.error).toBeUndefined();
      for (const doctor of page.data?.pages.flat() ?? []) {
        expect(doctor.isExpert).toBe(isExpert);
        found[isExpert]! += 1;
      }
    }
  }
  expect(found[0]).toBeGreaterThan(0);
  expect(found[1]).toBeGreaterThan(0);
  expect(toast).not.toHaveBeenCalled();
});

test('a famous doctor opens with the online state and the queue; the search finds it by name', async () => {
  const famous = await store.dispatch(endpoints.getDoctorFamousList.initiate());
  const first = famous.data?.pages[0]?.[0];
  expect(first).toEqual(expect.objectContaining({ id: expect.anything(), name: expect.any(String) }));

  const detail = await store.dispatch(endpoints.getDoctorDetail.initiate(first!.id));
  expect(detail.data).toEqual(expect.objectContaining({ id: first!.id, name: first!.name }));
  expect(typeof detail.data?.userCount).toBe('number');
  expect(typeof detail.data?.isOnline).toBe('boolean');

  const search = await store.dispatch(endpoints.searchDoctor.initiate(String(first!.name)));
  expect(search.data?.map((d) => d.id)).toContain(first!.id);
  const none = await store.dispatch(endpoints.searchDoctor.initiate('无此医生'));
  expect(none.data).toEqual([]);
});

test('an unknown doctor fails with the server’s message, shown once', async () => {
  const detail = await store.dispatch(endpoints.getDoctorDetail.initiate(999_999));
  expect(detail.error).toEqual({ msg: expect.any(String) });
  expect(toast).toHaveBeenCalledTimes(1);
});

test('a queue refresh asks about the rows a department shows and answers for each of them', async () => {
  const departments = (await store.dispatch(endpoints.getDeprtmant.initiate())).data ?? [];
  let departmentId: string | number | null = null;
  let ids: (string | number)[] = [];
  for (const d of departments) {
    const page = await store.dispatch(endpoints.getDoctor.initiate({ departmentId: d.id, isExpert: 0 }));
    ids = (page.data?.pages.flat() ?? []).map((r) => r.id);
    if (ids.length > 0) {
      departmentId = d.id;
      break;
    }
  }
  expect(departmentId).not.toBeNull();
  const pass = await store.dispatch(doctorQueueApi.endpoints.refreshQueue.initiate(departmentId!));
  expect(pass.data?.asked).toEqual(ids);
  for (const count of pass.data?.counts ?? []) {
    expect(ids.map(String)).toContain(String(count.doctorId));
    expect(typeof count.userCount).toBe('number');
  }
});

test('a new reservation is unpaid with the expert’s fee, and a reservation list shown asks again by itself', async () => {
  await logInAs('13900139000');
  const famous = (await store.dispatch(endpoints.getDoctorFamousList.initiate())).data?.pages.flat() ?? [];
  const expert = famous.find((d) => d.isExpert === 1);
  expect(expert).toBeDefined();
  const stores = await store.dispatch(endpoints.getReservationStoreList.initiate({ lng: 116.40717, lat: 39.90469 }));
  const at = stores.data?.pages[0]?.[0];
  expect(at).toEqual(expect.objectContaining({ id: expect.anything(), name: expect.any(String) }));

  // The store's list of the expert's reservations stays on screen while the reservation is made.
  const listPath = `reservation/doctor/${expert!.id}`;
  const get = jest.spyOn(ApiClient, 'get');
  const listAsked = () => get.mock.calls.filter(([path]) => path === listPath).length;
  const shown = store.dispatch(endpoints.getReservationUserList.initiate(expert!.id));
  await shown;
  expect(listAsked()).toBe(1);

  const saved = await store
    .dispatch(
      endpoints.saveReservation.initiate({
        body: {
          doctorId: expert!.id,
          doctorName: expert!.name,
          doctorTitle: expert!.title,
          departmentId: expert!.departmentId,
          departmentName: expert!.departmentName,
          treatFee: expert!.fee,
          storeId: at!.id,
          storeName: at!.name,
          treatTime: '2030-01-09 10:00',
        },
        idempotencyKey: 'doctor-api-test-1',
      }),
    )
    .unwrap();
  expect(saved.data).toEqual(expect.objectContaining({ id: expect.anything(), state: 'unpay' }));
  expect(Number(saved.data.treatFee)).toBe(Number(expert!.fee));

  for (let i = 0; i < 50 && listAsked() < 2; i++) await sleep(20);
  expect(listAsked()).toBe(2);
  shown.unsubscribe();
});

test('joining a doctor’s queue goes through for a logged-in member', async () => {
  await logInAs('13800138000');
  const famous = (await store.dispatch(endpoints.getDoctorFamousList.initiate())).data?.pages.flat() ?? [];
  const ordinary = famous.find((d) => d.isExpert === 0);
  expect(ordinary).toBeDefined();
  const joined = await store
    .dispatch(treatQueueApi.endpoints.saveTreatqueue.initiate({ doctorId: ordinary!.id, doctorName: ordinary!.name }))
    .unwrap();
  expect(joined.success).toBe(true);
});
