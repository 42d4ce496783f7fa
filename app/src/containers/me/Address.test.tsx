import { fireEvent, screen } from '@testing-library/react-native';
import Toast from 'react-native-root-toast';

import { ok, paced, toasts } from '../../../jest/kit';
import { renderScreen } from '../../../jest/renderWithProviders';
import { resetPressGate } from '../../components/layout';
import { ApiClient } from '../../core/api';
import { loadingOverlay } from '../../core/host/loadingOverlay';
import { getRouteNames } from '../../core/navigation';

import { Address, REGIONS_FAILED_TEXT } from './Address';
import { readRegionData } from './regionSource';

// Jest runs no code-splitting import(); the stored tree is read directly instead.
jest.mock('./regionSource', () => ({
  readRegionData: jest.fn(async () => jest.requireActual('./regionData.json')),
}));

const toastShow = Toast.show as jest.Mock;

const { settle, press } = paced(10);
const tapText = (label: string) => press(screen.getByText(label, { exact: true }));

let post: jest.SpyInstance;
let listGet: jest.SpyInstance;

beforeEach(() => {
  resetPressGate();
  toastShow.mockClear();
  listGet = jest.spyOn(ApiClient, 'get').mockResolvedValue(ok({ rows: [] }) as never);
  post = jest.spyOn(ApiClient, 'post').mockResolvedValue(ok({ id: 9 }) as never);
});
afterEach(() => {
  jest.restoreAllMocks();
  loadingOverlay.hide();
});

async function openEditor() {
  renderScreen(Address, { name: 'Address', below: ['AddressList'], params: undefined });
  expect(loadingOverlay.state.visible).toBe(true);
  await settle();
  expect(loadingOverlay.state.visible).toBe(false);
}

function type(fields: { name?: string; phone?: string; detail?: string }) {
  if (fields.name !== undefined) fireEvent.changeText(screen.getByPlaceholderText('请输入收货人'), fields.name);
  if (fields.phone !== undefined) fireEvent.changeText(screen.getByPlaceholderText('请输入联系方式'), fields.phone);
  if (fields.detail !== undefined) fireEvent.changeText(screen.getByPlaceholderText('请输入详细地址'), fields.detail);
}

async function pickRegion(...names: string[]) {
  await press(screen.getByTestId('address-region'));
  for (const name of names) await tapText(name);
  await tapText('确定');
}

test('a two-level region chosen in the picker is saved with the province as city; typed text goes as typed', async () => {
  await openEditor();
  expect(screen.getByText('请选择所在地区')).toBeTruthy();
  type({ name: ' 张三 ', phone: ' 13800138000', detail: '东华门街道1号' });

  await pickRegion('北京市', '东城区');
  expect(screen.getByText('北京市 东城区')).toBeTruthy();
  expect(screen.queryByTestId('region-veil', { includeHiddenElements: true })).toBeNull();
  await tapText('保存');

  expect(post).toHaveBeenCalledWith(
    '/useraddress',
    {
      name: ' 张三 ',
      phone: ' 13800138000',
      detail: '东华门街道1号',
      provincial: '北京市',
      city: '北京市',
      county: '东城区',
      provincialId: '110000',
      cityId: '110000',
      countyId: '110101',
      areaId: '110000',
    },
    { loading: true },
  );
  expect(toasts()).toEqual(['添加成功']);
  // The list below reads itself again once the address is saved; the editor leaves that to it.
  expect(listGet).not.toHaveBeenCalled();
  expect(getRouteNames()).toEqual(['AddressList']);
});

test('opened from its address, with no list below: a saved address asks for the kept list afresh', async () => {
  const get = jest.spyOn(ApiClient, 'get').mockResolvedValue(ok({ rows: [{ id: 9, name: '张三' }] }) as never);
  renderScreen(Address, { name: 'Address', below: ['Index'], params: undefined });
  await settle();
  type({ name: '张三', phone: ' 13800138000', detail: '东华门街道1号' });
  await pickRegion('北京市', '东城区');
  await tapText('保存');
  expect(toasts()).toEqual(['添加成功']);
  expect(get).toHaveBeenCalledWith('/useraddress', { loading: true });
  expect(getRouteNames()).toEqual(['Index']);
});

test('a three-level choice follows the columns: a new province puts the lower columns on their first entries', async () => {
  await openEditor();
  await press(screen.getByTestId('address-region'));
  await tapText('江苏省');
  await tapText('苏州市');
  await tapText('浙江省');
  await tapText('确定');
  expect(screen.getByText('浙江省 杭州市 上城区')).toBeTruthy();
});

test('cancel and the veil close the picker and keep the earlier choice', async () => {
  await openEditor();
  await pickRegion('上海市', '黄浦区');

  await press(screen.getByTestId('address-region'));
  await tapText('天津市');
  await tapText('取消');
  expect(screen.getByText('上海市 黄浦区')).toBeTruthy();

  await press(screen.getByTestId('address-region'));
  expect(screen.getByTestId('region-veil', { includeHiddenElements: true })).toBeTruthy();
  await press(screen.getByTestId('region-veil', { includeHiddenElements: true }));
  expect(screen.queryByTestId('region-picker')).toBeNull();
  expect(screen.getByText('上海市 黄浦区')).toBeTruthy();
});

test.each<[string, { name?: string; phone?: string; detail?: string }, string[], string]>([
  ['a consignee of blanks', { name: '  ', phone: '1', detail: 'x' }, ['上海市', '黄浦区'], '请输入收货人'],
  [
    'a 10-digit telephone',
    { name: '张三', phone: '1380013800', detail: 'x' },
    ['上海市', '黄浦区'],
    '请输入正确的11位手机号码',
  ],
  ['no region chosen', { name: '张三', phone: '13800138000', detail: 'x' }, [], '请选择所在地区'],
  ['a detail of blanks', { name: '张三', phone: '13800138000', detail: ' ' }, ['上海市', '黄浦区'], '请输入详细地址'],
])('%s is refused with a toast and nothing is sent', async (_case, fields, region, toast) => {
  await openEditor();
  type(fields);
  if (region.length > 0) await pickRegion(...region);
  await tapText('保存');
  expect(toasts()).toEqual([toast]);
  expect(post).not.toHaveBeenCalled();
});

test('a refused save keeps the input and the screen', async () => {
  post.mockRejectedValue({ msg: '最多保存20个收货地址' });
  await openEditor();
  type({ name: '张三', phone: '13800138000', detail: '南京东路1号' });
  await pickRegion('上海市', '黄浦区');
  await tapText('保存');
  expect(getRouteNames()).toEqual(['AddressList', 'Address']);
  expect(listGet).not.toHaveBeenCalled();
  expect(screen.getByPlaceholderText('请输入收货人').props.value).toBe('张三');
  expect(screen.getByText('上海市 黄浦区')).toBeTruthy();
});

test('without the region data the editor says so; a choice of nothing is sent as Shanghai with no names', async () => {
  (readRegionData as jest.Mock).mockRejectedValueOnce(new Error('chunk failed'));
  await openEditor();
  expect(toasts()).toEqual([REGIONS_FAILED_TEXT]);
  type({ name: '张三', phone: '13800138000', detail: '南京东路1号' });
  await pickRegion();
  expect(screen.getByText('请选择所在地区')).toBeTruthy();
  await tapText('保存');
  expect(post.mock.calls[0]?.[1]).toEqual({
    name: '张三',
    phone: '13800138000',
    detail: '南京东路1号',
    provincial: '',
    provincialId: '310000',
    areaId: '310000',
    city: undefined,
    county: undefined,
    cityId: undefined,
    countyId: undefined,
  });
});

describe('editing an address', () => {
  test.each([
    [
      'three levels',
      {
        provincial: '江苏省',
        city: '苏州市',
        county: '姑苏区',
        provincialId: '320000',
        cityId: '320500',
        countyId: '320508',
      },
      '江苏省 苏州市 姑苏区',
    ],
    [
      'two levels, stored with the province as city',
      {
        provincial: '北京市',
        city: '北京市',
        county: '东城区',
        provincialId: '110000',
        cityId: '110000',
        countyId: '110101',
      },
      '北京市 东城区',
    ],
  ])('%s: the editor shows it, and saving it unchanged sends what is stored', async (_n, region, shown) => {
    const put = jest.spyOn(ApiClient, 'put').mockResolvedValue(ok(null) as never);
    const saved = {
      id: 4,
      name: '张三',
      phone: '13800138000',
      detail: '中山路1号',
      areaId: region.provincialId,
      default: 1,
      ...region,
    };
    renderScreen(Address, { name: 'Address', below: ['AddressList'], params: { address: saved } });
    await settle();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入收货人').props.value).toBe('张三');
    await tapText('保存');
    const { id: _id, default: _d, ...body } = saved;
    expect(put).toHaveBeenCalledWith('/useraddress/4', body, { loading: true });
    expect(post).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['保存成功']);
    expect(listGet).not.toHaveBeenCalled();
    expect(getRouteNames()).toEqual(['AddressList']);
  });

  test('an edited telephone is checked like a new one', async () => {
    const put = jest.spyOn(ApiClient, 'put');
    const saved = {
      id: 4,
      name: '张三',
      phone: '13800138000',
      detail: '中山路1号',
      provincial: '上海市',
      city: '上海市',
      county: '黄浦区',
      provincialId: '310000',
      cityId: '310000',
      countyId: '310101',
    };
    renderScreen(Address, { name: 'Address', below: ['AddressList'], params: { address: saved } });
    await settle();
    type({ phone: '1380013800' });
    await tapText('保存');
    expect(toasts()).toEqual(['请输入正确的11位手机号码']);
    expect(put).not.toHaveBeenCalled();
  });
});
