import type { StackScreenProps } from '@react-navigation/stack';
import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, DataList, Icon, TextInput } from '../../components/layout';
import type { RootStackParamList } from '../../core/routes';
import { useAppDispatch } from '../../root/hooks';
import { onEditingEnded } from '../doctor/editingEnded';

import { DrugEntry } from './DrugEntry';
import { type Drug, searchDrug } from './mallSlice';

type Props = StackScreenProps<RootStackParamList, 'DrugSearch'>;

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
  const search = useRef(_onSearch);
  useLayoutEffect(() => {
    search.current = _onSearch;
  });

  useLayoutEffect(() => {
    mounted.current = true;
    navigation.setOptions({
      headerLeft: () => null,
      headerTitleAlign: 'left',
      headerTitle: () => (
        <View style={styles.field}>
          <Icon type="search" />
          <TextInput
            testID="search-drug-input"
            autoFocus
            placeholder="请输入药品"
            maxLength={DRUG_SEARCH_MAX_LENGTH}
            clearButtonMode="while-editing"
            returnKeyType="search"
            style={styles.input}
            onSubmitEditing={(e) => search.current(e.nativeEvent.text)}
            {...onEditingEnded((value) => search.current(value))}
          />
        </View>
      ),
      headerRight: () => (
        <Button style={styles.cancel} onPress={() => navigation.goBack()}>
          <Text style={styles.cancelText}>取消</Text>
        </Button>
      ),
    });
    return () => {
      mounted.current = false;
    };
  }, [navigation]);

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
  screen: { flex: 1, backgroundColor: '#f6f6f6' },
  field: {
    width: 280,
    height: 30,
    borderRadius: 15,
    backgroundColor: '#fff',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: '#eee',
  },
  input: { flex: 1, height: 30, fontSize: 14, padding: 0, marginLeft: 8, color: '#333' },
  cancel: { paddingHorizontal: 14, height: '100%', justifyContent: 'center' },
  cancelText: { fontSize: 15, color: '#333' },
});
