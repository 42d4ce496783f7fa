import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { TokenPair } from '../src/services/session.ts';

import { call, login, sandbox, type ClockedSandbox as Sandbox } from './helpers.ts';

let s: Sandbox;
let demo: TokenPair;
before(async () => {
  s = await sandbox();
  demo = (await login(s, '13800138000')).token;
});
after(() => s.close());

const memberId = (q: Sandbox, phone: string) =>
  (q.ctx.db.prepare('SELECT id FROM members WHERE phone = ?').get(phone) as { id: number }).id;

const standard = {
  diagResult: '急性咽炎',
  enjoin: '清淡饮食',
  medicines: [
    { specId: 4, count: 1, dosage: '一次1粒，一日2次' },
    { specId: 9, count: 2, dosage: '一次1粒，一日1次' },
  ],
};

const sheet = async (q: Sandbox, id: number, token: TokenPair) => (await call(q, `prescription/${id}`, { token })).body;

describe('the prescription history', () => {
  test("the demo member's seeded history, newest first, paged", async () => {
    const page = (await call(s, 'prescription', { token: demo })).body.data;
    assert.equal(page.total, 2);
    assert.deepEqual(Object.keys(page.rows[0]).sort(), ['created_at', 'doctorName', 'id', 'serialnum']);
    assert.ok(page.rows[0].created_at > page.rows[1].created_at);
    assert.match(page.rows[0].created_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const second = (await call(s, 'prescription?page=2&pageSize=1', { token: demo })).body.data;
    assert.deepEqual(
      second.rows.map((r: { id: number }) => r.id),
      [page.rows[1].id],
    );
    // One fully signed, one waiting for the store.
    const [newer, older] = await Promise.all(page.rows.map((r: { id: number }) => sheet(s, r.id, demo)));
    assert.deepEqual([newer.data.prescription.storeStatus, older.data.prescription.storeStatus], [0, 1]);
  });

  test('only the member sees their prescriptions', async () => {
    const other = await login(s, '13100131101');
    assert.equal((await call(s, 'prescription', { token: other.token })).body.data.total, 0);
    const mine = (await call(s, 'prescription', { token: demo })).body.data.rows[0].id;
    const foreign = await sheet(s, mine, other.token);
    assert.deepEqual([foreign.success, foreign.message], [false, '该处方不存在']);
    assert.equal((await sheet(s, 999999, demo)).message, '该处方不存在');
    for (const path of ['prescription', `prescription/${mine}`]) {
      assert.equal((await call(s, path)).body.message, '请先登录', path);
    }
  });
});

describe('one prescription sheet', () => {
  test('the record, its lines with the mall prices, and the signatures as issued', async () => {
    const q = await sandbox();
    try {
      const token = (await login(q, '13800138000')).token;
      const { id, card } = q.ctx.consult.prescriptions.issue({
        doctorId: 1,
        memberId: memberId(q, '13800138000'),
        input: standard,
      });
      const data = (await sheet(q, id, token)).data;
      const p = data.prescription;
      assert.match(p.serialnum, /^CF\d{8}\d{6}$/);
      assert.deepEqual(
        [p.name, p.gender, p.age, p.department, p.diagResult, p.enjoin],
        ['张晓雯', '女', '35', '内科', '急性咽炎', '清淡饮食'],
      );
      assert.equal(card.date, p.created_at);
      assert.deepEqual(
        [p.doctorStatus, p.doctorName, p.doctorTime, p.pharmacistStatus, p.pharmacistTime, p.storeStatus],
        [1, '曾海燕', p.created_at, 0, '', 0],
      );
      assert.ok(p.pharmacistName.length > 0 && p.storeName.includes('王府井'));
      assert.deepEqual(
        data.prescriptionMedicine.map((m: Record<string, unknown>) => [
          m.specId,
          m.medName,
          m.specName,
          m.count,
          m.price,
        ]),
        [
          [4, '布洛芬缓释胶囊', '0.3g*20粒', 1, '22.00'],
          [9, '奥美拉唑肠溶胶囊', '20mg*14粒', 2, '18.60'],
        ],
      );
      assert.equal(data.prescriptionMedicine[0].medThumbimg, 'seed/mall/drug-4.png');
      assert.equal(data.prescriptionMedicine[1].dosage, '一次1粒，一日1次');
      assert.deepEqual([p.order, data.order], [null, null]);
    } finally {
      await q.close();
    }
  });

  const signing: [string, (q: Sandbox, id: number) => Promise<void>, [number, number], 'issue' | 'now' | number][] = [
    ['the pharmacist through the hook', (q, id) => hookSign(q, id, 'pharmacist'), [1, 0], 'now'],
    ['the store through the hook, before the pharmacist', (q, id) => hookSign(q, id, 'store'), [0, 1], 'now'],
    ['the pharmacist by itself after 60 s', async (q) => q.clock.advance(60_000), [1, 0], 60_000],
    ['both by themselves after 120 s', async (q) => q.clock.advance(125_000), [1, 1], 60_000],
    ['nobody yet after 59 s', async (q) => q.clock.advance(59_000), [0, 0], 'issue'],
  ];
  async function hookSign(q: Sandbox, id: number, role: string) {
    q.clock.advance(5000);
    assert.equal((await call(q, `sandbox/prescription/${id}/sign`, { body: { role } })).body.success, true);
  }
  for (const [name, act, [pharmacist, store], pharmacistAt] of signing) {
    test(`signatures: ${name}`, async () => {
      const q = await sandbox();
      try {
        const token = (await login(q, '13800138000')).token;
        const issuedAt = q.clock.now();
        const { id } = q.ctx.consult.prescriptions.issue({
          doctorId: 1,
          memberId: memberId(q, '13800138000'),
          input: standard,
        });
        await act(q, id);
        const p = (await sheet(q, id, token)).data.prescription;
        assert.deepEqual([p.pharmacistStatus, p.storeStatus], [pharmacist, store]);
        const signedAt = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`);
        if (pharmacistAt === 'issue') assert.equal(p.pharmacistTime, '');
        else if (pharmacistAt === 'now') {
          const signedTime = pharmacist === 1 ? p.pharmacistTime : p.storeTime;
          assert.equal(signedAt(signedTime), q.clock.now());
        } else assert.equal(signedAt(p.pharmacistTime), issuedAt + pharmacistAt);
      } finally {
        await q.close();
      }
    });
  }

  const badSign: [string, string, unknown, number][] = [
    ['an unknown prescription', 'sandbox/prescription/999999/sign', { role: 'store' }, 200],
    ['the doctor (signs on issue only)', 'sandbox/prescription/1/sign', { role: 'doctor' }, 400],
    ['no role', 'sandbox/prescription/1/sign', {}, 400],
  ];
  for (const [name, path, body, status] of badSign) {
    test(`the sign hook refuses ${name}`, async () => {
      const r = await call(s, path, { body });
      assert.equal(r.status, status);
      assert.equal(r.body.success, false);
    });
  }

  test("the member's order for the prescription", async () => {
    const q = await sandbox();
    try {
      const { db } = q.ctx;
      const token = (await login(q, '13800138000')).token;
      const me = memberId(q, '13800138000');
      const { id } = q.ctx.consult.prescriptions.issue({ doctorId: 1, memberId: me, input: standard });
      assert.equal((await sheet(q, id, token)).data.prescription.order, null, 'no order yet');

      const insert = (member: number, prescription: number | null, sn: string) =>
        Number(
          db
            .prepare(
              `INSERT INTO orders (sn, member_id, store_id, prescription_id, deliver_type, consignee, consignee_phone,
                 consignee_addr, consignee_area, medicine_money, deliver_money, total_money, realpay_money,
                 created_at, updated_at)
               VALUES (?, ?, 1, ?, 'self', '张晓雯', '13800138000', '', '110000', '1.00', '0.00', '1.00', '1.00', 0, 0)`,
            )
            .run(sn, member, prescription).lastInsertRowid,
        );
      const other = (await login(q, '13100131102')) && memberId(q, '13100131102');
      insert(other, id, 'foreign');
      insert(me, null, 'mall');
      assert.equal((await sheet(q, id, token)).data.prescription.order, null, "others' and plain orders do not count");

      const orderId = insert(me, id, 'rx');
      const data = (await sheet(q, id, token)).data;
      assert.equal(data.prescription.order.id, orderId);
      assert.equal(data.order.id, orderId);
      assert.equal(data.prescription.order.member_id, undefined);
    } finally {
      await q.close();
    }
  });
});
