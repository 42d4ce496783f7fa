import { act, fireEvent, screen } from '@testing-library/react-native';
import Toast from 'react-native-root-toast';

import { ok, press, settle, toasts } from '../../../jest/kit';
import { renderScreen } from '../../../jest/renderWithProviders';
import { resetPressGate } from '../../components/layout';
import { ApiClient } from '../../core/api';
import { goBack } from '../../core/navigation';
import { api } from '../../core/query';
import { initialIndexState, type Store } from '../index/indexSlice';

import {
  EXPIRED_TEXT,
  NO_LINES_TEXT,
  NO_STORE_TEXT,
  NOT_LOADED_TEXT,
  Prescription,
  UNDER_REVIEW_TEXT,
} from './Prescription';
import { PrescriptionList } from './PrescriptionList';

const store: Store = { id: 1, name: 'Curavel大药房（王府井店）', islogistics: 1, latitude: 39.91, longitude: 116.41 };

const prescription = (over: Record<string, unknown> = {}) => ({
  id: 5,
  serialnum: 'CF202501060001',
  // 02:05:09 UTC is 10:05:09 in the tests' zone.
  created_at: '2025-01-06T02:05:09Z',
  name: '张晓雯',
  gender: '女',
  age: 35,
  department: '内科',
  diagResult: '急性上呼吸道感染',
  enjoin: '多饮水，注意休息。',
  doctorStatus: 1,
  doctorName: '曾海燕',
  doctorTime: '2025-01-06T02:05:09Z',
  pharmacistStatus: 1,
  pharmacistName: '李药师',
  // 17:00 UTC on the 6th is already the 7th in the tests' zone.
  pharmacistTime: '2025-01-06T17:00:00Z',
  storeStatus: 0,
  storeName: '王府井店',
  storeTime: null,
  order: null,
  ...over,
});
const lines = [
  {
    medName: '感冒灵颗粒',
    specName: '10g*9袋',
    dosage: '一次1袋，一日3次',
    count: 2,
    specId: 101,
    medThumbimg: 'seed/drug/1.png',
    price: '12.50',
  },
  {
    medName: '维生素C咀嚼片',
    specName: '100片',
    dosage: '一次2片，一日1次',
    count: '1',
    specId: 301,
    medThumbimg: 'seed/drug/3.png',
    price: 3,
  },
];
const detail = (p = prescription(), medicines: unknown[] = lines, outer: unknown = null) => ({
  prescription: p,
  prescriptionMedicine: medicines,
  order: outer,
});

let get: jest.SpyInstance;
const isOneOf = (p: Record<string, unknown>, field: string) => p[field] === 1;

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2025, 0, 6, 2, 0, 0) });
  resetPressGate();
  (Toast.show as jest.Mock).mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the prescription sheet', () => {
  let opened: { name: string; params: Record<string, unknown> } | null;
  const probe =
    (name: string) =>
    ({ route }: { route: { params: NonNullable<typeof opened>['params'] } }) => {
      opened = { name, params: route.params };
      return null;
    };

  async function openSheet(answers: unknown[], nearbyStore: Store | null = store) {
    opened = null;
    // Past the given answers the service never answers.
    get = jest.spyOn(ApiClient, 'get').mockReturnValue(new Promise(() => undefined));
    for (const a of answers) get.mockResolvedValueOnce(ok(a) as never);
    const view = renderScreen(Prescription, {
      name: 'Prescription',
      params: { id: 5 },
      routes: { OrderSave: probe('OrderSave'), OrderDetail: probe('OrderDetail') },
      below: ['PrescriptionList'],
      preloadedState: { index: { ...initialIndexState, nearbyStore } },
    });
    await settle();
    return view;
  }

  test('shows the title band, the patient, the diagnosis, the lines and the advice', async () => {
    await openSheet([detail()]);
    expect(get).toHaveBeenCalledWith('/prescription/5', { loading: true });
    for (const shown of [
      '电子处方笺',
      '编号: CF202501060001',
      '日期: 2025-01-06 10:05:09',
      '张晓雯',
      '35',
      '急性上呼吸道感染',
      '处方信息 Rp',
      '感冒灵颗粒 10g*9袋 ',
      '用法用量:\n一次1袋，一日3次',
      'x2',
      'x1',
      '多饮水，注意休息。',
    ]) {
      expect(screen.getByText(shown)).toBeTruthy();
    }
    expect(screen.getAllByTestId('medicine-line')).toHaveLength(2);
    expect(screen.getAllByTestId('medicine-rule')).toHaveLength(1);
  });

  test('one line has no rule', async () => {
    await openSheet([detail(prescription(), [lines[0]])]);
    expect(screen.getAllByTestId('medicine-line')).toHaveLength(1);
    expect(screen.queryByTestId('medicine-rule')).toBeNull();
  });

  test.each([
    ['signed', 1, true],
    ['signed, as text', '1', true],
    ['not signed', 0, false],
    ['no status', undefined, false],
    ['another status', 2, false],
  ])('a signature line %s', async (_case, status, stamped) => {
    await openSheet([detail(prescription({ storeStatus: status, storeTime: '2025-01-06 11:00:00' }))]);
    const line = screen.getByTestId('signature-门店签字:');
    expect(line).toHaveTextContent(stamped ? '门店签字:王府井店2025-01-06' : '门店签字:');
  });

  test('stamps show the day of signing in local time', async () => {
    await openSheet([detail()]);
    expect(screen.getByTestId('signature-医师签字:')).toHaveTextContent('医师签字:曾海燕2025-01-06');
    expect(screen.getByTestId('signature-药剂师签字:')).toHaveTextContent('药剂师签字:李药师2025-01-07');
  });

  test('"去购药" hands the lines at the nearby store to order placement; back in view it offers the order', async () => {
    await openSheet([detail(), detail(prescription({ order: { id: 900, sn: 'M1' } }))]);
    await press('去购药');
    expect(opened?.name).toBe('OrderSave');
    expect(opened?.params.type).toBe('prescription');
    expect(opened?.params.data).toEqual({
      prescriptionID: 5,
      name: 'Curavel大药房（王府井店）',
      storeId: 1,
      store,
      list: [
        {
          count: 2,
          drug: { sku_id: 101, name: '感冒灵颗粒', thumbimg: 'seed/drug/1.png', price_sell: '12.50', spec: '10g*9袋' },
        },
        {
          count: 1,
          drug: { sku_id: 301, name: '维生素C咀嚼片', thumbimg: 'seed/drug/3.png', price_sell: 3, spec: '100片' },
        },
      ],
    });

    // Once paid, the sheet offers the order instead: coming back into view reads it again.
    expect(Object.keys(opened?.params ?? {}).sort()).toEqual(['data', 'type']);
    act(() => goBack());
    await settle();
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('去购药')).toBeNull();
    await press('查看订单');
    expect(opened?.name).toBe('OrderDetail');
    expect(opened?.params.id).toBe(900);
    expect(opened?.params).toEqual({ id: 900 });
  });

  test('a payment of the prescription reads the sheet again by itself', async () => {
    const { store } = await openSheet([detail(), detail(prescription({ order: { id: 900 } }))]);
    act(() => void store.dispatch(api.util.invalidateTags([{ type: 'Prescription', id: 5 }])));
    await settle();
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByText('查看订单')).toBeTruthy();
  });

  test('a failed first load says so with "重新加载" in place of the sheet; pressing it loads', async () => {
    get = jest.spyOn(ApiClient, 'get').mockRejectedValueOnce({ msg: '服务繁忙' });
    get.mockResolvedValueOnce(ok(detail()) as never);
    renderScreen(Prescription, { name: 'Prescription', params: { id: 5 } });
    await settle();
    expect(screen.getByText('加载失败，请稍后重试')).toBeTruthy();
    expect(screen.queryByText('去购药')).toBeNull();
    await press('重新加载');
    expect(screen.getByText('编号: CF202501060001')).toBeTruthy();
    expect(screen.getByText('去购药')).toBeTruthy();
  });

  test.each([
    ['from order placement, the order placed but not paid', '去购药', null, { id: 900 }, '查看订单'],
    ['from the order, cancelled meanwhile', '查看订单', { id: 900 }, null, '去购药'],
  ])('back in view %s: the sheet is read again and its button follows', async (_n, first, before, after, then) => {
    await openSheet([detail(prescription({ order: before })), detail(prescription({ order: after }))]);
    await press(first);
    act(() => goBack());
    await settle();
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByText(then)).toBeTruthy();
    expect(screen.queryByText(first)).toBeNull();
  });

  test.each([
    ["the prescription's own order", { id: 900 }, null, '查看订单'],
    ['no order of its own, whatever the answer carries beside it', null, { id: 901 }, '去购药'],
    ['an order without an id', {}, null, '去购药'],
  ])('%s: the button', async (_case, own, outer, button) => {
    await openSheet([detail(prescription({ order: own }), lines, outer)]);
    expect(screen.getByText(button as string)).toBeTruthy();
  });

  test.each([
    ['before the sheet has loaded', [], store, NOT_LOADED_TEXT],
    ['without lines', [detail(prescription(), [])], store, NO_LINES_TEXT],
    ['while no nearby store is known', [detail()], null, NO_STORE_TEXT],
  ])('"去购药" %s says so and opens nothing', async (_case, answers, nearby, toast) => {
    await openSheet(answers, nearby);
    await press('去购药');
    expect(toasts()).toEqual([toast]);
    expect(opened).toBeNull();
  });

  const unreviewed = prescription({ pharmacistStatus: 0, pharmacistTime: null });
  const expired = prescription({ expired: 1 });
  test.each([
    ['not reviewed, still not on a second read', unreviewed, unreviewed, UNDER_REVIEW_TEXT],
    ['not reviewed, no status at all', prescription({ pharmacistStatus: undefined }), unreviewed, UNDER_REVIEW_TEXT],
    ['expired', expired, expired, EXPIRED_TEXT],
    ['expired though reviewed meanwhile', unreviewed, expired, EXPIRED_TEXT],
  ])(
    'a prescription %s: the sheet says so, and "去购药" reads it again and opens nothing',
    async (_n, p, again, says) => {
      await openSheet([detail(p), detail(again)]);
      expect(screen.getByTestId('prescription-hold')).toHaveTextContent(
        isOneOf(p, 'expired') ? EXPIRED_TEXT : UNDER_REVIEW_TEXT,
      );
      await press('去购药');
      expect(get).toHaveBeenCalledTimes(2);
      expect(toasts()).toEqual([says]);
      expect(screen.getByTestId('prescription-hold')).toHaveTextContent(says);
      expect(opened).toBeNull();
    },
  );

  test('once the pharmacist has signed, the next "去购药" finds it and opens the order form', async () => {
    await openSheet([detail(unreviewed), detail()]);
    await press('去购药');
    expect(toasts()).toEqual([]);
    expect(opened?.name).toBe('OrderSave');
    expect(screen.queryByTestId('prescription-hold')).toBeNull();
  });

  test('a reviewed prescription within its days says nothing and is not read again', async () => {
    await openSheet([detail()]);
    expect(screen.queryByTestId('prescription-hold')).toBeNull();
    await press('去购药');
    expect(get).toHaveBeenCalledTimes(1);
    expect(opened?.name).toBe('OrderSave');
  });

  test('a failed reload keeps what the sheet showed', async () => {
    await openSheet([detail()]);
    get.mockRejectedValueOnce({ message: 'Network Error' });
    await press('去购药');
    // Back in view the sheet is read again, and that fails.
    act(() => goBack());
    await settle();
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByText('编号: CF202501060001')).toBeTruthy();
    expect(screen.getByText('去购药')).toBeTruthy();
  });
});

describe('the prescription history', () => {
  const row = (id: number) => ({
    id,
    serialnum: `CF${id}`,
    doctorName: '曾海燕',
    created_at: '2025-01-05T16:30:00Z',
  });

  function openList(pages: Record<number, unknown[]>) {
    get = jest
      .spyOn(ApiClient, 'get')
      .mockImplementation(async (_url, config) => ok({ rows: pages[Number(config?.params?.page)] ?? [] }) as never);
    renderScreen(PrescriptionList, { name: 'PrescriptionList', routes: { Prescription: null } });
  }

  test('a row shows number, doctor and local time; only "详情" opens the sheet', async () => {
    openList({ 1: [row(5)] });
    await settle();
    expect(screen.getByTestId('prescription-5')).toHaveTextContent(
      '编号: CF5医师: 曾海燕时间: 2025-01-06 00:30:00详情',
    );
    await press('编号: CF5');
    expect(screen.queryByTestId('route-Prescription')).toBeNull();
    await press('详情');
    expect(screen.getByTestId('route-Prescription')).toHaveTextContent('Prescription:{"id":5}');
  });

  test('scrolling on asks for page 2, never page 1 again', async () => {
    openList({ 1: Array.from({ length: 10 }, (_, i) => row(i + 1)), 2: [row(11)] });
    await settle();
    // The member scrolls; only then does the list's end ask for more.
    fireEvent(screen.getByTestId('prescription-list'), 'scrollBeginDrag', {
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        contentSize: { width: 390, height: 1000 },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });
    fireEvent(screen.getByTestId('prescription-list'), 'endReached');
    await settle();
    fireEvent(screen.getByTestId('prescription-list'), 'endReached');
    await settle();
    expect(get.mock.calls.map((c) => [c[0], c[1].params.page])).toEqual([
      ['/prescription', 1],
      ['/prescription', 2],
    ]);
  });

  test('an empty history shows the empty view', async () => {
    openList({});
    await settle();
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });
});
