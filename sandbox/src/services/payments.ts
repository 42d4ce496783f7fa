import type { Clock } from '../clock.ts';
import { randomHex } from '../crypto.ts';
import type { Db } from '../db/index.ts';
import { BusinessError } from '../http/envelope.ts';

import { fenText, toFen } from './money.ts';
import type { Orders } from './orders.ts';

export type PayType = 'alipay' | 'weixin';

interface PaymentRow {
  id: number;
  pay_no: string;
  member_id: number;
  kind: 'order' | 'reservation';
  target_id: number;
  paytype: PayType;
  amount: string;
  state: 'pending' | 'paid' | 'void';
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
 * Payments of orders and reservations: the member's prepay, and the providers' side that confirms one and
 * moves its order to "undeliver" or its reservation to "processing". The payment id is random and known only
 * to the member's own client, like a provider's trade number.
 */
export class Payments {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly orders: Orders,
  ) {}

  /** The provider's request for an unpaid order of the member's own. */
  prepayOrder(memberId: number, id: number, paytype: PayType): unknown {
    const row = this.orders.own(memberId, id);
    if (row.state !== 'unpay') throw new BusinessError('该订单不是待付款状态，无法支付');
    const payment = this.prepare(memberId, 'order', id, paytype, row.realpay_money);
    return providerParams(payment, `${row.store_name}订单${row.sn}`);
  }

  /** The provider's request for an unpaid reservation of the member's own. */
  prepayReservation(memberId: number, id: number, paytype: PayType): unknown {
    const row = this.db.prepare('SELECT id, sn, member_id, state, treat_fee FROM reservations WHERE id = ?').get(id) as
      { id: number; sn: string; member_id: number; state: string; treat_fee: unknown } | undefined;
    if (!row || row.member_id !== memberId) throw new BusinessError('该预约不存在');
    if (row.state !== 'unpay') throw new BusinessError('该预约不是待付款状态，无法支付');
    const payment = this.prepare(memberId, 'reservation', id, paytype, fenText(toFen(row.treat_fee)));
    return providerParams(payment, `专家预约${row.sn}`);
  }

  /** What the checkout sheet shows of a payment. */
  summary(payNo: string) {
    const payment = this.byNo(payNo);
    if (!payment) throw new BusinessError('该支付不存在');
    return { payNo, kind: payment.kind, paytype: payment.paytype, amount: payment.amount, state: payment.state };
  }

  /** Records a payment and moves what it pays for on; a payment whose target moved meanwhile goes void. */
  confirm(payNo: string) {
    const { db } = this;
    const now = this.clock.now();
    const done = db.transaction(() => {
      const payment = this.byNo(payNo);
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
    return { payNo, state: 'paid' };
  }

  private byNo(payNo: string) {
    return this.db.prepare('SELECT * FROM payments WHERE pay_no = ?').get(payNo) as PaymentRow | undefined;
  }

  /** The waiting payment of an order or reservation, made on the first prepare and reused after that. */
  private prepare(
    memberId: number,
    kind: PaymentRow['kind'],
    targetId: number,
    paytype: PayType,
    amount: string,
  ): PaymentRow {
    const { db } = this;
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
      ).run(randomHex(16), memberId, kind, targetId, paytype, amount, this.clock.now());
    }
    return find()!;
  }
}
