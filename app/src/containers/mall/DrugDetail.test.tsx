import { act, fireEvent, screen } from '@testing-library/react-native';

import { ok, settle, tap } from '../../../jest/kit';
import { renderScreen } from '../../../jest/renderWithProviders';
import { resetPressGate } from '../../components/layout';
import { ApiClient } from '../../core/api';
import { Utils } from '../../core/Utils';
import type { Store } from '../index/indexSlice';

import { DrugDetail, PRESCRIPTION_NOTICE } from './DrugDetail';
import { type CartGroup, type Drug, saveCart } from './mallSlice';

jest.mock('../../components/layout/Swiper', () => ({
  Swiper: ({ children }: { children?: unknown }) => children ?? null,
}));

const nearby: Store = { id: 3, name: '王府井店', address: '王府井大街1号', photo: 'seed/store-3.png' };
const base: Drug = {
  sku_id: 1,
  name: '感冒灵颗粒',
  spec: '10g*9袋',
  price_sell: '15.80',
  permit_no: '国药准字Z44021940',
  sn: 'CV100037',
  intro: '解热镇痛',
  usage: '开水冲服，一次1袋',
  desc: '<p>功能主治</p>',
  gallery: 'seed/d1.png,seed/d1-b.png',
  ispre: 0,
  islimit: 0,
  attr: [{ attr_name: '剂型', attr_val: '颗粒剂' }],
};

let answer: () => Promise<unknown>;
let get: jest.SpyInstance;
let toast: jest.SpyInstance;
let toastLong: jest.SpyInstance;
beforeEach(() => {
  resetPressGate();
  answer = async () => ok(base);
  get = jest.spyOn(ApiClient, 'get').mockImplementation((() => answer()) as never);
  toast = jest.spyOn(Utils.toast, 'show').mockImplementation(() => undefined as never);
  toastLong = jest.spyOn(Utils.toast, 'showLong').mockImplementation(() => undefined as never);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function openDetail(drug: Partial<Drug> = {}, cart: CartGroup[] = [], store: Store | null = nearby) {
  answer = async () => ok({ ...base, ...drug });
  const view = renderScreen(DrugDetail, {
    name: 'DrugDetail',
    params: { id: 1 },
    routes: { ShoppingCart: null },
  });
  act(() => {
    view.store.dispatch({ type: 'INDEX_NEARBYSTORE_SAVE', data: store });
    view.store.dispatch(saveCart(cart));
  });
  await settle(5);
  return view;
}

test('loads the drug with the loading indicator and shows it with the nearby store', async () => {
  await openDetail();
  expect(get).toHaveBeenCalledWith('/medicine/1', { loading: true });
  expect(screen.getByText('感冒灵颗粒 10g*9袋')).toBeTruthy();
  expect(screen.getByText('解热镇痛')).toBeTruthy();
  expect(screen.getByText('¥15.80')).toBeTruthy();
  expect(screen.getByText('国药准字Z44021940')).toBeTruthy();
  expect(screen.getByText('门店信息')).toBeTruthy();
  expect(screen.getByText('王府井店')).toBeTruthy();
  expect(screen.getByText('地址: 王府井大街1号')).toBeTruthy();
  expect(screen.queryByText('[限购] ')).toBeNull();
});

test('a purchase-limited drug carries the marker; repeated adds go past 99', async () => {
  const line = { selected: true, drug: base, count: 98, price_sell: '15.80' };
  const view = await openDetail({ islimit: 1 }, [{ storeId: 3, name: '王府井店', store: nearby, list: [line] }]);
  expect(screen.getByText('[限购] ')).toBeTruthy();
  tap(screen.getByText('+'));
  tap(screen.getByText('+'));
  tap(screen.getByText('加入购物车'));
  await act(async () => undefined);
  expect(view.store.getState().mall.cart[0]!.list[0]!.count).toBe(101);
});

test('3 units of a drug already in the store group raise that line by 3; the badge stays', async () => {
  const line = { selected: true, drug: base, count: 2, price_sell: '15.80' };
  const view = await openDetail({}, [{ storeId: 3, name: '王府井店', store: nearby, list: [line] }]);
  expect(screen.getByTestId('cart-badge')).toHaveTextContent('1');
  tap(screen.getByText('+'));
  tap(screen.getByText('+'));
  tap(screen.getByText('加入购物车'));
  await act(async () => undefined);
  expect(toast.mock.calls).toEqual([['已成功添加到购物车']]);
  expect(view.store.getState().mall.cart[0]!.list[0]!.count).toBe(5);
  expect(screen.getByTestId('cart-badge')).toHaveTextContent('1');
});

test('the stepper keeps 1 at minus; the first add of a new drug shows in the badge', async () => {
  const view = await openDetail();
  tap(screen.getByText('－'));
  expect(screen.getByText('1')).toBeTruthy();
  tap(screen.getByText('加入购物车'));
  await act(async () => undefined);
  expect(view.store.getState().mall.cart[0]!.list[0]).toMatchObject({ count: 1, price_sell: '15.80', selected: true });
  expect(screen.getByTestId('cart-badge')).toHaveTextContent('1');
});

test('without a nearby store: the refusal alone, and nothing enters the cart', async () => {
  const view = await openDetail({}, [], null);
  tap(screen.getByText('加入购物车'));
  await act(async () => undefined);
  expect(toast.mock.calls).toEqual([['获取附近门店失败，请确认应用定位功能开启']]);
  expect(view.store.getState().mall.cart).toEqual([]);
  expect(screen.getByText('地址: ')).toBeTruthy();
});

test('a prescription drug: its button, its notice now and again 2 s later, nothing in the cart', async () => {
  jest.useFakeTimers();
  const view = await openDetail({ ispre: 1 });
  expect(screen.queryByText('加入购物车')).toBeNull();
  tap(screen.getByText('处方药,需处方单购药'));
  expect(toast.mock.calls).toEqual([[PRESCRIPTION_NOTICE]]);
  act(() => jest.advanceTimersByTime(1999));
  expect(toastLong).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(toastLong.mock.calls).toEqual([[PRESCRIPTION_NOTICE]]);
  expect(view.store.getState().mall.cart).toEqual([]);
});

test('a failed load offers "重新加载", which loads; meanwhile the add button puts nothing into the cart', async () => {
  answer = async () => Promise.reject({ message: 'Network Error' });
  const view = renderScreen(DrugDetail, { name: 'DrugDetail', params: { id: 1 } });
  act(() => void view.store.dispatch({ type: 'INDEX_NEARBYSTORE_SAVE', data: nearby }));
  await settle(5);
  expect(screen.queryByText('感冒灵颗粒 10g*9袋')).toBeNull();
  tap(screen.getByText('加入购物车'));
  await settle(5);
  expect(view.store.getState().mall.cart).toEqual([]);
  expect(toast).not.toHaveBeenCalled();

  answer = async () => ok(base);
  tap(screen.getByText('重新加载'));
  expect(await screen.findByText('感冒灵颗粒 10g*9袋')).toBeTruthy();
  expect(get).toHaveBeenCalledTimes(2);
  expect(screen.queryByText('重新加载')).toBeNull();
});

describe('the description view', () => {
  test('the details table: number, permit, usage, then every attribute in order', async () => {
    await openDetail({
      attr: [
        { attr_name: '剂型', attr_val: '颗粒剂' },
        { attr_name: '有效期', attr_val: '24个月' },
      ],
    });
    tap(screen.getByText('上拉查看图文详情'));
    tap(screen.getByText('规格参数'));
    const names = ['商品编号', '批准文号', '用法用量', '剂型', '有效期'];
    for (const n of names) expect(screen.getByText(n)).toBeTruthy();
    expect(screen.getByText('CV100037')).toBeTruthy();
    expect(screen.getByText('24个月')).toBeTruthy();
  });

  test.each([
    ['no attr: an empty page', undefined, false],
    ['an empty attr list: the three rows', [], true],
  ])('%s', async (_n, attr, shown) => {
    await openDetail({ attr: attr as Drug['attr'] });
    tap(screen.getByText('详情'));
    tap(screen.getByText('规格参数'));
    expect(!!screen.queryByText('商品编号')).toBe(shown);
    expect(!!screen.queryByText('用法用量')).toBe(shown);
  });

  test('the back-to-top button returns to the commodity view', async () => {
    await openDetail();
    tap(screen.getByText('详情'));
    expect(screen.getByTestId('drug-description')).toBeTruthy();
    tap(screen.getByLabelText('返回顶部'));
    expect(screen.getByTestId('drug-commodity')).toBeTruthy();
  });

  test('the first scroll that rests at the end only arms the switch; the second switches', async () => {
    await openDetail();
    const rest = (y: number) =>
      fireEvent(screen.getByTestId('drug-commodity'), 'momentumScrollEnd', {
        nativeEvent: { contentOffset: { y }, layoutMeasurement: { height: 600 }, contentSize: { height: 1000 } },
      });
    rest(100);
    rest(400);
    expect(screen.getByTestId('drug-commodity')).toBeTruthy();
    rest(400);
    expect(screen.getByTestId('drug-description')).toBeTruthy();
  });
});

test('the cart button opens the cart', async () => {
  await openDetail();
  tap(screen.getByTestId('detail-cart'));
  await act(async () => undefined);
  expect(screen.getByTestId('route-ShoppingCart')).toBeTruthy();
});
