import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { ok, settle } from '../../../jest/kit';
import { renderScreen } from '../../../jest/renderWithProviders';
import { ApiClient } from '../../core/api';

import { PrescriptionList } from './PrescriptionList';
import { ReservationList } from './ReservationList';

// The app's connectivity signal, steered by the test: whether it is online, and its reconnect listeners.
let mockOnline = true;
const mockReconnects = new Set<() => void>();
jest.mock('../../core/connectivity', () => ({
  useOnline: () => mockOnline,
  onReconnect: (listener: () => void) => {
    mockReconnects.add(listener);
    return () => mockReconnects.delete(listener);
  },
}));

afterEach(() => {
  jest.restoreAllMocks();
  mockOnline = true;
});

const OFFLINE = { message: '网络连接失败，请检查网络后重试' };

// The member's record lists that load page by page share one shape.
const lists = [
  ['PrescriptionList', PrescriptionList, '/prescription', 'prescription-list', 'prescription'],
  ['ReservationList', ReservationList, 'reservation', 'reservation-list', 'reservation'],
] as const;

const rowsFrom = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }));

/** A GET spy answering each page from `pages` (an Error or failure object fails that page once). */
function answerPages(pages: Record<number, unknown>) {
  return jest.spyOn(ApiClient, 'get').mockImplementation((async (
    _path: string,
    config?: { params?: { page?: number } },
  ) => {
    const page = Number(config?.params?.page);
    const answer = pages[page];
    if (answer && !Array.isArray(answer)) {
      delete pages[page];
      throw answer;
    }
    return ok({ rows: answer ?? [] });
  }) as never);
}

const pagesAsked = (get: jest.SpyInstance) => get.mock.calls.map((c) => c[1]?.params?.page);

/** The member drags the list and reaches its end. */
function scrollToEnd(testID: string) {
  fireEvent(screen.getByTestId(testID), 'scrollBeginDrag', {
    nativeEvent: {
      contentOffset: { x: 0, y: 0 },
      contentSize: { width: 390, height: 1000 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });
  fireEvent(screen.getByTestId(testID), 'endReached');
}

describe.each(lists)('%s', (name, List, path, listId, rowId) => {
  test('sits under the blue header and asks for its first page', async () => {
    const get = answerPages({});
    renderScreen(List, { name, below: ['Me'] });
    await settle();
    const arrow = within(screen.getByTestId('header-back')).UNSAFE_getByType(Image);
    expect(arrow.props.source).toBe(require('../../assets/nav_back_w.png'));
    expect(get.mock.calls).toEqual([[path, { params: { page: 1 }, loading: true }]]);
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  test.each([
    ['the server failing', { msg: '服务繁忙' }, '加载失败，请稍后重试'],
    ['no connection', OFFLINE, '网络不可用，请检查网络连接'],
  ])(
    'a failed first load (%s) says so with "重新加载", never "暂无数据"; pressing it loads',
    async (_c, failure, shown) => {
      const get = answerPages({ 1: failure });
      renderScreen(List, { name });
      await settle();
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.queryByText('暂无数据')).toBeNull();
      get.mockClear();
      await act(async () => fireEvent.press(screen.getByText('重新加载')));
      await settle();
      expect(screen.queryByText('重新加载')).toBeNull();
      expect(pagesAsked(get)).toEqual([1]);
    },
  );

  test('a failed next page keeps the rows and retries from the footer', async () => {
    const get = answerPages({ 1: rowsFrom(100, 10), 2: { msg: '服务繁忙' } });
    renderScreen(List, { name });
    await settle();
    scrollToEnd(listId);
    await settle();
    const footer = screen.getByTestId('page-failed');
    expect(screen.getByTestId(`${rowId}-109`)).toBeTruthy();
    get.mockImplementationOnce((async () => ok({ rows: rowsFrom(200, 1) })) as never);
    await act(async () => fireEvent.press(within(footer).getByText('重新加载')));
    await settle();
    expect(pagesAsked(get)).toEqual([1, 2, 2]);
    expect(screen.queryByTestId('page-failed')).toBeNull();
    expect(screen.getByTestId(`${rowId}-200`)).toBeTruthy();
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
  });

  test('rows shown stay while the network is gone, and are read again when it returns', async () => {
    const get = answerPages({ 1: rowsFrom(100, 3) });
    renderScreen(List, { name });
    await settle();
    // A refresh without a connection fails; the rows stay, with no failure in their place.
    mockOnline = false;
    get.mockRejectedValueOnce(OFFLINE);
    await act(async () => {
      mockReconnects.forEach((listener) => listener());
    });
    await settle();
    expect(screen.getByTestId(`${rowId}-102`)).toBeTruthy();
    expect(screen.queryByText('重新加载')).toBeNull();
    expect(screen.queryByText('暂无数据')).toBeNull();

    mockOnline = true;
    get.mockClear();
    answerPages({ 1: rowsFrom(100, 4) });
    await act(async () => {
      mockReconnects.forEach((listener) => listener());
    });
    await settle();
    expect(screen.getByTestId(`${rowId}-103`)).toBeTruthy();
  });
});
