import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { TokenPair } from '../src/services/session.ts';

import { call, imClient, login, sandbox, type ClockedSandbox, type Frame } from './helpers.ts';

const sandboxDir = fileURLToPath(new URL('..', import.meta.url));

const DOCTOR_PASSWORD = 'doctor-pw-1';
const A = '13800138000';
const B = '13900139000';
const RING_SECONDS = 35;
const RESUME_SECONDS = 30;

let s: ClockedSandbox;
const sessions: Record<string, TokenPair> = {};
before(async () => {
  // The relay looks for calls that rang too long often; they end only when a test moves the clock past the time.
  s = await sandbox({ imDoctorPassword: DOCTOR_PASSWORD, imCallRingSeconds: RING_SECONDS, imCallCheckMs: 10 });
  sessions[A] = (await login(s, A)).token;
  sessions[B] = (await login(s, B)).token;
});
after(() => s.close());

const open: { close(): void }[] = [];
after(() => open.forEach((c) => c.close()));

async function as(user: string) {
  const c = await imClient(s);
  open.push(c);
  const extra = sessions[user] ? { password: '666666', token: sessions[user] } : { password: DOCTOR_PASSWORD };
  assert.equal((await c.loginAs(user, extra)).ok, true);
  return c;
}

const signal = (type: string) => (f: Frame) => f.op === 'signal' && f.type === type;
/** A signal of one call: the connections of a doctor stay open across tests, and other calls may reach them. */
const signalOf = (type: string, id: unknown) => (f: Frame) => signal(type)(f) && f.id === id;
const nothing = async (c: Awaited<ReturnType<typeof as>>, match: (f: Frame) => boolean) =>
  assert.rejects(c.next(match, 200), /no such frame/);

/** A member's video call to a doctor, ringing on the doctor's connection; `id` is the call. */
async function ringing(from = A, to = 'doc1001') {
  const member = await as(from);
  const doctor = await as(to);
  member.send({ op: 'conversation', peer: to });
  await member.next((f) => f.op === 'conversation');
  member.send({ op: 'call', kind: 'video' });
  const calling = await member.next((f) => f.op === 'calling');
  const ring = await doctor.next((f) => f.op === 'call');
  assert.equal(ring.id, calling.id);
  return { member, doctor, id: calling.id as number };
}

describe('call signaling', () => {
  test('the callee accepts, then offer, answer and candidates pass between the two parties only', async () => {
    const { member, doctor, id } = await ringing();
    const desk2 = await as('doc1001');
    // A second desk of the same doctor: once the first accepts, it stops ringing and the call is not its own.
    doctor.send({ op: 'signal', id, type: 'accept' });
    await member.next(signal('accept'));
    assert.equal((await desk2.next(signal('hangup'))).id, id);
    member.send({ op: 'signal', id, type: 'offer', data: '{"type":"offer","sdp":"v=0"}' });
    const offer = await doctor.next(signal('offer'));
    assert.deepEqual([offer.from, offer.data], [A, '{"type":"offer","sdp":"v=0"}']);
    doctor.send({ op: 'signal', id, type: 'answer', data: '{"type":"answer"}' });
    assert.equal((await member.next(signal('answer'))).from, 'doc1001');
    doctor.send({ op: 'signal', id, type: 'candidate', data: '{"candidate":"c1"}' });
    assert.equal((await member.next(signal('candidate'))).data, '{"candidate":"c1"}');

    desk2.send({ op: 'signal', id, type: 'candidate', data: '{"candidate":"forged"}' });
    assert.equal((await desk2.next((f) => f.op === 'signal-error')).id, id);
    await nothing(member, signal('candidate'));
    member.send({ op: 'signal', id, type: 'hangup' });
    await doctor.next(signal('hangup'));
    await nothing(desk2, signal('hangup'));
    // After the hang-up the call is gone for both.
    doctor.send({ op: 'signal', id, type: 'candidate', data: '{}' });
    assert.equal((await doctor.next((f) => f.op === 'signal-error')).message, '通话已结束');
  });

  test('another member, another doctor and a stranger cannot signal on a call', async () => {
    const { member, doctor, id } = await ringing();
    const other = await as(B);
    const otherDoctor = await as('doc1002');
    for (const intruder of [other, otherDoctor]) {
      for (const type of ['accept', 'decline', 'hangup', 'offer']) {
        intruder.send({ op: 'signal', id, type, data: '{}' });
        assert.equal((await intruder.next((f) => f.op === 'signal-error')).message, '通话已结束');
      }
    }
    const anonymous = await imClient(s);
    open.push(anonymous);
    anonymous.send({ op: 'signal', id, type: 'accept' });
    assert.equal((await anonymous.next((f) => f.op === 'error')).message, '请先登录');
    await nothing(member, (f) => f.op === 'signal');
    // The call still rings for its callee.
    doctor.send({ op: 'signal', id, type: 'accept' });
    await member.next(signal('accept'));
  });

  test('steps out of order are refused: no offer before the callee accepts, no second accept', async () => {
    const { member, doctor, id } = await ringing();
    member.send({ op: 'signal', id, type: 'offer', data: '{}' });
    assert.equal((await member.next((f) => f.op === 'signal-error')).message, '通话状态不正确');
    member.send({ op: 'signal', id, type: 'accept' });
    assert.equal((await member.next((f) => f.op === 'signal-error')).message, '通话状态不正确');
    doctor.send({ op: 'signal', id, type: 'accept' });
    await member.next(signal('accept'));
    doctor.send({ op: 'signal', id, type: 'decline' });
    assert.equal((await doctor.next((f) => f.op === 'signal-error')).message, '通话状态不正确');
  });

  test('a decline reaches the caller and stops the ringing on every desk of the callee', async () => {
    const { member, doctor, id } = await ringing();
    const desk2 = await as('doc1001');
    doctor.send({ op: 'signal', id, type: 'decline' });
    assert.equal((await member.next(signal('decline'))).id, id);
    await desk2.next(signal('hangup'));
  });

  // The last case needs a doctor with no other connection open: no other test logs doc1004 in.
  const drops: [string, 'member' | 'doctor', boolean, string][] = [
    ['the caller closes while ringing', 'member', false, 'doc1001'],
    ['the caller closes during the call', 'member', true, 'doc1001'],
    ['the callee closes during the call', 'doctor', true, 'doc1001'],
    ["the callee's only connection closes while ringing", 'doctor', false, 'doc1004'],
  ];
  for (const [name, who, accepted, doctorAccount] of drops) {
    test(`a lost connection ends the call for the other side: ${name}`, async () => {
      const { member, doctor, id } = await ringing(A, doctorAccount);
      if (accepted) {
        doctor.send({ op: 'signal', id, type: 'accept' });
        await member.next(signal('accept'));
      }
      const [gone, stays] = who === 'member' ? [member, doctor] : [doctor, member];
      gone.close();
      if (accepted) {
        // A held call waits for the party to come back, and only so long.
        await nothing(stays, signalOf('hangup', id));
        s.clock.advance(RESUME_SECONDS * 1000);
      }
      await stays.next(signalOf('hangup', id));
    });
  }

  const comebacks: [string, 'member' | 'doctor'][] = [
    ['the caller', 'member'],
    ['the callee', 'doctor'],
  ];
  for (const [name, who] of comebacks) {
    test(`a held call goes on when ${name} logs in again after a lost connection`, async () => {
      const { member, doctor, id } = await ringing(A, 'doc1001');
      doctor.send({ op: 'signal', id, type: 'accept' });
      await member.next(signal('accept'));
      const [gone, stays] = who === 'member' ? [member, doctor] : [doctor, member];
      gone.close();
      await new Promise((r) => setTimeout(r, 50));
      // What the other side signals meanwhile waits for the party.
      stays.send({ op: 'signal', id, type: 'candidate', data: '{"candidate":"held"}' });
      s.clock.advance(RESUME_SECONDS * 1000 - 1);
      const back = await as(who === 'member' ? A : 'doc1001');
      assert.equal((await back.next(signalOf('candidate', id))).data, '{"candidate":"held"}');
      s.clock.advance(10_000);
      await nothing(stays, signalOf('hangup', id));
      // Signals flow both ways again, over the new connection: an ICE restart, then the hang-up.
      back.send({ op: 'signal', id, type: 'offer', data: '{"type":"offer"}' });
      await stays.next(signalOf('offer', id));
      stays.send({ op: 'signal', id, type: 'answer', data: '{"type":"answer"}' });
      await back.next(signalOf('answer', id));
      back.send({ op: 'signal', id, type: 'hangup' });
      await stays.next(signalOf('hangup', id));
    });
  }

  test('a logout during a call ends it at once', async () => {
    const { member, doctor, id } = await ringing(A, 'doc1001');
    doctor.send({ op: 'signal', id, type: 'accept' });
    await member.next(signal('accept'));
    member.send({ op: 'logout' });
    await doctor.next(signalOf('hangup', id));
  });

  test('a callee connection that closes while another still rings leaves the call ringing there', async () => {
    const { member, doctor, id } = await ringing();
    const desk2 = await as('doc1001');
    doctor.close();
    await nothing(member, signalOf('hangup', id));
    desk2.send({ op: 'signal', id, type: 'accept' });
    await member.next(signalOf('accept', id));
  });

  test('a call left ringing ends for the caller and every desk of the callee, and both may call again', async () => {
    const { member, doctor, id } = await ringing();
    const desk2 = await as('doc1001');
    s.clock.advance(RING_SECONDS * 1000 - 1);
    await nothing(member, signalOf('hangup', id));
    s.clock.advance(1);
    const told = await Promise.all([member, doctor, desk2].map((c) => c.next(signalOf('hangup', id))));
    assert.deepEqual(
      told.map((f) => f.from),
      ['doc1001', A, A],
    );
    // The call is gone: a late answer is refused, and a new call rings the doctor again.
    doctor.send({ op: 'signal', id, type: 'accept' });
    assert.equal((await doctor.next((f) => f.op === 'signal-error')).message, '通话已结束');
    member.send({ op: 'call', kind: 'voice' });
    const again = await member.next((f) => f.op === 'calling');
    assert.notEqual(again.id, id);
    await desk2.next((f) => f.op === 'call' && f.id === again.id);
    desk2.send({ op: 'signal', id: again.id, type: 'accept' });
    await member.next(signalOf('accept', again.id));
  });

  test('the ring time ends only calls still ringing: an accepted call goes on', async () => {
    const held = await ringing(A, 'doc1001');
    held.doctor.send({ op: 'signal', id: held.id, type: 'accept' });
    await held.member.next(signal('accept'));
    const unanswered = await ringing(B, 'doc1002');
    s.clock.advance(RING_SECONDS * 1000);
    // Once the unanswered call has ended, the relay has looked at the held one too.
    await unanswered.member.next(signalOf('hangup', unanswered.id));
    await nothing(held.member, signalOf('hangup', held.id));
    await nothing(held.doctor, signalOf('hangup', held.id));
    held.member.send({ op: 'signal', id: held.id, type: 'offer', data: '{"type":"offer"}' });
    await held.doctor.next(signalOf('offer', held.id));
  });

  test('a signal frame that is too large or malformed is refused', async () => {
    const { member, id } = await ringing();
    member.send({ op: 'signal', id, type: 'offer', data: 'x'.repeat(40 * 1024) });
    assert.match(String((await member.next((f) => f.op === 'error')).message), /data/);
    member.send({ op: 'signal', id, type: 'ring' });
    assert.match(String((await member.next((f) => f.op === 'error')).message), /type/);
  });
});

/** A real offer for one audio and one video stream, made by a WebRTC peer in a process of its own. */
function realOffer(): string {
  const script = `
    import wrtc from '@roamhq/wrtc';
    const pc = new wrtc.RTCPeerConnection();
    pc.addTransceiver('audio'); pc.addTransceiver('video');
    const offer = await pc.createOffer();
    process.stdout.write(JSON.stringify({ type: offer.type, sdp: offer.sdp }));
    pc.close();
    process.exit(0);`;
  return execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8', cwd: sandboxDir });
}

describe('the scripted doctor on the phone', () => {
  test('takes a call from its member after a ring, answers the offer with loopback candidates, declines others', async () => {
    const q = await sandbox({ autoAcceptMs: 20, autoReplyMs: 10 });
    const clients: { close(): void }[] = [];
    try {
      const member = await login(q, A);
      await call(q, 'sandbox/queue', { body: { doctorId: 1, count: 0 } });
      await call(q, 'treatqueue', { body: { doctorId: 1, doctorName: '' }, token: member.token });
      const app = await imClient(q, { autoAck: true });
      clients.push(app);
      assert.equal((await app.loginAs(A, { password: '666666', token: member.token })).ok, true);
      await call(q, 'sandbox/doctor/1/auto', { body: { on: true } });
      await app.next((f) => f.op === 'message', 3000);

      app.send({ op: 'conversation', peer: 'doc1001' });
      app.send({ op: 'call', kind: 'video' });
      const { id } = await app.next((f) => f.op === 'calling');
      await app.next(signal('accept'), 3000);
      app.send({ op: 'signal', id, type: 'offer', data: realOffer() });
      const answer = JSON.parse(String((await app.next(signal('answer'), 10_000)).data)) as {
        type: string;
        sdp: string;
      };
      assert.equal(answer.type, 'answer');
      assert.match(answer.sdp, /m=audio[\s\S]*m=video/);
      const candidate = JSON.parse(String((await app.next(signal('candidate'), 5000)).data)) as { candidate: string };
      assert.match(candidate.candidate, / 127\.0\.0\.1 /);
      app.send({ op: 'signal', id, type: 'hangup' });

      // Another member, not in consultation with this doctor, is declined at once.
      const other = await login(q, B);
      const stranger = await imClient(q, { autoAck: true });
      clients.push(stranger);
      assert.equal((await stranger.loginAs(B, { password: '666666', token: other.token })).ok, true);
      stranger.send({ op: 'call', to: 'doc1001', kind: 'voice' });
      const theirs = await stranger.next((f) => f.op === 'calling');
      assert.equal((await stranger.next(signal('decline'))).id, theirs.id);
    } finally {
      clients.forEach((c) => c.close());
      await q.close();
    }
  });

  test('a peer that cannot take the offer hangs up instead of leaving the member connecting', async () => {
    const q = await sandbox({ autoAcceptMs: 20, autoReplyMs: 10 });
    try {
      const member = await login(q, A);
      await call(q, 'sandbox/queue', { body: { doctorId: 1, count: 0 } });
      await call(q, 'treatqueue', { body: { doctorId: 1, doctorName: '' }, token: member.token });
      const app = await imClient(q, { autoAck: true });
      assert.equal((await app.loginAs(A, { password: '666666', token: member.token })).ok, true);
      await call(q, 'sandbox/doctor/1/auto', { body: { on: true } });
      await app.next((f) => f.op === 'message', 3000);
      app.send({ op: 'conversation', peer: 'doc1001' });
      app.send({ op: 'call', kind: 'voice' });
      const { id } = await app.next((f) => f.op === 'calling');
      await app.next(signal('accept'), 3000);
      app.send({ op: 'signal', id, type: 'offer', data: '{"type":"offer","sdp":"not a session"}' });
      assert.equal((await app.next(signal('hangup'), 10_000)).id, id);
      app.close();
    } finally {
      await q.close();
    }
  });
});
