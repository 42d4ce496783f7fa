import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton, Text } from 'react-native';
import WebSocket from 'ws';

import { startTestSandbox, type TestSandbox } from '../../../../jest/startTestSandbox';

// The app's IM client connects with the platform's WebSocket; under node that is the ws package's.
(globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;

/* Loaded once the sandbox (and with it the relay's address) is there: the IM client is made on first load. */
type Modules = {
  render: typeof import('../../../../jest/renderWithProviders');
  api: typeof import('../../../core/api');
  navigation: typeof import('../../../core/navigation');
  host: typeof import('../../../core/host/EasemobModule');
  utils: typeof import('../../../core/Utils');
  layout: typeof import('../../../components/layout');
  user: typeof import('../../../containers/login/userSlice');
  store: typeof import('../../../../jest/testStore');
  slice: typeof import('./consultationSlice');
  feature: typeof import('./index');
  Chat: typeof import('./Chat').Chat;
};

// jest cannot run `import()`: the chat's code arrives at once.
jest.mock('./loadChatScreen', () => ({
  loadChatScreen: () => Promise.resolve(jest.requireActual('./ChatScreen')),
  loadedChatScreen: () => null,
}));

/** The sandbox's clock, which moves only when a case says so. */
interface Clock {
  now(): number;
  advance(ms: number): void;
}

let sandbox: TestSandbox;
let clock: Clock;
let m: Modules;
/** The doctor of the case running: each case queues with a doctor of its own, so that none accepts another's member. */
let DOCTOR_ID = 1;
const HOUR = 3600_000;

beforeAll(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ManualClock } = require('../../../../../sandbox/src/clock.ts') as { ManualClock: new () => Clock };
  clock = new ManualClock();
  sandbox = await startTestSandbox({ clock });
  /* eslint-disable @typescript-eslint/no-require-imports */
  m = {
    render: require('../../../../jest/renderWithProviders'),
    api: require('../../../core/api'),
    navigation: require('../../../core/navigation'),
    host: require('../../../core/host/EasemobModule'),
    utils: require('../../../core/Utils'),
    layout: require('../../../components/layout'),
    user: require('../../../containers/login/userSlice'),
    store: require('../../../../jest/testStore'),
    slice: require('./consultationSlice'),
    feature: require('./index'),
    Chat: require('./Chat').Chat,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
});
afterAll(async () => {
  m?.host.EasemobModule.Logout();
  await sandbox.close();
});

let alerts: string[];
beforeEach(() => {
  alerts = [];
  jest.spyOn(m.utils.Utils.toast, 'show').mockImplementation(() => undefined as never);
  jest.spyOn(m.utils.Utils.loading, 'show').mockImplementation(() => undefined);
  jest.spyOn(m.utils.Utils.loading, 'hide').mockImplementation(() => undefined);
  jest.spyOn(Alert, 'alert').mockImplementation((_title, message, buttons?: AlertButton[]) => {
    alerts.push(String(message));
    buttons?.find((b) => b.text === '确定')?.onPress?.();
  });
});
afterEach(() => jest.restoreAllMocks());

const api = () => m.api.ApiClient;
const hook = (path: string) => api().post(`/sandbox/doctor/${DOCTOR_ID}/${path}`, {});
const standing = async () =>
  ((await api().get('treatqueue/state', { params: { doctorId: DOCTOR_ID } })).data.data as { state: string }).state;
const queueLength = async () =>
  (
    (await api().get('treatqueue/queuecount', { params: { doctorId: String(DOCTOR_ID) } })).data.data as {
      userCount: number;
    }[]
  )[0]!.userCount;

/** A member logged in, in the doctor's queue, with the consultation kept on the device as a closed page leaves it. */
async function keptConsultation(phone: string, opts: { begun?: boolean } = {}) {
  await api().post('/sms/loginsms', { phone });
  const code = (await api().get<{ code: string }>('/sandbox/sms/outbox', { params: { phone } })).data.data.code;
  const { store } = m.store.makeStore();
  await store.dispatch(m.user.login(phone, code));
  await api().post('treatqueue', { doctorId: DOCTOR_ID, doctorName: '' });
  const doctor = (await api().get(`doctor/${DOCTOR_ID}`)).data.data as { id: number; [field: string]: unknown };
  const opened = Date.now() - HOUR;
  const waitingLine = { id: 'system-waiting', text: '等待医生接诊', createdAt: opened, from: 'system' as const };
  const greeting = { id: 'd1', text: '您好', createdAt: opened + 1000, from: 'doctor' as const };
  const messages = opts.begun ? [waitingLine, greeting] : [waitingLine];
  store.dispatch(m.slice.openConsultation({ doctor, member: phone, messages, ahead: 0, openedAt: opened }));
  return store;
}

function Shell() {
  return <Text>Index</Text>;
}

function reopen(store: ReturnType<typeof m.store.makeStore>['store']) {
  m.render.renderScreen(Shell, { name: 'Index', routes: { Chat: m.Chat }, store });
  act(() => m.navigation.navigate('Chat'));
}

test('a wait whose place lapsed while the page was closed is not joined again; one tap queues again', async () => {
  const store = await keptConsultation('13800138101');
  expect(await queueLength()).toBe(1);
  clock.advance(31_000);
  expect(await queueLength()).toBe(0);

  reopen(store);
  expect(await screen.findByText('您的排队已失效，本次等候已结束')).toBeTruthy();
  // Past the place-keeping timer's first run: nothing put the member back.
  await new Promise((r) => setTimeout(r, 5500));
  expect(await queueLength()).toBe(0);
  expect(await standing()).toBe('none');

  fireEvent.press(screen.getByText('重新排队'));
  await waitFor(() => expect(screen.queryByText('重新排队')).toBeNull());
  expect(await standing()).toBe('waiting');
  expect(await queueLength()).toBe(1);
}, 15_000);

test('a consultation the doctor ended while the page was closed shows as ended', async () => {
  DOCTOR_ID = 2;
  const store = await keptConsultation('13800138102');
  await hook('accept');
  await hook('end');
  reopen(store);
  await waitFor(() =>
    expect(store.getState().consultation.live?.messages.some((x) => x.text === '医生结束问诊')).toBe(true),
  );
  m.layout.resetPressGate();
  fireEvent.changeText(screen.getByPlaceholderText('请输入'), '还在吗');
  fireEvent.press(screen.getByText('发送'));
  await waitFor(() => expect(alerts).toContain('医生已经结束问诊'));
  expect(await standing()).toBe('ended');
});

test('one kept longer than a day is closed at the start and the doctor hears the member left', async () => {
  DOCTOR_ID = 3;
  const phone = '13800138103';
  const store = await keptConsultation(phone, { begun: true });
  await hook('accept');
  expect(await standing()).toBe('consulting');
  const live = store.getState().consultation.live!;
  m.render.renderScreen(Shell, { name: 'Index', routes: { Chat: m.Chat }, store });
  act(() => m.feature.resumeConsultation(store.getState() as never, store.dispatch, '/', live.openedAt! + 25 * HOUR));
  expect(store.getState().consultation.live).toBeNull();
  // The leaving reaches the service through the relay, which ends the consultation there.
  await waitFor(async () => expect(await standing()).toBe('none'), { timeout: 5000 });
  expect(screen.queryByPlaceholderText('请输入')).toBeNull();
});
