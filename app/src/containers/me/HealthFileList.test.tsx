import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import Toast from 'react-native-root-toast';

import { ok, paced } from '../../../jest/kit';
import { renderScreen } from '../../../jest/renderWithProviders';
import { resetPressGate } from '../../components/layout';
import { ApiClient, ImageServer } from '../../core/api';
import type { User } from '../login/userSlice';

import { BACK_AFTER_SAVE_MS, HealthFile } from './HealthFile';
import { HealthFileList } from './HealthFileList';
import type { HealthFileEntry } from './meSlice';

const toastShow = Toast.show as jest.Mock;
const member: User = { phone: '13800138000', name: '王小明', gender: '女', age: 35, photo: 'upload/me.png' };
const withPhoto: HealthFileEntry = {
  id: 4,
  date: '2024-12-30 09:30:00',
  hospatil: '北京协和医院',
  department: '内科',
  report: 'upload/2024-12/a1.jpg',
};
const bare: HealthFileEntry = { id: 5, date: '2025-01-02', hospatil: '', department: '', report: '' };

// The list lays its rows out on timers; on fake ones every update stays inside act(), however busy the machine.
const { settle, press } = paced(100);

let get: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  resetPressGate();
  toastShow.mockClear();
  get = jest.spyOn(ApiClient, 'get').mockResolvedValue(ok({ rows: [withPhoto, bare] }) as never);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function openList(userInfo: User = member) {
  renderScreen(HealthFileList, {
    name: 'HealthFileList',
    routes: { HealthFile: null },
    preloadedState: { user: { userInfo, token: null } },
  });
  await settle();
}

test('the member card heads the entries; an entry shows its picture, an entry without one shows none', async () => {
  await openList();
  expect(get).toHaveBeenCalledWith('/usermedicalhistory', { loading: true });
  expect(screen.getByText('王小明')).toBeTruthy();
  expect(screen.getByText('女 35岁')).toBeTruthy();
  const first = within(screen.getByTestId('health-4'));
  expect(first.getByText('日期：2024-12-30')).toBeTruthy();
  expect(first.getByText('医院：北京协和医院')).toBeTruthy();
  expect(first.getByText('科室：内科')).toBeTruthy();
  expect(first.getByTestId('health-thumbnail').props.source).toEqual({ uri: `${ImageServer}upload/2024-12/a1.jpg` });
  expect(within(screen.getByTestId('health-5')).queryByTestId('health-thumbnail')).toBeNull();
});

test.each<[string, User['age'] | undefined, string]>([
  ['no age', undefined, '女 --岁'],
  ['age null', null, '女 --岁'],
  ['age 0', 0, '女 --岁'],
  ['age "0"', '0', '女 --岁'],
  ['age "42"', '42', '女 42岁'],
])('a member with %s reads "%s"', async (_case, age, shown) => {
  await openList({ ...member, age });
  expect(screen.getByText(shown)).toBeTruthy();
});

test('an empty health file shows the empty view under the member card', async () => {
  get.mockResolvedValue(ok({ rows: [] }) as never);
  await openList();
  expect(screen.getByText('档案')).toBeTruthy();
  expect(screen.getByText('暂无数据')).toBeTruthy();
});

test.each<['否' | '是', number]>([
  ['否', 0],
  ['是', 1],
])('delete asks "是否删除病例"; "%s"', async (answer, deletes) => {
  const del = jest.spyOn(ApiClient, 'delete').mockResolvedValue(ok(null) as never);
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    expect([title, message, buttons?.map((b) => b.text)]).toEqual(['提示', '是否删除病例', ['否', '是']]);
    buttons?.find((b) => b.text === answer)?.onPress?.();
  });
  await openList();
  get.mockClear();
  await press(within(screen.getByTestId('health-5')).getByText('删除'));
  expect(del.mock.calls).toEqual(deletes ? [['/usermedicalhistory/5', { loading: true }]] : []);
  expect(get).toHaveBeenCalledTimes(deletes);
  expect(toastShow.mock.calls.map((c) => c[0])).toEqual(deletes ? ['删除成功'] : []);
});

test('an entry added on the add screen shows in the list when it comes back, without a callback', async () => {
  const post = jest.spyOn(ApiClient, 'post').mockResolvedValue(ok({ id: 6 }) as never);
  renderScreen(HealthFileList, {
    name: 'HealthFileList',
    routes: { HealthFile },
    preloadedState: { user: { userInfo: member, token: null } },
  });
  await settle();
  await press(screen.getByText('+ 添加病例'));
  fireEvent.changeText(screen.getByTestId('health-hospital'), '上海瑞金医院');
  get.mockClear();
  get.mockResolvedValue(ok({ rows: [withPhoto, bare, { ...bare, id: 6, hospatil: '上海瑞金医院' }] }) as never);
  await press(screen.getByText('添加'));
  expect(post).toHaveBeenCalledTimes(1);
  await act(() => jest.advanceTimersByTimeAsync(BACK_AFTER_SAVE_MS));
  await settle();
  expect(get.mock.calls).toEqual([['/usermedicalhistory', { loading: true }]]);
  expect(within(screen.getByTestId('health-6')).getByText('医院：上海瑞金医院')).toBeTruthy();
});

test.each([
  ['the server failing', { msg: '服务繁忙' }, '加载失败，请稍后重试'],
  ['no connection', { message: '网络连接失败，请检查网络后重试' }, '网络不可用，请检查网络连接'],
])('with nothing kept, a failed first load (%s) says so with "重新加载", which loads', async (_c, failure, shown) => {
  get.mockRejectedValueOnce(failure);
  await openList();
  expect(screen.getByText(shown)).toBeTruthy();
  expect(screen.queryByText('暂无数据')).toBeNull();
  await press(screen.getByText('重新加载'));
  expect(screen.getByTestId('health-4')).toBeTruthy();
});
