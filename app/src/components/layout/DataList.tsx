import {
  type ComponentType,
  forwardRef,
  type ReactElement,
  type Ref,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  type FlatListProps,
  type ImageSourcePropType,
  Image,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { footerFor, initialPagerState, type PageLoader, Pager, type PagerState } from './pager';

const emptyPicture = require('./img_emptylist.png') as ImageSourcePropType;

export interface DataListProps<T> extends Omit<FlatListProps<T>, 'data'> {
  /** The loader: page number (from 1) to that page's items. */
  netWork?: PageLoader<T>;
  pagination?: boolean;
  refreshEnable?: boolean;
  pageSize?: number;
  emptyView?: ReactElement | ComponentType | null;
  /** The items in fixed mode (ignored in loader mode). */
  data?: readonly T[] | null;
}

export interface DataListHandle<T> {
  /** Replaces the shown items; without items the list becomes empty. */
  setData(items?: readonly T[] | null): void;
  /** The items shown now. */
  getData(): readonly T[];
}

function StandardEmptyView() {
  return (
    <View style={styles.empty}>
      <Image source={emptyPicture} resizeMode="contain" style={styles.emptyPicture} />
      <Text style={styles.emptyText}>暂无数据</Text>
    </View>
  );
}

function DataListInner<T>(props: DataListProps<T>, ref: Ref<DataListHandle<T>>) {
  const {
    netWork,
    pagination = false,
    refreshEnable = true,
    pageSize = 10,
    emptyView,
    data: fixedData,
    ListFooterComponent,
    ...listProps
  } = props;
  const loaderMode = pagination || refreshEnable;

  const latest = useRef({ netWork, pageSize });
  useEffect(() => {
    latest.current = { netWork, pageSize };
  });

  const [state, setState] = useState<PagerState<T>>(initialPagerState);
  const pager = useRef<Pager<T> | null>(null);
  useEffect(() => {
    const current = new Pager<T>({
      getNetWork: () => latest.current.netWork,
      getPageSize: () => latest.current.pageSize,
      onChange: setState,
    });
    pager.current = current;
    current.open();
    return () => current.dispose();
  }, []);

  const fixedShown: readonly T[] = Array.isArray(fixedData) ? fixedData : [];
  const shown: readonly T[] = loaderMode ? state.data : fixedShown;

  const view = useRef({ loaderMode, fixedShown });
  useEffect(() => {
    view.current = { loaderMode, fixedShown };
  });
  useImperativeHandle(
    ref,
    () => ({
      setData: (items) => pager.current?.setData(items),
      // Read from the pager itself, so an edit right after setData builds on it rather than on the last render.
      getData: () => (view.current.loaderMode ? (pager.current?.state.data ?? []) : view.current.fixedShown),
    }),
    [],
  );

  let footer: FlatListProps<T>['ListFooterComponent'] = ListFooterComponent;
  if (pagination) {
    const kind = footerFor(state, shown.length, pageSize);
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
    }
  }

  return (
    <FlatList<T>
      keyExtractor={(_item, index) => String(index)}
      {...listProps}
      data={shown}
      ListEmptyComponent={emptyView ?? StandardEmptyView}
      ListFooterComponent={footer}
      refreshing={loaderMode && refreshEnable ? state.refreshing : undefined}
      onRefresh={loaderMode && refreshEnable ? () => pager.current?.onRefresh() : undefined}
      onEndReached={pagination ? () => pager.current?.onLoadMore() : undefined}
      onEndReachedThreshold={pagination ? 0.1 : undefined}
    />
  );
}

/** The vertical list: loads its own pages through `netWork`, or shows the screen's `data` when neither paging nor refresh is on. */
export const DataList = forwardRef(DataListInner) as <T>(
  props: DataListProps<T> & { ref?: Ref<DataListHandle<T>> },
) => ReactElement | null;

const styles = StyleSheet.create({
  empty: { height: 200, alignItems: 'center', justifyContent: 'center' },
  emptyPicture: { width: 80, height: 80 },
  emptyText: { fontSize: 14, color: '#777', marginTop: 10 },
  noMore: { textAlign: 'center', marginVertical: 20 },
  loadingRow: { height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginLeft: 20 },
});
