/*
 * Runs the famous doctors screen against a spied `ApiClient.get` whose answers are queued one by
 * one, so the order of the `Once` calls is the order in which the screen receives them. One case
 * fails the first page, the other fails the second page after the first has been drawn. Both
 * recover through the same "重新加载" label and then compare the recorded requests, which shows that
 * the failed page is the one asked for again.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { ok, settle, tap } from '../../../jest/kit';
import { openedRoute, renderScreen } from '../../../jest/renderWithProviders';
import { ApiClient } from '../../core/api';

import { DoctorFamousList } from './DoctorFamousList';

/**
 * Ids stay distinct across pages: `doctor(1, 9)` has id 109 and `doctor(2, 3)` has 203. Row 0 of a
 * page is the expert, which decides the detail screen it opens.
 */
const doctor = (page: number, i: number) => ({
  id: page * 100 + i,
  name: `医生${page}-${i}`,
  isExpert: i === 0 ? 1 : 0,
  fee: 90,
});
const page = (n: number, size: number) => ok({ rows: Array.from({ length: size }, (_, i) => doctor(n, i)) });

let get: jest.SpyInstance;
beforeEach(() => {
  get = jest.spyOn(ApiClient, 'get');
});
afterEach(() => jest.restoreAllMocks());

const famousCalls = () => get.mock.calls.filter(([path]) => path === '/doctor/famous');
/** The member has scrolled to near the end of the first page. */
const nearTheEnd = {
  nativeEvent: {
    contentOffset: { x: 0, y: 150 },
    contentSize: { width: 390, height: 1000 },
    layoutMeasurement: { width: 390, height: 800 },
  },
};

function open() {
  renderScreen(DoctorFamousList, {
    name: 'DoctorFamousList',
    routes: { DoctorDetail: null, DoctorExpertDetail: null },
  });
}

test('a failed first page offers "重新加载" under "名医列表", which loads the doctors', async () => {
  // The first request takes the rejection and the retry takes the page, so a further request would
  // fall outside the queue.
  get.mockRejectedValueOnce({ msg: '服务器忙' }).mockResolvedValueOnce(page(1, 3));
  open();
  expect(await screen.findByText('加载失败，请稍后重试')).toBeTruthy();
  expect(screen.getByText('名医列表')).toBeTruthy();
  // A failure must not read as an empty list.
  expect(screen.queryByText('暂无数据')).toBeNull();
  tap('重新加载');
  expect(await screen.findByText('医生1-2')).toBeTruthy();
  expect(famousCalls()).toEqual([
    ['/doctor/famous', { params: { page: 1 }, loading: true }],
    ['/doctor/famous', { params: { page: 1 }, loading: true }],
  ]);
});

test('a next page that fails is asked for again from the footer; rows open their doctor', async () => {
  get
    .mockResolvedValueOnce(page(1, 10))
    .mockRejectedValueOnce({ message: '网络连接失败，请检查网络后重试' })
    .mockResolvedValueOnce(page(2, 4));
  open();
  expect(await screen.findByText('医生1-9')).toBeTruthy();
  // With content 1000 high, a view of 800 and an offset of 150, just 50 remain below the view,
  // which is near enough to ask for page 2.
  fireEvent.scroll(screen.UNSAFE_getByType(FlatList), nearTheEnd);
  expect(await screen.findByText('加载失败')).toBeTruthy();
  // The rows already loaded stay on screen while the footer reports the failure.
  expect(screen.getByText('医生1-9')).toBeTruthy();
  tap('重新加载');
  expect(await screen.findByText('医生2-3')).toBeTruthy();
  expect(screen.getByText('没有更多数据了')).toBeTruthy();
  // Page 2 appears twice and page 1 once: the footer's retry does not start the list over.
  expect(famousCalls().map(([, o]) => o.params.page)).toEqual([1, 2, 2]);

  // Row 0 has `isExpert: 1`, so the mixed list must open the expert's screen, with the entire
  // record under `data`.
  fireEvent.press(screen.getByText('医生1-0'));
  await settle(0);
  expect(openedRoute('DoctorExpertDetail')).toEqual({ data: doctor(1, 0) });
});
