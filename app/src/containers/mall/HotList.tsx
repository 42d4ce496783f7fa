/*
 * Lists the hot-selling drugs from a paged query, each drawn as a DrugEntry of the "hot" kind. The
 * one query object is handed both to LoadState and to DataList.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { View } from 'react-native';

import { DataList, Layout } from '../../components/layout';
import { GlobalStyle } from '../../core/GlobalStyle';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { colors } from '../../core/theme';

import { DrugEntry } from './DrugEntry';
import { useGetMedicineHotListInfiniteQuery } from './mallApi';
import type { Drug } from './mallSlice';

type Props = NativeStackScreenProps<RootStackParamList, 'HotList'>;

/** The whole hot-selling list; its first page also refreshes the Mall tab's hot section. */
export function HotList({ navigation }: Props) {
  // A cached answer is not enough here: the list is asked for again each time the screen mounts.
  const query = useGetMedicineHotListInfiniteQuery({ loading: true }, { refetchOnMountOrArgChange: true });

  useLayoutEffect(() => {
    navigation.setOptions({ ...GlobalStyle.getDarkHeader(navigation), title: '热销商品' });
  }, [navigation]);

  // hasData counts pages, not drugs, so a first page that came back empty is data too.
  return (
    <View style={styles.screen}>
      <Layout.LoadState query={query} hasData={(query.data?.pages.length ?? 0) > 0}>
        <DataList<Drug> paged={query} renderItem={renderDrug} />
      </Layout.LoadState>
    </View>
  );
}

/**
 * Defined outside the component, so DataList gets the same function on every render.
 */
const renderDrug = ({ item }: { item: Drug }) => <DrugEntry drug={item} kind="hot" />;

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
});
