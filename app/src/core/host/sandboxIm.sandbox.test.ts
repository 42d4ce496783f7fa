import WebSocket from 'ws';

import { startTestSandbox, type TestSandbox } from '../../../jest/startTestSandbox';
import { setCurrentToken } from '../api/currentToken';
import type { SessionToken } from '../api/types';
import { config } from '../config';

import type { EasemobEvent } from './EasemobModule';
import { SandboxIm } from './sandboxIm';

let sandbox: TestSandbox;
let session: SessionToken;
beforeAll(async () => {
  sandbox = await startTestSandbox();
  await hook('sms/loginsms', { phone: MEMBER });
  const { code } = (await hook(`sandbox/sms/outbox?phone=${MEMBER}`)).data as { code: string };
  session = ((await hook('login', { phone: MEMBER, verificationcode: code })).data as { token: SessionToken }).token;
});
afterAll(() => sandbox.close());
afterEach(() => setCurrentToken(null));

const MEMBER = '13800138000';
const DOCTOR = 'doc1001';

async function hook(path: string, body?: object) {
  const res = await fetch(`${sandbox.apiUrl}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/json' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as { success: boolean; data: unknown };
}

async function eventually<T>(read: () => Promise<T> | T, ok: (v: T) => boolean): Promise<T> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const v = await read();
    if (ok(v) || Date.now() > deadline) return v;
    await new Promise((r) => setTimeout(r, 50));
  }
}

function client() {
  const events: EasemobEvent[] = [];
  const sockets: WebSocket[] = [];
  const im = new SandboxIm(
    (e) => events.push(e),
    (url) => {
      const socket = new WebSocket(url);
      sockets.push(socket);
      return socket as never;
    },
    sandbox.imUrl,
  );
  return { im, events, sockets };
}

const online = async (user: string) =>
  ((await hook(`sandbox/im/messages?user=${user}`)).data as { online: boolean }).online;

describe('chatting through the sandbox relay', () => {
  it("a member's message reaches the doctor, and the doctor's answers come back as host events", async () => {
    setCurrentToken(session);
    const { im, events } = client();
    im.Login(MEMBER, config.imPassword);
    im.InitConversation(MEMBER, DOCTOR);
    im.Send('医生您好', '8001', 'normal', '');

    const texts = (v: unknown) => JSON.stringify(v);
    const seen = await eventually(
      () => hook(`sandbox/im/messages?user=${DOCTOR}`),
      (r) => texts(r).includes('医生您好'),
    );
    expect(texts(seen)).toContain('医生您好');

    await hook('sandbox/im/send', { from: DOCTOR, to: MEMBER, text: '请描述一下症状' });
    const prescription = JSON.stringify({
      id: 9,
      name: '张晓雯',
      date: '2026-12-23',
      d_name: '王医生',
      d_dept: '内科',
    });
    await hook('sandbox/im/send', { from: DOCTOR, to: MEMBER, kind: 'expand', ext: prescription });
    await eventually(
      () => events,
      (e) => e.length >= 2,
    );
    expect(events[0]).toEqual({ msg: '请描述一下症状' });
    expect(events[1]?.expand).toBe(prescription);
    im.Logout();
  });

  it.each([
    ['a wrong IM password', () => setCurrentToken(session), '000000'],
    ['no session (someone who only knows the phone)', () => setCurrentToken(null), config.imPassword],
  ])('%s gets no messages', async (_case, arrange, password) => {
    arrange();
    const { im, events } = client();
    im.Login(MEMBER, password);
    await hook('sandbox/im/send', { from: DOCTOR, to: MEMBER, text: '不应送达' });
    await new Promise((r) => setTimeout(r, 300));
    expect(events).toEqual([]);
    im.Logout();
  });

  it('a message sent while the connection is down reaches the doctor once after the reconnect', async () => {
    setCurrentToken(session);
    const { im, events, sockets } = client();
    im.Login(MEMBER, config.imPassword);
    im.InitConversation(MEMBER, DOCTOR);
    expect(await eventually(() => online(MEMBER), Boolean)).toBe(true);

    // Cut off, and kept off for a moment, so that the message is written while there is no connection.
    const cut = await hook('sandbox/faults/im', { drop: 'now', refuseSeconds: 1 });
    expect(cut).toMatchObject({ success: true, data: { dropped: 1 } });
    await eventually(
      () => sockets[0]!.readyState,
      (state) => state === WebSocket.CLOSED,
    );
    im.Send('断线时写的', '8001', 'normal', '');

    const received = async () =>
      (
        (await hook(`sandbox/im/messages?user=${DOCTOR}`)).data as { rows: { from: string; msg: string }[] }
      ).rows.filter((r) => r.from === MEMBER && r.msg === '断线时写的');
    expect(await eventually(received, (rows) => rows.length > 0)).toHaveLength(1);
    expect(await online(MEMBER)).toBe(true);
    expect(sockets.length).toBeGreaterThan(1);

    // The doctor's answer comes over the new connection, and the message is not sent a second time.
    await hook('sandbox/im/send', { from: DOCTOR, to: MEMBER, text: '收到，请继续' });
    await eventually(
      () => events,
      (e) => e.some((x) => x.msg === '收到，请继续'),
    );
    await new Promise((r) => setTimeout(r, 300));
    expect(await received()).toHaveLength(1);
    expect(events.filter((x) => x.msg === '收到，请继续')).toHaveLength(1);
    im.Logout();
  });
});
