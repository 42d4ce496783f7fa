import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Button, DataList, type DataListHandle, MoneyText } from '../../components/layout';
import { ImageServer } from '../../core/api';
import { DatePatterns } from '../../core/dates';
import type { RootStackParamList } from '../../core/routes';
import { useAppDispatch } from '../../core/state';
import { colors, fontSizes } from '../../core/theme';
import { getReservationDetail, getReservationList, type ReservationRecord } from '../index';

import { localTime } from './localTime';
import { stateLook } from './reservationStates';
import { text } from './text';
import { usePagedRecords } from './usePagedRecords';

type Props = NativeStackScreenProps<RootStackParamList, 'ReservationList'>;

/** The member's expert reservations with their state; a card opens the reservation. */
export function ReservationList({ navigation }: Props) {
  const load = usePagedRecords(navigation, getReservationList);
  const dispatch = useAppDispatch();
  const list = useRef<DataListHandle<ReservationRecord>>(null);
  const opened = useRef<ReservationRecord['id'] | null>(null);

  // A reservation paid or changed on its own screen shows its new state here when the member comes back.
  // Only that card is read again, so the pages already loaded and the place in the list stay.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        const id = opened.current;
        if (id == null) return;
        opened.current = null;
        dispatch(getReservationDetail(id, { quiet: true }))
          .then((fresh) => {
            if (!fresh || !list.current) return;
            const rows = list.current.getData();
            list.current.setData(rows.map((row) => (String(row.id) === String(id) ? { ...row, ...fresh } : row)));
          })
          .catch(() => {
            // The card keeps the state it showed; the API client has told the member.
          });
      }),
    [navigation, dispatch],
  );

  return (
    <View style={styles.screen}>
      <DataList<ReservationRecord>
        ref={list}
        pagination
        netWork={load}
        testID="reservation-list"
        ItemSeparatorComponent={Gap}
        renderItem={({ item }) => {
          const look = stateLook(item.state);
          const when = localTime(item.treatTime, DatePatterns.minute);
          return (
            <Button
              style={styles.card}
              testID={`reservation-${text(item.id)}`}
              onPress={() => {
                opened.current = item.id;
                navigation.navigate('Reservation', { id: item.id });
              }}
            >
              <Image source={{ uri: ImageServer + text(item.doctorPhoto) }} resizeMode="contain" style={styles.photo} />
              <View style={styles.body}>
                <View style={styles.firstLine}>
                  <Text style={styles.doctor} numberOfLines={1}>
                    <Text style={styles.name}>{text(item.doctorName)}</Text>
                    <Text style={styles.small}>{` ${text(item.departmentName)} ${text(item.doctorTitle)}`}</Text>
                  </Text>
                  {look ? <Text style={[styles.state, { color: look.color }]}>{look.text}</Text> : null}
                </View>
                {/* Two lines, so a long store name keeps the branch that tells it apart. */}
                <Text style={styles.store} numberOfLines={2}>
                  {text(item.storeName)}
                </Text>
                {when ? (
                  <Text style={styles.when} testID={`reservation-time-${text(item.id)}`}>{`预约时间：${when}`}</Text>
                ) : null}
                <View style={styles.feeLine}>
                  <MoneyText value={text(item.treatFee)} />
                  <Text style={styles.perVisit}>/次</Text>
                </View>
              </View>
            </Button>
          );
        }}
      />
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.surface, padding: 14 },
  photo: { width: 85, height: 85, borderRadius: 42.5, backgroundColor: colors.photoPlaceholder },
  body: { flex: 1, marginLeft: 14 },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  doctor: { flex: 1, color: colors.text },
  name: { fontSize: fontSizes.title },
  small: { fontSize: fontSizes.caption, color: colors.textSecondary },
  state: { marginLeft: 8, fontSize: fontSizes.small },
  store: { marginTop: 10, fontSize: fontSizes.small, color: colors.textSecondary },
  when: { marginTop: 6, fontSize: fontSizes.small, color: colors.text },
  feeLine: { flexDirection: 'row', alignItems: 'baseline', marginTop: 8 },
  perVisit: { fontSize: fontSizes.small, color: colors.price },
  gap: { height: 12, backgroundColor: colors.page },
});
