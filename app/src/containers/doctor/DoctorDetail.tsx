import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { skipToken } from '@reduxjs/toolkit/query';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Image, ScrollView, Text, View } from 'react-native';

import { prefetchChat } from '../../common/easemob/containers';
import { Button, Layout } from '../../components/layout';
import { ImageServer } from '../../core/api';
import { openRoute } from '../../core/navigation';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { askNotificationPermission } from '../../core/serviceWorker';
import { useAppDispatch, useAppSelector } from '../../core/state';
import { colors, fontSizes } from '../../core/theme';
import { Utils } from '../../core/Utils';
import type { Doctor } from '../index';
import { askHealthConsent, selectUserInfo } from '../login';

import { doctorApi, useGetDoctorDetailQuery, useSaveTreatqueueMutation } from './doctorApi';
import { DoctorAbout } from './DoctorBlock';
import { hasId, isBlank, text } from './fields';
import { offerProfile } from './profileGate';

type Props = NativeStackScreenProps<RootStackParamList, 'DoctorDetail'>;

export const DETAIL_REFRESH_MS = 5000;

function queueCount(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * An ordinary doctor, kept fresh every 5 s once the first answer came (without one the list's record
 * stays, and a failed refresh keeps the last one), and the way into the online consultation. The chat
 * above this screen keeps the member's place; this screen rests meanwhile and asks at once on return.
 */
export function DoctorDetail({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const userInfo = useAppSelector(selectUserInfo);
  const param = route.params?.data;
  const listRecord = hasId<Doctor>(param) ? param : null;
  // Reopened from its address, the screen has the doctor's id alone and loads the record by it.
  const id = listRecord ? listRecord.id : route.params?.id;
  const known = id !== undefined && id !== null && id !== '';
  const focused = useIsFocused();
  // The refresh runs once an answer has come, and while the member is looking at this screen.
  const answered = doctorApi.endpoints.getDoctorDetail.useQueryState(known ? id : skipToken).data !== undefined;
  const query = useGetDoctorDetailQuery(known ? id : skipToken, {
    refetchOnMountOrArgChange: true,
    pollingInterval: focused && answered ? DETAIL_REFRESH_MS : 0,
  });
  const doctor = query.data ?? listRecord;
  const [saveTreatqueue] = useSaveTreatqueueMutation();

  // The consultation starts with the record of the latest refresh, even between renders.
  const latest = useRef(doctor);
  useEffect(() => {
    latest.current = doctor;
  }, [doctor]);

  // The member may consult now: the chat's code comes meanwhile, so that the chat opens at once.
  const fetchedChat = useRef(false);
  useEffect(() => {
    if (fetchedChat.current || query.data?.isExpert !== 0) return;
    fetchedChat.current = true;
    prefetchChat();
  }, [query.data]);

  useLayoutEffect(() => {
    navigation.setOptions({ title: '医生明细' });
  }, [navigation]);

  // Back in front (from the chat, from Login): the doctor is asked for at once, not at the next pass.
  const covered = useRef(false);
  const { refetch } = query;
  useEffect(() => {
    if (!focused) {
      covered.current = true;
    } else if (covered.current) {
      covered.current = false;
      if (known) void refetch();
    }
  }, [focused, known, refetch]);

  const _onConsult = async () => {
    let current = latest.current;
    if (!current) return;
    if (!userInfo) {
      navigation.navigate('Login');
      return;
    }
    const answeredAt = query.fulfilledTimeStamp;
    if (answeredAt === undefined || Date.now() - answeredAt > DETAIL_REFRESH_MS) {
      // The state shown is older than a refresh: ask before deciding. A failure has been shown.
      const fresh = known ? await refetch() : null;
      if (!fresh?.data) return;
      current = fresh.data;
      latest.current = current;
    }
    if (current.isOnline !== true) {
      Utils.toast.show('该医生不在线');
      return;
    }
    if (isBlank(userInfo.gender) || isBlank(userInfo.birthday)) {
      void offerProfile();
      return;
    }
    // A consultation is health data: it starts only with the member's consent to it.
    if (!(await dispatch(askHealthConsent()))) return;
    try {
      await saveTreatqueue({ doctorId: current.id, doctorName: current.name }).unwrap();
    } catch {
      // The service's refusal has been shown; the member stays here.
      return;
    }
    Utils.toast.show('排队成功');
    askNotificationPermission();
    openRoute('Chat', { data: latest.current ?? current });
  };

  const ordinary = doctor?.isExpert === 0;
  return (
    <View style={styles.screen}>
      <Layout.LoadState query={query} hasData={!!doctor}>
        {doctor ? <DoctorPage doctor={doctor} ordinary={ordinary} /> : null}
      </Layout.LoadState>
      {doctor && ordinary && <Button type="primary" text="开始咨询" onPress={() => void _onConsult()} />}
    </View>
  );
}

function DoctorPage({ doctor, ordinary }: { doctor: Doctor; ordinary: boolean }) {
  return (
    <>
      <ScrollView style={styles.scroll}>
        <View style={styles.head}>
          <Image source={{ uri: ImageServer + text(doctor.photo) }} style={styles.photo} />
          <View style={styles.headBody}>
            <Text style={styles.name}>{text(doctor.name)}</Text>
            <Text style={styles.small}>
              {text(doctor.departmentName)} {text(doctor.title)}
            </Text>
          </View>
        </View>
        {ordinary && (
          <View style={styles.notice}>
            <Text style={styles.blue}>温馨提示</Text>
            <Text style={styles.queue} testID="queue-line">
              当前在您前有<Text style={styles.blue}>{queueCount(doctor.userCount)}</Text>人在排队等候咨询
            </Text>
          </View>
        )}
        <DoctorAbout doctor={doctor} />
      </ScrollView>
    </>
  );
}

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
  scroll: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.surface, padding: 16 },
  photo: { width: 85, height: 85, borderRadius: 42.5, backgroundColor: colors.photoPlaceholder },
  headBody: { flex: 1, marginLeft: 16 },
  name: { fontSize: fontSizes.heading, color: colors.text },
  small: { marginTop: 8, fontSize: fontSizes.small, color: colors.textSecondary },
  notice: { backgroundColor: colors.surface, marginTop: 11, paddingHorizontal: 12, paddingVertical: 14 },
  blue: { color: colors.brand },
  queue: { marginTop: 8, fontSize: fontSizes.small, color: colors.text },
});
