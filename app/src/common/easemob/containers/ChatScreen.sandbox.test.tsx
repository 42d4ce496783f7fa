import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton, Text } from 'react-native';
import WebSocket from 'ws';

import { startTestSandbox, type TestSandbox } from '../../../../jest/startTestSandbox';

// The app's IM client connects with the platform's WebSocket; under node that is the ws package's.
(globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;

/* The modules below make the IM client when first loaded, so they are loaded once the sandbox (and
   with it the relay's address) is there. */
type Modules = {
  render: typeof import('../../../../jest/renderWithProviders');
  api: typeof import('../../../core/api');
  navigation: typeof import('../../../core/navigation');
  host: typeof import('../../../core/host/EasemobModule');
  utils: typeof import('../../../core/Utils');
  layout: typeof import('../../../components/layout');
  user: typeof import('../../../containers/login/userSlice');
  store: typeof import('../../../../jest/testStore');
  Chat: typeof import('./Chat').Chat;
};

// jest cannot run `import()`: the chat's code arrives at once.
jest.mock('./loadChatScreen', () => ({
  loadChatScreen: () => Promise.resolve(jest.requireActual('./ChatScreen')),
  loadedChatScreen: () => null,
}));

let sandbox: TestSandbox;
let m: Modules;
const MEMBER = '13800138000';
const DOCTOR = 'doc1001';

beforeAll(async () => {
  sandbox = await startTestSandbox();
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
    Chat: require('./Chat').Chat,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
});
afterAll(async () => {
  m?.host.EasemobModule.Logout();
  await sandbox.close();
});

interface Frame {
  op: string;
  from?: string;
  msg?: string;
  ok?: boolean;
}

/** The doctor at the other end: logged in to the same relay with the doctor's IM account, as the desk does. */
async function doctorOnline() {
  const { ticket } = (await m.api.ApiClient.post('/sandbox/doctor/1/ticket')).data.data as { ticket: string };
  const socket = new WebSocket(sandbox.imUrl);
  const frames: Frame[] = [];
  socket.on('message', (data) => frames.push(JSON.parse(String(data)) as Frame));
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(JSON.stringify({ op: 'login', user: DOCTOR, ticket }));
  await waitFor(() => expect(frames).toContainEqual(expect.objectContaining({ op: 'login', ok: true })));
  return {
    say: (text: string) => socket.send(JSON.stringify({ op: 'send', to: MEMBER, text })),
    heard: () => frames.filter((f) => f.op === 'message' && f.from === MEMBER).map((f) => f.msg),
    close: () => socket.close(),
  };
}

function DoctorDetailProbe() {
  return <Text>DoctorDetail</Text>;
}

async function memberInChat() {
  const { ApiClient } = m.api;
  await ApiClient.post('/sms/loginsms', { phone: MEMBER });
  const code = (await ApiClient.get<{ code: string }>('/sandbox/sms/outbox', { params: { phone: MEMBER } })).data.data
    .code;
  const { store } = m.store.makeStore();
  await store.dispatch(m.user.login(MEMBER, code));
  const doctor = (await ApiClient.get('doctor/1')).data.data as { id: number; [field: string]: unknown };
  expect(doctor.account).toBe(DOCTOR);

  m.render.renderScreen(DoctorDetailProbe, { name: 'DoctorDetail', routes: { Chat: m.Chat }, store });
  act(() => m.navigation.navigate('Chat', { data: doctor }));
  await screen.findByText('等待医生接诊');
}

async function send(text: string) {
  m.layout.resetPressGate();
  fireEvent.changeText(screen.getByPlaceholderText('请输入'), text);
  fireEvent.press(screen.getByText('发送'));
  await screen.findByText(text);
}

beforeEach(() => {
  jest.spyOn(m.utils.Utils.toast, 'show').mockImplementation(() => undefined as never);
  jest.spyOn(m.utils.Utils.loading, 'show').mockImplementation(() => undefined);
  jest.spyOn(m.utils.Utils.loading, 'hide').mockImplementation(() => undefined);
  // The end dialog is answered "是".
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
    buttons?.find((b) => b.text === '是')?.onPress?.();
  });
});
afterEach(() => jest.restoreAllMocks());

test('a consultation over the relay: both sides hear each other, once each, and the doctor hears the leaving', async () => {
  const doctor = await doctorOnline();
  await memberInChat();

  doctor.say('您好，请问哪里不舒服？');
  expect(await screen.findByText('您好，请问哪里不舒服？')).toBeTruthy();

  await send('头疼两天了');
  await waitFor(() => expect(doctor.heard()).toEqual(['头疼两天了']));

  // The connection drops; what the member writes meanwhile goes once it is back, and only once.
  const im = m.host.EasemobModule as unknown as { socket: WebSocket | null };
  const dropped = im.socket;
  expect(dropped?.readyState).toBe(WebSocket.OPEN);
  dropped?.close();
  await send('还有点发烧');
  await waitFor(() => expect(doctor.heard()).toEqual(['头疼两天了', '还有点发烧']), { timeout: 5000 });
  expect(im.socket).not.toBe(dropped);

  fireEvent.press(screen.getByTestId('header-back'));
  await waitFor(() => expect(doctor.heard()).toEqual(['头疼两天了', '还有点发烧', '患者已退出咨询']));
  // Nothing arrives twice, also after the relay had time to pass on anything left.
  await new Promise((r) => setTimeout(r, 800));
  expect(doctor.heard()).toEqual(['头疼两天了', '还有点发烧', '患者已退出咨询']);
  doctor.close();
});
