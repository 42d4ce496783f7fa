import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Prescriptions, type PharmacistReview } from '../src/services/prescription.ts';

import { call, login, sandbox } from './helpers.ts';

type Token = Awaited<ReturnType<typeof login>>['token'];

let s: Awaited<ReturnType<typeof sandbox>>;
let alice: Token;
let bob: Token;
/** The freight to Beijing, from the service's own table. */
let beijing: number;
before(async () => {
  // The members here place far more orders than a member may leave unpaid; that cap has its own sandbox below.
  s = await sandbox({ unpaidOrdersPerMember: 100_000 });
  const table = (await call(s, 'freights')).body.data as { provinceCode: string; costs: number }[];
  beijing = Number(table.find((r) => r.provinceCode === '110000')!.costs);
  alice = (await login(s, '13700137101')).token;
  bob = (await login(s, '13700137102')).token;
});
after(() => s.close());

/** A consignee at 东华门街道, 1.1 km from store 1 (王府井, 39.9125 N 116.4109 E). */
const NEAR_STORE = { consigneeLat: 39.913, consigneeLng: 116.403 };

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
 * A prescription of the member, issued by doctor 1 `agoMs` before now: `lines` are [sku, count]; the
 * pharmacist has reviewed it unless told otherwise.
 */
function addPrescription(
  phone: string,
  lines: [number, number][] = [[9, 2]],
  { pharmacist = 'signed', agoMs = 0 }: { pharmacist?: PharmacistReview; agoMs?: number } = {},
): number {
  const member = (s.ctx.db.prepare('SELECT id FROM members WHERE phone = ?').get(phone) as { id: number }).id;
  const medicines = lines.map(([specId, count]) => ({ specId, count, dosage: '一次1粒，一日1次' }));
  const issuedAt = s.clock.now() - agoMs;
  return new Prescriptions(s.ctx.db, { now: () => issuedAt }).issue({
    doctorId: 1,
    memberId: member,
    input: { diagResult: '胃炎', enjoin: '饭前服用', medicines },
    pharmacist,
  }).id;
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
    ['store delivery is free', { deliverType: 'store', ...NEAR_STORE }, { freight: false }],
    ['logistics to a province with a freight row', { deliverType: 'logistics' }, { freight: true }],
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
    [
      'logistics to a province without a freight row',
      { deliverType: 'logistics', consigneeArea: '000000', consigneeAddr: '' },
      200,
      '该地区暂不支持配送',
    ],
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

describe('the delivery address', () => {
  test('the street goes with the order, beside province, city and county, and comes back in detail and list', async () => {
    const { order: o } = await place(alice, { consigneeStreet: '中山西路18号3单元502' });
    const shown = (await detail(alice, o.id)).data.order;
    assert.deepEqual([shown.consigneeAddr, shown.consigneeStreet], ['北京市北京市东城区', '中山西路18号3单元502']);
    const listed = (await call(s, 'order', { token: alice })).body.data.rows.find(
      (e: { order: { id: number } }) => e.order.id === o.id,
    );
    assert.equal(listed.order.consigneeStreet, '中山西路18号3单元502');
  });

  test('an order without a street still places, with an empty street', async () => {
    const { order: o } = await place(alice);
    assert.equal(o.consigneeStreet, '');
  });
});

describe("the order's own store and how it was paid", () => {
  test('each order carries the record of the store it names, in detail, list and the placement answer', async () => {
    const storeRow = (id: number) =>
      s.ctx.db
        .prepare('SELECT id, name, address, tel, office_starttime, office_endtime FROM stores WHERE id = ?')
        .get(id);
    for (const storeID of [1, 15]) {
      const placed = await place(alice, { storeID });
      const shown = (await detail(alice, placed.order.id)).data.order;
      const listed = (await call(s, 'order', { token: alice })).body.data.rows.find(
        (e: { order: { id: number } }) => e.order.id === placed.order.id,
      );
      for (const o of [placed.order, shown, listed.order]) assert.deepEqual(o.store, storeRow(storeID));
    }
    // Two stores, two addresses: nothing here is a sample shared by every order.
    assert.notEqual((storeRow(1) as { address: string }).address, (storeRow(15) as { address: string }).address);
  });

  test('the payment method appears once a payment went through, and is the one that did', async () => {
    const { order: o } = await place(alice);
    await prepay(alice, o.id, 'alipay');
    assert.equal((await detail(alice, o.id)).data.order.payType, null);
    const wx = (await prepay(alice, o.id, 'weixin')).body.data;
    assert.equal((await detail(alice, o.id)).data.order.payType, null);
    await confirm(payNoOf(wx));
    assert.equal((await detail(alice, o.id)).data.order.payType, 'weixin');
  });
});

describe('prescription orders: only what was prescribed, once', () => {
  const drugs = (...lines: [number, number][]) => lines.map(([sku_id, num]) => ({ sku_id, num }));
  // The prescription holds 奥美拉唑 (sku 9) × 2 and 氨氯地平 (sku 12) × 1.
  const cases: [string, { sku_id: number; num: number }[], string | null][] = [
    ['exactly the prescription', drugs([9, 2], [12, 1]), null],
    ['less than prescribed', drugs([9, 1]), null],
    ['another prescription drug', drugs([9, 2], [13, 1]), '订单中有处方以外的药品，请按处方购药'],
    ['a drug sold without prescription', drugs([9, 2], [2, 1]), '订单中有处方以外的药品，请按处方购药'],
    ['more than prescribed', drugs([9, 3]), '奥美拉唑肠溶胶囊超出处方数量（处方开具2）'],
    ['more than prescribed over two lines', drugs([9, 1], [9, 2]), '奥美拉唑肠溶胶囊超出处方数量（处方开具2）'],
    ['far more than prescribed', drugs([12, 999]), '苯磺酸氨氯地平片超出处方数量（处方开具1）'],
  ];
  for (const [name, medicines, refusal] of cases) {
    test(`${name}: ${refusal ?? 'placed'}`, async () => {
      const id = addPrescription('13700137101', [
        [9, 2],
        [12, 1],
      ]);
      const r = await call(s, 'order', { token: alice, body: order({ prescriptionID: id, medicines }) });
      if (refusal === null) {
        assert.equal(r.body.success, true, r.text);
        assert.equal(r.body.data.order.prescriptionID, id);
      } else {
        assert.deepEqual([r.status, r.body.success, r.body.message], [200, false, refusal]);
      }
    });
  }

  const DAY = 24 * 3600_000;
  // [case, pharmacist, issued this long ago, refusal]; a prescription buys for three days from its issue.
  const standing: [string, PharmacistReview, number, string | null][] = [
    ['reviewed, issued just now', 'signed', 0, null],
    ['reviewed, a minute before its days are over', 'signed', 3 * DAY - 60_000, null],
    ['reviewed, its days just over', 'signed', 3 * DAY, '处方已过期'],
    ['reviewed, three weeks old', 'signed', 21 * DAY, '处方已过期'],
    ['not reviewed yet', 'pending', 0, '处方审核中，审核通过后即可购药'],
    ['waiting for the pharmacist, who is not due yet', 'due', 30_000, '处方审核中，审核通过后即可购药'],
    ['waiting for the pharmacist, who became due', 'due', 61_000, null],
    ['neither reviewed nor within its days', 'pending', 4 * DAY, '处方已过期'],
  ];
  for (const [name, pharmacist, agoMs, refusal] of standing) {
    test(`a prescription ${name}: ${refusal ?? 'placed'}`, async () => {
      const id = addPrescription('13700137101', [[9, 2]], { pharmacist, agoMs });
      const r = await call(s, 'order', { token: alice, body: order({ prescriptionID: id, medicines: drugs([9, 1]) }) });
      if (refusal === null) assert.equal(r.body.success, true, r.text);
      else assert.deepEqual([r.status, r.body.success, r.body.message], [200, false, refusal]);
      const sheet = (await call(s, `prescription/${id}`, { token: alice })).body.data.prescription;
      assert.equal(sheet.expired, refusal === '处方已过期' ? 1 : 0, 'the sheet tells the same');
    });
  }

  test('once the pharmacist signs through the hook, the prescription buys', async () => {
    const id = addPrescription('13700137101', [[9, 2]], { pharmacist: 'pending' });
    const body = order({ prescriptionID: id, medicines: drugs([9, 1]) });
    assert.equal((await call(s, 'order', { token: alice, body })).body.message, '处方审核中，审核通过后即可购药');
    assert.equal(
      (await call(s, `sandbox/prescription/${id}/sign`, { body: { role: 'pharmacist' } })).body.success,
      true,
    );
    const r = await call(s, 'order', { token: alice, body });
    assert.equal(r.body.success, true, r.text);
  });

  test("another member's prescription", async () => {
    const bobs = addPrescription('13700137102');
    const r = await call(s, 'order', { token: alice, body: order({ prescriptionID: bobs, medicines: drugs([9, 1]) }) });
    assert.deepEqual([r.body.success, r.body.message], [false, '该处方不存在']);
  });

  test('a standing order holds the prescription, unpaid or paid; a cancelled one frees it', async () => {
    const id = addPrescription('13700137101');
    const body = order({ prescriptionID: id, medicines: drugs([9, 2]) });
    const again = () => call(s, 'order', { token: alice, body });
    const held = '该处方已有订单，请勿重复购药；取消原订单后可重新购药';
    const sheetOrder = async () => (await call(s, `prescription/${id}`, { token: alice })).body.data.prescription.order;

    const first = await place(alice, { prescriptionID: id, medicines: drugs([9, 2]) });
    assert.equal((await sheetOrder()).id, first.order.id);
    assert.equal((await again()).body.message, held, 'while unpaid');
    assert.equal((await put(alice, first.order.id, { state: 'cancel', cancelReason: '取消订单' })).body.success, true);
    assert.equal(await sheetOrder(), null, 'a cancelled order is not the sheet’s order');

    const second = await again();
    assert.equal(second.body.success, true, second.text);
    assert.equal(
      (await confirm(payNoOf((await prepay(alice, second.body.data.order.id)).body.data))).body.success,
      true,
    );
    assert.equal((await again()).body.message, held, 'once paid');
    assert.equal((await sheetOrder()).id, second.body.data.order.id);
  });
});

describe('freight follows the address', () => {
  const xinjiang = '新疆维吾尔自治区乌鲁木齐市天山区';
  const mismatch = '收货地址与所在地区不符，请重新选择收货地址';
  const kmNorth = (km: number) => ({ consigneeLat: 39.9125 + km / 111.2, consigneeLng: 116.4109 });
  // [case, change, the freight of this province, or the refusal]
  const cases: [string, Record<string, unknown>, string | { refused: string }][] = [
    ['logistics to Beijing charged for Beijing', { deliverType: 'logistics' }, '110000'],
    [
      'logistics to Xinjiang charged for Xinjiang',
      { deliverType: 'logistics', consigneeArea: '650000', consigneeAddr: xinjiang },
      '650000',
    ],
    [
      'logistics charged by a county code of the province named',
      { deliverType: 'logistics', consigneeArea: '110101' },
      '110000',
    ],
    [
      'logistics to Xinjiang charged for Beijing',
      { deliverType: 'logistics', consigneeAddr: xinjiang },
      { refused: mismatch },
    ],
    [
      'logistics to an address that names no province',
      { deliverType: 'logistics', consigneeAddr: '天山区' },
      { refused: mismatch },
    ],
    ['self pickup with an address in another province', { consigneeAddr: xinjiang }, { refused: mismatch }],
    ['self pickup with an address that names no province', { consigneeAddr: '' }, ''],
    ['store delivery 1 km away', { deliverType: 'store', ...NEAR_STORE }, ''],
    ['store delivery 4.9 km away', { deliverType: 'store', ...kmNorth(4.9) }, ''],
    [
      'store delivery 5.1 km away',
      { deliverType: 'store', ...kmNorth(5.1) },
      { refused: '收货地址超出门店配送范围（5公里）' },
    ],
    [
      'store delivery from Beijing to Urumqi',
      {
        deliverType: 'store',
        consigneeArea: '650000',
        consigneeAddr: xinjiang,
        consigneeLat: 43.8,
        consigneeLng: 87.6,
      },
      { refused: '收货地址超出门店配送范围（5公里）' },
    ],
    [
      'store delivery without coordinates',
      { deliverType: 'store' },
      { refused: '无法确定收货地址的位置，不能门店配送' },
    ],
  ];
  for (const [name, change, expected] of cases) {
    test(`${name}: ${typeof expected === 'string' ? 'placed' : expected.refused}`, async () => {
      const r = await call(s, 'order', { token: alice, body: order(change) });
      if (typeof expected !== 'string') {
        assert.deepEqual([r.body.success, r.body.message], [false, expected.refused]);
        return;
      }
      assert.equal(r.body.success, true, r.text);
      const table = (await call(s, 'freights')).body.data as { provinceCode: string; costs: number }[];
      const freight = expected === '' ? 0 : Number(table.find((f) => f.provinceCode === expected)!.costs);
      assert.equal(r.body.data.order.deliverMoney, freight.toFixed(2));
    });
  }
});

describe('what an order may say and hold', () => {
  // [case, raw JSON of the two coordinates, accepted]
  const coordinates: [string, string, boolean][] = [
    ['a point near the store', '"consigneeLat": 39.913, "consigneeLng": 116.403', true],
    ['as text', '"consigneeLat": "39.913", "consigneeLng": "116.403"', true],
    ['a latitude of 1e400', '"consigneeLat": 1e400, "consigneeLng": 116.403', false],
    ['a latitude past the pole', '"consigneeLat": 90.5, "consigneeLng": 116.403', false],
    ['a longitude past the date line', '"consigneeLat": 39.913, "consigneeLng": -180.5', false],
  ];
  for (const [name, pair, accepted] of coordinates) {
    test(`coordinates: ${name}${accepted ? '' : ' is refused'}`, async () => {
      const body = JSON.stringify(order({ deliverType: 'store' }));
      const r = await call(s, 'order', { token: alice, raw: `${body.slice(0, -1)}, ${pair}}` });
      if (accepted) assert.equal(r.body.success, true, r.text);
      else assert.deepEqual([r.status, r.body.success], [400, false]);
    });
  }

  test('a member holds at most 20 unpaid orders; paying or cancelling one makes room', async () => {
    const q = await sandbox();
    try {
      const { token } = await login(q, '13700137130');
      const placeIn = () => call(q, 'order', { token, body: order() });
      for (let i = 0; i < 20; i++) assert.equal((await placeIn()).body.success, true, `order ${i + 1}`);
      const refused = await placeIn();
      assert.deepEqual(
        [refused.body.success, refused.body.message],
        [false, '待付款订单已有20个，请先支付或取消后再下单'],
      );
      const list = (await call(q, 'order?state=unpay&pageSize=50', { token })).body.data.rows as {
        order: { id: number };
      }[];
      assert.equal(list.length, 20, 'the refused one was not placed');
      await call(q, `order/${list[0]!.order.id}`, { method: 'PUT', token, body: { state: 'cancel' } });
      assert.equal((await placeIn()).body.success, true);
    } finally {
      await q.close();
    }
  });
});

describe('purchase limits and stock', () => {
  const drugs = (...lines: [number, number][]) => lines.map(([sku_id, num]) => ({ sku_id, num }));
  const stockOf = (sku: number) =>
    (s.ctx.db.prepare('SELECT stock FROM mall_drugs WHERE sku_id = ?').get(sku) as { stock: number }).stock;
  const setStock = (sku: number, stock: number) =>
    s.ctx.db.prepare('UPDATE mall_drugs SET stock = ? WHERE sku_id = ?').run(stock, sku);
  const limited = '复方氨酚烷胺片为限购药品，每单最多购买2件';

  // 复方氨酚烷胺片 (sku 2) and 复方甘草片 (sku 6) are purchase-limited, 感冒灵颗粒 (sku 1) is not; 电子体温计
  // (sku 20) is set to 5 on the shelf before each case. [case, lines, refusal]
  const cases: [string, { sku_id: number; num: number }[], string | null][] = [
    ['two packs of a limited drug', drugs([2, 2]), null],
    ['three packs of a limited drug', drugs([2, 3]), limited],
    ['two packs over two lines', drugs([2, 1], [2, 1]), null],
    ['three packs over two lines', drugs([2, 1], [2, 2]), limited],
    ['100 lines of 999 packs', Array.from({ length: 100 }, () => ({ sku_id: 2, num: 999 })), limited],
    ['two packs each of two limited drugs', drugs([2, 2], [6, 2]), null],
    ['many packs of a drug without a limit', drugs([1, 50]), null],
    ['all that is on the shelf', drugs([20, 5]), null],
    ['more than is on the shelf', drugs([20, 6]), '电子体温计库存不足，仅剩5件'],
    ['more than is on the shelf over two lines', drugs([20, 3], [20, 3]), '电子体温计库存不足，仅剩5件'],
  ];
  for (const [name, medicines, refusal] of cases) {
    test(`${name}: ${refusal ?? 'placed'}`, async () => {
      setStock(20, 5);
      const before = medicines.map((m) => stockOf(m.sku_id));
      const r = await call(s, 'order', { token: alice, body: order({ medicines }) });
      if (refusal === null) {
        assert.equal(r.body.success, true, r.text);
        // Taken at placement, line by line.
        const taken = new Map<number, number>();
        for (const m of medicines) taken.set(m.sku_id, (taken.get(m.sku_id) ?? 0) + m.num);
        medicines.forEach((m, i) => assert.equal(stockOf(m.sku_id), before[i]! - taken.get(m.sku_id)!));
      } else {
        assert.deepEqual([r.status, r.body.success, r.body.message], [200, false, refusal]);
        medicines.forEach((m, i) => assert.equal(stockOf(m.sku_id), before[i], 'a refused order takes nothing'));
      }
    });
  }

  test('a drug with nothing on the shelf is sold out', async () => {
    setStock(20, 0);
    const r = await call(s, 'order', { token: alice, body: order({ medicines: drugs([20, 1]) }) });
    assert.deepEqual([r.body.success, r.body.message], [false, '电子体温计已售罄']);
  });

  test('stock goes back when the member cancels or the service closes, and not when the order is paid', async () => {
    setStock(20, 5);
    const a = await place(alice, { medicines: drugs([20, 2], [20, 1]) });
    const b = await place(alice, { medicines: drugs([20, 2]) });
    assert.equal(stockOf(20), 0);
    assert.equal(
      (await call(s, 'order', { token: alice, body: order({ medicines: drugs([20, 1]) }) })).body.success,
      false,
    );

    assert.equal((await put(alice, a.order.id, { state: 'cancel', cancelReason: '不想要了' })).body.success, true);
    assert.equal(stockOf(20), 3, 'cancelled: both lines back');
    assert.equal((await call(s, `sandbox/order/${b.order.id}/close`, { body: {} })).body.data.order.state, 'closed');
    assert.equal(stockOf(20), 5, 'closed: back too');
    // Neither comes back twice.
    assert.equal((await put(alice, a.order.id, { state: 'cancel' })).body.success, false);
    assert.equal((await call(s, `sandbox/order/${b.order.id}/close`, { body: {} })).body.success, false);
    assert.equal(stockOf(20), 5);

    const c = await place(alice, { medicines: drugs([20, 4]) });
    assert.equal((await confirm(payNoOf((await prepay(alice, c.order.id)).body.data))).body.success, true);
    assert.equal(
      (await call(s, `sandbox/order/${c.order.id}/close`, { body: {} })).body.message,
      '只有待付款的订单可以关闭',
    );
    assert.equal(stockOf(20), 1, 'a paid order keeps its drugs');
  });

  test('20 orders at once for a shelf of 5 place five', async () => {
    setStock(20, 5);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => call(s, 'order', { token: bob, body: order({ medicines: drugs([20, 1]) }) })),
    );
    assert.equal(answers.filter((r) => r.body.success).length, 5);
    assert.equal(stockOf(20), 0);
  });
});

describe('one order per submit', () => {
  const keyed = (token: Token, key: string, body: unknown = order()) =>
    call(s, 'order', { token, body, headers: { 'idempotency-key': key } });
  const total = async (token: Token) => (await call(s, 'order', { token })).body.data.total as number;

  test('a retry with the same key after a lost answer returns the same order and places no second one', async () => {
    const { token } = await login(s, '13700137111');
    const first = await keyed(token, 'submit-0001-aaaa');
    const retry = await keyed(token, 'submit-0001-aaaa');
    assert.equal(first.body.success, true, first.text);
    assert.deepEqual(retry.body, first.body);
    assert.equal(await total(token), 1);
    // Copies arriving together are one submit too.
    const burst = await Promise.all([1, 2, 3, 4, 5].map(() => keyed(token, 'submit-0002-bbbb')));
    assert.equal(new Set(burst.map((r) => r.body.data.order.id)).size, 1);
    assert.equal(await total(token), 2);
    // A new submit has a new key; a request without a key always places.
    assert.notEqual((await keyed(token, 'submit-0003-cccc')).body.data.order.id, first.body.data.order.id);
    await place(token);
    assert.equal(await total(token), 4);
  });

  test("a key is the member's own, and a key used for another body is refused", async () => {
    const [one, two] = [(await login(s, '13700137112')).token, (await login(s, '13700137113')).token];
    const mine = await keyed(one, 'shared-key-0001');
    const theirs = await keyed(two, 'shared-key-0001');
    assert.notEqual(mine.body.data.order.id, theirs.body.data.order.id);
    const changed = await keyed(one, 'shared-key-0001', order({ deliverType: 'store' }));
    assert.deepEqual([changed.body.success, changed.body.message], [false, '该请求标识已用于另一次提交，请重新提交']);
    assert.equal(await total(one), 1);
  });

  test('a refused submit stores nothing: its retry is tried again', async () => {
    const { token } = await login(s, '13700137114');
    const refused = await keyed(token, 'retry-after-no-1', order({ storeID: 9999 }));
    assert.equal(refused.body.message, '该门店不存在');
    const again = await keyed(token, 'retry-after-no-1', order({ storeID: 9999 }));
    assert.equal(again.body.message, '该门店不存在');
  });

  test('keys are kept for a day', async () => {
    const { token } = await login(s, '13700137115');
    const first = await keyed(token, 'kept-for-a-day-1');
    s.clock.advance(23 * 3600_000);
    assert.equal((await keyed(token, 'kept-for-a-day-1')).body.data.order.id, first.body.data.order.id);
    s.clock.advance(2 * 3600_000);
    assert.notEqual((await keyed(token, 'kept-for-a-day-1')).body.data.order.id, first.body.data.order.id);
  });

  test('a key that is not one is refused as input', async () => {
    for (const key of ['short', 'has spaces in it', 'x'.repeat(129)]) {
      const r = await keyed(alice, key);
      assert.deepEqual([r.status, r.body.message], [400, '参数格式不正确：Idempotency-Key'], key);
    }
  });

  test('reservations and payments take the key too', async () => {
    const { token } = await login(s, '13700137116');
    const reserve = () =>
      call(s, 'reservation', {
        token,
        body: { doctorId: 12, storeId: 1, treatTime: '2025-01-10 10:00' },
        headers: { 'idempotency-key': 'reserve-key-0001' },
      });
    const [a, b] = [await reserve(), await reserve()];
    assert.equal(a.body.success, true, a.text);
    assert.equal(b.body.data.id, a.body.data.id);
    assert.equal((await call(s, 'reservation', { token })).body.data.total, 1);

    const { order: o } = await place(token);
    const pay = () =>
      call(s, `order/prepay/${o.id}`, {
        token,
        body: { paytype: 'weixin' },
        headers: { 'idempotency-key': 'prepay-key-0001' },
      });
    assert.deepEqual((await pay()).body, (await pay()).body);
  });

  test('1,000 placements at one instant get 1,000 distinct numbers and no server error', async () => {
    const { token } = await login(s, '13700137117');
    // Enough on the shelf for all of them: this is about numbers, not stock.
    s.ctx.db.prepare('UPDATE mall_drugs SET stock = 100000 WHERE sku_id IN (2, 5)').run();
    const answers: Awaited<ReturnType<typeof call>>[] = [];
    // 50 at a time, as many clients would send them; the clock stands still, so all share one second.
    for (let i = 0; i < 1000; i += 50) {
      answers.push(
        ...(await Promise.all(Array.from({ length: 50 }, () => call(s, 'order', { token, body: order() })))),
      );
    }
    assert.deepEqual(
      answers.filter((r) => r.status !== 200 || !r.body.success).map((r) => r.text),
      [],
    );
    const numbers = answers.map((r) => r.body.data.order.sn as string);
    assert.equal(new Set(numbers).size, 1000);
    assert.ok(numbers.every((sn) => /^M\d{14}\d{8,}$/.test(sn)));
  });
});

/** The counts the list's totals come from are the orders' own, member by member and state by state. */
function assertCountsKept(q: typeof s) {
  const kept = q.ctx.db
    .prepare('SELECT member_id, state, n FROM member_order_counts WHERE n <> 0 ORDER BY member_id, state')
    .all();
  const counted = q.ctx.db
    .prepare('SELECT member_id, state, COUNT(*) AS n FROM orders GROUP BY member_id, state ORDER BY member_id, state')
    .all();
  assert.deepEqual(kept, counted);
}

describe('the order list after changes', () => {
  test('every change shows at the next read, however quickly it follows', async () => {
    const q = await sandbox();
    try {
      const { token } = await login(q, '13700137301');
      const list = async () =>
        (await call(q, 'order', { token })).body.data.rows.map((e: { order: { id: number; state: string } }) => [
          e.order.id,
          e.order.state,
        ]);
      const placed = await call(q, 'order', { token, body: order() });
      const id = placed.body.data.order.id as number;
      assert.deepEqual(await list(), [[id, 'unpay']]);
      // The clock stands still between the changes below.
      const payNo = payNoOf((await call(q, `order/prepay/${id}`, { token, body: { paytype: 'alipay' } })).body.data);
      await call(q, `sandbox/pay/${payNo}/confirm`, { body: {} });
      assert.deepEqual(await list(), [[id, 'undeliver']]);
      await call(q, `sandbox/order/${id}/ship`, { body: {} });
      assert.deepEqual(await list(), [[id, 'delivered']]);
      // A change made beside the routes shows too.
      q.ctx.db.prepare("UPDATE orders SET state = 'complete' WHERE id = ?").run(id);
      assert.deepEqual(await list(), [[id, 'complete']]);
      q.ctx.db.prepare('UPDATE order_lines SET num = 7 WHERE order_id = ?').run(id);
      const lines = (await call(q, 'order', { token })).body.data.rows[0].medicine.map((m: { num: number }) => m.num);
      assert.deepEqual(lines, [7, 7]);
      q.ctx.db.prepare("UPDATE orders SET state = 'closed' WHERE id = ?").run(id);
      assert.deepEqual(await list(), [[id, 'closed']]);
      assertCountsKept(q);
    } finally {
      await q.close();
    }
  });

  test("a member's list is kept across other members' changes, and read again after the member's own", async () => {
    const q = await sandbox();
    try {
      const a = (await login(q, '13700137304')).token;
      const b = (await login(q, '13700137305')).token;
      await call(q, 'order', { token: a, body: order() });
      // The rows of a page are read by this statement; a page answered from what was kept reads none.
      const sql = (q.ctx.orders as unknown as { sql: { page: { all: (...args: unknown[]) => unknown[] } } }).sql;
      const all = sql.page.all.bind(sql.page);
      let reads = 0;
      sql.page.all = (...args) => ((reads += 1), all(...args));
      const total = async (token: Token) => (await call(q, 'order', { token })).body.data.total as number;
      assert.equal(await total(a), 1);
      assert.equal(reads, 1);
      // Another member places, pays and cancels: the first member's kept page still holds.
      const placed = (await call(q, 'order', { token: b, body: order() })).body.data.order.id as number;
      await call(q, `order/${placed}`, {
        method: 'PUT',
        token: b,
        body: { state: 'cancel', cancelReason: '不想要了' },
      });
      q.ctx.db.prepare('UPDATE order_lines SET num = 3 WHERE order_id = ?').run(placed);
      assert.equal(await total(b), 1);
      assert.equal(await total(a), 1);
      assert.equal(reads, 2, 'the second member read once, the first not again');
      await call(q, 'order', { token: a, body: order() });
      assert.equal(await total(a), 2);
      assert.equal(reads, 3);
      assertCountsKept(q);
    } finally {
      await q.close();
    }
  });

  test("after a reset a member who gets the same id sees none of the former member's orders", async () => {
    const q = await sandbox();
    try {
      const first = (await login(q, '13700137302')).token;
      await call(q, 'order', { token: first, body: order() });
      assert.equal((await call(q, 'order', { token: first })).body.data.total, 1);
      const idOf = (phone: string) =>
        (q.ctx.db.prepare('SELECT id FROM members WHERE phone = ?').get(phone) as { id: number }).id;
      const before = idOf('13700137302');
      await call(q, 'sandbox/reset', { body: {} });
      const second = (await login(q, '13700137303')).token;
      assert.equal(idOf('13700137303'), before);
      assert.deepEqual((await call(q, 'order', { token: second })).body.data, { rows: [], total: 0 });
      assertCountsKept(q);
    } finally {
      await q.close();
    }
  });
});
