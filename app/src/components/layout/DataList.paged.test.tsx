/*
 * Runs DataList against an infinite query declared on the shared api, with ApiClient.get replaced
 * by a spy, so the path from a scroll event to the request's page parameter and back to the footer
 * is checked as one. Each answer is queued on the spy before the event that triggers its request.
 * The test is one sequence: page 1 loads, page 2 fails, the retry succeeds, and the end then stays
 * quiet.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ok, settle } from '../../../jest/kit';
import { renderWithProviders } from '../../../jest/renderWithProviders';
import { ApiClient } from '../../core/api';
import { api, pagedList } from '../../core/query';
import { rowsOf } from '../../core/records';

import { DataList } from './DataList';

jest.mock('../../root/registry', () => ({ registry: { reducers: {}, pages: {} } }));

const get = jest.spyOn(ApiClient, 'get');
afterEach(() => get.mockReset());

// A paged list of the backend as a feature would declare it.
const rowsApi = api.injectEndpoints({
  endpoints: (build) => ({
    getProbeRows: build.infiniteQuery<string[], void, number>({
      infiniteQueryOptions: pagedList<string>(),
      query: ({ pageParam }) => ({ path: '/rows', params: { page: pageParam } }),
      transformResponse: (envelope) => rowsOf<{ name: string }>(envelope).map((r) => r.name),
    }),
  }),
});

const rows = (page: number, n: number) => ({
  rows: Array.from({ length: n }, (_, i) => ({ name: `row ${page}-${i}` })),
});
/**
 * At y = 0 this leaves 1000 - 800 = 200 below the screen, above the 80 that counts as near the
 * end, so the drag event marks the list as scrolled without asking for a page itself.
 */
const scrollAt = (y: number) => ({
  nativeEvent: {
    contentOffset: { x: 0, y },
    contentSize: { width: 390, height: 1000 },
    layoutMeasurement: { width: 390, height: 800 },
  },
});

function Rows() {
  const query = rowsApi.useGetProbeRowsInfiniteQuery();
  return <DataList testID="list" paged={query} renderItem={({ item }) => <Text>{item}</Text>} />;
}

test('a paged query: the next page near the end, a failed one retried from the footer, a short one the last', async () => {
  get.mockResolvedValueOnce(ok(rows(1, 10)));
  renderWithProviders(<Rows />);
  expect(await screen.findByText('row 1-9')).toBeTruthy();
  expect(get).toHaveBeenLastCalledWith('/rows', { params: { page: 1 } });

  get.mockRejectedValueOnce({ message: '网络连接失败，请检查网络后重试' });
  fireEvent(screen.getByTestId('list'), 'scrollBeginDrag', scrollAt(0));
  fireEvent(screen.getByTestId('list'), 'endReached');
  await settle(10);
  expect(get).toHaveBeenLastCalledWith('/rows', { params: { page: 2 } });
  expect(screen.getByText('加载失败')).toBeTruthy();
  expect(screen.getByText('row 1-9')).toBeTruthy();

  // Three rows make page 2 the last one, and 10 + 3 = 13 rows exceed the default pageSize of 10,
  // which the end text requires.
  get.mockResolvedValueOnce(ok(rows(2, 3)));
  fireEvent.press(screen.getByText('重新加载'));
  expect(await screen.findByText('row 2-2')).toBeTruthy();
  expect(get).toHaveBeenCalledTimes(3);
  expect(get).toHaveBeenLastCalledWith('/rows', { params: { page: 2 } });
  expect(screen.queryByText('加载失败')).toBeNull();
  expect(screen.getByText('没有更多数据了')).toBeTruthy();

  // The last page has come: the end asks for nothing more.
  fireEvent(screen.getByTestId('list'), 'endReached');
  await settle(10);
  expect(get).toHaveBeenCalledTimes(3);
});
