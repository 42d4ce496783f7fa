import { act, screen } from '@testing-library/react-native';
import Toast from 'react-native-root-toast';

import { ok, press, toasts } from '../../../jest/kit';
import { renderScreen } from '../../../jest/renderWithProviders';
import { resetPressGate } from '../../components/layout';
import { ApiClient } from '../../core/api';
import { TIMEOUT_TEXT } from '../../core/api/ApiClient';
import { goBack } from '../../core/navigation';

import { LOST_RESERVATION_TEXT, ReservationOrder } from './ReservationOrder';

// The calendar stands here as a view whose choice the test makes (its own tests cover what it offers).
jest.mock('../../components/layout/Calendar', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: (props: object) => <View testID="date-picker" {...props} /> };
});

const doctor = {
  id: 30,
  name: '张专家',
  title: '主任医师',
  departmentId: 11,
  departmentName: '心血管内科',
  fee: '260.00',
  isExpert: 1,
};
const store = { id: 1, name: 'Curavel大药房（王府井店）', address: '北京市东城区王府井大街88号' };
const created = {
  id: 77,
  sn: 'T20250106100000000001',
  treatFee: '300.00',
  state: 'unpay',
  created_at: '2025-01-06 10:00:00',
};

// 2025-01-06 10:00:30 in Beijing (the tests' zone).
const NOW = Date.UTC(2025, 0, 6, 2, 0, 30);

let post: jest.SpyInstance;
let payParams: { data: { order: Record<string, unknown> }; type: string; after?: string } | null;

function OrderPay({ route }: { route: { params: NonNullable<typeof payParams> } }) {
  payParams = route.params;
  return null;
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  resetPressGate();
  (Toast.show as jest.Mock).mockClear();
  payParams = null;
  post = jest.spyOn(ApiClient, 'post').mockResolvedValue(ok(created) as never);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function open() {
  renderScreen(ReservationOrder, {
    name: 'ReservationOrder',
    params: { doctor, store },
    routes: { OrderPay },
    below: ['DoctorExpertDetail'],
  });
  await act(() => jest.advanceTimersByTimeAsync(0));
}

async function pick(date: Date) {
  await press('请选择日期 (必填)');
  act(() => screen.getByTestId('date-picker').props.onChange(date));
  await press('确定');
}

test('shows the expert, the store, the time row and the amount', async () => {
  await open();
  for (const shown of [
    '张专家',
    '坐诊门店',
    'Curavel大药房（王府井店）',
    '预约时间',
    '请选择日期 (必填)',
    '应付金额：',
    '提交订单',
  ]) {
    expect(screen.getByText(shown)).toBeTruthy();
  }
  expect(screen.queryByText(' 选择门店')).toBeNull();
});

test('submitting without a time says so and sends nothing', async () => {
  await open();
  await press('提交订单');
  expect(toasts()).toEqual(['请选择预约时间']);
  expect(post).not.toHaveBeenCalled();
});

describe('the time picker', () => {
  test('offers no time before the next whole minute, with 确定 and 取消', async () => {
    await open();
    await press('请选择日期 (必填)');
    const picker = screen.getByTestId('date-picker');
    expect(picker.props.minDate.valueOf()).toBe(Date.UTC(2025, 0, 6, 2, 1));
    expect(picker.props.date.valueOf()).toBe(Date.UTC(2025, 0, 6, 2, 1));
    expect(picker.props.timePicker).toBe(true);
    expect(screen.getByText('取消')).toBeTruthy();
    await press('取消');
    expect(screen.getByText('请选择日期 (必填)')).toBeTruthy();
  });

  test.each([
    ['a later time is taken as chosen', new Date(2025, 0, 8, 15, 30), '2025-01-08 15:30'],
    ['an earlier hour today becomes the next whole minute', new Date(2025, 0, 6, 9, 0), '2025-01-06 10:01'],
  ])('%s', async (_case, date, shown) => {
    await open();
    await pick(date);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

test('submits the reservation and goes to payment with the amount the service set', async () => {
  await open();
  await pick(new Date(2025, 0, 8, 15, 30));
  await press('提交订单');
  expect(post).toHaveBeenCalledWith(
    'reservation',
    {
      doctorId: 30,
      doctorName: '张专家',
      doctorTitle: '主任医师',
      departmentId: 11,
      departmentName: '心血管内科',
      treatFee: '260.00',
      storeId: 1,
      storeName: 'Curavel大药房（王府井店）',
      treatTime: '2025-01-08 15:30',
    },
    { loading: true, idempotencyKey: expect.any(String) },
  );
  expect(toasts()).toEqual(['预约订单提交成功']);
  expect(payParams?.type).toBe('treat');
  expect(payParams?.data.order).toEqual({ ...created, realpayMoney: '300.00' });

  // A confirmed payment closes the pay screen and this order screen under it, as its parameters ask.
  expect(payParams?.after).toBe('opener');
  act(() => goBack());
  act(() => goBack());
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.queryByText('提交订单')).toBeNull();
  expect(screen.getByTestId('route-DoctorExpertDetail')).toBeTruthy();
});

test('a refused reservation keeps the form for another try', async () => {
  post.mockRejectedValueOnce({ message: '预约时间已过，请重新选择' });
  await open();
  await pick(new Date(2025, 0, 8, 15, 30));
  await press('提交订单');
  expect(toasts()).toEqual([]);
  expect(payParams).toBeNull();
  expect(screen.getByText('2025-01-08 15:30')).toBeTruthy();
  await press('提交订单');
  expect(post).toHaveBeenCalledTimes(2);
  expect(toasts()).toEqual(['预约订单提交成功']);
});

test('a lost answer: the member is told, and the same reservation goes again with the same key', async () => {
  post.mockRejectedValueOnce({ message: TIMEOUT_TEXT });
  await open();
  await pick(new Date(2025, 0, 8, 15, 30));
  await press('提交订单');
  expect(toasts()).toEqual([LOST_RESERVATION_TEXT]);
  expect(payParams).toBeNull();
  await press('提交订单');
  const keys = post.mock.calls.map((c) => (c[2] as { idempotencyKey: string }).idempotencyKey);
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  expect(payParams?.type).toBe('treat');
});

test('an answer without the new reservation is not taken to payment', async () => {
  post.mockResolvedValueOnce(ok(null) as never);
  await open();
  await pick(new Date(2025, 0, 8, 15, 30));
  await press('提交订单');
  expect(toasts()).toEqual(['服务器返回的数据有误']);
  expect(payParams).toBeNull();
});

test('a second press while the reservation is on its way books nothing more', async () => {
  let answer: (value: unknown) => void = () => undefined;
  post.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  await open();
  await pick(new Date(2025, 0, 8, 15, 30));
  await press('提交订单');
  // Well past the buttons' shared debounce, so only the screen itself can hold the second press back.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  await press('提交订单');
  expect(post).toHaveBeenCalledTimes(1);

  await act(async () => answer(ok(created)));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(toasts()).toEqual(['预约订单提交成功']);
  expect(payParams?.data.order).toEqual({ ...created, realpayMoney: '300.00' });
});
