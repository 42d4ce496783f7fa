import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { View } from 'react-native';

import { DataList, Layout, type TabPageProps, Tabs } from '../../components/layout';
import { GlobalStyle } from '../../core/GlobalStyle';
import { openRoute } from '../../core/navigation';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { colors } from '../../core/theme';
import type { Doctor, Id } from '../index';

import { type QueuePass, useGetDoctorInfiniteQuery, useRefreshQueueQuery } from './doctorApi';
import { DOCTOR_ROW_HEIGHT, DoctorRow } from './DoctorRow';
import { hasRows } from './fields';
import { mergeQueueCounts, QUEUE_REFRESH_MS } from './refreshQueue';

type Props = NativeStackScreenProps<RootStackParamList, 'DoctorList'>;

// One renderer and one press handler for all rows, so that a row redraws only when its doctor changes.
const openOrdinary = (d: Doctor) => openRoute('DoctorDetail', { data: d });
const openExpert = (d: Doctor) => openRoute('DoctorExpertDetail', { data: d });
const renderOrdinary = ({ item }: { item: Doctor }) => (
  <DoctorRow doctor={item} kind="ordinary" onPress={openOrdinary} />
);
const renderExpert = ({ item }: { item: Doctor }) => <DoctorRow doctor={item} kind="expert" onPress={openExpert} />;

interface PageProps extends TabPageProps {
  departmentId: Id;
  isExpert: 0 | 1;
  /** The latest queue refresh of the ordinary page. */
  queue?: QueuePass;
}

/** One page of the tabs: it exists only while shown, and loads from page 1 each time it is shown again. */
function DepartmentPage({ departmentId, isExpert, queue }: PageProps) {
  const query = useGetDoctorInfiniteQuery({ departmentId, isExpert }, { refetchOnMountOrArgChange: true });
  const pages = query.data?.pages;
  // The pages as the list answered them, with the counts of the latest queue refresh.
  const counted = useMemo(
    () =>
      pages && queue ? { pages: pages.map((page) => mergeQueueCounts(page, queue.counts, queue.asked)) } : undefined,
    [pages, queue],
  );
  return (
    <View style={styles.page}>
      <Layout.LoadState query={query} hasData={hasRows(query.data)}>
        <DataList<Doctor>
          paged={counted ? { ...query, data: counted } : query}
          estimatedRowHeight={DOCTOR_ROW_HEIGHT}
          renderItem={isExpert === 1 ? renderExpert : renderOrdinary}
        />
      </Layout.LoadState>
    </View>
  );
}

/**
 * A department's ordinary and expert doctors. The ordinary doctors' queue lengths follow the backend
 * every 5 s, from 5 s after opening, while their page is the member's current view.
 */
export function DoctorList({ navigation, route }: Props) {
  const { name, did } = route.params;
  const [pageIndex, setPageIndex] = useState(0);
  const looking = useIsFocused() && pageIndex === 0;
  // Until the first pass the rows show the counts the list answer carried.
  const [armed, setArmed] = useState(false);
  useEffect(() => {
    if (armed || !looking) return;
    const timer = setTimeout(() => setArmed(true), QUEUE_REFRESH_MS);
    return () => clearTimeout(timer);
  }, [armed, looking]);
  const queue = useRefreshQueueQuery(did, { skip: !armed, pollingInterval: looking ? QUEUE_REFRESH_MS : 0 });

  useLayoutEffect(() => {
    navigation.setOptions({ ...GlobalStyle.getDarkHeader(navigation), title: typeof name === 'string' ? name : '' });
  }, [navigation, name]);

  return (
    <View style={styles.screen}>
      <Tabs index={0} onChangeIndex={setPageIndex} headerStyle={GlobalStyle.borderBottom}>
        <DepartmentPage key="ordinary" label="普通医师" departmentId={did} isExpert={0} queue={queue.data} />
        <DepartmentPage key="expert" label="专家医师" departmentId={did} isExpert={1} />
      </Tabs>
    </View>
  );
}

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
  page: { flex: 1 },
});
