/*
 * Mounts the order form in a navigator with a store, drives it by presses, and checks the amounts
 * shown, the request posted and the route opened next. The API client's `get` and `post` and the
 * toast are spies renewed before each test, so a test changes an answer by overriding a spy. An
 * override for the freight table must come before `openSave`, because the form asks for the table
 * as it mounts. Routes opened from the form record their parameters in the shared `opened`, which
 * the assertions read beside the spies' calls and the store's cart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ok, paced, textOf } from '../../../../jest/kit';
import { renderScreen } from '../../../../jest/renderWithProviders';
import { resetPressGate } from '../../../components/layout';
import { ApiClient } from '../../../core/api';
import { MALFORMED_RESPONSE_TEXT, NO_CONNECTION_TEXT, TIMEOUT_TEXT } from '../../../core/api/ApiClient';
import { config } from '../../../core/config';
import { getRouteNames, navigationRef } from '../../../core/navigation';
import { Utils } from '../../../core/Utils';
import type { Store } from '../../index/indexSlice';
import { initialMallState, saveCart, type CartGroup, type CheckoutGroup } from '../mallSlice';

import type { OrderAddress } from './orderRules';
import { FREIGHT_FAILED_TEXT, FREIGHT_UNKNOWN_TEXT, LOST_ANSWER_TEXT, OrderSave, UNANSWERED_NOTE } from './OrderSave';

/**
 * The times carry seconds, while the form is expected to show them as 08:30-21:00.
 */
const store: Store = {
  id: 1,
  name: '王府井店',
  latitude: 39.91,
  longitude: 116.41,
  islogistics: 1,
  office_starttime: '08:30:00',
  office_endtime: '21:00:00',
};
const beijing: OrderAddress = {
  id: 5,
  name: '张晓雯',
  phone: '13800138000',
  areaId: '110000',
  provincial: '北京市',
  city: '北京市',
  county: '东城区',
  detail: '东华门大街1号',
  latitude: 39.92,
  longitude: 116.42,
};
/**
 * Has no street and no coordinates, so it also covers addresses with only the required parts.
 */
const shanghai: OrderAddress = {
  id: 6,
  name: '李雷',
  phone: '13900139000',
  areaId: '310000',
  provincial: '上海市',
  city: '上海市',
  county: '黄浦区',
};
/**
 * The price goes on both the line and its drug; the form's rows show the drug's. `selected`
 * matters in the carts: lines built with false are the ones expected to remain after an order.
 */
const line = (sku: number, count: number, price: number | string, selected = true) => ({
  selected,
  drug: { sku_id: sku, name: `药${sku}`, spec: '10片', thumbimg: `seed/d${sku}.png`, price_sell: price },
  count,
  price_sell: price,
});
/** Two lines, 2 × 12.5 and 1 × 3: the goods cost 28. */
const group = (change: Partial<CheckoutGroup> = {}): CheckoutGroup => ({
  storeId: 1,
  name: '王府井店',
  store,
  list: [line(1, 2, '12.5'), line(2, 1, 3)],
  ...change,
});
/**
 * The codes match the `areaId` of the two addresses. One cost is text and the other a number, so
 * both forms have to add up: 28 + 10 = 38 and 28 + 15 = 43.
 */
const freights = [
  { provinceCode: '110000', costs: '10' },
  { provinceCode: '310000', costs: 15 },
];

/** Lets the answers, and the navigator's transitions that follow them, finish inside act. */
const { settle, press } = paced(50);

/**
 * The form needs `order.id` to go on to payment, and the same 77 is what it later opens the unpaid
 * order with.
 */
const created = { order: { id: 77, sn: 'M1', state: 'unpay', realpayMoney: '28.00' }, medicine: [] };

let toast: jest.SpyInstance;
let post: jest.SpyInstance;
/**
 * Parameters by route name, as last rendered. An absent name means that the route has not been
 * rendered in this test.
 */
let opened: Record<string, Record<string, any>>;
beforeEach(async () => {
  resetPressGate();
  // An unanswered submit is kept on the device and sent again by the next form of the same
  // checkout. Many tests share one checkout, so a leftover would change what they send.
  await AsyncStorage.clear();
  opened = {};
  toast = jest.spyOn(Utils.toast, 'show').mockImplementation(() => undefined as never);
  // Any other path rejects, so an unplanned request does not receive freight rows.
  jest.spyOn(ApiClient, 'get').mockImplementation((async (path: string) => {
    if (path === 'freights') return ok(freights);
    throw new Error(`unexpected GET ${path}`);
  }) as never);
  post = jest.spyOn(ApiClient, 'post').mockImplementation((async () => ok(created)) as never);
});
afterEach(() => jest.restoreAllMocks());

/** A route the screen opens, keeping its parameters for the test. */
/** The address list hands the chosen address back to the form in its parameters. */
const handBack = (address: unknown) =>
  navigationRef.dispatch(StackActions.popTo('OrderSave', { chosenAddress: address }, { merge: true }));

/**
 * Writes the parameters on each render and shows `route-<name>`, so a test can check both what was
 * passed and whether the route is on screen. The empty object keeps a route opened without
 * parameters distinct from one that was not opened.
 */
const capture = (name: string) =>
  function Captured({ route }: { route: { params?: Record<string, any> } }) {
    opened[name] = route.params ?? {};
    return <Text testID={`route-${name}`}>{name}</Text>;
  };

interface Open {
  data?: CheckoutGroup;
  type?: 'mall' | 'prescription';
  addresses?: OrderAddress[];
  cart?: CartGroup[];
}

/**
 * With no arguments this is a mall checkout of goods worth 28 for the Beijing address, with an
 * empty cart and no delivery method chosen yet.
 */
async function openSave({ data = group(), type = 'mall', addresses = [beijing], cart = [] }: Open = {}) {
  // The addresses have to be in the store before the first render: the form copies the first one
  // into its own state on mount and does not follow the list afterwards.
  const view = renderScreen(OrderSave, {
    name: 'OrderSave',
    below: ['ShoppingCart'],
    params: { type, data },
    preloadedState: { me: { healthFileList: [], addressList: addresses as never }, mall: { ...initialMallState } },
    routes: {
      AddressList: capture('AddressList'),
      OrderPay: capture('OrderPay'),
      OrderList: capture('OrderList'),
      OrderUnPay: capture('OrderUnPay'),
    },
  });
  act(() => {
    view.store.dispatch(saveCart(cart));
  });
  // Lets the freight answer arrive and the kept submit be looked up, so that tests start from a
  // form at rest.
  await settle();
  return view;
}

/**
 * The label must be the option's whole text, hours included. Choosing the method already chosen
 * would fail, since the label would then be found twice, in the row and in the sheet.
 */
async function chooseMethod(label: string) {
  await press(screen.getByTestId('order-method'));
  await press(screen.getByText(label));
}

/** The freight, the subtotal and the amount to pay, each the one amount shown in its own row. */
const amounts = () =>
  ['order-freight', 'order-subtotal', 'order-total'].map((id) =>
    textOf(within(screen.getByTestId(id)).getByText(/^¥/)),
  );

/** Each order line's name, price and count, as its row shows them. */
const lines = () =>
  screen
    .getAllByTestId('order-line')
    .map((row) => [
      textOf(within(row).getByText(/^药/)),
      textOf(within(row).getByText(/^\d+\.\d{2}$/)),
      textOf(within(row).getByText(/^数量：/)),
    ]);

describe('the delivery sheet', () => {
  // An option's position is also the method's number: 0 cancels, 1 is logistics, 2 store delivery
  // and 3 self pickup. Logistics that a store does not support is therefore marked in its place;
  // removing it would shift the numbers of the others.
  test.each([
    ['a store with logistics and hours', store, ['取消', '物流', '门店配送(营业时间08:30-21:00)', '自提']],
    [
      'a store without logistics',
      { ...store, islogistics: 0 },
      ['取消', '物流(不支持)', '门店配送(营业时间08:30-21:00)', '自提'],
    ],
    [
      'a store whose flag is the text "0"',
      { ...store, islogistics: '0' },
      ['取消', '物流(不支持)', '门店配送(营业时间08:30-21:00)', '自提'],
    ],
    // A store record without the flag says nothing against logistics.
    [
      'a store without a logistics flag',
      { ...store, islogistics: null },
      ['取消', '物流', '门店配送(营业时间08:30-21:00)', '自提'],
    ],
    [
      'a store without hours',
      { ...store, office_starttime: undefined, office_endtime: '' },
      ['取消', '物流', '门店配送', '自提'],
    ],
  ])('%s', async (_name, theStore, labels) => {
    await openSave({ data: group({ store: theStore as Store }) });
    await press(screen.getByTestId('order-method'));
    // The sheet's title, and the row's text while nothing is chosen.
    expect(screen.getAllByText('请选择')).toHaveLength(2);
    for (const label of labels.slice(1)) expect(screen.getByText(label)).toBeTruthy();
    // Catches a label built from absent hours, as in the last case, where the start is undefined
    // and the end is empty.
    expect(screen.queryByText(/undefined/)).toBeNull();
  });
});

describe('where the order goes', () => {
  // Sixty characters of street and house, as long as a member's may be.
  const street =
    '浦东新区张江高科技园区碧波路六百九十弄十二号楼三单元一千二百零八室靠近地铁二号线张江高科站一号出口北侧人行道旁边第三个门';
  test('the address line holds the whole address, a 60-character street included, and is not cut', async () => {
    // Guards the fixture itself: a shorter street would let the test pass without trying the
    // length it is about.
    expect(street).toHaveLength(60);
    await openSave({ addresses: [{ ...shanghai, detail: street }] });
    const line = screen.getByTestId('order-address-line');
    expect(textOf(line)).toBe(`地址：上海市上海市黄浦区${street}`);
    // A `numberOfLines` on the text would cut a long address on the device while the full string
    // still matched above.
    expect(line.props.numberOfLines).toBeUndefined();
  });

  // The second case keeps its start time and empties only the end: half of the hours is treated as
  // none, and the row is left out.
  test.each([
    ['with its hours', store, ['自提门店：王府井店', '地址：北京市东城区王府井大街88号', '营业时间：08:30-21:00']],
    ['without hours', { ...store, office_endtime: '' }, ['自提门店：王府井店', '地址：北京市东城区王府井大街88号']],
  ])(
    'self pickup shows the store to collect from, %s, instead of the member’s address',
    async (_n, theStore, lines) => {
      // The shared store has no address, and the form leaves the address row out when there is
      // none, so one is added here.
      await openSave({ data: group({ store: { ...theStore, address: '北京市东城区王府井大街88号' } as Store }) });
      expect(screen.getByTestId('order-address-line')).toBeTruthy();
      await chooseMethod('自提');
      expect(screen.queryByTestId('order-address-line')).toBeNull();
      const block = screen.getByTestId('order-pickup-store');
      // Collects every text of the block in the order shown, so an extra, absent or misplaced row
      // fails too.
      expect(within(block).getAllByText(/./).map(textOf)).toEqual(lines);
      // The one who collects is still the member of the address.
      expect(screen.getByText('张晓雯')).toBeTruthy();
      await chooseMethod('物流');
      expect(textOf(screen.getByTestId('order-address-line'))).toBe('地址：北京市北京市东城区东华门大街1号');
    },
  );
});

describe('amounts', () => {
  test('the goods sum 28; logistics to a province with a row of 10 adds 10; "自提" takes it off again', async () => {
    await openSave();
    // Counts the lines, not the pieces: 2 + 1 pieces are ordered, yet the row says 2.
    expect(screen.getByText('共2件')).toBeTruthy();
    // The lines' prices, given as "12.5" and 3, read as money does, each beside its own drug.
    expect(lines()).toEqual([
      ['药1 10片', '12.50', '数量：2'],
      ['药2 10片', '3.00', '数量：1'],
    ]);
    // With the table loaded and no method chosen, the freight counts as 0, so the total is already
    // the goods' 28.
    expect(amounts()).toEqual(['¥0.00', '¥28.00', '¥28.00']);
    await chooseMethod('物流');
    expect(amounts()).toEqual(['¥10.00', '¥38.00', '¥38.00']);
    await chooseMethod('自提');
    expect(within(screen.getByTestId('order-method')).getByText('自提')).toBeTruthy();
    expect(amounts()).toEqual(['¥0.00', '¥28.00', '¥28.00']);
  });

  test('store delivery, then another address: no freight, and the method stays', async () => {
    await openSave();
    await chooseMethod('门店配送(营业时间08:30-21:00)');
    await press(screen.getByTestId('order-address'));
    // The picker receives the id of the address now on the form.
    expect(opened.AddressList!.id).toBe(5);
    // The picker goes back and hands over the chosen address.
    await act(async () => navigationRef.goBack());
    await settle();
    // The form takes a chosen address when the object in its parameters differs from the one it
    // took last. It changes only the address, so the method chosen before stays.
    await act(async () => handBack(shanghai));
    await settle();
    expect(screen.getByText('李雷')).toBeTruthy();
    expect(screen.getByText('13900139000')).toBeTruthy();
    expect(screen.getByText('地址：上海市上海市黄浦区')).toBeTruthy();
    // The new province has a freight of 15, but store delivery charges none, so the total remains
    // 28.
    expect(amounts()).toEqual(['¥0.00', '¥28.00', '¥28.00']);
    expect(within(screen.getByTestId('order-method')).getByText('门店配送(营业时间08:30-21:00)')).toBeTruthy();
    // With logistics the picked address's province pays.
    await chooseMethod('物流');
    expect(amounts()).toEqual(['¥15.00', '¥43.00', '¥43.00']);
  });

  test.each([
    ['logistics', async () => chooseMethod('物流'), ['¥10.00', '¥38.00', '¥38.00']],
    [
      'an address, then logistics',
      async () => {
        await press(screen.getByTestId('order-address'));
        await act(async () => navigationRef.goBack());
        await settle();
        await act(async () => handBack(shanghai));
        await settle();
        await chooseMethod('物流');
      },
      ['¥15.00', '¥43.00', '¥43.00'],
    ],
  ] as const)('%s chosen before the freights have loaded: the freight follows them', async (_n, choose, shown) => {
    // Set to the promise's resolver once the form asks for the table, which lets the test decide
    // when the freights arrive.
    let answer: (value: unknown) => void = () => undefined;
    jest.spyOn(ApiClient, 'get').mockImplementation((() => new Promise((resolve) => (answer = resolve))) as never);
    await openSave();
    await choose();
    // A freight not yet known is not shown as 0.
    expect(screen.queryAllByText(/^¥/)).toEqual([]);
    // Only the freight row says this; the subtotal and the amount to pay have a waiting text of
    // their own.
    expect(screen.getByText('计算中…')).toBeTruthy();
    await act(async () => answer(ok(freights)));
    await settle();
    expect(amounts()).toEqual(shown);
  });

  test('a freight table that cannot be read: said so with a retry, and no logistics order until it is known', async () => {
    // Spying on a method already spied on returns the same spy. The rejection covers one call, so
    // the retry gets the table set up before each test.
    const get = jest.spyOn(ApiClient, 'get').mockRejectedValueOnce({ message: '服务暂时不可用，请稍后重试' });
    await openSave();
    await chooseMethod('物流');
    expect(within(screen.getByTestId('order-freight')).getByText(FREIGHT_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryAllByText(/^¥/)).toEqual([]);
    await press(screen.getByText('提交订单'));
    // Address, method and logistics support all pass here, so the submit stops at the last check,
    // the unknown freight.
    expect(toast.mock.calls).toEqual([[FREIGHT_UNKNOWN_TEXT]]);
    expect(post).not.toHaveBeenCalled();

    // Store delivery and self pickup pay no freight: they can be placed without the table.
    await chooseMethod('自提');
    expect(amounts()).toEqual(['¥0.00', '¥28.00', '¥28.00']);
    // Back on logistics the freight is unknown again, which brings back the retry that self pickup
    // had hidden.
    await chooseMethod('物流');
    await press(within(screen.getByTestId('order-freight')).getByText('重试'));
    // One request from opening the form and one from the retry; switching methods asks for
    // nothing.
    expect(get).toHaveBeenCalledTimes(2);
    expect(amounts()).toEqual(['¥10.00', '¥38.00', '¥38.00']);
    await press(screen.getByText('提交订单'));
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0]![1]).toMatchObject({ deliverType: 'logistics' });
  });

  test('logistics to a province without a freight row shows no freight (the service refuses the order)', async () => {
    // No row has this code. Since the table did load, the freight reads as 0 and not as still
    // being calculated.
    await openSave({ addresses: [{ ...beijing, areaId: '650000' }] });
    await chooseMethod('物流');
    expect(amounts()).toEqual(['¥0.00', '¥28.00', '¥28.00']);
  });
});

describe('submitting', () => {
  // The checks run in order and stop at the first that fails: the first case lacks a method as
  // well, yet only the address is asked for. Unsupported logistics can be chosen in the sheet and
  // is turned down on submit.
  test.each([
    ['no address', { addresses: [] }, [], '请选择收货地址'],
    ['no delivery method', {}, [], '请选择配送方式'],
    [
      'logistics at a store without it',
      { data: group({ store: { ...store, islogistics: 0 } }) },
      ['物流(不支持)'],
      '当前门店不支持物流配送',
    ],
  ] as [string, Open, string[], string][])('%s: a toast, nothing sent', async (_name, open, methods, message) => {
    await openSave(open);
    for (const m of methods) await chooseMethod(m);
    await press(screen.getByText('提交订单'));
    expect(toast.mock.calls).toEqual([[message]]);
    expect(post).not.toHaveBeenCalled();
    expect(screen.queryByTestId('route-OrderPay')).toBeNull();
  });

  test('logistics at a store without a logistics flag is sent', async () => {
    await openSave({ data: group({ store: { ...store, islogistics: null } as unknown as Store }) });
    await chooseMethod('物流');
    await press(screen.getByText('提交订单'));
    expect(post.mock.calls[0][1]).toMatchObject({ deliverType: 'logistics' });
    expect(toast.mock.calls).toEqual([['提交订单成功']]);
  });

  test('without an address the row offers to add one and the picker is asked for selection with "n"', async () => {
    await openSave({ addresses: [] });
    expect(screen.getByText('添加收获地址')).toBeTruthy();
    await press(screen.getByTestId('order-address'));
    expect(opened.AddressList!.id).toBe('n');
    // The exact comparison also rules out any further parameter.
    expect(opened.AddressList).toEqual({ id: 'n' });
  });

  test('a deployment with the street field off sends no consigneeStreet', async () => {
    // `config` is a plain object shared by all tests and is not put back by restoring the spies,
    // so the old value is kept and restored in `finally`, even if a step throws.
    const was = config.consigneeStreet;
    config.consigneeStreet = 'off';
    try {
      await openSave({});
      await chooseMethod('自提');
      await press(screen.getByText('提交订单'));
    } finally {
      config.consigneeStreet = was;
    }
    const body = post.mock.calls[0]![1] as Record<string, unknown>;
    expect(body).not.toHaveProperty('consigneeStreet');
    // Only the street is dropped; province, city and county still go out joined in
    // `consigneeAddr`.
    expect(body).toMatchObject({ consigneeAddr: '北京市北京市东城区', consigneePhone: '13800138000' });
  });

  test('a cart order: the request without prices, the ordered lines leave the cart, then payment', async () => {
    const cart: CartGroup[] = [
      { storeId: 1, name: '王府井店', store, list: [line(1, 2, '12.5'), line(9, 1, 4, false), line(2, 1, 3)] },
      { storeId: 2, name: '前门店', store: { id: 2 }, list: [line(3, 1, 1, false)] },
    ];
    const view = await openSave({ cart });
    await chooseMethod('自提');
    await press(screen.getByText('提交订单'));
    // Compares the whole call, so a price slipping into the request or its medicines would fail
    // here.
    expect(post.mock.calls).toEqual([
      [
        'order',
        {
          storeID: 1,
          storeName: '王府井店',
          storeLat: 39.91,
          storeLng: 116.41,
          deliverType: 'self',
          consigneeArea: '110000',
          consignee: '张晓雯',
          consigneeAddr: '北京市北京市东城区',
          consigneeStreet: '东华门大街1号',
          consigneePhone: '13800138000',
          consigneeLat: 39.92,
          consigneeLng: 116.42,
          medicines: [
            { sku_id: 1, num: 2 },
            { sku_id: 2, num: 1 },
          ],
        },
        { loading: true, idempotencyKey: expect.stringMatching(/^[\w-]{8,}$/) },
      ],
    ]);
    expect(toast.mock.calls).toEqual([['提交订单成功']]);
    expect(view.store.getState().mall.cart.map((g) => [g.storeId, g.list.map((l) => l.drug.sku_id)])).toEqual([
      [1, [9]],
      [2, [3]],
    ]);
    expect(opened.OrderPay).toMatchObject({ data: created, type: 'mall' });
  });

  test('a prescription order names its prescription, has no coordinates without them, and leaves the cart', async () => {
    const cart: CartGroup[] = [{ storeId: 1, name: '王府井店', store, list: [line(1, 1, 1), line(4, 1, 1, false)] }];
    const view = await openSave({
      type: 'prescription',
      data: group({ prescriptionID: 31, list: [line(12, 1, '32.50')] }),
      addresses: [shanghai],
      cart,
    });
    await chooseMethod('门店配送(营业时间08:30-21:00)');
    await press(screen.getByText('提交订单'));
    const body = post.mock.calls[0][1];
    expect(body).toMatchObject({ prescriptionID: 31, deliverType: 'store', medicines: [{ sku_id: 12, num: 1 }] });
    expect(Object.keys(body)).not.toEqual(expect.arrayContaining(['consigneeLat']));
    // Asks for the key itself: a property present but undefined would pass a matching comparison.
    expect('consigneeLng' in body).toBe(false);
    expect(view.store.getState().mall.cart).toEqual(cart);
  });

  test('an answer without the order is named as malformed; the cart stays and nothing is paid', async () => {
    // The service reports success here, but the answer has no order to pay for. The single toast
    // below also shows that success is not announced.
    post.mockImplementation(async () => ok({ medicine: [] }));
    const cart: CartGroup[] = [{ storeId: 1, name: '王府井店', store, list: [line(1, 2, '12.5')] }];
    const view = await openSave({ cart });
    await chooseMethod('自提');
    await press(screen.getByText('提交订单'));
    expect(toast.mock.calls).toEqual([[MALFORMED_RESPONSE_TEXT]]);
    expect(view.store.getState().mall.cart).toEqual(cart);
    expect(screen.queryByTestId('route-OrderPay')).toBeNull();
  });

  test('a failed order leaves the cart and the screen as they were', async () => {
    post.mockImplementation(async () => {
      // In these tests a refusal carries `msg`, while a lost answer carries `message` with one of
      // the client's network texts. The form treats the two in opposite ways.
      throw { msg: '该药品不存在' };
    });
    const cart: CartGroup[] = [{ storeId: 1, name: '王府井店', store, list: [line(1, 2, '12.5')] }];
    const view = await openSave({ cart });
    await chooseMethod('自提');
    await press(screen.getByText('提交订单'));
    // The form adds no toast to a refusal, because the API client reports it, and that client's
    // `post` is replaced here.
    expect(toast).not.toHaveBeenCalled();
    expect(view.store.getState().mall.cart).toEqual(cart);
    expect(screen.queryByTestId('route-OrderPay')).toBeNull();
  });

  test('two presses while the order is being created create one order', async () => {
    let answer: (value: unknown) => void = () => undefined;
    post.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await openSave();
    await chooseMethod('自提');
    await press(screen.getByText('提交订单'));
    // The first submit is still waiting for its answer, so the gate keeps this press from starting
    // a second one.
    await press(screen.getByText('提交订单'));
    expect(post).toHaveBeenCalledTimes(1);
    await act(async () => answer(ok(created)));
    await settle();
    expect(toast.mock.calls).toEqual([['提交订单成功']]);
    expect(opened.OrderPay).toMatchObject({ data: created });
  });

  // The key travels in the options, the third argument of `post`, and not in the request body.
  const keyOf = (call: unknown[]) => (call[2] as { idempotencyKey: string }).idempotencyKey;

  test('a lost answer: the member is told, and the next submit sends it again as it went out, with its key', async () => {
    post.mockRejectedValueOnce({ message: NO_CONNECTION_TEXT });
    await openSave();
    await chooseMethod('自提');
    await press(screen.getByText('提交订单'));
    expect(toast.mock.calls).toEqual([[LOST_ANSWER_TEXT]]);
    expect(screen.getByTestId('order-unanswered')).toBeTruthy();
    expect(opened.OrderPay).toBeUndefined();

    // A changed choice does not make it a new order: the one that may exist is confirmed.
    await chooseMethod('门店配送(营业时间08:30-21:00)');
    await press(screen.getByText('提交订单'));
    expect(post).toHaveBeenCalledTimes(2);
    expect(keyOf(post.mock.calls[1]!)).toBe(keyOf(post.mock.calls[0]!));
    // The form now says store delivery, yet the request sent still says self pickup: what was kept
    // is repeated, not rebuilt from the current choices.
    expect(post.mock.calls[1]![1]).toEqual(post.mock.calls[0]![1]);
    expect(opened.OrderPay).toMatchObject({ data: created });
    // Any answer, success or refusal, settles the checkout and takes the note away.
    expect(screen.queryByTestId('order-unanswered')).toBeNull();
  });

  test('the unanswered submit is kept on the device: a new form of the same checkout sends it again', async () => {
    post.mockRejectedValueOnce({ message: TIMEOUT_TEXT });
    const first = await openSave();
    await chooseMethod('自提');
    await press(screen.getByText('提交订单'));
    first.unmount();

    // The app reopened: the same lines of the same store, a new form.
    resetPressGate();
    // The checkout is identified by member, type and data, and all three equal those of the first
    // form, so the kept submit is found again.
    const second = await openSave();
    expect(screen.getByText(UNANSWERED_NOTE)).toBeTruthy();
    await chooseMethod('自提');
    await press(screen.getByText('提交订单'));
    expect(keyOf(post.mock.calls[1]!)).toBe(keyOf(post.mock.calls[0]!));

    // Answered: the next checkout of the same lines is a new order with a new key.
    second.unmount();
    // Each new form starts with the press gate reset, so presses made on the form before it do not
    // count.
    resetPressGate();
    await openSave();
    expect(screen.queryByText(UNANSWERED_NOTE)).toBeNull();
    await chooseMethod('自提');
    await press(screen.getByText('提交订单'));
    expect(keyOf(post.mock.calls[2]!)).not.toBe(keyOf(post.mock.calls[0]!));
  });

  test('back from the payment without paying shows the placed order, and places no other', async () => {
    await openSave();
    await chooseMethod('自提');
    await press(screen.getByText('提交订单'));
    // Returning gives the form focus. It remembers order 77 and replaces itself with that order's
    // screen, which is why the form is no longer in the stack below.
    await act(async () => navigationRef.goBack());
    await settle();
    expect(getRouteNames()).toEqual(['ShoppingCart', 'OrderUnPay']);
    expect(opened.OrderUnPay).toEqual({ id: 77 });
    expect(post).toHaveBeenCalledTimes(1);
  });

  test('a refused order can be sent again, as a new submit', async () => {
    post.mockRejectedValueOnce({ msg: '该药品不存在' });
    await openSave();
    await chooseMethod('自提');
    await press(screen.getByText('提交订单'));
    expect(toast).not.toHaveBeenCalled(); // the API client showed the refusal
    await press(screen.getByText('提交订单'));
    expect(post).toHaveBeenCalledTimes(2);
    // A refusal settles the submit, so the next press makes a new key even though the lines are
    // the same. After a lost answer the key would have been kept.
    expect(keyOf(post.mock.calls[1]!)).not.toBe(keyOf(post.mock.calls[0]!));
    expect(opened.OrderPay).toMatchObject({ data: created });
  });

  test.each([
    ['a cart order', 'mall'],
    ['a prescription order', 'prescription'],
  ] as const)('%s is paid with plain parameters that lead on to the order list', async (_n, type) => {
    await openSave({ type });
    await chooseMethod('自提');
    await press(screen.getByText('提交订单'));
    // Prescription orders are also paid as type 'mall'. The next step is named by a string, so the
    // parameters hold no callback.
    expect(opened.OrderPay).toEqual({ data: created, type: 'mall', after: 'orderList' });
  });
});
