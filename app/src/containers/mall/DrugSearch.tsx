import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DataList } from '../../components/layout';
import { searchHeaderOptions } from '../../components/searchHeader';
import type { RootStackParamList } from '../../core/routes';
import { useAppDispatch } from '../../core/state';
import { colors } from '../../core/theme';
import { useLatest } from '../../core/useLatest';

import { DrugEntry } from './DrugEntry';
import { type Drug, searchDrug } from './mallSlice';

type Props = NativeStackScreenProps<RootStackParamList, 'DrugSearch'>;

export const DRUG_SEARCH_MAX_LENGTH = 20;

/** Drugs by words, over the whole catalogue or within one category; the search field fills the header. */
export function DrugSearch({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const [rows, setRows] = useState<Drug[]>([]);
  const mounted = useRef(true);
  const type = route.params?.type;
  const cid = route.params?.cid;

  const _onSearch = (raw: string) => {
    const keywords = typeof raw === 'string' ? raw : '';
    if (keywords === '') return;
    const query = type === 'type' && cid !== undefined ? { keywords, cid } : { keywords };
    dispatch(searchDrug(query))
      .then((found) => {
        if (mounted.current) setRows(found);
      })
      // A failed search keeps the previous results; the API client showed why.
      .catch(() => undefined);
  };
  // The header is built once; it reaches the screen's latest search through this.
  const search = useLatest(_onSearch);

  useLayoutEffect(() => {
    mounted.current = true;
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
    return () => {
      mounted.current = false;
    };
  }, [navigation, search]);

  return (
    <View style={styles.screen}>
      <DataList<Drug>
        refreshEnable={false}
        data={rows}
        renderItem={({ item }) => <DrugEntry drug={item} kind="search" />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  field: { width: 280, borderWidth: 1, borderColor: colors.fieldBorder },
});
