import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { Button, MoneyText, useRequestGate } from '../../components/layout';
import { useSubmitKey } from '../../core/api';
import { isUnanswered, MALFORMED_RESPONSE_TEXT } from '../../core/api/ApiClient';
import { openRoute } from '../../core/navigation';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { colors, fontSizes } from '../../core/theme';
import { Utils } from '../../core/Utils';
import type { Doctor, ReservationRecord, Store } from '../index';
import { reservationPayment } from '../mall';

import { DateTimeField } from './DateTimeField';
import { useSaveReservationMutation } from './doctorApi';
import { ExpertBlock } from './DoctorBlock';
import { hasId } from './fields';
import { StoreSection } from './StoreSection';
import { visitHours } from './treatTime';

/** A reservation whose answer never came: it may exist, and submitting again books it once. */
export const LOST_RESERVATION_TEXT = '网络异常，未收到预约结果，预约可能已提交。请再次点击"提交订单"确认，不会重复预约';

type Props = NativeStackScreenProps<RootStackParamList, 'ReservationOrder'>;

/** The expert and the store of the visit, the time the member picks, and "提交订单", which goes on to payment. */
export function ReservationOrder({ navigation, route }: Props) {
  const doctor: Doctor | null = hasId<Doctor>(route.params?.doctor) ? route.params.doctor : null;
  const store: Store | null = hasId<Store>(route.params?.store) ? route.params.store : null;
  const [treatTime, setTreatTime] = useState('');
  // Closed while a reservation is on its way: a second press then would book the same visit twice.
  const submitGate = useRequestGate();
  // Sent again after a lost answer, the same reservation goes with the same key and is booked once.
  const submitKey = useSubmitKey();
  const [saveReservation] = useSaveReservationMutation();

  useLayoutEffect(() => {
    navigation.setOptions({ title: '医生明细' });
  }, [navigation]);

  /** True once the reservation exists and its payment screen is open. */
  const send = async (): Promise<boolean> => {
    if (!doctor || !store) return false;
    if (treatTime.trim() === '') {
      Utils.toast.show('请选择预约时间');
      return false;
    }
    const request = {
      doctorId: doctor.id,
      doctorName: doctor.name,
      doctorTitle: doctor.title,
      departmentId: doctor.departmentId,
      departmentName: doctor.departmentName,
      treatFee: doctor.fee,
      storeId: store.id,
      storeName: store.name,
      treatTime,
    };
    let order: unknown;
    try {
      // Resolves only on the service's success; anything else was shown by the API client.
      const envelope = await saveReservation({ body: request, idempotencyKey: submitKey.keyFor(request) }).unwrap();
      submitKey.placed();
      order = envelope.data;
    } catch (failure) {
      // The form keeps its values for another try; the service's refusal has been shown. Without an answer
      // the reservation may exist: the same request goes again with the same key, and is booked once.
      if (isUnanswered(failure)) Utils.toast.show(LOST_RESERVATION_TEXT);
      return false;
    }
    if (!hasId<ReservationRecord>(order)) {
      Utils.toast.show(MALFORMED_RESPONSE_TEXT);
      return false;
    }
    Utils.toast.show('预约订单提交成功');
    // Payment closes itself first, then this order screen, so the member is back with the expert.
    openRoute('OrderPay', {
      data: reservationPayment(order),
      type: 'treat',
      after: 'opener',
    });
    return true;
  };
  const _onSubmit = () => submitGate.run(send);

  if (!doctor) return <View style={styles.screen} />;
  return (
    <View style={styles.screen}>
      <ScrollView style={styles.scroll}>
        <ExpertBlock doctor={doctor} />
        <StoreSection store={store} />
        <View style={styles.timeRow}>
          <Text style={styles.label}>预约时间</Text>
          <DateTimeField
            value={treatTime}
            placeholder="请选择日期 (必填)"
            onChange={setTreatTime}
            hours={visitHours(store)}
          />
        </View>
      </ScrollView>
      <View style={styles.bar}>
        <Text style={styles.label}>应付金额：</Text>
        <MoneyText value={doctor.fee} hump={false} style={styles.amount} />
        <View style={styles.spacer} />
        <Button type="primary" text="提交订单" style={styles.submit} onPress={() => void _onSubmit()} />
      </View>
    </View>
  );
}

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
  scroll: { flex: 1 },
  timeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    // At large type the field goes below its label rather than past the screen's edge.
    flexWrap: 'wrap',
    backgroundColor: colors.surface,
    marginTop: 11,
    paddingHorizontal: 12,
    paddingVertical: 14,
  },
  label: { flexShrink: 0, fontSize: fontSizes.body, color: colors.text },
  // At large type the button goes to a second line of the bar, at its right, rather than break its words.
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    backgroundColor: colors.surface,
    minHeight: 50,
    paddingLeft: 12,
  },
  // A darker orange than the light one first drawn: the fee reads on white (WCAG AA).
  amount: { fontSize: fontSizes.large, color: colors.priceStrong },
  spacer: { flex: 1 },
  submit: { minWidth: 127, minHeight: 50, marginLeft: 'auto' },
});
