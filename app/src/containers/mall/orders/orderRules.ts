import { config } from '../../../core/config';
import { dayjs, DatePatterns } from '../../../core/dates';
import { toAmount } from '../../../core/numbers';
import { colors } from '../../../core/theme';
import type { Id, Store } from '../../index';
import { text } from '../fields';
import type { CheckoutGroup, Freight } from '../mallSlice';

/** A delivery address as order placement reads it. */
export interface OrderAddress {
  id: Id;
  name?: string;
  phone?: string;
  areaId?: string | number;
  provincial?: string;
  city?: string;
  county?: string;
  /** Street and house. */
  detail?: string;
  latitude?: number | string | null;
  longitude?: number | string | null;
  [field: string]: unknown;
}

export const BLUE = colors.brand;

const hhmm = (value: unknown) => text(value).slice(0, 5);
export const GREY = colors.textMuted;

type ListOperation = 'pay' | 'receive';

/** How each order state shows, and what the member can do with it in the list. */
export const ORDER_STATES: Record<string, { text: string; operation?: ListOperation }> = {
  unpay: { text: '待付款', operation: 'pay' },
  undeliver: { text: '待发货' },
  delivered: { text: '待收货', operation: 'receive' },
  unevaluate: { text: '待评价' },
  complete: { text: '已完成' },
  cancel: { text: '主动取消' },
  closed: { text: '被动关闭' },
  reject: { text: '拒收' },
  return: { text: '退货' },
};

export const stateOf = (state: unknown) => ORDER_STATES[text(state)];
export const stateText = (state: unknown) => stateOf(state)?.text ?? '';
/** The states with an operation in the list show their text in blue, the others in grey. */
export const stateColour = (state: unknown) => (stateOf(state)?.operation ? BLUE : GREY);

export const kindText = (lineType: unknown) => (lineType === 'online' ? '线上订单' : '线下订单');

/** A backend date-time in one of the screens' patterns; a text that is not a date shows as nothing. */
export function formatTime(value: unknown, pattern: string): string {
  const t = text(value);
  if (!t) return '';
  const d = dayjs(t);
  return d.isValid() ? d.format(pattern) : '';
}

/** An unpaid order lapses one day after it was placed; the line reads the same for every kind of order. */
export function expiryLine(createdAt: unknown): string {
  const t = text(createdAt);
  const d = t ? dayjs(t) : null;
  const until = d && d.isValid() ? d.add(1, 'day').format(DatePatterns.second) : '';
  return `订单失效时间: ${until}，请及时付款    线上订单`;
}

/** Where an order goes, in full: province, city and county, then the street and house. */
export const deliveryAddress = (order: { consigneeAddr?: unknown; consigneeStreet?: unknown }) =>
  `${text(order.consigneeAddr)}${text(order.consigneeStreet)}`;

export const deliverTypeText: Record<string, string> = { logistics: '物流配送', store: '门店配送', self: '自提' };

export const payTypeText: Record<string, string> = { alipay: '支付宝支付', weixin: '微信支付' };

/** A store's opening hours as "08:30-21:00"; empty when the record does not say both ends. */
export function storeHours(store: { office_starttime?: unknown; office_endtime?: unknown } | null | undefined) {
  const start = hhmm(store?.office_starttime);
  const end = hhmm(store?.office_endtime);
  return /^\d\d:\d\d$/.test(start) && /^\d\d:\d\d$/.test(end) ? `${start}-${end}` : '';
}

/** A store's address with its hours, as a member reads where to collect: "地址（营业时间08:30-21:00）". */
export function storePlace(
  store: { address?: unknown; office_starttime?: unknown; office_endtime?: unknown } | null | undefined,
) {
  const hours = storeHours(store);
  return `${text(store?.address)}${hours ? `（营业时间${hours}）` : ''}`;
}

/** Orders that will not be collected any more: they show no pickup line. */
const NOT_COLLECTED = ['cancel', 'closed', 'reject', 'return'];

/**
 * Where a self-pickup order is collected: the order's own store, its address and hours. Null for every
 * other delivery method, for an order that will not be collected, and when the store's address is unknown.
 */
export function pickupLine(order: { deliverType?: unknown; state?: unknown; store?: { address?: unknown } | null }) {
  if (order.deliverType !== 'self' || NOT_COLLECTED.includes(text(order.state))) return null;
  if (!text(order.store?.address)) return null;
  return `请到门店自提：${storePlace(order.store)}`;
}

/** Delivery methods by their index in the sheet; 0 is the sheet's cancel entry. */
export const DELIVER_TYPES = [null, 'logistics', 'store', 'self'] as const;

/** Whether the store says it offers no logistics: its flag is 0, as a number or as text; a missing flag says nothing. */
export const noLogistics = (store: Store | null | undefined): boolean => text(store?.islogistics).trim() === '0';

/** The delivery sheet's entries for a store, the cancel entry first. */
export function deliveryOptions(store: Store | null | undefined): string[] {
  const logistics = noLogistics(store) ? '物流(不支持)' : '物流';
  const start = hhmm(store?.office_starttime);
  const end = hhmm(store?.office_endtime);
  // A store without known hours offers store delivery without the hours.
  const byStore = start && end ? `门店配送(营业时间${start}-${end})` : '门店配送';
  return ['取消', logistics, byStore, '自提'];
}

/** The freight to an address's province; 0 when the table has no row for it or there is no address. */
export function freightFor(table: readonly Freight[], address: OrderAddress | null | undefined): number {
  if (!address) return 0;
  const area = text(address.areaId);
  const row = table.find((f) => area !== '' && text(f.provinceCode) === area);
  return row ? toAmount(row.costs) || 0 : 0;
}

/**
 * The freight of an order: the province's freight for logistics (method 1), none for store delivery and self
 * pickup or while no method is chosen. The service charges by the same rule.
 */
export function orderFreight(
  method: number,
  table: readonly Freight[],
  address: OrderAddress | null | undefined,
): number {
  return DELIVER_TYPES[method] === 'logistics' ? freightFor(table, address) : 0;
}

/** Rounded to the fen, so sums of prices compare and show as the member reckons them. */
export const fen = (yuan: number) => Math.round(yuan * 100) / 100;

/** What the goods cost: count × price over every line. */
export function goodsSum(group: CheckoutGroup | null | undefined): number {
  const list = Array.isArray(group?.list) ? group.list : [];
  return fen(list.reduce((sum, line) => sum + (Number(line.count) || 0) * (toAmount(line.drug?.price_sell) || 0), 0));
}

const hasCoordinate = (v: unknown) => v !== null && v !== undefined && v !== '';

/** The order request: what to deliver, where and how. Prices are the service's to work out. */
export function orderRequest(
  group: CheckoutGroup,
  deliverType: 'logistics' | 'store' | 'self',
  address: OrderAddress,
): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (group.prescriptionID !== undefined && group.prescriptionID !== null) body.prescriptionID = group.prescriptionID;
  Object.assign(body, {
    storeID: group.storeId,
    storeName: group.name,
    storeLat: group.store?.latitude,
    storeLng: group.store?.longitude,
    deliverType,
    consigneeArea: address.areaId,
    consignee: address.name,
    consigneeAddr: `${text(address.provincial)}${text(address.city)}${text(address.county)}`,
  });
  // The street goes in a field of its own, so consigneeAddr stays province, city and county; a deployment
  // whose backend refuses fields it does not know switches the field off.
  if (config.consigneeStreet === 'on') body.consigneeStreet = text(address.detail);
  body.consigneePhone = address.phone;
  if (hasCoordinate(address.latitude)) body.consigneeLat = address.latitude;
  if (hasCoordinate(address.longitude)) body.consigneeLng = address.longitude;
  body.medicines = group.list.map((line) => ({ sku_id: line.drug.sku_id, num: line.count }));
  return body;
}
