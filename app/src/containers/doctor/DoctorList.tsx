import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode, useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { DataList, type DataListHandle, type TabPageProps, Tabs } from '../../components/layout';
import { GlobalStyle } from '../../core/GlobalStyle';
import { openRoute } from '../../core/navigation';
import type { RootStackParamList } from '../../core/routes';
import { useAppDispatch } from '../../core/state';
import { colors } from '../../core/theme';
import { useScreenLoad } from '../../core/useScreenLoad';
import { getDoctor, type Doctor } from '../index';

import { DOCTOR_ROW_HEIGHT, DoctorRow } from './DoctorRow';
import { QUEUE_REFRESH_MS, refreshQueue } from './refreshQueue';

type Props = NativeStackScreenProps<RootStackParamList, 'DoctorList'>;

/** One page of the tabs; its label is the tab's caption. */
function Page({ children }: TabPageProps & { children: ReactNode }) {
  return <View style={styles.page}>{children}</View>;
}

// One renderer and one press handler for all rows, so that a row redraws only when its doctor changes.
const openOrdinary = (d: Doctor) => openRoute('DoctorDetail', { data: d });
const openExpert = (d: Doctor) => openRoute('DoctorExpertDetail', { data: d });
const renderOrdinary = ({ item }: { item: Doctor }) => (
  <DoctorRow doctor={item} kind="ordinary" onPress={openOrdinary} />
);
const renderExpert = ({ item }: { item: Doctor }) => <DoctorRow doctor={item} kind="expert" onPress={openExpert} />;

/** A department's ordinary and expert doctors; the ordinary doctors' queue lengths follow the backend. */
export function DoctorList({ navigation, route }: Props) {
  const { name, did } = route.params;
  const dispatch = useAppDispatch();
  // Read by the queue timer: 0 ordinary doctors shown, 1 experts.
  const pageIndexRef = useRef(0);
  const ordinaryList = useRef<DataListHandle<Doctor>>(null);

  useLayoutEffect(() => {
    navigation.setOptions({ ...GlobalStyle.getDarkHeader(navigation), title: typeof name === 'string' ? name : '' });
  }, [navigation, name]);

  useScreenLoad({
    load: () => refreshQueue({ pageIndex: pageIndexRef.current, getList: () => ordinaryList.current, dispatch }),
    poll: { everyMs: QUEUE_REFRESH_MS, from: 'open' },
  });

  const _onChangeIndex = (i: number) => {
    pageIndexRef.current = i;
  };

  const loadOrdinary = useCallback((p: number) => dispatch(getDoctor(did, 0, p)), [dispatch, did]);
  const loadExpert = useCallback((p: number) => dispatch(getDoctor(did, 1, p)), [dispatch, did]);

  return (
    <View style={styles.screen}>
      <Tabs index={0} onChangeIndex={_onChangeIndex} headerStyle={GlobalStyle.borderBottom}>
        <Page key="ordinary" label="普通医师">
          <DataList<Doctor>
            ref={ordinaryList}
            pagination
            netWork={loadOrdinary}
            estimatedRowHeight={DOCTOR_ROW_HEIGHT}
            renderItem={renderOrdinary}
          />
        </Page>
        <Page key="expert" label="专家医师">
          <DataList<Doctor>
            pagination
            netWork={loadExpert}
            estimatedRowHeight={DOCTOR_ROW_HEIGHT}
            renderItem={renderExpert}
          />
        </Page>
      </Tabs>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  page: { flex: 1 },
});
