import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { GlobalStyle } from '../../core/GlobalStyle';
import type { RootStackParamList } from '../../core/routes';
import { useAppDispatch, useAppSelector } from '../../core/state';
import { colors } from '../../core/theme';

import { fetchStoreChain, fetchStoreMedicare } from './drugstoreSlice';
import { StoreMapView } from './StoreMapView';

type Props = StackScreenProps<RootStackParamList, 'Drugstore'>;

/** Chain stores ("all") or the stores that accept medical insurance (any other type) on a map. */
export function Drugstore({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  // The type chosen when the screen opened holds for its whole life.
  const [type] = useState(() => route.params?.type);
  const isChain = type === 'all';
  const stores = useAppSelector((state) => (isChain ? state.drugstore.chain : state.drugstore.medicare));

  useLayoutEffect(() => {
    navigation.setOptions({ ...GlobalStyle.getDarkHeader(navigation), title: isChain ? '连锁药店' : '医保药店' });
  }, [navigation, isChain]);

  useEffect(() => {
    // A failure was shown by the API client; the stored list stays on the map.
    dispatch(isChain ? fetchStoreChain() : fetchStoreMedicare()).catch(() => undefined);
  }, [dispatch, isChain]);

  return (
    <View style={styles.page}>
      <StoreMapView stores={stores} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
});
