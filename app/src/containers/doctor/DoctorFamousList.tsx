import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { DataList } from '../../components/layout';
import { GlobalStyle } from '../../core/GlobalStyle';
import { openDoctor } from '../../core/navigation';
import type { RootStackParamList } from '../../core/routes';
import { useAppDispatch } from '../../core/state';
import { colors } from '../../core/theme';
import { getDoctorFamousList, type Doctor } from '../index';

import { DoctorRow } from './DoctorRow';

type Props = NativeStackScreenProps<RootStackParamList, 'DoctorFamousList'>;

/** Every famous doctor, page by page. */
export function DoctorFamousList({ navigation }: Props) {
  const dispatch = useAppDispatch();

  useLayoutEffect(() => {
    navigation.setOptions({ ...GlobalStyle.getDarkHeader(navigation), title: '名医列表' });
  }, [navigation]);

  const load = useCallback((p: number) => dispatch(getDoctorFamousList(p)), [dispatch]);

  return (
    <View style={styles.screen}>
      <DataList<Doctor>
        pagination
        netWork={load}
        renderItem={({ item }) => <DoctorRow doctor={item} kind="mixed" onPress={openDoctor} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
});
