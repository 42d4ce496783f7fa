import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DataList } from '../../components/layout';
import { searchHeaderOptions } from '../../components/searchHeader';
import { openDoctor } from '../../core/navigation';
import type { RootStackParamList } from '../../core/routes';
import { useAppDispatch } from '../../core/state';
import { colors } from '../../core/theme';
import { useLatest } from '../../core/useLatest';
import { searchDoctor, type Doctor } from '../index';

import { DoctorRow } from './DoctorRow';

type Props = NativeStackScreenProps<RootStackParamList, 'SearchDoctor'>;

export const SEARCH_MAX_LENGTH = 20;

/** Doctors by name; the search field fills the header. */
export function SearchDoctor({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const [rows, setRows] = useState<Doctor[]>([]);
  const inFlight = useRef<string | null>(null);
  const mounted = useRef(true);

  const _onSearch = (raw: string) => {
    const name = raw ?? '';
    if (name === '') return;
    // The search key also ends the editing: one request for the same text is enough.
    if (inFlight.current === name) return;
    inFlight.current = name;
    dispatch(searchDoctor(name))
      .then((found) => {
        if (mounted.current) setRows(found);
      })
      .catch(() => undefined)
      .finally(() => {
        if (inFlight.current === name) inFlight.current = null;
      });
  };
  // The header is built once; it reaches the screen's latest search through this.
  const search = useLatest(_onSearch);

  useLayoutEffect(() => {
    mounted.current = true;
    navigation.setOptions(
      searchHeaderOptions({
        testID: 'search-doctor-input',
        placeholder: '请输入医生姓名',
        maxLength: SEARCH_MAX_LENGTH,
        search,
        onCancel: () => navigation.goBack(),
      }),
    );
    return () => {
      mounted.current = false;
    };
  }, [navigation, search]);

  return (
    <View style={styles.screen}>
      <DataList<Doctor>
        refreshEnable={false}
        data={rows}
        renderItem={({ item }) => <DoctorRow doctor={item} kind="mixed" onPress={openDoctor} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
});
