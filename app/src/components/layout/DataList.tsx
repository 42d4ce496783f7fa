import {
  type ComponentType,
  createElement,
  isValidElement,
  memo,
  type ReactElement,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  Dimensions,
  FlatList,
  type FlatListProps,
  type ImageSourcePropType,
  Image,
  type ListRenderItem,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  Text,
  View,
} from 'react-native';

import { RELOAD_TEXT } from '../../core/lazyScreen';
import { scaledSheet } from '../../core/scaledSheet';
import { colors, fontSizes } from '../../core/theme';

import { usePullToRefresh } from './PullToRefresh';

const emptyPicture = require('./img_emptylist.png') as ImageSourcePropType;

export const PAGE_FAILED_TEXT = '加载失败';

/** What a paged list's infinite query tells about itself; an infinite query hook's result fits as it is. */
export interface PagedQuery<T> {
  data?: { pages: readonly (readonly T[])[] };
  hasNextPage: boolean;
  isFetching: boolean;
  isFetchingNextPage: boolean;
  isFetchNextPageError: boolean;
  fetchNextPage: () => unknown;
  refetch: () => unknown;
}

export interface DataListProps<T> extends Omit<FlatListProps<T>, 'data'> {
  /**
   * The list's pages from an infinite query (the query layer's paged lists): shown in their order, the
   * next page asked for near the end, pull-to-refresh asks again. Without it the list shows `data`.
   */
  paged?: PagedQuery<T>;
  /** Whether a paged list offers pull-to-refresh (on by default). */
  refreshEnable?: boolean;
  /** A full page's length: a paged list says "没有更多数据了" only once it holds more than one page. */
  pageSize?: number;
  emptyView?: ReactElement | ComponentType | null;
  /** The items of a list that is not paged: the screen's own. */
  data?: readonly T[] | null;
  /** The height of every row, where all rows are equally high: the list then lays rows out without measuring. */
  rowHeight?: number;
  /**
   * The usual height of a row where rows differ a little: the list mounts one screen of such rows to begin
   * with (and keeps them), instead of one screen of 60-px rows.
   */
  estimatedRowHeight?: number;
}

/** Part of the visible length left below the last row when the next page is asked for. */
const END_THRESHOLD = 0.1;
/**
 * Rows are kept for half a screen above and below the visible one. The list also keeps its first screen
 * mounted (for a quick return to the top), so at most three screens of rows exist at any time.
 */
const WINDOW_SIZE = 2;
/** The row height assumed to fill the first screen when the caller does not give one. */
const ESTIMATED_ROW_HEIGHT = 60;

/** Whether the member's scroll has brought the end within the threshold of the visible length. */
export function nearEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
  const visible = layoutMeasurement.height;
  if (!(visible > 0)) return false;
  return contentSize.height - (contentOffset.y + visible) <= visible * END_THRESHOLD;
}

interface RowProps<T> {
  info: ListRenderItemInfo<T>;
  render: ListRenderItem<T>;
}

/** One row, drawn again only when its item, its place or the screen's renderItem changes. */
const Row = memo(
  function Row<T>({ info, render }: RowProps<T>) {
    return render(info);
  },
  (a, b) => a.render === b.render && a.info.item === b.info.item && a.info.index === b.info.index,
) as <T>(props: RowProps<T>) => ReactElement | null;

/** What a paged list's footer shows: the end, the next page on its way, or a failed next page. */
export function footerFor(
  state: { isNoMoreData: boolean; loadMoreing: boolean; loadMoreFailed?: boolean },
  shownCount: number,
  pageSize: number,
): 'noMore' | 'loading' | 'failed' | null {
  if (shownCount === 0) return null;
  if (state.isNoMoreData && shownCount > pageSize) return 'noMore';
  if (state.loadMoreing) return 'loading';
  if (state.loadMoreFailed) return 'failed';
  return null;
}

function StandardEmptyView() {
  return (
    <View style={styles.empty}>
      <Image source={emptyPicture} resizeMode="contain" style={styles.emptyPicture} />
      <Text style={styles.emptyText}>暂无数据</Text>
    </View>
  );
}

/** The vertical list: an infinite query's pages (`paged`), or the screen's `data`. */
export function DataList<T>(props: DataListProps<T>) {
  const {
    paged,
    refreshEnable = true,
    pageSize = 10,
    emptyView,
    data: fixedData,
    ListFooterComponent,
    ListHeaderComponent,
    rowHeight,
    estimatedRowHeight,
    renderItem,
    onScroll,
    onScrollBeginDrag,
    ...listProps
  } = props;

  const fixedShown: readonly T[] = Array.isArray(fixedData) ? fixedData : [];
  const pagedShown = useMemo(() => (paged ? (paged.data?.pages ?? []).flat() : null), [paged]);
  const shown: readonly T[] = pagedShown ?? fixedShown;

  // A paged list's pull-to-refresh shows its indicator until the pages asked again have arrived.
  const [pulled, setPulled] = useState(false);
  const latestPaged = useRef(paged);
  useEffect(() => {
    latestPaged.current = paged;
  });
  const pagedMore = useCallback(() => {
    const q = latestPaged.current;
    if (q && q.hasNextPage && !q.isFetching) q.fetchNextPage();
  }, []);

  // The list asks for the next page only once the member has scrolled: a list whose first page does not
  // fill the screen "reaches its end" as it opens, and must not load page 2 for nobody.
  const memberScrolled = useRef(false);
  const loadMore = useCallback(() => {
    if (memberScrolled.current) pagedMore();
  }, [pagedMore]);
  const handleScrollBeginDrag = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    memberScrolled.current = true;
    onScrollBeginDrag?.(event);
  };
  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (event.nativeEvent.contentOffset.y > 0) memberScrolled.current = true;
    // The list's own end signal is sent once per content length, possibly before the member scrolled.
    if (paged && memberScrolled.current && nearEnd(event.nativeEvent)) pagedMore();
    onScroll?.(event);
  };
  const refresh = useCallback(() => {
    const q = latestPaged.current;
    if (!q) return;
    setPulled(true);
    void Promise.resolve(q.refetch())
      .catch(() => undefined)
      .finally(() => setPulled(false));
  }, []);

  // As stable as the screen's own renderItem: a screen that keeps its renderItem gets rows drawn once.
  const rowRenderer = useCallback<ListRenderItem<T>>(
    (info) => (renderItem ? <Row<T> info={info} render={renderItem} /> : null),
    [renderItem],
  );
  const getItemLayout = useCallback(
    (_items: ArrayLike<T> | null | undefined, index: number) => ({
      length: rowHeight ?? 0,
      offset: (rowHeight ?? 0) * index,
      index,
    }),
    [rowHeight],
  );
  const screenRows = Math.ceil(
    Dimensions.get('window').height / (rowHeight ?? estimatedRowHeight ?? ESTIMATED_ROW_HEIGHT),
  );

  let footer: FlatListProps<T>['ListFooterComponent'] = ListFooterComponent;
  if (paged) {
    const pagesState = {
      isNoMoreData: !paged.hasNextPage,
      loadMoreing: paged.isFetchingNextPage,
      loadMoreFailed: paged.isFetchNextPageError,
    };
    const kind = footerFor(pagesState, shown.length, pageSize);
    footer = null;
    if (kind === 'noMore') {
      footer = <Text style={styles.noMore}>没有更多数据了</Text>;
    } else if (kind === 'loading') {
      footer = (
        <View style={styles.loadingRow}>
          <ActivityIndicator size="small" />
          <Text style={styles.loadingText}>加载中...</Text>
        </View>
      );
    } else if (kind === 'failed') {
      // The page that failed, asked for again at once: the member need not scroll away and back.
      footer = (
        <View style={styles.loadingRow} testID="page-failed">
          <Text style={styles.failedText}>{PAGE_FAILED_TEXT}</Text>
          <Pressable accessibilityRole="button" onPress={pagedMore} hitSlop={8}>
            <Text style={styles.retryText}>{RELOAD_TEXT}</Text>
          </Pressable>
        </View>
      );
    }
  }

  const refreshable = !!paged && refreshEnable;
  const refreshing = pulled;
  const { native, indicator, listRef } = usePullToRefresh({
    enabled: refreshable,
    refreshing,
    onRefresh: refresh,
  });
  let header: FlatListProps<T>['ListHeaderComponent'] = ListHeaderComponent;
  if (indicator) {
    const own = isValidElement(ListHeaderComponent)
      ? ListHeaderComponent
      : ListHeaderComponent
        ? createElement(ListHeaderComponent as ComponentType)
        : null;
    header = (
      <>
        {indicator}
        {own}
      </>
    );
  }
  return (
    <FlatList<T>
      keyExtractor={(_item, index) => String(index)}
      initialNumToRender={screenRows}
      maxToRenderPerBatch={screenRows}
      updateCellsBatchingPeriod={50}
      windowSize={WINDOW_SIZE}
      removeClippedSubviews={Platform.OS === 'android'}
      getItemLayout={rowHeight !== undefined ? getItemLayout : undefined}
      {...listProps}
      ref={listRef as never}
      renderItem={rowRenderer}
      data={shown}
      ListHeaderComponent={header}
      ListEmptyComponent={emptyView ?? StandardEmptyView}
      ListFooterComponent={footer}
      refreshing={refreshable && native ? refreshing : undefined}
      onRefresh={refreshable && native ? refresh : undefined}
      onScroll={handleScroll}
      onScrollBeginDrag={handleScrollBeginDrag}
      scrollEventThrottle={listProps.scrollEventThrottle ?? 50}
      onEndReached={paged ? loadMore : undefined}
      onEndReachedThreshold={paged ? END_THRESHOLD : undefined}
    />
  );
}

const styles = scaledSheet({
  empty: { height: 200, alignItems: 'center', justifyContent: 'center' },
  emptyPicture: { width: 80, height: 80 },
  emptyText: { fontSize: fontSizes.body, color: colors.textSoft, marginTop: 10 },
  noMore: { textAlign: 'center', marginVertical: 20 },
  loadingRow: { height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginLeft: 20 },
  failedText: { fontSize: fontSizes.body, color: colors.textSecondary },
  retryText: { marginLeft: 12, fontSize: fontSizes.body, color: colors.brandStrong },
});
