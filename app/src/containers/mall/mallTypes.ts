import type { Id, Store } from '../index';

/* Records of the pharmacy mall. Field names are the backend's JSON keys; records may carry more. */

/** One sellable medicine in one specification; the detail fields come only with the detail. */
export interface Drug {
  sku_id: Id;
  name?: string;
  spec?: string;
  thumbimg?: string;
  permit_no?: string;
  sn?: string;
  price_sell?: number | string;
  islimit?: number;
  ispre?: number;
  gallery?: string;
  intro?: string;
  desc?: string;
  usage?: string;
  attr?: { attr_name?: string; attr_val?: string }[];
  [field: string]: unknown;
}

export interface Category {
  id: Id;
  name?: string;
  icon?: string;
  children?: Category[];
  [field: string]: unknown;
}

export interface Freight {
  provinceCode: string | number;
  costs: number | string;
  [field: string]: unknown;
}

export interface CartItem {
  selected: boolean;
  drug: Drug;
  count: number;
  price_sell: number | string;
}

export interface CartGroup {
  storeId: Id;
  name: string;
  store: Store;
  list: CartItem[];
}

/** What the cart or a prescription hands to order placement: the lines of one store. */
export interface CheckoutGroup {
  storeId: Id;
  name: string;
  store: Store;
  list: CartItem[];
  prescriptionID?: Id;
}

/** The record of an order's store: where it is, how to call it, when it is open. */
export interface OrderStore {
  id?: Id;
  name?: string;
  address?: string;
  tel?: string;
  office_starttime?: string;
  office_endtime?: string;
  [field: string]: unknown;
}

export interface Order {
  id: Id;
  sn?: string;
  state?: string;
  lineType?: string;
  storeName?: string;
  consignee?: string;
  consigneePhone?: string;
  consigneeAddr?: string;
  /** Street and house, beside `consigneeAddr` (province, city and county). */
  consigneeStreet?: string;
  deliverType?: string;
  /** The store the order names, as the service keeps it. */
  store?: OrderStore | null;
  /** How the order was paid ("alipay" or "weixin"); empty while unpaid. */
  payType?: string | null;
  medicineMoney?: number | string;
  deliverMoney?: number | string;
  totalMoney?: number | string;
  realpayMoney?: number | string;
  created_at?: string;
  [field: string]: unknown;
}

export interface OrderLine {
  medicine_name?: string;
  medicine_thumbimg?: string;
  specnames?: string;
  price?: number | string;
  num?: number | string;
  [field: string]: unknown;
}

export interface OrderEntry {
  order: Order;
  medicine: OrderLine[];
}

export interface OrderCount {
  unpay: number;
  undeliver: number;
  delivered: number;
  [state: string]: unknown;
}
