import Toast from 'react-native-root-toast';

import { ok } from '../../../jest/kit';
import { makeStore } from '../../../jest/testStore';
import { ApiClient, getCurrentToken, setCurrentToken, type SessionToken } from '../../core/api';
import { EventBus, EventNames } from '../../core/EventBus';
import { ImBridge } from '../../core/ImBridge';
import type { LoginFollowUps } from '../../core/state';
import { resetStorageHealth, writeStarted } from '../../core/storageHealth';
import { Utils } from '../../core/Utils';

import {
  initialUserState,
  login,
  LOGIN_NOT_KEPT_TEXT,
  logout,
  refreshUserToken,
  sendSms,
  setUser,
  UserActionTypes,
  userReducer,
  type UserState,
} from './userSlice';

// The other features' slices and screens play no part here.
jest.mock('../../root/registry', () => ({ registry: { reducers: {}, pages: {} } }));

const toastShow = Toast.show as jest.Mock;
const member = { phone: '13800138000', name: '王小明', photo: 'seed/u1.png', level: 1 };
const issued: SessionToken = { token: 'tok-new', 'x-token': 'x-new' };
const earlier: SessionToken = { token: 'tok-old', 'x-token': 'x-old' };

/** The follow-ups the store hands to login, as the features would declare them. */
let loginFollowUps: LoginFollowUps;

function userStore(user: UserState = initialUserState) {
  return makeStore({ reducers: { user: userReducer }, preloadedState: { user }, extra: { loginFollowUps } }).store;
}

let post: jest.SpyInstance;
let imLogin: jest.SpyInstance;
const pushBinds: string[] = [];
const onBind = () => pushBinds.push('bind');

beforeEach(() => {
  toastShow.mockClear();
  setCurrentToken(null);
  pushBinds.length = 0;
  loginFollowUps = { afterUser: [], afterToken: [] };
  post = jest.spyOn(ApiClient, 'post');
  imLogin = jest.spyOn(ImBridge, 'login').mockImplementation(() => undefined);
  EventBus.addListener(EventNames.MPushBind, onBind);
});

afterEach(() => {
  EventBus.removeListener(EventNames.MPushBind, onBind);
  jest.restoreAllMocks();
});

describe('user slice handler', () => {
  const loggedIn: UserState = { userInfo: { phone: '1' }, token: earlier };

  it.each<[string, UserState, Parameters<typeof userReducer>[1], UserState]>([
    [
      'login success takes the member and keeps the token',
      loggedIn,
      setUser({ data: { user: member } }),
      { userInfo: member, token: earlier },
    ],
    [
      'token refresh takes the pair and keeps the member',
      loggedIn,
      refreshUserToken({ token: issued }),
      { userInfo: { phone: '1' }, token: issued },
    ],
    ['logout goes back to nobody', loggedIn, { type: UserActionTypes.USER_LOGIN_LOGOUT }, initialUserState],
    ['another slice’s action changes nothing', loggedIn, { type: 'MALL_DRUGCART_SAVE', payload: {} }, loggedIn],
    [
      'a login without a member record changes nothing',
      loggedIn,
      { type: UserActionTypes.USER_LOGIN_SUCCESS, payload: { data: {} } },
      loggedIn,
    ],
    [
      'half a token pair changes nothing',
      loggedIn,
      { type: UserActionTypes.USER_REFRESH_TOKEN, payload: { token: { token: 'a' } } },
      loggedIn,
    ],
  ])('%s', (_case, before, action, after) => {
    expect(userReducer(before, action)).toEqual(after);
  });

  it('keeps a copy of the member, not the record it was given', () => {
    const user = { ...member };
    const state = userReducer(undefined, setUser({ data: { user } }));
    user.name = 'changed';
    expect(state.userInfo?.name).toBe('王小明');
  });
});

describe('login', () => {
  it('starts the session in order: toast, headers, member, first load, token, second load, push, IM', async () => {
    const store = userStore();
    const steps: string[] = [];
    toastShow.mockImplementation((text: string) => steps.push(`toast ${text}`));
    loginFollowUps.afterUser.push(() => {
      const { user } = store.getState();
      steps.push(
        `first load: headers ${getCurrentToken()?.token}, member ${user.userInfo?.phone}, stored ${user.token?.token}`,
      );
      return { type: 'ME_ADDRESS_FETCH' };
    });
    loginFollowUps.afterToken.push(() => {
      steps.push(`second load: stored ${store.getState().user.token?.token}`);
      return { type: 'MALL_ORDER_COUNT' };
    });
    EventBus.addListener(EventNames.MPushBind, () => steps.push('MPushBind'));
    imLogin.mockImplementation((name: string) => steps.push(`im ${name}`));
    post.mockResolvedValue(ok({ user: member, token: issued }));

    await expect(store.dispatch(login('13800138000', '123456'))).resolves.toBe(true);

    expect(post).toHaveBeenCalledWith(
      '/login',
      { phone: '13800138000', verificationcode: '123456' },
      { loading: true },
    );
    expect(steps).toEqual([
      'toast 登录成功',
      'first load: headers tok-new, member 13800138000, stored undefined',
      'second load: stored tok-new',
      'MPushBind',
      'im 13800138000',
    ]);
    expect(store.getState().user).toEqual({ userInfo: member, token: issued });
    expect(getCurrentToken()).toEqual(issued);
  });

  it('after "登录成功" on a device that cannot keep the session, the member is told the next start is logged out', async () => {
    resetStorageHealth();
    const toasts: string[] = [];
    // What the app asks to show, in order (the toasts themselves follow one another on screen).
    const shown = jest.spyOn(Utils.toast, 'show').mockImplementation((text) => void toasts.push(String(text)));
    post.mockResolvedValue(ok({ user: member, token: issued }));
    await userStore().dispatch(login('13800138000', '123456'));
    // The slice's write, as the persisted store makes it after the login's changes, is refused.
    writeStarted('persist:user')(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toasts).toEqual(['登录成功', LOGIN_NOT_KEPT_TEXT]);

    // Kept, nothing more is said.
    resetStorageHealth();
    toasts.length = 0;
    await userStore().dispatch(login('13800138000', '123456'));
    writeStarted('persist:user')(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toasts).toEqual(['登录成功']);
    shown.mockRestore();
  });

  it('does not wait for the follow-up loads, and one that fails does not fail the login', async () => {
    const store = userStore();
    let finishLoad!: () => void;
    const pending = new Promise<void>((resolve) => (finishLoad = resolve));
    loginFollowUps.afterUser.push(() => () => pending);
    loginFollowUps.afterToken.push(() => () => Promise.reject({ message: 'Network Error' }));
    post.mockResolvedValue(ok({ user: member, token: issued }));
    await expect(store.dispatch(login('13800138000', '1'))).resolves.toBe(true);
    finishLoad();
  });

  // What the server answered; in every case the session stays as it was.
  it.each<[string, () => Promise<unknown>, object, string[]]>([
    ['a refused code', () => Promise.reject({ msg: '验证码错误' }), { msg: '验证码错误' }, []],
    ['no connection', () => Promise.reject({ message: 'Network Error' }), { message: 'Network Error' }, []],
    [
      'a success without a token',
      () => Promise.resolve(ok({ user: member })),
      { message: '服务器返回的数据有误' },
      ['服务器返回的数据有误'],
    ],
    [
      'a success with half a token pair',
      () => Promise.resolve(ok({ user: member, token: { token: 'only' } })),
      { message: '服务器返回的数据有误' },
      ['服务器返回的数据有误'],
    ],
    [
      'a success without a member',
      () => Promise.resolve(ok({ token: issued })),
      { message: '服务器返回的数据有误' },
      ['服务器返回的数据有误'],
    ],
    [
      'a success without data',
      () => Promise.resolve(ok(null)),
      { message: '服务器返回的数据有误' },
      ['服务器返回的数据有误'],
    ],
  ])('after %s changes nothing', async (_case, answer, failure, shown) => {
    const before: UserState = { userInfo: { phone: '13900000000' }, token: earlier };
    const store = userStore(before);
    setCurrentToken(earlier);
    const loads: string[] = [];
    loginFollowUps.afterUser.push(() => (loads.push('load'), { type: 'ME_ADDRESS_FETCH' }));
    post.mockImplementation(answer);

    await expect(store.dispatch(login('13800138000', '000000'))).rejects.toEqual(failure);

    expect(store.getState().user).toEqual(before);
    expect(getCurrentToken()).toEqual(earlier);
    expect(toastShow.mock.calls.map((c) => c[0])).toEqual(shown);
    expect(loads).toEqual([]);
    expect(pushBinds).toEqual([]);
    expect(imLogin).not.toHaveBeenCalled();
  });
});

describe('sendSms and logout', () => {
  it('asks for a code with the loading indicator and gives the envelope', async () => {
    post.mockResolvedValue(ok(null));
    await expect(userStore().dispatch(sendSms('13800138000'))).resolves.toEqual({
      success: true,
      message: '',
      data: null,
    });
    expect(post).toHaveBeenCalledWith('/sms/loginsms', { phone: '13800138000' }, { loading: true });
  });

  it('fails as the request fails', async () => {
    post.mockRejectedValue({ msg: '发送太频繁' });
    await expect(userStore().dispatch(sendSms('13800138000'))).rejects.toEqual({ msg: '发送太频繁' });
  });

  it.each([
    ['a code request', 'ok', () => sendSms('13800138000')],
    ['a refused code request', 'no', () => sendSms('13800138000')],
    ['a login', 'ok', () => login('13800138000', '123456')],
    ['a refused login', 'no', () => login('13800138000', '000000')],
  ] as const)('%s leaves nothing behind in the query layer', async (_case, answer, thunk) => {
    if (answer === 'ok') post.mockResolvedValue(ok({ user: member, token: issued }));
    else post.mockRejectedValue({ msg: '验证码错误' });
    const store = userStore();
    await (store.dispatch(thunk() as never) as Promise<unknown>).catch(() => undefined);
    expect(post).toHaveBeenCalledTimes(1);
    expect((store.getState() as { api?: { mutations: object } }).api?.mutations).toEqual({});
  });

  it('logout empties the slice and drops the session headers', async () => {
    const store = userStore({ userInfo: member, token: issued });
    setCurrentToken(issued);
    await store.dispatch(logout());
    expect(store.getState().user).toEqual(initialUserState);
    expect(getCurrentToken()).toBeNull();
  });
});
