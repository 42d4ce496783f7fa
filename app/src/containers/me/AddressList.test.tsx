import { act, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import Toast from 'react-native-root-toast';

import { ok, paced, toasts } from '../../../jest/kit';
import { openedRoute, renderScreen } from '../../../jest/renderWithProviders';
import { resetPressGate } from '../../components/layout';
import { ApiClient } from '../../core/api';
import { getRouteNames, navigationRef } from '../../core/navigation';

import { AddressList } from './AddressList';
import { meApi } from './meApi';
import type { Address } from './meSlice';

const toastShow = Toast.show as jest.Mock;

const home: Address = {
  id: 1,
  name: '张晓雯',
  phone: '13800138000',
  provincial: '北京市',
  city: '北京市',
  county: '东城区',
  detail: '南池子大街12号',
  default: 1,
};
const office: Address = { ...home, id: 2, name: '李雷', county: '朝阳区', detail: '建国路1号', default: 0 };

// The list lays its rows out on timers; on fake ones every update stays inside act(), however busy the machine.
const { settle, press } = paced(100);
const card = (id: number) => within(screen.getByTestId(`address-${id}`));

let get: jest.SpyInstance;
let put: jest.SpyInstance;
let del: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  resetPressGate();
  toastShow.mockClear();
  get = jest.spyOn(ApiClient, 'get').mockResolvedValue(ok({ rows: [home, office] }) as never);
  put = jest.spyOn(ApiClient, 'put').mockResolvedValue(ok(null) as never);
  del = jest.spyOn(ApiClient, 'delete').mockResolvedValue(ok(null) as never);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function openList(params: object) {
  const view = renderScreen(AddressList, {
    name: 'AddressList',
    below: ['OrderSave'],
    params,
    routes: { Address: null },
  });
  await settle();
  return view;
}

describe('managing', () => {
  test('shows each address with its default mark, toggle and delete', async () => {
    await openList({ id: null });
    expect(get).toHaveBeenCalledWith('/useraddress', { loading: true });
    expect(card(1).getByText('张晓雯     13800138000')).toBeTruthy();
    expect(card(1).getByText('地址: 北京市北京市东城区南池子大街12号')).toBeTruthy();
    expect(card(1).getByText('默认地址')).toBeTruthy();
    expect(card(2).getByText('设为默认')).toBeTruthy();
    expect(screen.getAllByText('删除')).toHaveLength(2);
    expect(screen.queryByLabelText('选择此地址')).toBeNull();
  });

  test.each<[string, number, string, number]>([
    ['sets another address as default', 2, '设为默认', 1],
    ['unsets the default address', 1, '默认地址', 0],
  ])('the toggle %s and reloads', async (_case, id, label, sent) => {
    await openList({ id: null });
    get.mockClear();
    await press(card(id).getByText(label));
    expect(put).toHaveBeenCalledWith(`/useraddress/${id}`, { default: sent }, { loading: true });
    expect(toasts()).toEqual(['设置成功']);
    expect(get).toHaveBeenCalledTimes(1);
  });

  test.each<['否' | '是', number]>([
    ['否', 0],
    ['是', 1],
  ])('delete asks first; "%s"', async (answer, deletes) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
      expect([title, message, buttons?.map((b) => b.text)]).toEqual(['提示', '请确认要删除吗', ['否', '是']]);
      buttons?.find((b) => b.text === answer)?.onPress?.();
    });
    await openList({ id: null });
    get.mockClear();
    await press(card(2).getByText('删除'));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(del).toHaveBeenCalledTimes(deletes);
    if (deletes) {
      expect(del).toHaveBeenCalledWith('/useraddress/2', { loading: true });
      expect(toasts()).toEqual(['删除成功']);
    }
    expect(get).toHaveBeenCalledTimes(deletes);
  });

  test('"编辑" opens the editor with that address alone; the card itself picks nothing', async () => {
    await openList({ id: null });
    await press(card(2).getByText('李雷     13800138000'));
    expect(screen.queryByTestId('route-Address')).toBeNull();
    await press(card(2).getByText('编辑'));
    expect(openedRoute('Address')).toEqual({ address: office });
  });

  test('an address saved in the editor shows in the list when the member comes back, without a callback', async () => {
    const { store } = await openList({ id: null });
    await press(screen.getByText('+ 添加收货人'));
    expect(openedRoute('Address')).toBeNull();
    const added: Address = { ...office, id: 3, name: '韩梅梅', default: 0 };
    get.mockClear();
    get.mockResolvedValue(ok({ rows: [home, office, added] }) as never);
    await act(async () => {
      await store.dispatch(meApi.endpoints.saveAddress.initiate({ name: '韩梅梅' }));
    });
    act(() => navigationRef.goBack());
    await settle();
    expect(get).toHaveBeenCalledTimes(1);
    expect(card(3).getByText('韩梅梅     13800138000')).toBeTruthy();
  });
});

describe('loading', () => {
  test.each([
    ['the server failing', { msg: '服务繁忙' }, '加载失败，请稍后重试'],
    ['no connection', { message: '网络连接失败，请检查网络后重试' }, '网络不可用，请检查网络连接'],
  ])('with nothing kept, a failed first load (%s) says so with "重新加载", which loads', async (_c, failure, shown) => {
    get.mockRejectedValueOnce(failure);
    await openList({ id: null });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText('暂无数据')).toBeNull();
    await press(screen.getByText('重新加载'));
    expect(card(2).getByText('李雷     13800138000')).toBeTruthy();
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  test('addresses kept from before stay when the reload fails', async () => {
    get.mockRejectedValueOnce({ message: '网络连接失败，请检查网络后重试' });
    renderScreen(AddressList, {
      name: 'AddressList',
      params: { id: null },
      preloadedState: { me: { addressList: [home], healthFileList: [] } },
    });
    await settle();
    expect(card(1).getByText('张晓雯     13800138000')).toBeTruthy();
    expect(screen.queryByText('重新加载')).toBeNull();
  });
});

describe('picking', () => {
  const selectedMarks = () =>
    screen.getAllByLabelText('选择此地址').map((mark) => mark.props.accessibilityState?.selected === true);

  test.each<[string, string | number, boolean[]]>([
    ['the current address is marked', 2, [false, true]],
    ['an opener without an address ("n") sees no mark', 'n', [false, false]],
  ])('%s; toggle and delete are absent', async (_case, id, marks) => {
    await openList({ id });
    expect(selectedMarks()).toEqual(marks);
    expect(screen.queryByText('删除')).toBeNull();
    expect(screen.queryByText('设为默认')).toBeNull();
    expect(screen.queryByText('默认地址')).toBeNull();
  });

  test.each<[string, () => ReturnType<typeof screen.getByText>]>([
    ['anywhere on a card', () => card(2).getByText('地址: 北京市北京市朝阳区建国路1号')],
    ['a mark', () => screen.getAllByLabelText('选择此地址')[1]!],
  ])('tapping %s goes back to the order form with that address in its parameters', async (_case, target) => {
    await openList({ id: 'n' });
    await press(target());
    expect(getRouteNames()).toEqual(['OrderSave']);
    expect(openedRoute('OrderSave')).toEqual({ chosenAddress: office });
  });
});
