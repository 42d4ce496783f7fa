/*
 * Lists an expert's reservations for a store and offers a video call on those whose time has come.
 * On mounting, the user's phone and the expert's `account` set up the `ImBridge` conversation,
 * while `doctorId` separately drives the paged query, so a failed list leaves the conversation
 * standing. The query passes through `LoadState` to `DataList`, and `visitHasCome` decides for a
 * row between the call button and "未开始". The button passes no peer to `ImBridge.video()`, so the
 * conversation must have been set up beforehand.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { skipToken } from '@reduxjs/toolkit/query';
import { useEffect, useLayoutEffect } from 'react';
import { Image, type ImageSourcePropType, Text, View } from 'react-native';

import { Button, DataList, Layout } from '../../components/layout';
import { ImageServer } from '../../core/api';
import { DatePatterns, dayjs } from '../../core/dates';
import { GlobalStyle } from '../../core/GlobalStyle';
import { ImBridge } from '../../core/ImBridge';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { useAppSelector } from '../../core/state';
import { colors, fontSizes } from '../../core/theme';
import type { ReservationRecord } from '../index';
import { selectUserInfo } from '../login';

import { useGetReservationUserListInfiniteQuery } from './doctorApi';
import { hasRows, text } from './fields';
import { drawingTime } from './treatTime';

type Props = NativeStackScreenProps<RootStackParamList, 'DoctorReservationList'>;

const callIcon = require('./icon_call.png') as ImageSourcePropType;

/**
 * Whether the visit's time has come, in whole seconds at the time of drawing. A time that cannot be
 * read has not come: the store is never offered a call it cannot place in time.
 */
export function visitHasCome(treatTime: unknown, now: number): boolean {
  // The type check matters because `dayjs(undefined)` means the current moment: a reservation
  // without a time would otherwise parse as valid and count as due. A number is refused as well,
  // since dayjs would take it as a timestamp.
  const at = typeof treatTime === 'string' ? dayjs(treatTime) : null;
  if (!at || !at.isValid()) return false;
  // Both sides are cut to whole seconds and equality counts as due. For a visit at 10:00:00, a
  // clock at 10:00:00.999 gives true and one at 09:59:59.999 gives false.
  return Math.floor(at.valueOf() / 1000) <= Math.floor(now / 1000);
}

/** For a store's account: one expert's reservations at the store, with the video call once a visit is due. */
export function DoctorReservationList({ navigation, route }: Props) {
  const userInfo = useAppSelector(selectUserInfo);
  // `params` is read with `?.`, so opening the route without parameters leaves both values
  // undefined instead of throwing.
  const doctorId = route.params?.doctorId;
  const account = route.params?.account;

  useLayoutEffect(() => {
    navigation.setOptions({ ...GlobalStyle.getDarkHeader(navigation), title: '预约记录' });
  }, [navigation]);

  // Both are normalised here, outside the effect, so its guard need only compare with the empty
  // string.
  const phone = text(userInfo?.phone);
  const peer = text(account);
  useEffect(() => {
    // Once per creation, and not logged out on closing: the call button needs the conversation with the expert.
    if (phone === '') return;
    // The same phone identifies the user in both calls: first to log in, then as the near side of
    // the conversation with `peer`.
    ImBridge.login(phone);
    ImBridge.initConversation(phone, peer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Only undefined, null and the empty string count as unknown; a plain truthiness test would also
  // reject an id of 0.
  const known = doctorId !== undefined && doctorId !== null && doctorId !== '';
  // `skipToken` keeps the query from running while there is no id, so no request goes out with a
  // broken path. With an id, the list is fetched again on every mount rather than shown from the
  // cache alone.
  const query = useGetReservationUserListInfiniteQuery(known ? doctorId : skipToken, {
    refetchOnMountOrArgChange: true,
  });

  return (
    <View style={styles.screen}>
      <Layout.LoadState query={query} hasData={hasRows(query.data)}>
        <DataList<ReservationRecord>
          paged={query}
          ItemSeparatorComponent={Separator}
          renderItem={({ item }) => {
            // Parsed for display alone; whether the visit is due is judged from the raw
            // `treatTime`. For "明天" the time line stays blank and `visitHasCome` is false, so the
            // row is still drawn, with "未开始".
            const time = dayjs(text(item.treatTime));
            return (
              <View style={styles.row} testID={`reservation-${text(item.id)}`}>
                <Image source={{ uri: ImageServer + text(item.userPhoto) }} style={styles.photo} />
                <View style={styles.body}>
                  <Text style={styles.member} numberOfLines={1}>
                    {` ${text(item.userName)} ${text(item.userGender)} ${text(item.userPhone)}`}
                  </Text>
                  <Text style={styles.time}>{time.isValid() ? time.format(DatePatterns.minute) : ''}</Text>
                </View>
                {visitHasCome(item.treatTime, drawingTime()) ? (
                  <Button
                    onPress={() => ImBridge.video()}
                    testID={`call-${text(item.id)}`}
                    accessibilityLabel="视频通话"
                    style={styles.callButton}
                  >
                    <Image source={callIcon} style={styles.call} />
                  </Button>
                ) : (
                  <Text style={styles.notYet}>未开始</Text>
                )}
              </View>
            );
          }}
        />
      </Layout.LoadState>
    </View>
  );
}

/**
 * A function declaration is hoisted, so the component above can refer to it; at module level it
 * also keeps one identity, and the separators are not remounted on each render.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.surface, padding: 14 },
  photo: { width: 56, height: 56, borderRadius: 28, backgroundColor: colors.photoPlaceholder },
  body: { flex: 1, marginLeft: 12 },
  member: { fontSize: fontSizes.body, color: colors.text },
  time: { marginTop: 8, fontSize: fontSizes.caption, color: colors.textSecondary },
  notYet: { fontSize: fontSizes.small, color: colors.brand },
  call: { width: 30, height: 30 },
  // The icon is small; the button around it takes a fingertip's size.
  callButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  separator: { height: GlobalStyle.splitWidth, backgroundColor: GlobalStyle.splitColor },
});
