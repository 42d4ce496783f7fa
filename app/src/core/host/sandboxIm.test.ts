import { setCurrentToken } from '../api/currentToken';

import { HEARTBEAT_MS, SandboxIm } from './sandboxIm';

class FakeSocket {
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  drop() {
    this.readyState = 3;
    this.onclose?.();
  }
}

function setup() {
  const sockets: FakeSocket[] = [];
  const events: unknown[] = [];
  const im = new SandboxIm(
    (e) => events.push(e),
    () => {
      const s = new FakeSocket();
      sockets.push(s);
      return s;
    },
    'ws://relay/im',
  );
  return { im, sockets, events };
}

describe('the sandbox IM client', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    setCurrentToken(null);
  });

  it("presents the member's current session at every login, the renewed pair after a reconnect", () => {
    const { im, sockets } = setup();
    setCurrentToken({ token: 't1', 'x-token': 'x1' });
    im.Login('13800138000', 'pw');
    sockets[0]!.open();
    expect(sockets[0]!.sent[0]).toEqual({
      op: 'login',
      user: '13800138000',
      password: 'pw',
      token: { token: 't1', 'x-token': 'x1' },
    });
    setCurrentToken({ token: 't2', 'x-token': 'x2' });
    sockets[0]!.drop();
    jest.advanceTimersByTime(5_000);
    sockets[1]!.open();
    expect(sockets[1]!.sent[0]?.token).toEqual({ token: 't2', 'x-token': 'x2' });
  });

  it('acknowledges each message and passes one sent again after a lost acknowledgement on only once', () => {
    const { im, sockets, events } = setup();
    im.Login('13800138000', 'pw');
    sockets[0]!.open();
    const frame = JSON.stringify({ op: 'message', id: 41, from: 'doc1', msg: '请描述症状' });
    sockets[0]!.onmessage?.({ data: frame });
    sockets[0]!.onmessage?.({ data: frame });
    sockets[0]!.onmessage?.({ data: JSON.stringify({ op: 'message', id: 42, from: 'doc1', msg: '好的' }) });
    expect(events).toEqual([{ msg: '请描述症状' }, { msg: '好的' }]);
    expect(sockets[0]!.sent.filter((f) => f.op === 'ack')).toEqual([
      { op: 'ack', id: 41 },
      { op: 'ack', id: 41 },
      { op: 'ack', id: 42 },
    ]);
  });

  it('passes on only what the account of the open conversation sends, acknowledging everything', () => {
    const { im, sockets, events } = setup();
    im.Login('13800138000', 'pw');
    im.InitConversation('13800138000', 'doc2');
    sockets[0]!.open();
    // Waiting since the member left a chat with another doctor without closing it.
    sockets[0]!.onmessage?.({ data: JSON.stringify({ op: 'message', id: 7, from: 'doc1', msg: '医生结束问诊' }) });
    sockets[0]!.onmessage?.({ data: JSON.stringify({ op: 'message', id: 8, from: 'doc2', msg: '您好' }) });
    expect(events).toEqual([{ msg: '您好' }]);
    expect(sockets[0]!.sent.filter((f) => f.op === 'ack')).toEqual([
      { op: 'ack', id: 7 },
      { op: 'ack', id: 8 },
    ]);
  });

  it('sends what was asked before the socket opened, after logging in', () => {
    const { im, sockets } = setup();
    im.Login('13800138000', 'pw');
    im.InitConversation('13800138000', 'doc1');
    im.Send('你好', '8001', 'normal', '');
    expect(sockets).toHaveLength(1);
    sockets[0]!.open();
    expect(sockets[0]!.sent.map((f) => f.op)).toEqual(['login', 'conversation', 'send']);
    expect(sockets[0]!.sent[0]).toEqual({ op: 'login', user: '13800138000', password: 'pw' });
  });

  it('after a dropped connection logs in again, reopens the conversation and sends what waited', () => {
    const { im, sockets } = setup();
    im.Login('13800138000', 'pw');
    sockets[0]!.open();
    im.InitConversation('13800138000', 'doc1');
    sockets[0]!.drop();
    im.Send('还在吗', '8001', 'normal', '');
    jest.advanceTimersByTime(5_000);
    // One new socket, not one for the send and another for the waiting reconnect.
    expect(sockets).toHaveLength(2);
    sockets[1]!.open();
    expect(sockets[1]!.sent).toEqual([
      { op: 'login', user: '13800138000', password: 'pw' },
      { op: 'conversation', peer: 'doc1' },
      { op: 'send', text: '还在吗', code: '8001', kind: 'normal', ext: '' },
    ]);
  });

  it('stops reconnecting after logout', () => {
    const { im, sockets } = setup();
    im.Login('13800138000', 'pw');
    sockets[0]!.open();
    im.Logout();
    sockets[0]!.drop();
    jest.advanceTimersByTime(10_000);
    expect(sockets).toHaveLength(1);
  });

  it.each([
    ['a message', { op: 'message', from: 'doc1', msg: '请描述症状' }, [{ msg: '请描述症状' }]],
    ['a prescription', { op: 'message', from: 'doc1', msg: '', expand: '{"id":3}' }, [{ msg: '', expand: '{"id":3}' }]],
    ['another frame', { op: 'login', ok: true }, []],
    ['text that is not JSON', 'garbage', []],
  ])('passes on %s as the host module would', (_case, frame, expected) => {
    const { im, sockets, events } = setup();
    im.Login('13800138000', 'pw');
    sockets[0]!.open();
    sockets[0]!.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
    expect(events).toEqual(expected);
  });

  it('hands Call and Video to the call screen when there is one, and its frames back to it', () => {
    const { im, sockets, events } = setup();
    im.Login('13800138000', 'pw');
    sockets[0]!.open();
    im.Video();
    expect(sockets[0]!.sent.at(-1)).toEqual({ op: 'call', kind: 'video' });

    const asked: string[] = [];
    im.setHandler((kind) => asked.push(kind));
    im.Call();
    im.Video();
    expect(asked).toEqual(['voice', 'video']);
    expect(sockets[0]!.sent.filter((f) => f.op === 'call')).toHaveLength(1);

    const frames: unknown[] = [];
    im.subscribe((f) => frames.push(f));
    for (const f of [{ op: 'calling', id: 4 }, { op: 'signal', id: 4, type: 'accept' }, { op: 'conversation' }]) {
      sockets[0]!.onmessage?.({ data: JSON.stringify(f) });
    }
    expect(frames).toEqual([
      { op: 'calling', id: 4 },
      { op: 'signal', id: 4, type: 'accept' },
    ]);
    im.signal(4, 'offer', '{"sdp":"v=0"}');
    expect(sockets[0]!.sent.at(-1)).toEqual({ op: 'signal', id: 4, type: 'offer', data: '{"sdp":"v=0"}' });
    im.postLocal('语音通话已结束，通话时长 00:03');
    expect(events).toEqual([{ notice: '语音通话已结束，通话时长 00:03' }]);
    sockets[0]!.drop();
    expect(frames.at(-1)).toEqual({ op: 'offline' });
  });

  describe('the chat link', () => {
    const loggedIn = (socket: FakeSocket) => {
      socket.open();
      socket.onmessage?.({ data: JSON.stringify({ op: 'login', ok: true, message: '' }) });
    };

    it('is online only once the relay took the login; sends under the chat ids and reports confirmations', () => {
      const { im, sockets } = setup();
      const seen: unknown[] = [];
      im.subscribeLink((e) => seen.push(e));
      expect(im.sendMessage('c1', '早', 'normal', '')).toBe(false);
      im.Login('13800138000', 'pw');
      sockets[0]!.open();
      expect(im.linkState()).toBe('connecting');
      expect(im.sendMessage('c1', '早', 'normal', '')).toBe(false);
      sockets[0]!.onmessage?.({ data: JSON.stringify({ op: 'login', ok: true }) });
      expect(im.sendMessage('c1', '早', 'normal', '')).toBe(true);
      expect(sockets[0]!.sent.at(-1)).toEqual({
        op: 'send',
        text: '早',
        code: '8001',
        kind: 'normal',
        ext: '',
        cid: 'c1',
      });
      for (const f of [
        { op: 'sent', id: 9, to: 'doc1', cid: 'c1' },
        { op: 'error', message: '发送太频繁，请稍后再试', code: 'rate' },
        { op: 'error', message: '请先选择会话', cid: 'c2' },
      ]) {
        sockets[0]!.onmessage?.({ data: JSON.stringify(f) });
      }
      expect(seen).toEqual([
        { type: 'state', state: 'connecting' },
        { type: 'state', state: 'online' },
        { type: 'sent', cid: 'c1' },
        { type: 'refused', cid: 'c2', message: '请先选择会话' },
      ]);
    });

    it('keeps a link that answers the heartbeat, and gives up a silent one within 15 s', () => {
      const { im, sockets } = setup();
      const calls: unknown[] = [];
      im.subscribe((f) => calls.push(f));
      im.Login('13800138000', 'pw');
      loggedIn(sockets[0]!);
      for (let i = 0; i < 6; i++) {
        jest.advanceTimersByTime(HEARTBEAT_MS);
        expect(sockets[0]!.sent.at(-1)).toEqual({ op: 'ping' });
        sockets[0]!.onmessage?.({ data: JSON.stringify({ op: 'pong' }) });
      }
      expect(im.linkState()).toBe('online');
      // Half-open from here: frames go out, nothing comes back, and the socket never reports a close.
      jest.advanceTimersByTime(15_000);
      expect(im.linkState()).not.toBe('online');
      expect(calls).toEqual([{ op: 'online' }, { op: 'offline' }]);
      jest.advanceTimersByTime(1_000);
      expect(sockets).toHaveLength(2);
      loggedIn(sockets[1]!);
      expect(im.linkState()).toBe('online');
      // A held call hears that its signals flow again.
      expect(calls.at(-1)).toEqual({ op: 'online' });
    });

    it('retries with growing waits while the relay stays away, and from the start once back', () => {
      const { im, sockets } = setup();
      im.Login('13800138000', 'pw');
      sockets[0]!.drop();
      const waits: number[] = [];
      for (let tries = 1; tries < 6; tries++) {
        let waited = 0;
        while (sockets.length === tries) {
          jest.advanceTimersByTime(100);
          waited += 100;
        }
        waits.push(waited);
        sockets.at(-1)!.drop();
      }
      expect(waits).toEqual([500, 1000, 2000, 5000, 10000]);
      jest.advanceTimersByTime(10_000);
      loggedIn(sockets.at(-1)!);
      sockets.at(-1)!.drop();
      jest.advanceTimersByTime(500);
      expect(sockets.at(-1)!.readyState).toBe(0);
    });

    it('holding acknowledgements, answers a message of the conversation only once the chat kept it', () => {
      const { im, sockets, events } = setup();
      im.Login('13800138000', 'pw');
      im.InitConversation('13800138000', 'doc2');
      loggedIn(sockets[0]!);
      im.holdAcks(true);
      const acks = () =>
        sockets
          .at(-1)!
          .sent.filter((f) => f.op === 'ack')
          .map((f) => f.id);
      const receive = (frame: object) => sockets.at(-1)!.onmessage?.({ data: JSON.stringify(frame) });
      receive({ op: 'message', id: 7, from: 'doc1', msg: '别的会话' });
      receive({ op: 'message', id: 8, from: 'doc2', msg: '您好' });
      receive({ op: 'message', id: 9, from: 'doc2', msg: '请描述症状' });
      expect(events).toEqual([
        { msg: '您好', imId: 8 },
        { msg: '请描述症状', imId: 9 },
      ]);
      expect(acks()).toEqual([7]);
      im.ack(8);
      expect(acks()).toEqual([7, 8]);

      // After a reconnect the relay hands both again: the kept one is answered, neither is shown twice.
      sockets[0]!.drop();
      jest.advanceTimersByTime(1_000);
      loggedIn(sockets[1]!);
      receive({ op: 'message', id: 8, from: 'doc2', msg: '您好' });
      receive({ op: 'message', id: 9, from: 'doc2', msg: '请描述症状' });
      expect(acks()).toEqual([8]);
      expect(events).toHaveLength(2);

      im.holdAcks(false);
      receive({ op: 'message', id: 10, from: 'doc2', msg: '好的' });
      expect(acks()).toEqual([8, 10]);
      expect(events.at(-1)).toEqual({ msg: '好的' });
    });
  });
});
