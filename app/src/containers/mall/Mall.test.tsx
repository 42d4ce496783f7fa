/*
 * Drives the Mall screen against a mocked ApiClient.get and a real store, and checks what it
 * requests, what it shows and which route each press opens. Before each test the press gate is
 * reset and the request and toast spies are installed; afterwards they are restored. Most cases go
 * through openMall, which renders, fills in the nearby store and the cart, and waits for the
 * delayed loads. The two failure cases render by themselves, because they need a preloaded slice
 * and a rejecting request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ok, tap } from '../../../jest/kit';
import { openedRoute, renderScreen } from '../../../jest/renderWithProviders';
import { resetPressGate } from '../../components/layout';
import { ApiClient } from '../../core/api';
import { Utils } from '../../core/Utils';
import type { Store } from '../index/indexSlice';

import { Mall } from './Mall';
import { type CartGroup, type Drug, initialMallState, saveCart } from './mallSlice';

// The pager sizes its pages only once it has measured itself; here the pages are shown as they are.
jest.mock('../../components/layout/Swiper', () => ({
  // Passing the children straight through puts each banner button in the tree at once, where its
  // test id can be found.
  Swiper: ({ children }: { children?: unknown }) => children ?? null,
}));

const store: Store = { id: 3, name: '王府井店' };
/**
 * One drug per case the entry must tell apart: sku 1 is plain, sku 2 is purchase-limited, sku 12
 * is on prescription. Prices come both as strings and as a number.
 */
const hot: Drug[] = [
  {
    sku_id: 1,
    name: '感冒灵颗粒',
    spec: '10g*9袋',
    permit_no: '国药准字Z1',
    price_sell: '15.80',
    ispre: 0,
    islimit: 0,
  },
  { sku_id: 2, name: '复方氨酚烷胺片', spec: '12片', permit_no: '国药准字H2', price_sell: 12.5, ispre: 0, islimit: 1 },
  { sku_id: 12, name: '苯磺酸氨氯地平片', spec: '5mg*28片', permit_no: '国药准字H3', price_sell: '32.50', ispre: 1 },
];
/**
 * The second category has no children field at all, which the screen has to turn into an empty
 * list.
 */
const categories = [
  { id: 1, name: '中西药品', icon: 'seed/c1.png', children: [{ id: 11, name: '感冒发烧', children: [] }] },
  { id: 2, name: '养生保健', icon: 'seed/c2.png' },
];

let get: jest.SpyInstance;
let toast: jest.SpyInstance;
beforeEach(() => {
  resetPressGate();
  const answers: Record<string, unknown> = {
    'ad/mallbanner': {
      rows: [
        { filename: 'seed/b1.png', linkurl: '2' },
        { filename: 'seed/b2.png', linkurl: '' },
      ],
    },
    '/category': categories,
    '/medicine/list/hot': { rows: hot },
  };
  // Answers by path alone and ignores the options, so each hot page would be the same three drugs.
  // A path not in the table resolves with null rather than rejecting.
  get = jest.spyOn(ApiClient, 'get').mockImplementation((async (path: string) => ok(answers[path] ?? null)) as never);
  toast = jest.spyOn(Utils.toast, 'show').mockImplementation(() => undefined as never);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The routes a press may lead to; openedRoute reads back the params they were opened with.
 */
const routes = { DrugDetail: null, DrugType: null, DrugSearch: null, HotList: null, ShoppingCart: null };

/**
 * By default the nearby store is set and the cart is empty. Passing null for the store stands for
 * a failed location; leaving the argument out does not, since the default applies only to
 * undefined.
 */
async function openMall(nearbyStore: Store | null = store, cart: CartGroup[] = []) {
  const view = renderScreen(Mall, { name: 'Mall', routes });
  // Done before the wait below, so both are in the store by the time anything is pressed.
  act(() => {
    view.store.dispatch({ type: 'INDEX_NEARBYSTORE_SAVE', data: nearbyStore });
    view.store.dispatch(saveCart(cart));
  });
  // The loads start once the opening interactions are over.
  await act(() => new Promise((r) => setTimeout(r, 10)));
  return view;
}

// toEqual on the whole call list also fixes the order and rules out an extra request. The hot list
// is the only call with options: page 1, and loading false.
test('opening loads banners, categories and the first hot page without the loading indicator, in order', async () => {
  await openMall();
  expect(get.mock.calls).toEqual([
    ['ad/mallbanner'],
    ['/category'],
    ['/medicine/list/hot', { params: { page: 1 }, loading: false }],
  ]);
  expect(screen.getByText('购药')).toBeTruthy();
  expect(screen.getByText('中西药品')).toBeTruthy();
  expect(screen.getByText('养生保健热销中')).toBeTruthy();
  expect(screen.getByText('感冒灵颗粒 10g*9袋')).toBeTruthy();
  expect(screen.getByText('国药准字Z1')).toBeTruthy();
  expect(screen.getByText('¥15.80')).toBeTruthy();
});

// One drug in the preloaded slice is enough for the screen to count as having data, so the list
// shows instead of the error view.
test('a failed load keeps what the slice held from the last run', async () => {
  get.mockRejectedValue({ message: 'Network Error' });
  const view = renderScreen(Mall, {
    name: 'Mall',
    routes,
    preloadedState: { mall: { ...initialMallState, medicineHot: [hot[0]!] } },
  });
  await act(() => new Promise((r) => setTimeout(r, 10)));
  expect(view.getByText('感冒灵颗粒 10g*9袋')).toBeTruthy();
});

test('a failed first load with nothing kept says so with "重新加载", which asks again', async () => {
  // The working answer is taken before it is replaced by a rejection, so that the retry further
  // down can be given it back.
  const answer = get.getMockImplementation()!;
  get.mockRejectedValue({ message: '网络连接失败，请检查网络后重试' });
  const empty = renderScreen(Mall, { name: 'Mall', routes, preloadedState: { mall: { ...initialMallState } } });
  await act(() => new Promise((r) => setTimeout(r, 10)));
  await act(() => new Promise((r) => setTimeout(r, 10)));
  expect(empty.getByText('网络不可用，请检查网络连接')).toBeTruthy();
  get.mockClear();
  get.mockImplementation(answer);
  fireEvent.press(empty.getByText('重新加载'));
  await act(() => new Promise((r) => setTimeout(r, 10)));
  // Sorted, because only the set of repeated requests matters here. All three failed, so all three
  // are asked again; the clear above keeps the first round out of the count.
  expect(get.mock.calls.map((c) => c[0]).sort()).toEqual(['/category', '/medicine/list/hot', 'ad/mallbanner']);
  expect(empty.getByText('感冒灵颗粒 10g*9袋')).toBeTruthy();
});

// Sku 2 carries the marker; sku 12 has its add button replaced by the label, while sku 1 keeps its
// own.
test('purchase-limited drugs carry the marker; a prescription drug shows "处方药" and no add button', async () => {
  await openMall();
  expect(screen.getByText('[限购] ')).toBeTruthy();
  expect(screen.getByText('处方药')).toBeTruthy();
  expect(screen.getByTestId('add-1')).toBeTruthy();
  expect(screen.queryByTestId('add-12')).toBeNull();
});

// The second banner has an empty linkurl, so pressing it must open nothing. It is pressed first,
// while no DrugDetail route exists yet that could hide a wrong opening.
test('a linked banner opens its drug; a banner without a link ignores taps', async () => {
  await openMall();
  fireEvent.press(screen.getByTestId('mall-banner-1'));
  expect(screen.queryByTestId('route-DrugDetail')).toBeNull();
  tap(screen.getByTestId('mall-banner-0'));
  expect(openedRoute('DrugDetail')).toEqual({ id: '2' });
});

// The children are handed over whole as data; a missing field arrives as [], not as undefined.
test.each([
  ['a category with children', '中西药品', { title: '中西药品', data: [{ id: 11, name: '感冒发烧', children: [] }] }],
  ['a category without children', '养生保健', { title: '养生保健', data: [] }],
])('%s opens DrugType with its name and children', async (_n, name, params) => {
  await openMall();
  fireEvent.press(screen.getByText(name));
  expect(openedRoute('DrugType')).toEqual(params);
});

// HotList is opened without params, hence null in its row.
test.each([
  ['the search bar opens the global search', '搜索', 'DrugSearch', { type: 'global' }],
  ['"更多..." opens the hot list', '更多...', 'HotList', null],
])('%s', async (_n, label, route, params) => {
  await openMall();
  fireEvent.press(screen.getByText(label));
  expect(openedRoute(route)).toEqual(params);
});

describe('adding from the hot section', () => {
  // Two presses on the same drug give one cart line with the badge at 1, yet each add is confirmed
  // by its own toast.
  test('the badge is hidden at 0 and counts lines, not units', async () => {
    await openMall();
    expect(screen.queryByTestId('cart-badge')).toBeNull();
    fireEvent.press(screen.getByTestId('add-1'));
    tap(screen.getByTestId('add-1'));
    await act(async () => undefined);
    expect(screen.getByTestId('cart-badge')).toHaveTextContent('1');
    expect(toast.mock.calls).toEqual([['已成功添加到购物车'], ['已成功添加到购物车']]);
  });

  // Only an add that happened is confirmed: a refused one says why and nothing else.
  test.each([
    ['without a nearby store', null, 'add-1', '获取附近门店失败，请确认应用定位功能开启'],
    ['a drug without its sku_id', store, 'add-', '该药品暂时无法加入购物车'],
  ])('%s: the refusal alone, nothing added', async (_name, nearby, button, refusal) => {
    // The mocked answer holds this very array, so the drug must be pushed before the screen opens.
    // With no sku_id its button's test id is just "add-".
    hot.push({ name: '无编号的药', spec: '1盒', price_sell: '9.90', ispre: 0 } as Drug);
    try {
      const view = await openMall(nearby);
      fireEvent.press(screen.getByTestId(button));
      await act(async () => undefined);
      expect(toast.mock.calls).toEqual([[refusal]]);
      expect(view.store.getState().mall.cart).toEqual([]);
      expect(screen.queryByTestId('cart-badge')).toBeNull();
    } finally {
      // The array is shared by every test; popping in finally keeps a failed assertion from
      // leaving the extra drug behind for the next one.
      hot.pop();
    }
  });

  test('the cart button opens the cart', async () => {
    await openMall();
    fireEvent.press(screen.getByTestId('mall-cart'));
    expect(screen.getByTestId('route-ShoppingCart')).toBeTruthy();
  });
});
