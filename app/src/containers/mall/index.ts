import type { FeatureDeclaration } from '../../core/FeatureModule';
import { lazyScreen } from '../../core/lazyScreen';
import { finiteNumber, list, record } from '../../core/persistedShape';
import { isRecord } from '../../core/records';

import { cartTotals, getOrderCount, mallReducer, type CartGroup } from './mallSlice';

/** A cart group is taken back only with its list of lines; lines that are not records are dropped. */
function cartGroup(group: Record<string, unknown>): Record<string, unknown> | null {
  return Array.isArray(group.list) ? { ...group, list: group.list.filter(isRecord) } : null;
}

/** A cart line is told apart by its drug. */
const lineId = (line: Record<string, unknown>) => String(isRecord(line.drug) ? line.drug.sku_id : undefined);

/** Where the payment screen goes once the service has the payment. */
export type PaidThen = 'back' | 'opener' | 'orderList';

// This feature's routes on the root stack, with their parameters (`undefined`: none).
declare module '../../core/routes' {
  interface StackRoutes {
    DrugType: { title: string; data?: { id: string | number; [field: string]: unknown }[] };
    DrugList: { cid: string | number };
    HotList: undefined;
    DrugSearch: { type: 'global' | 'type'; cid?: string | number };
    DrugDetail: { id: string | number; type?: 1 | 2 };
    ShoppingCart: { count?: number } | undefined;
    OrderSave: {
      /** The delivery address picked in the address list, handed back to the form. */
      chosenAddress?: { id: string | number; [field: string]: unknown };
      type: 'mall' | 'prescription';
      data: { storeId: string | number; name: string; list: readonly unknown[] };
    };
    /** "treat" pays a reservation; any other type (a prescription's order too) pays a mall order. */
    OrderPay: {
      data: { order: { id?: string | number; sn?: unknown; created_at?: unknown; realpayMoney?: unknown } };
      type: 'mall' | 'prescription' | 'treat';
      /**
       * Where a confirmed payment goes: back to the opener (the default), back past the opener too
       * ("opener", which has nothing more to show), or past it to the member's orders ("orderList").
       */
      after?: PaidThen;
    };
    OrderUnPay: { id: string | number };
    OrderList: { index?: number } | undefined;
    OrderDetail: { id: string | number };
  }
}

/** The pharmacy mall's catalogue, drug detail and cart, with the `mall` slice; the screens set their own headers. */
export const mallFeature = {
  page: {
    DrugType: { screen: lazyScreen(() => import('./screens').then((m) => m.DrugType)) },
    DrugList: {
      fromAddress: ['cid'],
      screen: lazyScreen(() => import('./screens').then((m) => m.DrugList)),
      navigationOptions: { headerShown: false },
    },
    HotList: { screen: lazyScreen(() => import('./screens').then((m) => m.HotList)), fromAddress: [] },
    DrugSearch: { screen: lazyScreen(() => import('./screens').then((m) => m.DrugSearch)), fromAddress: ['type'] },
    DrugDetail: {
      fromAddress: ['id'],
      screen: lazyScreen(() => import('./screens').then((m) => m.DrugDetail)),
      navigationOptions: { headerShown: false },
    },
    ShoppingCart: { screen: lazyScreen(() => import('./screens').then((m) => m.ShoppingCart)), fromAddress: [] },
    OrderSave: {
      screen: lazyScreen(() => import('./screens').then((m) => m.OrderSave)),
      navigationOptions: { title: '填写订单' },
    },
    OrderPay: {
      screen: lazyScreen(() => import('./screens').then((m) => m.OrderPay)),
      navigationOptions: { title: '支付信息' },
    },
    OrderList: {
      fromAddress: [],
      screen: lazyScreen(() => import('./screens').then((m) => m.OrderList)),
      navigationOptions: { title: '我的订单' },
    },
    OrderDetail: {
      fromAddress: ['id'],
      screen: lazyScreen(() => import('./screens').then((m) => m.OrderDetail)),
      navigationOptions: { title: '订单详情' },
    },
    OrderUnPay: {
      fromAddress: ['id'],
      screen: lazyScreen(() => import('./screens').then((m) => m.OrderUnPay)),
      navigationOptions: { title: '待付款' },
    },
  },
  tabItem: {
    Mall: {
      order: 2,
      screen: lazyScreen(() => import('./screens').then((m) => m.Mall)),
      text: '购药',
      icon: require('./nav-mall.png'),
      iconSelected: require('./nav-mall-hover.png'),
    },
  },
  reducer: { mall: mallReducer },
  persisted: {
    mall: {
      version: 1,
      fields: {
        banner: list(),
        category: list(),
        medicineHot: list(),
        cart: list(cartGroup),
        orderCount: record,
        cartCount: finiteNumber,
        cartSelectedCount: finiteNumber,
        cartSelectedMoney: finiteNumber,
      },
      // The catalogue cache is saved under a key of its own, so a cart change writes only the cart.
      apart: { catalogue: ['banner', 'category', 'medicineHot'] },
      // Each store of the cart and each of its lines under a key of its own: a change writes its line.
      itemized: {
        cart: { id: (group) => String(group.storeId), inner: { field: 'list', id: (line) => lineId(line) } },
      },
      // The totals follow the lines that were taken back.
      derive: (kept) => (Array.isArray(kept.cart) ? { ...kept, ...cartTotals(kept.cart as CartGroup[]) } : kept),
    },
  },
  // A login loads the member's order counts with the new session, so the Me tab shows them at once.
  loginFollowUps: { afterToken: [getOrderCount] },
} satisfies FeatureDeclaration;

// The names other features use; they import them from here, never from the files inside.
export { followOrderCount, getOrderCount } from './mallSlice';
export { isOne } from './fields';
export { reservationPayment } from './orders/payment';
export { mallApi, orderChanged } from './mallApi';
