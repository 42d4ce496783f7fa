import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, login, sandbox, type Sandbox } from './helpers.ts';

let s: Sandbox;
before(async () => {
  s = await sandbox();
});
after(() => s.close());

describe('the envelope on every answer', () => {
  const cases: {
    name: string;
    path: string;
    opts?: Parameters<typeof call>[2];
    status: number;
    success: boolean;
    message?: RegExp;
  }[] = [
    { name: 'success', path: 'department', status: 200, success: true },
    { name: 'business failure', path: 'doctor/99999', status: 200, success: false, message: /医生不存在/ },
    { name: 'unknown route', path: 'no/such/route', status: 404, success: false, message: /接口不存在/ },
    {
      name: 'unknown method on a known path',
      path: 'department',
      opts: { method: 'DELETE' },
      status: 404,
      success: false,
    },
    {
      name: 'malformed JSON',
      path: 'sms/loginsms',
      opts: { raw: '{"phone": 1380' },
      status: 400,
      success: false,
      message: /JSON/,
    },
    {
      name: 'missing field',
      path: 'sms/loginsms',
      opts: { body: {} },
      status: 400,
      success: false,
      message: /缺少参数：phone/,
    },
    {
      name: 'wrong type',
      path: 'sms/loginsms',
      opts: { body: { phone: 13800138000 } },
      status: 400,
      success: false,
      message: /格式不正确：phone/,
    },
    {
      name: 'missing second field',
      path: 'login',
      opts: { body: { phone: '13800138000' } },
      status: 400,
      success: false,
      message: /verificationcode/,
    },
    { name: 'bad query value', path: 'store/nearstore?lng=abc&lat=39.9', status: 400, success: false, message: /lng/ },
    {
      name: 'body that is not an object',
      path: 'sms/loginsms',
      opts: { raw: '[1,2]' },
      status: 400,
      success: false,
      message: /body/,
    },
    { name: 'internal error', path: 'sandbox/crash', status: 500, success: false, message: /服务器内部错误/ },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const r = await call(s, c.path, c.opts);
      assert.equal(r.status, c.status);
      assert.equal(r.body.success, c.success);
      assert.equal(typeof r.body.message, 'string');
      assert.ok('data' in r.body);
      if (c.message) assert.match(r.body.message, c.message);
    });
  }

  test('an internal error shows no trace', async () => {
    const r = await call(s, 'sandbox/crash');
    assert.doesNotMatch(r.text, /at |\.ts|deliberate|stack/);
  });
});

describe('paged lists', () => {
  // 内科 has 11 ordinary doctors: a full page of 10, then a short page of 1.
  test('default page size 10, then a short last page', async () => {
    const first = await call(s, 'department/1/doctor?isExpert=0&page=1');
    const second = await call(s, 'department/1/doctor?isExpert=0&page=2');
    const third = await call(s, 'department/1/doctor?isExpert=0&page=3');
    assert.equal(first.body.data.rows.length, 10);
    assert.equal(second.body.data.rows.length, 1);
    assert.equal(third.body.data.rows.length, 0);
    const ids = [...first.body.data.rows, ...second.body.data.rows].map((d: { id: number }) => d.id);
    assert.equal(new Set(ids).size, 11, 'no doctor on two pages');
  });

  test('pageSize is honoured', async () => {
    const r = await call(s, 'department/1/doctor?isExpert=0&page=2&pageSize=4');
    assert.equal(r.body.data.rows.length, 4);
  });

  for (const q of ['page=0', 'page=-1', 'page=x', 'pageSize=0', 'pageSize=1000']) {
    test(`refuses ${q}`, async () => {
      const r = await call(s, `department/1/doctor?isExpert=0&${q}`);
      assert.equal(r.body.success, false);
      assert.match(r.body.message, /page/i);
    });
  }
});

describe('CORS for the browser host', () => {
  test('preflight allows the session headers', async () => {
    const r = await fetch(new URL('treatqueue', s.apiUrl), {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token,x-token,content-type',
      },
    });
    assert.ok(r.status < 300);
    const allowed = (r.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const h of ['token', 'x-token', 'content-type'])
      assert.ok(
        allowed
          .split(',')
          .map((x) => x.trim())
          .includes(h),
        h,
      );
  });

  test('responses expose the renewed pair', async () => {
    const { token } = await login(s, '13700137000');
    const r = await call(s, 'user', { token, headers: { origin: 'http://127.0.0.1:8081' } });
    const exposed = (r.headers.get('access-control-expose-headers') ?? '').toLowerCase();
    assert.ok(
      exposed.includes('x-token') &&
        exposed
          .split(',')
          .map((x) => x.trim())
          .includes('token'),
    );
  });
});
