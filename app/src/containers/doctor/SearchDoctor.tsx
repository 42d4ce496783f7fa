import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { View } from 'react-native';

import { DataList, Layout } from '../../components/layout';
import { searchHeaderOptions } from '../../components/searchHeader';
import { openDoctor } from '../../core/navigation';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { colors } from '../../core/theme';
import { useLatest } from '../../core/useLatest';
import type { Doctor } from '../index';

import { useLazySearchDoctorQuery } from './doctorApi';
import { DoctorRow } from './DoctorRow';

type Props = NativeStackScreenProps<RootStackParamList, 'SearchDoctor'>;

export const SEARCH_MAX_LENGTH = 20;

const renderMixed = ({ item }: { item: Doctor }) => <DoctorRow doctor={item} kind="mixed" onPress={openDoctor} />;

/** Doctors by name; the search field fills the header. A failed search keeps the rows shown before. */
export function SearchDoctor({ navigation }: Props) {
  const [searchDoctor, result] = useLazySearchDoctorQuery();

  const _onSearch = (raw: string) => {
    const name = raw ?? '';
    if (name === '') return;
    // The search key also ends the editing: a search for the same text on its way is not sent again.
    void searchDoctor(name);
  };
  // The header is built once; it reaches the screen's latest search through this.
  const search = useLatest(_onSearch);

  useLayoutEffect(() => {
    navigation.setOptions(
      searchHeaderOptions({
        testID: 'search-doctor-input',
        placeholder: '请输入医生姓名',
        maxLength: SEARCH_MAX_LENGTH,
        search,
        onCancel: () => navigation.goBack(),
      }),
    );
  }, [navigation, search]);

  const rows = result.data ?? [];
  const asked = result.originalArgs;
  const state = {
    isError: result.isError,
    error: result.error,
    refetch: () => (asked === undefined ? undefined : searchDoctor(asked)),
  };
  return (
    <View style={styles.screen}>
      <Layout.LoadState query={state} hasData={rows.length > 0}>
        <DataList<Doctor> refreshEnable={false} data={rows} renderItem={renderMixed} />
      </Layout.LoadState>
    </View>
  );
}

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
});
