import { screen, within } from '@testing-library/react-native';

import { paced } from '../../../../jest/kit';
import { renderScreen } from '../../../../jest/renderWithProviders';
import { startTestSandbox, type TestSandbox } from '../../../../jest/startTestSandbox';
import { ApiClient, setCurrentToken, type SessionToken } from '../../../core/api';
import { Utils } from '../../../core/Utils';
import type { OrderEntry, OrderStore } from '../mallSlice';

import { OrderDetail } from './OrderDetail';

/* The order detail against a real sandbox: each delivery method at each stage of a paid order shows the
   store the order names (its telephone and address) and a pickup line only for a self pickup. */

let sandbox: TestSandbox;
const MEMBER = '13700137202';

beforeAll(async () => {
  sandbox = await startTestSandbox();
  await ApiClient.post('sms/loginsms', { phone: MEMBER });
  const code = (await ApiClient.get<{ code: string }>('sandbox/sms/outbox', { params: { phone: MEMBER } })).data.data
    .code;
  const login = await ApiClient.post<{ token: SessionToken }>('login', { phone: MEMBER, verificationcode: code });
  setCurrentToken(login.data.data.token);
});
afterAll(async () => {
  setCurrentToken(null);
  await sandbox.close();
});
beforeEach(() => {
  jest.spyOn(Utils.toast, 'show').mockImplementation(() => undefined as never);
  jest.spyOn(Utils.loading, 'show').mockImplementation(() => undefined);
  jest.spyOn(Utils.loading, 'hide').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const { settle } = paced(50);

/** Store 15 of the seed is in Shanghai, so a Beijing sample could never pass for it. */
const STORE_ID = 15;

/** Places an order at the Shanghai store and takes it as far as `stage`: paid by WeChat Pay, shipped, received. */
async function orderAt(deliverType: string, stage: 'unpay' | 'undeliver' | 'complete'): Promise<OrderEntry> {
  // A store delivery goes to the store's own street, well within its delivery radius.
  const stores = await ApiClient.get<{ rows: { id: number; longitude: number; latitude: number }[] }>(
    'store/nearallstore',
    { params: { lng: 121.47, lat: 31.23, page: 1 } },
  );
  const store = stores.data.data.rows.find((s) => s.id === STORE_ID)!;
  const placed = await ApiClient.post<OrderEntry>('order', {
    consigneeLat: store.latitude,
    consigneeLng: store.longitude,
    storeID: STORE_ID,
    deliverType,
    consigneeArea: '310000',
    consignee: '周立',
    consigneeAddr: '上海市上海市黄浦区',
    consigneeStreet: '南京东路100号',
    consigneePhone: MEMBER,
    medicines: [{ sku_id: 2, num: 1 }],
  });
  const { id } = placed.data.data.order;
  if (stage !== 'unpay') {
    const params = (await ApiClient.post<{ prepayId: string }>(`order/prepay/${id}`, { paytype: 'weixin' })).data.data;
    await ApiClient.post(`sandbox/pay/${params.prepayId}/confirm`, {});
  }
  if (stage === 'complete') {
    await ApiClient.post(`sandbox/order/${id}/ship`, {});
    await ApiClient.put(`order/${id}`, { state: 'complete' });
  }
  return (await ApiClient.get<OrderEntry>(`order/${id}`)).data.data;
}

const METHOD_TEXT: Record<string, string> = { logistics: '物流配送', store: '门店配送', self: '自提' };

const cases: [string, 'unpay' | 'undeliver' | 'complete', boolean][] = [
  ['logistics', 'unpay', false],
  ['logistics', 'complete', false],
  ['store', 'undeliver', false],
  ['store', 'complete', false],
  ['self', 'unpay', true],
  ['self', 'undeliver', true],
  ['self', 'complete', true],
];

test.each(cases)('%s, %s: the store is the order’s own; a pickup line: %p', async (deliverType, stage, pickup) => {
  const entry = await orderAt(deliverType, stage);
  expect(entry.order.state).toBe(stage);
  const store = entry.order.store as OrderStore;
  expect(store.address).toBe('上海市黄浦区南京东路300号');

  renderScreen(OrderDetail, { name: 'OrderDetail', params: { id: entry.order.id } });
  for (let i = 0; i < 100 && !screen.queryByTestId('order-store'); i++) await settle();

  const block = within(screen.getByTestId('order-store'));
  expect(block.getByText(String(store.tel))).toBeTruthy();
  expect(block.getByText(`地址: ${store.address}`)).toBeTruthy();
  expect(screen.queryByText(/王府井大街88号|010-65281234|自提柜/)).toBeNull();
  if (pickup) {
    expect(
      within(screen.getByTestId('order-pickup')).getByText(`请到门店自提：${store.address}（营业时间08:30-21:00）`),
    ).toBeTruthy();
  } else {
    expect(screen.queryByTestId('order-pickup')).toBeNull();
  }
  expect(screen.getByText(METHOD_TEXT[deliverType]!)).toBeTruthy();
  // The method of payment shows once the order is paid, and it is the one that went through.
  expect(!!screen.queryByText('微信支付')).toBe(stage !== 'unpay');
});
