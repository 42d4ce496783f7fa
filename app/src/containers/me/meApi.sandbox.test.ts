import { sleep } from '../../../jest/kit';
import { startTestSandbox, type TestSandbox } from '../../../jest/startTestSandbox';
import { makeStore, type AppStore } from '../../../jest/testStore';
import { ApiClient, setCurrentToken } from '../../core/api';
import { ImBridge } from '../../core/ImBridge';
import { reservationApi } from '../../core/query/reservation';
import { Utils } from '../../core/Utils';
import { getUser, login, userReducer } from '../login/userSlice';

import { meApi } from './meApi';
import { meReducer } from './meSlice';

import { getAddressList } from './index';

jest.mock('../../root/registry', () => ({ registry: { reducers: {}, pages: {} } }));

let sandbox: TestSandbox;
let store: AppStore;
let toast: jest.SpyInstance;
const { endpoints: e } = meApi;
/** Runs one endpoint as a screen does: the answer, or the failure thrown. */
const run = <T>(thunk: T) =>
  (store.dispatch(thunk as never) as unknown as { unwrap(): Promise<unknown> }).unwrap() as Promise<any>;

beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());

async function logInAs(phone: string) {
  await ApiClient.post('/sms/loginsms', { phone });
  const code = (await ApiClient.get<{ code: string }>('/sandbox/sms/outbox', { params: { phone } })).data.data.code;
  await store.dispatch(login(phone, code));
  await sleep(50);
}

beforeEach(async () => {
  setCurrentToken(null);
  toast = jest.spyOn(Utils.toast, 'show').mockImplementation(() => undefined as never);
  jest.spyOn(Utils.loading, 'show').mockImplementation(() => undefined);
  jest.spyOn(Utils.loading, 'hide').mockImplementation(() => undefined);
  jest.spyOn(ImBridge, 'login').mockImplementation(() => undefined);
  await ApiClient.post('/sandbox/reset');
  // The follow-up the personal-data feature declares.
  store = makeStore({
    reducers: { user: userReducer, me: meReducer },
    extra: { loginFollowUps: { afterUser: [getAddressList], afterToken: [] } },
  }).store;
});
afterEach(async () => {
  // Nothing of one test's cache (nor its timers) outlives it.
  store.dispatch(meApi.util.resetApiState());
  await sleep(0);
  jest.restoreAllMocks();
});

test('a login brings the member’s addresses; adding, marking and deleting go through', async () => {
  await logInAs('13800138000');
  expect(store.getState().me.addressList).toEqual([expect.objectContaining({ name: '张晓雯', default: 1 })]);

  const added = await run(
    e.saveAddress.initiate({
      name: '王五',
      phone: '13700137000',
      provincial: '上海市',
      city: '上海市',
      county: '黄浦区',
      provincialId: '310000',
      cityId: '310000',
      countyId: '310101',
      areaId: '310000',
      detail: '南京东路1号',
    }),
  );
  const id = (added.data as { id: number }).id;
  const reload = () => run(e.getAddressList.initiate(undefined, { forceRefetch: true }));
  await run(e.uptAddress.initiate({ id, body: { default: 1 } }));
  await reload();
  expect(store.getState().me.addressList.map((a) => [a.name, a.default])).toEqual([
    ['王五', 1],
    ['张晓雯', 0],
  ]);
  await run(e.delAddress.initiate(id));
  await reload();
  expect(store.getState().me.addressList.map((a) => a.name)).toEqual(['张晓雯']);
  // Nothing failed on the way: the only toast was the login's.
  expect(toast.mock.calls.map((c) => c[0])).toEqual(['登录成功']);
});

test('a health file entry is added, listed and deleted; the habits are kept whole', async () => {
  await logInAs('13800138001');
  const list = () => run(e.getHealthList.initiate(undefined, { forceRefetch: true }));
  const before = (await list()).length;
  await run(e.saveHealth.initiate({ date: '2025-01-02', hospatil: '协和医院', department: '内科', report: '' }));
  const after = await list();
  expect(after).toHaveLength(before + 1);
  expect(store.getState().me.healthFileList).toEqual(after);
  const entry = after.find((x: { hospatil?: string }) => x.hospatil === '协和医院');
  await run(e.delHealth.initiate(entry.id));
  expect(await list()).toHaveLength(before);

  await run(e.uptHabit.initiate({ isSmoking: true, isDrink: false, isDiet: true, isSleep: true, remark: '早睡' }));
  expect(await run(e.getHabit.initiate(undefined, { forceRefetch: true }))).toMatchObject({
    isSmoking: true,
    isDiet: true,
    remark: '早睡',
  });
  expect(toast.mock.calls.map((c) => c[0])).toEqual(['登录成功']);
});

test('the profile editor’s whole record is taken, and the reload shows it', async () => {
  await logInAs('13800138002');
  const loaded = store.getState().user.userInfo!;
  await run(e.uptUser.initiate({ ...loaded, name: '赵六', gender: '男', birthday: '1988-08-08', photo: '', flag: 0 }));
  await store.dispatch(getUser());
  expect(store.getState().user.userInfo).toMatchObject({ name: '赵六', gender: '男', birthday: '1988-08-08' });

  await run(e.uptUserPhoto.initiate('seed/doctor-1.png'));
  await sleep(50);
  expect(store.getState().user.userInfo?.photo).toBe('seed/doctor-1.png');

  await expect(run(e.uptStorecode.initiate('SH-02'))).resolves.toMatchObject({ success: true });
  await expect(run(e.saveFeedback.initiate('配送可以更快些'))).resolves.toMatchObject({ success: true });
  await expect(run(e.saveFeedback.initiate(''))).rejects.toEqual({ msg: '请填写反馈内容' });
});

test('the record lists answer page by page', async () => {
  await logInAs('13800138000');
  const prescriptions = await run(e.getPrescriptionList.initiate());
  expect(prescriptions.pages).toHaveLength(1);
  expect(prescriptions.pageParams).toEqual([1]);
  for (const row of prescriptions.pages[0]) expect(row).toEqual(expect.objectContaining({ id: expect.anything() }));
  const first = prescriptions.pages[0][0];
  if (first) {
    const sheet = await run(e.getPrescriptionDetail.initiate(first.id));
    expect(sheet.prescription).toEqual(expect.objectContaining({ id: first.id }));
  }
  const reservations = await run(e.getReservationList.initiate());
  expect(reservations.pageParams).toEqual([1]);
  const booked = reservations.pages[0][0];
  if (booked) {
    expect(await run(reservationApi.endpoints.getReservationDetail.initiate(booked.id))).toEqual(
      expect.objectContaining({ id: booked.id }),
    );
  }
  expect(toast).not.toHaveBeenCalledWith(expect.not.stringMatching(/^登录成功$/));
});
