import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { CloseCodes } from '../src/im/relay.ts';
import { DELETED_ON_CLOSE } from '../src/services/accounts.ts';
import type { TokenPair } from '../src/services/session.ts';

import { call, imClient, login, sandbox, type ClockedSandbox } from './helpers.ts';

const PHONE = '13700137555';
const NEIGHBOUR = '13700137556';
// The manual clock starts at 2025-01-06 10:00 in service time.
const LATER = '2025-01-08 15:30';

let s: ClockedSandbox;
let token: TokenPair;
let memberId: number;
let neighbour: TokenPair;

const rows = (table: string, id = memberId) =>
  (s.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE member_id = ?`).get(id) as { n: number }).n;

/** A code for the number, a minute after the last one, as a member would ask for it. */
async function freshCode(phone: string): Promise<string> {
  s.clock.advance(61_000);
  const sent = await call(s, 'sms/loginsms', { body: { phone } });
  assert.equal(sent.body.success, true, sent.text);
  return (await call(s, `sandbox/sms/outbox?phone=${phone}`)).body.data.code;
}

/** One record of every kind the member keeps, made through the service's own routes. */
async function fillAccount(t: TokenPair) {
  const ok = async (p: string, body: unknown, method?: string) => {
    const a = await call(s, p, { token: t, body, method });
    assert.equal(a.body.success, true, `${p}: ${a.text}`);
    return a.body.data;
  };
  await ok('user', { name: '周敏', gender: '女', birthday: '1990-05-01' }, 'PUT');
  const address = {
    name: '周敏',
    phone: PHONE,
    provincial: '北京市',
    city: '北京市',
    county: '东城区',
    provincialId: '110000',
    cityId: '110000',
    countyId: '110101',
    areaId: '110000',
    detail: '东华门街道1号',
  };
  await ok('useraddress', address);
  // A picture the member uploaded, as the upload server keeps it, on the health file.
  const upload = 'upload/2025-01/closing-test.png';
  const file = path.join(s.uploadsDir, '2025-01', 'closing-test.png');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'png');
  await ok('usermedicalhistory', { date: '2024-12-01', hospatil: '协和医院', department: '内科', report: upload });
  await ok('habit', { isSmoking: false, isDrink: true, remark: '少糖' }, 'PUT');
  const order = await ok('order', {
    storeID: 1,
    storeName: 'Curavel大药房（王府井店）',
    storeLat: 39.91,
    storeLng: 116.41,
    deliverType: 'self',
    consigneeArea: '110000',
    consignee: '周敏',
    consigneeAddr: '北京市北京市东城区',
    consigneePhone: PHONE,
    medicines: [{ sku_id: 2, num: 1 }],
  });
  s.ctx.consult.prescriptions.issue({
    doctorId: 1,
    memberId,
    input: { diagResult: '胃炎', enjoin: '饭前服用', medicines: [{ specId: 9, count: 1, dosage: '一次1粒' }] },
  });
  const expert = (await call(s, 'department/1/doctor?isExpert=1&page=1')).body.data.rows[0];
  const storeId = (await call(s, 'store/nearstore?lng=116.40717&lat=39.90469')).body.data.id;
  await ok('reservation', { doctorId: expert.id, storeId, treatTime: LATER, doctorName: expert.name });
  return { file, orderSn: order.order.sn as string };
}

before(async () => {
  s = await sandbox();
  const first = await login(s, PHONE);
  token = first.token;
  memberId = Number(first.user.id);
  neighbour = (await login(s, NEIGHBOUR)).token;
});
after(() => s.close());

describe("the copy of a member's data", () => {
  test('holds the profile, addresses, health files, habits, orders, prescriptions and reservations', async () => {
    await fillAccount(token);
    const answer = await call(s, 'user/export', { token });
    assert.equal(answer.body.success, true, answer.text);
    assert.equal(answer.headers.get('cache-control'), 'no-store');
    const copy = answer.body.data;
    assert.equal(copy.profile.phone, PHONE);
    assert.equal(copy.profile.name, '周敏');
    assert.deepEqual(
      copy.addresses.map((a: { detail: string }) => a.detail),
      ['东华门街道1号'],
    );
    assert.deepEqual(
      copy.healthFiles.map((h: { hospatil: string }) => h.hospatil),
      ['协和医院'],
    );
    assert.equal(copy.habits.remark, '少糖');
    assert.equal(copy.orders.length, 1);
    assert.equal(copy.orders[0].lines.length, 1);
    assert.equal(copy.prescriptions.length, 1);
    assert.equal(copy.prescriptions[0].medicines.length, 1);
    assert.equal(copy.reservations.length, 1);
    // Nothing of another member, and no service-internal member ids.
    assert.doesNotMatch(answer.text, new RegExp(NEIGHBOUR));
    assert.doesNotMatch(answer.text, /member_id/);
  });

  test('nobody gets a copy without a session', async () => {
    const answer = await call(s, 'user/export');
    assert.equal(answer.body.success, false);
    assert.equal(answer.body.message, '请先登录');
  });
});

describe('closing an account', () => {
  test('a wrong or missing code closes nothing', async () => {
    for (const body of [{}, { verificationcode: '' }, { verificationcode: '000000x' }]) {
      const answer = await call(s, 'user/close', { token, body });
      assert.equal(answer.body.success, false, JSON.stringify(body));
    }
    assert.equal((await call(s, 'user', { token })).body.success, true);
    assert.equal(rows('member_addresses'), 1);
  });

  test('deletes the listed rows, the uploads and the sessions, closes the relay, and keeps the paid records', async () => {
    const file = path.join(s.uploadsDir, '2025-01', 'closing-test.png');
    assert.ok(fs.existsSync(file));
    const im = await imClient(s);
    assert.equal((await im.loginAs(PHONE, { password: '666666', token })).ok, true);
    const closed = new Promise<number>((resolve) => im.socket.once('close', resolve));
    s.clock.advance(61_000);
    const second = (await login(s, PHONE)).token;

    const answer = await call(s, 'user/close', { token, body: { verificationcode: await freshCode(PHONE) } });
    assert.equal(answer.body.success, true, answer.text);
    assert.equal(answer.body.message, '账号已注销');

    for (const table of DELETED_ON_CLOSE) assert.equal(rows(table), 0, table);
    assert.equal(fs.existsSync(file), false);
    const row = s.ctx.db.prepare('SELECT * FROM members WHERE id = ?').get(memberId) as Record<string, unknown>;
    assert.equal(row.name, '');
    assert.equal(row.gender, '');
    assert.notEqual(row.phone, PHONE);
    assert.ok(row.closed_at);
    // What the law keeps stays, with the emptied member.
    assert.equal(rows('orders'), 1);
    assert.equal(rows('prescriptions'), 1);
    // Every session of the member ended, the other device's too; the relay connection is closed.
    for (const t of [token, second]) assert.equal((await call(s, 'user', { token: t })).body.message, '请先登录');
    assert.equal(await closed, CloseCodes.sessionEnded);
    // The neighbour is untouched.
    assert.equal((await call(s, 'user', { token: neighbour })).body.success, true);
  });

  test('the number registers anew and sees nothing of before', async () => {
    s.clock.advance(61_000);
    const again = await login(s, PHONE);
    assert.notEqual(Number(again.user.id), memberId);
    assert.equal(again.user.name, '');
    const t = again.token;
    const copy = (await call(s, 'user/export', { token: t })).body.data;
    assert.deepEqual(
      [copy.addresses, copy.healthFiles, copy.habits, copy.orders, copy.prescriptions, copy.reservations],
      [[], [], null, [], [], []],
    );
    assert.equal((await call(s, 'order?page=1', { token: t })).body.data.rows.length, 0);
  });
});
