import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useMemo } from 'react';
import { View } from 'react-native';

import { Layout } from '../../components/layout';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { colors } from '../../core/theme';

import { useFetchHospitalDetailQuery } from './hospitalApi';
import { hospitalIntroPage } from './introPage';

type Props = NativeStackScreenProps<RootStackParamList, 'HospitalDetail'>;

/**
 * A hospital's introduction, the backend's HTML in its own isolated page, asked for each time the screen
 * opens; empty until it arrives. A failed first request offers "重新加载".
 */
export function HospitalDetail({ navigation, route }: Props) {
  const id = route.params?.id;
  const known = id !== undefined && id !== null && id !== '';
  const query = useFetchHospitalDetailQuery(known ? id : '', { skip: !known, refetchOnMountOrArgChange: true });
  const hospital = query.data;
  const content = typeof hospital?.introduce === 'string' ? hospital.introduce : '';

  useLayoutEffect(() => {
    navigation.setOptions({ title: '医院介绍' });
  }, [navigation]);

  const html = useMemo(() => hospitalIntroPage(content), [content]);
  return (
    <View style={styles.page}>
      <Layout.LoadState query={query} hasData={hospital !== undefined && hospital !== null}>
        <Layout.IsolatedHtmlView html={html} style={styles.page} testID="hospital-introduce" />
      </Layout.LoadState>
    </View>
  );
}

const styles = scaledSheet({
  page: { flex: 1, backgroundColor: colors.surface },
});
