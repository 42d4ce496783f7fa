import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import WebSocket from 'ws';

import type { TokenPair } from '../src/services/session.ts';

import { call, imClient, login, sandbox, type ClockedSandbox, type Frame } from './helpers.ts';

const DOCTOR_PASSWORD = 'doctor-pw-2';
const A = '13800138000';
const B = '13900139000';

let s: ClockedSandbox;
const sessions: Record<string, TokenPair> = {};
before(async () => {
  s = await sandbox({ imDoctorPassword: DOCTOR_PASSWORD });
  sessions[A] = (await login(s, A)).token;
  sessions[B] = (await login(s, B)).token;
});
after(() => s.close());

const isMessage = (f: Frame) => f.op === 'message';
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A member's relay client that acknowledges what it gets, as the app's does; `closed` settles when it is cut. */
async function member(phone: string) {
  const c = await imClient(s, { autoAck: true });
  const closed = new Promise<number>((resolve) => c.socket.once('close', (code) => resolve(code)));
  assert.equal((await c.loginAs(phone, { password: '666666', token: sessions[phone] })).ok, true);
  return { ...c, closed };
}

const imFault = (body: unknown) => call(s, 'sandbox/faults/im', { body });
const fromDoctor = (to: string, text: string) =>
  call(s, 'sandbox/im/send', { body: { from: 'doc1001', to, text } }).then((r) => r.body.data as { online: boolean });

/** Whether a new connection to the relay opens; a refused one fails its handshake with 503. */
function opens(): Promise<true | number> {
  return new Promise((resolve) => {
    const socket = new WebSocket(s.imUrl);
    socket.once('open', () => (socket.close(), resolve(true)));
    socket.once('unexpected-response', (_req, res) => (socket.terminate(), resolve(res.statusCode ?? 0)));
    socket.once('error', () => resolve(0));
  });
}

describe('IM fault switch', () => {
  test('a dropped member gets what the doctor sent meanwhile exactly once after logging in again', async () => {
    const first = await member(A);
    await fromDoctor(A, '收到了吗');
    assert.equal((await first.next(isMessage)).msg, '收到了吗');
    await pause(50);

    const answer = await imFault({ drop: 'now' });
    assert.equal(answer.body.success, true);
    assert.equal(answer.body.data.dropped, 1);
    // Cut without a closing handshake, as a lost network would.
    assert.equal(await first.closed, 1006);

    assert.equal((await fromDoctor(A, '您离开时发的')).online, false, 'the relay knows the member is away');

    const back = await member(A);
    assert.equal((await back.next(isMessage)).msg, '您离开时发的');
    await pause(200);
    assert.deepEqual(back.frames.filter(isMessage), [], 'no message twice, nothing acknowledged before again');
    back.close();

    const later = await member(A);
    await assert.rejects(later.next(isMessage, 300), 'acknowledged after the reconnect, so not sent a third time');
    later.close();
  });

  test("a phone's drop cuts that member only; the others keep receiving", async () => {
    const a = await member(A);
    const b = await member(B);
    assert.equal((await imFault({ drop: 'now', phone: A })).body.data.dropped, 1);
    await a.closed;
    await fromDoctor(B, '您还在线');
    assert.equal((await b.next(isMessage)).msg, '您还在线');
    assert.equal(b.socket.readyState, WebSocket.OPEN);
    b.close();
    // What went to A while it was away still waits for A.
    await fromDoctor(A, '稍后请查看');
    const again = await member(A);
    assert.equal((await again.next(isMessage)).msg, '稍后请查看');
    again.close();
  });

  test('new connections are refused for the given time, then let in; a clear or a reset ends it early', async () => {
    const a = await member(A);
    const set = await imFault({ drop: 'now', refuseSeconds: 30 });
    assert.equal(set.body.data.dropped, 1);
    assert.equal(typeof set.body.data.refusingUntil, 'string');
    await a.closed;
    assert.equal(await opens(), 503);
    s.clock.advance(29_000);
    assert.equal(await opens(), 503, 'still within the window');
    s.clock.advance(1_000);
    assert.equal(await opens(), true, 'the window is over');

    for (const end of ['sandbox/faults/clear', 'sandbox/reset']) {
      await imFault({ refuseSeconds: 600 });
      assert.equal(await opens(), 503);
      await call(s, end, { body: {} });
      assert.equal(await opens(), true, `${end} ends the refusal`);
    }
    // The reset reseeded the members; their sessions are logged in afresh.
    sessions[A] = (await login(s, A)).token;
    sessions[B] = (await login(s, B)).token;
  });

  test("a doctor's connection is not dropped with the members", async () => {
    const doctor = await imClient(s, { autoAck: true });
    assert.equal((await doctor.loginAs('doc1001', { password: DOCTOR_PASSWORD })).ok, true);
    const a = await member(A);
    assert.equal((await imFault({ drop: 'now' })).body.data.dropped, 1);
    await a.closed;
    await call(s, 'sandbox/im/send', { body: { from: A, to: 'doc1001', text: '医生您好' } });
    assert.equal((await doctor.next(isMessage)).msg, '医生您好');
    doctor.close();
  });

  const bad: [string, unknown, string][] = [
    ['nothing to do', {}, 'drop'],
    ['an unknown drop mode', { drop: 'later' }, 'drop'],
    ['a phone without a drop', { phone: A, refuseSeconds: 5 }, 'phone'],
    ['a negative window', { refuseSeconds: -1 }, 'refuseSeconds'],
    ['a window beyond ten minutes', { refuseSeconds: 601 }, 'refuseSeconds'],
    ['an unknown field', { drop: 'now', everyone: true }, 'body'],
  ];
  for (const [name, body, field] of bad) {
    test(`refuses ${name}`, async () => {
      const r = await imFault(body);
      assert.equal(r.body.success, false);
      assert.match(r.text, new RegExp(field));
      assert.equal(await opens(), true, 'no switch was set');
    });
  }

  test('is a guarded hook: a foreign page cannot cut members off', async () => {
    const a = await member(A);
    const r = await call(s, 'sandbox/faults/im', {
      body: { drop: 'now' },
      headers: { origin: 'https://evil.example' },
    });
    assert.equal(r.status, 403);
    await fromDoctor(A, '仍然在线');
    assert.equal((await a.next(isMessage)).msg, '仍然在线');
    a.close();
  });
});
