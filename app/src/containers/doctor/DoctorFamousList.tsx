import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useLayoutEffect } from 'react';
import { View } from 'react-native';

import { DataList } from '../../components/layout';
import { GlobalStyle } from '../../core/GlobalStyle';
import { openDoctor } from '../../core/navigation';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { useAppDispatch } from '../../core/state';
import { colors } from '../../core/theme';
import { getDoctorFamousList, type Doctor } from '../index';

import { DoctorRow } from './DoctorRow';

type Props = StackScreenProps<RootStackParamList, 'DoctorFamousList'>;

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

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
});
