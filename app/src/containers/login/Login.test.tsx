import { fireEvent, screen } from '@testing-library/react-native';
import Toast from 'react-native-root-toast';

import { ok, settle, toasts } from '../../../jest/kit';
import { renderScreen } from '../../../jest/renderWithProviders';
import { resetPressGate } from '../../components/layout';
import { ApiClient, setCurrentToken } from '../../core/api';
import { ImBridge } from '../../core/ImBridge';

import { TERMS_VERSION } from './consentSlice';
import { AGREEMENT_NEEDED, Login } from './Login';

jest.mock('../../root/registry', () => ({
  registry: {
    reducers: {
      user: jest.requireActual('./userSlice').userReducer,
      consent: jest.requireActual('./consentSlice').consentReducer,
    },
    pages: {},
  },
}));

const toastShow = Toast.show as jest.Mock;
const loggedIn = ok({ user: { phone: '13800138000' }, token: { token: 't', 'x-token': 'x' } });

let post: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  resetPressGate();
  toastShow.mockClear();
  setCurrentToken(null);
  post = jest.spyOn(ApiClient, 'post').mockResolvedValue(loggedIn as never);
  jest.spyOn(ImBridge, 'login').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function open() {
  return renderScreen(Login, { name: 'Login', below: ['Index'] });
}

/** The agreement tick, at the member's pace (the shared double-tap gate lets the next press through). */
async function tick() {
  fireEvent.press(screen.getByRole('checkbox', { name: '我已阅读并同意《用户协议》和《隐私政策》' }));
  await settle(350);
}

async function fill(phone: string, code: string, ticked = true) {
  if (ticked) await tick();
  fireEvent.changeText(screen.getByPlaceholderText('请输入您的手机号'), phone);
  fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), code);
  fireEvent.press(screen.getByText('登录'));
  await settle(0);
}

describe('Login', () => {
  it.each([
    ['', '123456', '请输入手机号'],
    ['   ', '123456', '请输入手机号'],
    ['', '', '请输入手机号'],
    ['13800138000', '', '请输入验证码'],
    ['13800138000', '  ', '请输入验证码'],
  ])('number %p and code %p: %p and no request', async (phone, code, shown) => {
    open();
    await fill(phone, code);
    expect(toasts()).toEqual([shown]);
    expect(post).not.toHaveBeenCalled();
  });

  it('logs in with the trimmed texts and goes back half a second after "登录成功"', async () => {
    const { store } = open();
    await fill(' 13800138000 ', ' 123456 ');
    expect(post).toHaveBeenCalledWith(
      '/login',
      { phone: '13800138000', verificationcode: '123456' },
      { loading: true },
    );
    expect(toasts()).toEqual(['登录成功']);
    expect(store.getState().user.userInfo).toEqual({ phone: '13800138000' });
    await settle(499);
    expect(screen.getByPlaceholderText('请输入验证码')).toBeTruthy();
    await settle(1);
    expect(screen.getByTestId('route-Index')).toBeTruthy();
    expect(screen.queryByPlaceholderText('请输入验证码')).toBeNull();
  });

  it('does not go back a second screen when the member leaves before the half second is up', async () => {
    renderScreen(Login, { name: 'Login', below: ['Index', 'Me'] });
    await fill('13800138000', '123456');
    await settle(400);
    fireEvent.press(screen.getByText('返回首页'));
    await settle(1000);
    expect(screen.getByTestId('route-Me')).toBeTruthy();
  });

  it('stays with the typed texts when the login is refused', async () => {
    post.mockRejectedValue({ msg: '验证码错误' });
    const { store } = open();
    await fill('13800138000', '000000');
    await settle(1000);
    expect(screen.getByDisplayValue('13800138000')).toBeTruthy();
    expect(screen.getByDisplayValue('000000')).toBeTruthy();
    expect(store.getState().user.userInfo).toBeNull();
    // The refusal was shown by the client already; the screen adds nothing.
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['a quick success: the second press sends nothing', 'ok', 1, ['登录成功']],
    ['a press while the first is on its way sends nothing', 'slow', 1, ['登录成功']],
    ['after a refusal the member may try again', 'refused', 2, []],
  ])('two presses of "登录" 350 ms apart, %s', async (_case, answer, posts, shown) => {
    if (answer === 'slow') {
      post.mockImplementation(() => new Promise((r) => setTimeout(() => r(loggedIn), 1000)));
    }
    if (answer === 'refused') post.mockRejectedValue({ msg: '验证码错误' });
    open();
    await fill('13800138000', '123456');
    await settle(350);
    fireEvent.press(screen.getByText('登录'));
    await settle(1100);
    expect(post).toHaveBeenCalledTimes(posts);
    expect(toasts()).toEqual(shown);
  });

  it('"返回首页" goes back without logging in', async () => {
    const { store } = open();
    fireEvent.press(screen.getByText('返回首页'));
    await settle(0);
    expect(screen.getByTestId('route-Index')).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
    expect(store.getState().user.userInfo).toBeNull();
  });

  it.each([
    ['获取验证码', '13800138000', ''],
    ['登录', '13800138000', '123456'],
    ['登录', '', ''],
  ])('unticked, "%s" says %p first and sends nothing', async (button, phone, code) => {
    const { store } = open();
    fireEvent.changeText(screen.getByPlaceholderText('请输入您的手机号'), phone);
    fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), code);
    fireEvent.press(screen.getByText(button));
    await settle(0);
    expect(toasts()).toEqual([AGREEMENT_NEEDED]);
    expect(post).not.toHaveBeenCalled();
    expect(store.getState().consent.termsVersion).toBe(0);
  });

  it('ticked, the agreement to the documents in force is kept before the code is asked for', async () => {
    const { store } = open();
    await tick();
    // A second tap takes the tick away again.
    await tick();
    fireEvent.press(screen.getByText('获取验证码'));
    await settle(350);
    expect(toasts()).toEqual([AGREEMENT_NEEDED]);
    await tick();
    fireEvent.changeText(screen.getByPlaceholderText('请输入您的手机号'), '13800138000');
    fireEvent.press(screen.getByText('获取验证码'));
    await settle(0);
    expect(store.getState().consent.termsVersion).toBe(TERMS_VERSION);
    expect(post).toHaveBeenCalledWith('/sms/loginsms', { phone: '13800138000' }, expect.anything());
  });

  it('offers the code button for the number as typed', async () => {
    open();
    await tick();
    fireEvent.changeText(screen.getByPlaceholderText('请输入您的手机号'), ' 13800138000');
    fireEvent.press(screen.getByText('获取验证码'));
    await settle(0);
    expect(toasts()).toEqual(['手机号码输入有误']);
    expect(post).not.toHaveBeenCalled();
  });
});
