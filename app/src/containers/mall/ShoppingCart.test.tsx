/*
 * Renders the cart screen over a real store and checks selection, totals, checkout and deletion
 * through what is shown, what the store holds and which route opens. Carts are built with line and
 * group, then saved by openCart, which also logs a member in unless told not to. Toasts and the
 * system alert are replaced by spies, so a dialog is answered by calling its button's onPress by
 * hand. Since the list draws in batches, openCart waits for it to settle before a test looks at
 * it.
 */
import { act, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { press } from '../../../jest/kit';
import { openedRoute, renderScreen } from '../../../jest/renderWithProviders';
import { resetPressGate } from '../../components/layout';
import { Utils } from '../../core/Utils';
import type { Store } from '../index/indexSlice';
import { UserActionTypes } from '../login/userSlice';

import { type CartGroup, saveCart } from './mallSlice';
import { ShoppingCart } from './ShoppingCart';

const storeA: Store = { id: 1, name: '王府井店' };
const storeB: Store = { id: 2, name: '东单店' };
/**
 * Selected unless said otherwise. The name and permit number are derived from the sku, so a test
 * can look up "药1" for sku 1; the price may be a string or a number, as both occur.
 */
const line = (sku: number, count: number, price: number | string, selected = true) => ({
  selected,
  drug: { sku_id: sku, name: `药${sku}`, spec: '10片', permit_no: `国药准字H${sku}` },
  count,
  price_sell: price,
});
/**
 * storeId and name repeat what store holds, since the screen reads them from the group itself.
 */
const group = (store: Store, ...list: ReturnType<typeof line>[]): CartGroup => ({
  storeId: store.id,
  name: String(store.name),
  store,
  list,
});

let toast: jest.SpyInstance;
/**
 * The mock answers nothing, so a deletion stays pending until a test calls one of the buttons.
 */
let alert: jest.SpyInstance;
beforeEach(() => {
  resetPressGate();
  toast = jest.spyOn(Utils.toast, 'show').mockImplementation(() => undefined as never);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** The cart's list draws its rows in batches a moment after a change; let the batch land. */
const listSettles = () => act(() => new Promise<void>((r) => setTimeout(r, 60)));

/**
 * Logging in means dispatching the success action with a user; passing false leaves userInfo
 * unset, which is what the checkout test for logged-out members needs.
 */
async function openCart(cart: CartGroup[], loggedIn = true) {
  const view = renderScreen(ShoppingCart, {
    name: 'ShoppingCart',
    routes: { Login: null, OrderSave: null, Index: null },
  });
  act(() => {
    view.store.dispatch(saveCart(cart));
    if (loggedIn) {
      view.store.dispatch({
        type: UserActionTypes.USER_LOGIN_SUCCESS,
        payload: { data: { user: { phone: '13800138000' } } },
      });
    }
  });
  await listSettles();
  return view;
}

// The total is 2 × 12.50 + 1 × 3 = 28.00. The counts in the header and on the button are lines, so
// three units in two lines give 2.
test('blocks per store with their lines; the footer sums the selection over every store', async () => {
  await openCart([group(storeA, line(1, 2, '12.50')), group(storeB, line(2, 1, 3))]);
  expect(screen.getByText('我的购物车')).toBeTruthy();
  expect(screen.getByText('王府井店')).toBeTruthy();
  expect(screen.getByText('东单店')).toBeTruthy();
  expect(screen.getByText('药1 10片')).toBeTruthy();
  expect(screen.getByText('国药准字H1')).toBeTruthy();
  expect(screen.getByText('¥28.00')).toBeTruthy();
  expect(screen.getByText('去结算(2)')).toBeTruthy();
  expect(screen.getByText('删除(2)')).toBeTruthy();
});

// Both lines of store 1 start ticked and the one of store 2 does not. Ticking that one clears the
// other two, so the total becomes 2 × 4 = 8.00 and a single store is left to check out.
test('across two stores: ticking a line of the other store moves the ticks there; checkout takes that store', async () => {
  const view = await openCart([group(storeA, line(1, 1, 5), line(2, 1, 3)), group(storeB, line(3, 2, 4, false))]);
  expect(screen.getByText('去结算(2)')).toBeTruthy();
  await press(within(screen.getByTestId('cart-line-2-3')).getByLabelText('选择'));
  expect(view.store.getState().mall.cart.map((g) => g.list.map((i) => i.selected))).toEqual([[false, false], [true]]);
  expect(screen.getByText('去结算(1)')).toBeTruthy();
  expect(within(screen.getByTestId('cart-total')).getByText('¥8.00')).toBeTruthy();
  expect(screen.queryByTestId('cart-one-store')).toBeNull();
  await press(screen.getByText('去结算(1)'));
  expect(toast).not.toHaveBeenCalled();
  expect(openedRoute('OrderSave').data).toMatchObject({ storeId: 2, name: '东单店' });
});

// saveCart takes the ticks as they are, which is how two stores can both hold some. The button is
// disabled then, so pressing it opens nothing, and the reason stands on the screen.
test('a cart kept from before with ticks in two stores: checkout is not offered, and says why', async () => {
  await openCart([group(storeA, line(1, 1, 1)), group(storeB, line(2, 1, 1))]);
  expect(screen.getByTestId('cart-one-store')).toHaveTextContent('只能选择一家门店下的药品进行下单');
  await press(screen.getByText('去结算(2)'));
  expect(screen.queryByTestId('route-OrderSave')).toBeNull();
  // Ticking again settles on one store, and checkout is offered again.
  await press(within(screen.getByTestId('cart-line-2-2')).getByLabelText('选择'));
  // The first press unticked this line and left store 1 as it was; this one ticks it again, and
  // that is what moves the selection to store 2.
  await press(within(screen.getByTestId('cart-line-2-2')).getByLabelText('选择'));
  expect(screen.queryByTestId('cart-one-store')).toBeNull();
  await press(screen.getByText('去结算(1)'));
  expect(openedRoute('OrderSave').data).toMatchObject({ storeId: 2 });
});

test('one store with two of three lines selected: OrderSave gets that store with those two lines', async () => {
  await openCart([
    group(storeA, line(1, 1, 1), line(2, 3, '2.50', false), line(3, 2, 4)),
    group(storeB, line(4, 1, 1, false)),
  ]);
  await press(screen.getByText('去结算(2)'));
  const params = openedRoute('OrderSave');
  expect(params.type).toBe('mall');
  expect(params.data).toMatchObject({ storeId: 1, name: '王府井店', store: storeA });
  expect(params.data.list.map((i: { drug: { sku_id: number }; count: number }) => [i.drug.sku_id, i.count])).toEqual([
    [1, 1],
    [3, 2],
  ]);
});

// Login is checked before the selection, so even an empty selection leads to Login and not to the
// "请选择商品" toast. The pattern matches the button whatever its count.
test.each([
  ['with lines selected', [group(storeA, line(1, 1, 1))]],
  ['with nothing selected', [group(storeA, line(1, 1, 1, false))]],
])('logged out %s, checkout opens Login and nothing else', async (_n, cart) => {
  await openCart(cart, false);
  await press(screen.getByText(/去结算/));
  expect(screen.getByTestId('route-Login')).toBeTruthy();
  expect(toast).not.toHaveBeenCalled();
});

// A count of 0 leaves the button enabled; the press is answered with the toast.
test('logged in with nothing selected: "请选择商品"', async () => {
  await openCart([group(storeA, line(1, 1, 1, false))]);
  await press(screen.getByText('去结算(0)'));
  expect(toast.mock.calls).toEqual([['请选择商品']]);
});

test('the toggle deselects a line; a store with every line deselected keeps its block', async () => {
  const view = await openCart([group(storeA, line(1, 1, 5)), group(storeB, line(2, 1, 3))]);
  await press(within(screen.getByTestId('cart-line-1-1')).getByLabelText('选择'));
  expect(view.store.getState().mall.cart[0]!.list[0]!.selected).toBe(false);
  expect(screen.getByText('王府井店')).toBeTruthy();
  expect(screen.getByText('去结算(1)')).toBeTruthy();
  expect(within(screen.getByTestId('cart-total')).getByText('¥3.00')).toBeTruthy();
});

// From 2 to 3 units at 1.50 each: the total goes to 4.50, while the price stays a string in the
// cart.
test('the stepper changes the line count and the total', async () => {
  const view = await openCart([group(storeA, line(1, 2, '1.50'))]);
  await press(within(screen.getByTestId('cart-line-1-1')).getByText('+'));
  expect(view.store.getState().mall.cart[0]!.list[0]!.count).toBe(3);
  expect(within(screen.getByTestId('cart-total')).getByText('¥4.50')).toBeTruthy();
});

describe('deleting', () => {
  // The dialog isn't even opened, so there is no question about zero goods.
  test('with nothing selected the header button does nothing', async () => {
    await openCart([group(storeA, line(1, 1, 1, false))]);
    await press(screen.getByText('删除(0)'));
    expect(alert).not.toHaveBeenCalled();
  });

  test('asks with the count; "确定" removes the selected lines and emptied stores, "删除成功"', async () => {
    const view = await openCart([group(storeA, line(1, 1, 1), line(2, 1, 1, false)), group(storeB, line(3, 1, 1))]);
    await press(screen.getByText('删除(2)'));
    expect(alert).toHaveBeenCalledTimes(1);
    // The spy keeps the arguments of Alert.alert, so the texts and both buttons can be read from
    // its first call.
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, { text: string; onPress: () => void }[]];
    expect([title, message, buttons.map((b) => b.text)]).toEqual(['提示', '确认要删除这2中商品吗', ['取消', '确定']]);
    // Run inside an async act, because the removal happens in a promise callback after the button
    // has answered.
    await act(async () => buttons[1]!.onPress());
    expect(toast.mock.calls).toEqual([['删除成功']]);
    expect(view.store.getState().mall.cart.map((g) => [g.storeId, g.list.map((i) => i.drug.sku_id)])).toEqual([
      [1, [2]],
    ]);
    expect(screen.queryByText('东单店')).toBeNull();
    expect(screen.getByText('删除(0)')).toBeTruthy();
  });

  // Button 0 is "取消": the promise still settles, but nothing is dispatched and no toast appears.
  test('"取消" keeps the cart', async () => {
    const view = await openCart([group(storeA, line(1, 1, 1))]);
    await press(screen.getByText('删除(1)'));
    const buttons = alert.mock.calls[0]![2] as { onPress: () => void }[];
    await act(async () => buttons[0]!.onPress());
    expect(view.store.getState().mall.cart).toHaveLength(1);
    expect(toast).not.toHaveBeenCalled();
  });
});

// Nothing to sum must still read as ¥0.00, not as an empty amount.
test('an empty cart shows an empty list and a zero total', async () => {
  await openCart([]);
  expect(screen.getByText('去结算(0)')).toBeTruthy();
  expect(screen.getByText('¥0.00')).toBeTruthy();
});

describe('an empty cart', () => {
  test('says so and leads back to the mall tab', async () => {
    await openCart([]);
    expect(screen.getByText('购物车还是空的')).toBeTruthy();
    await press(screen.getByText('去逛逛'));
    expect(screen.getByTestId('route-Index')).toBeTruthy();
    // The nested screen param makes the tabs open on the mall and not on whichever tab was last in
    // use.
    expect(openedRoute('Index')).toEqual({ screen: 'Mall' });
  });

  // The counterpart of the test above: one line is enough to keep the empty view away.
  test('a cart with lines shows no empty view', async () => {
    await openCart([group(storeA, line(1, 1, '2.00'))]);
    expect(screen.queryByText('购物车还是空的')).toBeNull();
  });
});
