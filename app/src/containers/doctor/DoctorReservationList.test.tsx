import { act, fireEvent, screen } from '@testing-library/react-native';

import { ok } from '../../../jest/kit';
import { renderScreen } from '../../../jest/renderWithProviders';
import { resetPressGate } from '../../components/layout';
import { ApiClient } from '../../core/api';
import { ImBridge } from '../../core/ImBridge';
import { goBack } from '../../core/navigation';

import { DoctorReservationList, visitHasCome } from './DoctorReservationList';

// 2025-01-06 10:00:00 in Beijing (the tests' zone).
const NOW = Date.UTC(2025, 0, 6, 2, 0, 0);
const row = (id: number, treatTime: string) => ({
  id,
  treatTime,
  userName: '张晓雯',
  userGender: '女',
  userPhone: '13800138000',
  userPhoto: 'seed/member.png',
});

let get: jest.SpyInstance;
let bridge: Record<'login' | 'initConversation' | 'video' | 'logout', jest.SpyInstance>;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  resetPressGate();
  get = jest
    .spyOn(ApiClient, 'get')
    .mockResolvedValue(ok({ rows: [row(1, '2025-01-08 15:30'), row(2, '2025-01-06 10:00')] }) as never);
  bridge = {
    login: jest.spyOn(ImBridge, 'login').mockImplementation(() => undefined),
    initConversation: jest.spyOn(ImBridge, 'initConversation').mockImplementation(() => undefined),
    video: jest.spyOn(ImBridge, 'video').mockImplementation(() => undefined),
    logout: jest.spyOn(ImBridge, 'logout').mockImplementation(() => undefined),
  };
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function open() {
  renderScreen(DoctorReservationList, {
    name: 'DoctorReservationList',
    params: { doctorId: 30, account: 'doc1030' },
    below: ['DoctorExpertDetail'],
    preloadedState: { user: { userInfo: { phone: '13900139000', isStoreAccount: 'true' }, token: null } },
  });
  await act(() => jest.advanceTimersByTimeAsync(0));
}

test("opens the conversation with the expert and lists the expert's reservations", async () => {
  await open();
  expect(bridge.login).toHaveBeenCalledWith('13900139000');
  expect(bridge.initConversation).toHaveBeenCalledWith('13900139000', 'doc1030');
  expect(get).toHaveBeenCalledWith('reservation/doctor/30', { params: { page: 1 }, loading: true });
  expect(screen.getByTestId('reservation-1')).toHaveTextContent(' 张晓雯 女 138001380002025-01-08 15:30未开始');
  expect(screen.getByText('2025-01-06 10:00')).toBeTruthy();
});

test('a visit whose time has come offers the video call; one still to come does not', async () => {
  await open();
  expect(screen.queryByTestId('call-1')).toBeNull();
  fireEvent.press(screen.getByTestId('call-2'));
  expect(bridge.video).toHaveBeenCalledTimes(1);
  expect(screen.getAllByText('未开始')).toHaveLength(1);
});

test('a failed first page says so with "重新加载", which lists the reservations; the call stays ready', async () => {
  get.mockRejectedValueOnce({ msg: '仅门店账号可以查看预约记录' });
  await open();
  await act(() => jest.advanceTimersByTimeAsync(20));
  expect(screen.getByText('加载失败，请稍后重试')).toBeTruthy();
  expect(bridge.initConversation).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByText('重新加载'));
  await act(() => jest.advanceTimersByTimeAsync(20));
  expect(screen.getByTestId('reservation-1')).toBeTruthy();
  expect(get).toHaveBeenCalledTimes(2);
  expect(bridge.login).toHaveBeenCalledTimes(1);
});

test('closing the list does not log the bridge out', async () => {
  await open();
  act(() => goBack());
  expect(bridge.logout).not.toHaveBeenCalled();
});

test.each([
  ['the same second', '2025-01-06 10:00', NOW + 999, true],
  ['one second before', '2025-01-06 10:00', NOW - 1000, false],
  ['long past', '2024-12-30 09:00', NOW, true],
  ['a text that is no time', '明天', NOW, false],
  ['no time at all', undefined, NOW, false],
])('visitHasCome: %s', (_case, treatTime, now, due) => {
  expect(visitHasCome(treatTime, now)).toBe(due);
});
