import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { Image, Text, View } from 'react-native';

import { Button, DataList, Layout, MoneyText } from '../../components/layout';
import { ImageServer } from '../../core/api';
import { DatePatterns } from '../../core/dates';
import { GlobalStyle } from '../../core/GlobalStyle';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { colors, fontSizes } from '../../core/theme';
import type { ReservationRecord } from '../index';

import { localTime } from './localTime';
import { useGetReservationListInfiniteQuery } from './meApi';
import { stateLook } from './reservationStates';
import { text } from './text';

type Props = NativeStackScreenProps<RootStackParamList, 'ReservationList'>;

/** The member's expert reservations with their state; a card opens the reservation. */
export function ReservationList({ navigation }: Props) {
  // Page 1 each time the list opens. A reservation paid on its own screen reads the pages again by
  // itself, and its card shows the new state; the place in the list stays.
  const query = useGetReservationListInfiniteQuery(undefined, { refetchOnMountOrArgChange: true });
  const rows = query.data?.pages.flat() ?? [];

  useLayoutEffect(() => {
    navigation.setOptions(GlobalStyle.getDarkHeader(navigation));
  }, [navigation]);

  return (
    <View style={styles.screen}>
      <Layout.LoadState query={query} hasData={rows.length > 0}>
        <DataList<ReservationRecord>
          paged={query}
          emptyView={query.isSuccess ? undefined : Blank}
          testID="reservation-list"
          ItemSeparatorComponent={Gap}
          renderItem={({ item }) => {
            const look = stateLook(item.state);
            const when = localTime(item.treatTime, DatePatterns.minute);
            return (
              <Button
                style={styles.card}
                testID={`reservation-${text(item.id)}`}
                onPress={() => navigation.navigate('Reservation', { id: item.id })}
              >
                <Image
                  source={{ uri: ImageServer + text(item.doctorPhoto) }}
                  resizeMode="contain"
                  style={styles.photo}
                />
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
      </Layout.LoadState>
    </View>
  );
}

/** Nothing yet: "暂无数据" only once the answer said so. */
function Blank() {
  return null;
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = scaledSheet({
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
