import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { makeStore } from '../../../jest/testStore';
import { setCurrentToken } from '../../core/api';
import { IndexActionTypes } from '../index/indexSlice';
import { MallActionTypes } from '../mall/mallSlice';
import { initialMeState, MeActionTypes } from '../me/meSlice';

import { logout, refreshUserToken, setUser } from './userSlice';

const keystore = (SecureStore as unknown as { __values: Map<string, string> }).__values;

// What the device holds of one member, each with a text that must not survive the logout.
const member = { phone: '13800138000', name: '王小明', idnumber: '110101199001011234' };
const address = { id: 1, name: '张晓雯', phone: '13911112222', detail: '南池子大街12号', default: 1 };
const visit = { id: 2, date: '2024-12-30', hospatil: '北京协和医院', department: '内科', report: 'upload/a.jpg' };
const cart = [
  {
    storeId: 3,
    name: '王府井店',
    store: { id: 3, name: '王府井店' },
    list: [{ selected: true, count: 2, price_sell: 12, drug: { sku_id: 5, name: '布洛芬缓释胶囊' } }],
  },
];
const memberTexts = [
  '13800138000',
  '王小明',
  '110101199001011234',
  '张晓雯',
  '南池子大街12号',
  '北京协和医院',
  '布洛芬缓释胶囊',
];
// Public catalogue data that may stay.
const department = { id: 7, name: '心血管内科' };
const category = { id: 8, name: '感冒用药', children: [] };

beforeEach(async () => {
  keystore.clear();
  await AsyncStorage.clear();
  setCurrentToken(null);
});

test('logout leaves nothing of the member in the store or the device storage; public catalogue data stays', async () => {
  let restored!: () => void;
  const ready = new Promise<void>((r) => (restored = r));
  const { store, persistor } = makeStore({ persist: true, onRestored: () => restored() });
  await ready;

  store.dispatch(setUser({ data: { user: member } }));
  store.dispatch(refreshUserToken({ token: { token: 'tok-a', 'x-token': 'x-a' } }));
  store.dispatch({ type: MeActionTypes.ME_ADDRESS_FETCH, data: [address] });
  store.dispatch({ type: MeActionTypes.ME_HEALTH_FETCH, data: [visit] });
  store.dispatch({ type: MallActionTypes.MALL_DRUGCART_SAVE, payload: { data: cart } });
  store.dispatch({
    type: MallActionTypes.MALL_ORDERCOUNT_FETCH,
    payload: { data: { unpay: 2, undeliver: 0, delivered: 1 } },
  });
  store.dispatch({ type: IndexActionTypes.INDEX_DEPT_FETCH, data: [department] });
  store.dispatch({ type: MallActionTypes.MALL_CATEGORY_FETCH, payload: { data: [category] } });
  await persistor!.flush();
  const before = JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
  // The fixture does reach the storage, so its absence afterwards means something.
  for (const t of memberTexts) expect(before).toContain(t);

  await store.dispatch(logout());
  await persistor!.flush();

  const state = store.getState();
  expect(state.user).toMatchObject({ userInfo: null, token: null });
  expect(state.me).toMatchObject(initialMeState);
  expect(state.mall).toMatchObject({ cart: [], cartCount: 0, orderCount: { unpay: 0, undeliver: 0, delivered: 0 } });
  expect(state.index.department).toEqual([department]);
  expect(state.mall.category).toEqual([category]);

  const stored = JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
  for (const t of [...memberTexts, 'tok-a', 'x-a']) expect(stored).not.toContain(t);
  expect([...keystore.values()].join()).not.toContain('tok-a');
  expect(stored).toContain('心血管内科');
  expect(stored).toContain('感冒用药');
});
