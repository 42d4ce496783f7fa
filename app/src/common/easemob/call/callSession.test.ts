import type { CallChannel, CallFrame } from '../../../core/host/sandboxIm';

import {
  CALL_TEXTS,
  CALL_MARK_MS,
  CallSession,
  endedLine,
  formatDuration,
  heldMs,
  MEDIA_GRACE_MS,
  SIGNAL_GRACE_MS,
  type PeerLike,
  type TrackLike,
} from './callSession';

function fakeChannel() {
  const listeners = new Set<(f: CallFrame) => void>();
  const sent: { type: string; id: number; data?: string }[] = [];
  const placed: string[] = [];
  const lines: string[] = [];
  const marks: unknown[] = [];
  const channel: CallChannel = {
    setHandler: () => undefined,
    place: (kind) => placed.push(kind),
    signal: (id, type, data) => sent.push({ id, type, data }),
    subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
    postLocal: (msg) => lines.push(msg),
    postCall: (call) => marks.push(call),
  };
  const emit = (frame: Record<string, unknown>) => listeners.forEach((l) => l(frame as CallFrame));
  return { channel, emit, sent, placed, lines, marks, listeners };
}

function fakeStream(kinds: string[]) {
  const tracks: (TrackLike & { stopped: boolean })[] = kinds.map((kind) => ({
    kind,
    enabled: true,
    stopped: false as boolean,
    stop() {
      this.stopped = true;
    },
  }));
  return { tracks, getTracks: () => tracks };
}

function fakePeer() {
  const peer = {
    connectionState: 'new',
    onicecandidate: null as PeerLike['onicecandidate'],
    ontrack: null as PeerLike['ontrack'],
    onconnectionstatechange: null as PeerLike['onconnectionstatechange'],
    added: [] as TrackLike[],
    remote: null as unknown,
    candidates: [] as unknown[],
    closed: false,
    addTrack(track: TrackLike) {
      peer.added.push(track);
    },
    createOffer: async () => ({ type: 'offer', sdp: 'v=0 offer' }),
    setLocalDescription: async () => undefined,
    setRemoteDescription: async (d: unknown) => void (peer.remote = d),
    addIceCandidate: async (c: unknown) => void peer.candidates.push(c),
    close() {
      peer.closed = true;
    },
    state(s: string) {
      peer.connectionState = s;
      peer.onconnectionstatechange?.();
    },
  } satisfies PeerLike & Record<string, unknown>;
  return peer;
}

const sessions: CallSession[] = [];
const flush = () => new Promise((r) => setImmediate(r));

function setUp(media: () => Promise<ReturnType<typeof fakeStream>> = async () => fakeStream(['audio', 'video'])) {
  const ch = fakeChannel();
  const peers: ReturnType<typeof fakePeer>[] = [];
  let now = 1_000_000;
  const streams: ReturnType<typeof fakeStream>[] = [];
  const getUserMedia = jest.fn(async () => {
    const s = await media();
    streams.push(s);
    return s;
  });
  const session = new CallSession({
    channel: ch.channel,
    getUserMedia,
    createPeer: () => {
      const p = fakePeer();
      peers.push(p);
      return p;
    },
    answerSeconds: 30,
    now: () => now,
    endShownMs: 3000,
  });
  sessions.push(session);
  const advance = (ms: number) => (now += ms);
  return { ...ch, session, peers, streams, getUserMedia, advance };
}

/** A video call that the doctor accepted, answered and connected; call id 7. */
async function connected() {
  const t = setUp();
  await t.session.start('video');
  t.emit({ op: 'calling', id: 7 });
  t.emit({ op: 'signal', id: 7, type: 'accept' });
  await flush();
  t.emit({ op: 'signal', id: 7, type: 'answer', data: JSON.stringify({ type: 'answer', sdp: 'v=0 answer' }) });
  await flush();
  t.peers[0]!.state('connected');
  return t;
}

afterEach(() => {
  // No timer of a call outlives its case.
  for (const s of sessions.splice(0)) {
    s.hangUp();
    s.dismiss();
  }
  jest.useRealTimers();
});

describe('a call from the member', () => {
  it('gets the devices, rings, offers once accepted, trades candidates and posts its length at the end', async () => {
    const t = setUp();
    await t.session.start('video');
    expect(t.getUserMedia).toHaveBeenCalledWith({ audio: true, video: true });
    expect(t.placed).toEqual(['video']);
    expect(t.session.state.phase).toBe('ringing');
    t.emit({ op: 'calling', id: 7 });
    t.emit({ op: 'signal', id: 7, type: 'accept' });
    await flush();
    const peer = t.peers[0]!;
    expect(peer.added.map((tr) => tr.kind)).toEqual(['audio', 'video']);
    expect(t.sent).toEqual([{ id: 7, type: 'offer', data: JSON.stringify({ type: 'offer', sdp: 'v=0 offer' }) }]);

    // A candidate that comes before the answer waits for it.
    t.emit({ op: 'signal', id: 7, type: 'candidate', data: '{"candidate":"early","sdpMid":"0"}' });
    t.emit({ op: 'signal', id: 7, type: 'answer', data: JSON.stringify({ type: 'answer', sdp: 'v=0 answer' }) });
    await flush();
    expect(peer.remote).toEqual({ type: 'answer', sdp: 'v=0 answer' });
    expect(peer.candidates).toEqual([{ candidate: 'early', sdpMid: '0' }]);
    peer.onicecandidate?.({ candidate: { toJSON: () => ({ candidate: 'mine' }) } });
    expect(t.sent.at(-1)).toEqual({ id: 7, type: 'candidate', data: '{"candidate":"mine"}' });

    peer.state('connected');
    expect(t.session.state).toMatchObject({ phase: 'connected', connectedAt: 1_000_000 });
    t.advance(65_000);
    t.session.hangUp();
    expect(t.sent.at(-1)).toEqual({ id: 7, type: 'hangup', data: undefined });
    expect(t.lines).toEqual(['视频通话已结束，通话时长 01:05']);
    expect(t.streams[0]!.tracks.every((tr) => tr.stopped)).toBe(true);
    expect(peer.closed).toBe(true);
    expect(t.session.state.phase).toBe('idle');
    expect(t.listeners.size).toBe(0);
  });

  it('mutes the microphone and turns the camera off and on', async () => {
    const t = await connected();
    const [audio, video] = t.streams[0]!.tracks;
    t.session.toggleMute();
    t.session.toggleCamera();
    expect([audio!.enabled, video!.enabled, t.session.state.muted, t.session.state.cameraOff]).toEqual([
      false,
      false,
      true,
      true,
    ]);
    t.session.toggleCamera();
    expect(video!.enabled).toBe(true);
  });

  it('a voice call asks for the microphone only', async () => {
    const t = setUp(async () => fakeStream(['audio']));
    await t.session.start('voice');
    expect(t.getUserMedia).toHaveBeenCalledWith({ audio: true, video: false });
    expect(t.placed).toEqual(['voice']);
  });

  const refusals: [string, string, 'voice' | 'video', string][] = [
    ['a refused camera', 'NotAllowedError', 'video', CALL_TEXTS.noCamera],
    ['a refused microphone', 'NotAllowedError', 'voice', CALL_TEXTS.noMicrophone],
    ['no device', 'NotFoundError', 'video', CALL_TEXTS.noDevice],
  ];
  it.each(refusals)('%s tells the member why and rings nobody', async (_name, errorName, kind, message) => {
    const t = setUp(async () => Promise.reject(Object.assign(new Error('refused'), { name: errorName })));
    await t.session.start(kind);
    expect(t.session.state).toMatchObject({ phase: 'ended', message });
    expect(t.placed).toEqual([]);
    t.session.dismiss();
    expect(t.session.state.phase).toBe('idle');
  });

  const ends: [string, (t: Awaited<ReturnType<typeof connected>>) => void, string, boolean][] = [
    ['the doctor hangs up', (t) => t.emit({ op: 'signal', id: 7, type: 'hangup' }), CALL_TEXTS.hungUp, false],
    [
      'the relay refuses a signal',
      (t) => t.emit({ op: 'signal-error', id: 7, message: '通话已结束' }),
      CALL_TEXTS.failed,
      true,
    ],
  ];
  it.each(ends)('during the call, %s: the member is told and the length is posted', async (_n, act, message, tells) => {
    const t = await connected();
    t.advance(5_000);
    act(t);
    expect(t.session.state).toMatchObject({ phase: 'ended', message, local: null, remote: null });
    expect(t.lines).toEqual(['视频通话已结束，通话时长 00:05']);
    expect(t.sent.some((s) => s.type === 'hangup')).toBe(tells);
    expect(t.streams[0]!.tracks.every((tr) => tr.stopped)).toBe(true);
    expect(t.peers[0]!.closed).toBe(true);
  });

  describe('a network that fails during the call', () => {
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));

    it('a relay link that drops and comes back leaves the call on; one away too long ends it', async () => {
      const t = await connected();
      t.emit({ op: 'offline' });
      jest.advanceTimersByTime(SIGNAL_GRACE_MS - 1);
      t.emit({ op: 'online' });
      jest.advanceTimersByTime(SIGNAL_GRACE_MS);
      expect(t.session.state.phase).toBe('connected');
      expect(t.sent.filter((s) => s.type === 'hangup')).toEqual([]);

      t.emit({ op: 'offline' });
      jest.advanceTimersByTime(SIGNAL_GRACE_MS);
      expect(t.session.state).toMatchObject({ phase: 'ended', message: CALL_TEXTS.dropped });
    });

    it('a held call tells the chat its length as it goes, and that it ended, before its line', async () => {
      const t = await connected();
      expect(t.marks).toEqual([{ id: 7, kind: 'video', ms: 0 }]);
      t.advance(CALL_MARK_MS);
      jest.advanceTimersByTime(CALL_MARK_MS);
      expect(t.marks.at(-1)).toEqual({ id: 7, kind: 'video', ms: CALL_MARK_MS });
      t.session.hangUp();
      expect(t.marks.at(-1)).toBeNull();
      expect(t.lines).toEqual(['视频通话已结束，通话时长 00:05']);
      jest.advanceTimersByTime(CALL_MARK_MS * 3);
      expect(t.marks.at(-1)).toBeNull();
    });

    it('a link that drops while the call is set up ends it', async () => {
      const t = setUp();
      await t.session.start('video');
      t.emit({ op: 'calling', id: 7 });
      t.emit({ op: 'offline' });
      expect(t.session.state).toMatchObject({ phase: 'ended', message: CALL_TEXTS.dropped });
    });

    it.each(['disconnected', 'failed'])(
      'media that goes %s: the time stops, ICE restarts, and once connected again the time goes on without the gap',
      async (state) => {
        const t = await connected();
        t.advance(5_000);
        t.peers[0]!.state(state);
        expect(t.session.state.frozenSince).not.toBeNull();
        await flush();
        const offers = t.sent.filter((s) => s.type === 'offer');
        expect(offers).toHaveLength(2);
        t.advance(8_000);
        expect(heldMs(t.session.state, 1_000_000 + 13_000)).toBe(5_000);
        t.emit({ op: 'signal', id: 7, type: 'answer', data: JSON.stringify({ type: 'answer', sdp: 'v=0 again' }) });
        await flush();
        expect(t.peers[0]!.remote).toEqual({ type: 'answer', sdp: 'v=0 again' });
        t.peers[0]!.state('connected');
        expect(t.session.state).toMatchObject({ phase: 'connected', frozenSince: null, pausedMs: 8_000 });
        jest.advanceTimersByTime(MEDIA_GRACE_MS);
        expect(t.session.state.phase).toBe('connected');
        t.advance(2_000);
        t.session.hangUp();
        expect(t.lines).toEqual(['视频通话已结束，通话时长 00:07']);
      },
    );

    it('media frozen past the grace period ends the call with the length before the freeze', async () => {
      const t = await connected();
      t.advance(3_000);
      t.peers[0]!.state('failed');
      t.advance(MEDIA_GRACE_MS);
      jest.advanceTimersByTime(MEDIA_GRACE_MS);
      expect(t.session.state).toMatchObject({ phase: 'ended', message: CALL_TEXTS.failed });
      expect(t.sent.at(-1)?.type).toBe('hangup');
      expect(t.lines).toEqual(['视频通话已结束，通话时长 00:03']);
    });

    it('frozen while the relay link is down, the restart is offered again once it is back', async () => {
      const t = await connected();
      t.emit({ op: 'offline' });
      t.peers[0]!.state('disconnected');
      await flush();
      expect(t.sent.filter((s) => s.type === 'offer')).toHaveLength(1);
      t.emit({ op: 'online' });
      await flush();
      expect(t.sent.filter((s) => s.type === 'offer')).toHaveLength(2);
    });
  });

  const unanswered: [string, (t: ReturnType<typeof setUp>) => void, string, boolean][] = [
    ['the doctor declines', (t) => t.emit({ op: 'signal', id: 7, type: 'decline' }), CALL_TEXTS.declined, false],
    ['nobody answers in 30 s', () => jest.advanceTimersByTime(1_000), CALL_TEXTS.unanswered, true],
    ['the member cancels', (t) => t.session.hangUp(), CALL_TEXTS.cancelled, true],
  ];
  it.each(unanswered)('while ringing, %s', async (_n, act, message, tells) => {
    jest.useFakeTimers();
    const t = setUp();
    await t.session.start('video');
    t.emit({ op: 'calling', id: 7 });
    jest.advanceTimersByTime(29_000);
    expect(t.session.state.phase).toBe('ringing');
    act(t);
    expect(t.session.state).toMatchObject({ phase: 'ended', message });
    expect(t.sent).toEqual(tells ? [{ id: 7, type: 'hangup', data: undefined }] : []);
    expect(t.lines).toEqual([]);
    expect(t.streams[0]!.tracks.every((tr) => tr.stopped)).toBe(true);
    // A late accept of the call that ended changes nothing.
    t.emit({ op: 'signal', id: 7, type: 'accept' });
    expect(t.peers).toHaveLength(0);
    // The message closes by itself, and the next call starts afresh.
    jest.advanceTimersByTime(3000);
    expect(t.session.state.phase).toBe('idle');
  });

  it('a call the relay cannot ring shows its reason; signals of other calls are ignored', async () => {
    const t = setUp();
    await t.session.start('voice');
    t.emit({ op: 'error', message: '对方不在线，请稍后再试' });
    expect(t.session.state).toMatchObject({ phase: 'ended', message: '对方不在线，请稍后再试' });

    const u = setUp();
    await u.session.start('video');
    u.emit({ op: 'calling', id: 7 });
    u.emit({ op: 'signal', id: 8, type: 'decline' });
    u.emit({ op: 'error', message: '消息不能为空' });
    expect(u.session.state.phase).toBe('ringing');
  });

  it('a malformed answer fails the call instead of hanging in "connecting"', async () => {
    const t = setUp();
    await t.session.start('video');
    t.emit({ op: 'calling', id: 7 });
    t.emit({ op: 'signal', id: 7, type: 'accept' });
    await flush();
    t.emit({ op: 'signal', id: 7, type: 'answer', data: '{"type":"offer"' });
    await flush();
    expect(t.session.state).toMatchObject({ phase: 'ended', message: CALL_TEXTS.failed });
  });

  it('a second start while a call is on does nothing', async () => {
    const t = setUp();
    await t.session.start('video');
    await t.session.start('voice');
    expect(t.placed).toEqual(['video']);
  });
});

describe('call lengths', () => {
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [61_000, '01:01'],
    [3_600_000 + 5_000, '1:00:05'],
  ])('%d ms is %s', (ms, text) => expect(formatDuration(ms)).toBe(text));

  it('names the kind of call', () => {
    expect(endedLine('voice', 3000)).toBe('语音通话已结束，通话时长 00:03');
  });
});
