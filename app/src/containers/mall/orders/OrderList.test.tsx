/*
 * Drives the order list, the order detail and the unpaid order screen through a navigator, with
 * ApiClient mocked at its get, put and post methods. Each test fills the shared lists, counts and
 * details, which the get mock reads at the moment of a request, so a test can change what the
 * service would answer halfway through. Assertions then look at the screen, the recorded requests
 * and their order, the toasts and the names of the open routes. Other screens are either captured,
 * to inspect their parameters, or real, to follow a payment back to the list.
 */
import { act, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ok, paced } from '../../../../jest/kit';
import { renderScreen } from '../../../../jest/renderWithProviders';
import { resetPressGate } from '../../../components/layout';
import { ApiClient } from '../../../core/api';
import { AliPay } from '../../../core/host/AliPay';
import { getRouteNames, navigationRef } from '../../../core/navigation';
import { Utils } from '../../../core/Utils';
import { initialMallState, type Order, type OrderEntry } from '../mallSlice';

import { OrderDetail } from './OrderDetail';
import { OrderList } from './OrderList';
import { OrderPay } from './OrderPay';
import { BLUE, GREY } from './orderRules';
import { OrderUnPay } from './OrderUnPay';

/** Lets the answers, and the navigator's transitions that follow them, finish inside act. */
const { settle, press } = paced(50);

/**
 * Builds an entry whose amounts agree: 2 × 12.50 + 1 × 3.00 gives the 28.00 of medicineMoney, and
 * with no freight also the total. change is spread last, so it can replace any order field, but it
 * leaves the two medicine lines alone.
 */
const entry = (id: number, state: string, change: Partial<Order> = {}): OrderEntry => ({
  order: {
    id,
    sn: `M${id}`,
    state,
    lineType: 'online',
    storeName: '王府井店',
    consignee: '张晓雯',
    consigneePhone: '13800138000',
    consigneeAddr: '北京市北京市东城区',
    deliverType: 'self',
    medicineMoney: '28.00',
    deliverMoney: '0.00',
    totalMoney: '28.00',
    realpayMoney: '28.00',
    created_at: '2025-01-06 10:00:00',
    ...change,
  },
  medicine: [
    { medicine_name: '感冒灵颗粒', specnames: '10g*9袋', price: '12.50', num: 2, medicine_thumbimg: 'seed/d1.png' },
    { medicine_name: '对乙酰氨基酚片', specnames: '0.5g*12片', price: '3.00', num: 1, medicine_thumbimg: '' },
  ],
});

let toast: jest.SpyInstance;
let get: jest.SpyInstance;
let put: jest.SpyInstance;
/**
 * Keyed by the state a tab asks for, with 'all' for the tab that sends no state.
 */
let lists: Record<string, OrderEntry[]>;
let counts: Record<string, number>;
/**
 * Keyed by the numeric id; an id without an entry is answered with null.
 */
let details: Record<number, OrderEntry>;
/**
 * The parameters each captured route last rendered with, by route name.
 */
let opened: Record<string, Record<string, any>>;
// The shared variables are assigned afresh for each test, so no orders or captured parameters
// carry over. The mock below closes over the variables and not their first values, so later
// assignments inside a test take effect.
beforeEach(() => {
  resetPressGate();
  opened = {};
  lists = {};
  details = {};
  counts = { unpay: 0, undeliver: 0, delivered: 0 };
  toast = jest.spyOn(Utils.toast, 'show').mockImplementation(() => undefined as never);
  get = jest.spyOn(ApiClient, 'get').mockImplementation((async (path: string, options?: { params?: any }) => {
    if (path === 'order') return ok({ rows: lists[options?.params?.state ?? 'all'] ?? [] });
    // This must come before the id is parsed: 'order/state/count' would otherwise yield
    // Number('state'), which is NaN, and be answered with null.
    if (path === 'order/state/count') return ok(counts);
    // 'order/7' splits into 'order' and '7', giving details[7].
    const id = Number(path.split('/')[1]);
    return ok(details[id] ?? null);
  }) as never);
  // Accepts any change but alters no data, so a test that expects an order to move must edit lists
  // or details itself.
  put = jest.spyOn(ApiClient, 'put').mockImplementation((async () => ok(null)) as never);
});
afterEach(async () => {
  // The lists finish drawing their rows (in batches of 50 ms) before the screen goes.
  await settle(120);
  // Comes after the settling above, so that a request still made in that time meets the mocks and
  // not the real client.
  jest.restoreAllMocks();
});

/**
 * Makes a screen that records its parameters as it renders and shows only its name. It reads
 * opened at render time, so it writes to the object of the running test even though routes is
 * built once.
 */
const capture = (name: string) =>
  function Captured({ route }: { route: { params?: Record<string, any> } }) {
    opened[name] = route.params ?? {};
    return <Text testID={`route-${name}`}>{name}</Text>;
  };
const routes = { OrderDetail: capture('OrderDetail'), OrderPay: capture('OrderPay') };

/** The list requests in order: the query of each `order` request. */
const listQueries = () =>
  get.mock.calls.filter(([p]) => p === 'order').map(([, o]) => (o as { params: object }).params);

/**
 * Without an index no parameters are passed at all, which opens the first tab. Index lies below
 * the list, so the stack has a screen to go back to.
 */
async function openList(index?: number) {
  const view = renderScreen(OrderList, {
    name: 'OrderList',
    below: ['Index'],
    params: index === undefined ? undefined : { index },
    preloadedState: { user: { userInfo: { phone: '13800138000' }, token: null }, mall: { ...initialMallState } },
    routes,
  });
  // The list draws its rows in batches of 50 ms.
  await settle(120);
  return view;
}

describe('order list', () => {
  // The order of the calls matters here: the counts are asked for after the list, not beside it.
  test('opened on tab 2 it shows "待收货" and asks for delivered orders, then the counts', async () => {
    lists.delivered = [entry(1, 'delivered')];
    await openList(2);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityState.selected)).toEqual([false, false, true, false]);
    expect(listQueries()).toEqual([{ state: 'delivered' }]);
    expect(get.mock.calls.map(([p]) => p)).toEqual(['order', 'order/state/count']);
    expect(screen.getByText('确认收货')).toBeTruthy();
  });

  test('a failed load says so with "重新加载" and asks for no counts; pressing it loads, then the counts', async () => {
    // Keeps the ordinary answers, both to serve the other paths during the failure and to put them
    // back before the retry.
    const answer = get.getMockImplementation()!;
    get.mockImplementation(async (path: string, options?: unknown) => {
      if (path === 'order') throw { msg: '服务繁忙' };
      return answer(path, options);
    });
    lists.delivered = [entry(1, 'delivered')];
    await openList(2);
    expect(get.mock.calls.map(([p]) => p)).toEqual(['order']);
    expect(screen.getByText('加载失败，请稍后重试')).toBeTruthy();
    expect(screen.queryByText('暂无数据')).toBeNull();
    // The failure is told on the page itself, so no toast may repeat it.
    expect(toast).not.toHaveBeenCalled();

    get.mockImplementation(answer);
    await press(screen.getAllByText('重新加载')[0]!);
    await settle(120);
    // The failed request, its retry, and one request for the counts once a list has loaded.
    expect(get.mock.calls.map(([p]) => p)).toEqual(['order', 'order', 'order/state/count']);
    expect(screen.getByTestId('order-1')).toBeTruthy();
  });

  test('malformed rows are left out and the others show', async () => {
    const good = entry(3, 'unpay');
    // The first three rows have no usable order and vanish. Order 4 stays although its medicine is
    // no array, and order 3 keeps one line of three, so two cards remain and the store name
    // appears twice.
    lists.all = [
      {},
      { order: 'M1', medicine: [] },
      { order: null },
      { ...entry(4, 'delivered'), medicine: 'none' },
      { ...good, medicine: [good.medicine[0], null, 'junk'] },
    ] as never;
    await openList();
    expect(screen.getByTestId('order-4')).toBeTruthy();
    expect(within(screen.getByTestId('order-3')).getAllByText(/^数量/)).toHaveLength(1);
    expect(screen.getAllByText('王府井店')).toHaveLength(2);
  });

  test('the labels carry the counts above 0 only', async () => {
    // undeliver has no tab of its own, so its 5 appears nowhere, and delivered at 0 leaves its
    // label bare.
    counts = { unpay: 2, undeliver: 5, delivered: 0 };
    await openList();
    expect(screen.getByText('待付款 (2)')).toBeTruthy();
    expect(screen.getByText('待收货', { exact: true })).toBeTruthy();
    expect(screen.getByText('全部订单')).toBeTruthy();
    expect(screen.getByText('已关闭')).toBeTruthy();
  });

  // The last column is the only button the card may carry; null means neither of the two.
  test.each([
    ['unpay', '待付款', BLUE, '付款'],
    ['delivered', '待收货', BLUE, '确认收货'],
    ['unevaluate', '待评价', GREY, null],
    ['undeliver', '待发货', GREY, null],
    ['cancel', '主动取消', GREY, null],
  ])('a card in state %s reads %s in its colour, with its button', async (state, label, colour, button) => {
    lists.all = [entry(1, state, { lineType: 'offline' })];
    await openList();
    const card = within(screen.getByTestId('order-1'));
    // The card passes its style as an array with the colour in an object of its own, so the check
    // looks for that object among the elements.
    expect(card.getByText(label).props.style).toEqual(expect.arrayContaining([{ color: colour }]));
    expect(card.getByText('线下订单')).toBeTruthy();
    expect(card.getByText('感冒灵颗粒 10g*9袋')).toBeTruthy();
    expect(card.getByText('数量：2')).toBeTruthy();
    expect(card.getByText('2025-01-06 10:00:00')).toBeTruthy();
    for (const b of ['付款', '确认收货']) expect(card.queryByText(b)).toEqual(b === button ? expect.anything() : null);
  });

  test('"确认收货" completes at once, says so and reloads the tab shown with the counts', async () => {
    lists.delivered = [entry(3, 'delivered')];
    await openList(2);
    // Emptied after the first load but before the press, because the reload follows the receipt at
    // once and must find the order gone.
    lists.delivered = [];
    await press(screen.getByText('确认收货'));
    expect(put.mock.calls).toEqual([['order/3', { state: 'complete' }, { loading: true }]]);
    expect(toast.mock.calls).toEqual([['确认收货成功']]);
    expect(listQueries()).toEqual([{ state: 'delivered' }, { state: 'delivered' }]);
    expect(get.mock.calls.filter(([p]) => p === 'order/state/count')).toHaveLength(2);
    expect(screen.queryByTestId('order-3')).toBeNull();
  });

  test('a refused receipt leaves the list as it was', async () => {
    lists.delivered = [entry(3, 'delivered')];
    // Replaces the accepting put, so the mutation fails as it would for a refused receipt.
    put.mockRejectedValue({ msg: '只有待收货的订单可以确认收货' });
    await openList(2);
    await press(screen.getByText('确认收货'));
    expect(toast).not.toHaveBeenCalled();
    // Only the request made on opening: a refused change does not cause a reload.
    expect(listQueries()).toHaveLength(1);
    expect(screen.getByTestId('order-3')).toBeTruthy();
  });

  test('"付款" pays the whole entry and a line opens the detail, with plain parameters only', async () => {
    lists.unpay = [entry(4, 'unpay')];
    await openList(1);
    await press(screen.getByText('付款'));
    // The list hands over the whole entry without an after parameter, unlike the detail, which
    // passes the order alone with after: 'opener'.
    expect(opened.OrderPay).toEqual({ data: lists.unpay[0], type: 'mall' });
    await act(async () => navigationRef.goBack());
    await settle();
    await press(screen.getByText('感冒灵颗粒 10g*9袋'));
    expect(opened.OrderDetail).toEqual({ id: 4 });
    // Nothing came back to ask again: the list was asked for once.
    await act(async () => navigationRef.goBack());
    await settle();
    // The list stays mounted beneath the other screens, so going back does not mount it again and
    // sets off no new request.
    expect(listQueries()).toEqual([{ state: 'unpay' }]);
  });

  describe('an order paid or cancelled on the screens above refreshes the list by itself', () => {
    // Runs after the outer beforeEach and adds what a payment needs: AliPay.pay resolves at once
    // and each post is answered with the same text.
    beforeEach(() => {
      jest.spyOn(AliPay, 'pay').mockResolvedValue({ resultStatus: '9000' });
      jest.spyOn(ApiClient, 'post').mockImplementation((async () => ok('out_trade_no=abc')) as never);
    });
    // The real screens are needed here, since a captured one would change no order and the list
    // would have no reason to reload.
    const real = { OrderDetail, OrderPay };
    /** Pays through the real payment screen; the service then has the order awaiting delivery. */
    const pay = async (id: number) => {
      // The service's data changes before the press, because the list and the detail may ask again
      // as soon as the payment has gone through.
      details[id] = entry(id, 'undeliver');
      lists.unpay = [];
      lists.all = [entry(id, 'undeliver')];
      await press('确认支付');
      await settle(120);
    };

    test('paid from the list: back on the list, which shows the paid order, and the counts follow', async () => {
      lists.unpay = [entry(4, 'unpay')];
      // Rendered directly, as openList is tied to the captured routes.
      renderScreen(OrderList, { name: 'OrderList', below: ['Index'], params: { index: 1 }, routes: real });
      await settle(120);
      await press(screen.getByText('付款'));
      await pay(4);
      expect(getRouteNames()).toEqual(['Index', 'OrderList']);
      expect(listQueries()).toEqual([{ state: 'unpay' }, { state: 'unpay' }]);
      expect(get.mock.calls.filter(([p]) => p === 'order/state/count')).toHaveLength(2);
      expect(screen.queryByTestId('order-4')).toBeNull();
    });

    test('paid from the detail: payment and detail close, the list is asked again', async () => {
      lists.unpay = [entry(5, 'unpay')];
      // The detail loads its own copy, which must still be unpaid or it would offer no button to
      // pay with; pay(5) then replaces it.
      details[5] = entry(5, 'unpay');
      renderScreen(OrderList, { name: 'OrderList', below: ['Index'], params: { index: 1 }, routes: real });
      await settle(120);
      await press(screen.getByText('感冒灵颗粒 10g*9袋'));
      await settle(120);
      await press(screen.getByText('付款'));
      await pay(5);
      // Two screens close at once here: the detail opened the payment with after: 'opener'.
      expect(getRouteNames()).toEqual(['Index', 'OrderList']);
      expect(listQueries()).toEqual([{ state: 'unpay' }, { state: 'unpay' }]);
      expect(screen.getByText('暂无数据')).toBeTruthy();
    });

    test('cancelled from the detail: the detail closes, the list is asked again', async () => {
      lists.unpay = [entry(6, 'unpay')];
      details[6] = entry(6, 'unpay');
      renderScreen(OrderList, { name: 'OrderList', below: ['Index'], params: { index: 1 }, routes: real });
      await settle(120);
      await press(screen.getByText('感冒灵颗粒 10g*9袋'));
      await settle(120);
      // Changed only now, since the order had to be listed for its detail to be opened from there.
      lists.unpay = [];
      await press(screen.getByText('取消订单'));
      await settle(120);
      expect(toast.mock.calls).toEqual([['订单取消成功']]);
      expect(getRouteNames()).toEqual(['Index', 'OrderList']);
      expect(listQueries()).toEqual([{ state: 'unpay' }, { state: 'unpay' }]);
      expect(screen.queryByTestId('order-6')).toBeNull();
    });
  });

  test('tapping a tab loads it, also the tab already shown', async () => {
    await openList();
    await press(screen.getByText('已关闭'));
    await press(screen.getByText('已关闭'));
    // The first tab sends no state, hence {}. The first tap changes the query's argument and the
    // second refetches the same one, so 'closed' is asked for twice.
    expect(listQueries()).toEqual([{}, { state: 'closed' }, { state: 'closed' }]);
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });
});

/**
 * Files the entry under its own id and opens the detail above a route named OrderList. Only
 * OrderPay is captured, so its parameters can be read from opened.
 */
async function openDetail(e: OrderEntry) {
  details[Number(e.order.id)] = e;
  renderScreen(OrderDetail, {
    name: 'OrderDetail',
    below: ['OrderList'],
    params: { id: e.order.id },
    routes: { OrderPay: routes.OrderPay },
  });
  await settle();
}

/**
 * One day after the created_at of entry, 2025-01-06 10:00:00. The line ends in 线上订单 whatever the
 * order's lineType, which is why the offline order below expects the same text.
 */
const EXPIRY = '订单失效时间: 2025-01-07 10:00:00，请及时付款    线上订单';

describe('order detail', () => {
  test('an unpaid order: the expiry line (also offline), no number or time, cancel and pay', async () => {
    await openDetail(entry(5, 'unpay', { lineType: 'offline' }));
    expect(screen.getByText(EXPIRY)).toBeTruthy();
    expect(screen.queryByText(/订单编号/)).toBeNull();
    expect(screen.queryByText(/下单时间/)).toBeNull();
    expect(screen.getByText('取消订单')).toBeTruthy();
    expect(screen.getByText('付款')).toBeTruthy();
    // Not paid yet: no payment method to name.
    expect(screen.queryByText('支付方式')).toBeNull();
  });

  test.each([
    ['complete', '订单已完成'],
    ['undeliver', '订单待发货'],
  ])('state %s: the banner with number and time, no operation', async (state, title) => {
    await openDetail(entry(6, state));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('(线上订单)')).toBeTruthy();
    expect(screen.getByText('订单编号: M6')).toBeTruthy();
    expect(screen.getByText('下单时间: 2025-01-06 10:00:00')).toBeTruthy();
    expect(screen.queryByText('取消订单')).toBeNull();
  });

  // The hours carry seconds, while the pickup line is expected to show 08:30-21:00 without them.
  const shanghaiStore = {
    id: 15,
    name: 'Curavel大药房（南京东路店）',
    address: '上海市黄浦区南京东路300号',
    tel: '021-61234567',
    office_starttime: '08:30:00',
    office_endtime: '21:00:00',
  };
  test.each([
    ['self', 'complete', '请到门店自提：上海市黄浦区南京东路300号（营业时间08:30-21:00）'],
    ['self', 'undeliver', '请到门店自提：上海市黄浦区南京东路300号（营业时间08:30-21:00）'],
    ['self', 'cancel', null],
    ['store', 'complete', null],
    ['logistics', 'complete', null],
  ])(
    "%s delivery, %s: the store block is the order's own store; pickup line %p",
    async (deliverType, state, pickup) => {
      // storeName stays 王府井店 from entry while the record is the Shanghai store, so telephone and
      // address can only have come from the record.
      await openDetail(entry(6, state, { deliverType, store: shanghaiStore, payType: 'weixin' }));
      const store = within(screen.getByTestId('order-store'));
      expect(store.getByText('021-61234567')).toBeTruthy();
      expect(store.getByText('地址: 上海市黄浦区南京东路300号')).toBeTruthy();
      // The pattern names the street, 王府井大街, and not just 王府井, which the store name on this screen
      // contains.
      expect(screen.queryByText(/王府井大街|010-65281234|自提柜/)).toBeNull();
      if (pickup) expect(within(screen.getByTestId('order-pickup')).getByText(pickup)).toBeTruthy();
      else expect(screen.queryByTestId('order-pickup')).toBeNull();
      expect(screen.getByText({ self: '自提', store: '门店配送', logistics: '物流配送' }[deliverType]!)).toBeTruthy();
      expect(screen.getByText('微信支付')).toBeTruthy();
    },
  );

  test('an order without its store record shows the store name alone, never a sample, and no pickup line', async () => {
    await openDetail(entry(6, 'complete', { store: null }));
    // With no record to read, the name comes from order.storeName.
    expect(within(screen.getByTestId('order-store')).getByText('王府井店')).toBeTruthy();
    expect(screen.queryByText(/地址:|010-|自提柜|请到门店自提/)).toBeNull();
  });

  test.each([
    ['with its street', { consigneeStreet: '东华门大街1号3单元' }, '北京市北京市东城区东华门大街1号3单元'],
    ['placed before streets were kept', {}, '北京市北京市东城区'],
  ])('the receiver: the whole delivery address, %s', async (_n, change, shown) => {
    await openDetail(entry(7, 'undeliver', change));
    // Compares the child itself, so the address must be one exact string with nothing between the
    // district and the street.
    expect(screen.getByTestId('order-consignee-address').props.children).toBe(shown);
  });

  test('"取消订单" cancels at once, says so and closes', async () => {
    await openDetail(entry(7, 'unpay'));
    await press(screen.getByText('取消订单'));
    // The change 'cancel' becomes a state plus a fixed reason in the request body.
    expect(put.mock.calls).toEqual([['order/7', { state: 'cancel', cancelReason: '取消订单' }, { loading: true }]]);
    expect(toast.mock.calls).toEqual([['订单取消成功']]);
    expect(getRouteNames()).toEqual(['OrderList']);
  });

  test('opened from its address, with no list below: a cancellation renews the order counters instead', async () => {
    // Stored under the number 7 while the route carries the string '7'; the get mock converts the
    // id from the path, so both meet.
    details[7] = entry(7, 'unpay');
    renderScreen(OrderDetail, {
      name: 'OrderDetail',
      below: ['Index'],
      params: { id: '7' },
      preloadedState: { user: { userInfo: { phone: '13800138000' }, token: null }, mall: { ...initialMallState } },
    });
    await settle();
    await press(screen.getByText('取消订单'));
    expect(put).toHaveBeenCalledTimes(1);
    // The detail is loaded once and not asked for again after the cancellation; only the counts
    // follow.
    expect(get.mock.calls.map(([p]) => p)).toEqual(['order/7', 'order/state/count']);
    expect(getRouteNames()).toEqual(['Index']);
  });

  test('a refused cancellation keeps the detail open', async () => {
    put.mockRejectedValue({ msg: '只有待付款的订单可以取消' });
    await openDetail(entry(7, 'unpay'));
    await press(screen.getByText('取消订单'));
    expect(toast).not.toHaveBeenCalled();
    // Both routes remain, so goBack did not run.
    expect(getRouteNames()).toEqual(['OrderList', 'OrderDetail']);
  });

  test('"付款" pays the order alone, and the payment closes the detail too', async () => {
    const e = entry(8, 'unpay');
    await openDetail(e);
    await press(screen.getByText('付款'));
    expect(opened.OrderPay).toEqual({ data: { order: e.order }, type: 'mall', after: 'opener' });
  });

  test.each([
    ['OrderDetail', OrderDetail],
    ['OrderUnPay', OrderUnPay],
  ] as const)('%s: a failed load shows no order but "重新加载", which loads it', async (name, Screen) => {
    // Every get fails, with message instead of msg, the shape of a failure that never reached the
    // service.
    get.mockRejectedValue({ message: 'Network Error' });
    details[9] = entry(9, 'unpay');
    renderScreen(Screen, { name, params: { id: 9 } });
    await settle();
    expect(screen.queryByText(/订单金额|订单失效|张晓雯/)).toBeNull();
    expect(screen.getByText('加载失败，请稍后重试')).toBeTruthy();
    // Answers any path with the order, which is enough for the retry.
    get.mockImplementation((async () => ok(details[9])) as never);
    await press('重新加载');
    expect(screen.getAllByText(/订单失效/).length).toBeGreaterThan(0);
    expect(screen.queryByText('重新加载')).toBeNull();
  });
});

describe('unpaid order screen', () => {
  test('the expiry line whatever the state, receiver, goods, delivery and freight; "取消" cancels and closes', async () => {
    // The state is deliberately not 'unpay', to show that this screen draws the expiry line
    // without looking at it.
    details[10] = entry(10, 'undeliver', { deliverType: 'store', deliverMoney: '0' });
    renderScreen(OrderUnPay, { name: 'OrderUnPay', below: ['Index'], params: { id: 10 }, routes });
    await settle();
    expect(screen.getByText(EXPIRY)).toBeTruthy();
    expect(screen.getByText('张晓雯')).toBeTruthy();
    expect(screen.getByText('13800138000')).toBeTruthy();
    // Counts the lines, not the pieces: the quantities 2 and 1 would add up to 3.
    expect(screen.getByText('共2件')).toBeTruthy();
    // Each line's name and specification stand apart, as in the detail.
    expect(screen.getByText('感冒灵颗粒')).toBeTruthy();
    expect(screen.getByText('10g*9袋')).toBeTruthy();
    expect(screen.getByText('门店配送')).toBeTruthy();
    await press(screen.getByText('取消'));
    expect(put).toHaveBeenCalledWith('order/10', { state: 'cancel', cancelReason: '取消订单' }, { loading: true });
    expect(toast.mock.calls).toEqual([['订单取消成功']]);
    expect(getRouteNames()).toEqual(['Index']);
  });
});
