import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { Image, Text, View } from 'react-native';

import { Button, DataList, Icon, Layout } from '../../components/layout';
import { ImageServer } from '../../core/api';
import { GlobalStyle } from '../../core/GlobalStyle';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { useAppSelector } from '../../core/state';
import { colors, fontSizes } from '../../core/theme';
import type { Store } from '../index';

import { useGetReservationStoreListInfiniteQuery } from './doctorApi';
import { hasRows, text } from './fields';

type Props = NativeStackScreenProps<RootStackParamList, 'ReservationStoreList'>;

/**
 * The stores near the member's position when the list opened, nearest first; "选择" hands one back to
 * the expert's page, in its parameters.
 */
export function ReservationStoreList({ navigation }: Props) {
  const position = useAppSelector((s) => s.index.lastPosition);
  const [near] = useState(() => ({ lng: position.longitude, lat: position.latitude }));
  const query = useGetReservationStoreListInfiniteQuery(near, { refetchOnMountOrArgChange: true });

  useLayoutEffect(() => {
    navigation.setOptions({ ...GlobalStyle.getDarkHeader(navigation), title: '选择门店' });
  }, [navigation]);

  const _onChoose = (store: Store) => {
    // Merged into the expert page's own parameters, which keep its doctor.
    const chosen = { store } as unknown as RootStackParamList['DoctorExpertDetail'];
    navigation.popTo('DoctorExpertDetail', chosen, { merge: true });
  };

  return (
    <View style={styles.screen}>
      <Layout.LoadState query={query} hasData={hasRows(query.data)}>
        <DataList<Store>
          paged={query}
          renderItem={({ item }) => (
            <View style={styles.row} testID={`store-row-${text(item.id)}`}>
              <Image source={{ uri: ImageServer + text(item.photo) }} style={styles.photo} />
              <View style={styles.body}>
                <View style={styles.nameLine}>
                  {/* Whole, on as many lines as it takes: the branch at its end tells the stores apart. */}
                  <Text style={styles.name}>{text(item.name)}</Text>
                  <Button style={styles.choose} onPress={() => _onChoose(item)} testID={`choose-${text(item.id)}`}>
                    <Text style={styles.chooseText}>选择</Text>
                    <Icon type="nav_r_f" style={styles.arrow} />
                  </Button>
                </View>
                <Text style={styles.line}>地址: {text(item.address)}</Text>
                {/* The number moves to the next line whole rather than splitting at its hyphen. */}
                <View style={styles.telLine}>
                  <Text style={styles.line}>电话: </Text>
                  <Text style={[styles.line, styles.tel]}>{text(item.tel)}</Text>
                </View>
              </View>
            </View>
          )}
        />
      </Layout.LoadState>
    </View>
  );
}

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.surface, padding: 14, marginBottom: 10 },
  photo: { width: 85, height: 85, backgroundColor: colors.photoPlaceholder },
  body: { flex: 1, marginLeft: 12 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  telLine: { flexDirection: 'row', flexWrap: 'wrap' },
  tel: { flexShrink: 0 },
  name: { flex: 1, fontSize: fontSizes.medium, color: colors.text },
  // A fingertip's height around the small label, without moving the row's line.
  choose: { flexDirection: 'row', alignItems: 'center', paddingLeft: 10, paddingVertical: 10, marginVertical: -6 },
  chooseText: { fontSize: fontSizes.small, color: colors.brand },
  arrow: { marginLeft: 4 },
  line: { marginTop: 8, fontSize: fontSizes.caption, color: colors.textSecondary },
});
