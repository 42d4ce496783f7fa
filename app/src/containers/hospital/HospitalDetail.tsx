import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Layout } from '../../components/layout';
import type { RootStackParamList } from '../../core/routes';
import { useAppDispatch } from '../../root/hooks';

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

  useEffect(() => {
    if (id === undefined || id === null || id === '') return;
    let open = true;
    dispatch(fetchHospitalDetail(id))
      .then((hospital) => {
        if (open) setContent(typeof hospital?.introduce === 'string' ? hospital.introduce : '');
      })
      // A failure was shown by the API client; the page stays empty.
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, [dispatch, id]);

  const html = useMemo(() => hospitalIntroPage(content), [content]);
  return (
    <View style={styles.page}>
      <Layout.IsolatedHtmlView html={html} style={styles.page} testID="hospital-introduce" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
});
