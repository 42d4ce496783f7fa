import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { serviceTimeText } from '../clock.ts';
import { requireMember, type Ctx } from '../context.ts';
import { randomHex } from '../crypto.ts';
import { BusinessError, idParams, idValue, ok, paging, pagingQuery, parse } from '../http/envelope.ts';
import { standIn } from '../http/guard.ts';
import { RequestKeys, requestKey } from '../services/requestKeys.ts';

import { newSn } from './reservation.ts';

export const ORDER_STATES = [
  'unpay',
  'undeliver',
  'delivered',
  'unevaluate',
  'complete',
  'cancel',
  'closed',
  'reject',
  'return',
] as const;

/** What the "已关闭" tab asks for: orders the member cancelled and orders the service closed. */
const CLOSED_STATES = ['cancel', 'closed'];

/** Orders that hold their prescription: it cannot be bought again until they are cancelled or closed. */
const STANDING_STATES = ['unpay', 'undeliver', 'delivered', 'unevaluate', 'complete'];

/** The only changes a member makes to an order; every other move is the service's own. */
const MEMBER_MOVES: Record<string, string> = { cancel: 'unpay', complete: 'delivered' };

/** The app's order list has no paging: without `pageSize` one answer holds the member's latest 50 orders. */
const listQuery = pagingQuery.extend({
  state: z.enum(ORDER_STATES).optional(),
  pageSize: pagingQuery.shape.pageSize.removeDefault().default('50'),
});

const text = (max: number) => z.string().max(max);
const coordinate = z.union([
  z.number(),
  z
    .string()
    .trim()
    .regex(/^-?\d+(\.\d+)?$/)
    .transform(Number),
]);

// The client sends the store's name and position and no prices; the service reads store, drugs and freight
// from its own records, so nothing a member puts in the body changes what an order costs.
const createBody = z.object({
  prescriptionID: idValue.optional(),
  storeID: idValue,
  storeName: text(200).optional(),
  storeLat: z.unknown().optional(),
  storeLng: z.unknown().optional(),
  deliverType: z.enum(['logistics', 'store', 'self']),
  consigneeArea: z.union([z.string().trim(), z.number().transform(String)]).pipe(z.string().regex(/^\d{6}$/)),
  consignee: z.string().trim().min(1).max(50),
  consigneeAddr: text(200).default(''),
  /** Street and house, beside `consigneeAddr` (province, city and county). */
  consigneeStreet: text(200).default(''),
  consigneePhone: z.string().trim().min(1).max(32),
  consigneeLat: coordinate.optional(),
  consigneeLng: coordinate.optional(),
  medicines: z
    .array(
      z.object({
        sku_id: idValue,
        num: z.union([z.number(), z.string().regex(/^\d+$/).transform(Number)]).pipe(z.number().int().min(1).max(999)),
      }),
    )
    .min(1)
    .max(100),
});

const changeBody = z.object({
  state: z.enum(['cancel', 'complete']),
  cancelReason: text(200).optional(),
});

const prepayBody = z.object({ paytype: z.enum(['alipay', 'weixin']) });
const payParams = z.object({ payNo: z.string().regex(/^[0-9a-f]{32}$/) });

interface OrderRow {
  id: number;
  sn: string;
  member_id: number;
  store_id: number;
  prescription_id: number | null;
  state: string;
  line_type: string;
  deliver_type: string;
  consignee: string;
  consignee_phone: string;
  consignee_addr: string;
  consignee_area: string;
  consignee_street: string;
  medicine_money: string;
  deliver_money: string;
  total_money: string;
  realpay_money: string;
  cancel_reason: string;
  created_at: number;
  store_name: string;
}

/** An order line as an array: order id, sku_id, medicine_name, medicine_thumbimg, specnames, price, num. */
type LineValues = [number, number, string, string, string, string, number];

interface LineRow {
  sku_id: number;
  medicine_name: string;
  medicine_thumbimg: string;
  specnames: string;
  price: string;
  num: number;
}

interface PaymentRow {
  id: number;
  pay_no: string;
  member_id: number;
  kind: 'order' | 'reservation';
  target_id: number;
  paytype: 'alipay' | 'weixin';
  amount: string;
  state: 'pending' | 'paid' | 'void';
}

/** Yuan text or number to whole fen; anything that is not an amount counts as nothing. */
export function toFen(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  return Number.isFinite(n) && n >= 0 ? Math.round(n * 100) : 0;
}

export const fenText = (fen: number) => (fen / 100).toFixed(2);

/** The columns of an order that its record shows (and its owner), in `OrderRow`'s order. */
const ORDER_COLUMNS = [
  'id',
  'sn',
  'member_id',
  'store_id',
  'prescription_id',
  'state',
  'line_type',
  'deliver_type',
  'consignee',
  'consignee_phone',
  'consignee_addr',
  'consignee_area',
  'consignee_street',
  'medicine_money',
  'deliver_money',
  'total_money',
  'realpay_money',
  'cancel_reason',
  'created_at',
] as const;
const orderSelect = `SELECT ${ORDER_COLUMNS.map((c) => `o.${c}`).join(', ')}, s.name AS store_name
  FROM orders o JOIN stores s ON s.id = o.store_id`;

/**
 * An order row read as an array (a list reads many: arrays come out of SQLite at half the cost of objects),
 * in the order of ORDER_COLUMNS with the store's name last.
 */
function orderRowOf(v: unknown[]): OrderRow {
  return {
    id: v[0] as number,
    sn: v[1] as string,
    member_id: v[2] as number,
    store_id: v[3] as number,
    prescription_id: v[4] as number | null,
    state: v[5] as string,
    line_type: v[6] as string,
    deliver_type: v[7] as string,
    consignee: v[8] as string,
    consignee_phone: v[9] as string,
    consignee_addr: v[10] as string,
    consignee_area: v[11] as string,
    consignee_street: v[12] as string,
    medicine_money: v[13] as string,
    deliver_money: v[14] as string,
    total_money: v[15] as string,
    realpay_money: v[16] as string,
    cancel_reason: v[17] as string,
    created_at: v[18] as number,
    store_name: v[19] as string,
  };
}

function orderRecord(r: OrderRow) {
  return {
    id: r.id,
    sn: r.sn,
    state: r.state,
    lineType: r.line_type,
    storeId: r.store_id,
    storeName: r.store_name,
    prescriptionID: r.prescription_id,
    consignee: r.consignee,
    consigneePhone: r.consignee_phone,
    consigneeAddr: r.consignee_addr,
    consigneeStreet: r.consignee_street,
    consigneeArea: r.consignee_area,
    deliverType: r.deliver_type,
    medicineMoney: r.medicine_money,
    deliverMoney: r.deliver_money,
    totalMoney: r.total_money,
    realpayMoney: r.realpay_money,
    cancelReason: r.cancel_reason,
    created_at: serviceTimeText(r.created_at),
  };
}

/** What the payment providers' SDKs take, made for a payment of the sandbox: each carries the payment id. */
function providerParams(payment: PaymentRow, subject: string): unknown {
  if (payment.paytype === 'alipay') {
    const biz = JSON.stringify({ out_trade_no: payment.pay_no, total_amount: payment.amount, subject });
    return [
      'app_id=sandbox',
      'method=alipay.trade.app.pay',
      'charset=utf-8',
      `biz_content=${encodeURIComponent(biz)}`,
      `out_trade_no=${payment.pay_no}`,
      'sign_type=RSA2',
      'sign=sandbox',
    ].join('&');
  }
  return {
    appId: 'sandbox',
    partnerId: 'sandbox',
    prepayId: payment.pay_no,
    nonceStr: randomHex(8),
    timeStamp: String(Math.floor(Date.now() / 1000)),
    package: 'Sign=WXPay',
    sign: 'sandbox',
  };
}

/**
 * Orders of the mall, the freight table, and the payments of orders and reservations. `hooks` adds the
 * shipping hook for tests and demos.
 */
export function orderRoutes(app: FastifyInstance, ctx: Ctx, hooks = true): void {
  const { db } = ctx;
  const keys = new RequestKeys(db, ctx.clock);

  // Every statement is prepared once; the order list runs them for each of its pages.
  const sql = {
    orderById: db.prepare<[number], OrderRow>(`${orderSelect} WHERE o.id = ?`),
    linesOf: db
      .prepare<[string], LineValues>(
        `SELECT order_id, sku_id, medicine_name, medicine_thumbimg, specnames, price, num FROM order_lines
         WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id`,
      )
      .raw(),
    page: db
      .prepare<[number, number, number], unknown[]>(
        `${orderSelect} WHERE o.member_id = ? ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .raw(),
    pageOfStates: db
      .prepare<[number, string, number, number], unknown[]>(
        `${orderSelect} WHERE o.member_id = ? AND o.state IN (SELECT value FROM json_each(?))
         ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .raw(),
    count: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?'),
    countOfStates: db.prepare<[number, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND state IN (SELECT value FROM json_each(?))',
    ),
    store: db.prepare<[number], { id: number; islogistics: number }>('SELECT id, islogistics FROM stores WHERE id = ?'),
    drug: db.prepare<
      [number],
      { sku_id: number; name: string; spec: string; thumbimg: string; price_sell: string; ispre: number }
    >('SELECT sku_id, name, spec, thumbimg, price_sell, ispre FROM mall_drugs WHERE sku_id = ?'),
    freight: db.prepare<[string], { costs: unknown }>('SELECT costs FROM freights WHERE provinceCode = ?'),
    ownPrescription: db.prepare<[number, number], { id: number }>(
      'SELECT id FROM prescriptions WHERE id = ? AND member_id = ?',
    ),
    prescribed: db.prepare<[number], { sku_id: number; med_name: string; count: number }>(
      'SELECT sku_id, med_name, count FROM prescription_medicines WHERE prescription_id = ?',
    ),
    standingOrder: db.prepare<[number, string], { id: number }>(
      'SELECT id FROM orders WHERE prescription_id = ? AND state IN (SELECT value FROM json_each(?)) LIMIT 1',
    ),
    insertOrder: db.prepare(
      `INSERT INTO orders (sn, member_id, store_id, prescription_id, deliver_type, consignee, consignee_phone,
         consignee_addr, consignee_street, consignee_area, consignee_lat, consignee_lng, medicine_money,
         deliver_money, total_money, realpay_money, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertLine: db.prepare(
      `INSERT INTO order_lines (order_id, sku_id, medicine_name, medicine_thumbimg, specnames, price, num)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
  };
  const standing = JSON.stringify(STANDING_STATES);
  const ordersVersion = db.prepare<[], number>('SELECT version FROM order_changes WHERE id = 1').pluck();

  /**
   * Pages of the order list as answered, kept until any order changes (the version moves with every write
   * to orders or their lines, whoever makes it), so a member who opens the list again is answered without
   * reading the rows again.
   */
  const pages = new Map<string, { version: number; data: { rows: ReturnType<typeof entries>; total: number } }>();
  const PAGES_KEPT = 1000;

  const orderById = (id: number) => sql.orderById.get(id);
  /** The entries of a page of orders, their lines read in one query. */
  const entries = (rows: OrderRow[]) => {
    const lines = new Map<number, LineRow[]>(rows.map((r) => [r.id, []]));
    if (rows.length > 0) {
      for (const [orderId, sku_id, medicine_name, medicine_thumbimg, specnames, price, num] of sql.linesOf.all(
        JSON.stringify(rows.map((r) => r.id)),
      )) {
        lines.get(orderId)?.push({ sku_id, medicine_name, medicine_thumbimg, specnames, price, num });
      }
    }
    return rows.map((r) => ({ order: orderRecord(r), medicine: lines.get(r.id) ?? [] }));
  };
  const entry = (r: OrderRow) => entries([r])[0]!;

  /** The member's own order; another member's does not exist for this one. */
  const ownOrder = (memberId: number, id: number) => {
    const row = orderById(id);
    if (!row || row.member_id !== memberId) throw new BusinessError('该订单不存在');
    return row;
  };

  /**
   * What a pharmacy checks before it sells on a prescription: it is the member's own, no order of it stands,
   * and the order holds only its drugs, each at most in the prescribed count.
   */
  const checkPrescription = (
    memberId: number,
    prescriptionId: number,
    medicines: { sku_id: number; num: number }[],
  ) => {
    if (!sql.ownPrescription.get(prescriptionId, memberId)) throw new BusinessError('该处方不存在');
    if (sql.standingOrder.get(prescriptionId, standing)) {
      throw new BusinessError('该处方已有订单，请勿重复购药；取消原订单后可重新购药');
    }
    const prescribed = new Map(sql.prescribed.all(prescriptionId).map((m) => [m.sku_id, m] as const));
    const wanted = new Map<number, number>();
    for (const m of medicines) wanted.set(m.sku_id, (wanted.get(m.sku_id) ?? 0) + m.num);
    for (const [sku, num] of wanted) {
      const line = prescribed.get(sku);
      if (!line) throw new BusinessError('订单中有处方以外的药品，请按处方购药');
      if (num > line.count) throw new BusinessError(`${line.med_name}超出处方数量（处方开具${line.count}）`);
    }
  };

  app.get('/freights', async () =>
    ok(db.prepare('SELECT provinceCode, costs FROM freights ORDER BY provinceCode').all()),
  );

  app.get('/order/state/count', async (request) => {
    const member = requireMember(ctx, request);
    const rows = db
      .prepare('SELECT state, COUNT(*) AS n FROM orders WHERE member_id = ? GROUP BY state')
      .all(member.id) as { state: string; n: number }[];
    const n = (state: string) => rows.find((r) => r.state === state)?.n ?? 0;
    return ok({ unpay: n('unpay'), undeliver: n('undeliver'), delivered: n('delivered') });
  });

  app.get('/order', async (request) => {
    const member = requireMember(ctx, request);
    const q = parse(listQuery, request.query);
    const { limit, offset } = paging(q);
    const key = `${member.id}|${q.state ?? ''}|${limit}|${offset}`;
    const version = ordersVersion.get()!;
    const kept = pages.get(key);
    if (kept && kept.version === version) return ok(kept.data);
    let data;
    if (q.state === undefined) {
      const rows = sql.page.all(member.id, limit, offset).map(orderRowOf);
      data = { rows: entries(rows), total: sql.count.get(member.id)!.n };
    } else {
      const states = JSON.stringify(q.state === 'closed' ? CLOSED_STATES : [q.state]);
      const rows = sql.pageOfStates.all(member.id, states, limit, offset).map(orderRowOf);
      data = { rows: entries(rows), total: sql.countOfStates.get(member.id, states)!.n };
    }
    if (pages.size >= PAGES_KEPT) pages.clear();
    pages.set(key, { version, data });
    return ok(data);
  });

  app.get('/order/:id', async (request) => {
    const member = requireMember(ctx, request);
    const { id } = parse(idParams, request.params);
    return ok(entry(ownOrder(member.id, id)));
  });

  app.post('/order', async (request) => {
    const member = requireMember(ctx, request);
    const key = requestKey(request);
    const body = parse(createBody, request.body);
    // Everything from here to the stored answer runs without a pause, so a retry cannot slip in between.
    return keys.once(member.id, 'POST /order', key, request.body, () => {
      const store = sql.store.get(body.storeID);
      if (!store) throw new BusinessError('该门店不存在');
      if (body.deliverType === 'logistics' && store.islogistics === 0) {
        throw new BusinessError('当前门店不支持物流配送');
      }

      const lines = body.medicines.map((m) => {
        const drug = sql.drug.get(m.sku_id);
        if (!drug) throw new BusinessError('该药品不存在');
        if (drug.ispre === 1 && body.prescriptionID === undefined) throw new BusinessError('处方药，不能直接购买');
        return { drug, num: m.num, fen: toFen(drug.price_sell) * m.num };
      });
      if (body.prescriptionID !== undefined) checkPrescription(member.id, body.prescriptionID, body.medicines);

      // Logistics pays the freight of the address's province; store delivery and self pickup pay none.
      let deliverFen = 0;
      if (body.deliverType === 'logistics') {
        const row = sql.freight.get(body.consigneeArea);
        if (!row) throw new BusinessError('该地区暂不支持配送');
        deliverFen = toFen(row.costs);
      }
      const medicineFen = lines.reduce((sum, l) => sum + l.fen, 0);
      const totalFen = medicineFen + deliverFen;
      const now = ctx.clock.now();

      const id = db.transaction(() => {
        const { lastInsertRowid } = sql.insertOrder.run(
          newSn(db, 'M', now),
          member.id,
          store.id,
          body.prescriptionID ?? null,
          body.deliverType,
          body.consignee,
          body.consigneePhone,
          body.consigneeAddr,
          body.consigneeStreet,
          body.consigneeArea,
          body.consigneeLat ?? null,
          body.consigneeLng ?? null,
          fenText(medicineFen),
          fenText(deliverFen),
          fenText(totalFen),
          fenText(totalFen),
          now,
          now,
        );
        const orderId = Number(lastInsertRowid);
        for (const l of lines) {
          sql.insertLine.run(
            orderId,
            l.drug.sku_id,
            l.drug.name,
            l.drug.thumbimg,
            l.drug.spec,
            fenText(toFen(l.drug.price_sell)),
            l.num,
          );
        }
        return orderId;
      })();
      return ok(entry(orderById(id)!), '提交订单成功');
    });
  });

  app.put('/order/:id', async (request) => {
    const member = requireMember(ctx, request);
    const { id } = parse(idParams, request.params);
    const body = parse(changeBody, request.body);
    const row = ownOrder(member.id, id);
    if (row.state !== MEMBER_MOVES[body.state]) {
      throw new BusinessError(body.state === 'cancel' ? '只有待付款的订单可以取消' : '只有待收货的订单可以确认收货');
    }
    const now = ctx.clock.now();
    db.transaction(() => {
      db.prepare('UPDATE orders SET state = ?, cancel_reason = ?, updated_at = ? WHERE id = ?').run(
        body.state,
        body.state === 'cancel' ? (body.cancelReason ?? '') : row.cancel_reason,
        now,
        id,
      );
      // A payment still waiting for a cancelled order can no longer go through.
      if (body.state === 'cancel') {
        db.prepare(
          "UPDATE payments SET state = 'void' WHERE kind = 'order' AND target_id = ? AND state = 'pending'",
        ).run(id);
      }
    })();
    return ok(entry(orderById(id)!));
  });

  /** The waiting payment of an order or reservation, made on the first prepare and reused after that. */
  const preparePayment = (
    memberId: number,
    kind: PaymentRow['kind'],
    targetId: number,
    paytype: PaymentRow['paytype'],
    amount: string,
  ): PaymentRow => {
    const find = () =>
      db
        .prepare("SELECT * FROM payments WHERE kind = ? AND target_id = ? AND state = 'pending'")
        .get(kind, targetId) as PaymentRow | undefined;
    const waiting = find();
    if (waiting) {
      db.prepare('UPDATE payments SET paytype = ?, amount = ? WHERE id = ?').run(paytype, amount, waiting.id);
    } else {
      db.prepare(
        `INSERT INTO payments (pay_no, member_id, kind, target_id, paytype, amount, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(randomHex(16), memberId, kind, targetId, paytype, amount, ctx.clock.now());
    }
    return find()!;
  };

  app.post('/order/prepay/:id', async (request) => {
    const member = requireMember(ctx, request);
    const { id } = parse(idParams, request.params);
    const key = requestKey(request);
    const { paytype } = parse(prepayBody, request.body);
    return keys.once(member.id, `POST /order/prepay/${id}`, key, request.body, () => {
      const row = ownOrder(member.id, id);
      if (row.state !== 'unpay') throw new BusinessError('该订单不是待付款状态，无法支付');
      const payment = preparePayment(member.id, 'order', id, paytype, row.realpay_money);
      return ok(providerParams(payment, `${row.store_name}订单${row.sn}`));
    });
  });

  app.post('/reservation/prepay/:id', async (request) => {
    const member = requireMember(ctx, request);
    const { id } = parse(idParams, request.params);
    const key = requestKey(request);
    const { paytype } = parse(prepayBody, request.body);
    return keys.once(member.id, `POST /reservation/prepay/${id}`, key, request.body, () => {
      const row = db.prepare('SELECT id, sn, member_id, state, treat_fee FROM reservations WHERE id = ?').get(id) as
        { id: number; sn: string; member_id: number; state: string; treat_fee: unknown } | undefined;
      if (!row || row.member_id !== member.id) throw new BusinessError('该预约不存在');
      if (row.state !== 'unpay') throw new BusinessError('该预约不是待付款状态，无法支付');
      const payment = preparePayment(member.id, 'reservation', id, paytype, fenText(toFen(row.treat_fee)));
      return ok(providerParams(payment, `专家预约${row.sn}`));
    });
  });

  // The payment providers' side, which the app's checkout sheet speaks to when the phone has no provider app.
  // The payment id is random and known only to the member's own client, like a provider's trade number.

  const paymentByNo = (payNo: string) =>
    db.prepare('SELECT * FROM payments WHERE pay_no = ?').get(payNo) as PaymentRow | undefined;

  app.get('/sandbox/pay/:payNo', standIn, async (request) => {
    const { payNo } = parse(payParams, request.params);
    const payment = paymentByNo(payNo);
    if (!payment) throw new BusinessError('该支付不存在');
    return ok({ payNo, kind: payment.kind, paytype: payment.paytype, amount: payment.amount, state: payment.state });
  });

  app.post('/sandbox/pay/:payNo/confirm', standIn, async (request) => {
    const { payNo } = parse(payParams, request.params);
    const now = ctx.clock.now();
    const done = db.transaction(() => {
      const payment = paymentByNo(payNo);
      if (!payment) throw new BusinessError('该支付不存在');
      if (payment.state === 'paid') throw new BusinessError('该支付已完成');
      if (payment.state !== 'pending') throw new BusinessError('该支付已失效');
      const table = payment.kind === 'order' ? 'orders' : 'reservations';
      const next = payment.kind === 'order' ? 'undeliver' : 'processing';
      const moved = db
        .prepare(`UPDATE ${table} SET state = ? WHERE id = ? AND member_id = ? AND state = 'unpay'`)
        .run(next, payment.target_id, payment.member_id);
      if (moved.changes === 0) {
        db.prepare("UPDATE payments SET state = 'void' WHERE id = ?").run(payment.id);
        return false;
      }
      if (payment.kind === 'order')
        db.prepare('UPDATE orders SET paid_at = ?, updated_at = ? WHERE id = ?').run(now, now, payment.target_id);
      db.prepare("UPDATE payments SET state = 'paid', paid_at = ? WHERE id = ?").run(now, payment.id);
      return true;
    })();
    if (!done) throw new BusinessError('订单状态已变更，无法支付');
    return ok({ payNo, state: 'paid' });
  });

  if (!hooks) return;

  // Test and demo hook: the store ships a paid order.
  app.post('/sandbox/order/:id/ship', async (request) => {
    const { id } = parse(idParams, request.params);
    const moved = db
      .prepare("UPDATE orders SET state = 'delivered', updated_at = ? WHERE id = ? AND state = 'undeliver'")
      .run(ctx.clock.now(), id);
    if (moved.changes === 0) throw new BusinessError(orderById(id) ? '只有待发货的订单可以发货' : '该订单不存在');
    return ok(entry(orderById(id)!));
  });
}
