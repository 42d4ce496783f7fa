import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import { buildApi } from '../src/app.ts';
import type { ManualClock } from '../src/clock.ts';
import { hookRefusal } from '../src/http/guard.ts';
import { hookPolicy, hooksNote, originList, settingsFromEnv } from '../src/settings.ts';

import { call, login, sandbox, type Sandbox } from './helpers.ts';

const web = 'http://127.0.0.1:8081';
let s: Sandbox;
let hostileReads = 0;
before(async () => {
  s = await sandbox({ webOrigins: [web, 'http://localhost:8081'] });
});
after(async () => {
  await s.close();
  assert.equal(hostileReads, 0, 'hostile-origin reads');
});

const apiHost = () => new URL(s.apiUrl).host;

/** fetch will not send a Host of our choosing; node's http client will. */
function rawCall(path: string, method: string, headers: Record<string, string>) {
  return new Promise<{ status: number; body: any; text: string }>((resolve, reject) => {
    const url = new URL(path, s.apiUrl);
    const req = http.request(url, { method, headers: { ...headers, 'content-type': 'application/json' } }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString('utf8')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text), text }));
    });
    req.on('error', reject);
    req.end(method === 'POST' ? '{}' : undefined);
  });
}

describe('test hooks answer this machine and the web host only', () => {
  // [case, extra headers, allowed]
  const cases: [string, Record<string, string>, boolean][] = [
    ['no browser (curl, the journeys)', {}, true],
    ['the web host page', { origin: web }, true],
    ['the web host under localhost', { origin: 'http://localhost:8081' }, true],
    ['a page of the sandbox itself (the desk)', { origin: 'own' }, true],
    ['a foreign page', { origin: 'https://evil.example' }, false],
    ['a foreign page on loopback, other port', { origin: 'http://127.0.0.1:9999' }, false],
    ['an opaque origin (sandboxed frame, file:)', { origin: 'null' }, false],
    ['a foreign page sending no Origin', { 'sec-fetch-site': 'cross-site' }, false],
    ['a foreign DNS name pointing here', { host: 'rebind.evil.example' }, false],
    ['a foreign DNS name with the web origin', { host: 'rebind.evil.example', origin: web }, false],
  ];
  const hooks: [string, string, unknown?][] = [
    ['GET', 'sandbox/sms/outbox?phone=13100131000'],
    ['POST', 'sandbox/reset', {}],
    ['GET', 'sandbox/im/messages?user=13100131000'],
    ['GET', 'sandbox/push/bindings'],
  ];
  for (const [name, extra, allowed] of cases) {
    test(`${name}: ${allowed ? 'answered' : 'refused'}`, async () => {
      await call(s, 'sms/loginsms', { body: { phone: '13100131000' } });
      for (const [method, path, body] of hooks) {
        if (path === 'sandbox/reset' && allowed) continue; // Resetting would spoil the other cases' state.
        const headers = { ...extra };
        if (headers.origin === 'own') headers.origin = `http://${apiHost()}`;
        const r = headers.host ? await rawCall(path, method, headers) : await call(s, path, { method, body, headers });
        if (allowed) {
          assert.notEqual(r.status, 403, `${path}: ${r.text}`);
        } else {
          assert.equal(r.status, 403, path);
          assert.deepEqual([r.body.success, r.body.data], [false, null]);
          if (r.text.includes('code')) hostileReads++;
        }
      }
    });
  }

  test('the host stand-ins the app calls stay open to the app', async () => {
    const { token } = await login(s, '13100131003');
    const r = await call(s, 'sandbox/push/bind', {
      token,
      body: { account: '13100131003', deviceId: 'web-x' },
      headers: { origin: web },
    });
    assert.equal(r.body.success, true);
  });

  test('with hooks off, a phone on the LAN still reaches the stand-ins and pays, but no hook', async () => {
    // The API as a LAN bind builds it: hooks off, open to this machine only; the phone calls from the LAN.
    const lan = await buildApi(s.ctx, { logger: false, hooks: false, webOrigins: [web] });
    after(() => lan.close());
    const { token } = await login(s, '13100131002');
    const fromPhone = (method: 'GET' | 'POST', path: string, payload?: object) =>
      lan.inject({
        method,
        url: `/${path}`,
        payload,
        remoteAddress: '192.168.1.20',
        headers: { host: '192.168.1.5:3001', ...token },
      });

    const placed = await call(s, 'order', {
      token,
      body: {
        storeID: 1,
        deliverType: 'self',
        consigneeArea: '110000',
        consignee: '张晓雯',
        consigneePhone: '13100131002',
        medicines: [{ sku_id: 2, num: 1 }],
      },
    });
    const orderId = placed.body.data.order.id as number;
    const params = (await call(s, `order/prepay/${orderId}`, { token, body: { paytype: 'alipay' } })).body.data;
    const payNo = new URLSearchParams(params as string).get('out_trade_no')!;

    // [method, path, body, answered]
    const cases: ['GET' | 'POST', string, object | undefined, boolean][] = [
      ['GET', `sandbox/pay/${payNo}`, undefined, true],
      ['POST', `sandbox/pay/${payNo}/confirm`, {}, true],
      ['POST', 'sandbox/push/bind', { account: '13100131002', deviceId: 'phone-lan' }, true],
      ['POST', 'sandbox/reset', {}, false],
      ['GET', 'sandbox/sms/outbox?phone=13100131002', undefined, false],
    ];
    for (const [method, path, body, answered] of cases) {
      const r = await fromPhone(method, path, body);
      if (answered) assert.deepEqual([r.statusCode, r.json().success], [200, true], `${path}: ${r.body}`);
      else assert.equal(r.statusCode, 403, path);
    }
    const paid = await call(s, `order/${orderId}`, { token });
    assert.equal(paid.body.data.order.state, 'undeliver');
  });

  // [client address, LAN switched on, refused]
  const clients: [string, boolean, string | null][] = [
    ['127.0.0.1', false, null],
    ['::1', false, null],
    ['::ffff:127.0.0.1', false, null],
    ['192.168.1.20', false, 'client'],
    ['192.168.1.20', true, null],
  ];
  for (const [address, openToLan, refusal] of clients) {
    test(`a client at ${address}${openToLan ? ' with LAN hooks on' : ''}`, () => {
      const request = { headers: { host: '192.168.1.5:3001' }, socket: { remoteAddress: address } };
      assert.equal(hookRefusal(request, { webOrigins: [web], openToLan }), refusal);
    });
  }

  // [bind address, SANDBOX_HOOKS, enabled, open to LAN, the banner's word]
  const beyondLoopback = 'off (beyond loopback; SANDBOX_HOOKS=1 switches them on)';
  const policies: [string, string | undefined, boolean, boolean, string][] = [
    ['127.0.0.1', undefined, true, false, 'on'],
    ['127.0.0.1', '0', false, false, 'off (SANDBOX_HOOKS=0)'],
    ['0.0.0.0', undefined, false, false, beyondLoopback],
    ['0.0.0.0', '0', false, false, 'off (SANDBOX_HOOKS=0)'],
    ['0.0.0.0', '1', true, true, 'on'],
    ['192.168.1.5', undefined, false, false, beyondLoopback],
  ];
  for (const [host, env, enabled, openToLan, note] of policies) {
    test(`bound to ${host} with SANDBOX_HOOKS=${env ?? '(unset)'}: hooks ${enabled ? 'on' : 'off'}`, () => {
      const settings = settingsFromEnv({ SANDBOX_HOST: host, SANDBOX_HOOKS: env });
      assert.deepEqual(hookPolicy(settings.host, settings.hooks), { enabled, openToLan });
      assert.equal(hooksNote(settings.host, settings.hooks), note);
    });
  }
});

describe('CORS for the configured web origins only', () => {
  test('the web host reads answers and the renewed pair; other pages get no grant', async () => {
    const allowed = await call(s, 'department', { headers: { origin: web } });
    assert.equal(allowed.headers.get('access-control-allow-origin'), web);
    assert.match(allowed.headers.get('access-control-expose-headers') ?? '', /token.*x-token|x-token.*token/);
    for (const origin of ['https://evil.example', 'http://127.0.0.1:9999', 'null']) {
      const r = await call(s, 'department', { headers: { origin } });
      assert.equal(r.headers.get('access-control-allow-origin'), null, origin);
      if (r.headers.get('access-control-allow-origin')) hostileReads++;
    }
  });

  test('preflight: the session headers are allowed for the web host only', async () => {
    const preflight = (origin: string) =>
      fetch(new URL('user', s.apiUrl), {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'token,x-token' },
      });
    const ok = await preflight(web);
    assert.equal(ok.headers.get('access-control-allow-origin'), web);
    assert.deepEqual(ok.headers.get('access-control-allow-headers')?.split(/,\s*/).sort(), [
      'content-type',
      'idempotency-key',
      'token',
      'x-token',
    ]);
    const foreign = await preflight('https://evil.example');
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });

  const lists: [string | undefined, string[] | RegExp][] = [
    [undefined, ['http://127.0.0.1:8081', 'http://localhost:8081']],
    ['http://127.0.0.1:5000, http://10.0.0.2:8081', ['http://127.0.0.1:5000', 'http://10.0.0.2:8081']],
    ['*', /not an origin/],
    ['http://a.example/path', /not an origin/],
    ['ftp://a.example', /not an origin/],
  ];
  for (const [value, expected] of lists) {
    test(`SANDBOX_WEB_ORIGINS=${value ?? '(unset)'}`, () => {
      const read = () => originList('SANDBOX_WEB_ORIGINS', value, ['http://127.0.0.1:8081', 'http://localhost:8081']);
      if (expected instanceof RegExp) assert.throws(read, expected);
      else assert.deepEqual(read(), expected);
    });
  }
});

describe('a session the server no longer knows', () => {
  test('member routes answer 401 with the envelope; public routes still answer', async () => {
    const { token } = await login(s, '13100131001');
    assert.equal((await call(s, 'user', { token })).status, 200);
    const own = `http://${apiHost()}`;
    assert.equal((await call(s, 'sandbox/reset', { method: 'POST', headers: { origin: own } })).body.success, true);
    for (const [method, path, body] of [
      ['GET', 'user'],
      ['POST', 'treatqueue', { doctorId: 1, doctorName: 'x' }],
    ] as const) {
      const r = await call(s, path, { method, body, token });
      assert.equal(r.status, 401, path);
      assert.deepEqual(r.body, { success: false, message: '请先登录', data: null });
    }
    assert.equal((await call(s, 'department', { token })).status, 200);
  });
});

describe('sessions that survive a lost answer and end when they should', () => {
  let t: Sandbox & { clock: ManualClock };
  const day = 24 * 3600_000;
  before(async () => {
    t = await sandbox({ tokenRenewSeconds: 3600, sessionIdleSeconds: 30 * 86400, sessionMaxSeconds: 180 * 86400 });
  });
  after(() => t.close());
  const pairOf = (r: { headers: Headers }) =>
    r.headers.get('token') ? { token: r.headers.get('token')!, 'x-token': r.headers.get('x-token')! } : null;

  test('a renewal whose answer was lost: the old pair is handed the same new pair again, never a second', async () => {
    const { token: old } = await login(t, '13100131100');
    t.clock.advance(3601_000);
    const lost = pairOf(await call(t, 'user', { token: old }));
    assert.ok(lost, 'the answer carried a new pair, which the client never saw');
    // Long past the grace: the member comes back with the only pair the client has.
    t.clock.advance(10 * 60_000);
    const again = await call(t, 'user', { token: old });
    assert.equal(again.status, 200, again.text);
    assert.deepEqual(pairOf(again), lost);
    assert.deepEqual(pairOf(await call(t, 'department', { token: old })), lost);
    const adopted = await call(t, 'user', { token: lost });
    assert.deepEqual([adopted.status, pairOf(adopted)], [200, null]);
    // Once the new pair is in use, the old one lapses after the grace.
    t.clock.advance(61_000);
    assert.equal((await call(t, 'user', { token: old })).status, 401);
    assert.equal((await call(t, 'user', { token: lost })).status, 200);
  });

  test('a pair forged from known ones is refused, also halves of two members’ pairs', async () => {
    const { token } = await login(t, '13100131101');
    const { token: other } = await login(t, '13100131102');
    for (const forged of [
      { token: token.token, 'x-token': token.token },
      { token: token.token, 'x-token': other['x-token'] },
      { token: other.token, 'x-token': token['x-token'] },
    ]) {
      assert.equal((await call(t, 'user', { token: forged })).status, 401);
    }
    assert.equal((await call(t, 'user', { token: other })).body.data.phone, '13100131102');
  });

  // [case, days to wait between uses, uses, still logged in at the end]
  const lifetimes: [string, number, number, boolean][] = [
    ['used every 29 days for 150 days', 29, 5, true],
    ['unused for 31 days', 31, 1, false],
    ['used every 20 days, past 180 days since login', 20, 10, false],
  ];
  for (const [name, gap, uses, alive] of lifetimes) {
    test(`a session ${name}: ${alive ? 'still valid' : 'ended'}`, async () => {
      let { token } = await login(t, `131001312${String(uses).padStart(2, '0')}`);
      let last = 0;
      for (let i = 0; i < uses; i++) {
        t.clock.advance(gap * day);
        const r = await call(t, 'user', { token });
        last = r.status;
        token = pairOf(r) ?? token;
      }
      assert.equal(last, alive ? 200 : 401);
    });
  }
});

describe('login codes: wrong tries and sending caps', () => {
  let t: Sandbox & { clock: ManualClock };
  before(async () => {
    t = await sandbox({ smsPerClientPerHour: 5, smsPerHour: 8 });
  });
  after(() => t.close());
  const sms = (phone: string, headers?: Record<string, string>) =>
    call(t, 'sms/loginsms', { body: { phone }, headers });
  const code = async (phone: string) => (await call(t, `sandbox/sms/outbox?phone=${phone}`)).body.data.code as string;

  test('wrong codes count across resends: after 10 in an hour the number is locked, the right code too', async () => {
    const phone = '13100131300';
    const wrongFor = (right: string) => (right === '000000' ? '111111' : '000000');
    const messages: string[] = [];
    for (let round = 0; round < 3; round++) {
      assert.equal((await sms(phone)).body.success, true, `send ${round}`);
      const right = await code(phone);
      for (let i = 0; i < 4; i++) {
        messages.push((await call(t, 'login', { body: { phone, verificationcode: wrongFor(right) } })).body.message);
      }
      t.clock.advance(61_000);
    }
    assert.deepEqual(messages.slice(8), [
      '验证码错误',
      '验证码错误次数过多，请1小时后再试',
      '验证码错误次数过多，请1小时后再试',
      '验证码错误次数过多，请1小时后再试',
    ]);
    assert.equal((await sms(phone)).body.message, '验证码错误次数过多，请1小时后再试');
    t.clock.advance(3600_000);
    assert.equal((await sms(phone)).body.success, true);
    assert.equal((await call(t, 'login', { body: { phone, verificationcode: await code(phone) } })).body.success, true);
    await call(t, 'sandbox/reset', { method: 'POST' });
  });

  /** What the number's codes answer, as the service says it, or "ok" for a login. */
  const tryCode = (phone: string, code: string, client: string) => {
    try {
      t.ctx.sms.verify(phone, code, client);
      return 'ok';
    } catch (e) {
      return (e as Error).message;
    }
  };
  const wrongFor = (right: string) => (right === '000000' ? '111111' : '000000');

  test("nobody locks a member out: another client's wrong codes lock that client, not the number", async () => {
    const phone = '13100131310';
    for (let round = 0; round < 3; round++) {
      t.ctx.sms.send(phone, 'member');
      const right = await code(phone);
      for (let i = 0; i < 4; i++) tryCode(phone, wrongFor(right), 'attacker');
      t.clock.advance(61_000);
    }
    t.ctx.sms.send(phone, 'member');
    const right = await code(phone);
    // [client, code, answer]
    const tries: [string, string, string][] = [
      ['attacker', right, '验证码错误次数过多，请1小时后再试'],
      ['member', right, 'ok'],
    ];
    for (const [client, typed, answer] of tries) assert.equal(tryCode(phone, typed, client), answer, client);
    t.clock.advance(61_000);
    assert.throws(() => t.ctx.sms.send(phone, 'attacker'), /验证码错误次数过多/);
    t.ctx.sms.send(phone, 'member');
    await call(t, 'sandbox/reset', { method: 'POST' });
  });

  test("a code voided by another client's five wrong tries still logs the member in", async () => {
    const phone = '13100131311';
    t.ctx.sms.send(phone, 'member');
    const right = await code(phone);
    const answers = Array.from({ length: 6 }, () => tryCode(phone, wrongFor(right), 'attacker'));
    assert.deepEqual(answers.slice(3), ['验证码错误', '验证码已失效，请重新获取', '验证码已失效，请重新获取']);
    assert.equal(tryCode(phone, right, 'attacker'), '验证码已失效，请重新获取');
    assert.equal(tryCode(phone, right, 'member'), 'ok');
    await call(t, 'sandbox/reset', { method: 'POST' });
  });

  test('many wrong codes from many clients slow down the ones that keep failing, not a new one', async () => {
    const phone = '13100131312';
    t.ctx.sms.send(phone, 'member');
    const right = await code(phone);
    // Ten clients, one wrong code each: the number has had its ten for the hour.
    for (let i = 0; i < 10; i++) assert.equal(tryCode(phone, wrongFor(right), `guesser-${i}`), '验证码错误');
    assert.equal(tryCode(phone, wrongFor(right), 'guesser-0'), '验证码尝试太频繁，请30秒后再试');
    t.clock.advance(30_000);
    assert.equal(tryCode(phone, wrongFor(right), 'guesser-1'), '验证码错误');
    assert.equal(tryCode(phone, wrongFor(right), 'guesser-2'), '验证码尝试太频繁，请30秒后再试');
    assert.equal(tryCode(phone, right, 'member'), 'ok', 'the member is not held up');
    await call(t, 'sandbox/reset', { method: 'POST' });
  });

  test('codes per client and overall are capped within an hour', async () => {
    const results: string[] = [];
    for (let i = 0; i < 6; i++) results.push((await sms(`1310013140${i}`)).body.message);
    assert.deepEqual(results, [...Array(5).fill('验证码已发送'), '获取验证码太频繁，请稍后再试']);
    // The overall cap holds even for clients the per-client cap never saw (a proxy hides the address).
    assert.equal(t.ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_sends').pluck().get(), 5);
    t.ctx.db.prepare("UPDATE sms_sends SET client = 'elsewhere'").run();
    const more: boolean[] = [];
    for (let i = 0; i < 4; i++) more.push((await sms(`1310013150${i}`)).body.success);
    assert.deepEqual(more, [true, true, true, false]);
    t.clock.advance(3600_000);
    assert.equal((await sms('13100131600')).body.success, true, 'the caps are per hour');
  });
});

describe('forgetting one member’s sessions', () => {
  test('ends that member’s sessions only', async () => {
    const a = await login(s, '13100131700');
    const b = await login(s, '13100131701');
    const r = await call(s, 'sandbox/session/forget', { body: { phone: '13100131700' } });
    assert.equal(r.body.data.sessions, 1);
    assert.equal((await call(s, 'user', { token: a.token })).status, 401);
    assert.equal((await call(s, 'user', { token: b.token })).status, 200);
  });
});
