import { sleep } from '../../../jest/kit';
import { startTestSandbox, type TestSandbox } from '../../../jest/startTestSandbox';
import { makeStore, type AppStore } from '../../../jest/testStore';
import { ApiClient, setCurrentToken } from '../../core/api';
import { ImBridge } from '../../core/ImBridge';
import { Utils } from '../../core/Utils';
import { login, userReducer } from '../login/userSlice';

import {
  delAddress,
  getAddressList,
  getUser,
  meReducer,
  saveAddress,
  saveFeedback,
  uptAddress,
  uptStorecode,
  uptUser,
  uptUserPhoto,
} from './meSlice';

jest.mock('../../root/registry', () => ({ registry: { reducers: {}, pages: {} } }));

let sandbox: TestSandbox;
let store: AppStore;
let toast: jest.SpyInstance;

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
afterEach(() => jest.restoreAllMocks());

test('a login brings the member’s addresses; adding, marking and deleting go through', async () => {
  await logInAs('13800138000');
  expect(store.getState().me.addressList).toEqual([expect.objectContaining({ name: '张晓雯', default: 1 })]);

  const added = await store.dispatch(
    saveAddress({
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
  await store.dispatch(uptAddress(id, { default: 1 }));
  await store.dispatch(getAddressList());
  expect(store.getState().me.addressList.map((a) => [a.name, a.default])).toEqual([
    ['王五', 1],
    ['张晓雯', 0],
  ]);
  await store.dispatch(delAddress(id));
  await store.dispatch(getAddressList());
  expect(store.getState().me.addressList.map((a) => a.name)).toEqual(['张晓雯']);
  // Nothing failed on the way: the only toast was the login's.
  expect(toast.mock.calls.map((c) => c[0])).toEqual(['登录成功']);
});

test('the profile editor’s whole record is taken, and the reload shows it', async () => {
  await logInAs('13800138002');
  const loaded = store.getState().user.userInfo!;
  await store.dispatch(uptUser({ ...loaded, name: '赵六', gender: '男', birthday: '1988-08-08', photo: '', flag: 0 }));
  await store.dispatch(getUser());
  expect(store.getState().user.userInfo).toMatchObject({ name: '赵六', gender: '男', birthday: '1988-08-08' });

  await store.dispatch(uptUserPhoto('seed/doctor-1.png'));
  await sleep(50);
  expect(store.getState().user.userInfo?.photo).toBe('seed/doctor-1.png');

  await expect(store.dispatch(uptStorecode('SH-02'))).resolves.toMatchObject({ success: true });
  await expect(store.dispatch(saveFeedback('配送可以更快些'))).resolves.toMatchObject({ success: true });
  await expect(store.dispatch(saveFeedback(''))).rejects.toEqual({ msg: '请填写反馈内容' });
});
