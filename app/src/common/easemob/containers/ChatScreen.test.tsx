import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, AppState, BackHandler, Text, type AlertButton } from 'react-native';

import { ok, settle } from '../../../../jest/kit';
import { renderScreen } from '../../../../jest/renderWithProviders';
import { resetPressGate } from '../../../components/layout';
import { ApiClient, ImageServer } from '../../../core/api';
import { config } from '../../../core/config';
import type { Emitter } from '../../../core/EventBus';
import {
  EasemobCalls,
  EasemobChat,
  EasemobEvents,
  RN_EASEMOB_EVENT,
  type EasemobEvent,
} from '../../../core/host/EasemobModule';
import type { LinkEvent } from '../../../core/host/sandboxIm';
import { ImBridge } from '../../../core/ImBridge';
import { navigate } from '../../../core/navigation';
import { colors } from '../../../core/theme';
import { Utils } from '../../../core/Utils';

import { Chat } from './Chat';

// jest cannot run `import()`: the chat's code arrives at once.
jest.mock('./loadChatScreen', () => ({
  loadChatScreen: () => Promise.resolve(jest.requireActual('./ChatScreen')),
  loadedChatScreen: () => null,
}));

/** The stack's navigate without its route types: these cases open routes of their own, or with parameters left out. */
const navigateAny = navigate as (name: string, params?: object) => void;

const member = { phone: '13800138000', name: '张晓雯', photo: 'upload/me.png', gender: '女', birthday: '1990-05-12' };
const doctorRecord = { id: 5, name: '王一', photo: 'seed/doctor-5.png', account: 'doc1005', userCount: 3 };
const card = { id: 77, name: '张晓雯', date: '2026-03-04 10:20:00', d_name: '王一', d_dept: '内科' };

const events = EasemobEvents as unknown as Emitter;
let calls: string[];
let get: jest.SpyInstance;
let put: jest.SpyInstance;
let alerts: { title: string; message?: string; buttons?: AlertButton[] }[];
let backListeners: (() => boolean | null | undefined)[];
let appStateListeners: ((state: string) => void)[];
let beforCount: () => Promise<unknown>;
/** What the service says of where the member stands, for a consultation taken up again. */
let standing: () => Promise<unknown>;

/** The store tells the screen of the query layer's answers once a frame: an answer shows within one. */
const FRAME = 16;

const polls = () => get.mock.calls.filter(([path]) => path === 'treatqueue/beforcount');
const asks = () => get.mock.calls.filter(([path]) => path === 'treatqueue/state');
const updates = () => put.mock.calls.filter(([path]) => path === 'treatqueue');
const sent = () => calls.filter((c) => c.startsWith('send:'));

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-05T09:07:00+08:00') });
  resetPressGate();
  calls = [];
  alerts = [];
  backListeners = [];
  appStateListeners = [];
  beforCount = async () => ok({ beforCount: 2 });
  standing = async () => ok({ state: 'consulting', beforCount: 0 });
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args].join(':'));
  jest.spyOn(Utils, 'setIQKeyboard').mockImplementation(record('keyboard'));
  jest.spyOn(ImBridge, 'login').mockImplementation(record('login'));
  jest.spyOn(ImBridge, 'initConversation').mockImplementation(record('conversation'));
  jest.spyOn(ImBridge, 'send').mockImplementation(record('send'));
  // The relay's link, up and confirming nothing: what the chat sends through it is recorded like the rest.
  jest.spyOn(EasemobChat!, 'linkState').mockReturnValue('online');
  jest.spyOn(EasemobChat!, 'sendMessage').mockImplementation((_cid, text) => (record('send')(text), true));
  jest.spyOn(ImBridge, 'call').mockImplementation(record('call'));
  jest.spyOn(ImBridge, 'video').mockImplementation(record('video'));
  get = jest
    .spyOn(ApiClient, 'get')
    .mockImplementation(((path: string) => (path === 'treatqueue/state' ? standing() : beforCount())) as never);
  put = jest.spyOn(ApiClient, 'put').mockResolvedValue(ok(null) as never);
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons });
  });
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
    backListeners.push(listener);
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_name, listener) => {
    appStateListeners.push(listener as (state: string) => void);
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) } as never;
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function DoctorDetailProbe() {
  return <Text testID="route-DoctorDetail">DoctorDetail</Text>;
}

/** Listeners since the navigator was set up: the chat's own. */
let navigatorBackListeners = 0;
const chatBackListeners = () => backListeners.length - navigatorBackListeners;

/** The hardware back press as the platform delivers it: the latest listener first, until one takes it. */
function pressBack(): boolean {
  let consumed = false;
  act(() => {
    consumed = [...backListeners].reverse().some((l) => l() === true);
  });
  return consumed;
}

/** The chat opened from the doctor's page, as members reach it. */
async function open(doctor: object = doctorRecord, userInfo: typeof member = member) {
  const view = renderScreen(DoctorDetailProbe, {
    name: 'DoctorDetail',
    routes: { Chat, Prescription: null },
    preloadedState: { user: { userInfo, token: null } },
  });
  await settle(0);
  navigatorBackListeners = backListeners.length;
  act(() => navigateAny('Chat', { data: doctor }));
  await settle(0);
  await settle(0);
  return view;
}

async function doctorSays(event: EasemobEvent) {
  act(() => events.emit(RN_EASEMOB_EVENT, event));
  await settle(0);
}

async function type(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('请输入'), text);
  await settle(0);
  fireEvent.press(screen.getByText('发送'));
  await settle(400);
}

/** Chooses in the call sheet; the sheet's own animation plays out first. */
async function choose(option: '取消' | '语音通话' | '视频通话') {
  fireEvent.press(screen.getByTestId('chat-add'));
  await settle(400);
  expect(screen.getByText('请选择')).toBeTruthy();
  fireEvent.press(screen.getByText(option));
  await settle(400);
}

function answer(which: '否' | '是') {
  const dialog = alerts.find((a) => a.message === '请确认是否结束咨询');
  act(() => dialog?.buttons?.find((b) => b.text === which)?.onPress?.());
}

describe('opening', () => {
  test('the keyboard manager goes off, then IM logs in and opens the conversation with the doctor', async () => {
    await open();
    expect(calls).toEqual(['keyboard:0', 'login:13800138000', 'conversation:13800138000:doc1005']);
    expect(screen.getByText('等待医生接诊')).toBeTruthy();
    expect(screen.getByTestId('chat-queue-line')).toHaveTextContent('前方还有3个人在排队');
  });

  test.each([
    ['an empty account', ''],
    ['no account', undefined],
  ])('a doctor with %s is addressed as "10001"', async (_case, account) => {
    await open({ ...doctorRecord, account });
    expect(calls).toContain('conversation:13800138000:10001');
  });

  test.each([0, undefined])('no queue line when the doctor says %p are waiting', async (userCount) => {
    await open({ ...doctorRecord, userCount });
    expect(screen.queryByTestId('chat-queue-line')).toBeNull();
  });

  test('every sender has an avatar; times read "HH:mm" and the day "YYYY-MM-DD"', async () => {
    await open();
    await doctorSays({ msg: '您好，请问哪里不舒服' });
    await type('头疼');
    const avatars = screen.UNSAFE_root.findAll(
      (n) => (n.type as unknown) === 'Image' && typeof n.props.source?.uri === 'string',
    );
    const uris = avatars.map((n) => n.props.source.uri as string);
    expect(uris).toEqual(
      expect.arrayContaining([config.chatSystemIcon, ImageServer + doctorRecord.photo, ImageServer + member.photo]),
    );
    expect(screen.getAllByText('09:07')).toHaveLength(3);
    expect(screen.getByText('2026-03-05')).toBeTruthy();
  });

  test('each picture is named for assistive technology by whose it is', async () => {
    await open();
    await doctorSays({ msg: '您好，请问哪里不舒服' });
    await type('头疼');
    expect(screen.getByLabelText('提示')).toBeTruthy();
    expect(screen.getByLabelText('王一的头像')).toBeTruthy();
    expect(screen.getByLabelText('张晓雯的头像')).toBeTruthy();
  });

  test('a member and a doctor without a picture show the default one', async () => {
    await open({ ...doctorRecord, photo: '' }, { ...member, photo: '' });
    await doctorSays({ msg: '您好' });
    expect(screen.getAllByTestId('default-avatar')).toHaveLength(1);
    await type('头疼');
    expect(screen.getAllByTestId('default-avatar')).toHaveLength(2);
  });
});

describe('the queue while waiting', () => {
  test('the poll follows the number ahead and stops for good at 0; the place is kept all along', async () => {
    await open();
    await settle(4999);
    expect(polls()).toHaveLength(0);
    await settle(1);
    expect(polls()[0]).toEqual(['treatqueue/beforcount', { params: { doctorId: 5 } }]);
    expect(updates()[0]).toEqual(['treatqueue', { doctorId: 5 }]);
    await settle(FRAME);
    expect(screen.getByTestId('chat-queue-line')).toHaveTextContent('前方还有2个人在排队');

    beforCount = async () => ok({ beforCount: 0 });
    await settle(5000);
    expect(screen.queryByTestId('chat-queue-line')).toBeNull();
    await settle(20000);
    expect(polls()).toHaveLength(2);
    expect(updates()).toHaveLength(6);
  });

  test.each([
    ['a failed poll', () => Promise.reject({ message: 'Network Error' })],
    ['an answer without a count', async () => ok({ doctorId: 5 })],
    ['a count that is no number', async () => ok({ beforCount: 'viele' })],
  ])('%s changes nothing and the poll goes on', async (_case, failing) => {
    await open();
    beforCount = failing;
    await settle(5000);
    expect(screen.getByTestId('chat-queue-line')).toHaveTextContent('前方还有3个人在排队');
    beforCount = async () => ok({ beforCount: 1 });
    await settle(5000 + FRAME);
    expect(screen.getByTestId('chat-queue-line')).toHaveTextContent('前方还有1个人在排队');
  });

  test('an ask is not repeated while unanswered; its answer shows when it comes, and the poll goes on', async () => {
    let late: (v: unknown) => void = () => undefined;
    beforCount = () => new Promise((resolve) => (late = resolve));
    await open();
    await settle(15000);
    expect(polls()).toHaveLength(1);
    beforCount = async () => ok({ beforCount: 1 });
    late(ok({ beforCount: 4 }));
    await settle(FRAME);
    expect(screen.getByTestId('chat-queue-line')).toHaveTextContent('前方还有4个人在排队');
    await settle(5000);
    expect(polls()).toHaveLength(2);
    expect(screen.getByTestId('chat-queue-line')).toHaveTextContent('前方还有1个人在排队');
  });

  test('while a screen covers the chat the number is not asked for and the place is still kept', async () => {
    await open();
    await doctorSays({ msg: '', expand: JSON.stringify(card) });
    await settle(5000 + FRAME);
    expect(polls()).toHaveLength(1);
    fireEvent.press(screen.getByTestId('prescription-77'));
    await settle(15000);
    expect(screen.getByTestId('route-Prescription')).toBeTruthy();
    expect(polls()).toHaveLength(1);
    expect(updates()).toHaveLength(4);

    // Back on the chat, the poll goes on at its pace.
    pressBack();
    await settle(5000 + FRAME);
    expect(screen.queryByTestId('route-Prescription')).toBeNull();
    expect(polls()).toHaveLength(2);
  });

  test('the queue’s code that did not come is fetched again at the queue’s pace; the chat is there meanwhile', async () => {
    const queueCode = jest.requireMock<typeof import('./loadChatQueue')>('./loadChatQueue');
    const load = jest.spyOn(queueCode, 'loadChatQueue').mockRejectedValueOnce(new Error('chunk failed'));
    await open();
    expect(screen.getByText('等待医生接诊')).toBeTruthy();
    expect(screen.getByTestId('chat-queue-line')).toHaveTextContent('前方还有3个人在排队');
    await settle(5000);
    expect(load).toHaveBeenCalledTimes(2);
    expect(polls()).toHaveLength(0);
    await settle(5000);
    expect(polls()).toHaveLength(1);
    await settle(FRAME);
    expect(screen.getByTestId('chat-queue-line')).toHaveTextContent('前方还有2个人在排队');
  });

  test('a change of the app state restarts only the place-keeping timer', async () => {
    await open();
    await settle(3000);
    act(() => appStateListeners.forEach((l) => l('background')));
    await settle(2000);
    expect(polls()).toHaveLength(1);
    expect(updates()).toHaveLength(0);
    await settle(3000);
    expect(updates()).toHaveLength(1);
    expect(polls()).toHaveLength(1);
  });
});

describe('the doctor’s messages', () => {
  test.each([
    ['a placeholder text', '[处方]'],
    ['the empty text prescriptions are sent with', ''],
  ])('a prescription with %s shows as a card that opens the prescription', async (_case, msg) => {
    await open();
    await doctorSays({ msg, expand: JSON.stringify(card) });
    expect(screen.queryByText('[处方]')).toBeNull();
    for (const line of ['电子处方单', '张晓雯', '（就诊人）', '2026-03-04', '王一（内科）']) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    fireEvent.press(screen.getByTestId('prescription-77'));
    await settle(0);
    expect(screen.getByTestId('route-Prescription')).toHaveTextContent('Prescription:{"id":77}');
  });

  test.each([
    ['text that is not JSON', '处方{'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"处方"'],
    ['null', 'null'],
    ['a record without id', '{"name":"张晓雯"}'],
  ])('an expand that is %s shows the message text and no card', async (_case, expand) => {
    await open();
    await doctorSays({ msg: '处方已开', expand });
    expect(screen.getByText('处方已开')).toBeTruthy();
    expect(screen.queryByText('电子处方单')).toBeNull();
  });

  test.each([
    ['no text', {}],
    ['an empty text', { msg: '' }],
    ['only an expand', { expand: JSON.stringify(card) }],
  ])('an event with %s is ignored', async (_case, event) => {
    await open();
    await doctorSays(event as EasemobEvent);
    expect(screen.queryByText('电子处方单')).toBeNull();
    await type('在吗');
    expect(alerts.map((a) => a.message)).toEqual(['医生未开始接诊']);
  });

  test('a "#word" takes the tag colour and pressing it says so', async () => {
    await open();
    await doctorSays({ msg: '请看 #tip_1 这里' });
    const tag = screen.getByText('#tip_1');
    expect(tag).toHaveStyle({ color: colors.chatTag });
    fireEvent.press(tag);
    expect(alerts).toEqual([{ title: '你点击了 #tip_1', message: undefined, buttons: undefined }]);
  });
});

describe('writing and calling', () => {
  const refusals: [string, EasemobEvent | null, string][] = [
    ['before the doctor has written', null, '医生未开始接诊'],
    ['after the doctor ended', { msg: '医生结束问诊' }, '医生已经结束问诊'],
  ];

  test.each(refusals)(
    '%s, sending is refused, nothing is added and the text stays typed',
    async (_case, event, message) => {
      await open();
      if (event) await doctorSays(event);
      await type('你好医生');
      expect(alerts).toEqual([{ title: '提示', message, buttons: [{ text: '确定' }] }]);
      expect(screen.queryByText('你好医生')).toBeNull();
      expect(sent()).toEqual([]);
      expect(screen.getByPlaceholderText('请输入').props.value).toBe('你好医生');
    },
  );

  test.each(refusals)('%s, both calls are refused', async (_case, event, message) => {
    await open();
    if (event) await doctorSays(event);
    await choose('语音通话');
    await choose('视频通话');
    expect(alerts.map((a) => a.message)).toEqual([message, message]);
    expect(calls.filter((c) => c === 'call' || c === 'video')).toEqual([]);
  });

  test('in consultation the message is shown and sent once; the sheet places the call asked for', async () => {
    await open();
    await doctorSays({ msg: '您好' });
    await type('  头疼两天了 ');
    expect(screen.getByText('头疼两天了')).toBeTruthy();
    expect(sent()).toEqual(['send:头疼两天了']);
    // A second press before the field has cleared sends nothing more.
    fireEvent.press(screen.getByText('发送'));
    await settle(400);
    expect(sent()).toEqual(['send:头疼两天了']);

    await choose('取消');
    await choose('语音通话');
    await choose('视频通话');
    expect(calls.filter((c) => c === 'call' || c === 'video')).toEqual(['call', 'video']);
    expect(alerts).toEqual([]);
  });
});

describe('delivery', () => {
  test('the link strip shows while the link is down; a message that failed offers "重发", which sends it again', async () => {
    let linkListener: ((event: LinkEvent) => void) | null = null;
    jest.spyOn(EasemobChat!, 'subscribeLink').mockImplementation((listener) => {
      linkListener = listener;
      return () => (linkListener = null);
    });
    const link = (event: LinkEvent) => act(() => linkListener?.(event));
    await open();
    await doctorSays({ msg: '您好' });
    await type('头疼');
    expect(screen.getByText('发送中…')).toBeTruthy();
    await settle(10_000);
    expect(screen.getByText('发送失败')).toBeTruthy();

    link({ type: 'state', state: 'offline' });
    expect(screen.getByText('网络连接已断开，正在重连…')).toBeTruthy();
    link({ type: 'state', state: 'connecting' });
    expect(screen.getByText('正在连接…')).toBeTruthy();
    link({ type: 'state', state: 'online' });
    expect(screen.queryByTestId('chat-link-line')).toBeNull();
    // Back online, what was not confirmed went out again by itself.
    expect(sent()).toEqual(['send:头疼', 'send:头疼']);
    const cid = String((EasemobChat!.sendMessage as jest.Mock).mock.calls[0][0]);
    link({ type: 'refused', cid, message: '发送太频繁，请稍后再试' });
    fireEvent.press(screen.getByText('重发'));
    await settle(0);
    expect(sent()).toEqual(['send:头疼', 'send:头疼', 'send:头疼']);
    link({ type: 'sent', cid });
    expect(screen.getByText('已发送')).toBeTruthy();
    expect(screen.queryByText('重发')).toBeNull();
  });
});

describe('leaving', () => {
  test('the hardware back opens the end dialog and is consumed; "否" stays', async () => {
    await open();
    expect(pressBack()).toBe(true);
    expect(alerts[0]).toMatchObject({ title: '提示', message: '请确认是否结束咨询' });
    expect(alerts[0]?.buttons?.map((b) => b.text)).toEqual(['否', '是']);
    answer('否');
    await settle(1000);
    expect(screen.getByText('等待医生接诊')).toBeTruthy();
    // Back asks again; a press while that dialog is open asks nothing more.
    pressBack();
    pressBack();
    expect(alerts).toHaveLength(2);
  });

  test('the header’s back arrow opens the end dialog too', async () => {
    await open();
    fireEvent.press(screen.getByTestId('header-back'));
    expect(alerts.map((a) => a.message)).toEqual(['请确认是否结束咨询']);
    answer('是');
    await settle(1000);
    expect(screen.queryByText('等待医生接诊')).toBeNull();
  });

  test.each([
    ['after the doctor has written, the doctor is told', true, ['send:患者已退出咨询']],
    ['while still waiting, the doctor is told nothing', false, []],
  ])('"是" leaves: %s', async (_case, doctorWrote, told) => {
    await open();
    if (doctorWrote) await doctorSays({ msg: '您好' });
    pressBack();
    answer('是');
    await settle(1000);
    expect(screen.queryByText('等待医生接诊')).toBeNull();
    expect(sent()).toEqual(told);
    expect(calls.at(-1 - told.length)).toBe('keyboard:1');
  });

  test('after closing no timer runs, no listener is left and late events change nothing', async () => {
    let late: (v: unknown) => void = () => undefined;
    beforCount = () => new Promise((resolve) => (late = resolve));
    await open();
    expect(chatBackListeners()).toBe(1);
    expect(appStateListeners).toHaveLength(1);
    expect(events.listenerCount(RN_EASEMOB_EVENT)).toBe(1);
    await settle(5000);

    pressBack();
    answer('是');
    await settle(1000);
    expect(chatBackListeners()).toBe(0);
    expect(appStateListeners).toHaveLength(0);
    expect(events.listenerCount(RN_EASEMOB_EVENT)).toBe(0);

    const asked = { polls: polls().length, updates: updates().length };
    late(ok({ beforCount: 0 }));
    act(() => events.emit(RN_EASEMOB_EVENT, { msg: '还在吗' }));
    await settle(20000);
    // The libraries' one-off timers have run out by now; a repeating timer would still be waiting.
    expect(jest.getTimerCount()).toBe(0);
    expect({ polls: polls().length, updates: updates().length }).toEqual(asked);
    expect(sent()).toEqual([]);
  });
});

describe('screens above the chat', () => {
  test('back on the prescription opened from the card closes only that; back in the chat asks again', async () => {
    await open();
    await doctorSays({ msg: '', expand: JSON.stringify(card) });
    fireEvent.press(screen.getByTestId('prescription-77'));
    await settle(0);
    expect(screen.getByTestId('route-Prescription')).toBeTruthy();
    // The chat's handler rests while the prescription is in front; the navigator closes the prescription.
    expect(chatBackListeners()).toBe(0);
    expect(pressBack()).toBe(true);
    await settle(1000);
    expect(alerts).toEqual([]);
    expect(screen.queryByTestId('route-Prescription')).toBeNull();
    expect(screen.getByText('电子处方单')).toBeTruthy();

    pressBack();
    expect(alerts.map((a) => a.message)).toEqual(['请确认是否结束咨询']);
  });
});

describe('a consultation taken up again', () => {
  const kept = {
    doctor: doctorRecord,
    member: member.phone,
    messages: [
      {
        id: 'system-waiting',
        text: '等待医生接诊',
        createdAt: new Date('2026-03-05T08:50:00+08:00').getTime(),
        from: 'system',
      },
      {
        id: 31,
        text: '您好，请问哪里不舒服',
        createdAt: new Date('2026-03-05T08:55:00+08:00').getTime(),
        from: 'doctor',
      },
      { id: 'm1', text: '头疼', createdAt: new Date('2026-03-05T08:56:00+08:00').getTime(), from: 'member' },
    ],
    ahead: 0,
  };

  async function reopen(consultation: unknown) {
    const view = renderScreen(DoctorDetailProbe, {
      name: 'DoctorDetail',
      routes: { Chat, Prescription: null },
      preloadedState: { user: { userInfo: member, token: null }, consultation: { live: consultation } } as never,
    });
    await settle(0);
    navigatorBackListeners = backListeners.length;
    // A reload on the chat's address, or a restart: the route comes without a doctor.
    act(() => navigate('Chat'));
    await settle(0);
    await settle(0);
    return view;
  }

  test('shows what was said, goes on with the same doctor, and asks no more for the queue', async () => {
    const { store } = await reopen(kept);
    expect(screen.getByText('医生: 王一')).toBeTruthy();
    expect(calls).toEqual(['keyboard:0', 'login:13800138000', 'conversation:13800138000:doc1005']);
    expect(screen.getByText('您好，请问哪里不舒服')).toBeTruthy();
    expect(screen.getByText('08:56')).toBeTruthy();
    await doctorSays({ msg: '头疼多久了？' });
    await type('两天');
    expect(sent()).toEqual(['send:两天']);
    expect(store.getState().consultation.live?.messages.map((m) => m.text)).toEqual([
      '等待医生接诊',
      '您好，请问哪里不舒服',
      '头疼',
      '头疼多久了？',
      '两天',
    ]);
    await settle(10000);
    expect(polls()).toHaveLength(0);
    expect(updates()).toHaveLength(2);

    pressBack();
    answer('是');
    await settle(1000);
    expect(sent()).toEqual(['send:两天', 'send:患者已退出咨询']);
    expect(store.getState().consultation.live).toBeNull();
  });

  test('one closed during a call shows the call ended at its latest length, and hangs the call up', async () => {
    const signal = jest.spyOn(EasemobCalls!, 'signal').mockImplementation(() => undefined);
    const { store } = await reopen({ ...kept, call: { id: 12, kind: 'video', ms: 65_000 } });
    expect(screen.getByText('视频通话已结束，通话时长 01:05')).toBeTruthy();
    expect(signal).toHaveBeenCalledWith(12, 'hangup');
    expect(store.getState().consultation.live?.call).toBeUndefined();
    // While a call is held the chat keeps it, and forgets it once it ended.
    await doctorSays({ call: { id: 13, kind: 'voice', ms: 5_000 } });
    expect(store.getState().consultation.live?.call).toEqual({ id: 13, kind: 'voice', ms: 5_000 });
    await doctorSays({ call: null });
    expect(store.getState().consultation.live?.call).toBeUndefined();
  });

  test('one the doctor ended meanwhile shows as ended', async () => {
    await reopen(kept);
    await doctorSays({ msg: '医生结束问诊' });
    await type('还在吗');
    expect(alerts.map((a) => a.message)).toEqual(['医生已经结束问诊']);
  });

  const waiting = { ...kept, messages: kept.messages.slice(0, 1), ahead: 2 };

  test('a wait whose place lapsed is not joined again; one tap queues the member again', async () => {
    standing = async () => ok({ state: 'none', beforCount: 0 });
    const post = jest.spyOn(ApiClient, 'post').mockResolvedValue(ok({ beforCount: 4 }) as never);
    await reopen(waiting);
    await settle(12000);
    expect(asks()).toHaveLength(1);
    expect(updates()).toHaveLength(0);
    expect(screen.getByText('您的排队已失效，本次等候已结束')).toBeTruthy();
    expect(screen.queryByTestId('chat-queue-line')).toBeNull();

    fireEvent.press(screen.getByText('重新排队'));
    await settle(0);
    expect(post).toHaveBeenCalledWith('treatqueue', { doctorId: 5, doctorName: '王一' }, { loading: true });
    expect(screen.queryByTestId('chat-lapsed-line')).toBeNull();
    expect(screen.getByTestId('chat-queue-line')).toHaveTextContent('前方还有4个人在排队');
    await settle(5000);
    expect(updates()).toHaveLength(1);
    expect(polls()).toHaveLength(1);
  });

  test.each([
    ['waiting still', { state: 'waiting', beforCount: 1 }, '前方还有1个人在排队', 1],
    ['accepted meanwhile', { state: 'consulting', beforCount: 0 }, null, 0],
  ])('a wait the service says is %s goes on as it was', async (_case, answer, line, pollsAfter) => {
    standing = async () => ok(answer);
    await reopen(waiting);
    expect(updates()).toHaveLength(0);
    if (line) expect(screen.getByTestId('chat-queue-line')).toHaveTextContent(line);
    else expect(screen.queryByTestId('chat-queue-line')).toBeNull();
    await settle(5000);
    expect(updates()).toHaveLength(1);
    expect(polls()).toHaveLength(pollsAfter);
  });

  test.each([
    ['the doctor ended it', { state: 'ended', beforCount: 0 }],
    ['it was left elsewhere', { state: 'none', beforCount: 0 }],
  ])('a consultation is over when %s: it shows as ended and keeps no place', async (_case, answer) => {
    standing = async () => ok(answer);
    const { store } = await reopen(kept);
    await settle(10000);
    expect(updates()).toHaveLength(0);
    expect(store.getState().consultation.live?.messages.at(-1)?.text).toBe('医生结束问诊');
    await type('还在吗');
    expect(alerts.map((a) => a.message)).toEqual(['医生已经结束问诊']);
    expect(screen.queryByText('重新排队')).toBeNull();
  });

  test('without an answer it asks again and keeps no place meanwhile', async () => {
    let tries = 0;
    standing = async () => (++tries < 3 ? Promise.reject(new Error('Network Error')) : ok({ state: 'consulting' }));
    await reopen(kept);
    await settle(5000);
    expect(updates()).toHaveLength(0);
    await settle(5000);
    expect(asks()).toHaveLength(3);
    // Answered: the place is kept from then on, and nothing more is asked.
    await settle(FRAME);
    await settle(5000);
    expect(updates()).toHaveLength(1);
    await settle(10000);
    expect(asks()).toHaveLength(3);
  });

  test.each([
    ['none is kept', null],
    ['the one kept is another member’s', { ...kept, member: '13900139000' }],
  ])('when %s, the chat goes back at once and tells nobody', async (_case, consultation) => {
    await reopen(consultation);
    expect(screen.getByTestId('route-DoctorDetail')).toBeTruthy();
    expect(screen.queryByText('等待医生接诊')).toBeNull();
    expect(calls).toEqual([]);
    expect(alerts).toEqual([]);
  });
});

test('a notice line from elsewhere in the app shows between the bubbles and does not start the consultation', async () => {
  await open();
  await doctorSays({ msg: undefined, notice: '通话结束 时长 01:05' } as EasemobEvent);
  expect(screen.getByTestId('chat-notice')).toHaveTextContent('通话结束 时长 01:05');
  await type('你好');
  expect(alerts.map((a) => a.message)).toEqual(['医生未开始接诊']);
});
