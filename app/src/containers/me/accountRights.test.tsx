import { fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import Toast from 'react-native-root-toast';

import { ok, paced, toasts } from '../../../jest/kit';
import { renderScreen } from '../../../jest/renderWithProviders';
import { resetPressGate } from '../../components/layout';
import { ApiClient, getCurrentToken, setCurrentToken } from '../../core/api';
import { ImBridge } from '../../core/ImBridge';
import { getRouteNames } from '../../core/navigation';
import type { User } from '../login/userSlice';

import { CloseAccount } from './CloseAccount';
import { saveDataFile } from './saveDataFile';
import { Setting } from './Setting';

jest.mock('./saveDataFile', () => ({ saveDataFile: jest.fn(async () => undefined) }));

const member: User = { phone: '13800138000', name: '王小明' };
const pair = { token: 't', 'x-token': 'x' };
const kept = {
  user: { userInfo: member, token: pair },
  me: { healthFileList: [{ id: 1, hospatil: '协和医院' }], addressList: [{ id: 2 }] },
};
const { settle, press } = paced(10);

beforeEach(() => {
  resetPressGate();
  (Toast.show as jest.Mock).mockClear();
  setCurrentToken(pair);
  jest.spyOn(ImBridge, 'logout').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  setCurrentToken(null);
});

describe('closing the account', () => {
  const open = () =>
    renderScreen(CloseAccount, { name: 'CloseAccount', below: ['Index', 'Setting'], preloadedState: kept });
  const answer = (text: '否' | '是') =>
    jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => {
      buttons?.find((b) => b.text === text)?.onPress?.();
    });

  test('says what is deleted and kept, and where the code goes', () => {
    open();
    expect(screen.getByText('注销后将删除')).toBeTruthy();
    expect(screen.getByText('依法保留')).toBeTruthy();
    expect(screen.getByText('验证码将发送至 138****8000')).toBeTruthy();
  });

  test.each([
    ['no code', '', '是', 0],
    ['"否" in the confirmation', '123456', '否', 0],
  ] as const)('%s: nothing is sent', async (_case, code, reply, posts) => {
    const post = jest.spyOn(ApiClient, 'post');
    answer(reply);
    const { store } = open();
    fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), code);
    await press('确认注销');
    expect(post).toHaveBeenCalledTimes(posts);
    expect(store.getState().user.userInfo).toEqual(member);
  });

  test('refused by the service: the member, the device and the code stay', async () => {
    jest.spyOn(ApiClient, 'post').mockRejectedValue({ msg: '验证码错误' });
    answer('是');
    const { store } = open();
    fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), '000000');
    await press('确认注销');
    expect(store.getState().user.userInfo).toEqual(member);
    expect(store.getState().me.healthFileList).toHaveLength(1);
    expect(screen.getByDisplayValue('000000')).toBeTruthy();
  });

  test('closed: the device forgets the member as at logout and the tabs show', async () => {
    const post = jest.spyOn(ApiClient, 'post').mockResolvedValue(ok(null) as never);
    answer('是');
    const { store } = open();
    fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), ' 123456 ');
    await press('确认注销');
    expect(post).toHaveBeenCalledWith('/user/close', { verificationcode: '123456' }, { loading: true });
    expect(store.getState().user).toEqual({ userInfo: null, token: null });
    expect(store.getState().me).toEqual({ healthFileList: [], addressList: [] });
    expect(getCurrentToken()).toBeNull();
    expect(getRouteNames()).toEqual(['Index']);
    expect(toasts()).toEqual(['账号已注销']);
  });
});

describe('个人信息下载', () => {
  const open = () =>
    renderScreen(Setting, {
      name: 'Setting',
      below: ['Index'],
      routes: { Login: null, CloseAccount: null },
      preloadedState: kept,
    });

  test('the copy the service builds is saved as one JSON file', async () => {
    const copy = { profile: { phone: '13800138000' }, addresses: [], orders: [] };
    jest.spyOn(ApiClient, 'get').mockResolvedValue(ok(copy) as never);
    open();
    await press('个人信息下载');
    await settle(0);
    const [name, json] = (saveDataFile as jest.Mock).mock.calls[0] as [string, string];
    expect(name).toMatch(/^Curavel个人信息-\d{4}-\d{2}-\d{2}\.json$/);
    expect(JSON.parse(json)).toEqual(copy);
    expect(toasts()).toEqual(['个人信息已下载']);
  });

  test.each([
    ['a malformed answer', () => Promise.resolve(ok('oops')), ['服务器返回的数据有误']],
    ['a failed request', () => Promise.reject({ msg: '网络错误' }), []],
  ])('%s saves nothing', async (_case, answer, shown) => {
    (saveDataFile as jest.Mock).mockClear();
    jest.spyOn(ApiClient, 'get').mockImplementation(answer as never);
    open();
    await press('个人信息下载');
    await settle(0);
    expect(saveDataFile).not.toHaveBeenCalled();
    expect(toasts()).toEqual(shown);
  });

  test('"注销账号" opens the closing screen', async () => {
    open();
    await press('注销账号');
    expect(screen.getByTestId('route-CloseAccount')).toBeTruthy();
  });
});
