import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { View } from 'react-native';

import { DataList, Layout } from '../../components/layout';
import { searchHeaderOptions } from '../../components/searchHeader';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { colors } from '../../core/theme';
import { useLatest } from '../../core/useLatest';

import { DrugEntry } from './DrugEntry';
import { useLazySearchDrugQuery } from './mallApi';
import type { Drug } from './mallSlice';

type Props = NativeStackScreenProps<RootStackParamList, 'DrugSearch'>;

export const DRUG_SEARCH_MAX_LENGTH = 20;

/** Drugs by words, over the whole catalogue or within one category; the search field fills the header. */
export function DrugSearch({ navigation, route }: Props) {
  // The results of the latest search that answered: a failed search keeps the previous ones.
  const [searchDrug, result, last] = useLazySearchDrugQuery();
  const type = route.params?.type;
  const cid = route.params?.cid;

  const _onSearch = (raw: string) => {
    const keywords = typeof raw === 'string' ? raw : '';
    if (keywords === '') return;
    const query = type === 'type' && cid !== undefined ? { keywords, cid } : { keywords };
    // The same words asked again while their answer is on its way wait for that answer.
    void searchDrug(query);
  };
  // The header is built once; it reaches the screen's latest search through this.
  const search = useLatest(_onSearch);

  useLayoutEffect(() => {
    navigation.setOptions(
      searchHeaderOptions({
        testID: 'search-drug-input',
        placeholder: '请输入药品',
        maxLength: DRUG_SEARCH_MAX_LENGTH,
        search,
        onCancel: () => navigation.goBack(),
        fieldStyle: styles.field,
      }),
    );
  }, [navigation, search]);

  const rows = result.data ?? [];
  const load = {
    isError: result.isError,
    error: result.error,
    refetch: () => last.lastArg !== undefined && void searchDrug(last.lastArg),
  };

  return (
    <View style={styles.screen}>
      <Layout.LoadState query={load} hasData={rows.length > 0}>
        <DataList<Drug>
          refreshEnable={false}
          data={rows}
          renderItem={({ item }) => <DrugEntry drug={item} kind="search" />}
        />
      </Layout.LoadState>
    </View>
  );
}

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
  field: { width: 280, borderWidth: 1, borderColor: colors.fieldBorder },
});
