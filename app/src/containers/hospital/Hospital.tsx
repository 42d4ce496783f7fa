import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { FlatList, Image, Text, TouchableOpacity, View } from 'react-native';

import { Layout } from '../../components/layout';
import { ImageServer } from '../../core/api';
import { GlobalStyle } from '../../core/GlobalStyle';
import { text } from '../../core/records';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { useAppSelector } from '../../core/state';
import { colors, fontSizes } from '../../core/theme';

import { useFetchHospitalQuery } from './hospitalApi';
import type { Hospital as HospitalRecord } from './hospitalSlice';

const placeholder = require('./img_hospital_default.png') as number;

type Props = NativeStackScreenProps<RootStackParamList, 'Hospital'>;

function HospitalRow({ hospital, onPress }: { hospital: HospitalRecord; onPress: () => void }) {
  const thumb = text(hospital.thumbimg);
  return (
    <TouchableOpacity style={styles.row} onPress={onPress} accessibilityRole="button">
      <Image
        source={thumb ? { uri: ImageServer + thumb } : placeholder}
        defaultSource={placeholder}
        resizeMode="contain"
        style={styles.thumb}
      />
      <View style={styles.body}>
        <Text style={styles.name}>{text(hospital.name)}</Text>
        <Text style={styles.lvl}>{text(hospital.lvl)}</Text>
        <View style={styles.addressLine}>
          <Layout.Icon type="address" />
          <Text style={styles.address} numberOfLines={1}>
            {text(hospital.address)}
          </Text>
        </View>
      </View>
    </TouchableOpacity>
  );
}

/**
 * The hospitals, asked for each time the screen opens; the list from the last visit shows until the new
 * one arrives, and stays when the request fails.
 */
export function Hospital({ navigation }: Props) {
  const list = useAppSelector((state) => state.hospital.list);
  const query = useFetchHospitalQuery(undefined, { refetchOnMountOrArgChange: true });

  useLayoutEffect(() => {
    navigation.setOptions({ ...GlobalStyle.getDarkHeader(navigation), title: '医院' });
  }, [navigation]);

  const rows = Array.isArray(list) ? list : [];
  return (
    <Layout.LoadState query={query} hasData={rows.length > 0}>
      <FlatList
        style={styles.list}
        data={rows}
        keyExtractor={(item, index) => `${text(item.id)}-${index}`}
        ItemSeparatorComponent={Separator}
        renderItem={({ item }) => (
          <HospitalRow
            hospital={item}
            onPress={() => navigation.navigate('HospitalDetail', { title: text(item.name), id: item.id })}
          />
        )}
      />
    </Layout.LoadState>
  );
}

function Separator() {
  return <View style={styles.gap} />;
}

const styles = scaledSheet({
  list: { flex: 1, backgroundColor: colors.surface },
  gap: { height: 12, backgroundColor: colors.panel },
  row: { flexDirection: 'row', padding: GlobalStyle.padding, backgroundColor: colors.surface },
  thumb: { width: 128, height: 87 },
  body: { flex: 1, marginLeft: 10, justifyContent: 'space-between' },
  name: { fontSize: fontSizes.medium, color: colors.text },
  lvl: { fontSize: fontSizes.small, color: colors.brand },
  addressLine: { flexDirection: 'row', alignItems: 'center' },
  address: { flex: 1, marginLeft: 5, fontSize: fontSizes.caption, color: colors.textTertiary },
});
