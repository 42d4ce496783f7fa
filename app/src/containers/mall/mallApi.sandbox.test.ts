import { startTestSandbox, type TestSandbox } from '../../../jest/startTestSandbox';
import { makeStore } from '../../../jest/testStore';
import { ApiClient, setCurrentToken, type SessionToken } from '../../core/api';
import { Utils } from '../../core/Utils';

import { mallApi } from './mallApi';
import { mallReducer } from './mallSlice';

jest.mock('../../root/registry', () => ({ registry: { reducers: {}, pages: {} } }));

/* The mall's endpoints against a real sandbox: what they ask for, what reaches the slice, and an order
   placed once under its key, cancelled, and gone from the unpaid tab. */

let sandbox: TestSandbox;
let toast: jest.SpyInstance;
const MEMBER = '13700137203';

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
  toast = jest.spyOn(Utils.toast, 'show').mockImplementation(() => undefined as never);
  jest.spyOn(Utils.loading, 'show').mockImplementation(() => undefined);
  jest.spyOn(Utils.loading, 'hide').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const newStore = () => makeStore({ reducers: { mall: mallReducer } }).store;
const once = { subscribe: false } as const;

test('the catalogue: banners, categories and the hot list reach the slice; a drug opens with its details', async () => {
  const store = newStore();
  const banners = await store.dispatch(mallApi.endpoints.getMallbanner.initiate(undefined, once));
  const categories = await store.dispatch(mallApi.endpoints.getCategory.initiate(undefined, once));
  const hot = await store.dispatch(mallApi.endpoints.getMedicineHotList.initiate({ loading: false }, once));
  expect(banners.data?.length).toBeGreaterThan(0);
  expect(categories.data?.length).toBeGreaterThan(0);
  const first = hot.data?.pages[0] ?? [];
  expect(first.length).toBeGreaterThan(0);
  const mall = store.getState().mall;
  expect([mall.banner, mall.category, mall.medicineHot]).toEqual([banners.data, categories.data, first]);

  const detail = await store.dispatch(mallApi.endpoints.getDrugDetail.initiate(first[0]!.sku_id, once));
  expect(detail.data).toEqual(expect.objectContaining({ sku_id: first[0]!.sku_id, attr: expect.any(Array) }));

  const found = await store.dispatch(
    mallApi.endpoints.searchDrug.initiate({ keywords: String(first[0]!.name).slice(0, 2) }, once),
  );
  expect(found.data?.map((d) => d.sku_id)).toContain(first[0]!.sku_id);
  expect(toast).not.toHaveBeenCalled();
});

test('an unknown drug fails with the service’s message, shown once', async () => {
  const detail = await newStore().dispatch(mallApi.endpoints.getDrugDetail.initiate(999_999, once));
  expect(detail.error).toEqual({ msg: expect.any(String) });
  expect(toast).toHaveBeenCalledTimes(1);
});

test('an order placed twice under one key is one order; cancelled, it leaves the unpaid tab and the counts', async () => {
  const store = newStore();
  const stores = await ApiClient.get<{ rows: { id: number; longitude: number; latitude: number }[] }>(
    'store/nearallstore',
    { params: { lng: 121.47, lat: 31.23, page: 1 } },
  );
  const shop = stores.data.data.rows[0]!;
  const body = {
    storeID: shop.id,
    deliverType: 'self',
    consigneeArea: '310000',
    consignee: '周立',
    consigneeAddr: '上海市上海市黄浦区',
    consigneePhone: MEMBER,
    medicines: [{ sku_id: 2, num: 1 }],
  };
  const key = `mall-api-${Date.now()}`;
  const placed = await store.dispatch(mallApi.endpoints.createOrder.initiate({ body, idempotencyKey: key })).unwrap();
  const again = await store.dispatch(mallApi.endpoints.createOrder.initiate({ body, idempotencyKey: key })).unwrap();
  const id = placed.data!.order.id;
  expect(again.data?.order.id).toBe(id);

  const unpaid = await store.dispatch(mallApi.endpoints.getOrderList.initiate({ state: 'unpay' }, once)).unwrap();
  expect(unpaid.map((e) => e.order.id)).toEqual([id]);
  // The counts follow the list that loaded.
  for (let i = 0; i < 50 && store.getState().mall.orderCount.unpay !== 1; i++)
    await new Promise((r) => setTimeout(r, 10));
  expect(store.getState().mall.orderCount.unpay).toBe(1);

  const freights = await store.dispatch(mallApi.endpoints.getFreights.initiate(undefined, once));
  expect(freights.data?.length).toBeGreaterThan(0);

  await store.dispatch(mallApi.endpoints.uptOrder.initiate({ id, change: 'cancel' })).unwrap();
  const detail = await store.dispatch(mallApi.endpoints.getOrderDetail.initiate(id, once));
  expect(detail.data?.order.state).toBe('cancel');
  const after = await store
    .dispatch(mallApi.endpoints.getOrderList.initiate({ state: 'unpay' }, { subscribe: false, forceRefetch: true }))
    .unwrap();
  expect(after).toEqual([]);
  for (let i = 0; i < 50 && store.getState().mall.orderCount.unpay !== 0; i++)
    await new Promise((r) => setTimeout(r, 10));
  expect(store.getState().mall.orderCount.unpay).toBe(0);
  expect(toast).not.toHaveBeenCalled();
});
