import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { TokenPair } from '../src/services/session.ts';

import { call, imClient, login, sandbox, type Frame, type Sandbox } from './helpers.ts';

const DOCTOR_PASSWORD = 'doctor-pw-1';
const SYSTEM_PASSWORD = 'system-pw-1';
const A = '13800138000';
const B = '13900139000';

let s: Sandbox;
const sessions: Record<string, TokenPair> = {};
before(async () => {
  s = await sandbox({ imDoctorPassword: DOCTOR_PASSWORD, imSystemPassword: SYSTEM_PASSWORD });
  sessions[A] = (await login(s, A)).token;
  sessions[B] = (await login(s, B)).token;
});
after(() => s.close());

/** A relay client; `as` logs in the way each kind of account does: members with their session, others with their password. */
async function client(target: { imUrl: string } = s, opts: { autoAck?: boolean; autoPong?: boolean } = {}) {
  const c = await imClient(target, opts);
  const as = async (user: string) => {
    const r = await c.loginAs(
      user,
      sessions[user]
        ? { password: '666666', token: sessions[user] }
        : { password: user === '10001' ? SYSTEM_PASSWORD : DOCTOR_PASSWORD },
    );
    assert.equal(r.ok, true, `login as ${user}`);
    return r;
  };
  return { ...c, as };
}

const isMessage = (f: Frame) => f.op === 'message';

async function messagesOf(user: string) {
  return (await call(s, `sandbox/im/messages?user=${user}`)).body.data.rows as {
    id: number;
    from: string;
    to: string;
    msg: string;
    delivered: boolean;
  }[];
}

describe('IM relay logins', () => {
  const logins: [string, string, () => Frame, boolean][] = [
    ['a member with their own session', A, () => ({ password: '666666', token: sessions[A] }), true],
    ['a member without a session (anyone who knows the phone)', A, () => ({ password: '666666' }), false],
    ["a member with another member's session", A, () => ({ password: '666666', token: sessions[B] }), false],
    [
      'a member with a made-up session',
      A,
      () => ({ password: '666666', token: { token: 'a'.repeat(64), 'x-token': 'b'.repeat(64) } }),
      false,
    ],
    ['a member with the wrong IM password', A, () => ({ password: '123456', token: sessions[A] }), false],
    ['a doctor with the doctors’ password', 'doc1001', () => ({ password: DOCTOR_PASSWORD }), true],
    ['a doctor with the members’ password', 'doc1001', () => ({ password: '666666' }), false],
    ['the system account with its password', '10001', () => ({ password: SYSTEM_PASSWORD }), true],
    ['the system account with the doctors’ password', '10001', () => ({ password: DOCTOR_PASSWORD }), false],
    ['an unknown user', '13999999999', () => ({ password: '666666' }), false],
  ];
  for (const [name, user, extra, ok] of logins) {
    test(`login: ${name}`, async () => {
      const c = await client();
      assert.equal((await c.loginAs(user, extra())).ok, ok);
      c.close();
    });
  }

  test('without configured passwords doctors and the system account log in only with a desk ticket', async () => {
    const bare = await sandbox();
    try {
      const c = await client(bare);
      for (const [user, password] of [
        ['doc1001', ''],
        ['doc1001', '666666'],
        ['10001', ''],
      ] as const) {
        assert.equal((await c.loginAs(user, { password })).ok, false, `${user} "${password}"`);
      }
      const { account, ticket } = (await call(bare, 'sandbox/doctor/1/ticket', { method: 'POST' })).body.data;
      assert.equal(account, 'doc1001');
      assert.equal((await c.loginAs('doc1002', { ticket })).ok, false, "another account's ticket");
      assert.equal((await c.loginAs(account, { ticket })).ok, true);
      assert.equal((await c.loginAs(account, { ticket })).ok, false, 'a ticket works once');
      c.close();
    } finally {
      await bare.close();
    }
  });

  test('a stranger logged in as nobody gets none of the replies meant for a member', async () => {
    const doctor = await client();
    await doctor.as('doc1001');
    const stranger = await client();
    assert.equal((await stranger.loginAs(A, { password: '666666' })).ok, false);
    doctor.send({ op: 'send', to: A, text: '您的检查结果出来了' });
    await doctor.next((f) => f.op === 'sent');
    await assert.rejects(stranger.next(isMessage, 300));
    doctor.close();
    stranger.close();
  });
});

describe('IM relay messages', () => {
  test('nothing is relayed before a login', async () => {
    const c = await client();
    c.send({ op: 'send', to: 'doc1001', text: 'hi', code: '8001', kind: 'normal', ext: '' });
    assert.equal((await c.next((f) => f.op === 'error')).message, '请先登录');
    c.close();
  });

  test('text and prescription messages reach the peer live, mapped to msg and expand', async () => {
    const member = await client(s, { autoAck: true });
    const doctor = await client(s, { autoAck: true });
    await member.as(A);
    await doctor.as('doc1001');
    member.send({ op: 'conversation', peer: 'doc1001' });
    await member.next((f) => f.op === 'conversation');
    member.send({ op: 'send', text: '医生您好', code: '8001', kind: 'normal', ext: '' });
    const got = await doctor.next((f) => isMessage(f) && f.from === A);
    assert.equal(got.msg, '医生您好');
    assert.equal(got.expand, undefined);

    const rx = JSON.stringify({ id: 7, name: '张晓雯', date: '2025-01-06', d_name: '曾海燕', d_dept: '内科' });
    doctor.send({ op: 'send', to: A, text: '', code: '8001', kind: 'expand', ext: rx });
    const card = await member.next((f) => isMessage(f) && f.expand !== undefined);
    assert.equal(card.expand, rx);
    assert.ok(typeof card.msg === 'string' && card.msg.length > 0, 'an extension message still carries a text');
    member.close();
    doctor.close();
  });

  const forged: [string, Frame][] = [
    ['a prescription card to another member', { op: 'send', to: A, text: '', kind: 'expand', ext: '{"id":1}' }],
    ['a prescription card to a doctor', { op: 'send', to: 'doc1001', text: '', kind: 'expand', ext: '{"id":1}' }],
    ['a text to another member', { op: 'send', to: A, text: '我是医生，请加我微信' }],
    ['a call to another member', { op: 'call', to: A, kind: 'video' }],
  ];
  for (const [name, frame] of forged) {
    test(`a member cannot send ${name}`, async () => {
      const victim = await client();
      await victim.as(A);
      const other = await client();
      await other.as(B);
      const before = (await messagesOf(A)).length;
      other.send(frame);
      assert.match(String((await other.next((f) => f.op === 'error')).message), /不能/);
      await assert.rejects(victim.next((f) => f.op === 'message' || f.op === 'call', 300));
      assert.equal((await messagesOf(A)).length, before, 'nothing stored');
      victim.close();
      other.close();
    });
  }

  test('messages count as delivered only once acknowledged; the rest come again at the next login', async () => {
    const member = await client();
    await member.as(A);
    member.send({ op: 'conversation', peer: 'doc1002' });
    await member.next((f) => f.op === 'conversation');
    for (const text of ['第一条', '第二条', '第三条']) member.send({ op: 'send', text });
    for (let i = 0; i < 3; i++) await member.next((f) => f.op === 'sent');

    // The doctor's client receives all three but acknowledges only the first before it goes away.
    const doctor = await client();
    await doctor.as('doc1002');
    const first = [await doctor.next(isMessage), await doctor.next(isMessage), await doctor.next(isMessage)];
    assert.deepEqual(
      first.map((f) => f.msg),
      ['第一条', '第二条', '第三条'],
    );
    doctor.send({ op: 'ack', id: first[0]!.id });
    await new Promise((r) => setTimeout(r, 100));
    const stored = (await messagesOf('doc1002')).filter((m) => m.from === A);
    assert.deepEqual(
      stored.map((m) => m.delivered),
      [true, false, false],
    );
    doctor.close();

    const again = await client(s, { autoAck: true });
    await again.as('doc1002');
    assert.deepEqual([(await again.next(isMessage)).msg, (await again.next(isMessage)).msg], ['第二条', '第三条']);
    await new Promise((r) => setTimeout(r, 100));
    again.close();

    const third = await client();
    await third.as('doc1002');
    await assert.rejects(third.next(isMessage, 300), 'acknowledged messages are not sent again');
    third.close();
    member.close();
  });

  test('an acknowledgement only counts from the recipient', async () => {
    const doctor = await client();
    await doctor.as('doc1007');
    const row = (await call(s, 'sandbox/im/send', { body: { from: 'doc1007', to: B, text: '请按时服药' } })).body.data;
    doctor.send({ op: 'ack', id: row.id });
    await new Promise((r) => setTimeout(r, 100));
    assert.equal((await messagesOf(B)).find((m) => m.id === row.id)?.delivered, false);
    doctor.close();
  });

  test("a message sent again under its client's id is confirmed again and delivered once", async () => {
    const doctor = await client(s, { autoAck: true });
    await doctor.as('doc1004');
    const member = await client();
    await member.as(A);
    member.send({ op: 'conversation', peer: 'doc1004' });
    await member.next((f) => f.op === 'conversation');
    member.send({ op: 'send', text: '我头疼', cid: 'c-1' });
    const first = await member.next((f) => f.op === 'sent');
    assert.equal(first.cid, 'c-1');
    assert.equal((await doctor.next(isMessage)).msg, '我头疼');
    member.close();

    // The confirmation was lost: a new connection sends it again, then the next one.
    const again = await client();
    await again.as(A);
    again.send({ op: 'conversation', peer: 'doc1004' });
    again.send({ op: 'send', text: '我头疼', cid: 'c-1' });
    again.send({ op: 'send', text: '还发烧', cid: 'c-2' });
    const repeat = await again.next((f) => f.op === 'sent');
    assert.deepEqual([repeat.cid, repeat.id], ['c-1', first.id], 'the same message, confirmed again');
    assert.equal((await again.next((f) => f.op === 'sent')).cid, 'c-2');
    assert.equal((await doctor.next(isMessage)).msg, '还发烧');
    await assert.rejects(doctor.next(isMessage, 300), 'the repeat is not delivered a second time');
    const stored = (await messagesOf('doc1004')).filter((m) => m.from === A).map((m) => m.msg);
    assert.deepEqual(stored, ['我头疼', '还发烧']);

    // Ids are the sender's own: another member may use the same one.
    const other = await client();
    await other.as(B);
    other.send({ op: 'conversation', peer: 'doc1004' });
    other.send({ op: 'send', text: '我也头疼', cid: 'c-1' });
    assert.notEqual((await other.next((f) => f.op === 'sent')).id, first.id);
    assert.equal((await doctor.next(isMessage)).msg, '我也头疼');
    for (const c of [doctor, again, other]) c.close();
  });

  test('a refused send names the message it refuses; a heartbeat is answered', async () => {
    const c = await client();
    await c.as(A);
    c.send({ op: 'send', text: '没有会话', cid: 'c-9' });
    const refused = await c.next((f) => f.op === 'error');
    assert.deepEqual([refused.cid, refused.message], ['c-9', '请先选择会话']);
    c.send({ op: 'ping' });
    await c.next((f) => f.op === 'pong');
    c.close();
  });

  test('the doctor side through the hooks', async () => {
    const member = await client(s, { autoAck: true });
    await member.as(A);
    const sent = await call(s, 'sandbox/im/send', { body: { from: 'doc1001', to: A, text: '请描述症状' } });
    assert.equal(sent.body.data.online, true);
    await member.next((f) => isMessage(f) && f.msg === '请描述症状');
    const log = await call(s, 'sandbox/im/messages?user=doc1001');
    assert.ok(log.body.data.rows.some((m: { msg: string }) => m.msg === '请描述症状'));
    assert.equal(
      (await call(s, 'sandbox/im/send', { body: { from: 'nobody', to: A, text: 'x' } })).body.success,
      false,
    );
    member.close();
  });

  const bad: [string, Frame | string, RegExp][] = [
    ['not JSON', '{oops', /格式/],
    ['unknown op', { op: 'fly' }, /op/],
    ['conversation with an unknown peer', { op: 'conversation', peer: 'ghost' }, /^不能向该账号发送消息$/],
    ['a call to someone offline', { op: 'call', to: 'doc1005', kind: 'video' }, /不在线/],
  ];
  for (const [name, frame, message] of bad) {
    test(`refused: ${name}`, async () => {
      const c = await client();
      await c.as(A);
      c.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
      assert.match(String((await c.next((f) => f.op === 'error')).message), message);
      c.close();
    });
  }

  test('nobody and another member get the same answer: the relay does not tell who is a member', async () => {
    // [frame to the name]
    const frames: ((to: string) => Frame)[] = [
      (to) => ({ op: 'conversation', peer: to }),
      (to) => ({ op: 'send', to, text: '你好' }),
      (to) => ({ op: 'call', to, kind: 'voice' }),
    ];
    const c = await client();
    await c.as(A);
    for (const frame of frames) {
      const answers: unknown[] = [];
      for (const to of ['13999999999', B]) {
        c.send(frame(to));
        answers.push((await c.next((f) => f.op === 'error')).message);
      }
      assert.deepEqual(answers, ['不能向该账号发送消息', '不能向该账号发送消息'], String(frame('x').op));
    }
    c.close();
  });

  test('a call reaches an online peer, and every call is recorded for the doctor', async () => {
    const member = await client();
    const doctor = await client();
    await member.as(A);
    await doctor.as('doc1001');
    member.send({ op: 'conversation', peer: 'doc1001' });
    await member.next((f) => f.op === 'conversation');
    member.send({ op: 'call', kind: 'video' });
    const ring = await doctor.next((f) => f.op === 'call');
    assert.deepEqual([ring.from, ring.kind], [A, 'video']);
    doctor.close();
    await new Promise((r) => setTimeout(r, 50));
    member.send({ op: 'call', kind: 'voice' });
    await member.next((f) => f.op === 'error');
    const calls = (await call(s, 'sandbox/doctor/1/messages')).body.data.calls as { kind: string; rang: boolean }[];
    assert.deepEqual(
      calls.slice(-2).map((c) => [c.kind, c.rang]),
      [
        ['video', true],
        ['voice', false],
      ],
    );
    member.close();
  });
});

describe('IM relay liveness', () => {
  test('a connection that stops answering pings is dropped, and what it missed waits for the next login', async () => {
    const fast = await sandbox({ imDoctorPassword: DOCTOR_PASSWORD, imPingMs: 50 });
    try {
      // Dead sockets go whether or not they ever logged in.
      const silent = await client(fast, { autoPong: false });
      const silentClosed = new Promise((resolve) => silent.socket.once('close', resolve));
      const dead = await client(fast, { autoPong: false });
      assert.equal((await dead.loginAs('doc1004', { password: DOCTOR_PASSWORD })).ok, true);
      const online = async () => (await call(fast, 'sandbox/im/messages?user=doc1004')).body.data.online as boolean;
      assert.equal(await online(), true);
      const closed = new Promise((resolve) => dead.socket.once('close', resolve));
      await closed;
      await silentClosed;
      assert.equal(await online(), false);

      await call(fast, 'sandbox/im/send', { body: { from: '13800138000', to: 'doc1004', text: '医生在吗' } });
      const back = await client(fast, { autoAck: true });
      assert.equal((await back.loginAs('doc1004', { password: DOCTOR_PASSWORD })).ok, true);
      assert.equal((await back.next(isMessage)).msg, '医生在吗');
      back.close();

      // A client that answers pings stays.
      const alive = await client(fast);
      assert.equal((await alive.loginAs('doc1004', { password: DOCTOR_PASSWORD })).ok, true);
      await new Promise((r) => setTimeout(r, 250));
      assert.equal(await online(), true);
      alive.close();
    } finally {
      await fast.close();
    }
  });
});
