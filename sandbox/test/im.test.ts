import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import WebSocket from 'ws';

import { call, sandbox, type Sandbox } from './helpers.ts';

let s: Sandbox;
before(async () => {
  s = await sandbox();
});
after(() => s.close());

type Frame = Record<string, unknown>;

/** A relay client that collects what it receives. */
async function client() {
  const socket = new WebSocket(s.imUrl);
  const frames: Frame[] = [];
  const waiters: [(f: Frame) => boolean, (f: Frame) => void][] = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as Frame;
    frames.push(frame);
    for (const w of [...waiters]) {
      if (w[0](frame)) {
        waiters.splice(waiters.indexOf(w), 1);
        w[1](frame);
      }
    }
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const next = (match: (f: Frame) => boolean, ms = 2000) => {
    const seen = frames.find(match);
    if (seen) {
      frames.splice(frames.indexOf(seen), 1);
      return Promise.resolve(seen);
    }
    return new Promise<Frame>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no such frame')), ms);
      waiters.push([match, (f) => (clearTimeout(timer), frames.splice(frames.indexOf(f), 1), resolve(f))]);
    });
  };
  const send = (frame: Frame) => socket.send(JSON.stringify(frame));
  const login = async (user: string, password = '666666') => {
    send({ op: 'login', user, password });
    return next((f) => f.op === 'login');
  };
  return { socket, frames, next, send, login, close: () => socket.close() };
}

const isMessage = (f: Frame) => f.op === 'message';

describe('IM relay', () => {
  const logins: [string, string, string, boolean][] = [
    ['a seeded member', '13800138000', '666666', true],
    ['a doctor by IM account', 'doc1001', '666666', true],
    ['the system account', '10001', '666666', true],
    ['a wrong password', '13800138000', '123456', false],
    ['an unknown user', '13999999999', '666666', false],
  ];
  for (const [name, user, password, ok] of logins) {
    test(`login: ${name}`, async () => {
      const c = await client();
      const r = await c.login(user, password);
      assert.equal(r.ok, ok);
      c.close();
    });
  }

  test('nothing is relayed before a login', async () => {
    const c = await client();
    c.send({ op: 'send', to: 'doc1001', text: 'hi', code: '8001', kind: 'normal', ext: '' });
    assert.equal((await c.next((f) => f.op === 'error')).message, '请先登录');
    c.close();
  });

  test('text and prescription messages reach the peer live, mapped to msg and expand', async () => {
    const member = await client();
    const doctor = await client();
    await member.login('13800138000');
    await doctor.login('doc1001');
    member.send({ op: 'conversation', peer: 'doc1001' });
    await member.next((f) => f.op === 'conversation');
    member.send({ op: 'send', text: '医生您好', code: '8001', kind: 'normal', ext: '' });
    const got = await doctor.next(isMessage);
    assert.equal(got.from, '13800138000');
    assert.equal(got.msg, '医生您好');
    assert.equal(got.expand, undefined);

    const rx = JSON.stringify({ id: 7, name: '张晓雯', date: '2025-01-06', d_name: '曾海燕', d_dept: '内科' });
    doctor.send({ op: 'send', to: '13800138000', text: '', code: '8001', kind: 'expand', ext: rx });
    const card = await member.next(isMessage);
    assert.equal(card.expand, rx);
    assert.ok(typeof card.msg === 'string' && card.msg.length > 0, 'an extension message still carries a text');
    member.close();
    doctor.close();
  });

  test('messages to someone away wait, in order, until they log in', async () => {
    const member = await client();
    await member.login('13800138000');
    member.send({ op: 'conversation', peer: 'doc1002' });
    await member.next((f) => f.op === 'conversation');
    for (const text of ['第一条', '第二条', '第三条'])
      member.send({ op: 'send', text, code: '8001', kind: 'normal', ext: '' });
    await member.next((f) => f.op === 'sent' && f.id !== undefined);
    await member.next((f) => f.op === 'sent');
    await member.next((f) => f.op === 'sent');

    const doctor = await client();
    await doctor.login('doc1002');
    const texts = [await doctor.next(isMessage), await doctor.next(isMessage), await doctor.next(isMessage)].map(
      (f) => f.msg,
    );
    assert.deepEqual(texts, ['第一条', '第二条', '第三条']);
    doctor.close();

    // Delivered once: a later login gets nothing again.
    const again = await client();
    await again.login('doc1002');
    await assert.rejects(again.next(isMessage, 300));
    again.close();
    member.close();
  });

  test('the doctor side through the hooks', async () => {
    const member = await client();
    await member.login('13800138000');
    const sent = await call(s, 'sandbox/im/send', { body: { from: 'doc1001', to: '13800138000', text: '请描述症状' } });
    assert.equal(sent.body.data.delivered, true);
    assert.equal((await member.next(isMessage)).msg, '请描述症状');
    const log = await call(s, 'sandbox/im/messages?user=doc1001');
    assert.ok(log.body.data.rows.some((m: { msg: string }) => m.msg === '请描述症状'));
    assert.equal(
      (await call(s, 'sandbox/im/send', { body: { from: 'nobody', to: '13800138000', text: 'x' } })).body.success,
      false,
    );
    member.close();
  });

  const bad: [string, Frame | string, RegExp][] = [
    ['not JSON', '{oops', /格式/],
    ['unknown op', { op: 'fly' }, /op/],
    ['conversation with an unknown peer', { op: 'conversation', peer: 'ghost' }, /不存在/],
    ['a call to someone offline', { op: 'call', to: 'doc1005', kind: 'video' }, /不在线/],
  ];
  for (const [name, frame, message] of bad) {
    test(`refused: ${name}`, async () => {
      const c = await client();
      await c.login('13800138000');
      c.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
      assert.match(String((await c.next((f) => f.op === 'error')).message), message);
      c.close();
    });
  }

  test('a call reaches an online peer', async () => {
    const member = await client();
    const doctor = await client();
    await member.login('13800138000');
    await doctor.login('doc1001');
    member.send({ op: 'conversation', peer: 'doc1001' });
    await member.next((f) => f.op === 'conversation');
    member.send({ op: 'call', kind: 'video' });
    const ring = await doctor.next((f) => f.op === 'call');
    assert.deepEqual([ring.from, ring.kind], ['13800138000', 'video']);
    member.close();
    doctor.close();
  });
});
