import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { View } from 'react-native';

import { Layout } from '../../components/layout';
import { GlobalStyle } from '../../core/GlobalStyle';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { useAppSelector } from '../../core/state';
import { colors } from '../../core/theme';

import { useFetchStoreChainQuery, useFetchStoreMedicareQuery } from './drugstoreApi';
import { StoreMapView } from './StoreMapView';

type Props = NativeStackScreenProps<RootStackParamList, 'Drugstore'>;

/**
 * Chain stores ("all") or the stores that accept medical insurance (any other type) on a map, asked for
 * each time the screen opens; the stored list shows until the new one arrives and stays when it fails.
 */
export function Drugstore({ navigation, route }: Props) {
  // The type chosen when the screen opened holds for its whole life.
  const [type] = useState(() => route.params?.type);
  const isChain = type === 'all';
  const stores = useAppSelector((state) => (isChain ? state.drugstore.chain : state.drugstore.medicare));
  // Both hooks run (hooks may not be chosen by a branch); only the list this screen shows is asked for.
  const asked = { refetchOnMountOrArgChange: true } as const;
  const chain = useFetchStoreChainQuery(undefined, { ...asked, skip: !isChain });
  const medicare = useFetchStoreMedicareQuery(undefined, { ...asked, skip: isChain });
  const query = isChain ? chain : medicare;

  useLayoutEffect(() => {
    navigation.setOptions({ ...GlobalStyle.getDarkHeader(navigation), title: isChain ? '连锁药店' : '医保药店' });
  }, [navigation, isChain]);

  return (
    <View style={styles.page}>
      <Layout.LoadState query={query} hasData={Array.isArray(stores) && stores.length > 0}>
        <StoreMapView stores={stores} />
      </Layout.LoadState>
    </View>
  );
}

const styles = scaledSheet({
  page: { flex: 1, backgroundColor: colors.surface },
});
