import { ok } from '../../../jest/kit';
import { makeStore } from '../../../jest/testStore';
import { ApiClient } from '../../core/api';
import { logout, UserActionTypes, userReducer } from '../login/userSlice';

import {
  delAddress,
  delHealth,
  getAddressList,
  getHabit,
  getHealthList,
  getPrescriptionDetail,
  getPrescriptionList,
  getUser,
  initialMeState,
  meReducer,
  saveAddress,
  saveFeedback,
  saveHealth,
  uptAddress,
  uptHabit,
  uptStorecode,
  uptUser,
  uptUserPhoto,
} from './meSlice';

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

beforeEach(() => {
  api = spies();
  for (const spy of Object.values(api)) spy.mockImplementation((async () => ok({ rows: [] })) as never);
});
afterEach(() => jest.restoreAllMocks());

describe('requests', () => {
  const loading = { loading: true };
  test.each([
    ['getAddressList', () => getAddressList(), 'get', ['/useraddress', loading]],
    ['saveAddress', () => saveAddress({ name: '张三' }), 'post', ['/useraddress', { name: '张三' }, loading]],
    ['uptAddress', () => uptAddress(7, { default: 1 }), 'put', ['/useraddress/7', { default: 1 }, loading]],
    ['delAddress', () => delAddress(7), 'delete', ['/useraddress/7', loading]],
    ['getHealthList', () => getHealthList(), 'get', ['/usermedicalhistory', loading]],
    [
      'saveHealth',
      () => saveHealth({ date: '2025-01-02' }),
      'post',
      ['/usermedicalhistory', { date: '2025-01-02' }, loading],
    ],
    ['delHealth', () => delHealth(3), 'delete', ['/usermedicalhistory/3', loading]],
    ['getHabit', () => getHabit(), 'get', ['/habit', loading]],
    ['uptHabit', () => uptHabit({ isDrink: true }), 'put', ['/habit', { isDrink: true }, loading]],
    ['uptUser', () => uptUser({ name: 'x', flag: 0 }), 'put', ['/user', { name: 'x', flag: 0 }, loading]],
    ['uptStorecode', () => uptStorecode('A100'), 'put', ['/user/storecode', { storecode: 'A100' }, loading]],
    [
      'getPrescriptionList without a page asks for page 1',
      () => getPrescriptionList(),
      'get',
      ['/prescription', { params: { page: 1 }, loading: true }],
    ],
    [
      'getPrescriptionList(3)',
      () => getPrescriptionList(3),
      'get',
      ['/prescription', { params: { page: 3 }, loading: true }],
    ],
    ['getPrescriptionDetail', () => getPrescriptionDetail(12), 'get', ['/prescription/12', loading]],
    [
      'saveFeedback always sends an empty title',
      () => saveFeedback(''),
      'post',
      ['/feedback', { title: '', content: '' }, loading],
    ],
    ['getUser asks without the loading indicator', () => getUser(), 'get', ['/user']],
  ] as const)('%s', async (_name, thunk, method, args) => {
    await meStore().dispatch(thunk() as never);
    expect(api[method]).toHaveBeenCalledWith(...args);
  });
});

describe('lists in the slice', () => {
  test.each([
    ['addressList', getAddressList],
    ['healthFileList', getHealthList],
  ] as const)('%s takes the rows, leaving out what is not a record', async (field, thunk) => {
    api.get.mockImplementation((async () => ok({ rows: [{ id: 1 }, null, 'x', { id: 2 }] })) as never);
    const store = meStore();
    await store.dispatch(thunk() as never);
    expect(store.getState().me[field]).toEqual([{ id: 1 }, { id: 2 }]);
  });

  test('a failed load keeps the list; logout empties both lists', async () => {
    const store = meStore();
    api.get.mockImplementation((async () => ok({ rows: [{ id: 5 }] })) as never);
    await store.dispatch(getAddressList() as never);
    await store.dispatch(getHealthList() as never);
    api.get.mockImplementation((async () => Promise.reject({ msg: '请先登录' })) as never);
    await expect(store.dispatch(getAddressList() as never)).rejects.toEqual({ msg: '请先登录' });
    expect(store.getState().me).toEqual({ addressList: [{ id: 5 }], healthFileList: [{ id: 5 }] });
    store.dispatch({ type: UserActionTypes.USER_LOGIN_LOGOUT });
    expect(store.getState().me).toEqual(initialMeState);
  });

  // A load started by one member that answers after that member logged out.
  test.each([
    ['the address list', getAddressList, ok({ rows: [{ id: 5, name: '王小明' }] })],
    ['the health file', getHealthList, ok({ rows: [{ id: 6, hospatil: '协和' }] })],
    ['the member record', getUser, ok(member)],
  ] as const)('%s answering after logout puts nothing back', async (_what, thunk, answer) => {
    let respond: (value: unknown) => void = () => undefined;
    api.get.mockImplementation((() => new Promise((r) => (respond = r))) as never);
    const store = meStore();
    const pending = store.dispatch(thunk() as never) as Promise<unknown>;
    await store.dispatch(logout() as never);
    respond(answer);
    await pending;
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

    const envelope = await store.dispatch(uptUserPhoto('upload/new.png') as never);

    expect(envelope).toEqual({ success: true, message: '', data: null });
    expect(api.put).toHaveBeenCalledWith('/user/photo', { photo: 'upload/new.png' }, { loading: true });
    expect(store.getState().user.userInfo?.photo).toBe('upload/old.png');
    answerReload(ok({ ...member, photo: 'upload/new.png' }));
    await new Promise((r) => setTimeout(r, 0));
    expect(store.getState().user.userInfo?.photo).toBe('upload/new.png');
  });

  test('a reload that answers no record leaves the member as they were', async () => {
    api.get.mockImplementation((async () => ok(null)) as never);
    const store = meStore();
    await store.dispatch(getUser() as never);
    expect(store.getState().user.userInfo).toEqual(member);
  });
});

test('a prescription detail with missing parts still gives a sheet to show', async () => {
  api.get.mockImplementation((async () => ok({ prescription: { id: 9, serialnum: 'P9' } })) as never);
  const detail = await meStore().dispatch(getPrescriptionDetail(9) as never);
  expect(detail).toEqual({ prescription: { id: 9, serialnum: 'P9' }, prescriptionMedicine: [], order: null });
});
