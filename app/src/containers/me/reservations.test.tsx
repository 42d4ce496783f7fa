import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ok, settle } from '../../../jest/kit';
import { renderScreen } from '../../../jest/renderWithProviders';
import { resetPressGate } from '../../components/layout';
import { ApiClient } from '../../core/api';
import { goBack } from '../../core/navigation';
import { api } from '../../core/query';

import { Reservation } from './Reservation';
import { ReservationList } from './ReservationList';

const record = (over: Record<string, unknown> = {}) => ({
  id: 7,
  sn: 'T20250106100000000007',
  created_at: '2025-01-06 10:00:00',
  state: 'unpay',
  doctorId: 12,
  doctorName: '田立新',
  doctorTitle: '主任医师',
  doctorPhoto: 'seed/doctor/12.png',
  doctorIntro: '从事内科临床工作三十年。',
  departmentName: '内科',
  treatFee: '350.00',
  storeName: 'Curavel大药房（王府井店）',
  storePhoto: 'seed/store/1.png',
  storeAddress: '北京市东城区王府井大街88号',
  treatTime: '2025-01-08 15:30',
  feedback: '专家临时停诊，费用将原路退回',
  ...over,
});

let get: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2025, 0, 6, 2, 0, 0) });
  resetPressGate();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

// state, list text and colour, detail banner (text colour on background), remark, bottom bar
const states: [string, string | null, string | null, [string, string] | null, boolean, string | null][] = [
  ['unpay', '待支付', '#039ee9', ['#fff', '#13a0ea'], false, '去支付'],
  ['processing', '预约中...', '#039ee9', ['#fff', '#13a0ea'], false, null],
  ['successed', '预约成功', '#bbcb34', ['#fff', '#bbcb34'], false, null],
  ['failed', '预约失败', '#ff5353', ['#fff', '#ff5353'], false, null],
  ['finished', '已完成', '#999999', ['#999999', '#e8e8e8'], false, '查看处方单'],
  ['fail', null, null, null, true, null],
  ['cancelled', null, null, null, false, null],
];
const allTexts = ['待支付', '预约中...', '预约成功', '预约失败', '已完成'];

describe('the reservation list', () => {
  /** The member starts dragging the list: from then on its end asks for the next page. */
  const memberScrolls = () =>
    fireEvent(screen.getByTestId('reservation-list'), 'scrollBeginDrag', {
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        contentSize: { width: 390, height: 1000 },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });

  function openList(pages: Record<number, unknown[]>) {
    get = jest
      .spyOn(ApiClient, 'get')
      .mockImplementation(async (_url, config) => ok({ rows: pages[Number(config?.params?.page)] ?? [] }) as never);
    return renderScreen(ReservationList, { name: 'ReservationList', routes: { Reservation: null } });
  }

  test.each(states)('a "%s" reservation shows %s', async (state, shown, colour) => {
    openList({ 1: [record({ state })] });
    await settle();
    const card = screen.getByTestId('reservation-7');
    expect(card).toHaveTextContent(/田立新 内科 主任医师/);
    expect(card).toHaveTextContent(/Curavel大药房（王府井店）/);
    expect(card).toHaveTextContent(/¥350\.00\/次/);
    if (shown) expect(colourOf(shown)).toBe(colour);
    for (const other of allTexts.filter((t) => t !== shown)) expect(screen.queryByText(other)).toBeNull();
  });

  test.each([
    ['a local date-time', '2025-01-08 15:30', '预约时间：2025-01-08 15:30'],
    ['a UTC time, shown in local time', '2025-01-08T07:30:00Z', '预约时间：2025-01-08 15:30'],
    ['no time', '', null],
    ['a text that is no time', '下午', null],
  ])('a card shows the appointment time: %s', async (_n, treatTime, shown) => {
    openList({ 1: [record({ treatTime })] });
    await settle();
    const line = screen.queryByTestId('reservation-time-7');
    expect(line ? line.props.children : null).toBe(shown);
  });

  test('scrolling on asks for the next pages, never for page 1 again', async () => {
    const full = (from: number) => Array.from({ length: 10 }, (_, i) => record({ id: from + i }));
    openList({ 1: full(100), 2: full(200), 3: [record({ id: 300 })] });
    await settle();
    // The member scrolls; only then does the list's end ask for more.
    memberScrolls();
    for (let i = 0; i < 3; i++) {
      fireEvent(screen.getByTestId('reservation-list'), 'endReached');
      await settle();
    }
    expect(get.mock.calls.map((c) => [c[0], c[1].params.page])).toEqual([
      ['reservation', 1],
      ['reservation', 2],
      ['reservation', 3],
    ]);
    // The short third page ends the list: 21 rows, each asked for once.
    expect(screen.getByTestId('reservation-list').props.data).toHaveLength(21);
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
  });

  test.each([
    ['that reservation', [{ type: 'Reservation' as const, id: 105 }]],
    ['every reservation', ['Reservation' as const]],
  ])('a payment of %s reads the pages again: the card shows its new state, the rows stay', async (_c, tags) => {
    const full = (from: number) => Array.from({ length: 10 }, (_, i) => record({ id: from + i }));
    let paid = false;
    get = jest.spyOn(ApiClient, 'get').mockImplementation(async (_url, config) => {
      const rows = { 1: full(100), 2: full(200) }[Number(config?.params?.page)] ?? [];
      return ok({ rows: rows.map((r) => (paid && r.id === 105 ? { ...r, state: 'processing' } : r)) }) as never;
    });
    const { store } = renderScreen(ReservationList, { name: 'ReservationList', routes: { Reservation: null } });
    await settle();
    memberScrolls();
    fireEvent(screen.getByTestId('reservation-list'), 'endReached');
    await settle();
    get.mockClear();

    paid = true;
    act(() => void store.dispatch(api.util.invalidateTags(tags)));
    await settle();

    expect(screen.getByTestId('reservation-105')).toHaveTextContent(/预约中\.\.\./);
    expect(screen.getByTestId('reservation-104')).toHaveTextContent(/待支付/);
    expect(screen.getByTestId('reservation-list').props.data).toHaveLength(20);
    expect(get.mock.calls.map((c) => [c[0], c[1]?.params?.page])).toEqual([
      ['reservation', 1],
      ['reservation', 2],
    ]);
  });

  test('a card opens its reservation', async () => {
    openList({ 1: [record({ id: 42 })] });
    await settle();
    fireEvent.press(screen.getByTestId('reservation-42'));
    expect(screen.getByTestId('route-Reservation')).toHaveTextContent('Reservation:{"id":42}');
  });
});

describe('a reservation', () => {
  let payParams: { type: string; data: { order: Record<string, unknown> } } | null;
  function OrderPay({ route }: { route: { params: NonNullable<typeof payParams> } }) {
    payParams = route.params;
    return null;
  }

  async function openDetail(...answers: Record<string, unknown>[]) {
    payParams = null;
    get = jest.spyOn(ApiClient, 'get');
    for (const a of answers) get.mockResolvedValueOnce(ok(a) as never);
    const { store } = renderScreen(Reservation, {
      name: 'Reservation',
      params: { id: 7 },
      routes: { OrderPay, PrescriptionList: null },
      below: ['ReservationList'],
    });
    await settle();
    return store;
  }

  test.each(states)('"%s" shows its banner, remark and bar', async (state, shown, _colour, banner, remark, bar) => {
    await openDetail(record({ state }));
    expect(get).toHaveBeenCalledWith('reservation/7', { loading: true });
    if (banner && shown) {
      const band = screen.getByTestId('reservation-banner');
      expect(band).toHaveTextContent(shown);
      expect(StyleSheet.flatten(band.props.style).backgroundColor).toBe(banner[1]);
      expect(colourOf(shown)).toBe(banner[0]);
    } else {
      expect(screen.queryByTestId('reservation-banner')).toBeNull();
    }
    expect(screen.queryByText('备注') !== null).toBe(remark);
    expect(screen.queryByText('专家临时停诊，费用将原路退回') !== null).toBe(remark);
    if (bar) expect(screen.getByText(bar)).toBeTruthy();
    else expect(screen.queryByTestId('reservation-bar')).toBeNull();
  });

  test('shows the expert, the time to the minute in local time, the store and the introduction', async () => {
    // 07:30 UTC is 15:30 in the tests' zone.
    await openDetail(record({ treatTime: '2025-01-08T07:30:00Z' }));
    for (const shown of [
      '田立新',
      '（专家）',
      '内科',
      '主任医师',
      '预约时间',
      '2025-01-08 15:30',
      '坐诊门店',
      '医生简介',
    ]) {
      expect(screen.getByText(shown)).toBeTruthy();
    }
    expect(screen.getByText('地址: 北京市东城区王府井大街88号')).toBeTruthy();
    expect(screen.getByText('从事内科临床工作三十年。')).toBeTruthy();
    // The card is at least 151 high on its background picture, stretched to the card rather than cut.
    const card = screen.getByTestId('expert-backdrop');
    let box = card.parent;
    while (box && StyleSheet.flatten(box.props.style)?.minHeight === undefined) box = box.parent;
    expect(StyleSheet.flatten(box?.props.style).minHeight).toBe(151);
    expect(card.findAll((n) => n.props.resizeMode !== undefined).map((n) => n.props.resizeMode)).toContain('stretch');
    expect(card.findAll((n) => n.props.resizeMode === 'cover')).toHaveLength(0);
  });

  test('an unpaid one is paid with its fee, and reads itself again once the payment marks it paid', async () => {
    const store = await openDetail(
      record({ state: 'unpay', treatFee: 150 }),
      record({ state: 'processing', treatFee: 150 }),
    );
    expect(screen.getByTestId('reservation-bar')).toHaveTextContent('应付金额：¥150.00去支付');
    fireEvent.press(screen.getByText('去支付'));
    await settle();
    expect(payParams?.type).toBe('treat');
    expect(payParams?.data.order).toEqual({ ...record({ state: 'unpay', treatFee: 150 }), realpayMoney: 150 });

    expect(Object.keys(payParams ?? {}).sort()).toEqual(['data', 'type']);
    // The payment screen closes itself, and its success invalidates what it paid.
    act(() => goBack());
    act(() => void store.dispatch(api.util.invalidateTags([{ type: 'Reservation', id: 7 }])));
    await settle();
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('reservation-banner')).toHaveTextContent('预约中...');
    expect(screen.queryByTestId('reservation-bar')).toBeNull();
  });

  test('a finished one opens the prescription history', async () => {
    await openDetail(record({ state: 'finished' }));
    fireEvent.press(screen.getByText('查看处方单'));
    await settle();
    expect(screen.getByTestId('route-PrescriptionList')).toBeTruthy();
  });

  test('a failed first load says so with "重新加载", without banner or bar; pressing it loads', async () => {
    get = jest.spyOn(ApiClient, 'get').mockRejectedValueOnce({ msg: '服务繁忙' });
    get.mockResolvedValueOnce(ok(record({ state: 'unpay' })) as never);
    renderScreen(Reservation, { name: 'Reservation', params: { id: 7 } });
    await settle();
    expect(screen.getByText('加载失败，请稍后重试')).toBeTruthy();
    expect(screen.queryByTestId('reservation-banner')).toBeNull();
    expect(screen.queryByTestId('reservation-bar')).toBeNull();
    expect(screen.queryByText('田立新')).toBeNull();
    fireEvent.press(screen.getByText('重新加载'));
    await settle();
    expect(screen.getByText('田立新')).toBeTruthy();
    expect(screen.getByTestId('reservation-banner')).toHaveTextContent('待支付');
  });
});
