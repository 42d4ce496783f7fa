/*
 * Draws the paged list of famous doctors. One infinite query feeds both wrappers: `LoadState` uses
 * it with `hasRows` to choose between a loading or failure view and the content, and `DataList`
 * draws its rows and handles further pages. A row press goes to `openDoctor`.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { View } from 'react-native';

import { DataList, Layout } from '../../components/layout';
import { GlobalStyle } from '../../core/GlobalStyle';
import { openDoctor } from '../../core/navigation';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { colors } from '../../core/theme';
import type { Doctor } from '../index';

import { useGetDoctorFamousListInfiniteQuery } from './doctorApi';
import { DoctorRow } from './DoctorRow';
import { hasRows } from './fields';

type Props = NativeStackScreenProps<RootStackParamList, 'DoctorFamousList'>;

/**
 * Kept outside the component so its identity is stable between renders. The "mixed" kind lets
 * `isExpert` decide between the fee and "免费".
 */
const renderMixed = ({ item }: { item: Doctor }) => <DoctorRow doctor={item} kind="mixed" onPress={openDoctor} />;

/** Every famous doctor, page by page, from page 1 each time the screen opens. */
export function DoctorFamousList({ navigation }: Props) {
  const query = useGetDoctorFamousListInfiniteQuery(undefined, { refetchOnMountOrArgChange: true });

  // A layout effect sets the header before the screen is painted.
  useLayoutEffect(() => {
    navigation.setOptions({ ...GlobalStyle.getDarkHeader(navigation), title: '名医列表' });
  }, [navigation]);

  return (
    <View style={styles.screen}>
      <Layout.LoadState query={query} hasData={hasRows(query.data)}>
        <DataList<Doctor> paged={query} renderItem={renderMixed} />
      </Layout.LoadState>
    </View>
  );
}

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
});
