import type { UnknownAction } from '@reduxjs/toolkit';

import type { Banner } from '../index';
import { UserActionTypes } from '../login';

import { cartTotals } from './mallCart';
import type { CartGroup, Category, Drug, OrderCount } from './mallTypes';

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

declare module '../../core/state' {
  interface RootState {
    mall: MallState;
  }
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
