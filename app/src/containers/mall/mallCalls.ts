import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import type { AppDispatch } from '../../core/state';
import { Utils } from '../../core/Utils';
import type { Id, Store } from '../index';

import { loadMallApi } from './mallApiSource';
import { addToCart, changeCartLine, removeSelected, type CartAdd, type CartChange } from './mallCart';
import { saveCart, type MallState } from './mallState';
import type { Drug } from './mallTypes';

interface MallReadable {
  mall: MallState;
  index: { nearbyStore: Store | null };
  user: { userInfo: unknown };
}

/** An asynchronous action of the mall: the store's dispatch and reader in, a pending result out. */
export type MallThunk<R> = (dispatch: Dispatch<UnknownAction>, getState: () => MallReadable) => Promise<R>;

/**
 * The member's order counts, asked afresh through the mall's endpoint (which puts them into the slice);
 * nobody logged in, nothing asked. A failure keeps the counts shown.
 */
export function getOrderCount(): MallThunk<void> {
  return async (dispatch, getState) => {
    if (!getState().user?.userInfo) return;
    const { mallApi } = await loadMallApi();
    await (dispatch as AppDispatch)(
      mallApi.endpoints.getOrderCount.initiate(undefined, { subscribe: false, forceRefetch: true }),
    );
  };
}

/**
 * Keeps the member's order counts followed while a screen shows them: asked afresh now, and asked again
 * by the query layer when the connection returns (an answer lost offline comes once it is back).
 * Answers the way to stop following; nobody logged in, nothing is asked.
 */
export function followOrderCount(): MallThunk<() => void> {
  return async (dispatch, getState) => {
    if (!getState().user?.userInfo) return () => undefined;
    const { mallApi } = await loadMallApi();
    const following = (dispatch as AppDispatch)(
      mallApi.endpoints.getOrderCount.initiate(undefined, { forceRefetch: true }),
    );
    return () => following.unsubscribe();
  };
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
