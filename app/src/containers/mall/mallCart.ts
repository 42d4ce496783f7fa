import { toAmount } from '../../core/numbers';
import type { Id, Store } from '../index';

import type { CartGroup, CartItem, CheckoutGroup, Drug } from './mallTypes';

/* The cart's rules: pure functions from one cart to the next, and the totals it shows. */

export interface CartTotals {
  /** Lines over all groups, not units. */
  cartCount: number;
  cartSelectedCount: number;
  cartSelectedMoney: number;
}

/** A line's amount; a price that is not a number adds nothing rather than spoiling the whole total. */
function lineMoney(item: CartItem): number {
  const amount = toAmount(item.price_sell) * (Number(item.count) || 0);
  return Number.isFinite(amount) ? amount : 0;
}

/** The totals the cart shows, in one walk over it. */
export function cartTotals(cart: CartGroup[]): CartTotals {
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
    // The new line is ticked, and an order is of one store: the ticks move to the new store.
    const group: CartGroup = { storeId: store.id, name: String(store.name ?? ''), store: { ...store }, list: [line] };
    return [...untickOthers(cart, store.id), group];
  }
  const found = cart[at]!.list.some((item) => sameId(item.drug.sku_id, drug.sku_id));
  // A new line is ticked, so the ticks of other stores go; more units of a line keep every tick as it is.
  return (found ? cart : untickOthers(cart, store.id)).map((group, i) => {
    if (i !== at) return group;
    const list = found
      ? group.list.map((item) =>
          sameId(item.drug.sku_id, drug.sku_id) ? { ...item, count: (Number(item.count) || 0) + count } : item,
        )
      : [...group.list, line];
    return { ...group, list };
  });
}

/** The cart with every line of the stores other than `storeId` unticked; groups without a tick stay the same. */
function untickOthers(cart: CartGroup[], storeId: Id): CartGroup[] {
  return cart.map((group) =>
    sameId(group.storeId, storeId) || !group.list.some((item) => item.selected)
      ? group
      : { ...group, list: group.list.map((item) => (item.selected ? { ...item, selected: false } : item)) },
  );
}

export type CartChange = { kind: 'count'; count: number } | { kind: 'select' };

/**
 * Changes one line of one store's group; a line that is not there leaves the cart as it is. Ticking a line
 * unticks every line of the other stores, since an order is of one store.
 */
export function changeCartLine(cart: CartGroup[], storeId: Id, skuId: Id, change: CartChange): CartGroup[] {
  const target = cart.find((g) => sameId(g.storeId, storeId))?.list.find((item) => sameId(item.drug.sku_id, skuId));
  const ticking = change.kind === 'select' && !!target && !target.selected;
  return (ticking ? untickOthers(cart, storeId) : cart).map((group) => {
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
