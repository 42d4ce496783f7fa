import { startTestSandbox, type TestSandbox } from '../../../jest/startTestSandbox';
import { makeStore, type AppStore } from '../../../jest/testStore';
import { ApiClient, getCurrentToken, setCurrentToken, type SessionToken } from '../../core/api';
import { EventBus, type Subscription } from '../../core/EventBus';
import { MPush } from '../../core/host/MPush';
import { ImBridge } from '../../core/ImBridge';
import { Utils } from '../../core/Utils';

import { login, logout, sendSms, userReducer } from './userSlice';

import { loginFeature } from '.';

jest.mock('../../root/registry', () => ({ registry: { reducers: {}, pages: {} } }));

let sandbox: TestSandbox;
let store: AppStore;
let subscriptions: Subscription[] = [];
let toast: jest.SpyInstance;
let bind: jest.SpyInstance;
let imLogin: jest.SpyInstance;

// Renewal on every authenticated answer, so that the loop is seen at once.
beforeAll(async () => {
  sandbox = await startTestSandbox({ tokenRenewSeconds: 0 });
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  setCurrentToken(null);
  toast = jest.spyOn(Utils.toast, 'show').mockImplementation(() => undefined as never);
  jest.spyOn(Utils.loading, 'show').mockImplementation(() => undefined);
  jest.spyOn(Utils.loading, 'hide').mockImplementation(() => undefined);
  bind = jest.spyOn(MPush, 'bindAccount').mockImplementation(() => undefined);
  imLogin = jest.spyOn(ImBridge, 'login').mockImplementation(() => undefined);
  await ApiClient.post('/sandbox/reset');
  store = makeStore({ reducers: { user: userReducer } }).store;
  // The feature's listeners, as AppRoot subscribes them.
  subscriptions = loginFeature.listeners.map(([event, makeListener]) =>
    EventBus.addListener(event, makeListener(store)),
  );
});
afterEach(() => {
  subscriptions.forEach((s) => s.remove());
  jest.restoreAllMocks();
});

async function codeFor(phone: string): Promise<string> {
  const response = await ApiClient.get<{ code: string }>('/sandbox/sms/outbox', { params: { phone } });
  return response.data.data.code;
}

describe('logging in against the sandbox', () => {
  it('logs in with the texted code; the session headers are renewed and kept in the slice', async () => {
    const phone = '13800138001';
    await expect(store.dispatch(sendSms(phone))).resolves.toMatchObject({ success: true });
    const code = await codeFor(phone);
    expect(code).toMatch(/^\d{6}$/);

    await expect(store.dispatch(login(phone, code))).resolves.toBe(true);
    const issued = store.getState().user.token as SessionToken;
    expect(issued).toEqual({ token: expect.any(String), 'x-token': expect.any(String) });
    expect(getCurrentToken()).toEqual(issued);
    expect(store.getState().user.userInfo).toMatchObject({ phone });
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['登录成功']);
    expect(bind).toHaveBeenCalledWith(phone, expect.any(Function));
    expect(imLogin).toHaveBeenCalledWith(phone);

    // The next request carries the pair from the login; its answer renews it.
    const echo = await ApiClient.get<{ headers: Record<string, string> }>('sandbox/echo');
    expect(echo.data.data.headers).toMatchObject(issued);
    const renewed = store.getState().user.token as SessionToken;
    expect(renewed).toEqual({ token: echo.headers.token, 'x-token': echo.headers['x-token'] });
    expect(renewed.token).not.toBe(issued.token);
    expect(getCurrentToken()).toEqual(renewed);

    // The renewed pair is accepted as the member's session.
    const me = await ApiClient.get<{ phone: string }>('/user');
    expect(me.data.data.phone).toBe(phone);
  });

  it('a wrong code shows the server’s message and leaves the member logged out', async () => {
    const phone = '13800138002';
    await store.dispatch(sendSms(phone));
    const code = await codeFor(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    toast.mockClear();

    await expect(store.dispatch(login(phone, wrong))).rejects.toEqual({ msg: '验证码错误' });
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['验证码错误']);
    expect(store.getState().user).toEqual({ userInfo: null, token: null });
    expect(getCurrentToken()).toBeNull();
    expect(bind).not.toHaveBeenCalled();
    expect(imLogin).not.toHaveBeenCalled();
  });

  it('a second code within 60 s is refused with the server’s message', async () => {
    const phone = '13800138003';
    await store.dispatch(sendSms(phone));
    await expect(store.dispatch(sendSms(phone))).rejects.toEqual({ msg: expect.stringMatching(/^发送太频繁/) });
  });

  it('after logout no request carries the session headers', async () => {
    const phone = '13800138004';
    await store.dispatch(sendSms(phone));
    await store.dispatch(login(phone, await codeFor(phone)));
    await store.dispatch(logout());
    const echo = await ApiClient.get<{ headers: Record<string, string> }>('sandbox/echo');
    expect(echo.data.data.headers).not.toHaveProperty('token');
    expect(store.getState().user).toEqual({ userInfo: null, token: null });
  });
});

describe('a renewal that answers after the session ended', () => {
  async function loggedIn(phone: string): Promise<SessionToken> {
    await store.dispatch(sendSms(phone));
    await store.dispatch(login(phone, await codeFor(phone)));
    return store.getState().user.token as SessionToken;
  }
  const sentHeaders = async () =>
    (await ApiClient.get<{ headers: Record<string, string> }>('sandbox/echo')).data.data.headers;

  it('is not taken after logout: the device stays logged out and sends no session headers', async () => {
    const issued = await loggedIn('13800138005');
    const inFlight = ApiClient.get('sandbox/slow', { params: { ms: 200 } });
    await store.dispatch(logout());
    const late = await inFlight;
    // The sandbox did renew the pair on that answer; the client let it go.
    expect(late.headers.token).toEqual(expect.any(String));
    expect(late.headers.token).not.toBe(issued.token);
    expect(store.getState().user).toEqual({ userInfo: null, token: null });
    expect(getCurrentToken()).toBeNull();
    const headers = await sentHeaders();
    expect(headers).not.toHaveProperty('token');
    expect(headers).not.toHaveProperty('x-token');
  });

  it('does not replace the session of the member who logged in next', async () => {
    await loggedIn('13800138006');
    const inFlight = ApiClient.get('sandbox/slow', { params: { ms: 400 } });
    await store.dispatch(logout());
    await loggedIn('13800138007');
    await inFlight;
    expect(store.getState().user.userInfo).toMatchObject({ phone: '13800138007' });
    expect(getCurrentToken()).toEqual(store.getState().user.token);
    // The next request carries the pair in use now, that member's own (its answer may renew it again).
    const inUse = getCurrentToken() as SessionToken;
    expect(await sentHeaders()).toMatchObject(inUse);
    const me = await ApiClient.get<{ phone: string }>('/user');
    expect(me.data.data.phone).toBe('13800138007');
  });
});
