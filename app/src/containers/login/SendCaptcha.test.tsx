import { act, fireEvent, screen } from '@testing-library/react-native';
import Toast from 'react-native-root-toast';

import { ok, settle, toasts } from '../../../jest/kit';
import { renderWithProviders } from '../../../jest/renderWithProviders';
import { resetPressGate } from '../../components/layout';
import { ApiClient } from '../../core/api';

import { SendCaptcha } from './SendCaptcha';

jest.mock('../../root/registry', () => ({
  registry: { reducers: { user: jest.requireActual('./userSlice').userReducer }, pages: {} },
}));

const toastShow = Toast.show as jest.Mock;
const sent = ok(null);

let post: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  resetPressGate();
  toastShow.mockClear();
  post = jest.spyOn(ApiClient, 'post').mockResolvedValue(sent as never);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The button is pressed at the member's pace: the shared double-tap gate stays as the last press left it.
const press = async () => {
  fireEvent.press(screen.getByTestId('send-captcha'));
  await settle();
};

describe('SendCaptcha', () => {
  it.each([
    ['', '手机号不能为空'],
    ['   ', '手机号码输入有误'],
    [' 13800138000', '手机号码输入有误'],
    ['12800138000', '手机号码输入有误'],
    ['1380013800', '手机号码输入有误'],
  ])('refuses %p with %p and sends nothing', async (phone, shown) => {
    renderWithProviders(<SendCaptcha phone={phone} />);
    await press();
    expect(toasts()).toEqual([shown]);
    expect(post).not.toHaveBeenCalled();
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  it('counts down 59..1 a second apart after a send, then offers a new one that counts from 60 again', async () => {
    renderWithProviders(<SendCaptcha phone="13800138000" />);
    await press();
    expect(post).toHaveBeenCalledWith('/sms/loginsms', { phone: '13800138000' }, { loading: true });
    expect(toasts()).toEqual(['发送成功']);
    // The text stays for the first second.
    await settle(999);
    expect(screen.getByText('获取验证码')).toBeTruthy();
    await settle(1);
    expect(screen.getByText('已发送(59s)')).toBeTruthy();
    await settle(57000);
    expect(screen.getByText('已发送(2s)')).toBeTruthy();

    // A press during the countdown does nothing.
    await press();
    expect(post).toHaveBeenCalledTimes(1);

    await settle(1000);
    expect(screen.getByText('已发送(1s)')).toBeTruthy();
    await settle(1000);
    expect(screen.getByText('重新发送')).toBeTruthy();
    // The tick has stopped: the text stays.
    await settle(5000);
    expect(screen.getByText('重新发送')).toBeTruthy();

    await press();
    expect(post).toHaveBeenCalledTimes(2);
    await settle(1000);
    expect(screen.getByText('已发送(59s)')).toBeTruthy();
  });

  it('sends once while the first send is still on its way', async () => {
    let answer!: (value: unknown) => void;
    post.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderWithProviders(<SendCaptcha phone="13800138000" />);
    await press();
    await settle(400); // past the shared button debounce
    await press();
    expect(post).toHaveBeenCalledTimes(1);
    await act(async () => answer(sent));
    await settle(1000);
    expect(screen.getByText('已发送(59s)')).toBeTruthy();
  });

  it('is free again at once when the send fails, with no text of its own', async () => {
    post.mockRejectedValueOnce({ msg: '发送太频繁，请60秒后再试' });
    renderWithProviders(<SendCaptcha phone="13800138000" />);
    await press();
    expect(toasts()).toEqual([]);
    expect(screen.getByText('获取验证码')).toBeTruthy();
    await settle(400);
    await press();
    expect(post).toHaveBeenCalledTimes(2);
    expect(toasts()).toEqual(['发送成功']);
  });

  it('stops its tick when it closes', async () => {
    const started = jest.spyOn(global, 'setInterval');
    const stopped = jest.spyOn(global, 'clearInterval');
    const view = renderWithProviders(<SendCaptcha phone="13800138000" />);
    await press();
    await settle(3000);
    expect(started).toHaveBeenCalledTimes(1);
    const tick = started.mock.results[0]?.value;
    expect(stopped).not.toHaveBeenCalledWith(tick);
    view.unmount();
    expect(stopped).toHaveBeenCalledWith(tick);
  });

  it('closing while the send is on its way leaves no tick behind', async () => {
    let answer!: (value: unknown) => void;
    post.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const started = jest.spyOn(global, 'setInterval');
    const view = renderWithProviders(<SendCaptcha phone="13800138000" />);
    await press();
    view.unmount();
    await act(async () => answer(sent));
    await settle(3000);
    expect(started).not.toHaveBeenCalled();
  });
});
