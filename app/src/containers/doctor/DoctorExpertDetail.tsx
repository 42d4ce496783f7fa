import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { skipToken } from '@reduxjs/toolkit/query';
import { useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { Button, HeaderTextButton, Layout } from '../../components/layout';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { useAppDispatch, useAppSelector } from '../../core/state';
import { colors, fontSizes } from '../../core/theme';
import { Utils } from '../../core/Utils';
import type { Doctor, Store } from '../index';
import { getUser, selectUserInfo } from '../login';

import { useGetDoctorDetailQuery } from './doctorApi';
import { DoctorAbout, ExpertBlock } from './DoctorBlock';
import { hasId, isBlank, text } from './fields';
import { offerProfile } from './profileGate';
import { StoreSection } from './StoreSection';

type Props = NativeStackScreenProps<RootStackParamList, 'DoctorExpertDetail'>;

export const CHOOSE_STORE_FIRST = '请先选择门店';

/**
 * An expert, the store of the visit (the nearest one when the screen opened, unless the member picks
 * another in the store list, which hands it back in this screen's `store`) and "预约服务".
 */
export function DoctorExpertDetail({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const userInfo = useAppSelector(selectUserInfo);
  const param = route.params?.data;
  const listRecord = hasId<Doctor>(param) ? param : null;
  // Reopened from its address, the screen has the doctor's id alone and loads the record once.
  const idOnly = listRecord ? undefined : route.params?.id;
  const query = useGetDoctorDetailQuery(idOnly !== undefined && idOnly !== '' ? idOnly : skipToken);
  const doctor = listRecord ?? query.data ?? null;
  // The nearest store when the screen opens; a later position does not move the member's choice.
  const nearbyStore = useAppSelector((s) => s.index.nearbyStore);
  const [nearestAtOpening] = useState<Store | null>(() => (hasId<Store>(nearbyStore) ? nearbyStore : null));
  const chosen = route.params?.store;
  const store = hasId<Store>(chosen) ? chosen : nearestAtOpening;
  const [storeAccount, setStoreAccount] = useState(0);
  const loggedIn = !!userInfo;

  // Once per opening, for a member logged in then: the record this asks for changes userInfo itself.
  // Without the member's record the header offers no "预约记录".
  const [loggedInAtOpening] = useState(loggedIn);
  useEffect(() => {
    if (!loggedInAtOpening) return;
    dispatch(getUser()).then(
      (user) => setStoreAccount(user?.isStoreAccount === 'true' ? 1 : 0),
      () => undefined,
    );
  }, [dispatch, loggedInAtOpening]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: '医生明细',
      headerRight: () =>
        storeAccount === 1 && doctor ? (
          <HeaderTextButton
            text="预约记录"
            color={colors.text}
            fontSize={fontSizes.body}
            onPress={() =>
              navigation.navigate('DoctorReservationList', {
                doctorId: doctor.id,
                account: typeof doctor.account === 'number' ? doctor.account : text(doctor.account),
              })
            }
          />
        ) : null,
    });
  }, [navigation, storeAccount, doctor]);

  const _onChooseStore = () => {
    navigation.navigate('ReservationStoreList');
  };

  const _onReserve = () => {
    if (!doctor) return;
    if (!userInfo) {
      navigation.navigate('Login');
      return;
    }
    if (isBlank(userInfo.gender) || isBlank(userInfo.birthday)) {
      void offerProfile();
      return;
    }
    // The reservation names the store of the visit; there is none until a position or a choice gives one.
    if (!store) {
      Utils.toast.show(CHOOSE_STORE_FIRST);
      return;
    }
    navigation.navigate('ReservationOrder', { doctor, store });
  };

  return (
    <View style={styles.screen}>
      <Layout.LoadState query={query} hasData={!!doctor}>
        {doctor ? (
          <>
            <ScrollView style={styles.scroll}>
              <ExpertBlock doctor={doctor} />
              <StoreSection store={store} onChoose={_onChooseStore} />
              <DoctorAbout doctor={doctor} />
              <View style={styles.notice}>
                <Text style={styles.blue}>温馨提示</Text>
                <Text style={styles.noticeText}>该专家预约时间大约在2~3天内。请合理安排您的时间。</Text>
              </View>
            </ScrollView>
            <Button type="primary" text="预约服务" onPress={_onReserve} />
          </>
        ) : null}
      </Layout.LoadState>
    </View>
  );
}

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
  scroll: { flex: 1 },
  notice: { marginTop: 11, paddingHorizontal: 12, paddingVertical: 14, backgroundColor: colors.surface },
  blue: { color: colors.brand },
  noticeText: { marginTop: 8, fontSize: fontSizes.small, color: colors.text },
});
