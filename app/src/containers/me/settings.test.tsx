import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';
import Toast from 'react-native-root-toast';

import { ok, paced } from '../../../jest/kit';
import { renderScreen } from '../../../jest/renderWithProviders';
import { resetPressGate } from '../../components/layout';
import { ApiClient, getCurrentToken, setCurrentToken } from '../../core/api';
import { config } from '../../core/config';
import { EventBus, EventNames } from '../../core/EventBus';
import { ImBridge } from '../../core/ImBridge';
import { getRouteNames, goBack } from '../../core/navigation';
import { HEALTH_CONSENT_VERSION, TERMS_VERSION } from '../login/consentSlice';
import type { User } from '../login/userSlice';

import { About } from './About';
import { Feedback } from './Feedback';
import { InvitationCode } from './InvitationCode';
import { Setting } from './Setting';

// The version name as the build states it.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '2.4.1' } } }));
// The logout call to the service goes through the HTTP library itself, not the API client.
const mockServerPost = jest.fn();
const mockCreate = jest.fn();
jest.mock('../../core/api/httpLibrary', () => ({
  loadHttpLibrary: async () => ({
    create: (options: unknown) => {
      mockCreate(options);
      return { post: (...args: unknown[]) => mockServerPost(...args) };
    },
  }),
}));

const toastShow = Toast.show as jest.Mock;
const member: User = { phone: '13800138000', name: '王小明', storecode: '' };
const pair = { token: 't', 'x-token': 'x' };
const loggedIn = (userInfo: User = member) => ({ user: { userInfo, token: pair } });

const { settle, press } = paced(10);

beforeEach(() => {
  resetPressGate();
  toastShow.mockClear();
  mockServerPost.mockReset().mockResolvedValue({ status: 200, data: { success: true, data: null } });
  mockCreate.mockClear();
});
afterEach(() => {
  jest.restoreAllMocks();
  setCurrentToken(null);
});

describe('Setting', () => {
  const openSetting = (more: object = {}) =>
    renderScreen(Setting, {
      name: 'Setting',
      below: ['Index'],
      routes: { Login: null, About: null, Feedback: null, UserAgreement: null, PrivacyPolicy: null },
      preloadedState: { ...loggedIn(), ...more },
    });

  test.each([
    ['关于我们', 'About'],
    ['意见反馈', 'Feedback'],
    ['用户协议', 'UserAgreement'],
    ['隐私政策', 'PrivacyPolicy'],
  ])('"%s" opens %s', async (label, route) => {
    openSetting();
    await press(label);
    expect(screen.getByTestId(`route-${route}`)).toBeTruthy();
  });

  test('the service number is shown and dialled; the version reads "V" and the name with no blank', async () => {
    const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openSetting();
    expect(screen.getByText(config.servicePhone)).toBeTruthy();
    expect(screen.getByText('V2.4.1')).toBeTruthy();
    await press('客服电话');
    expect(dial).toHaveBeenCalledWith(`tel:${config.servicePhone}`);
  });

  describe('the consent to health data', () => {
    const agreed = { consent: { termsVersion: TERMS_VERSION, healthVersion: HEALTH_CONSENT_VERSION } };
    const kept = { me: { healthFileList: [{ id: 1, hospatil: '协和医院' }], addressList: [{ id: 2 }] } };
    const answer = (title: string, text: string) =>
      jest.spyOn(Alert, 'alert').mockImplementation((t, _m, buttons) => {
        expect(t).toBe(title);
        buttons?.find((b) => b.text === text)?.onPress?.();
      });

    test.each([
      ['否', HEALTH_CONSENT_VERSION, 1, '已同意'],
      ['是', 0, 0, '未同意'],
    ] as const)(
      'withdrawn with "%s": consent %p, %p health files kept on the device',
      async (text, version, files, row) => {
        answer('提示', text);
        const { store } = openSetting({ ...agreed, ...kept });
        expect(screen.getByText('已同意')).toBeTruthy();
        await press('健康信息授权');
        expect(store.getState().consent.healthVersion).toBe(version);
        expect(store.getState().me.healthFileList).toHaveLength(files);
        // The addresses are not health data and stay.
        expect(store.getState().me.addressList).toHaveLength(1);
        expect(screen.getByText(row)).toBeTruthy();
      },
    );

    test('not given, the row asks for it', async () => {
      answer('健康信息授权', '同意');
      const { store } = openSetting();
      await press('健康信息授权');
      expect(store.getState().consent.healthVersion).toBe(HEALTH_CONSENT_VERSION);
      expect(screen.getByText('已同意')).toBeTruthy();
    });

    test('during a consultation it cannot be withdrawn: the conversation on the device is still needed', async () => {
      const alert = answer('提示', '是');
      const live = { doctor: { id: 5 }, member: member.phone, messages: [], ahead: 0 };
      const { store } = openSetting({ ...agreed, consultation: { live } });
      await press('健康信息授权');
      expect(alert).not.toHaveBeenCalled();
      expect(toastShow.mock.calls.map((c) => c[0])).toEqual(['问诊进行中，请结束问诊后再撤回']);
      expect(store.getState().consent.healthVersion).toBe(HEALTH_CONSENT_VERSION);
    });
  });

  function answerDialog(answer: '否' | '是') {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
      expect([title, message, buttons?.map((b) => b.text)]).toEqual(['提示', '请确认退出登录', ['否', '是']]);
      buttons?.find((b) => b.text === answer)?.onPress?.();
    });
    return alert;
  }

  test('"否" changes nothing', async () => {
    setCurrentToken(pair);
    const imLogout = jest.spyOn(ImBridge, 'logout').mockImplementation(() => undefined);
    const unbind = jest.fn();
    const sub = EventBus.addListener(EventNames.MPushUnBind, unbind);
    answerDialog('否');
    const { store } = openSetting();

    await press('退出登录');
    sub.remove();

    expect(unbind).not.toHaveBeenCalled();
    expect(imLogout).not.toHaveBeenCalled();
    expect(store.getState().user.userInfo).toEqual(member);
    expect(getCurrentToken()).toEqual(pair);
    expect(getRouteNames()).toEqual(['Index', 'Setting']);
  });

  test('"是" unbinds push, leaves IM, ends the session at the service and then on the device, then shows Login above the tabs', async () => {
    setCurrentToken(pair);
    const steps: string[] = [];
    answerDialog('是');
    const { store } = openSetting();
    const loggedInNow = () => (store.getState().user.userInfo ? 'member' : 'nobody');
    const sub = EventBus.addListener(EventNames.MPushUnBind, () => steps.push(`unbind:${loggedInNow()}`));
    jest.spyOn(ImBridge, 'logout').mockImplementation(() => void steps.push(`im:${loggedInNow()}`));
    mockServerPost.mockImplementation(async () => {
      steps.push(`service:${loggedInNow()}`);
      return { status: 200, data: { success: true, data: null } };
    });

    await press('退出登录');
    sub.remove();

    expect(steps).toEqual(['unbind:member', 'im:member', 'service:member']);
    // With the pair that is ending, at the logout route the settings name.
    expect(mockServerPost).toHaveBeenCalledWith('http://127.0.0.1:3001/logout', {}, { headers: pair });
    expect(mockCreate).toHaveBeenCalledWith({ timeout: 5000 });
    expect(store.getState().user).toEqual({ userInfo: null, token: null });
    expect(getCurrentToken()).toBeNull();
    expect(getRouteNames()).toEqual(['Index', 'Login']);
    expect(screen.getByTestId('route-Login')).toBeTruthy();
    act(() => goBack());
    expect(getRouteNames()).toEqual(['Index']);
  });

  test.each([
    ['a backend without the route', { response: { status: 404, data: { success: false, message: '接口不存在' } } }],
    ['the session already ended there', { response: { status: 401, data: { success: false, message: '请先登录' } } }],
    ['no connection', { message: 'Network Error' }],
    ['no answer in time', { code: 'ECONNABORTED', message: 'timeout of 5000ms exceeded' }],
  ])('"是" with %s still logs out on the device, quietly', async (_case, failure) => {
    setCurrentToken(pair);
    jest.spyOn(ImBridge, 'logout').mockImplementation(() => undefined);
    const lapsed = jest.fn();
    const sub = EventBus.addListener(EventNames.SessionLapsed, lapsed);
    mockServerPost.mockRejectedValue(failure);
    answerDialog('是');
    const { store } = openSetting();

    await press('退出登录');
    sub.remove();

    expect(store.getState().user).toEqual({ userInfo: null, token: null });
    expect(getCurrentToken()).toBeNull();
    expect(getRouteNames()).toEqual(['Index', 'Login']);
    expect(toastShow).not.toHaveBeenCalled();
    expect(lapsed).not.toHaveBeenCalled();
  });
});

describe('InvitationCode', () => {
  const openCode = (userInfo: User) =>
    renderScreen(InvitationCode, { name: 'InvitationCode', preloadedState: loggedIn(userInfo) });
  const input = () => screen.getByPlaceholderText('请输入邀请码');

  test('a code on the record is shown read-only and without "保存"', async () => {
    openCode({ ...member, storecode: 'BJ0001' });
    await settle();
    expect(input().props.value).toBe('BJ0001');
    expect(input().props.editable).toBe(false);
    expect(screen.queryByText('保存')).toBeNull();
  });

  test('a saved code locks the field and takes "保存" away', async () => {
    const put = jest.spyOn(ApiClient, 'put').mockResolvedValue(ok(null) as never);
    openCode(member);
    await settle();
    expect(input().props.editable).toBe(true);
    expect(input().props.maxLength).toBe(80);
    fireEvent.changeText(input(), ' sh-02 ');

    await press('保存');

    expect(put).toHaveBeenCalledWith('/user/storecode', { storecode: ' sh-02 ' }, { loading: true });
    expect(toastShow).toHaveBeenCalledWith('保存成功', expect.anything());
    expect(input().props.editable).toBe(false);
    expect(screen.queryByText('保存')).toBeNull();
  });

  test('after a save the member record is reloaded, so the screen opens read-only again', async () => {
    jest.spyOn(ApiClient, 'put').mockResolvedValue(ok(null) as never);
    const get = jest.spyOn(ApiClient, 'get').mockResolvedValue(ok({ ...member, storecode: 'SH02' }) as never);
    const { store } = openCode(member);
    await settle();
    fireEvent.changeText(input(), 'SH02');
    await press('保存');
    await settle();
    expect(get).toHaveBeenCalledWith('/user', undefined);
    expect(store.getState().user.userInfo?.storecode).toBe('SH02');
    screen.unmount();
    openCode(store.getState().user.userInfo!);
    await settle();
    expect(input().props.value).toBe('SH02');
    expect(input().props.editable).toBe(false);
  });

  test('a refused code stays editable', async () => {
    jest.spyOn(ApiClient, 'put').mockRejectedValue({ msg: '邀请码不存在' });
    openCode(member);
    fireEvent.changeText(input(), 'NOPE');
    await press('保存');
    expect(input().props.editable).toBe(true);
    expect(screen.getByText('保存')).toBeTruthy();
    expect(toastShow).not.toHaveBeenCalledWith('保存成功', expect.anything());
  });
});

describe('Feedback', () => {
  const openFeedback = () =>
    renderScreen(Feedback, { name: 'Feedback', below: ['Setting'], preloadedState: loggedIn() });

  test('an empty text is sent as it is; success goes back to the settings', async () => {
    const post = jest.spyOn(ApiClient, 'post').mockResolvedValue(ok(null) as never);
    openFeedback();
    await press('提交');
    expect(post).toHaveBeenCalledWith('/feedback', { title: '', content: '' }, { loading: true });
    expect(toastShow).toHaveBeenCalledWith('反馈成功', expect.anything());
    expect(getRouteNames()).toEqual(['Setting']);
  });

  test('a failed submission keeps the text on screen', async () => {
    jest.spyOn(ApiClient, 'post').mockRejectedValue({ message: 'Network Error' });
    openFeedback();
    fireEvent.changeText(screen.getByPlaceholderText('必填，请描述你的建议或问题...'), '药品说明看不清');
    await press('提交');
    expect(getRouteNames()).toEqual(['Setting', 'Feedback']);
    expect(screen.getByPlaceholderText('必填，请描述你的建议或问题...').props.value).toBe('药品说明看不清');
  });
});

test('About names the product and ends with the rights notice', () => {
  renderScreen(About, { name: 'About' });
  expect(screen.getByText('Curavel')).toBeTruthy();
  expect(screen.getByText('关于我们')).toBeTruthy();
  expect(screen.getByText(/在线问诊/)).toBeTruthy();
  expect(screen.getByText('Curavel 版权所有')).toBeTruthy();
});
