import type { StackScreenProps } from '@react-navigation/stack';
import { useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Layout } from '../../components/layout';
import type { RootStackParamList } from '../../core/routes';
import { useAppDispatch } from '../../core/state';
import { colors } from '../../core/theme';
import { useScreenLoad } from '../../core/useScreenLoad';

import { fetchHospitalDetail } from './hospitalSlice';
import { hospitalIntroPage } from './introPage';

type Props = StackScreenProps<RootStackParamList, 'HospitalDetail'>;

/** A hospital's introduction, the backend's HTML in its own isolated page; empty until it arrives. */
export function HospitalDetail({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const id = route.params?.id;
  const [content, setContent] = useState('');

  useLayoutEffect(() => {
    navigation.setOptions({ title: '医院介绍' });
  }, [navigation]);

  // A failure was shown by the API client; the page stays empty.
  useScreenLoad({
    enabled: id !== undefined && id !== null && id !== '',
    restartOn: id,
    load: () => dispatch(fetchHospitalDetail(id!)),
    onAnswer: (hospital) => setContent(typeof hospital?.introduce === 'string' ? hospital.introduce : ''),
  });

  const html = useMemo(() => hospitalIntroPage(content), [content]);
  return (
    <View style={styles.page}>
      <Layout.IsolatedHtmlView html={html} style={styles.page} testID="hospital-introduce" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
});
