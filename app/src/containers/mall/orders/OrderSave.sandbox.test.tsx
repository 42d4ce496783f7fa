import { StackActions } from '@react-navigation/native';
import { act, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { paced, textOf } from '../../../../jest/kit';
import { renderScreen } from '../../../../jest/renderWithProviders';
import { startTestSandbox, type TestSandbox } from '../../../../jest/startTestSandbox';
import { resetPressGate } from '../../../components/layout';
import { ApiClient, setCurrentToken, type SessionToken } from '../../../core/api';
import { navigationRef } from '../../../core/navigation';
import { Utils } from '../../../core/Utils';
import { initialMallState, type CheckoutGroup, type Freight } from '../mallSlice';

import type { OrderAddress } from './orderRules';
import { OrderSave } from './OrderSave';

/* What OrderSave shows as the amount to pay is what the service charges: each case walks the screen
   against a real sandbox, submits, and compares the shown amount with the order the service made. */

let sandbox: TestSandbox;
/**
 * Filled once in beforeAll and read by costOf, so the expected freight comes from the service and
 * not from a number written here.
 */
let table: Freight[];
let toast: jest.SpyInstance;
let opened: Record<string, Record<string, any>>;

const MEMBER = '13700137201';

// The order matters: the code has to be requested before the outbox can hold it, the login needs
// the code, and the token has to be set before the screens send requests as this member.
beforeAll(async () => {
  sandbox = await startTestSandbox();
  await ApiClient.post('sms/loginsms', { phone: MEMBER });
  const code = (await ApiClient.get<{ code: string }>('sandbox/sms/outbox', { params: { phone: MEMBER } })).data.data
    .code;
  const login = await ApiClient.post<{ token: SessionToken }>('login', { phone: MEMBER, verificationcode: code });
  setCurrentToken(login.data.data.token);
  table = (await ApiClient.get<Freight[]>('freights')).data.data;
});
// The token is set outside this suite's own variables, so it is cleared before the server that
// issued it goes away.
afterAll(async () => {
  setCurrentToken(null);
  await sandbox.close();
});

beforeEach(() => {
  resetPressGate();
  opened = {};
  toast = jest.spyOn(Utils.toast, 'show').mockImplementation(() => undefined as never);
  jest.spyOn(Utils.loading, 'show').mockImplementation(() => undefined);
  jest.spyOn(Utils.loading, 'hide').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const beijing: OrderAddress = {
  id: 1,
  name: '周立',
  phone: MEMBER,
  areaId: '110000',
  provincial: '北京市',
  city: '北京市',
  county: '东城区',
  detail: '东华门大街1号',
  // 1 km from the store, within its delivery radius.
  latitude: 39.913,
  longitude: 116.403,
};
const shanghai: OrderAddress = {
  id: 2,
  name: '周立',
  phone: MEMBER,
  areaId: '310000',
  provincial: '上海市',
  city: '上海市',
  county: '黄浦区',
  detail: '南京东路100号',
  // Far beyond the Beijing store's delivery radius.
  latitude: 31.238,
  longitude: 121.483,
};
/**
 * areaId is matched against provinceCode as text. Without a matching row the result is NaN, which
 * fails the check for a positive cost in the test.
 */
const costOf = (address: OrderAddress) => Number(table.find((f) => f.provinceCode === address.areaId)?.costs);

/** Store 1 of the seed, which offers logistics; 2 × 复方氨酚烷胺片 (12.50) and 1 × 对乙酰氨基酚片 (6.50). */
const group: CheckoutGroup = {
  storeId: 1,
  name: 'Curavel大药房（王府井店）',
  store: {
    id: 1,
    name: 'Curavel大药房（王府井店）',
    islogistics: 1,
    office_starttime: '08:30',
    office_endtime: '21:00',
  },
  list: [
    { count: 2, drug: { sku_id: 2, name: '复方氨酚烷胺片', spec: '12片', thumbimg: '', price_sell: '12.50' } },
    { count: 1, drug: { sku_id: 5, name: '对乙酰氨基酚片', spec: '0.5g*12片', thumbimg: '', price_sell: '6.50' } },
  ],
} as unknown as CheckoutGroup;
/**
 * 2 × 12.50 + 1 × 6.50 = 31.50; it has to be changed together with the lines in group.
 */
const GOODS = 31.5;

/** The address list hands the chosen address back to the form in its parameters. */
const handBack = (address: unknown) =>
  navigationRef.dispatch(StackActions.popTo('OrderSave', { chosenAddress: address }, { merge: true }));

const capture = (name: string) =>
  function Captured({ route }: { route: { params?: Record<string, any> } }) {
    // The parameters outlive the route, so a callback handed to the address list can still be
    // called after going back.
    opened[name] = route.params ?? {};
    return <Text testID={`route-${name}`}>{name}</Text>;
  };

const { settle, press } = paced(50);
/** Waits for the service's answers (a real server, so longer than a tick). */
const answered = async (done: () => boolean) => {
  // Gives up after 100 rounds without throwing, so a caller has to assert the result afterwards.
  for (let i = 0; i < 100 && !done(); i++) await settle();
};

/**
 * These are matched as whole texts, so the store label has to carry the same hours as the store in
 * group.
 */
const METHODS = { logistics: '物流', store: '门店配送(营业时间08:30-21:00)', self: '自提' } as const;
type Step = keyof typeof METHODS | 'pick Shanghai';

async function walk(step: Step) {
  if (step === 'pick Shanghai') {
    await press(screen.getByTestId('order-address'));
    await act(async () => navigationRef.goBack());
    await settle();
    await act(async () => handBack(shanghai));
    await settle();
    return;
  }
  await press(screen.getByTestId('order-method'));
  await press(screen.getByText(METHODS[step]));
}

/** The amount to pay in the bottom bar, as shown ("¥37.50"). */
const shownTotal = () => textOf(within(screen.getByTestId('order-total')).getByText(/^¥/));

// Each case: the steps in order, the address the order goes to, and whether its freight is charged, or
// whether the store does not deliver that far (the service refuses, the member is told and stays).
const cases: [string, Step[], OrderAddress, boolean | 'out of reach'][] = [
  ['logistics to the first address', ['logistics'], beijing, true],
  ['store delivery to the first address', ['store'], beijing, false],
  ['self pickup at the first address', ['self'], beijing, false],
  ['logistics, then another address', ['logistics', 'pick Shanghai'], shanghai, true],
  ['store delivery, then another address', ['store', 'pick Shanghai'], shanghai, 'out of reach'],
  ['self pickup, then another address', ['self', 'pick Shanghai'], shanghai, false],
  ['another address, then logistics', ['pick Shanghai', 'logistics'], shanghai, true],
  ['another address, then store delivery', ['pick Shanghai', 'store'], shanghai, 'out of reach'],
  ['another address, then self pickup', ['pick Shanghai', 'self'], shanghai, false],
  ['logistics, another address, then self pickup', ['logistics', 'pick Shanghai', 'self'], shanghai, false],
];

test.each(cases)('%s: the amount shown is the amount the service charges', async (_name, steps, to, charged) => {
  renderScreen(OrderSave, {
    name: 'OrderSave',
    below: ['ShoppingCart'],
    params: { type: 'mall', data: group },
    preloadedState: { me: { healthFileList: [], addressList: [beijing] as never }, mall: { ...initialMallState } },
    routes: { AddressList: capture('AddressList'), OrderPay: capture('OrderPay') },
  });
  for (const step of steps) await walk(step);

  const expected = GOODS + (charged === true ? costOf(to) : 0);
  expect(costOf(to)).toBeGreaterThan(0);
  // The freight table comes from the service too.
  await answered(() => shownTotal() === `¥${expected.toFixed(2)}`);
  expect(shownTotal()).toBe(`¥${expected.toFixed(2)}`);

  await press(screen.getByText('提交订单'));
  if (charged === 'out of reach') {
    await answered(() => toast.mock.calls.length > 0);
    expect(toast.mock.calls).toEqual([['收货地址超出门店配送范围（5公里）']]);
    expect(opened.OrderPay).toBeUndefined();
    return;
  }
  await answered(() => !!opened.OrderPay);
  const order = opened.OrderPay?.data?.order;
  expect(toast.mock.calls).toEqual([['提交订单成功']]);
  expect([order.realpayMoney, order.consigneeAddr, order.consigneeStreet]).toEqual([
    expected.toFixed(2),
    `${to.provincial}${to.city}${to.county}`,
    to.detail,
  ]);
});
