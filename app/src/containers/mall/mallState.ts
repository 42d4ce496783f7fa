import { createAction, createSlice } from '@reduxjs/toolkit';

import { isRecord } from '../../core/records';
import type { Banner } from '../index';
import { UserActionTypes } from '../login';

import { cartTotals } from './mallCart';
import type { CartGroup, Category, Drug, Order, OrderCount, OrderEntry, OrderLine } from './mallTypes';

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

/** A mall action's creator: every mall action carries its data in `payload.data`. */
const mallAction = <D, T extends string>(type: T) => createAction(type, (data: D) => ({ payload: { data } }));

export const categoryFetched = mallAction<Category[], typeof MallActionTypes.MALL_CATEGORY_FETCH>(
  MallActionTypes.MALL_CATEGORY_FETCH,
);
/** The whole new cart; the totals are worked out from it. */
export const saveCart = mallAction<CartGroup[], typeof MallActionTypes.MALL_DRUGCART_SAVE>(
  MallActionTypes.MALL_DRUGCART_SAVE,
);
export const orderCountFetched = mallAction<OrderCount, typeof MallActionTypes.MALL_ORDERCOUNT_FETCH>(
  MallActionTypes.MALL_ORDERCOUNT_FETCH,
);
export const bannerFetched = mallAction<Banner[], typeof MallActionTypes.MALL_BANNER_FETCH>(
  MallActionTypes.MALL_BANNER_FETCH,
);
/** The hot list's first page, which the Mall tab shows. */
export const medicineHotFetched = mallAction<Drug[], typeof MallActionTypes.MALL_MEDICINEHOT_FETCH>(
  MallActionTypes.MALL_MEDICINEHOT_FETCH,
);

const mallSlice = createSlice({
  name: 'mall',
  initialState: initialMallState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(categoryFetched, (state, action) => {
        state.category = action.payload.data;
      })
      .addCase(saveCart, (state, action) => {
        const cart = action.payload.data;
        return { ...state, cart, ...cartTotals(cart) };
      })
      .addCase(orderCountFetched, (state, action) => {
        state.orderCount = action.payload.data;
      })
      .addCase(bannerFetched, (state, action) => {
        state.banner = action.payload.data;
      })
      .addCase(medicineHotFetched, (state, action) => {
        state.medicineHot = action.payload.data;
      })
      // Logging out empties the cart and the counts; the catalogue stays.
      .addCase(UserActionTypes.USER_LOGIN_LOGOUT, (state) => ({
        ...state,
        cart: [],
        cartCount: 0,
        cartSelectedCount: 0,
        cartSelectedMoney: 0,
        orderCount: zeroCounts,
      }));
  },
});

export const mallReducer = mallSlice.reducer;

/** An order answer as the screens read it: null without an order record; of its lines only the records. */
export function orderEntryOf(value: unknown): OrderEntry | null {
  if (!isRecord(value) || !isRecord(value.order)) return null;
  const lines = Array.isArray(value.medicine) ? value.medicine.filter(isRecord) : [];
  return { ...value, order: value.order as unknown as Order, medicine: lines as OrderLine[] };
}
