import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';

import { paced } from '../../../../jest/kit';
import { renderScreen } from '../../../../jest/renderWithProviders';
import { ApiClient } from '../../../core/api';
import type { Emitter } from '../../../core/EventBus';
import { EasemobEvents, RN_EASEMOB_EVENT } from '../../../core/host/EasemobModule';
import { ImBridge } from '../../../core/ImBridge';
import { navigate } from '../../../core/navigation';

import { Chat, CHAT_LOAD_FAILED } from './Chat';
import { loadChatScreen } from './loadChatScreen';

// jest cannot run `import()`; each test decides how the chat's own code arrives.
jest.mock('./loadChatScreen', () => ({ loadChatScreen: jest.fn(), loadedChatScreen: () => null }));
const load = loadChatScreen as jest.MockedFunction<typeof loadChatScreen>;
const chatModule = () => Promise.resolve(jest.requireActual<typeof import('./ChatScreen')>('./ChatScreen'));

const doctor = { id: 5, name: '王一', account: 'doc1005', userCount: 0 };
const events = EasemobEvents as unknown as Emitter;
let alert: jest.SpyInstance;

function DoctorDetailProbe() {
  return <Text testID="route-DoctorDetail">DoctorDetail</Text>;
}

const { settle } = paced(500);

async function openChat() {
  act(() => navigate('Chat', { data: doctor }));
  await settle();
}

beforeEach(async () => {
  jest.useFakeTimers();
  load.mockReset();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  for (const op of ['login', 'initConversation', 'send'] as const) {
    jest.spyOn(ImBridge, op).mockImplementation(() => undefined);
  }
  jest.spyOn(ApiClient, 'get').mockReturnValue(new Promise(() => undefined));
  jest.spyOn(ApiClient, 'put').mockReturnValue(new Promise(() => undefined));
  renderScreen(DoctorDetailProbe, { name: 'DoctorDetail', routes: { Chat } });
  await settle(0);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Answers the end dialog shown last. */
function answer(which: '否' | '是') {
  const buttons = alert.mock.calls.at(-1)?.[2] as { text: string; onPress?: () => void }[] | undefined;
  act(() => buttons?.find((b) => b.text === which)?.onPress?.());
}

test('while its code arrives the header is there with a loading indicator, and back already asks', async () => {
  load.mockReturnValue(new Promise(() => undefined));
  await openChat();
  expect(screen.getByText('医生: 王一')).toBeTruthy();
  expect(screen.getByTestId('chat-loading')).toBeTruthy();
  fireEvent.press(screen.getByTestId('header-back'));
  await settle();
  expect(alert).toHaveBeenCalledWith('提示', '请确认是否结束咨询', expect.any(Array), expect.any(Object));
  answer('否');
  await settle();
  expect(screen.getByTestId('chat-loading')).toBeTruthy();

  // The doctor wrote meanwhile: leaving now tells the doctor, as the chat would have.
  act(() => events.emit(RN_EASEMOB_EVENT, { msg: '您好' }));
  fireEvent.press(screen.getByTestId('header-back'));
  await settle();
  answer('是');
  await settle();
  expect(screen.queryByTestId('chat-loading')).toBeNull();
  expect(ImBridge.send).toHaveBeenCalledTimes(1);
  expect(ImBridge.send).toHaveBeenCalledWith('患者已退出咨询');
  // Nothing keeps listening for the doctor once the member has gone.
  expect(events.listenerCount(RN_EASEMOB_EVENT)).toBe(0);
});

test('once loaded the chat is there, and the back arrow asks before leaving', async () => {
  load.mockImplementation(chatModule);
  await openChat();
  expect(screen.getByPlaceholderText('请输入')).toBeTruthy();
  fireEvent.press(screen.getByTestId('header-back'));
  expect(alert).toHaveBeenCalledWith('提示', '请确认是否结束咨询', expect.any(Array), expect.any(Object));
});

test('a chat whose code cannot be fetched says so; back goes back, and the next opening fetches afresh', async () => {
  // React reports the failure its boundary caught; that report is expected here.
  const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  load.mockRejectedValueOnce(new Error('Loading chunk failed')).mockImplementation(chatModule);
  await openChat();
  expect(screen.getByText(CHAT_LOAD_FAILED)).toBeTruthy();
  fireEvent.press(screen.getByTestId('header-back'));
  await settle();
  expect(screen.queryByText(CHAT_LOAD_FAILED)).toBeNull();

  await openChat();
  expect(screen.getByPlaceholderText('请输入')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
  reported.mockRestore();
});

test('what the doctor writes while the code arrives is shown once the chat is there, once', async () => {
  let arrive: () => void = () => undefined;
  load.mockImplementation(() => new Promise((resolve) => (arrive = () => resolve(chatModule()))));
  await openChat();
  act(() => events.emit(RN_EASEMOB_EVENT, { msg: '您好，请问哪里不舒服' }));
  arrive();
  await settle();
  expect(screen.getByText('等待医生接诊')).toBeTruthy();
  expect(screen.getAllByText('您好，请问哪里不舒服')).toHaveLength(1);
  // From now on only the screen listens.
  expect(events.listenerCount(RN_EASEMOB_EVENT)).toBe(1);
  act(() => events.emit(RN_EASEMOB_EVENT, { msg: '头疼多久了？' }));
  await settle();
  expect(screen.getAllByText('头疼多久了？')).toHaveLength(1);
  expect(screen.getAllByText('您好，请问哪里不舒服')).toHaveLength(1);
});
