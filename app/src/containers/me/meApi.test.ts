import { ok } from '../../../jest/kit';
import { makeStore } from '../../../jest/testStore';
import { ApiClient } from '../../core/api';
import { getUser, logout, UserActionTypes, userReducer } from '../login/userSlice';

import { meApi } from './meApi';
import { initialMeState, meReducer } from './meSlice';

import { getAddressList } from './index';

jest.mock('../../root/registry', () => ({ registry: { reducers: {}, pages: {} } }));

const member = { phone: '13800138000', name: '王小明', photo: 'upload/old.png' };

function meStore() {
  return makeStore({
    reducers: { user: userReducer, me: meReducer },
    preloadedState: { user: { userInfo: member, token: null }, me: initialMeState } as never,
  }).store;
}

const spies = () => ({
  get: jest.spyOn(ApiClient, 'get'),
  post: jest.spyOn(ApiClient, 'post'),
  put: jest.spyOn(ApiClient, 'put'),
  delete: jest.spyOn(ApiClient, 'delete'),
});
let api: ReturnType<typeof spies>;
const { endpoints: e } = meApi;

/** Runs one endpoint the way a screen does: the answer, or the failure thrown. */
const run = (store: ReturnType<typeof meStore>, thunk: unknown) =>
  (store.dispatch(thunk as never) as unknown as { unwrap(): Promise<unknown> }).unwrap();

beforeEach(() => {
  api = spies();
  for (const spy of Object.values(api)) spy.mockImplementation((async () => ok({ rows: [] })) as never);
});
afterEach(() => jest.restoreAllMocks());

describe('requests', () => {
  const loading = { loading: true };
  test.each([
    ['getAddressList', () => e.getAddressList.initiate(), 'get', ['/useraddress', loading]],
    [
      'saveAddress',
      () => e.saveAddress.initiate({ name: '张三' }),
      'post',
      ['/useraddress', { name: '张三' }, loading],
    ],
    [
      'uptAddress',
      () => e.uptAddress.initiate({ id: 7, body: { default: 1 } }),
      'put',
      ['/useraddress/7', { default: 1 }, loading],
    ],
    ['delAddress', () => e.delAddress.initiate(7), 'delete', ['/useraddress/7', loading]],
    ['getHealthList', () => e.getHealthList.initiate(), 'get', ['/usermedicalhistory', loading]],
    [
      'saveHealth',
      () => e.saveHealth.initiate({ date: '2025-01-02' }),
      'post',
      ['/usermedicalhistory', { date: '2025-01-02' }, loading],
    ],
    ['delHealth', () => e.delHealth.initiate(3), 'delete', ['/usermedicalhistory/3', loading]],
    ['getHabit', () => e.getHabit.initiate(), 'get', ['/habit', loading]],
    ['uptHabit', () => e.uptHabit.initiate({ isDrink: true }), 'put', ['/habit', { isDrink: true }, loading]],
    ['uptUser', () => e.uptUser.initiate({ name: 'x', flag: 0 }), 'put', ['/user', { name: 'x', flag: 0 }, loading]],
    ['uptStorecode', () => e.uptStorecode.initiate('A100'), 'put', ['/user/storecode', { storecode: 'A100' }, loading]],
    [
      'getPrescriptionList starts at page 1',
      () => e.getPrescriptionList.initiate(),
      'get',
      ['/prescription', { params: { page: 1 }, loading: true }],
    ],
    [
      'getPrescriptionList asks for a later page by its number',
      () => e.getPrescriptionList.initiate(undefined, { direction: 'forward', initialPageParam: 3 }),
      'get',
      ['/prescription', { params: { page: 3 }, loading: true }],
    ],
    ['getPrescriptionDetail', () => e.getPrescriptionDetail.initiate(12), 'get', ['/prescription/12', loading]],
    [
      'saveFeedback always sends an empty title',
      () => e.saveFeedback.initiate(''),
      'post',
      ['/feedback', { title: '', content: '' }, loading],
    ],
    [
      'closeAccount',
      () => e.closeAccount.initiate('246810'),
      'post',
      ['/user/close', { verificationcode: '246810' }, loading],
    ],
    ['getDataCopy', () => e.getDataCopy.initiate(), 'get', ['/user/export', loading]],
    [
      'getReservationList starts at page 1',
      () => e.getReservationList.initiate(),
      'get',
      ['reservation', { params: { page: 1 }, loading: true }],
    ],
    ['getUser asks without the loading indicator', () => getUser(), 'get', ['/user', undefined]],
  ] as const)('%s', async (_name, thunk, method, args) => {
    await meStore().dispatch(thunk() as never);
    expect(api[method]).toHaveBeenCalledWith(...args);
  });
});

describe('lists in the slice', () => {
  const fresh = { forceRefetch: true } as const;
  const loads = {
    addressList: () => e.getAddressList.initiate(undefined, fresh),
    healthFileList: () => e.getHealthList.initiate(undefined, fresh),
  };

  test.each(Object.entries(loads))('%s takes the rows, leaving out what is not a record', async (field, load) => {
    api.get.mockImplementation((async () => ok({ rows: [{ id: 1 }, null, 'x', { id: 2 }] })) as never);
    const store = meStore();
    await run(store, load());
    expect(store.getState().me[field as keyof typeof loads]).toEqual([{ id: 1 }, { id: 2 }]);
  });

  test('a failed load keeps the list; logout empties both lists', async () => {
    const store = meStore();
    api.get.mockImplementation((async () => ok({ rows: [{ id: 5 }] })) as never);
    await run(store, loads.addressList());
    await run(store, loads.healthFileList());
    api.get.mockImplementation((async () => Promise.reject({ msg: '请先登录' })) as never);
    await expect(run(store, loads.addressList())).rejects.toEqual({ msg: '请先登录' });
    expect(store.getState().me).toEqual({ addressList: [{ id: 5 }], healthFileList: [{ id: 5 }] });
    store.dispatch({ type: UserActionTypes.USER_LOGIN_LOGOUT });
    expect(store.getState().me).toEqual(initialMeState);
  });

  test('a withdrawn health consent drops the health file and keeps the addresses', () => {
    const kept = { addressList: [{ id: 1 }], healthFileList: [{ id: 2 }] };
    expect(meReducer(kept, { type: 'CONSENT_HEALTH_WITHDRAW' })).toEqual({
      addressList: [{ id: 1 }],
      healthFileList: [],
    });
    expect(meReducer(kept, { type: 'ME_ADDRESS_FETCH', data: 'not a list' })).toBe(kept);
  });

  test('a login loads the addresses into the slice through the query layer', async () => {
    api.get.mockImplementation((async () => ok({ rows: [{ id: 8, name: '王小明' }] })) as never);
    const store = meStore();
    await store.dispatch(getAddressList());
    expect(api.get).toHaveBeenCalledWith('/useraddress', { loading: true });
    expect(store.getState().me.addressList).toEqual([{ id: 8, name: '王小明' }]);
  });

  // A load started by one member that answers after that member logged out.
  test.each([
    ['the address list', () => loads.addressList(), ok({ rows: [{ id: 5, name: '王小明' }] })],
    ['the health file', () => loads.healthFileList(), ok({ rows: [{ id: 6, hospatil: '协和' }] })],
    ['the member record', () => getUser(), ok(member)],
  ] as const)('%s answering after logout puts nothing back', async (_what, thunk, answer) => {
    let respond: (value: unknown) => void = () => undefined;
    api.get.mockImplementation((() => new Promise((r) => (respond = r))) as never);
    const store = meStore();
    const pending = Promise.resolve(store.dispatch(thunk() as never)).catch(() => undefined);
    await store.dispatch(logout() as never);
    respond(answer);
    await pending;
    await new Promise((r) => setTimeout(r, 0));
    expect(store.getState().me).toEqual(initialMeState);
    expect(store.getState().user.userInfo).toBeNull();
  });
});

describe('the member record', () => {
  test('the avatar update resolves before its reload answers; the old photo shows until then', async () => {
    let answerReload: (value: unknown) => void = () => undefined;
    api.put.mockImplementation((async () => ok(null)) as never);
    api.get.mockImplementation((() => new Promise((r) => (answerReload = r))) as never);
    const store = meStore();

    const envelope = await run(store, e.uptUserPhoto.initiate('upload/new.png'));

    expect(envelope).toEqual({ success: true, message: '', data: null });
    expect(api.put).toHaveBeenCalledWith('/user/photo', { photo: 'upload/new.png' }, { loading: true });
    expect(store.getState().user.userInfo?.photo).toBe('upload/old.png');
    // The reload is on its way; the photo changes only with its answer.
    await new Promise((r) => setTimeout(r, 0));
    expect(api.get).toHaveBeenCalledWith('/user', undefined);
    expect(store.getState().user.userInfo?.photo).toBe('upload/old.png');
    answerReload(ok({ ...member, photo: 'upload/new.png' }));
    await new Promise((r) => setTimeout(r, 0));
    expect(store.getState().user.userInfo?.photo).toBe('upload/new.png');
  });

  test('a refused avatar update reloads nothing', async () => {
    api.put.mockImplementation((async () => Promise.reject({ msg: '图片格式不正确' })) as never);
    const store = meStore();
    await expect(run(store, e.uptUserPhoto.initiate('upload/new.png'))).rejects.toEqual({ msg: '图片格式不正确' });
    expect(api.get).not.toHaveBeenCalled();
  });

  test('a reload that answers no record leaves the member as they were', async () => {
    api.get.mockImplementation((async () => ok(null)) as never);
    const store = meStore();
    await store.dispatch(getUser() as never);
    expect(store.getState().user.userInfo).toEqual(member);
  });
});

test.each([
  ['missing parts', { prescription: { id: 9, serialnum: 'P9' } }, { id: 9, serialnum: 'P9' }, []],
  ['no record at all', null, { id: 9 }, []],
  [
    'lines that are not records',
    { prescriptionMedicine: [null, { medName: '感冒灵' }] },
    { id: 9 },
    [{ medName: '感冒灵' }],
  ],
])('a prescription detail with %s still gives a sheet to show', async (_case, data, prescription, lines) => {
  api.get.mockImplementation((async () => ok(data)) as never);
  const detail = await run(meStore(), e.getPrescriptionDetail.initiate(9));
  expect(detail).toEqual({ prescription, prescriptionMedicine: lines, order: null });
});
