import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import { ApiClient, type ApiEnvelope } from '../../core/api';
import { isRecord, listOf, rowsOf } from '../../core/records';
import { Utils } from '../../core/Utils';
import type { Banner, Id, Store } from '../index';

import { addToCart, changeCartLine, removeSelected, type CartAdd, type CartChange } from './mallCart';
import { MallActionTypes, saveCart, type MallState } from './mallState';
import type { Category, Drug, Freight, Order, OrderCount, OrderEntry, OrderLine } from './mallTypes';

interface MallReadable {
  mall: MallState;
  index: { nearbyStore: Store | null };
  user: { userInfo: unknown };
}

/** An asynchronous action of the mall: the store's dispatch and reader in, a pending result out. */
export type MallThunk<R> = (dispatch: Dispatch<UnknownAction>, getState: () => MallReadable) => Promise<R>;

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

/** An order answer as the screens read it: null without an order record; of its lines only the records. */
export function orderEntryOf(value: unknown): OrderEntry | null {
  if (!isRecord(value) || !isRecord(value.order)) return null;
  const lines = Array.isArray(value.medicine) ? value.medicine.filter(isRecord) : [];
  return { ...value, order: value.order as unknown as Order, medicine: lines as OrderLine[] };
}

export function getOrderList(query: { state?: string } = {}): MallThunk<OrderEntry[]> {
  return async () =>
    rowsOf<unknown>((await ApiClient.get('order', { params: query, loading: true })).data)
      .map(orderEntryOf)
      .filter((entry): entry is OrderEntry => entry !== null);
}

export function getOrderDetail(id: Id): MallThunk<OrderEntry | null> {
  return async () => orderEntryOf((await ApiClient.get(`order/${seg(id)}`, { loading: true })).data?.data);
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

/** The service's envelope, its `data` the created order's entry, or null when it holds none. */
export function createOrder(
  body: Record<string, unknown>,
  idempotencyKey?: string,
): MallThunk<ApiEnvelope<OrderEntry | null>> {
  return async () => {
    const envelope = (await ApiClient.post('order', body, { loading: true, idempotencyKey })).data;
    return { ...envelope, data: orderEntryOf(envelope.data) };
  };
}

export function uptOrder(id: Id, change: 'cancel' | 'complete'): MallThunk<ApiEnvelope> {
  const body = change === 'cancel' ? { state: 'cancel', cancelReason: '取消订单' } : { state: 'complete' };
  return async () => (await ApiClient.put(`order/${seg(id)}`, body, { loading: true })).data;
}

export function prePayOrder(id: Id, paytype: 'alipay' | 'weixin', idempotencyKey?: string): MallThunk<ApiEnvelope> {
  return async () =>
    (await ApiClient.post(`order/prepay/${seg(id)}`, { paytype }, { loading: true, idempotencyKey })).data;
}

export function getFreights(): MallThunk<Freight[]> {
  return async () => listOf<Freight>((await ApiClient.get('freights', { loading: true })).data);
}

/** Shown when a drug without an identifier is added: it could never be ordered. */
export const NOT_ADDABLE_TEXT = '该药品暂时无法加入购物车';

/**
 * Puts units of a drug into the nearby store's group; resolves to whether it did. A refusal is toasted and
 * changes nothing.
 */
export function saveDrugCartByDetail(add: CartAdd): MallThunk<boolean> {
  return async (dispatch, getState) => {
    // An add of a drug without an sku_id would make a line nobody can order.
    if (add.drug?.sku_id === undefined || add.drug?.sku_id === null || add.drug?.sku_id === '') {
      Utils.toast.show(NOT_ADDABLE_TEXT);
      return false;
    }
    const next = addToCart(getState().mall.cart, add);
    if (typeof next === 'string') {
      Utils.toast.show(next);
      return false;
    }
    dispatch(saveCart(next));
    return true;
  };
}

/** The one-tap add of the lists: one unit at the drug's own price, for the nearby store; whether it was added. */
export function saveDrugCart(drug: Drug): MallThunk<boolean> {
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
