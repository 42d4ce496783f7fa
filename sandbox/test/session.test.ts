import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, login, sandbox, type Sandbox } from './helpers.ts';

let s: Sandbox & { clock: import('../src/clock.ts').ManualClock };
before(async () => {
  s = await sandbox({ tokenRenewSeconds: 120 });
});
after(() => s.close());

const code = async (phone: string) => (await call(s, `sandbox/sms/outbox?phone=${phone}`)).body.data.code as string;
const sms = (phone: string) => call(s, 'sms/loginsms', { body: { phone } });
const loginWith = (phone: string, verificationcode: string) => call(s, 'login', { body: { phone, verificationcode } });

describe('SMS login codes', () => {
  const phones: [string, boolean][] = [
    ['13812345678', true],
    ['18912345678', true],
    ['14712345678', true],
    ['12812345678', false],
    ['19812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    ['', false],
  ];
  for (const [phone, valid] of phones) {
    test(`"${phone}" is ${valid ? 'accepted' : 'refused'}`, async () => {
      const r = await sms(phone);
      assert.equal(r.body.success, valid, r.text);
      if (!valid) assert.equal(r.body.message, '手机号码输入有误');
    });
  }

  test('a six-digit code, one per phone per 60 s', async () => {
    const phone = '13600136001';
    assert.equal((await sms(phone)).body.success, true);
    assert.match(await code(phone), /^\d{6}$/);
    s.clock.advance(30_000);
    const again = await sms(phone);
    assert.equal(again.body.success, false);
    assert.match(again.body.message, /30秒后再试/);
    s.clock.advance(30_000);
    assert.equal((await sms(phone)).body.success, true);
  });

  test('five wrong tries void the code, even the right one after them', async () => {
    const phone = '13600136002';
    await sms(phone);
    const right = await code(phone);
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 1; i <= 5; i++) {
      const r = await loginWith(phone, wrong);
      assert.equal(r.body.success, false);
      assert.match(r.body.message, i < 5 ? /验证码错误/ : /已失效/);
    }
    const late = await loginWith(phone, right);
    assert.equal(late.body.success, false);
    assert.match(late.body.message, /已失效/);
  });

  test('a code lapses after 5 minutes and serves one login only', async () => {
    const phone = '13600136003';
    await sms(phone);
    s.clock.advance(5 * 60_000);
    assert.match((await loginWith(phone, await code(phone))).body.message, /过期/);
    await sms(phone);
    const fresh = await code(phone);
    assert.equal((await loginWith(phone, fresh)).body.success, true);
    assert.equal((await loginWith(phone, fresh)).body.success, false);
  });

  test('codes are kept only as hashes', async () => {
    const phone = '13600136004';
    await sms(phone);
    const row = s.ctx.db.prepare('SELECT code_hash FROM sms_codes WHERE phone = ?').get(phone) as { code_hash: string };
    assert.ok(!row.code_hash.includes(await code(phone)));
  });
});

describe('login and the member', () => {
  test('the first login makes a member with an empty profile', async () => {
    const { user, token } = await login(s, '13500135000');
    assert.equal(user.phone, '13500135000');
    for (const field of ['name', 'gender', 'birthday']) assert.equal(user[field], '', field);
    assert.equal(user.isStoreAccount, 'false');
    assert.match(token.token, /^[0-9a-f]{32,}$/);
    assert.match(token['x-token'], /^[0-9a-f]{32,}$/);
    const me = await call(s, 'user', { token });
    assert.equal(me.body.success, true);
    assert.equal(me.body.data.phone, '13500135000');
    const stored = s.ctx.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    assert.ok(
      stored.every((r) => r.token_hash !== token.token),
      'tokens are stored hashed',
    );
  });

  test('the seeded demo member keeps their profile', async () => {
    const { user } = await login(s, '13800138000');
    assert.notEqual(user.gender, '');
    assert.notEqual(user.birthday, '');
  });

  const routes: [string, string, unknown?][] = [
    ['GET', 'user'],
    ['GET', 'treatqueue/beforcount?doctorId=1'],
    ['POST', 'treatqueue', { doctorId: 1, doctorName: 'x' }],
    ['PUT', 'treatqueue', { doctorId: 1 }],
  ];
  for (const [i, [method, path, body]] of routes.entries()) {
    test(`${method} ${path} without a valid pair asks to log in`, async () => {
      const { token } = await login(s, `1330013000${i}`);
      const pairs = [null, { token: 'nope', 'x-token': 'nope' }, { token: token.token, 'x-token': 'wrong' }];
      for (const pair of pairs) {
        const r = await call(s, path, { method, body, token: pair });
        assert.equal(r.body.success, false);
        assert.equal(r.body.message, '请先登录');
      }
      assert.equal((await call(s, path, { method, body, token })).body.success, true);
    });
  }
});

describe('session renewal', () => {
  test('an old session gets a new pair; the old one works 60 s more, for overlapping requests', async () => {
    const { token: old } = await login(s, '13400134000');
    const young = await call(s, 'user', { token: old });
    assert.equal(young.headers.get('token'), null, 'no renewal while the session is young');

    s.clock.advance(121_000);
    const [a, b] = await Promise.all([call(s, 'user', { token: old }), call(s, 'department', { token: old })]);
    assert.equal(a.body.success && b.body.success, true);
    const renewed = [a, b].filter((r) => r.headers.get('token'));
    assert.ok(renewed.length >= 1, 'an overlapping request renews');
    const pairs = new Set(renewed.map((r) => `${r.headers.get('token')} ${r.headers.get('x-token')}`));
    assert.equal(pairs.size, 1, 'overlapping requests are handed one and the same new pair');
    const fresh = { token: renewed[0]!.headers.get('token')!, 'x-token': renewed[0]!.headers.get('x-token')! };
    assert.notEqual(fresh.token, old.token);

    s.clock.advance(59_000);
    assert.equal((await call(s, 'user', { token: old })).body.success, true, 'old pair within grace');
    assert.equal((await call(s, 'user', { token: fresh })).body.success, true);
    s.clock.advance(2_000);
    assert.equal((await call(s, 'user', { token: old })).body.message, '请先登录', 'old pair after grace');
    const still = await call(s, 'user', { token: fresh });
    assert.equal(still.body.success, true);
    assert.equal(still.headers.get('token'), null, 'the new session is young again');
  });

  test('a refusal never renews', async () => {
    const { token } = await login(s, '13400134001');
    s.clock.advance(121_000);
    const refused = await call(s, 'doctor/99999', { token });
    assert.equal(refused.body.success, false);
    assert.equal(refused.headers.get('token'), null);
    assert.ok((await call(s, 'user', { token })).headers.get('token'));
  });
});

describe('no cache keeps a personal answer', () => {
  test('whatever a request with a session gets, and the login and logout, carry no-store', async () => {
    const { token } = await login(s, '13400134010');
    // [case, path, options, no-store]
    const cases: [string, string, Parameters<typeof call>[2], boolean][] = [
      ['the member record', 'user', { token }, true],
      ['the addresses', 'useraddress', { token }, true],
      ['the orders', 'order', { token }, true],
      ['a public list asked for with a session', 'department', { token }, true],
      ['a refusal to a pair the service does not know', 'user', { token: { token: 'x', 'x-token': 'y' } }, true],
      ['a public list without a session', 'department', {}, false],
    ];
    for (const [name, path, opts, noStore] of cases) {
      const r = await call(s, path, opts);
      assert.equal(r.headers.get('cache-control'), noStore ? 'no-store' : null, name);
    }
    await call(s, 'sms/loginsms', { body: { phone: '13400134011' } });
    const code = (await call(s, 'sandbox/sms/outbox?phone=13400134011')).body.data.code as string;
    const loggedIn = await call(s, 'login', { body: { phone: '13400134011', verificationcode: code } });
    assert.equal(loggedIn.headers.get('cache-control'), 'no-store', 'the login with its pair');
    const out = await call(s, 'logout', { body: {}, token: loggedIn.body.data.token });
    assert.equal(out.headers.get('cache-control'), 'no-store', 'the logout');
  });
});
