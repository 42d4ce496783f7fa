import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { Text, View } from 'react-native';

import { Button, DataList, Icon, Layout, SearchBar } from '../../components/layout';
import { GlobalStyle } from '../../core/GlobalStyle';
import { openRoute } from '../../core/navigation';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { colors, fontSizes } from '../../core/theme';

import { DrugEntry } from './DrugEntry';
import { useGetDrugByCategoryInfiniteQuery } from './mallApi';
import type { Drug } from './mallSlice';

type Props = NativeStackScreenProps<RootStackParamList, 'DrugList'>;

/** The drugs of one third-level category, page by page. */
export function DrugList({ navigation, route }: Props) {
  const cid = route.params?.cid;
  const query = useGetDrugByCategoryInfiniteQuery(cid, { refetchOnMountOrArgChange: true });

  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <View style={styles.titleRow}>
          <Button style={styles.back} onPress={() => navigation.goBack()}>
            <Icon type="nav_back_w" />
            <Text style={styles.backText} numberOfLines={1}>
              返回
            </Text>
          </Button>
          <Text style={styles.title} numberOfLines={1}>
            药品清单
          </Text>
          <View style={styles.side} />
        </View>
        <SearchBar onPress={() => openRoute('DrugSearch', { type: 'type', cid })} />
      </View>
      <Layout.LoadState query={query} hasData={(query.data?.pages.length ?? 0) > 0}>
        <DataList<Drug> paged={query} renderItem={renderDrug} />
      </Layout.LoadState>
    </View>
  );
}

const renderDrug = ({ item }: { item: Drug }) => <DrugEntry drug={item} kind="list" />;

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
  header: { backgroundColor: colors.brand, paddingTop: GlobalStyle.headerBarPaddingTop, paddingBottom: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', height: 44 },
  // The two sides share what the title leaves, so it stays centred; the way back keeps its own width.
  back: {
    flexGrow: 1,
    flexShrink: 0,
    flexBasis: 0,
    minWidth: 'auto',
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: GlobalStyle.padding,
  },
  side: { flexGrow: 1, flexBasis: 0 },
  backText: { color: colors.textInverse, fontSize: fontSizes.medium, marginLeft: 6 },
  title: { flexShrink: 1, textAlign: 'center', color: colors.textInverse, fontSize: fontSizes.title },
});
