import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { prefetchChat } from '../../common/easemob/containers';
import { Button } from '../../components/layout';
import { ImageServer } from '../../core/api';
import { openRoute } from '../../core/navigation';
import type { RootStackParamList } from '../../core/routes';
import { askNotificationPermission } from '../../core/serviceWorker';
import { useAppDispatch, useAppSelector } from '../../core/state';
import { colors, fontSizes } from '../../core/theme';
import { useScreenLoad } from '../../core/useScreenLoad';
import { Utils } from '../../core/Utils';
import { getDoctorDetail, saveTreatqueue, type Doctor } from '../index';
import { askHealthConsent, selectUserInfo } from '../login';

import { DoctorAbout } from './DoctorBlock';
import { hasId, isBlank, text } from './fields';
import { offerProfile } from './profileGate';

type Props = NativeStackScreenProps<RootStackParamList, 'DoctorDetail'>;

export const DETAIL_REFRESH_MS = 5000;

function queueCount(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** An ordinary doctor, kept fresh every 5 s, and the way into the online consultation. */
export function DoctorDetail({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const userInfo = useAppSelector(selectUserInfo);
  const param = route.params?.data;
  // Reopened from its address, the screen has the doctor's id alone and loads the record by it.
  const id = hasId<Doctor>(param) ? param.id : route.params?.id;
  const [doctor, setDoctor] = useState<Doctor | null>(hasId<Doctor>(param) ? param : null);
  // The consultation starts with the record of the latest refresh, even between renders.
  const latest = useRef(doctor);
  // When the latest answer came: "开始咨询" decides only on an online state at most 5 s old.
  const answeredAt = useRef<number | null>(null);
  useEffect(() => {
    latest.current = doctor;
  }, [doctor]);
  const took = (record: Doctor | null | undefined) => {
    if (!record) return;
    // The member may consult now: the chat's code comes meanwhile, so that the chat opens at once.
    if (answeredAt.current === null && record.isExpert === 0) prefetchChat();
    answeredAt.current = Date.now();
    latest.current = record;
    setDoctor(record);
  };

  useLayoutEffect(() => {
    navigation.setOptions({ title: '医生明细' });
  }, [navigation]);

  // Refreshed once the first answer came (without one the list's record stays); the chat above this
  // screen keeps the member's place, and this screen rests meanwhile. A failed pass keeps the record.
  const reload = useScreenLoad({
    enabled: id !== undefined,
    restartOn: id,
    load: () => dispatch(getDoctorDetail(id!)),
    onAnswer: took,
    poll: { everyMs: DETAIL_REFRESH_MS, from: 'firstAnswer' },
  });

  // Back in front (from the chat, from Login): the doctor is asked for at once, not at the next pass.
  useEffect(() => {
    let covered = false;
    const offBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (covered) reload();
      covered = false;
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, reload]);

  const _onConsult = async () => {
    let current = latest.current;
    if (!current) return;
    if (!userInfo) {
      navigation.navigate('Login');
      return;
    }
    if (answeredAt.current === null || Date.now() - answeredAt.current > DETAIL_REFRESH_MS) {
      // The state shown is older than a refresh: ask before deciding. A failure has been shown.
      let fresh: Doctor | null | undefined;
      try {
        fresh = await dispatch(getDoctorDetail(current.id));
      } catch {
        return;
      }
      if (!fresh) return;
      took(fresh);
      current = fresh;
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
      await dispatch(saveTreatqueue({ doctorId: current.id, doctorName: current.name }));
    } catch {
      // The service's refusal has been shown; the member stays here.
      return;
    }
    Utils.toast.show('排队成功');
    askNotificationPermission();
    openRoute('Chat', { data: latest.current ?? current });
  };

  if (!doctor) {
    return <View style={styles.screen} />;
  }
  const ordinary = doctor.isExpert === 0;
  return (
    <View style={styles.screen}>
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
      {ordinary && <Button type="primary" text="开始咨询" onPress={() => void _onConsult()} />}
    </View>
  );
}

const styles = StyleSheet.create({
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
