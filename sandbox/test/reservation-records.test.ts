import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { TokenPair } from '../src/services/session.ts';

import { call, login, sandbox, type Answer, type Sandbox } from './helpers.ts';

let s: Sandbox;
let member: TokenPair;
let stranger: TokenPair;
let storeAccount: TokenPair;
let secondStoreAccount: TokenPair;
let mine: { id: number; state: string; doctorId: number }[];

before(async () => {
  s = await sandbox();
  member = (await login(s, '13800138000')).token;
  stranger = (await login(s, '13700137000')).token;
  storeAccount = (await login(s, '13900139000')).token;
  secondStoreAccount = (await login(s, '13900139001')).token;
  mine = (await call(s, 'reservation?page=1', { token: member })).body.data.rows;
});
after(() => s.close());

const ids = (a: Answer) => (a.body.data.rows as { id: number }[]).map((r) => r.id);

describe('whose records a call reaches', () => {
  const cases: [string, () => TokenPair | null, (id: number) => string, (a: Answer) => void][] = [
    ['nobody, the list', () => null, () => 'reservation', (a) => assert.equal(a.body.message, '请先登录')],
    ['nobody, a detail', () => null, (id) => `reservation/${id}`, (a) => assert.equal(a.body.message, '请先登录')],
    [
      'the owner, the list',
      () => member,
      () => 'reservation',
      (a) =>
        assert.deepEqual(
          ids(a),
          mine.map((r) => r.id),
        ),
    ],
    ['the owner, a detail', () => member, (id) => `reservation/${id}`, (a) => assert.equal(a.body.success, true)],
    ['another member, the list', () => stranger, () => 'reservation', (a) => assert.deepEqual(ids(a), [])],
    [
      'another member, a detail',
      () => stranger,
      (id) => `reservation/${id}`,
      (a) => assert.equal(a.body.message, '该预约不存在'),
    ],
    // The store sees the member's visits only through its own list, never the member's records.
    [
      'the store account, a detail',
      () => storeAccount,
      (id) => `reservation/${id}`,
      (a) => assert.equal(a.body.message, '该预约不存在'),
    ],
  ];
  for (const [name, token, path, check] of cases) {
    test(name, async () => check(await call(s, path(mine[0]!.id), { token: token() })));
  }

  test('the list pages without repeating a record', async () => {
    const page = (n: number) => call(s, `reservation?page=${n}&pageSize=3`, { token: member });
    const [first, second] = [ids(await page(1)), ids(await page(2))];
    assert.equal(first.length, 3);
    assert.equal(second.length, mine.length - 3);
    assert.deepEqual(
      [...first, ...second],
      mine.map((r) => r.id),
    );
  });
});

describe("an expert's reservations at a store", () => {
  const cases: [string, () => TokenPair | null, string | null][] = [
    ['nobody', () => null, '请先登录'],
    ['a member', () => member, '仅门店账号可以查看预约记录'],
    ['the store account', () => storeAccount, null],
    ["the same store's second account", () => secondStoreAccount, null],
  ];
  for (const [name, token, refusal] of cases) {
    test(`asked by ${name}`, async () => {
      // The paid reservations are with the first expert; the unpaid one the store never sees.
      const expert = mine.find((r) => r.state !== 'unpay')!.doctorId;
      const a = await call(s, `reservation/doctor/${expert}?page=1`, { token: token() });
      if (refusal === null) {
        assert.equal(a.body.success, true, a.text);
        assert.ok((a.body.data.rows as unknown[]).length > 0);
      } else {
        assert.equal(a.body.success, false);
        assert.equal(a.body.message, refusal);
      }
    });
  }
});

describe('the service moves a reservation on', () => {
  const move = (id: number, body: unknown) => call(s, `sandbox/reservation/${id}/state`, { body });
  const unpaid = () => mine.find((r) => r.state === 'unpay')!.id;

  for (const [state, feedback] of [
    ['processing', undefined],
    ['successed', '请提前十分钟到店'],
    ['failed', undefined],
    ['fail', '专家临时停诊，费用将原路退回'],
    ['finished', undefined],
  ] as const) {
    test(`to "${state}"${feedback ? ' with a remark' : ''}`, async () => {
      const before = (await call(s, `reservation/${unpaid()}`, { token: member })).body.data;
      const a = await move(unpaid(), { state, feedback });
      assert.equal(a.body.success, true, a.text);
      const after = (await call(s, `reservation/${unpaid()}`, { token: member })).body.data;
      assert.deepEqual(a.body.data, after);
      assert.equal(after.state, state);
      // Without a remark the one the reservation had stays.
      assert.equal(after.feedback, feedback ?? before.feedback);
    });
  }

  const refusals: [string, () => Promise<Answer>, number, string][] = [
    ['an unknown reservation', () => move(99999, { state: 'processing' }), 200, '该预约不存在'],
    ['back to unpaid', () => move(unpaid(), { state: 'unpay' }), 400, '参数格式不正确：state'],
    ['no state', () => move(unpaid(), {}), 400, '缺少参数：state'],
  ];
  for (const [name, send, status, message] of refusals) {
    test(`refused: ${name}`, async () => {
      const a = await send();
      assert.equal(a.status, status);
      assert.equal(a.body.success, false);
      assert.equal(a.body.message, message);
    });
  }

  test('the hook is not there when hooks are off', async () => {
    const quiet = await sandbox({ hooks: false });
    try {
      const a = await call(quiet, `sandbox/reservation/1/state`, { body: { state: 'processing' } });
      assert.equal(a.status, 404);
    } finally {
      await quiet.close();
    }
  });
});

test('the care-loop demo members can consult and check out at once, and the store account is one', async () => {
  for (const phone of ['13800138101', '13800138102']) {
    const { user, token } = await login(s, phone);
    assert.ok(user.gender !== '' && user.birthday !== '', phone);
    assert.equal(user.isStoreAccount, 'false');
    const addresses = (await call(s, 'useraddress', { token })).body.data.rows as unknown[];
    assert.equal(addresses.length, phone === '13800138101' ? 1 : 0);
  }
  assert.equal((await call(s, 'user', { token: secondStoreAccount })).body.data.isStoreAccount, 'true');
});
