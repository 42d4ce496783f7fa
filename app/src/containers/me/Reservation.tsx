import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { Image, type ImageSourcePropType, ScrollView, Text, View } from 'react-native';

import { Button, ContainerChild, Icon, Layout, MoneyText } from '../../components/layout';
import { ImageServer } from '../../core/api';
import { DatePatterns } from '../../core/dates';
import { openRoute } from '../../core/navigation';
import { useGetReservationDetailQuery } from '../../core/query/reservation';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { colors, fontSizes } from '../../core/theme';
import { ExpertBlock } from '../doctor';
import type { ReservationRecord } from '../index';
import { reservationPayment } from '../mall';

import { localTime } from './localTime';
import { stateLook } from './reservationStates';
import { text } from './text';

type Props = NativeStackScreenProps<RootStackParamList, 'Reservation'>;

const visitDone = require('./icon_visit_done.png') as ImageSourcePropType;

/** One reservation: its state, the expert, the time and the store; an unpaid one is paid from here. */
export function Reservation({ navigation, route }: Props) {
  const id = route.params?.id;

  useLayoutEffect(() => {
    navigation.setOptions({ title: '预约明细' });
  }, [navigation]);

  // A failed load says so in place of the page; a failed reload keeps what it showed.
  const query = useGetReservationDetailQuery(id ?? '', { skip: id == null, refetchOnMountOrArgChange: true });
  const data: Partial<ReservationRecord> = query.data ?? {};

  const _onPay = () => {
    openRoute('OrderPay', {
      type: 'treat',
      data: reservationPayment(data),
    });
  };

  const look = stateLook(data.state);
  return (
    <Layout.LoadState query={query} hasData={!!query.data}>
      <View style={styles.screen}>
        <ScrollView style={styles.scroll}>
          {look ? (
            <View style={[styles.banner, { backgroundColor: look.banner.background }]} testID="reservation-banner">
              <Text style={[styles.bannerText, { color: look.banner.color }]}>{look.text}</Text>
            </View>
          ) : null}
          {data.state === 'fail' ? (
            <ContainerChild title="备注">
              <Text style={styles.paragraph}>{text(data.feedback)}</Text>
            </ContainerChild>
          ) : null}
          <ExpertBlock
            doctor={{
              id: text(data.doctorId),
              photo: text(data.doctorPhoto),
              name: text(data.doctorName),
              departmentName: text(data.departmentName),
              title: text(data.doctorTitle),
              fee: text(data.treatFee),
            }}
          />
          <View style={styles.timeRow}>
            <Text style={styles.label}>预约时间</Text>
            <Text style={styles.value}>{localTime(data.treatTime, DatePatterns.minute)}</Text>
          </View>
          <ContainerChild title="坐诊门店">
            <View style={styles.store}>
              <Image
                source={{ uri: ImageServer + text(data.storePhoto) }}
                resizeMode="contain"
                style={styles.storePhoto}
              />
              <View style={styles.storeBody}>
                <Text style={styles.storeName} numberOfLines={2}>
                  {text(data.storeName)}
                </Text>
                <View style={styles.addressLine}>
                  <Icon type="address" />
                  <Text style={styles.address}>地址: {text(data.storeAddress)}</Text>
                </View>
              </View>
            </View>
          </ContainerChild>
          <ContainerChild title="医生简介">
            <Text style={styles.paragraph}>{text(data.doctorIntro)}</Text>
          </ContainerChild>
        </ScrollView>
        {data.state === 'unpay' ? (
          <View style={styles.bar} testID="reservation-bar">
            <Text style={styles.label}>应付金额：</Text>
            <MoneyText value={text(data.treatFee)} hump={false} />
            <View style={styles.spacer} />
            <Button type="primary" text="去支付" style={styles.barButton} onPress={_onPay} />
          </View>
        ) : data.state === 'finished' ? (
          <View style={styles.bar} testID="reservation-bar">
            <Image source={visitDone} style={styles.doneIcon} />
            <Text style={styles.label}>问诊已完成</Text>
            <View style={styles.spacer} />
            <Button
              type="primary"
              text="查看处方单"
              style={styles.barButton}
              onPress={() => navigation.navigate('PrescriptionList')}
            />
          </View>
        ) : null}
      </View>
    </Layout.LoadState>
  );
}

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
  scroll: { flex: 1 },
  banner: { height: 37, alignItems: 'center', justifyContent: 'center' },
  bannerText: { fontSize: fontSizes.body },
  paragraph: { paddingVertical: 14, fontSize: fontSizes.small, lineHeight: 20, color: colors.textSecondary },
  timeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.surface,
    marginTop: 11,
    paddingHorizontal: 12,
    paddingVertical: 14,
  },
  label: { flexShrink: 0, fontSize: fontSizes.body, color: colors.text },
  value: { fontSize: fontSizes.body, color: colors.textSecondary },
  store: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  storePhoto: { width: 85, height: 85, backgroundColor: colors.photoPlaceholder },
  storeBody: { flex: 1, marginLeft: 12 },
  storeName: { fontSize: fontSizes.medium, color: colors.text },
  addressLine: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 10 },
  address: { flex: 1, marginLeft: 5, fontSize: fontSizes.caption, color: colors.textSecondary },
  // At large type the button goes to a second line of the bar, at its right, rather than past the edge.
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    backgroundColor: colors.surface,
    minHeight: 44,
    paddingLeft: 12,
  },
  doneIcon: { width: 22, height: 22, marginRight: 8 },
  spacer: { flex: 1 },
  barButton: { minWidth: 127, minHeight: 44, marginLeft: 'auto' },
});
