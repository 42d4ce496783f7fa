import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, Text } from 'react-native';
import { Provider } from 'react-redux';

import { settle } from '../../../jest/kit';
import { makeStore } from '../../../jest/testStore';
import { api, failureOf, pagedList } from '../../core/query';

import { DataList } from './DataList';

const page = (p: number, n: number) => Array.from({ length: n }, (_, i) => `item ${p}-${i}`);
const renderItem = ({ item }: { item: string }) => <Text>{item}</Text>;

/** A scroll event at offset y of a list 800 high whose content is `content` high. */
const scrollAt = (y: number, content = 1000) => ({
  nativeEvent: {
    contentOffset: { x: 0, y },
    contentSize: { width: 390, height: content },
    layoutMeasurement: { width: 390, height: 800 },
  },
});

/**
 * A paged list over a real infinite query: `loader` answers a page number (from 1) with that page's
 * items, or throws; a page shorter than 10 items is the last.
 */
let loader: jest.Mock<Promise<string[]>, [number]>;
const pagesApi = api.injectEndpoints({
  endpoints: (build) => ({
    getListPages: build.infiniteQuery<string[], void, number>({
      infiniteQueryOptions: pagedList<string>(),
      queryFn: async ({ pageParam }) => {
        try {
          return { data: await loader(pageParam) };
        } catch (error) {
          return { error: failureOf(error) };
        }
      },
    }),
  }),
});

function PagedList(props: { emptyView?: ReactElement }) {
  const pages = pagesApi.useGetListPagesInfiniteQuery();
  return <DataList testID="list" paged={pages} renderItem={renderItem} {...props} />;
}

function renderPaged(props: { emptyView?: ReactElement } = {}) {
  const { store } = makeStore();
  render(
    <Provider store={store}>
      <PagedList {...props} />
    </Provider>,
  );
}

describe('DataList over an infinite query', () => {
  test('pages through FlatList with the footer texts', async () => {
    const sizes: Record<number, number> = { 1: 10, 2: 3 };
    let release: (() => void) | undefined;
    loader = jest.fn(
      (p: number) =>
        new Promise<string[]>((resolve) => {
          release = () => resolve(page(p, sizes[p] ?? 0));
        }),
    );
    renderPaged();
    await settle();
    expect(loader).toHaveBeenCalledWith(1);
    release!();
    await settle();
    expect(screen.getByText('item 1-0')).toBeTruthy();
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.queryByText('没有更多数据了')).toBeNull();

    fireEvent(screen.getByTestId('list'), 'scrollBeginDrag', scrollAt(0));
    fireEvent(screen.getByTestId('list'), 'endReached');
    await settle();
    expect(loader).toHaveBeenLastCalledWith(2);
    expect(screen.getByText('加载中...')).toBeTruthy();
    release!();
    await settle();
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
    expect(screen.queryByText('加载中...')).toBeNull();

    fireEvent(screen.getByTestId('list'), 'endReached');
    await settle();
    expect(loader).toHaveBeenCalledTimes(2);
  });

  test('a list that reaches its end as it opens asks for page 2 only once the member scrolls near the end', async () => {
    loader = jest.fn(async (p: number) => page(p, 10));
    renderPaged();
    await settle();
    const list = screen.getByTestId('list');
    // A first page shorter than the screen: the list itself signals its end straight away.
    fireEvent(list, 'endReached');
    await settle();
    expect(loader.mock.calls).toEqual([[1]]);
    // A scroll that leaves more than a tenth of the screen below asks for nothing.
    fireEvent(list, 'scroll', scrollAt(100));
    await settle();
    expect(loader.mock.calls).toEqual([[1]]);
    fireEvent(list, 'scroll', scrollAt(130));
    await settle();
    expect(loader.mock.calls).toEqual([[1], [2]]);
    expect(screen.getByText('item 2-0')).toBeTruthy();
  });

  test('a next page that fails offers "重新加载" in the footer, which asks for that page again', async () => {
    let failPage2 = true;
    loader = jest.fn(async (p: number) => {
      if (p === 2 && failPage2) throw { message: 'Network Error' };
      return page(p, p === 1 ? 10 : 3);
    });
    renderPaged();
    await settle();
    fireEvent(screen.getByTestId('list'), 'scrollBeginDrag', scrollAt(0));
    fireEvent(screen.getByTestId('list'), 'endReached');
    await settle();
    expect(loader.mock.calls).toEqual([[1], [2]]);
    expect(screen.getByText('item 1-9')).toBeTruthy();
    expect(screen.getByText('加载失败')).toBeTruthy();

    failPage2 = false;
    fireEvent.press(screen.getByText('重新加载'));
    await settle();
    expect(loader.mock.calls).toEqual([[1], [2], [2]]);
    expect(screen.getByText('item 2-2')).toBeTruthy();
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
  });

  test('pull to refresh asks for page 1 again and shows its answer', async () => {
    let answers = 0;
    loader = jest.fn(async (p: number) => (answers++ === 0 ? page(p, 2) : ['fresh']));
    renderPaged();
    await settle();
    expect(screen.getByText('item 1-0')).toBeTruthy();
    const list = screen.getByTestId('list');
    await act(async () => {
      list.props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(loader.mock.calls).toEqual([[1], [1]]);
    expect(screen.getByText('fresh')).toBeTruthy();
    expect(screen.getByTestId('list').props.refreshControl.props.refreshing).toBe(false);
  });

  test('an empty first page shows the standard empty view', async () => {
    loader = jest.fn(async (_p: number) => [] as string[]);
    renderPaged();
    await settle();
    expect(screen.getByText('暂无数据')).toHaveStyle({ fontSize: 14, color: '#777', marginTop: 10 });
  });

  test("the caller's empty view replaces the standard one", async () => {
    loader = jest.fn(async (_p: number) => [] as string[]);
    renderPaged({ emptyView: <Text>还没有订单</Text> });
    await settle();
    expect(screen.getByText('还没有订单')).toBeTruthy();
    expect(screen.queryByText('暂无数据')).toBeNull();
  });
});

describe('DataList windowing', () => {
  const rows = Array.from({ length: 1000 }, (_, i) => `row ${i}`);
  const ROW = 50;
  const SCREEN = Dimensions.get('window').height;

  test.each([
    ['as it opens', 0],
    ['scrolled into the middle', 500 * ROW],
  ])('a list of 1,000 fixed-height rows keeps at most three screens mounted %s', async (_case, offset) => {
    jest.useFakeTimers();
    try {
      render(<DataList testID="list" refreshEnable={false} data={rows} rowHeight={ROW} renderItem={renderItem} />);
      const list = screen.getByTestId('list');
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: SCREEN } } });
      fireEvent(list, 'contentSizeChange', 390, rows.length * ROW);
      // The list fills its window a batch at a time, each after the last one's update: give it many.
      for (let i = 0; i < 20; i += 1) {
        fireEvent(list, 'scroll', {
          nativeEvent: {
            contentOffset: { x: 0, y: offset },
            contentSize: { width: 390, height: rows.length * ROW },
            layoutMeasurement: { width: 390, height: SCREEN },
          },
        });
        await act(() => jest.advanceTimersByTimeAsync(200));
      }
      const mounted = screen.queryAllByText(/^row \d+$/);
      expect(mounted.length).toBeGreaterThan(0);
      // Three screens, plus the rows cut by a screen's edge.
      expect(mounted.length).toBeLessThanOrEqual(Math.ceil((3 * SCREEN) / ROW) + 2);
      // The rows on screen are among them.
      expect(screen.getByText(`row ${offset / ROW + 1}`)).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  test.each([
    ['rows of the estimated 60 px', undefined, 60],
    ['rows as tall as their estimate', 125, 125],
  ])('as it opens, it mounts one screen of %s, not more', (_case, estimatedRowHeight, tall) => {
    render(
      <DataList
        testID="list"
        refreshEnable={false}
        data={rows}
        estimatedRowHeight={estimatedRowHeight}
        renderItem={renderItem}
      />,
    );
    expect(screen.queryAllByText(/^row \d+$/)).toHaveLength(Math.ceil(SCREEN / tall));
  });

  test('a row is drawn again only when its own item changes, while the renderItem stays', () => {
    const drawn: string[] = [];
    const draw = ({ item }: { item: string }) => {
      drawn.push(item);
      return <Text>{item}</Text>;
    };
    const { rerender } = render(<DataList refreshEnable={false} data={['a', 'b']} renderItem={draw} />);
    drawn.length = 0;
    rerender(<DataList refreshEnable={false} data={['a', 'b', 'c']} renderItem={draw} />);
    expect(drawn).toEqual(['c']);
    rerender(<DataList refreshEnable={false} data={['a', 'b', 'c']} renderItem={(info) => draw(info)} />);
    expect(drawn).toEqual(['c', 'a', 'b', 'c']);
  });
});

describe('DataList in fixed mode', () => {
  test('follows the screen data, without pull-to-refresh or footer', () => {
    const { rerender } = render(
      <DataList testID="list" refreshEnable={false} data={['北京']} renderItem={renderItem} />,
    );
    expect(screen.getByText('北京')).toBeTruthy();
    expect(screen.getByTestId('list').props.refreshControl).toBeUndefined();
    rerender(<DataList testID="list" refreshEnable={false} data={['上海', '广州']} renderItem={renderItem} />);
    expect(screen.queryByText('北京')).toBeNull();
    expect(screen.getByText('广州')).toBeTruthy();
    rerender(<DataList testID="list" refreshEnable={false} data={[]} renderItem={renderItem} />);
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });
});
