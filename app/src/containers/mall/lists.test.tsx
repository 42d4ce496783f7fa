import { fireEvent, screen } from '@testing-library/react-native';

import { ok, settle } from '../../../jest/kit';
import { renderScreen } from '../../../jest/renderWithProviders';
import { resetPressGate } from '../../components/layout';
import { ApiClient } from '../../core/api';

import { DrugList } from './DrugList';
import { HotList } from './HotList';

const rows = [
  {
    sku_id: 5,
    name: '对乙酰氨基酚片',
    spec: '0.5g*12片',
    sn: 'CV100185',
    permit_no: '国药准字H31',
    price_sell: '6.50',
  },
];
let get: jest.SpyInstance;
beforeEach(() => {
  resetPressGate();
  get = jest.spyOn(ApiClient, 'get').mockImplementation((async () => ok({ rows })) as never);
});
afterEach(() => jest.restoreAllMocks());

test('DrugList loads its category page by page; the second line is the permit; its search is within the category', async () => {
  renderScreen(DrugList, { name: 'DrugList', params: { cid: 111 }, routes: { DrugSearch: null, DrugDetail: null } });
  await settle();
  expect(get).toHaveBeenCalledWith('/medicine/category/111', { params: { page: 1 }, loading: true });
  expect(screen.getByText('药品清单')).toBeTruthy();
  expect(screen.getByText('对乙酰氨基酚片 0.5g*12片')).toBeTruthy();
  expect(screen.getByText('国药准字H31')).toBeTruthy();
  fireEvent.press(screen.getByText('搜索'));
  await settle();
  expect(screen.getByTestId('route-DrugSearch')).toHaveTextContent('DrugSearch:{"type":"type","cid":111}');
});

test('an entry opens its drug', async () => {
  renderScreen(DrugList, { name: 'DrugList', params: { cid: 111 }, routes: { DrugDetail: null } });
  await settle();
  fireEvent.press(screen.getByTestId('drug-5'));
  await settle();
  expect(screen.getByTestId('route-DrugDetail')).toHaveTextContent('DrugDetail:{"id":5}');
});

test('HotList shows "国药准字" with the product number, and its first page becomes the hot section', async () => {
  const view = renderScreen(HotList, { name: 'HotList' });
  await settle();
  expect(get).toHaveBeenCalledWith('/medicine/list/hot', { params: { page: 1 }, loading: true });
  expect(screen.getByText('热销商品')).toBeTruthy();
  expect(screen.getByText('国药准字CV100185')).toBeTruthy();
  expect(view.store.getState().mall.medicineHot).toEqual(rows);
});

const page = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ ...rows[0], sku_id: from + i, name: `药品${from + i}` }));
const scrolled = {
  nativeEvent: {
    contentOffset: { x: 0, y: 10 },
    contentSize: { width: 390, height: 1000 },
    layoutMeasurement: { width: 390, height: 800 },
  },
};

describe.each([
  ['HotList', HotList, {}, '/medicine/list/hot'],
  ['DrugList', DrugList, { cid: 111 }, '/medicine/category/111'],
] as const)('%s', (name, Screen, params, path) => {
  test('a failed first page says so with "重新加载", which loads it', async () => {
    get.mockRejectedValueOnce({ msg: '服务繁忙' });
    renderScreen(Screen, { name, params });
    await settle();
    expect(screen.getByText('加载失败，请稍后重试')).toBeTruthy();
    expect(screen.queryByText('暂无数据')).toBeNull();
    fireEvent.press(screen.getByText('重新加载'));
    await settle();
    expect(screen.getByText('对乙酰氨基酚片 0.5g*12片')).toBeTruthy();
    expect(get.mock.calls.map((c) => c[0])).toEqual([path, path]);
  });

  test('a failed next page keeps the first and retries from the footer', async () => {
    get.mockResolvedValueOnce(ok({ rows: page(1, 10) }) as never);
    renderScreen(Screen, { name, params });
    await settle(60);
    get.mockRejectedValueOnce({ msg: '服务繁忙' });
    const list = screen.UNSAFE_getByProps({ onEndReachedThreshold: 0.1 });
    fireEvent(list, 'scrollBeginDrag', scrolled);
    fireEvent(list, 'endReached');
    await settle(60);
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.getByText('药品1 0.5g*12片')).toBeTruthy();
    get.mockResolvedValueOnce(ok({ rows: page(11, 2) }) as never);
    fireEvent.press(screen.getByText('重新加载'));
    await settle(60);
    expect(get.mock.calls.map((c) => c[1].params.page)).toEqual([1, 2, 2]);
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
  });
});
