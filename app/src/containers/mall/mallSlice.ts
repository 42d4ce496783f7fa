import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import { ApiClient, type ApiEnvelope } from '../../core/api';
import { toAmount } from '../../core/numbers';
import { Utils } from '../../core/Utils';
import type { Banner, Id, Store } from '../index/indexSlice';
import { UserActionTypes } from '../login/userSlice';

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

export interface Order {
  id: Id;
  sn?: string;
  state?: string;
  lineType?: string;
  storeName?: string;
  consignee?: string;
  consigneePhone?: string;
  consigneeAddr?: string;
  deliverType?: string;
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

export interface MallState {
  banner: Banner[];
  category: Category[];
  medicineHot: Drug[];
  cart: CartGroup[];
  /** Lines over all groups, not units. */
  cartCount: number;
  cartSelectedCount: number;
  cartSelectedMoney: number;
  orderCount: OrderCount;
}

const zeroCounts: OrderCount = { unpay: 0, undeliver: 0, delivered: 0 };

export const initialMallState: MallState = {
  banner: [],
  category: [],
  medicineHot: [],
  cart: [],
  cartCount: 0,
  cartSelectedCount: 0,
  cartSelectedMoney: 0,
  orderCount: zeroCounts,
};

export const MallActionTypes = {
  MALL_CATEGORY_FETCH: 'MALL_CATEGORY_FETCH',
  MALL_DRUGCART_SAVE: 'MALL_DRUGCART_SAVE',
  MALL_ORDERCOUNT_FETCH: 'MALL_ORDERCOUNT_FETCH',
  MALL_BANNER_FETCH: 'MALL_BANNER_FETCH',
  MALL_MEDICINEHOT_FETCH: 'MALL_MEDICINEHOT_FETCH',
} as const;

export type MallAction =
  | { type: typeof MallActionTypes.MALL_CATEGORY_FETCH; payload: { data: Category[] } }
  | { type: typeof MallActionTypes.MALL_DRUGCART_SAVE; payload: { data: CartGroup[] } }
  | { type: typeof MallActionTypes.MALL_ORDERCOUNT_FETCH; payload: { data: OrderCount } }
  | { type: typeof MallActionTypes.MALL_BANNER_FETCH; payload: { data: Banner[] } }
  | { type: typeof MallActionTypes.MALL_MEDICINEHOT_FETCH; payload: { data: Drug[] } };

const mallTypes = new Set<string>(Object.values(MallActionTypes));

function isMallAction(action: UnknownAction): action is UnknownAction & MallAction {
  return mallTypes.has(action.type);
}

export const saveCart = (data: CartGroup[]): MallAction => ({
  type: MallActionTypes.MALL_DRUGCART_SAVE,
  payload: { data },
});

/** A line's amount; a price that is not a number adds nothing rather than spoiling the whole total. */
function lineMoney(item: CartItem): number {
  const amount = toAmount(item.price_sell) * (Number(item.count) || 0);
  return Number.isFinite(amount) ? amount : 0;
}

/** The totals the cart shows, in one walk over it. */
export function cartTotals(
  cart: CartGroup[],
): Pick<MallState, 'cartCount' | 'cartSelectedCount' | 'cartSelectedMoney'> {
  let cartCount = 0;
  let cartSelectedCount = 0;
  let cartSelectedMoney = 0;
  for (const group of cart) {
    cartCount += group.list.length;
    for (const item of group.list) {
      if (!item.selected) continue;
      cartSelectedCount += 1;
      cartSelectedMoney += lineMoney(item);
    }
  }
  // Sums of prices in yuan: rounded to the fen so that 0.1 + 0.2 shows and compares as 0.3.
  return { cartCount, cartSelectedCount, cartSelectedMoney: Math.round(cartSelectedMoney * 100) / 100 };
}

export function mallReducer(state: MallState = initialMallState, action: UnknownAction): MallState {
  if (action.type === UserActionTypes.USER_LOGIN_LOGOUT) {
    return { ...state, cart: [], cartCount: 0, cartSelectedCount: 0, cartSelectedMoney: 0, orderCount: zeroCounts };
  }
  if (!isMallAction(action)) return state;
  const data = action.payload?.data;
  switch (action.type) {
    case MallActionTypes.MALL_CATEGORY_FETCH:
      return { ...state, category: data as Category[] };
    case MallActionTypes.MALL_DRUGCART_SAVE: {
      const cart = data as CartGroup[];
      return { ...state, cart, ...cartTotals(cart) };
    }
    case MallActionTypes.MALL_ORDERCOUNT_FETCH:
      return { ...state, orderCount: data as OrderCount };
    case MallActionTypes.MALL_BANNER_FETCH:
      return { ...state, banner: data as Banner[] };
    case MallActionTypes.MALL_MEDICINEHOT_FETCH:
      return { ...state, medicineHot: data as Drug[] };
    default:
      return state;
  }
}

// Cart operations: pure functions from one cart to the next ------------------------------------------------------

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

export const NO_STORE_TEXT = '获取附近门店失败，请确认应用定位功能开启';
export const PRESCRIPTION_TEXT = '处方药，不能直接购买';

export interface CartAdd {
  drug: Drug;
  store: Store | null | undefined;
  count: number;
  price_sell: number | string | undefined;
}

/** The cart after an add, or the reason it is refused. */
export function addToCart(cart: CartGroup[], { drug, store, count, price_sell }: CartAdd): CartGroup[] | string {
  if (!store) return NO_STORE_TEXT;
  if (Number(drug.ispre) === 1) return PRESCRIPTION_TEXT;
  const line: CartItem = { selected: true, drug, count, price_sell: price_sell ?? '' };
  const at = cart.findIndex((g) => sameId(g.storeId, store.id));
  if (at < 0) {
    return [...cart, { storeId: store.id, name: String(store.name ?? ''), store: { ...store }, list: [line] }];
  }
  return cart.map((group, i) => {
    if (i !== at) return group;
    const found = group.list.some((item) => sameId(item.drug.sku_id, drug.sku_id));
    const list = found
      ? group.list.map((item) =>
          sameId(item.drug.sku_id, drug.sku_id) ? { ...item, count: (Number(item.count) || 0) + count } : item,
        )
      : [...group.list, line];
    return { ...group, list };
  });
}

export type CartChange = { kind: 'count'; count: number } | { kind: 'select' };

/** Changes one line of one store's group; a line that is not there leaves the cart as it is. */
export function changeCartLine(cart: CartGroup[], storeId: Id, skuId: Id, change: CartChange): CartGroup[] {
  return cart.map((group) => {
    if (!sameId(group.storeId, storeId)) return group;
    return {
      ...group,
      list: group.list.map((item) => {
        if (!sameId(item.drug.sku_id, skuId)) return item;
        return change.kind === 'count' ? { ...item, count: change.count } : { ...item, selected: !item.selected };
      }),
    };
  });
}

/** Removes every selected line, then every group left without lines. */
export function removeSelected(cart: CartGroup[]): CartGroup[] {
  return cart
    .map((group) => ({ ...group, list: group.list.filter((item) => !item.selected) }))
    .filter((group) => group.list.length > 0);
}

/** The groups that hold at least one selected line, each with only those lines, in cart order. */
export function selectedGroups(cart: CartGroup[]): CheckoutGroup[] {
  return cart
    .map((group) => ({ ...group, list: group.list.filter((item) => item.selected) }))
    .filter((group) => group.list.length > 0);
}

// Asynchronous actions -----------------------------------------------------------------------------------------

interface MallReadable {
  mall: MallState;
  index: { nearbyStore: Store | null };
  user: { userInfo: unknown };
}

/** An asynchronous action of the mall: the store's dispatch and reader in, a pending result out. */
export type MallThunk<R> = (dispatch: Dispatch<UnknownAction>, getState: () => MallReadable) => Promise<R>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The records of a list response; anything malformed in it is left out rather than shown. */
function rowsOf<T>(envelope: ApiEnvelope<unknown> | undefined): T[] {
  const data = envelope?.data;
  const rows = isRecord(data) ? data.rows : undefined;
  return Array.isArray(rows) ? (rows.filter(isRecord) as T[]) : [];
}

/** A list of records where the answer's `data` is the list itself. */
function listOf<T>(envelope: ApiEnvelope<unknown> | undefined): T[] {
  const data = envelope?.data;
  return Array.isArray(data) ? (data.filter(isRecord) as T[]) : [];
}

/** A path segment made from a record's id; an id can never reach another path. */
const seg = (id: Id) => encodeURIComponent(String(id));

export function getMallbanner(): MallThunk<void> {
  return async (dispatch) => {
    const res = await ApiClient.get('ad/mallbanner');
    dispatch({ type: MallActionTypes.MALL_BANNER_FETCH, payload: { data: rowsOf<Banner>(res.data) } });
  };
}

export function getCategory(): MallThunk<void> {
  return async (dispatch) => {
    const res = await ApiClient.get('/category');
    dispatch({ type: MallActionTypes.MALL_CATEGORY_FETCH, payload: { data: listOf<Category>(res.data) } });
  };
}

/** A page of the hot-selling list; the first page also becomes the Mall tab's hot section. */
export function getMedicineHotList(loading = true, page = 1): MallThunk<Drug[]> {
  return async (dispatch) => {
    const res = await ApiClient.get('/medicine/list/hot', { params: { page }, loading });
    const rows = rowsOf<Drug>(res.data);
    if (page === 1) dispatch({ type: MallActionTypes.MALL_MEDICINEHOT_FETCH, payload: { data: rows } });
    return rows;
  };
}

export function getDrugByCategory(cid: Id, page = 1): MallThunk<Drug[]> {
  return async () =>
    rowsOf<Drug>((await ApiClient.get(`/medicine/category/${seg(cid)}`, { params: { page }, loading: true })).data);
}

/** The drug with its detail fields, or null when the answer holds no drug. */
export function getDrugDetail(skuId: Id): MallThunk<Drug | null> {
  return async () => {
    const data = (await ApiClient.get(`/medicine/${seg(skuId)}`, { loading: true })).data?.data;
    return isRecord(data) ? (data as Drug) : null;
  };
}

export function searchDrug(query: { keywords: string; cid?: Id }): MallThunk<Drug[]> {
  return async () =>
    rowsOf<Drug>((await ApiClient.get('/medicine/search', { params: { ...query, pageSize: 30 }, loading: true })).data);
}

export function getOrderList(query: { state?: string } = {}): MallThunk<OrderEntry[]> {
  return async () => rowsOf<OrderEntry>((await ApiClient.get('order', { params: query, loading: true })).data);
}

export function getOrderDetail(id: Id): MallThunk<OrderEntry | null> {
  return async () => {
    const data = (await ApiClient.get(`order/${seg(id)}`, { loading: true })).data?.data;
    return isRecord(data) ? (data as unknown as OrderEntry) : null;
  };
}

/** The member's order counts; nobody logged in, nothing asked. */
export function getOrderCount(): MallThunk<void> {
  return async (dispatch, getState) => {
    if (!getState().user?.userInfo) return;
    const data = (await ApiClient.get('order/state/count')).data?.data;
    if (isRecord(data))
      dispatch({ type: MallActionTypes.MALL_ORDERCOUNT_FETCH, payload: { data: data as OrderCount } });
  };
}

export function createOrder(body: Record<string, unknown>): MallThunk<ApiEnvelope<OrderEntry>> {
  return async () => (await ApiClient.post<OrderEntry>('order', body, { loading: true })).data;
}

export function uptOrder(id: Id, change: 'cancel' | 'complete'): MallThunk<ApiEnvelope> {
  const body = change === 'cancel' ? { state: 'cancel', cancelReason: '取消订单' } : { state: 'complete' };
  return async () => (await ApiClient.put(`order/${seg(id)}`, body, { loading: true })).data;
}

export function prePayOrder(id: Id, paytype: 'alipay' | 'weixin'): MallThunk<ApiEnvelope> {
  return async () => (await ApiClient.post(`order/prepay/${seg(id)}`, { paytype }, { loading: true })).data;
}

export function getFreights(): MallThunk<Freight[]> {
  return async () => listOf<Freight>((await ApiClient.get('freights', { loading: true })).data);
}

/** Puts units of a drug into the nearby store's group; a refusal is toasted and changes nothing. */
export function saveDrugCartByDetail(add: CartAdd): MallThunk<void> {
  return async (dispatch, getState) => {
    // An add of a drug that has not loaded (no sku_id) would make a line nobody can order.
    if (add.drug?.sku_id === undefined || add.drug?.sku_id === null || add.drug?.sku_id === '') return;
    const next = addToCart(getState().mall.cart, add);
    if (typeof next === 'string') {
      Utils.toast.show(next);
      return;
    }
    dispatch(saveCart(next));
  };
}

/** The one-tap add of the lists: one unit at the drug's own price, for the nearby store. */
export function saveDrugCart(drug: Drug): MallThunk<void> {
  return async (dispatch, getState) =>
    saveDrugCartByDetail({ drug, store: getState().index.nearbyStore, count: 1, price_sell: drug.price_sell })(
      dispatch,
      getState,
    );
}

export function uptDrugCart(kind: string, storeId: Id, skuId: Id, count?: number): MallThunk<void> {
  return async (dispatch, getState) => {
    let change: CartChange;
    if (kind === 'count') change = { kind, count: Number(count) };
    else if (kind === 'select') change = { kind };
    else return;
    dispatch(saveCart(changeCartLine(getState().mall.cart, storeId, skuId, change)));
  };
}

export function delDrugCart(): MallThunk<void> {
  return async (dispatch, getState) => {
    dispatch(saveCart(removeSelected(getState().mall.cart)));
  };
}
