import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, login, sandbox, type Sandbox } from './helpers.ts';

let s: Sandbox;
before(async () => {
  s = await sandbox();
});
after(() => s.close());

describe('long catalogue records for layout checks', () => {
  test('a drug with a long name is a new record listed in its category, the seeded ones unchanged', async () => {
    const before = await call(s, 'medicine/1');
    const name = '复方'.repeat(20);
    const made = await call(s, 'sandbox/fixture/drug', { body: { name } });
    assert.equal(made.body.success, true, made.body.message);
    const { sku_id: id, categoryId } = made.body.data as { sku_id: number; categoryId: number };
    assert.notEqual(id, 1);
    const detail = await call(s, `medicine/${id}`);
    assert.equal((detail.body.data as { name: string }).name, name);
    const listed = await call(s, `medicine/category/${categoryId}?page=1&pageSize=100`);
    const rows = (listed.body.data as { rows: { sku_id: number }[] }).rows;
    assert.ok(rows.some((r) => r.sku_id === id));
    assert.deepEqual((await call(s, 'medicine/1')).body, before.body);
  });

  test('a doctor with a long introduction joins the department as a new doctor', async () => {
    const intro = '医'.repeat(2000);
    const made = await call(s, 'sandbox/fixture/doctor', { body: { departmentId: 1, intro, isExpert: true } });
    assert.equal(made.body.success, true, made.body.message);
    const { id } = made.body.data as { id: number };
    const doctor = (await call(s, `doctor/${id}`)).body.data as { intro: string; isExpert?: unknown };
    assert.equal(doctor.intro, intro);
    const experts = await call(s, 'department/1/doctor?isExpert=1&page=1&pageSize=100');
    assert.ok((experts.body.data as { rows: { id: number }[] }).rows.some((r) => r.id === id));
  });

  test("a member of the test's own becomes a store's account", async () => {
    const phone = '13911112222';
    const { token } = await login(s, phone);
    const made = await call(s, 'sandbox/fixture/store-account', { body: { phone, storeId: 1 } });
    assert.equal(made.body.success, true, made.body.message);
    const user = (await call(s, 'user', { token })).body.data as { isStoreAccount?: unknown };
    assert.equal(String(user.isStoreAccount), 'true');
  });

  const refused: [string, unknown][] = [
    ['sandbox/fixture/drug', { name: '' }],
    ['sandbox/fixture/drug', { name: '药', categoryId: 999_999 }],
    ['sandbox/fixture/doctor', { departmentId: 999_999, intro: '医' }],
    ['sandbox/fixture/doctor', { departmentId: 1 }],
    ['sandbox/fixture/store-account', { phone: '13900000000', storeId: 1 }],
  ];
  for (const [path, body] of refused) {
    test(`${path} refuses ${JSON.stringify(body)}`, async () => {
      const r = await call(s, path, { body });
      assert.equal(r.body.success, false);
    });
  }
});
