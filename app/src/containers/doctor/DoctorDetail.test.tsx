import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import Toast from 'react-native-root-toast';

import { ok, settle, toasts } from '../../../jest/kit';
import { openedRoute, renderScreen } from '../../../jest/renderWithProviders';
import { resetPressGate } from '../../components/layout';
import { ApiClient } from '../../core/api';
import { goBack, navigate } from '../../core/navigation';
import { HEALTH_CONSENT_VERSION, TERMS_VERSION } from '../login/consentSlice';
import type { User } from '../login/userSlice';

import { DoctorDetail } from './DoctorDetail';

/** The stack's navigate without its route types: these cases open routes of their own, or with parameters left out. */
const navigateAny = navigate as (name: string, params?: object) => void;

const listRecord = {
  id: 5,
  name: '王一',
  departmentName: '内科',
  title: '主治医师',
  goodAt: '感冒发热',
  intro: '从医十年',
  isExpert: 0,
  isOnline: true,
  userCount: 2,
};
const member = { phone: '13800138000', name: '张晓雯', gender: '女', birthday: '1990-05-12' };

let detail: Record<string, unknown>;
let get: jest.SpyInstance;
let post: jest.SpyInstance;

const detailRequests = () => get.mock.calls.filter(([path]) => path === 'doctor/5');
const queueLine = () => screen.getByTestId('queue-line');

beforeEach(() => {
  jest.useFakeTimers();
  resetPressGate();
  (Toast.show as jest.Mock).mockClear();
  detail = { ...listRecord, userCount: 4, account: 'doc1005' };
  get = jest.spyOn(ApiClient, 'get').mockImplementation((async () => ok(detail)) as never);
  post = jest.spyOn(ApiClient, 'post').mockResolvedValue(ok({ doctorId: 5, beforCount: 4 }) as never);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The store tells the screen of an answer within a frame of it coming. */
const FRAME = 10;

/** A member who has agreed to health data being used, unless a test says otherwise. */
let healthAgreed = { termsVersion: TERMS_VERSION, healthVersion: HEALTH_CONSENT_VERSION };

async function open(userInfo: User | null = member, data: object = listRecord) {
  const view = renderScreen(DoctorDetail, {
    name: 'DoctorDetail',
    params: { data },
    routes: { Chat: null, Login: null, MeDetail: null },
    below: ['Index'],
    preloadedState: { user: { userInfo, token: null }, consent: healthAgreed },
  });
  await settle(0);
  await settle(FRAME);
  return view;
}

async function consult() {
  fireEvent.press(screen.getByText('开始咨询'));
  await settle(0);
}

describe('what the member sees', () => {
  test('the doctor with the queue line, taken from the detail answer', async () => {
    await open();
    expect(get).toHaveBeenCalledWith('doctor/5', undefined);
    for (const shown of ['王一', '温馨提示', '擅长', '感冒发热', '医生简介', '从医十年', '开始咨询']) {
      expect(screen.getByText(shown)).toBeTruthy();
    }
    expect(queueLine()).toHaveTextContent('当前在您前有4人在排队等候咨询');
  });

  test('opened from its address with the id alone: the doctor is loaded by it, and the queue can be joined', async () => {
    renderScreen(DoctorDetail, {
      name: 'DoctorDetail',
      params: { id: '5' },
      routes: { Chat: null, Login: null },
      below: ['Index'],
      preloadedState: { user: { userInfo: member, token: null }, consent: healthAgreed },
    });
    await settle(FRAME);
    expect(get).toHaveBeenCalledWith('doctor/5', undefined);
    expect(screen.getByText('王一')).toBeTruthy();
    expect(queueLine()).toHaveTextContent('当前在您前有4人在排队等候咨询');
    await consult();
    expect(post).toHaveBeenCalledWith('treatqueue', { doctorId: 5, doctorName: '王一' }, expect.anything());
    expect(openedRoute('Chat')).toEqual({ data: expect.objectContaining({ id: 5, account: 'doc1005' }) });
  });

  test('opened by id, a failed first load says so with "重新加载", which loads the doctor and starts the refresh', async () => {
    get.mockRejectedValueOnce({ msg: '服务器忙' });
    renderScreen(DoctorDetail, {
      name: 'DoctorDetail',
      params: { id: '5' },
      preloadedState: { user: { userInfo: member, token: null }, consent: healthAgreed },
    });
    await settle(FRAME);
    expect(screen.getByText('加载失败，请稍后重试')).toBeTruthy();
    expect(screen.queryByText('开始咨询')).toBeNull();
    await settle(10000);
    expect(detailRequests()).toHaveLength(1);

    fireEvent.press(screen.getByText('重新加载'));
    await settle(FRAME);
    expect(screen.getByText('王一')).toBeTruthy();
    expect(screen.getByText('开始咨询')).toBeTruthy();
    await settle(5000 + FRAME);
    expect(detailRequests()).toHaveLength(3);
  });

  test.each([1, 2])('a doctor with isExpert %p shows neither the queue line nor the button', async (isExpert) => {
    detail = { ...listRecord, isExpert };
    await open(member, { ...listRecord, isExpert });
    expect(screen.queryByText('温馨提示')).toBeNull();
    expect(screen.queryByText('开始咨询')).toBeNull();
    expect(screen.getByText('医生简介')).toBeTruthy();
  });
});

describe('refreshing every 5000 ms', () => {
  test('starts after the first answer; the line follows the backend', async () => {
    await open();
    expect(detailRequests()).toHaveLength(1);
    // The pass falls due 5 s after the answer, give or take the frame in which the screen saw it.
    await settle(5000 - 2 * FRAME);
    expect(detailRequests()).toHaveLength(1);
    detail = { ...detail, userCount: 9 };
    await settle(3 * FRAME);
    expect(detailRequests()).toHaveLength(2);
    expect(queueLine()).toHaveTextContent('当前在您前有9人在排队等候咨询');
    await settle(5000);
    expect(detailRequests()).toHaveLength(3);
  });

  test('a failed first answer leaves the list record and starts no timer', async () => {
    get.mockRejectedValueOnce({ message: 'Network Error' });
    await open();
    expect(queueLine()).toHaveTextContent('当前在您前有2人在排队等候咨询');
    await settle(15000);
    expect(detailRequests()).toHaveLength(1);
  });

  test('a failed refresh keeps the previous record and the next pass asks again', async () => {
    await open();
    get.mockRejectedValueOnce({ message: 'Network Error' });
    await settle(5000);
    expect(queueLine()).toHaveTextContent('当前在您前有4人在排队等候咨询');
    detail = { ...detail, userCount: 1 };
    await settle(5000);
    expect(detailRequests()).toHaveLength(3);
    expect(queueLine()).toHaveTextContent('当前在您前有1人在排队等候咨询');
  });

  test.each(['Chat', 'Login'])('rests while %s lies above and asks at once on return', async (above) => {
    await open();
    act(() => navigateAny(above, {}));
    await settle(20000);
    expect(detailRequests()).toHaveLength(1);
    detail = { ...detail, isOnline: false };
    act(() => goBack());
    await settle(0);
    expect(detailRequests()).toHaveLength(2);
    await consult();
    expect(toasts()).toEqual(['该医生不在线']);
    await settle(5000);
    expect(detailRequests()).toHaveLength(3);
  });

  test('stops when the screen closes', async () => {
    await open();
    act(() => goBack());
    await settle(20000);
    expect(detailRequests()).toHaveLength(1);
  });
});

describe('"开始咨询"', () => {
  test.each([
    ['logged out, doctor offline', null, { isOnline: false }, 'Login', []],
    [
      'offline doctor, profile incomplete',
      { ...member, gender: '', birthday: '' },
      { isOnline: false },
      null,
      ['该医生不在线'],
    ],
  ])('%s: nobody is queued', async (_case, userInfo, change, route, shown) => {
    detail = { ...detail, ...change };
    await open(userInfo);
    await consult();
    expect(post).not.toHaveBeenCalled();
    expect(toasts()).toEqual(shown);
    if (route) expect(screen.getByTestId(`route-${route}`)).toBeTruthy();
    expect(screen.queryByTestId('route-Chat')).toBeNull();
  });

  test.each([
    ['no gender', { ...member, gender: '' }, '去完善', 'MeDetail'],
    ['no birthday', { ...member, birthday: '' }, '去完善', 'MeDetail'],
    ['no birthday, the dialog declined', { ...member, birthday: '' }, '取消', null],
  ])('%s: nobody is queued; the dialog offers the way to the profile (%s)', async (_case, userInfo, choice, route) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => {
      buttons?.find((b) => b.text === choice)?.onPress?.();
    });
    await open(userInfo);
    await consult();
    await settle(0);
    expect(post).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    expect(alert.mock.calls.map(([t, m, b]) => [t, m, b?.map((x) => x.text)])).toEqual([
      ['提示', '请先补充性别和出生年月信息，否则将不能进行咨询', ['取消', '去完善']],
    ]);
    expect(!!screen.queryByTestId('route-MeDetail')).toBe(route === 'MeDetail');
    expect(screen.queryByTestId('route-Chat')).toBeNull();
  });

  test.each([
    ['不同意', 0, null],
    ['同意', 1, 'Chat'],
  ] as const)('without the health consent it is asked first; "%s" queues %p times', async (answer, posts, route) => {
    healthAgreed = { termsVersion: TERMS_VERSION, healthVersion: 0 };
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons) => {
      expect([title, buttons?.map((b) => b.text)]).toEqual(['健康信息授权', ['不同意', '同意']]);
      buttons?.find((b) => b.text === answer)?.onPress?.();
    });
    try {
      const { store } = await open();
      await consult();
      expect(alert).toHaveBeenCalledTimes(1);
      expect(post).toHaveBeenCalledTimes(posts);
      expect(store.getState().consent.healthVersion).toBe(posts ? HEALTH_CONSENT_VERSION : 0);
      if (route) expect(openedRoute(route)).toBeTruthy();
      else expect(screen.queryByTestId('route-Chat')).toBeNull();
    } finally {
      healthAgreed = { termsVersion: TERMS_VERSION, healthVersion: HEALTH_CONSENT_VERSION };
      alert.mockRestore();
    }
  });

  test('the online state is that of the latest refresh', async () => {
    await open();
    detail = { ...detail, isOnline: false };
    await settle(5000);
    await consult();
    expect(toasts()).toEqual(['该医生不在线']);
  });

  test('a state older than one refresh is asked for again before deciding', async () => {
    await open();
    // The refreshes fail: what is shown stays from the first answer.
    get.mockImplementation((() => Promise.reject({ message: 'Network Error' })) as never);
    await settle(6000);
    detail = { ...detail, isOnline: false };
    get.mockImplementation((async () => ok(detail)) as never);
    const asked = detailRequests().length;
    await consult();
    expect(detailRequests()).toHaveLength(asked + 1);
    expect(toasts()).toEqual(['该医生不在线']);
    expect(post).not.toHaveBeenCalled();
  });

  test('joins the queue and opens the chat with the latest record', async () => {
    await open();
    await consult();
    expect(post).toHaveBeenCalledWith('treatqueue', { doctorId: 5, doctorName: '王一' }, { loading: true });
    expect(toasts()).toEqual(['排队成功']);
    expect(openedRoute('Chat').data).toMatchObject({ id: 5, account: 'doc1005', userCount: 4, name: '王一' });
  });

  test('a refused join stays here without the chat', async () => {
    post.mockRejectedValueOnce({ message: '该医生不存在' });
    await open();
    await consult();
    expect(toasts()).toEqual([]);
    expect(screen.queryByTestId('route-Chat')).toBeNull();
    expect(screen.getByText('开始咨询')).toBeTruthy();
  });
});
