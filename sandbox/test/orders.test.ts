import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, login, sandbox } from './helpers.ts';

type Token = Awaited<ReturnType<typeof login>>['token'];

let s: Awaited<ReturnType<typeof sandbox>>;
let alice: Token;
let bob: Token;
/** The freight to Beijing, from the service's own table. */
let beijing: number;
before(async () => {
  s = await sandbox();
  const table = (await call(s, 'freights')).body.data as { provinceCode: string; costs: number }[];
  beijing = Number(table.find((r) => r.provinceCode === '110000')!.costs);
  alice = (await login(s, '13700137101')).token;
  bob = (await login(s, '13700137102')).token;
});
after(() => s.close());

/** A cart order of store 1 (logistics offered) to Beijing, which has a freight row. */
const order = (change: Record<string, unknown> = {}) => ({
  storeID: 1,
  storeName: 'Curavel大药房（王府井店）',
  storeLat: 39.91,
  storeLng: 116.41,
  deliverType: 'self',
  consigneeArea: '110000',
  consignee: '张晓雯',
  consigneeAddr: '北京市北京市东城区',
  consigneePhone: '13700137101',
  medicines: [
    { sku_id: 2, num: 2 },
    { sku_id: 5, num: 1 },
  ],
  ...change,
});

/**
 * A prescription of a member, in the prescriptions table with the fewest fields it needs; the table is made
 * with only an owner when the prescriptions service has not made it.
 */
function addPrescription(phone: string): number {
  const { db } = s.ctx;
  db.exec(`CREATE TABLE IF NOT EXISTS prescriptions (
    id INTEGER PRIMARY KEY AUTOINCREMENT, member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE)`);
  const member = (db.prepare('SELECT id FROM members WHERE phone = ?').get(phone) as { id: number }).id;
  const firstId = (table: string) =>
    (db.prepare(`SELECT id FROM ${table} ORDER BY id LIMIT 1`).get() as { id: number }).id;
  const needed = (
    db.prepare('PRAGMA table_info(prescriptions)').all() as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: unknown;
      pk: number;
    }[]
  ).filter((c) => c.notnull === 1 && c.dflt_value === null && c.pk === 0);
  const value = (c: { name: string; type: string }) => {
    if (c.name === 'member_id') return member;
    if (c.name === 'doctor_id') return firstId('doctors');
    if (c.name === 'store_id') return firstId('stores');
    if (/INT|REAL|NUM/i.test(c.type)) return 1;
    return `${c.name}-${member}-${Math.random().toString(36).slice(2)}`;
  };
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO prescriptions (${needed.map((c) => c.name).join(', ')}) VALUES (${needed.map(() => '?').join(', ')})`,
    )
    .run(...needed.map(value));
  return Number(lastInsertRowid);
}

async function place(token: Token, change: Record<string, unknown> = {}) {
  const r = await call(s, 'order', { token, body: order(change) });
  assert.equal(r.body.success, true, r.text);
  return r.body.data as { order: Record<string, any>; medicine: Record<string, any>[] };
}

const put = (token: Token, id: number, body: unknown) => call(s, `order/${id}`, { method: 'PUT', token, body });
const prepay = (token: Token, id: number, paytype = 'alipay') =>
  call(s, `order/prepay/${id}`, { token, body: { paytype } });

/** The payment id inside the provider parameters, as the app's checkout sheet reads it. */
function payNoOf(params: unknown): string {
  if (typeof params === 'string') return new URLSearchParams(params).get('out_trade_no') ?? '';
  return String((params as { prepayId: string }).prepayId);
}

const confirm = (payNo: string) => call(s, `sandbox/pay/${payNo}/confirm`, { body: {} });
const detail = async (token: Token, id: number) => (await call(s, `order/${id}`, { token })).body;

describe('placing an order: the service prices it from its own records', () => {
  // The drugs cost 2 × 12.50 + 6.50 = 31.50; `freight` says whether Beijing's freight comes on top.
  const cases: [string, Record<string, unknown>, { freight: boolean }][] = [
    ['self pickup: the drugs only', {}, { freight: false }],
    ['store delivery is free', { deliverType: 'store' }, { freight: false }],
    ['logistics to a province with a freight row', { deliverType: 'logistics' }, { freight: true }],
    [
      'logistics to a province without a row costs no freight',
      { deliverType: 'logistics', consigneeArea: '999999' },
      { freight: false },
    ],
    [
      'edited prices and totals in the body change nothing',
      {
        deliverType: 'logistics',
        medicineMoney: '0.01',
        deliverMoney: 0,
        totalMoney: '0.01',
        realpayMoney: '0.01',
        medicines: [
          { sku_id: 2, num: 2, price: '0.01', price_sell: '0.01' },
          { sku_id: 5, num: 1, price: 0 },
        ],
      },
      { freight: true },
    ],
  ];
  for (const [name, change, { freight }] of cases) {
    test(name, async () => {
      const { order: o, medicine } = await place(alice, change);
      const deliver = freight ? beijing : 0;
      assert.ok(beijing > 0);
      assert.deepEqual(
        [o.medicineMoney, o.deliverMoney, o.totalMoney, o.realpayMoney],
        ['31.50', deliver.toFixed(2), (31.5 + deliver).toFixed(2), (31.5 + deliver).toFixed(2)],
      );
      assert.deepEqual(
        [o.state, o.lineType, o.storeName, o.prescriptionID],
        ['unpay', 'online', 'Curavel大药房（王府井店）', null],
      );
      assert.deepEqual(
        medicine.map((m) => [m.sku_id, m.medicine_name, m.price, m.num]),
        [
          [2, '复方氨酚烷胺片', '12.50', 2],
          [5, '对乙酰氨基酚片', '6.50', 1],
        ],
      );
    });
  }

  test('a store name sent with the order is not taken: the store is the one its id names', async () => {
    const { order: o } = await place(alice, { storeName: '别的店' });
    assert.equal(o.storeName, 'Curavel大药房（王府井店）');
  });

  const refusals: [string, Record<string, unknown>, number, string][] = [
    ['an unknown store', { storeID: 9999 }, 200, '该门店不存在'],
    ['an unknown drug', { medicines: [{ sku_id: 99999, num: 1 }] }, 200, '该药品不存在'],
    ['logistics at a store without it', { storeID: 3, deliverType: 'logistics' }, 200, '当前门店不支持物流配送'],
    ['a prescription drug without a prescription', { medicines: [{ sku_id: 9, num: 1 }] }, 200, '处方药，不能直接购买'],
    ['no consignee', { consignee: '  ' }, 400, '参数格式不正确：consignee'],
    ['no consignee phone', { consigneePhone: undefined }, 400, '缺少参数：consigneePhone'],
    ['a province code that is not one', { consigneeArea: '11' }, 400, '参数格式不正确：consigneeArea'],
    ['no drugs', { medicines: [] }, 400, '参数格式不正确：medicines'],
    ['no units', { medicines: [{ sku_id: 2, num: 0 }] }, 400, '参数格式不正确：medicines.0.num'],
    ['an unknown delivery method', { deliverType: 'drone' }, 400, '参数格式不正确：deliverType'],
  ];
  for (const [name, change, status, message] of refusals) {
    test(`refused: ${name}, and nothing is stored`, async () => {
      const before = (await call(s, 'order', { token: alice })).body.data.total;
      const r = await call(s, 'order', { token: alice, body: order(change) });
      assert.deepEqual([r.status, r.body.success, r.body.message], [status, false, message]);
      assert.equal((await call(s, 'order', { token: alice })).body.data.total, before);
    });
  }

  test("a prescription order may carry prescription drugs; it names only the member's own prescription", async () => {
    const mine = addPrescription('13700137101');
    const bobs = addPrescription('13700137102');
    const { order: o } = await place(alice, { prescriptionID: mine, medicines: [{ sku_id: 9, num: 1 }] });
    assert.deepEqual([o.prescriptionID, o.medicineMoney], [mine, '18.60']);
    const other = await call(s, 'order', { token: alice, body: order({ prescriptionID: bobs }) });
    assert.deepEqual([other.body.success, other.body.message], [false, '该处方不存在']);
  });

  test('nobody logged in is refused', async () => {
    const r = await call(s, 'order', { body: order() });
    assert.deepEqual([r.body.success, r.body.message], [false, '请先登录']);
  });
});

describe("another member's order", () => {
  test('answers as not found everywhere and changes nothing', async () => {
    const { order: o } = await place(alice);
    const attempts = [
      call(s, `order/${o.id}`, { token: bob }),
      put(bob, o.id, { state: 'cancel', cancelReason: '取消订单' }),
      prepay(bob, o.id),
    ];
    for (const r of await Promise.all(attempts))
      assert.deepEqual([r.body.success, r.body.message], [false, '该订单不存在']);
    const bobs = (await call(s, 'order', { token: bob })).body.data.rows as { order: { id: number } }[];
    assert.ok(!bobs.some((e) => e.order.id === o.id));
    assert.equal((await detail(alice, o.id)).data.order.state, 'unpay');
  });
});

describe('state changes', () => {
  test('an unpaid order is cancelled with its reason; cancelling again or confirming it is refused', async () => {
    const { order: o } = await place(alice);
    const cancelled = await put(alice, o.id, { state: 'cancel', cancelReason: '取消订单' });
    assert.deepEqual([cancelled.body.data.order.state, cancelled.body.data.order.cancelReason], ['cancel', '取消订单']);
    const again = await put(alice, o.id, { state: 'cancel', cancelReason: '取消订单' });
    assert.deepEqual([again.body.success, again.body.message], [false, '只有待付款的订单可以取消']);
    const complete = await put(alice, o.id, { state: 'complete' });
    assert.deepEqual([complete.body.success, complete.body.message], [false, '只有待收货的订单可以确认收货']);
  });

  test('paid, shipped, received: each step only from the state before it', async () => {
    const { order: o } = await place(alice);
    const early = await put(alice, o.id, { state: 'complete' });
    assert.equal(early.body.success, false);
    const unpaidShip = await call(s, `sandbox/order/${o.id}/ship`, { body: {} });
    assert.deepEqual([unpaidShip.body.success, unpaidShip.body.message], [false, '只有待发货的订单可以发货']);

    assert.equal((await confirm(payNoOf((await prepay(alice, o.id)).body.data))).body.success, true);
    assert.equal((await detail(alice, o.id)).data.order.state, 'undeliver');
    const cancelPaid = await put(alice, o.id, { state: 'cancel', cancelReason: '取消订单' });
    assert.equal(cancelPaid.body.success, false);

    assert.equal((await call(s, `sandbox/order/${o.id}/ship`, { body: {} })).body.data.order.state, 'delivered');
    assert.equal((await put(alice, o.id, { state: 'complete' })).body.data.order.state, 'complete');
    assert.equal((await detail(alice, o.id)).data.order.state, 'complete');
  });

  test('a state a member may not set is refused as input', async () => {
    const { order: o } = await place(alice);
    const r = await put(alice, o.id, { state: 'undeliver' });
    assert.deepEqual([r.status, r.body.success], [400, false]);
    assert.equal((await detail(alice, o.id)).data.order.state, 'unpay');
  });
});

describe('payment', () => {
  test('Alipay gets an order text, WeChat Pay a request object; each carries the payment id', async () => {
    const { order: o } = await place(alice);
    const ali = (await prepay(alice, o.id, 'alipay')).body.data;
    assert.equal(typeof ali, 'string');
    const wx = (await prepay(alice, o.id, 'weixin')).body.data;
    assert.deepEqual(Object.keys(wx).sort(), [
      'appId',
      'nonceStr',
      'package',
      'partnerId',
      'prepayId',
      'sign',
      'timeStamp',
    ]);
    const seen = (await call(s, `sandbox/pay/${payNoOf(wx)}`)).body.data;
    assert.deepEqual(
      [seen.kind, seen.paytype, seen.amount, seen.state],
      ['order', 'weixin', o.realpayMoney, 'pending'],
    );
  });

  test('preparing twice reuses the waiting payment, so two presses pay once', async () => {
    const { order: o } = await place(alice);
    const first = payNoOf((await prepay(alice, o.id)).body.data);
    const second = payNoOf((await prepay(alice, o.id)).body.data);
    assert.equal(first, second);
    assert.equal((await confirm(first)).body.success, true);
    const twice = await confirm(second);
    assert.deepEqual([twice.body.success, twice.body.message], [false, '该支付已完成']);
    const paidAgain = await prepay(alice, o.id);
    assert.deepEqual([paidAgain.body.success, paidAgain.body.message], [false, '该订单不是待付款状态，无法支付']);
  });

  test('an order cancelled while its payment waits cannot be paid any more', async () => {
    const { order: o } = await place(alice);
    const payNo = payNoOf((await prepay(alice, o.id)).body.data);
    await put(alice, o.id, { state: 'cancel', cancelReason: '取消订单' });
    const r = await confirm(payNo);
    assert.deepEqual([r.body.success, r.body.message], [false, '该支付已失效']);
    assert.equal((await detail(alice, o.id)).data.order.state, 'cancel');
  });

  test('an unknown or malformed payment id is refused', async () => {
    assert.equal((await confirm('0'.repeat(32))).body.message, '该支付不存在');
    assert.equal((await confirm('../../etc')).status, 404);
    assert.equal((await confirm('zz')).status, 400);
  });

  test("a reservation is paid the same way; another member's reservation is not found", async () => {
    const made = await call(s, 'reservation', {
      token: alice,
      body: { doctorId: 12, storeId: 1, treatTime: '2025-01-10 10:00' },
    });
    const id = made.body.data.id as number;
    const other = await call(s, `reservation/prepay/${id}`, { token: bob, body: { paytype: 'alipay' } });
    assert.deepEqual([other.body.success, other.body.message], [false, '该预约不存在']);

    const params = (await call(s, `reservation/prepay/${id}`, { token: alice, body: { paytype: 'alipay' } })).body.data;
    const seen = (await call(s, `sandbox/pay/${payNoOf(params)}`)).body.data;
    assert.deepEqual([seen.kind, seen.amount], ['reservation', '350.00']);
    assert.equal((await call(s, `reservation/${id}`, { token: alice })).body.data.state, 'unpay');
    assert.equal((await confirm(payNoOf(params))).body.success, true);
    assert.equal((await call(s, `reservation/${id}`, { token: alice })).body.data.state, 'processing');
    const again = await call(s, `reservation/prepay/${id}`, { token: alice, body: { paytype: 'weixin' } });
    assert.deepEqual([again.body.success, again.body.message], [false, '该预约不是待付款状态，无法支付']);
  });
});

describe('lists, counts and freights', () => {
  test('the list by state, paged, newest first; "closed" holds cancelled and closed orders', async () => {
    const { token } = await login(s, '13700137103');
    const ids: number[] = [];
    for (let i = 0; i < 12; i++) {
      ids.push((await place(token)).order.id);
      s.clock.advance(1000);
    }
    await put(token, ids[0]!, { state: 'cancel', cancelReason: '取消订单' });
    await confirm(payNoOf((await prepay(token, ids[1]!)).body.data));
    await confirm(payNoOf((await prepay(token, ids[2]!)).body.data));
    await call(s, `sandbox/order/${ids[2]}/ship`, { body: {} });

    const page1 = (await call(s, 'order?pageSize=10', { token })).body.data;
    const page2 = (await call(s, 'order?page=2&pageSize=10', { token })).body.data;
    assert.deepEqual([page1.total, page1.rows.length, page2.rows.length], [12, 10, 2]);
    // The app asks without paging and gets them all.
    assert.equal((await call(s, 'order', { token })).body.data.rows.length, 12);
    assert.deepEqual(
      [...page1.rows, ...page2.rows].map((e: { order: { id: number } }) => e.order.id),
      [...ids].reverse(),
    );
    const ofState = async (state: string) =>
      (await call(s, `order?state=${state}`, { token })).body.data.rows.map(
        (e: { order: { id: number } }) => e.order.id,
      );
    assert.deepEqual(await ofState('closed'), [ids[0]]);
    assert.deepEqual(await ofState('undeliver'), [ids[1]]);
    assert.deepEqual(await ofState('delivered'), [ids[2]]);
    assert.equal((await ofState('unpay')).length, 9);
    assert.equal((await call(s, 'order?state=nonsense', { token })).status, 400);

    const counts = (await call(s, 'order/state/count', { token })).body.data;
    assert.deepEqual(counts, { unpay: 9, undeliver: 1, delivered: 1 });
  });

  test('the freight table by province', async () => {
    const rows = (await call(s, 'freights')).body.data as { provinceCode: string; costs: number }[];
    for (const code of ['110000', '120000', '310000', '440000']) {
      const row = rows.find((r) => r.provinceCode === code);
      assert.equal(typeof row?.costs, 'number', code);
      assert.ok(row!.costs > 0, code);
    }
  });

  test('without hooks there is no shipping', async () => {
    const plain = await sandbox({ hooks: false });
    try {
      const r = await call(plain, 'sandbox/order/1/ship', { body: {} });
      assert.equal(r.status, 404);
    } finally {
      await plain.close();
    }
  });
});
