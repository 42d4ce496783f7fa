/*
 * Runs the expert's screen against a mocked `ApiClient.get`, from opening it to handing doctor and
 * store over to the order. The mock answers by path; `userAnswer` decides what '/user' returns and
 * must be set before opening, as the screen asks for the member once, on mounting. The store of
 * the visit starts from the preloaded nearest store and can be replaced through the real store
 * list, which is why that screen is among the routes. Tests then read the toasts, the opened route
 * and the requests made.
 */
import { act, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import Toast from 'react-native-root-toast';

import { ok, paced, toasts } from '../../../jest/kit';
import { openedRoute, renderScreen } from '../../../jest/renderWithProviders';
import { resetPressGate } from '../../components/layout';
import { ApiClient } from '../../core/api';
import { navigationRef } from '../../core/navigation';
import { IndexActionTypes, initialIndexState } from '../index/indexSlice';
import type { User } from '../login/userSlice';

import { DoctorExpertDetail } from './DoctorExpertDetail';
import { ReservationStoreList } from './ReservationStoreList';

/**
 * `fee` is a string and is shown with its two decimals. `id` and `account` are what the
 * reservation list is opened with.
 */
const expert = {
  id: 30,
  name: '张专家',
  departmentName: '心血管内科',
  departmentId: 11,
  title: '主任医师',
  goodAt: '高血压',
  intro: '从医三十年',
  isExpert: 1,
  fee: '260.00',
  account: 'doc1030',
};
const nearby = { id: 1, name: 'Curavel大药房（王府井店）', address: '北京市东城区王府井大街88号' };
/**
 * Only this store has a phone number, so seeing it on the screen proves that the store list is
 * open and filled.
 */
const other = { id: 2, name: 'Curavel大药房（前门店）', address: '北京市东城区前门大街32号', tel: '010-61234567' };
/**
 * `isStoreAccount` is a string flag: 'false' would be truthy, so the screen compares it with
 * 'true'.
 */
const member = { phone: '13800138000', gender: '女', birthday: '1990-05-12', isStoreAccount: 'false' };

/**
 * Called anew for each '/user' request, so a test can swap in another answer or a rejection.
 */
let userAnswer: () => Promise<unknown>;
let get: jest.SpyInstance;

/** Lets the requests answer and the screens' slide animations play out, inside act. */
const { settle, press } = paced(500);

beforeEach(() => {
  jest.useFakeTimers();
  resetPressGate();
  (Toast.show as jest.Mock).mockClear();
  userAnswer = async () => ok(member);
  // A path outside these two rejects, so a test that needs the doctor's detail has to replace the
  // mock.
  get = jest.spyOn(ApiClient, 'get').mockImplementation((async (path: string) => {
    if (path === '/user') return userAnswer();
    if (path === 'store/nearallstore') return ok({ rows: [nearby, other] });
    throw new Error(`unexpected ${path}`);
  }) as never);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * `nearbyStore` goes into the starting state because the screen reads the nearest store only as it
 * mounts; passing null opens it without a store. The real `ReservationStoreList` is registered,
 * while the other routes stay placeholders.
 */
async function open(userInfo: User | null = member, nearbyStore: object | null = nearby) {
  const view = renderScreen(DoctorExpertDetail, {
    name: 'DoctorExpertDetail',
    params: { data: expert },
    routes: { Login: null, ReservationOrder: null, DoctorReservationList: null, ReservationStoreList, MeDetail: null },
    below: ['Index'],
    preloadedState: {
      user: { userInfo, token: null },
      index: { ...initialIndexState, nearbyStore: nearbyStore as never },
    },
  });
  await settle();
  return view;
}

test('shows the expert as the list gave it, the nearest store and the notice', async () => {
  await open();
  for (const shown of [
    '张专家',
    '（专家）',
    '/次',
    '坐诊门店',
    'Curavel大药房（王府井店）',
    ' 选择门店',
    '擅长',
    '高血压',
    '医生简介',
    '从医三十年',
    '温馨提示',
    '该专家预约时间大约在2~3天内。请合理安排您的时间。',
    '预约服务',
  ]) {
    expect(screen.getByText(shown)).toBeTruthy();
  }
  // The space between department and title belongs to the department's own text, so it shows up
  // when the block's texts are joined.
  expect(screen.getByTestId('expert-block')).toHaveTextContent('张专家（专家）心血管内科 主任医师¥260.00/次');
  // With the list's record at hand the detail query is skipped; the member's record is the only
  // request.
  expect(get.mock.calls.map(([path]) => path)).toEqual(['/user']);
});

test('opened from its address with the id alone: the expert is loaded once by it', async () => {
  get.mockImplementation((async (path: string) => {
    if (path === '/user') return userAnswer();
    if (path === 'doctor/30') return ok(expert);
    throw new Error(`unexpected ${path}`);
  }) as never);
  renderScreen(DoctorExpertDetail, {
    name: 'DoctorExpertDetail',
    params: { id: '30' },
    routes: { Login: null, ReservationOrder: null, DoctorReservationList: null },
    below: ['Index'],
    preloadedState: {
      user: { userInfo: member, token: null },
      index: { ...initialIndexState, nearbyStore: nearby as never },
    },
  });
  await settle();
  expect(screen.getByTestId('expert-block')).toHaveTextContent('张专家（专家）心血管内科 主任医师¥260.00/次');
  // An ordinary doctor's screen would make four passes in 20 s. The expert is not polled, so the
  // single request stands.
  await act(() => jest.advanceTimersByTimeAsync(20_000));
  expect(get.mock.calls.filter(([path]) => path === 'doctor/30')).toHaveLength(1);
  await press('预约服务');
  // The order gets the loaded record, since the parameters held only the id.
  expect(openedRoute('ReservationOrder')).toEqual({ doctor: expert, store: nearby });
});

test('opened by id, a failed first load offers "重新加载", which loads the expert', async () => {
  // Read at each call, so turning it off before "重新加载" lets the same mock succeed.
  let fail = true;
  get.mockImplementation((async (path: string) => {
    if (path === '/user') return userAnswer();
    if (path === 'doctor/30' && fail) throw { message: '网络连接失败，请检查网络后重试' };
    if (path === 'doctor/30') return ok(expert);
    throw new Error(`unexpected ${path}`);
  }) as never);
  renderScreen(DoctorExpertDetail, {
    name: 'DoctorExpertDetail',
    params: { id: '30' },
    preloadedState: { user: { userInfo: member, token: null } },
  });
  await settle();
  expect(screen.getByText('网络不可用，请检查网络连接')).toBeTruthy();
  // The button is drawn together with the doctor, so without a record there is nothing to press.
  expect(screen.queryByText('预约服务')).toBeNull();
  fail = false;
  await press('重新加载');
  expect(screen.getByTestId('expert-block')).toHaveTextContent('张专家（专家）心血管内科 主任医师¥260.00/次');
  expect(screen.getByText('预约服务')).toBeTruthy();
});

describe('"预约记录" for a store account', () => {
  // Only the string "true" opens the entry; the boolean does not count. A failed request is
  // swallowed by the screen and leaves the entry hidden, as if the flag were absent.
  test.each([
    ['"true"', async () => ok({ ...member, isStoreAccount: 'true' }), true],
    ['"false"', async () => ok(member), false],
    ['the flag as a boolean', async () => ok({ ...member, isStoreAccount: true }), false],
    ['no flag', async () => ok({ phone: '13800138000' }), false],
    ['a failed request', async () => Promise.reject({ message: '请先登录' }), false],
  ])('record with %s', async (_case, answer, shown) => {
    userAnswer = answer;
    await open();
    expect(screen.queryByText('预约记录') !== null).toBe(shown);
  });

  // The screen notes at opening whether somebody is logged in and, if not, never asks for the
  // member.
  test('nobody logged in: no request, no entry', async () => {
    await open(null);
    expect(get).not.toHaveBeenCalled();
    expect(screen.queryByText('预约记录')).toBeNull();
  });

  test('opens the expert reservations of the store with the doctor id and IM account', async () => {
    userAnswer = async () => ok({ ...member, isStoreAccount: 'true' });
    const { store } = await open();
    // The answer also replaces the member in the store, which started with 'false'.
    expect(store.getState().user.userInfo?.isStoreAccount).toBe('true');
    await press('预约记录');
    expect(openedRoute('DoctorReservationList')).toEqual({ doctorId: 30, account: 'doc1030' });
  });
});

describe('"预约服务"', () => {
  // Login is checked before the store, and a missing store stops the reservation with a toast
  // while the member stays on the page.
  test.each([
    ['logged out', null, nearby, [], 'Login'],
    ['no store known yet', member, null, ['请先选择门店'], null],
  ])('%s', async (_case, userInfo, nearbyStore, shown, route) => {
    // The record read at opening is the one that counts.
    userAnswer = async () => ok(userInfo);
    await open(userInfo, nearbyStore);
    await press('预约服务');
    expect(toasts()).toEqual(shown);
    if (route) expect(screen.getByTestId(`route-${route}`)).toBeTruthy();
    expect(screen.queryByTestId('route-ReservationOrder')).toBeNull();
  });

  test('an incomplete profile reserves nothing; the dialog offers the way to the profile', async () => {
    const noGender = { ...member, gender: '' };
    // The answer to '/user' replaces the preloaded member, so both must lack the gender; a
    // complete answer would let the reservation through.
    userAnswer = async () => ok(noGender);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => {
      buttons?.find((b) => b.text === '去完善')?.onPress?.();
    });
    await open(noGender);
    await press('预约服务');
    expect(toasts()).toEqual([]);
    expect(alert.mock.calls.map(([t, m]) => [t, m])).toEqual([
      ['提示', '请先补充性别和出生年月信息，否则将不能进行咨询'],
    ]);
    expect(screen.getByTestId('route-MeDetail')).toBeTruthy();
    expect(screen.queryByTestId('route-ReservationOrder')).toBeNull();
  });

  test('opens the order with the expert and the nearest store', async () => {
    await open();
    await press('预约服务');
    expect(openedRoute('ReservationOrder')).toEqual({ doctor: expert, store: nearby });
  });

  // Follows the whole round trip: no store, the list, the choice, and the order with the chosen
  // store.
  test('a store chosen in the store list replaces the store and goes into the order', async () => {
    await open(member, null);
    expect(screen.getByText('暂无门店，请选择门店')).toBeTruthy();
    await press(' 选择门店');
    // Nothing has saved a position in this test, so the list asks with 0 and 0.
    expect(get).toHaveBeenCalledWith('store/nearallstore', { params: { lng: 0, lat: 0, page: 1 }, loading: true });
    expect(screen.getByText('010-61234567')).toBeTruthy();
    await press(screen.getByTestId('choose-2'));
    expect(screen.getByText('Curavel大药房（前门店）')).toBeTruthy();
    // The choice comes back in the expert page's parameters, beside its doctor, as plain data.
    const params = navigationRef.getRootState()?.routes.at(-1)?.params;
    expect(params).toEqual({ data: expert, store: other });
    // Functions and class instances would not survive the JSON round trip unchanged, so equality
    // shows that the parameters can be written out and read back.
    expect(JSON.parse(JSON.stringify(params))).toEqual(params);
    await press('预约服务');
    expect(openedRoute('ReservationOrder').store).toEqual(other);
  });

  test('the store list asks near the position when it opened; a failed first page offers "重新加载"', async () => {
    let fail = true;
    get.mockImplementation((async (path: string) => {
      if (path === '/user') return userAnswer();
      if (path === 'store/nearallstore' && fail) throw { msg: '服务器忙' };
      if (path === 'store/nearallstore') return ok({ rows: [nearby, other] });
      throw new Error(`unexpected ${path}`);
    }) as never);
    const { store } = await open(member, null);
    act(() => {
      store.dispatch({
        type: IndexActionTypes.INDEX_POSITION_SAVE,
        data: { type: 'last', longitude: 118.8, latitude: 32 },
      });
    });
    await press(' 选择门店');
    expect(screen.getByText('加载失败，请稍后重试')).toBeTruthy();
    // The position moves while the list is open. Were it read live, the retry would ask with 120
    // and 30; both requests must carry 118.8 and 32 instead.
    act(() => {
      store.dispatch({
        type: IndexActionTypes.INDEX_POSITION_SAVE,
        data: { type: 'last', longitude: 120, latitude: 30 },
      });
    });
    fail = false;
    await press('重新加载');
    expect(screen.getByText('010-61234567')).toBeTruthy();
    // The second argument of `get` holds the options, from which only the query parameters are
    // compared.
    const asked = get.mock.calls.filter(([path]) => path === 'store/nearallstore').map(([, o]) => o.params);
    expect(asked).toEqual([
      { lng: 118.8, lat: 32, page: 1 },
      { lng: 118.8, lat: 32, page: 1 },
    ]);
  });

  // The nearest store is copied into the screen's state once, on mounting, so a later save in the
  // store does not reach it. Otherwise the visit could move to another shop while the member is
  // reading.
  test('a later nearest store does not move the store on the screen', async () => {
    const { store } = await open();
    act(() => {
      store.dispatch({ type: IndexActionTypes.INDEX_NEARBYSTORE_SAVE, data: other });
    });
    expect(screen.getByText('Curavel大药房（王府井店）')).toBeTruthy();
    expect(screen.queryByText('Curavel大药房（前门店）')).toBeNull();
  });
});
