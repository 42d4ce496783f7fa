import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { parseTreatTime, serviceTimeText } from '../src/clock.ts';
import type { TokenPair } from '../src/services/session.ts';

import { call, login, sandbox, type Sandbox } from './helpers.ts';

type S = Sandbox & { clock: import('../src/clock.ts').ManualClock };
let s: S;
let member: TokenPair;
let storeAccount: TokenPair;
let expert: { id: number; name: string; fee: number | string; departmentId: number };
let ordinaryId: number;
let storeId: number;

// The manual clock starts at 2025-01-06 10:00 in service time.
const LATER = '2025-01-08 15:30';

before(async () => {
  s = await sandbox();
  member = (await login(s, '13800138000')).token;
  storeAccount = (await login(s, '13900139000')).token;
  const experts = (await call(s, 'department/1/doctor?isExpert=1&page=1')).body.data.rows;
  expert = experts[0];
  ordinaryId = (await call(s, 'department/1/doctor?isExpert=0&page=1')).body.data.rows[0].id;
  storeId = (await call(s, 'store/nearstore?lng=116.40717&lat=39.90469')).body.data.id;
});
after(() => s.close());

function reserve(token: TokenPair | null, body: Record<string, unknown>) {
  return call(s, 'reservation', {
    token,
    body: { doctorId: expert.id, storeId, treatTime: LATER, doctorName: expert.name, ...body },
  });
}

describe('service time', () => {
  test('texts are China Standard Time, whatever the machine says', () => {
    assert.equal(serviceTimeText(Date.UTC(2025, 0, 6, 2, 0, 5)), '2025-01-06 10:00:05');
    assert.equal(parseTreatTime('2025-01-06 10:00'), Date.UTC(2025, 0, 6, 2, 0));
  });
  for (const bad of ['2025-02-30 10:00', '2025-01-06 24:00', '2025-01-06 10:60', '2025-1-6 10:00']) {
    test(`"${bad}" names no minute`, () => assert.equal(parseTreatTime(bad), null));
  }
});

describe('reserving', () => {
  test('a member reserves an expert; fee and names come from the service, not from the body', async () => {
    const r = await reserve(member, { treatFee: 0.01, doctorName: '别人', storeName: '别处' });
    assert.equal(r.body.success, true, r.text);
    const rec = r.body.data;
    assert.equal(rec.state, 'unpay');
    assert.equal(rec.doctorId, expert.id);
    assert.equal(rec.doctorName, expert.name);
    assert.deepEqual(rec.treatFee, expert.fee);
    assert.equal(rec.storeId, storeId);
    assert.equal(rec.storeName, 'Curavel大药房（王府井店）');
    assert.equal(rec.treatTime, LATER);
    assert.equal(rec.created_at, '2025-01-06 10:00:00');
    assert.match(rec.sn, /^T20250106100000\d{8}$/);
    assert.equal(rec.departmentId, expert.departmentId);

    const detail = await call(s, `reservation/${rec.id}`, { token: member });
    assert.deepEqual(detail.body.data, rec);
    const mine = (await call(s, 'reservation?page=1', { token: member })).body.data.rows as { id: number }[];
    assert.equal(mine[0]!.id, rec.id);
  });

  const refusals: [string, () => Promise<{ body: { success: boolean; message: string } }>, string][] = [
    ['nobody logged in', () => reserve(null, {}), '请先登录'],
    ['an unknown doctor', () => reserve(member, { doctorId: 99999 }), '该医生不存在'],
    ['an ordinary doctor', () => reserve(member, { doctorId: ordinaryId }), '该医生不接受预约'],
    ['an unknown store', () => reserve(member, { storeId: 99999 }), '该门店不存在'],
    ['a day that does not exist', () => reserve(member, { treatTime: '2025-02-30 10:00' }), '预约时间不正确'],
    // Past in every zone: 20 h 20 min before now in service time.
    ['a time long past', () => reserve(member, { treatTime: '2025-01-05 13:40' }), '预约时间已过，请重新选择'],
  ];
  for (const [name, send, message] of refusals) {
    test(`refused: ${name}`, async () => {
      const r = await send();
      assert.equal(r.body.success, false);
      assert.equal(r.body.message, message);
    });
  }

  for (const [name, treatTime] of [
    ['a time chosen a few minutes ago', '2025-01-06 09:55'],
    // The same moment as a device in UTC shows it (10:00 service time is 02:00 there).
    ['this moment on a device in UTC', '2025-01-06 02:00'],
    ['this moment on a device at UTC-12', '2025-01-05 14:00'],
  ] as const) {
    test(`${name} is still taken`, async () => {
      const r = await reserve(member, { treatTime });
      assert.equal(r.body.success, true, r.text);
    });
  }

  for (const [field, body] of [
    ['treatTime', { treatTime: '' }],
    ['treatTime', { treatTime: '明天上午' }],
    ['storeId', { storeId: 'x' }],
  ] as const) {
    test(`malformed ${field} is an input error`, async () => {
      const r = await reserve(member, body);
      assert.equal(r.status, 400);
      assert.equal(r.body.message, `参数格式不正确：${field}`);
    });
  }
});

describe('whose reservations', () => {
  test("another member's reservation does not exist for you", async () => {
    const stranger = (await login(s, '13700137000')).token;
    const mine = (await call(s, 'reservation?page=1', { token: member })).body.data.rows as { id: number }[];
    const r = await call(s, `reservation/${mine[0]!.id}`, { token: stranger });
    assert.equal(r.body.message, '该预约不存在');
    assert.deepEqual((await call(s, 'reservation', { token: stranger })).body.data, { rows: [], total: 0 });
  });

  test("the demo member's seeded reservations are there, newest first", async () => {
    const fresh = await sandbox();
    try {
      const token = (await login(fresh, '13800138000')).token;
      const rows = (await call(fresh, 'reservation?page=1', { token })).body.data.rows as {
        state: string;
        userPhone: string;
      }[];
      assert.deepEqual(
        rows.map((r) => r.state),
        ['unpay', 'successed', 'processing', 'finished'],
      );
      assert.ok(rows.every((r) => r.userPhone === '13800138000'));
    } finally {
      await fresh.close();
    }
  });
});

describe("a store's view of an expert", () => {
  interface Row {
    state: string;
    storeId: number;
    treatTime: string;
    userName: string;
    userPhone: string;
    userGender: string;
  }

  test('the store account sees the paid reservations at its store, with the member', async () => {
    const mine = (await call(s, 'reservation?page=1&pageSize=100', { token: member })).body.data.rows as {
      state: string;
      doctorId: number;
    }[];
    const seededExpert = mine.find((x) => x.state === 'finished')!.doctorId;
    const r = await call(s, `reservation/doctor/${seededExpert}?page=1`, { token: storeAccount });
    assert.equal(r.body.success, true, r.text);
    const rows = r.body.data.rows as Row[];
    assert.deepEqual(
      rows.map((x) => x.state),
      ['successed', 'processing', 'finished'],
    );
    assert.ok(rows.every((x) => x.storeId === storeId && x.userName === '张晓雯' && x.userPhone === '13800138000'));
    assert.equal(rows[0]!.userGender, '女');
    assert.match(rows[0]!.treatTime, /^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  test('an unpaid reservation is not on the store list', async () => {
    const rec = (await reserve(member, {})).body.data;
    const rows = (await call(s, `reservation/doctor/${expert.id}`, { token: storeAccount })).body.data.rows as {
      id: number;
    }[];
    assert.ok(!rows.some((x) => x.id === rec.id));
  });

  test('a member who is not a store account is refused', async () => {
    const r = await call(s, `reservation/doctor/${expert.id}`, { token: member });
    assert.equal(r.body.success, false);
    assert.equal(r.body.message, '仅门店账号可以查看预约记录');
  });
});
