/*
 * Checks `ConsultationSession` without a screen or a host: a fake relay, an event emitter and
 * recording callbacks stand in for what the session is given. `setup` wires them together, each
 * test moves the link, the events or the clock by hand, and then compares what the doctor received
 * with the delivery state the member sees. The link answers synchronously and the timers are fake,
 * so most results can be read right after the call. A test that needs the link up sets its state
 * before `start`, because the session reads it there.
 */
import { Emitter } from '../../../core/EventBus';
import type { ChatLink, LinkEvent, LinkState } from '../../../core/host/sandboxIm';

import { ENDED_TEXT, LEFT_TEXT, waitingMessage, type ChatMessage } from './consultation';
import { ConsultationSession, SEND_TIMEOUT_MS } from './consultationSession';

const EVENT = 'RNEasemobEvent';

/**
 * The relay as the chat meets it: it stores each id once, in the order frames arrive, and confirms what it
 * stored; a dead link (half-open) takes frames and carries none of them, and a lost confirmation never comes.
 */
class FakeLink implements ChatLink {
  state: LinkState = 'offline';
  dead = false;
  loseConfirmations = false;
  /** What the doctor received, in order. */
  readonly doctor: string[] = [];
  readonly refuse = new Map<string, string>();
  holding = false;
  readonly acks: number[] = [];
  private readonly stored = new Set<string>();
  private readonly listeners = new Set<(event: LinkEvent) => void>();

  linkState() {
    return this.state;
  }
  /**
   * False means the frame was not taken, and the session then starts no timeout; a dead link
   * answers true, so the timeout runs. Confirmations are emitted before this returns, so the
   * session marks the message as sent first and sets its timer afterwards; that timer later
   * changes nothing, since it only fails a message still `sending`.
   */
  sendMessage(cid: string, text: string) {
    if (this.state !== 'online') return false;
    if (this.dead) return true;
    // A refused text returns before its id is stored, so the same id can still reach the doctor on
    // a later try.
    const refused = this.refuse.get(text);
    if (refused) {
      this.emit({ type: 'refused', cid, message: refused });
      return true;
    }
    if (!this.stored.has(cid)) {
      this.stored.add(cid);
      this.doctor.push(text);
    }
    // A repeated id is confirmed too, though not delivered again; otherwise a message whose first
    // confirmation was lost would never show as sent.
    if (!this.loseConfirmations) this.emit({ type: 'sent', cid });
    return true;
  }
  subscribeLink(listener: (event: LinkEvent) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  holdAcks(on: boolean) {
    this.holding = on;
  }
  ack(id: number) {
    this.acks.push(id);
  }
  /**
   * The state is set before the event goes out, because the session resends from inside its
   * listener and `sendMessage` must already see `online`. Leaving `online` also ends `dead`, so
   * the next connection carries frames.
   */
  go(state: LinkState) {
    this.state = state;
    if (state !== 'online') this.dead = false;
    this.emit({ type: 'state', state });
  }
  private emit(event: LinkEvent) {
    this.listeners.forEach((l) => l(event));
  }
}

/**
 * Two messages are the least that counts as begun: `hasBegun` wants more than one, and the waiting
 * line is the first.
 */
const begun: ChatMessage[] = [waitingMessage(1), { id: 1, text: '您好，请讲', createdAt: 2, from: 'doctor' }];

/**
 * Leaving `link` out gives a fresh `FakeLink`, while null is passed on as a host that confirms
 * nothing; the returned `link` must not be used in that case.
 */
function setup(opts: { first?: ChatMessage[]; link?: FakeLink | null; kept?: () => Promise<boolean> } = {}) {
  const link = opts.link === undefined ? new FakeLink() : opts.link;
  const events = new Emitter();
  const bridge: string[] = [];
  const kept: (readonly ChatMessage[])[] = [];
  const calls: unknown[] = [];
  const session = new ConsultationSession(
    {
      bridge: {
        login: (name) => void bridge.push(`login:${name}`),
        initConversation: (_self, peer) => void bridge.push(`conversation:${peer}`),
        send: (text) => void bridge.push(`send:${text}`),
      },
      link,
      events,
      eventName: EVENT,
      keep: (messages) => void kept.push(messages),
      kept: opts.kept ?? (() => Promise.resolve(true)),
      keepCall: (call) => void calls.push(call),
    },
    '13800138000',
    'doc1005',
    opts.first ?? begun,
  );
  let changes = 0;
  session.subscribe(() => void (changes += 1));
  // Gives the member's messages as `text:state`, with `-` for one that has no delivery state.
  const mine = () =>
    session.state.messages.filter((m) => m.from === 'member').map((m) => `${m.text}:${m.delivery ?? '-'}`);
  return { session, link: link!, events, bridge, kept, calls, mine, changes: () => changes };
}

// The session is given no clock of its own, so it reads this fixed time, and its send timeouts
// fire only when a test advances the timers.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-05T09:07:00+08:00') }));
afterEach(() => jest.useRealTimers());

describe('a consultation session', () => {
  test('logs in, opens the conversation, and a message confirmed by the relay shows as sent and is kept so', () => {
    const { session, link, bridge, kept, mine } = setup();
    link.state = 'online';
    session.start();
    expect(bridge).toEqual(['login:13800138000', 'conversation:doc1005']);
    link.loseConfirmations = true;
    expect(session.send('头疼三天了')).toBeNull();
    expect(mine()).toEqual(['头疼三天了:sending']);
    link.loseConfirmations = false;
    session.send('还有点发烧');
    expect(mine()).toEqual(['头疼三天了:sending', '还有点发烧:sent']);
    expect(kept.at(-1)).toBe(session.state.messages);
    expect(link.doctor).toEqual(['头疼三天了', '还有点发烧']);
  });

  test('messages written into a dead link fail in time, then reach the doctor once each, in order, after the reconnect', () => {
    const { session, link, mine } = setup();
    link.state = 'online';
    session.start();
    session.send('第一条');
    link.dead = true;
    session.send('第二条');
    session.send('第三条');
    // All three went out at the same instant, so at 9,999 ms none has timed out and at 10,000 ms
    // the two unconfirmed ones fail together.
    jest.advanceTimersByTime(SEND_TIMEOUT_MS - 1);
    expect(mine()).toEqual(['第一条:sent', '第二条:sending', '第三条:sending']);
    jest.advanceTimersByTime(1);
    expect(mine()).toEqual(['第一条:sent', '第二条:failed', '第三条:failed']);
    // The heartbeat gives the link up; a new one logs in.
    link.go('offline');
    link.go('connecting');
    link.go('online');
    expect(link.doctor).toEqual(['第一条', '第二条', '第三条']);
    expect(mine()).toEqual(['第一条:sent', '第二条:sent', '第三条:sent']);
  });

  test('a message whose confirmation was lost goes out again after a reconnect and reaches the doctor once', () => {
    const { session, link, mine } = setup();
    link.state = 'online';
    session.start();
    link.loseConfirmations = true;
    session.send('药吃完了');
    // The doctor already has the text here, but the session still holds it as `sending`. The first
    // return online sends the same id again and gets it confirmed; the second finds nothing
    // unconfirmed to send.
    link.go('offline');
    link.loseConfirmations = false;
    link.go('online');
    link.go('offline');
    link.go('online');
    expect(link.doctor).toEqual(['药吃完了']);
    expect(mine()).toEqual(['药吃完了:sent']);
  });

  test('what is written offline is kept as sending, goes out in order once online, and is not timed out meanwhile', () => {
    const { session, link, kept, mine } = setup();
    session.start();
    expect(session.state.link).toBe('offline');
    for (const text of ['一', '二', '三']) session.send(text);
    // 50 seconds pass without a failure because the offline link took no frame, so no timeout was
    // ever started.
    jest.advanceTimersByTime(5 * SEND_TIMEOUT_MS);
    expect(mine()).toEqual(['一:sending', '二:sending', '三:sending']);
    expect(
      kept
        .at(-1)
        ?.filter((m) => m.from === 'member')
        .map((m) => m.delivery),
    ).toEqual(['sending', 'sending', 'sending']);
    expect(link.doctor).toEqual([]);
    link.go('online');
    expect(session.state.link).toBe('online');
    expect(link.doctor).toEqual(['一', '二', '三']);
    expect(mine()).toEqual(['一:sent', '二:sent', '三:sent']);
  });

  test('what an earlier visit left unconfirmed goes out when the session starts online; sent ones do not', () => {
    const first: ChatMessage[] = [
      ...begun,
      { id: 'm1-1-a', text: '早上好', createdAt: 3, from: 'member', delivery: 'sent' },
      { id: 'm1-2-b', text: '在吗', createdAt: 4, from: 'member', delivery: 'failed' },
      { id: 'm1-3-c', text: '我到了', createdAt: 5, from: 'member', delivery: 'sending' },
      { id: 'm0-1', text: '旧版本的', createdAt: 1, from: 'member' },
    ];
    // The link is already online at `start`, so no state event comes to trigger the resend;
    // `start` has to do it itself. The message without a delivery state is left alone.
    const { session, link, mine } = setup({ first });
    link.state = 'online';
    session.start();
    expect(link.doctor).toEqual(['在吗', '我到了']);
    expect(mine()).toEqual(['早上好:sent', '在吗:sent', '我到了:sent', '旧版本的:-']);
  });

  test('"重发" sends a failed message again at once; a refused message shows as failed', () => {
    const { session, link, mine } = setup();
    link.state = 'online';
    session.start();
    link.refuse.set('广告', '发送太频繁，请稍后再试');
    session.send('广告');
    expect(mine()).toEqual(['广告:failed']);
    link.refuse.clear();
    const failed = session.state.messages.at(-1)!;
    session.retry(failed.id);
    expect(mine()).toEqual(['广告:sent']);
    session.retry(failed.id);
    // A sent message is not sent again.
    expect(link.doctor).toEqual(['广告']);
  });

  test.each([
    ['before the doctor began', [waitingMessage(1)], '医生未开始接诊'],
    [
      'after the doctor ended',
      [...begun, { id: 2, text: ENDED_TEXT, createdAt: 3, from: 'doctor' as const }],
      '医生已经结束问诊',
    ],
  ])('a message %s is refused with why, and nothing is added or sent', (_case, first, message) => {
    const { session, link } = setup({ first });
    link.state = 'online';
    session.start();
    expect(session.send('你好')).toEqual({ title: '提示', message });
    expect(session.state.messages).toEqual(first);
    expect(link.doctor).toEqual([]);
  });

  test("the doctor's events become messages; after closing nothing changes and the doctor hears of the leaving", () => {
    const { session, link, events, bridge, changes } = setup();
    link.state = 'online';
    session.start();
    events.emit(EVENT, { msg: '多喝水' });
    expect(session.state.messages.at(-1)).toMatchObject({ from: 'doctor', text: '多喝水' });
    // The message stays `sending` with its timer pending when the session closes, so the steps
    // below would show a timer or listener that `close` left behind.
    link.dead = true;
    session.send('好的');
    session.close();
    const seen = changes();
    events.emit(EVENT, { msg: '还在吗' });
    link.go('online');
    jest.advanceTimersByTime(SEND_TIMEOUT_MS);
    expect(changes()).toBe(seen);
    expect(bridge.at(-1)).toBe(`send:${LEFT_TEXT}`);
  });

  test('a consultation the service says is over shows as ended, once, and refuses what the member writes', () => {
    const { session, link, kept } = setup();
    link.state = 'online';
    session.start();
    // The second call finds the closing line already in the conversation and returns without
    // adding another.
    session.markEnded();
    session.markEnded();
    expect(session.state.messages.filter((m) => m.text === '医生结束问诊')).toHaveLength(1);
    expect(kept.at(-1)).toBe(session.state.messages);
    expect(session.send('还在吗')).toEqual({ title: '提示', message: '医生已经结束问诊' });
    expect(link.doctor).toEqual([]);
  });

  test('with a host module that confirms nothing, what it took counts as sent and the link as online', () => {
    const { session, bridge, mine } = setup({ link: null });
    session.start();
    expect(session.state.link).toBe('online');
    session.send('你好');
    expect(bridge.at(-1)).toBe('send:你好');
    expect(mine()).toEqual(['你好:sent']);
  });

  test("a doctor's message is acknowledged only once the device kept it; one it could not keep is left for the next visit", async () => {
    const writes: ((kept: boolean) => void)[] = [];
    // Each call of `kept` leaves its resolver in `writes`, so the test decides when a write
    // settles and whether it succeeded.
    const { session, link, events } = setup({ kept: () => new Promise((resolve) => writes.push(resolve)) });
    link.state = 'online';
    session.start();
    expect(link.holding).toBe(true);
    events.emit(EVENT, { msg: '多喝水', imId: 31 });
    events.emit(EVENT, { msg: '早点休息', imId: 32 });
    // An event with nothing to show is answered at once.
    events.emit(EVENT, { msg: '', imId: 33 });
    expect(link.acks).toEqual([33]);
    writes[0]!(true);
    writes[1]!(false);
    // The acknowledgement runs in a promise callback, so one turn of the microtask queue has to
    // pass before it can be seen.
    await Promise.resolve();
    expect(link.acks).toEqual([33, 31]);
    // The visit goes on from memory.
    expect(session.state.messages.map((m) => m.text).slice(-2)).toEqual(['多喝水', '早点休息']);
    session.close();
    expect(link.holding).toBe(false);
  });

  test('a held call is kept as it goes and forgotten when it ends; it adds no message', () => {
    const { session, link, events, calls } = setup();
    link.state = 'online';
    session.start();
    const before = session.state.messages;
    events.emit(EVENT, { call: { id: 4, kind: 'video', ms: 5_000 } });
    // Null still counts as call news, since only an undefined `call` lets the event go on to
    // become a message.
    events.emit(EVENT, { call: null });
    expect(calls).toEqual([{ id: 4, kind: 'video', ms: 5_000 }, null]);
    // `toBe` compares the array itself: a call event must not even replace the list with an equal
    // copy.
    expect(session.state.messages).toBe(before);
  });
});
