import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { TokenPair } from '../src/services/session.ts';

import { call, imClient, login, sandbox, type Frame, type Sandbox } from './helpers.ts';

let s: Sandbox;
before(async () => {
  s = await sandbox();
});
after(() => s.close());

type Token = TokenPair;

const join = (q: Sandbox, doctorId: number, token: Token) =>
  call(q, 'treatqueue', { body: { doctorId, doctorName: '' }, token });
const touch = (q: Sandbox, doctorId: number, token: Token) =>
  call(q, 'treatqueue', { method: 'PUT', body: { doctorId }, token });
const ahead = async (q: Sandbox, doctorId: number, token: Token) =>
  (await call(q, `treatqueue/beforcount?doctorId=${doctorId}`, { token })).body.data.beforCount as number;
const waiting = async (q: Sandbox, doctorId: number) =>
  (await call(q, `treatqueue/queuecount?doctorId=${doctorId}`)).body.data[0].userCount as number;
const hook = (q: Sandbox, doctorId: number, action: string, body: unknown = {}) =>
  call(q, `sandbox/doctor/${doctorId}/${action}`, { body });

/** The member's app on the relay: logged in with the session, acknowledging what arrives. */
async function memberApp(q: Sandbox, phone: string, token: Token) {
  const c = await imClient(q, { autoAck: true });
  assert.equal((await c.loginAs(phone, { password: '666666', token })).ok, true);
  return c;
}
const isMessage = (f: Frame) => f.op === 'message';

async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, ms = 3000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > deadline) throw new Error(`gave up waiting; last value ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('accepting from the queue', () => {
  test('the place ahead falls as members are accepted or drop out; an accepted member is out of the count', async () => {
    const q = await sandbox();
    try {
      const [a, b, c] = await Promise.all(['13100131001', '13100131002', '13100131003'].map((p) => login(q, p)));
      for (const m of [a!, b!, c!]) {
        await join(q, 1, m.token);
        q.clock.advance(1000);
      }
      assert.deepEqual(
        [await ahead(q, 1, a!.token), await ahead(q, 1, b!.token), await ahead(q, 1, c!.token)],
        [0, 1, 2],
      );

      const accepted = await hook(q, 1, 'accept');
      assert.equal(accepted.body.data.member.phone, '13100131001');
      assert.deepEqual(Object.keys(accepted.body.data.member).sort(), ['account', 'id', 'phone']);
      assert.equal(await waiting(q, 1), 2);
      assert.equal(await ahead(q, 1, b!.token), 0);
      assert.equal(await ahead(q, 1, c!.token), 1);

      // The accepted member's chat keeps refreshing its entry: that must not put it back in the queue.
      await touch(q, 1, a!.token);
      assert.equal(await waiting(q, 1), 2);
      assert.equal(await ahead(q, 1, a!.token), 0);

      // b stops refreshing and lapses after 30 s; c keeps its entry alive and moves up.
      q.clock.advance(20_000);
      await touch(q, 1, c!.token);
      q.clock.advance(11_000);
      assert.equal(await ahead(q, 1, c!.token), 0);
      assert.equal(await waiting(q, 1), 1);
      assert.equal((await call(q, 'doctor/1')).body.data.userCount, 1);

      // Joining again after the consultation is a new request: a is back in the queue, behind c.
      await join(q, 1, a!.token);
      assert.equal(await ahead(q, 1, a!.token), 1);
    } finally {
      await q.close();
    }
  });

  const refusals: [string, (q: Sandbox) => Promise<void>, number, RegExp][] = [
    ['nobody waits', async () => undefined, 5, /没有排队/],
    [
      'only seeded waiting patients',
      async (q) => void (await call(q, 'sandbox/queue', { body: { doctorId: 5, count: 3 } })),
      5,
      /没有排队/,
    ],
    ['an unknown doctor', async () => undefined, 99999, /不存在/],
  ];
  for (const [name, arrange, doctorId, message] of refusals) {
    test(`accept refuses: ${name}`, async () => {
      await arrange(s);
      const r = await hook(s, doctorId, 'accept');
      assert.equal(r.body.success, false);
      assert.match(r.body.message, message);
    });
  }

  test('message, prescribe and end need a member being consulted', async () => {
    for (const action of ['message', 'prescribe', 'end']) {
      const r = await hook(s, 6, action, action === 'message' ? { text: '您好' } : {});
      assert.equal(r.body.success, false, action);
      assert.match(r.body.message, /没有接诊中的患者/);
    }
  });
});

describe('where a member stands with a doctor', () => {
  const state = async (q: Sandbox, doctorId: number, token: Token) =>
    (await call(q, `treatqueue/state?doctorId=${doctorId}`, { token })).body.data as {
      state: string;
      beforCount: number;
    };

  test('waiting, lapsed, accepted and ended, and asking never puts a lapsed place back', async () => {
    const q = await sandbox();
    try {
      const a = (await login(q, '13100131011'))!;
      const b = (await login(q, '13100131012'))!;
      assert.deepEqual(await state(q, 1, a.token), { doctorId: 1, state: 'none', beforCount: 0 });
      await join(q, 1, b.token);
      q.clock.advance(1000);
      await join(q, 1, a.token);
      assert.deepEqual(await state(q, 1, a.token), { doctorId: 1, state: 'waiting', beforCount: 1 });

      // b keeps the place alive, a does not: a's place lapses and asking leaves it lapsed.
      q.clock.advance(20_000);
      await touch(q, 1, b.token);
      q.clock.advance(11_000);
      assert.equal((await state(q, 1, a.token)).state, 'none');
      assert.equal((await state(q, 1, a.token)).state, 'none');
      assert.equal(await waiting(q, 1), 1);

      await hook(q, 1, 'accept');
      assert.deepEqual(await state(q, 1, b.token), { doctorId: 1, state: 'consulting', beforCount: 0 });
      await hook(q, 1, 'end');
      assert.equal((await state(q, 1, b.token)).state, 'ended');
      // Queued again after an ended consultation: waiting, not ended.
      await join(q, 1, b.token);
      assert.equal((await state(q, 1, b.token)).state, 'waiting');
    } finally {
      await q.close();
    }
  });

  test('needs a member and a doctor that exists', async () => {
    const a = (await login(s, '13100131013'))!;
    assert.equal((await call(s, 'treatqueue/state?doctorId=1')).status, 401);
    const unknown = await call(s, 'treatqueue/state?doctorId=99999', { token: a.token });
    assert.equal(unknown.body.success, false);
    assert.equal((await call(s, 'treatqueue/state', { token: a.token })).body.success, false);
  });
});

describe('a consultation through the doctor hooks', () => {
  test('the member accepted last gets the texts, the card and the end; the doctor gets what the member writes', async () => {
    const q = await sandbox();
    try {
      const first = await login(q, '13100131011');
      const member = await login(q, '13800138000');
      await join(q, 1, first.token);
      await join(q, 1, member.token);
      await hook(q, 1, 'accept');
      await hook(q, 1, 'accept');
      const app = await memberApp(q, '13800138000', member.token);

      assert.equal((await hook(q, 1, 'message', { text: '您好，请描述一下症状' })).body.success, true);
      const hello = await app.next(isMessage);
      assert.deepEqual([hello.from, hello.msg], ['doc1001', '您好，请描述一下症状']);

      app.send({ op: 'conversation', peer: 'doc1001' });
      app.send({ op: 'send', text: '咳嗽三天了' });
      await until(
        async () => (await call(q, 'sandbox/doctor/1/messages')).body.data.rows as { msg: string }[],
        (rows) => rows.some((r) => r.msg === '咳嗽三天了'),
      );

      const issued = await hook(q, 1, 'prescribe');
      assert.equal(issued.body.success, true);
      const card = await app.next((f) => isMessage(f) && f.expand !== undefined);
      const parsed = JSON.parse(String(card.expand));
      assert.deepEqual(Object.keys(parsed).sort(), ['d_dept', 'd_name', 'date', 'id', 'name']);
      assert.equal(parsed.id, issued.body.data.id);
      assert.deepEqual([parsed.name, parsed.d_name, parsed.d_dept], ['张晓雯', '曾海燕', '内科']);
      assert.match(parsed.date, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

      const sheet = (await call(q, `prescription/${parsed.id}`, { token: member.token })).body.data;
      assert.equal(sheet.prescription.name, '张晓雯');
      assert.deepEqual(
        sheet.prescriptionMedicine.map((m: { specId: number }) => m.specId),
        [4, 9],
      );

      const ended = await hook(q, 1, 'end');
      assert.equal(ended.body.data.member.phone, '13800138000');
      assert.equal((await app.next((f) => isMessage(f) && f.msg === '医生结束问诊')).from, 'doc1001');
      // The other member accepted earlier is now the one the doctor writes to.
      assert.equal((await hook(q, 1, 'message', { text: '轮到您了' })).body.data.to, '13100131011');
      app.close();
    } finally {
      await q.close();
    }
  });

  test('"患者已退出咨询" reaches the doctor and ends the consultation', async () => {
    const member = await login(s, '13100131021');
    await join(s, 7, member.token);
    await hook(s, 7, 'accept');
    const app = await memberApp(s, '13100131021', member.token);
    app.send({ op: 'conversation', peer: 'doc1007' });
    app.send({ op: 'send', text: '患者已退出咨询' });
    const rows = await until(
      async () => (await call(s, 'sandbox/doctor/7/messages')).body.data.rows as Frame[],
      (r) => r.some((m) => m.msg === '患者已退出咨询'),
    );
    const last = rows.at(-1)!;
    assert.deepEqual([last.from, last.msg, last.expand], ['13100131021', '患者已退出咨询', null]);
    assert.equal(typeof last.time, 'number');
    assert.match((await hook(s, 7, 'message', { text: '还在吗' })).body.message, /没有接诊中的患者/);
    app.close();
  });

  test('a doctor without an IM account speaks as the system account', async () => {
    const member = await login(s, '13100131031');
    await join(s, 3, member.token);
    await hook(s, 3, 'accept');
    const app = await memberApp(s, '13100131031', member.token);
    await hook(s, 3, 'message', { text: '您好' });
    assert.equal((await app.next(isMessage)).from, '10001');
    app.close();
  });

  const badPrescriptions: [string, unknown, number][] = [
    ['an unknown drug', { medicines: [{ specId: 99999, count: 1, dosage: '口服' }] }, 200],
    ['a count of 0', { medicines: [{ specId: 4, count: 0, dosage: '口服' }] }, 400],
    ['no medicines', { medicines: [] }, 400],
    ['an unknown field', { price: 0 }, 400],
  ];
  badPrescriptions.forEach(([name, body, status], i) => {
    test(`prescribe refuses ${name} and issues nothing`, async () => {
      const member = await login(s, `131001310${50 + i}`);
      await join(s, 8, member.token);
      await hook(s, 8, 'accept');
      const r = await hook(s, 8, 'prescribe', body);
      assert.equal(r.status, status);
      assert.equal(r.body.success, false);
      assert.equal((await call(s, 'prescription', { token: member.token })).body.data.total, 0);
      await hook(s, 8, 'end');
    });
  });
});

describe('the scripted doctor', () => {
  test('serves the queue, greets, answers, prescribes on "开药", and stops when switched off', async () => {
    const q = await sandbox({ autoAcceptMs: 30, autoReplyMs: 10 });
    try {
      const member = await login(q, '13800138000');
      await call(q, 'sandbox/queue', { body: { doctorId: 1, count: 2 } });
      await join(q, 1, member.token);
      assert.equal(await ahead(q, 1, member.token), 2);
      const app = await memberApp(q, '13800138000', member.token);
      assert.equal((await hook(q, 1, 'auto', { on: true })).body.success, true);

      // The two seeded patients ahead are served first, one at a time.
      await until(
        () => ahead(q, 1, member.token),
        (n) => n === 0,
      );
      const greeting = await app.next(isMessage, 3000);
      assert.match(String(greeting.msg), /曾海燕/);

      app.send({ op: 'conversation', peer: 'doc1001' });
      app.send({ op: 'send', text: '头疼' });
      const reply = await app.next(isMessage);
      assert.equal(reply.expand, undefined);
      assert.ok(String(reply.msg).length > 0);

      app.send({ op: 'send', text: '麻烦给我开药' });
      const card = await app.next((f) => isMessage(f) && f.expand !== undefined);
      const { id } = JSON.parse(String(card.expand));
      assert.equal((await call(q, `prescription/${id}`, { token: member.token })).body.success, true);

      await hook(q, 1, 'auto', { on: false });
      await new Promise((r) => setTimeout(r, 50));
      app.frames.length = 0;
      app.send({ op: 'send', text: '还有问题' });
      await assert.rejects(app.next(isMessage, 200), 'no answer once switched off');
      app.close();
    } finally {
      await q.close();
    }
  });

  test('a member who has just joined gets a whole interval to open the chat before being accepted', async () => {
    const q = await sandbox({ autoDoctors: [6], autoAcceptMs: 100, autoReplyMs: 10 });
    try {
      const member = await login(q, '13100131071');
      const app = await memberApp(q, '13100131071', member.token);
      const joined = Date.now();
      await join(q, 6, member.token);
      await app.next(isMessage, 3000);
      assert.ok(Date.now() - joined >= 90, `greeted after ${Date.now() - joined} ms`);
      app.close();
    } finally {
      await q.close();
    }
  });

  test('doctors set to auto in the settings are scripted from the start and again after a reset', async () => {
    const q = await sandbox({ autoDoctors: [4], autoAcceptMs: 20, autoReplyMs: 10 });
    try {
      const doctors = async () =>
        ((await call(q, 'sandbox/desk/doctors')).body.data.rows as { id: number; auto: boolean }[])
          .filter((d) => d.auto)
          .map((d) => d.id);
      assert.deepEqual(await doctors(), [4]);
      await hook(q, 5, 'auto', { on: true });
      await call(q, 'sandbox/reset', { method: 'POST' });
      assert.deepEqual(await doctors(), [4]);
      const member = await login(q, '13100131051');
      await join(q, 4, member.token);
      await until(
        () => ahead(q, 4, member.token).then(async (n) => [n, await waiting(q, 4)]),
        ([n, w]) => n === 0 && w === 0,
      );
    } finally {
      await q.close();
    }
  });
});

describe('the desk', () => {
  test('the page and its script are served', async () => {
    const page = await call(s, 'desk');
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    assert.match(page.text, /<script src="\/desk\/desk\.js"/);
    const script = await call(s, 'desk/desk.js');
    assert.match(script.headers.get('content-type') ?? '', /javascript/);
  });

  test('the drugs a doctor may prescribe are those in stock, the standard prescription among them', async () => {
    const q = await sandbox();
    try {
      const drugs = async () =>
        (await call(q, 'sandbox/desk/drugs')).body.data.rows as {
          specId: number;
          name: string;
          spec: string;
          ispre: number;
        }[];
      const listed = await drugs();
      const ids = listed.map((d) => d.specId);
      assert.deepEqual(
        ids,
        [...ids].sort((x, y) => x - y),
      );
      for (const specId of [4, 9]) assert.ok(ids.includes(specId), `sku ${specId} is listed`);
      assert.ok(listed.some((d) => d.ispre === 1) && listed.every((d) => d.name !== ''));
      q.ctx.db.prepare('UPDATE mall_drugs SET stock = 0 WHERE sku_id = 9').run();
      assert.deepEqual(
        (await drugs()).map((d) => d.specId),
        ids.filter((id) => id !== 9),
      );
    } finally {
      await q.close();
    }
  });

  test("the doctor's queue with names and waiting times, and who is being consulted", async () => {
    const q = await sandbox();
    try {
      const a = await login(q, '13800138000');
      const b = await login(q, '13100131061');
      await call(q, 'sandbox/queue', { body: { doctorId: 9, count: 1 } });
      await join(q, 9, a.token);
      q.clock.advance(5000);
      await join(q, 9, b.token);
      q.clock.advance(10_000);
      const desk = async () => (await call(q, 'sandbox/doctor/9/desk')).body.data;
      const before = await desk();
      assert.deepEqual(
        before.queue.map((e: { name: string; waitedSeconds: number }) => [e.name, e.waitedSeconds]),
        [
          ['候诊患者', before.queue[0].waitedSeconds],
          ['张晓雯', 15],
          ['13100131061', 10],
        ],
      );
      await hook(q, 9, 'accept');
      const afterAccept = await desk();
      assert.deepEqual(
        afterAccept.consulting.map((c: { phone: string }) => c.phone),
        ['13800138000'],
      );
      assert.equal(afterAccept.queue.length, 2);
      const ticket = (await call(q, 'sandbox/doctor/9/ticket', { method: 'POST' })).body.data;
      const desk9 = await imClient(q);
      assert.equal((await desk9.loginAs(ticket.account, { ticket: ticket.ticket })).ok, true);
      desk9.close();
    } finally {
      await q.close();
    }
  });

  test('without hooks there is no desk, but the member keeps the prescriptions', async () => {
    const off = await sandbox({ hooks: false });
    try {
      for (const path of ['desk', 'sandbox/desk/doctors', 'sandbox/doctor/1/messages']) {
        assert.equal((await call(off, path)).status, 404, path);
      }
      assert.equal((await call(off, 'sandbox/doctor/1/accept', { body: {} })).status, 404);
      const member = off.ctx.db.prepare("SELECT id FROM members WHERE phone = '13800138000'").get() as { id: number };
      const token = off.ctx.sessions.open(member.id);
      assert.equal((await call(off, 'prescription', { token })).body.data.total, 2);
    } finally {
      await off.close();
    }
  });
});
