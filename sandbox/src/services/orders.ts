import { serviceTimeText, type Clock } from '../clock.ts';
import { distanceMetres, type Db } from '../db/index.ts';
import { BusinessError } from '../http/envelope.ts';
import { defaults } from '../settings.ts';

import { fenText, toFen } from './money.ts';
import { newSn } from './numbers.ts';
import { EXPIRED_TEXT, Prescriptions, UNDER_REVIEW_TEXT } from './prescription.ts';
import { provinceNamedIn, provinceOfCode } from './regions.ts';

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
export type OrderState = (typeof ORDER_STATES)[number];

/** What the "已关闭" tab asks for: orders the member cancelled and orders the service closed. */
const CLOSED_STATES = ['cancel', 'closed'];

/** Orders that hold their prescription: it cannot be bought again until they are cancelled or closed. */
const STANDING_STATES = ['unpay', 'undeliver', 'delivered', 'unevaluate', 'complete'];

/** The only changes a member makes to an order; every other move is the service's own. */
const MEMBER_MOVES: Record<string, string> = { cancel: 'unpay', complete: 'delivered' };

/** Members whose pages of the order list are kept at most; past that the one asked for least lately goes. */
const MEMBERS_KEPT = 500;
/** Pages kept of one member's list at most; past that the member's pages start again. */
const PAGES_KEPT_A_MEMBER = 50;

/** What a member orders: the store, how it comes, to whom, and which drugs; prices come from the records. */
export interface PlacementInput {
  prescriptionID?: number;
  storeID: number;
  deliverType: 'logistics' | 'store' | 'self';
  /** The six-digit region code of the consignee's county. */
  consigneeArea: string;
  consignee: string;
  consigneeAddr: string;
  consigneeStreet: string;
  consigneePhone: string;
  consigneeLat?: number;
  consigneeLng?: number;
  medicines: { sku_id: number; num: number }[];
}

export interface OrderRow {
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
  store_address: string;
  store_tel: string;
  store_starttime: string;
  store_endtime: string;
  /** How the order was paid: the method of its paid payment, null while none went through. */
  paytype: string | null;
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
const orderSelect = `SELECT ${ORDER_COLUMNS.map((c) => `o.${c}`).join(', ')}, s.name AS store_name,
    s.address AS store_address, s.tel AS store_tel, s.office_starttime AS store_starttime,
    s.office_endtime AS store_endtime,
    (SELECT p.paytype FROM payments p WHERE p.kind = 'order' AND p.target_id = o.id AND p.state = 'paid'
      ORDER BY p.paid_at DESC LIMIT 1) AS paytype
  FROM orders o JOIN stores s ON s.id = o.store_id`;

/**
 * An order row read as an array (a list reads many: arrays come out of SQLite at half the cost of objects),
 * in the order of ORDER_COLUMNS, then the store's name, address, telephone and hours, then how it was paid.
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
    store_address: v[20] as string,
    store_tel: v[21] as string,
    store_starttime: v[22] as string,
    store_endtime: v[23] as string,
    paytype: v[24] as string | null,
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
    // The store the order names, so the member reads its own telephone, address and hours.
    store: {
      id: r.store_id,
      name: r.store_name,
      address: r.store_address,
      tel: r.store_tel,
      office_starttime: r.store_starttime,
      office_endtime: r.store_endtime,
    },
    payType: r.paytype,
  };
}

/** An order as the client reads it: the record and its lines. */
export interface OrderEntry {
  order: ReturnType<typeof orderRecord>;
  medicine: LineRow[];
}

/** One page of a member's order list and the number of orders in the whole list. */
interface OrderPage {
  rows: OrderEntry[];
  total: number;
}

export const ADDRESS_MISMATCH_TEXT = '收货地址与所在地区不符，请重新选择收货地址';

/** The refusal of an order that wants more of a drug than the store holds. */
function stockText(name: string, stock: number): string {
  return stock > 0 ? `${name}库存不足，仅剩${stock}件` : `${name}已售罄`;
}

/** The mall's orders: placement with prices, freight and prescription checks from the records, the lists, the moves. */
export class Orders {
  // Every statement is prepared once; the order list runs them for each of its pages.
  private readonly sql;
  private readonly standing = JSON.stringify(STANDING_STATES);
  private readonly version;
  /**
   * Pages of each member's order list as answered, kept until that member's orders change (the member's
   * version moves with every write to the member's orders or their lines, whoever makes it), so a member
   * who opens the list again is answered without reading the rows again, whatever other members do.
   */
  private readonly pages = new Map<number, { version: number; pages: Map<string, OrderPage> }>();
  /** Off, every page is read afresh (the order-list bench's uncached figure). */
  private keeping = true;
  private readonly prescriptions: Prescriptions;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly unpaidPerMember: number = defaults.pharmacy.unpaidOrdersPerMember,
  ) {
    this.sql = {
      unpaid: db.prepare<[number], { n: number }>(
        "SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND state = 'unpay'",
      ),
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
      // The counts the triggers keep by member and state (db/migrations/014_order_list_by_member.sql).
      count: db.prepare<[number], { n: number }>(
        'SELECT COALESCE(SUM(n), 0) AS n FROM member_order_counts WHERE member_id = ?',
      ),
      countOfStates: db.prepare<[number, string], { n: number }>(
        `SELECT COALESCE(SUM(n), 0) AS n FROM member_order_counts
         WHERE member_id = ? AND state IN (SELECT value FROM json_each(?))`,
      ),
      store: db.prepare<[number], { id: number; islogistics: number; latitude: number; longitude: number }>(
        'SELECT id, islogistics, latitude, longitude FROM stores WHERE id = ?',
      ),
      drug: db.prepare<
        [number],
        {
          sku_id: number;
          name: string;
          spec: string;
          thumbimg: string;
          price_sell: string;
          ispre: number;
          islimit: number;
          stock: number;
        }
      >('SELECT sku_id, name, spec, thumbimg, price_sell, ispre, islimit, stock FROM mall_drugs WHERE sku_id = ?'),
      takeStock: db.prepare<[number, number, number]>(
        'UPDATE mall_drugs SET stock = stock - ? WHERE sku_id = ? AND stock >= ?',
      ),
      giveBackStock: db.prepare(
        `UPDATE mall_drugs SET stock = stock + (SELECT SUM(l.num) FROM order_lines l
           WHERE l.order_id = ? AND l.sku_id = mall_drugs.sku_id)
         WHERE sku_id IN (SELECT sku_id FROM order_lines WHERE order_id = ?)`,
      ),
      freight: db.prepare<[string], { costs: unknown }>('SELECT costs FROM freights WHERE provinceCode = ?'),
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
    this.version = db.prepare<[number], number>('SELECT version FROM member_order_changes WHERE member_id = ?').pluck();
    this.prescriptions = new Prescriptions(db, clock);
  }

  /** The freight table: one row per province code. */
  freights(): unknown[] {
    return this.db.prepare('SELECT provinceCode, costs FROM freights ORDER BY provinceCode').all();
  }

  /** The counts the order tabs show. */
  stateCounts(memberId: number) {
    const rows = this.db
      .prepare('SELECT state, COUNT(*) AS n FROM orders WHERE member_id = ? GROUP BY state')
      .all(memberId) as { state: string; n: number }[];
    const n = (state: string) => rows.find((r) => r.state === state)?.n ?? 0;
    return { unpay: n('unpay'), undeliver: n('undeliver'), delivered: n('delivered') };
  }

  /** Whether pages of the order list are kept; turned off, what was kept goes. */
  keepPages(on: boolean): void {
    this.keeping = on;
    if (!on) this.pages.clear();
  }

  /** A page of the member's orders, newest first, of one state (or all); "closed" also holds "cancel". */
  page(memberId: number, state: OrderState | undefined, limit: number, offset: number) {
    const key = `${state ?? ''}|${limit}|${offset}`;
    const version = this.version.get(memberId) ?? 0;
    let kept = this.pages.get(memberId);
    // Asked for now: the member goes to the end of the order in which members leave the cache.
    this.pages.delete(memberId);
    if (!kept || kept.version !== version || kept.pages.size >= PAGES_KEPT_A_MEMBER) {
      kept = { version, pages: new Map() };
    }
    this.pages.set(memberId, kept);
    if (this.pages.size > MEMBERS_KEPT) this.pages.delete(this.pages.keys().next().value!);
    const page = this.keeping ? kept.pages.get(key) : undefined;
    if (page) return page;
    let data: OrderPage;
    if (state === undefined) {
      const rows = this.sql.page.all(memberId, limit, offset).map(orderRowOf);
      data = { rows: this.entries(rows), total: this.sql.count.get(memberId)!.n };
    } else {
      const states = JSON.stringify(state === 'closed' ? CLOSED_STATES : [state]);
      const rows = this.sql.pageOfStates.all(memberId, states, limit, offset).map(orderRowOf);
      data = { rows: this.entries(rows), total: this.sql.countOfStates.get(memberId, states)!.n };
    }
    if (this.keeping) kept.pages.set(key, data);
    return data;
  }

  /** The member's own order; another member's does not exist for this one. */
  own(memberId: number, id: number): OrderRow {
    const row = this.sql.orderById.get(id);
    if (!row || row.member_id !== memberId) throw new BusinessError('该订单不存在');
    return row;
  }

  /** The member's own order with its lines. */
  detail(memberId: number, id: number): OrderEntry {
    return this.entry(this.own(memberId, id));
  }

  /**
   * Places an order: store, drugs and (for a prescription order) the prescription are checked, and the
   * prices, freight and totals are taken from the records. Answers the new order with its lines.
   */
  place(memberId: number, input: PlacementInput): OrderEntry {
    const { sql } = this;
    const store = sql.store.get(input.storeID);
    if (!store) throw new BusinessError('该门店不存在');
    if (input.deliverType === 'logistics' && store.islogistics === 0) {
      throw new BusinessError('当前门店不支持物流配送');
    }

    const lines = input.medicines.map((m) => {
      const drug = sql.drug.get(m.sku_id);
      if (!drug) throw new BusinessError('该药品不存在');
      if (drug.ispre === 1 && input.prescriptionID === undefined) throw new BusinessError('处方药，不能直接购买');
      return { drug, num: m.num, fen: toFen(drug.price_sell) * m.num };
    });
    if (input.prescriptionID !== undefined) this.checkPrescription(memberId, input.prescriptionID, input.medicines);
    // What the order takes of each drug, over all its lines.
    const packs = new Map<number, { drug: (typeof lines)[number]['drug']; num: number }>();
    for (const l of lines) {
      const p = packs.get(l.drug.sku_id) ?? { drug: l.drug, num: 0 };
      p.num += l.num;
      packs.set(l.drug.sku_id, p);
    }
    const limit = defaults.pharmacy.limitedPacksPerOrder;
    for (const { drug, num } of packs.values()) {
      if (drug.islimit === 1 && num > limit) throw new BusinessError(`${drug.name}为限购药品，每单最多购买${limit}件`);
      if (num > drug.stock) throw new BusinessError(stockText(drug.name, drug.stock));
    }

    const deliverFen = this.deliveryFen(store, input);
    const medicineFen = lines.reduce((sum, l) => sum + l.fen, 0);
    const totalFen = medicineFen + deliverFen;
    const now = this.clock.now();

    const id = this.db.transaction(() => {
      if (sql.unpaid.get(memberId)!.n >= this.unpaidPerMember) {
        throw new BusinessError(`待付款订单已有${this.unpaidPerMember}个，请先支付或取消后再下单`);
      }
      const { lastInsertRowid } = sql.insertOrder.run(
        newSn(this.db, 'M', now),
        memberId,
        store.id,
        input.prescriptionID ?? null,
        input.deliverType,
        input.consignee,
        input.consigneePhone,
        input.consigneeAddr,
        input.consigneeStreet,
        input.consigneeArea,
        input.consigneeLat ?? null,
        input.consigneeLng ?? null,
        fenText(medicineFen),
        fenText(deliverFen),
        fenText(totalFen),
        fenText(totalFen),
        now,
        now,
      );
      const orderId = Number(lastInsertRowid);
      // The stock is taken with the order; a placement that finds less than it read is undone whole.
      for (const { drug, num } of packs.values()) {
        if (sql.takeStock.run(num, drug.sku_id, num).changes === 0) {
          throw new BusinessError(stockText(drug.name, sql.drug.get(drug.sku_id)?.stock ?? 0));
        }
      }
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
    return this.entry(sql.orderById.get(id)!);
  }

  /** A member's own move: "cancel" while unpaid (its waiting payment goes void), "complete" once delivered. */
  change(memberId: number, id: number, state: 'cancel' | 'complete', cancelReason: string | undefined): OrderEntry {
    const row = this.own(memberId, id);
    if (row.state !== MEMBER_MOVES[state]) {
      throw new BusinessError(state === 'cancel' ? '只有待付款的订单可以取消' : '只有待收货的订单可以确认收货');
    }
    const { db } = this;
    const now = this.clock.now();
    db.transaction(() => {
      db.prepare('UPDATE orders SET state = ?, cancel_reason = ?, updated_at = ? WHERE id = ?').run(
        state,
        state === 'cancel' ? (cancelReason ?? '') : row.cancel_reason,
        now,
        id,
      );
      // A payment still waiting for a cancelled order can no longer go through, and its drugs go back on the shelf.
      if (state === 'cancel') {
        this.sql.giveBackStock.run(id, id);
        db.prepare(
          "UPDATE payments SET state = 'void' WHERE kind = 'order' AND target_id = ? AND state = 'pending'",
        ).run(id);
      }
    })();
    return this.entry(this.sql.orderById.get(id)!);
  }

  /** The service closes an unpaid order: its waiting payment goes void and its drugs go back on the shelf. */
  close(id: number): OrderEntry {
    const { db } = this;
    db.transaction(() => {
      const moved = db
        .prepare("UPDATE orders SET state = 'closed', updated_at = ? WHERE id = ? AND state = 'unpay'")
        .run(this.clock.now(), id);
      if (moved.changes === 0) {
        throw new BusinessError(this.sql.orderById.get(id) ? '只有待付款的订单可以关闭' : '该订单不存在');
      }
      db.prepare("UPDATE payments SET state = 'void' WHERE kind = 'order' AND target_id = ? AND state = 'pending'").run(
        id,
      );
      this.sql.giveBackStock.run(id, id);
    })();
    return this.entry(this.sql.orderById.get(id)!);
  }

  /** The store ships a paid order. */
  ship(id: number): OrderEntry {
    const moved = this.db
      .prepare("UPDATE orders SET state = 'delivered', updated_at = ? WHERE id = ? AND state = 'undeliver'")
      .run(this.clock.now(), id);
    if (moved.changes === 0) {
      throw new BusinessError(this.sql.orderById.get(id) ? '只有待发货的订单可以发货' : '该订单不存在');
    }
    return this.entry(this.sql.orderById.get(id)!);
  }

  /**
   * What the delivery costs, once the address holds together: the province charged for is the one the
   * address names, and store delivery reaches only as far as the store's radius from the order's
   * coordinates. Logistics pays the freight of that province; store delivery and self pickup pay none.
   */
  private deliveryFen(
    store: { latitude: number; longitude: number },
    input: Pick<PlacementInput, 'deliverType' | 'consigneeArea' | 'consigneeAddr' | 'consigneeLat' | 'consigneeLng'>,
  ): number {
    const charged = provinceOfCode(input.consigneeArea);
    const named = provinceNamedIn(input.consigneeAddr);
    if (named !== null && named !== charged) throw new BusinessError(ADDRESS_MISMATCH_TEXT);
    if (input.deliverType === 'store') {
      const { consigneeLat: lat, consigneeLng: lng } = input;
      if (lat === undefined || lng === undefined) throw new BusinessError('无法确定收货地址的位置，不能门店配送');
      if (distanceMetres(store.latitude, store.longitude, lat, lng) > defaults.pharmacy.storeDeliveryMetres) {
        throw new BusinessError(`收货地址超出门店配送范围（${defaults.pharmacy.storeDeliveryMetres / 1000}公里）`);
      }
    }
    if (input.deliverType !== 'logistics') return 0;
    const row = charged === null ? undefined : this.sql.freight.get(charged);
    if (!row) throw new BusinessError('该地区暂不支持配送');
    // Logistics goes to the province the address names, so an address that names none cannot be charged.
    if (named === null) throw new BusinessError(ADDRESS_MISMATCH_TEXT);
    return toFen(row.costs);
  }

  /**
   * What a pharmacy checks before it sells on a prescription: it is the member's own, the pharmacist has
   * reviewed it, it is within its days, no order of it stands, and the order holds only its drugs, each at
   * most in the prescribed count.
   */
  private checkPrescription(memberId: number, prescriptionId: number, medicines: { sku_id: number; num: number }[]) {
    const { sql } = this;
    const standing = this.prescriptions.standing(memberId, prescriptionId);
    if (!standing) throw new BusinessError('该处方不存在');
    if (standing.expired) throw new BusinessError(EXPIRED_TEXT);
    if (!standing.reviewed) throw new BusinessError(UNDER_REVIEW_TEXT);
    if (sql.standingOrder.get(prescriptionId, this.standing)) {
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
  }

  /** The entries of a page of orders, their lines read in one query. */
  private entries(rows: OrderRow[]): OrderEntry[] {
    const lines = new Map<number, LineRow[]>(rows.map((r) => [r.id, []]));
    if (rows.length > 0) {
      for (const [orderId, sku_id, medicine_name, medicine_thumbimg, specnames, price, num] of this.sql.linesOf.all(
        JSON.stringify(rows.map((r) => r.id)),
      )) {
        lines.get(orderId)?.push({ sku_id, medicine_name, medicine_thumbimg, specnames, price, num });
      }
    }
    return rows.map((r) => ({ order: orderRecord(r), medicine: lines.get(r.id) ?? [] }));
  }

  private entry(row: OrderRow): OrderEntry {
    return this.entries([row])[0]!;
  }
}
