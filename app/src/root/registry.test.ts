import { ok } from '../../jest/kit';
import { login } from '../containers/login/userSlice';
import { ApiClient } from '../core/api';
import { ImBridge } from '../core/ImBridge';

import { registry } from './registry';
import { makeStore } from './store';

afterEach(() => jest.restoreAllMocks());

describe('the app’s registry', () => {
  it('gives the shell its four tabs, left to right', () => {
    expect(registry.tabs.map((t) => [t.name, t.text])).toEqual([
      ['Home', '首页'],
      ['Treat', '医生'],
      ['Mall', '购药'],
      ['Me', '我的'],
    ]);
  });

  // The session itself (its keystore, its restore, its listeners) is the login feature's: session.test.ts.
  it('a login in the app’s store loads the member’s addresses and order counts, each once', async () => {
    const asked: string[] = [];
    jest.spyOn(ImBridge, 'login').mockImplementation(() => undefined);
    jest
      .spyOn(ApiClient, 'post')
      .mockImplementation((async () =>
        ok({ user: { phone: '13800138000', name: '张晓雯' }, token: { token: 't', 'x-token': 'x' } })) as never);
    jest.spyOn(ApiClient, 'get').mockImplementation((async (path: string) => {
      asked.push(path);
      return ok(path === '/useraddress' ? { rows: [{ id: 5, name: '张晓雯' }] } : { unpay: 2 });
    }) as never);
    const { store } = makeStore();
    await store.dispatch(login('13800138000', '123456'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked.sort()).toEqual(['/useraddress', 'order/state/count']);
    const state = store.getState() as unknown as { me: { addressList: unknown[] }; mall: { orderCount: unknown } };
    expect(state.me.addressList).toEqual([{ id: 5, name: '张晓雯' }]);
    expect(state.mall.orderCount).toMatchObject({ unpay: 2 });
  });
});

describe('restoring the app’s saved slices', () => {
  const encode = (fields: Record<string, unknown>) =>
    JSON.stringify(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, JSON.stringify(v)])));

  async function restoreAll(saved: Record<string, Record<string, unknown>>) {
    const items = new Map(Object.entries(saved).map(([slice, fields]) => [`persist:${slice}`, encode(fields)]));
    const memory = {
      getItem: async (key: string) => items.get(key) ?? null,
      setItem: async (key: string, value: string) => void items.set(key, value),
      removeItem: async (key: string) => void items.delete(key),
    };
    const storages = Object.fromEntries(Object.keys(registry.reducers).map((slice) => [slice, () => memory]));
    let restored!: () => void;
    const done = new Promise<void>((r) => (restored = r));
    const { store } = makeStore({ persist: true, storages, onRestored: () => restored() });
    await done;
    return store.getState() as unknown as Record<string, Record<string, unknown>>;
  }

  const listFields = Object.entries(registry.persisted).flatMap(([slice, shape]) =>
    Object.entries(shape.fields)
      .filter(([, field]) => field.kind === 'list')
      .map(([field]) => [slice, field] as const),
  );

  it('declares a shape for every saved slice', () => {
    expect(Object.keys(registry.persisted).sort()).toEqual(Object.keys(registry.reducers).sort());
  });

  it.each(listFields)('a null entry in the stored %s.%s is dropped', async (slice, field) => {
    const entry = field === 'cart' ? { storeId: 1, name: 's', store: { id: 1 }, list: [] } : { id: 1 };
    const state = await restoreAll({ [slice]: { [field]: [null, entry] } });
    expect(state[slice]![field]).toEqual([entry]);
  });

  it('a cart group without its list of lines is dropped, and the totals follow what is kept', async () => {
    const line = { sku_id: 9, count: 2, price_sell: '1.50', selected: true };
    const state = await restoreAll({
      mall: {
        cart: [
          { storeId: 1, store: { id: 1 } },
          { storeId: 2, store: { id: 2 }, list: [line, null] },
        ],
        cartCount: 7,
        cartSelectedCount: 7,
        cartSelectedMoney: 99,
      },
    });
    expect(state.mall).toMatchObject({
      cart: [{ storeId: 2, list: [line] }],
      cartCount: 1,
      cartSelectedCount: 1,
      cartSelectedMoney: 3,
    });
  });
});

// Every screen of the app, as the features declare them together.
const routes = [
  'Login',
  'UserAgreement',
  'PrivacyPolicy',
  'Index',
  'Hospital',
  'HospitalDetail',
  'Drugstore',
  'GeolocationWebView',
  'SearchDoctor',
  'DoctorList',
  'DoctorFamousList',
  'DoctorDetail',
  'DoctorExpertDetail',
  'ReservationStoreList',
  'ReservationOrder',
  'DoctorReservationList',
  'DrugType',
  'DrugList',
  'HotList',
  'DrugSearch',
  'DrugDetail',
  'ShoppingCart',
  'OrderSave',
  'OrderPay',
  'OrderUnPay',
  'OrderList',
  'OrderDetail',
  'Setting',
  'MeDetail',
  'AddressList',
  'Address',
  'HealthFileList',
  'HealthFile',
  'LivingHabit',
  'ReservationList',
  'Reservation',
  'PrescriptionList',
  'Prescription',
  'InvitationCode',
  'Feedback',
  'About',
  'CloseAccount',
  'TextSizeSetting',
  'Chat',
];

// The titles that the route entries themselves fix, so no screen can change them.
const fixedTitles: [string, string][] = [
  ['OrderSave', '填写订单'],
  ['OrderPay', '支付信息'],
  ['OrderUnPay', '待付款'],
  ['OrderList', '我的订单'],
  ['OrderDetail', '订单详情'],
  ['Setting', '设置'],
  ['MeDetail', '我的信息'],
  ['AddressList', '地址管理'],
  ['HealthFileList', '健康档案'],
  ['HealthFile', '添加病例'],
  ['LivingHabit', '生活习惯'],
  ['ReservationList', '预约记录'],
  ['Reservation', '预约明细'],
  ['PrescriptionList', '历史处方单'],
  ['Prescription', '处方单明细'],
  ['InvitationCode', '门店邀请码'],
  ['Feedback', '意见反馈'],
  ['About', '关于我们'],
  ['UserAgreement', '用户协议'],
  ['PrivacyPolicy', '隐私政策'],
  ['CloseAccount', '注销账号'],
  ['TextSizeSetting', '字体大小'],
];

const slices = ['user', 'consent', 'index', 'hospital', 'drugstore', 'mall', 'me', 'consultation'];

type Entry = { screen?: unknown; navigationOptions?: { title?: unknown } };

test('the app has exactly its 44 routes, each with a screen', () => {
  const pages = registry.pages as Record<string, Entry>;
  expect(routes).toHaveLength(44);
  expect(Object.keys(pages).sort()).toEqual([...routes].sort());
  const withoutScreen = routes.filter((name) => !['function', 'object'].includes(typeof pages[name]?.screen));
  expect(withoutScreen).toEqual([]);
});

test.each(fixedTitles)('the entry of %s fixes the title "%s"', (name, title) => {
  expect((registry.pages as Record<string, Entry>)[name]?.navigationOptions?.title).toBe(title);
});

test('the store is made of exactly the eight slices, and saves each of them', async () => {
  expect(Object.keys(registry.reducers).sort()).toEqual([...slices].sort());
  let restored!: () => void;
  const done = new Promise<void>((resolve) => (restored = resolve));
  const { store } = makeStore({ persist: true, onRestored: () => restored() });
  await done;
  const state = store.getState() as unknown as Record<string, { _persist?: unknown }>;
  const saved = Object.keys(state).filter((name) => state[name]?._persist !== undefined);
  expect(saved.sort()).toEqual([...slices].sort());
});
