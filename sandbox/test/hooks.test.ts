import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, login, sandbox, type Sandbox } from './helpers.ts';

let s: Sandbox;
before(async () => {
  s = await sandbox();
});
after(() => s.close());

describe('fault switches', () => {
  test('echo shows what the client sent', async () => {
    const r = await call(s, 'sandbox/echo?a=1', { body: { x: 1 }, token: { token: 't1', 'x-token': 'x1' } });
    assert.equal(r.body.data.method, 'POST');
    assert.equal(r.body.data.headers.token, 't1');
    assert.equal(r.body.data.headers['x-token'], 'x1');
    assert.deepEqual(r.body.data.body, { x: 1 });
    assert.deepEqual(r.body.data.query, { a: '1' });
  });

  const failures: [string, number, unknown][] = [
    ['status=500&message=服务繁忙', 500, { message: '服务繁忙' }],
    ['status=503', 503, {}],
    ['status=401&message=x', 401, { message: 'x' }],
  ];
  for (const [query, status, body] of failures) {
    test(`fail?${query}`, async () => {
      const r = await call(s, `sandbox/fail?${encodeURI(query)}`);
      assert.equal(r.status, status);
      assert.deepEqual(r.body, body);
    });
  }

  test('slow answers after the delay', async () => {
    const started = Date.now();
    const r = await call(s, 'sandbox/slow?ms=300');
    assert.ok(Date.now() - started >= 290);
    assert.equal(r.body.success, true);
  });

  const malformed: [string, (text: string, type: string) => boolean][] = [
    ['html', (t, type) => type.startsWith('text/html') && t.includes('<html>')],
    ['text', (t, type) => type.startsWith('text/plain') && t.length > 0],
    ['notenvelope', (t) => Array.isArray(JSON.parse(t))],
    ['empty', (t) => t === ''],
  ];
  for (const [kind, check] of malformed) {
    test(`malformed?kind=${kind} is a 2xx without an envelope`, async () => {
      const r = await call(s, `sandbox/malformed?kind=${kind}`);
      assert.equal(r.status, 200);
      assert.ok(check(r.text, r.headers.get('content-type') ?? ''));
    });
  }

  test('business-fail carries token headers on a refusal', async () => {
    const r = await call(s, 'sandbox/business-fail');
    assert.equal(r.body.success, false);
    assert.ok(r.headers.get('token') && r.headers.get('x-token'));
  });
});

describe('host stand-ins and demo hooks', () => {
  test("push bindings: a member binds their own account, with their session; nobody binds another's", async () => {
    const { token: demo } = await login(s, '13800138000');
    const { token: other } = await login(s, '13700137000');
    const bind = (token: typeof demo | null, account: string, deviceId: string) =>
      call(s, 'sandbox/push/bind', { token, body: { account, deviceId } });
    // [who binds, account, device, status, success]
    const cases: [typeof demo | null, string, string, number, boolean][] = [
      [demo, '13800138000', 'web-1', 200, true],
      [other, '13700137000', 'web-2', 200, true],
      [null, '13800138000', 'web-3', 401, false],
      [other, '13800138000', 'web-4', 200, false],
    ];
    for (const [token, account, deviceId, status, success] of cases) {
      const r = await bind(token, account, deviceId);
      assert.deepEqual([r.status, r.body.success], [status, success], deviceId);
    }
    await call(s, 'sandbox/push/unbind', { body: { deviceId: 'web-2' } });
    const rows = (await call(s, 'sandbox/push/bindings')).body.data as { deviceId: string; account: string }[];
    assert.deepEqual(
      rows.map((r) => [r.deviceId, r.account]),
      [['web-1', '13800138000']],
    );
  });

  test('wechat registration is recorded', async () => {
    assert.equal(
      (await call(s, 'sandbox/wechat/register', { body: { appId: 'wx0c5a9d2e7b41f386' } })).body.success,
      true,
    );
    const rows = (await call(s, 'sandbox/wechat/registrations')).body.data as { appId: string }[];
    assert.equal(rows.at(-1)?.appId, 'wx0c5a9d2e7b41f386');
  });

  test('a doctor goes offline and back', async () => {
    await call(s, 'sandbox/doctor/1/online', { body: { online: false } });
    assert.equal((await call(s, 'doctor/1')).body.data.isOnline, false);
    await call(s, 'sandbox/doctor/1/online', { body: { online: true } });
    assert.equal((await call(s, 'doctor/1')).body.data.isOnline, true);
    assert.equal((await call(s, 'sandbox/doctor/99999/online', { body: { online: true } })).body.success, false);
  });

  test('a department gets as many more ordinary online doctors as asked, listed page by page', async () => {
    type Row = { id: number; name: string; isOnline: boolean; isExpert: number; departmentId: number };
    const page = async (n: number) =>
      (await call(s, `department/2/doctor?isExpert=0&page=${n}`)).body.data as { rows: Row[]; total: number };
    const seeded = (await page(1)).rows.length;
    const r = await call(s, 'sandbox/department/2/doctors', { body: { count: 25 } });
    assert.equal(r.status, 200);
    assert.deepEqual(r.body, {
      success: true,
      message: '',
      data: { departmentId: 2, added: 25, ordinary: seeded + 25 },
    });
    const pages: Row[][] = [];
    for (let n = 1; n <= 10; n++) {
      const { rows, total } = await page(n);
      assert.equal(total, seeded + 25);
      if (rows.length === 0) break;
      pages.push(rows);
    }
    const rows = pages.flat();
    assert.deepEqual(
      pages.map((p) => p.length),
      [10, 10, (seeded + 25) % 10 || 10],
    );
    assert.equal(new Set(rows.map((d) => d.id)).size, seeded + 25);
    const added = rows.slice(seeded);
    assert.deepEqual(
      added.map((d) => d.name),
      Array.from({ length: 25 }, (_, i) => `测试医生${String(i + 1).padStart(4, '0')}`),
    );
    assert.ok(added.every((d) => d.isOnline === true && d.isExpert === 0 && d.departmentId === 2));
    // Added ones are ordinary: the department's experts are as many as before.
    assert.equal((await call(s, 'department/2/doctor?isExpert=1&page=1')).body.data.total, 4 - seeded);
  });

  const refused: [string, unknown][] = [
    ['no count', {}],
    ['a count of 0', { count: 0 }],
    ['more than 2000', { count: 2001 }],
    ['a fraction', { count: 1.5 }],
    ['a count as text', { count: '10' }],
  ];
  for (const [what, body] of refused) {
    test(`adding doctors with ${what} is refused`, async () => {
      const r = await call(s, 'sandbox/department/2/doctors', { body });
      assert.equal(r.status, 400);
      assert.equal(r.body.success, false);
      assert.match(r.body.message, /count/);
    });
  }

  test('adding doctors to a department that does not exist is refused', async () => {
    const r = await call(s, 'sandbox/department/99999/doctors', { body: { count: 1 } });
    assert.equal(r.body.success, false);
    assert.equal(r.body.message, '该科室不存在');
  });

  test('a queue of a chosen length stands ahead of members', async () => {
    const { token } = await login(s, '13200132000');
    await call(s, 'treatqueue', { body: { doctorId: 4, doctorName: 'x' }, token });
    await call(s, 'sandbox/queue', { body: { doctorId: 4, count: 7 } });
    assert.equal((await call(s, 'doctor/4')).body.data.userCount, 8);
    assert.equal((await call(s, 'treatqueue/beforcount?doctorId=4', { token })).body.data.beforCount, 7);
  });

  test('reset reseeds: members made since are gone, seeded state is back', async () => {
    const { token } = await login(s, '13200132001');
    await call(s, 'sandbox/doctor/2/online', { body: { online: true } });
    assert.equal((await call(s, 'sandbox/reset', { method: 'POST' })).body.success, true);
    assert.equal((await call(s, 'user', { token })).body.message, '请先登录');
    assert.equal((await call(s, 'doctor/2')).body.data.isOnline, false);
    assert.equal((await call(s, 'sandbox/sms/outbox?phone=13200132001')).body.success, false);
  });
});

describe('with SANDBOX_HOOKS=0', () => {
  test('the test hooks are gone, the host stand-ins stay', async () => {
    const off = await sandbox({ hooks: false });
    try {
      for (const path of ['sandbox/sms/outbox?phone=13800138000', 'sandbox/echo', 'sandbox/crash']) {
        assert.equal((await call(off, path)).status, 404, path);
      }
      assert.equal((await call(off, 'sandbox/reset', { method: 'POST' })).status, 404);
      // The stand-in is there (it asks for a session), not gone like the hooks.
      assert.equal((await call(off, 'sandbox/push/bind', { body: { account: 'a', deviceId: 'd' } })).status, 401);
      assert.equal((await call(off, 'sandbox/push/unbind', { body: { deviceId: 'd' } })).body.success, true);
    } finally {
      await off.close();
    }
  });
});
