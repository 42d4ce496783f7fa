import { ok } from '../../../jest/kit';
import { makeStore } from '../../../jest/testStore';
import { ApiClient } from '../../core/api';
import { Utils } from '../../core/Utils';
import type { Store } from '../index/indexSlice';
import { UserActionTypes } from '../login/userSlice';

import { mallApi } from './mallApi';
import {
  type CartGroup,
  cartTotals,
  delDrugCart,
  type Drug,
  getOrderCount,
  initialMallState,
  mallReducer,
  medicineHotFetched,
  NO_STORE_TEXT,
  PRESCRIPTION_TEXT,
  saveCart,
  saveDrugCart,
  saveDrugCartByDetail,
  selectedGroups,
  uptDrugCart,
} from './mallSlice';

const storeA: Store = { id: 1, name: '王府井店', address: '王府井大街1号' };
const storeB: Store = { id: 2, name: '东单店', address: '东单北大街2号' };
const drug = (sku: number, price: number | string = 10, extra: Partial<Drug> = {}): Drug => ({
  sku_id: sku,
  name: `药${sku}`,
  spec: '10片',
  price_sell: price,
  ispre: 0,
  ...extra,
});
const line = (sku: number, count: number, price: number | string, selected = true) => ({
  selected,
  drug: drug(sku, price),
  count,
  price_sell: price,
});
const group = (store: Store, ...list: ReturnType<typeof line>[]): CartGroup => ({
  storeId: store.id,
  name: String(store.name),
  store,
  list,
});

function storeWith(cart: CartGroup[] = [], nearbyStore: Store | null = storeA, loggedIn = false) {
  const { store } = makeStore();
  store.dispatch(saveCart(cart));
  store.dispatch({ type: 'INDEX_NEARBYSTORE_SAVE', data: nearbyStore });
  if (loggedIn)
    store.dispatch({ type: UserActionTypes.USER_LOGIN_SUCCESS, payload: { data: { user: { phone: '1' } } } });
  return store;
}

let toast: jest.SpyInstance;
beforeEach(() => {
  toast = jest.spyOn(Utils.toast, 'show').mockImplementation(() => undefined as never);
});
afterEach(() => jest.restoreAllMocks());

describe('saving the cart recomputes its totals', () => {
  test.each([
    ['empty cart', [], [0, 0, 0]],
    ['3 units at the text "12.50"', [group(storeA, line(1, 3, '12.50'))], [1, 1, 37.5]],
    [
      'a deselected line counts as a line, not in the selection',
      [group(storeA, line(1, 2, 5), line(2, 1, 3, false))],
      [2, 1, 10],
    ],
    [
      'selection across stores sums both',
      [group(storeA, line(1, 1, '0.10')), group(storeB, line(1, 2, 0.1))],
      [2, 2, 0.3],
    ],
    ['a price that is no number adds nothing', [group(storeA, line(1, 2, 'abc'), line(2, 1, 4))], [2, 2, 4]],
  ] as [string, CartGroup[], [number, number, number]][])('%s', (_name, cart, [count, selected, money]) => {
    const state = mallReducer(initialMallState, saveCart(cart));
    expect([state.cartCount, state.cartSelectedCount, state.cartSelectedMoney]).toEqual([count, selected, money]);
    expect(state.cart).toBe(cart);
  });
});

describe('saveDrugCartByDetail and saveDrugCart', () => {
  test.each([
    [
      'a new drug starts a new store group, selected, at its price',
      [],
      { drug: drug(1, '12.50'), store: storeA, count: 3 },
      [{ storeId: 1, list: [[1, 3, true, '12.50']] }],
    ],
    [
      'the same drug in the same store adds units; selection and price stay',
      [group(storeA, line(1, 2, 8, false))],
      { drug: drug(1, 99), store: storeA, count: 3 },
      [{ storeId: 1, list: [[1, 5, false, 8]] }],
    ],
    [
      'another drug in the same store is appended to its group',
      [group(storeA, line(1, 1, 8))],
      { drug: drug(2, 4), store: storeA, count: 1 },
      [
        {
          storeId: 1,
          list: [
            [1, 1, true, 8],
            [2, 1, true, 4],
          ],
        },
      ],
    ],
    [
      'the same drug after the nearby store changed: a second group, the drug twice, the ticks moved to it',
      [group(storeA, line(1, 1, 8))],
      { drug: drug(1, 8), store: storeB, count: 1 },
      [
        { storeId: 1, list: [[1, 1, false, 8]] },
        { storeId: 2, list: [[1, 1, true, 8]] },
      ],
    ],
    [
      'a new drug in a store already in the cart: the ticks of the other store go',
      [group(storeA, line(1, 1, 8)), group(storeB, line(2, 1, 4, false))],
      { drug: drug(3, 5), store: storeB, count: 1 },
      [
        { storeId: 1, list: [[1, 1, false, 8]] },
        {
          storeId: 2,
          list: [
            [2, 1, false, 4],
            [3, 1, true, 5],
          ],
        },
      ],
    ],
    [
      'more units of a line of another store keep every tick as it is',
      [group(storeA, line(1, 1, 8)), group(storeB, line(2, 1, 4, false))],
      { drug: drug(2, 4), store: storeB, count: 2 },
      [
        { storeId: 1, list: [[1, 1, true, 8]] },
        { storeId: 2, list: [[2, 3, false, 4]] },
      ],
    ],
    [
      'no upper bound in the data layer: 99 + 3 = 102',
      [group(storeA, line(1, 99, 8))],
      { drug: drug(1, 8), store: storeA, count: 3 },
      [{ storeId: 1, list: [[1, 102, true, 8]] }],
    ],
  ] as const)('%s', async (_name, cart, add, expected) => {
    const store = storeWith(cart as unknown as CartGroup[]);
    await store.dispatch(saveDrugCartByDetail({ ...add, price_sell: add.drug.price_sell }) as never);
    const shape = store.getState().mall.cart.map((g) => ({
      storeId: g.storeId,
      list: g.list.map((i) => [i.drug.sku_id, i.count, i.selected, i.price_sell]),
    }));
    expect(shape).toEqual(expected);
    expect(toast).not.toHaveBeenCalled();
  });

  test('a new group keeps a copy of the store as it was', async () => {
    const store = storeWith([]);
    await store.dispatch(saveDrugCartByDetail({ drug: drug(1), store: storeA, count: 1, price_sell: 10 }) as never);
    const g = store.getState().mall.cart[0]!;
    expect(g).toMatchObject({ storeId: 1, name: '王府井店', store: storeA });
    expect(g.store).not.toBe(storeA);
  });

  test.each([
    ['no nearby store', null, drug(1), NO_STORE_TEXT],
    ['a prescription drug', storeA, drug(1, 10, { ispre: 1 }), PRESCRIPTION_TEXT],
  ])('refused for %s: its toast, the cart unchanged', async (_n, nearby, d, text) => {
    const before = [group(storeA, line(5, 1, 2))];
    const store = storeWith(before, nearby);
    await store.dispatch(saveDrugCart(d) as never);
    expect(toast.mock.calls).toEqual([[text]]);
    expect(store.getState().mall.cart).toBe(before);
  });

  test('an empty record (a detail not loaded) never becomes a line', async () => {
    const store = storeWith([]);
    await store.dispatch(
      saveDrugCartByDetail({ drug: {} as Drug, store: storeA, count: 1, price_sell: undefined }) as never,
    );
    expect(store.getState().mall.cart).toEqual([]);
  });

  test('saveDrugCart takes the nearby store, one unit and the drug price', async () => {
    const store = storeWith([], storeB);
    await store.dispatch(saveDrugCart(drug(7, '3.30')) as never);
    await store.dispatch(saveDrugCart(drug(7, '3.30')) as never);
    const state = store.getState().mall;
    expect(state.cart.map((g) => [g.storeId, g.list.map((i) => [i.count, i.price_sell])])).toEqual([
      [2, [[2, '3.30']]],
    ]);
    expect([state.cartCount, state.cartSelectedMoney]).toEqual([1, 6.6]);
  });
});

describe('uptDrugCart', () => {
  const cart = () => [group(storeA, line(1, 2, 5), line(2, 1, 3)), group(storeB, line(1, 4, 5))];
  test.each([
    [
      'count sets the line of that store only',
      ['count', 1, 1, 7],
      [
        [7, true],
        [1, true],
      ],
      [[4, true]],
    ],
    [
      'select inverts the line',
      ['select', 1, 2],
      [
        [2, true],
        [1, false],
      ],
      [[4, true]],
    ],
    [
      'select of a drug not in that group saves it unchanged',
      ['select', 2, 9],
      [
        [2, true],
        [1, true],
      ],
      [[4, true]],
    ],
  ] as const)('%s', async (_n, [kind, storeId, sku, count], a, b) => {
    const store = storeWith(cart());
    const before = store.getState().mall.cart;
    await store.dispatch(uptDrugCart(kind, storeId, sku, count) as never);
    const after = store.getState().mall.cart;
    expect(after).not.toBe(before);
    expect(after.map((g) => g.list.map((i) => [i.count, i.selected]))).toEqual([a, b]);
  });

  // Two stores, each with a ticked and an unticked line.
  const twoStores = () => [
    group(storeA, line(1, 1, 5), line(2, 1, 3, false)),
    group(storeB, line(3, 1, 2), line(4, 1, 7, false)),
  ];
  test.each([
    [
      'ticking a line of store B unticks store A',
      2,
      4,
      [
        [false, false],
        [true, true],
      ],
    ],
    [
      'ticking a line of store A unticks store B',
      1,
      2,
      [
        [true, true],
        [false, false],
      ],
    ],
    [
      'unticking a line leaves the other store as it is',
      1,
      1,
      [
        [false, false],
        [true, false],
      ],
    ],
  ] as const)('ticks are of one store: %s', async (_n, storeId, sku, expected) => {
    const store = storeWith(twoStores());
    await store.dispatch(uptDrugCart('select', storeId, sku) as never);
    const { cart, cartSelectedCount } = store.getState().mall;
    expect(cart.map((g) => g.list.map((i) => i.selected))).toEqual(expected);
    expect(cartSelectedCount).toBe(expected.flat().filter(Boolean).length);
  });

  test('a count change keeps the ticks of every store', async () => {
    const store = storeWith(twoStores());
    await store.dispatch(uptDrugCart('count', 2, 4, 3) as never);
    expect(store.getState().mall.cart.map((g) => g.list.map((i) => i.selected))).toEqual([
      [true, false],
      [true, false],
    ]);
  });

  test('deselecting lowers the selection totals, not the line count', async () => {
    const store = storeWith(cart());
    await store.dispatch(uptDrugCart('select', 1, 1) as never);
    const s = store.getState().mall;
    expect([s.cartCount, s.cartSelectedCount, s.cartSelectedMoney]).toEqual([3, 2, 23]);
  });

  test('another kind changes and saves nothing', async () => {
    const store = storeWith(cart());
    const before = store.getState().mall;
    const seen = jest.fn();
    store.subscribe(seen);
    await store.dispatch(uptDrugCart('delete', 1, 1) as never);
    expect(seen).not.toHaveBeenCalled();
    expect(store.getState().mall).toBe(before);
  });
});

describe('delDrugCart', () => {
  test.each([
    [
      'removes selected lines, and a store left without lines',
      [group(storeA, line(1, 1, 1), line(2, 1, 1, false)), group(storeB, line(3, 1, 1))],
      [[1, [2]]],
    ],
    ['with nothing selected it saves the unchanged cart', [group(storeA, line(1, 1, 1, false))], [[1, [1]]]],
    [
      'a store whose lines are all deselected keeps its block and place',
      [group(storeA, line(1, 1, 1, false)), group(storeB, line(2, 1, 1))],
      [[1, [1]]],
    ],
  ] as const)('%s', async (_n, cart, expected) => {
    const store = storeWith(cart as unknown as CartGroup[]);
    await store.dispatch(delDrugCart() as never);
    const s = store.getState().mall;
    expect(s.cart.map((g) => [g.storeId, g.list.map((i) => i.drug.sku_id)])).toEqual(expected);
    expect(s.cartSelectedCount).toBe(0);
  });
});

test('selectedGroups gives only the groups with selected lines, each with only those lines', () => {
  const cart = [group(storeA, line(1, 1, 1), line(2, 1, 1, false), line(3, 1, 1)), group(storeB, line(4, 1, 1, false))];
  expect(selectedGroups(cart).map((g) => [g.storeId, g.list.map((i) => i.drug.sku_id)])).toEqual([[1, [1, 3]]]);
  expect(cartTotals(cart).cartSelectedCount).toBe(2);
});

describe('catalogue and order counts', () => {
  test('the hot list: page 1 replaces medicineHot, a further page leaves it', async () => {
    const first = Array.from({ length: 10 }, (_, i) => drug(i + 1));
    const get = jest
      .spyOn(ApiClient, 'get')
      .mockResolvedValueOnce(ok({ rows: first }) as never)
      .mockResolvedValueOnce(ok({ rows: [drug(11)] }) as never);
    const store = storeWith();
    store.dispatch(medicineHotFetched([drug(9)]));
    const hot = mallApi.endpoints.getMedicineHotList;
    await store.dispatch(hot.initiate({ loading: false }, { subscribe: false }));
    expect(store.getState().mall.medicineHot.map((d) => d.sku_id)).toEqual(first.map((d) => d.sku_id));
    await store.dispatch(hot.initiate({ loading: false }, { subscribe: false, direction: 'forward' }));
    expect(store.getState().mall.medicineHot).toHaveLength(10);
    expect(get.mock.calls).toEqual([
      ['/medicine/list/hot', { params: { page: 1 }, loading: false }],
      ['/medicine/list/hot', { params: { page: 2 }, loading: false }],
    ]);
  });

  test.each([
    ['global: keywords only', { keywords: '感冒' }, { keywords: '感冒', pageSize: 30 }],
    ['in a category: with cid', { keywords: '感冒', cid: 111 }, { keywords: '感冒', cid: 111, pageSize: 30 }],
  ])('searchDrug %s', async (_n, query, params) => {
    const get = jest.spyOn(ApiClient, 'get').mockResolvedValue(ok({ rows: [drug(1), 'junk'] }) as never);
    const store = storeWith();
    const got = await store.dispatch(mallApi.endpoints.searchDrug.initiate(query, { subscribe: false })).unwrap();
    expect(get).toHaveBeenCalledWith('/medicine/search', { params, loading: true });
    // Malformed rows are left out.
    expect(got).toEqual([drug(1)]);
  });

  test('getOrderCount while logged out asks nothing and keeps the counts', async () => {
    const get = jest.spyOn(ApiClient, 'get');
    const store = storeWith([], storeA, false);
    await store.dispatch(getOrderCount() as never);
    expect(get).not.toHaveBeenCalled();
    expect(store.getState().mall.orderCount).toEqual({ unpay: 0, undeliver: 0, delivered: 0 });
  });

  test.each([
    ['the login follow-up', (store: ReturnType<typeof storeWith>) => store.dispatch(getOrderCount() as never)],
    [
      'the query',
      (store: ReturnType<typeof storeWith>) =>
        store.dispatch(mallApi.endpoints.getOrderCount.initiate(undefined, { subscribe: false })),
    ],
  ])('getOrderCount logged in (%s) replaces the whole value', async (_n, ask) => {
    jest.spyOn(ApiClient, 'get').mockResolvedValue(ok({ unpay: 2, undeliver: 1, delivered: 0, complete: 4 }) as never);
    const store = storeWith([], storeA, true);
    await ask(store);
    expect(jest.mocked(ApiClient.get).mock.calls.map((c) => c[0])).toEqual(['order/state/count']);
    expect(store.getState().mall.orderCount).toEqual({ unpay: 2, undeliver: 1, delivered: 0, complete: 4 });
  });

  test.each([
    ['banners', mallApi.endpoints.getMallbanner, 'banner'],
    ['categories', mallApi.endpoints.getCategory, 'category'],
  ] as const)('the %s go into the slice, and a failed load keeps it', async (_n, endpoint, field) => {
    const rows = [{ id: 1, filename: 'b.png', linkurl: '', name: '中西药品' }];
    const get = jest.spyOn(ApiClient, 'get').mockResolvedValueOnce(ok(field === 'banner' ? { rows } : rows) as never);
    const store = storeWith();
    await store.dispatch(endpoint.initiate(undefined, { subscribe: false }));
    expect(store.getState().mall[field]).toEqual(rows);
    expect(get.mock.calls[0]).toEqual([field === 'banner' ? 'ad/mallbanner' : '/category']);

    get.mockRejectedValueOnce({ message: 'Network Error' });
    const failed = await store.dispatch(endpoint.initiate(undefined, { subscribe: false, forceRefetch: true }));
    expect(failed.error).toEqual({ message: 'Network Error' });
    expect(store.getState().mall[field]).toEqual(rows);
  });

  test('a failed hot list keeps the slice and fails the caller', async () => {
    jest.spyOn(ApiClient, 'get').mockRejectedValue({ message: 'Network Error' });
    const store = storeWith();
    store.dispatch(medicineHotFetched([drug(9)]));
    const got = await store.dispatch(
      mallApi.endpoints.getMedicineHotList.initiate({ loading: true }, { subscribe: false }),
    );
    expect(got.error).toEqual({ message: 'Network Error' });
    expect(store.getState().mall.medicineHot.map((d) => d.sku_id)).toEqual([9]);
  });
});

describe('order answers keep an entry only with an order record, and only its line records', () => {
  const order = { id: 7, state: 'unpay' };
  const line = { medicine_name: '感冒灵颗粒', num: 1 };
  const cases: [string, unknown, unknown][] = [
    ['a whole entry', { order, medicine: [line] }, { order, medicine: [line] }],
    ['lines that are not records', { order, medicine: [line, null, 'x', [line]] }, { order, medicine: [line] }],
    ['no lines', { order }, { order, medicine: [] }],
    ['lines that are no list', { order, medicine: 'x' }, { order, medicine: [] }],
    ['an empty record', {}, null],
    ['an order that is no record', { order: 'M7', medicine: [line] }, null],
    ['an order that is a list', { order: [order], medicine: [] }, null],
    ['no record at all', 'x', null],
  ];

  test.each(cases)('getOrderList: %s', async (_n, row, kept) => {
    jest.spyOn(ApiClient, 'get').mockResolvedValue(ok({ rows: [row] }) as never);
    const got = await storeWith()
      .dispatch(mallApi.endpoints.getOrderList.initiate({}, { subscribe: false }))
      .unwrap();
    expect(got).toEqual(kept === null ? [] : [kept]);
  });

  test.each(cases)('getOrderDetail: %s', async (_n, data, kept) => {
    jest.spyOn(ApiClient, 'get').mockResolvedValue(ok(data) as never);
    const got = await storeWith().dispatch(mallApi.endpoints.getOrderDetail.initiate(7, { subscribe: false }));
    expect(got.data).toEqual(kept);
  });

  test.each(cases)('createOrder: %s', async (_n, data, kept) => {
    jest.spyOn(ApiClient, 'post').mockResolvedValue(ok(data) as never);
    const got = await storeWith()
      .dispatch(mallApi.endpoints.createOrder.initiate({ body: {} }))
      .unwrap();
    expect(got).toEqual({ success: true, message: '', data: kept });
  });
});

test('logout empties the cart and zeroes counts; the catalogue stays', () => {
  const full = {
    ...initialMallState,
    banner: [{ filename: 'b.png', linkurl: '' }],
    category: [{ id: 1, name: '中西药品' }],
    medicineHot: [drug(1)],
    orderCount: { unpay: 3, undeliver: 2, delivered: 1 },
  };
  const withCart = mallReducer(full, saveCart([group(storeA, line(1, 2, 5))]));
  const after = mallReducer(withCart, { type: UserActionTypes.USER_LOGIN_LOGOUT });
  expect(after).toEqual({
    ...full,
    cart: [],
    cartCount: 0,
    cartSelectedCount: 0,
    cartSelectedMoney: 0,
    orderCount: { unpay: 0, undeliver: 0, delivered: 0 },
  });
});
