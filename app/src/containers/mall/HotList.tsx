import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { DataList } from '../../components/layout';
import { GlobalStyle } from '../../core/GlobalStyle';
import type { RootStackParamList } from '../../core/routes';
import { useAppDispatch } from '../../core/state';
import { colors } from '../../core/theme';

import { DrugEntry } from './DrugEntry';
import { type Drug, getMedicineHotList } from './mallSlice';

type Props = NativeStackScreenProps<RootStackParamList, 'HotList'>;

/** The whole hot-selling list; its first page also refreshes the Mall tab's hot section. */
export function HotList({ navigation }: Props) {
  const dispatch = useAppDispatch();

  useLayoutEffect(() => {
    navigation.setOptions({ ...GlobalStyle.getDarkHeader(navigation), title: '热销商品' });
  }, [navigation]);

  const load = useCallback((page: number) => dispatch(getMedicineHotList(true, page)), [dispatch]);

  return (
    <View style={styles.screen}>
      <DataList<Drug> pagination netWork={load} renderItem={({ item }) => <DrugEntry drug={item} kind="hot" />} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
});
