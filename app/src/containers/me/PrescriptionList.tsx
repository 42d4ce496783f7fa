import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import { Button, DataList, Icon } from '../../components/layout';
import { DatePatterns } from '../../core/dates';
import type { RootStackParamList } from '../../core/routes';
import { colors, fontSizes } from '../../core/theme';

import { localTime } from './localTime';
import { getPrescriptionList, type PrescriptionRow } from './meSlice';
import { text } from './text';
import { usePagedRecords } from './usePagedRecords';

type Props = NativeStackScreenProps<RootStackParamList, 'PrescriptionList'>;

/** The member's prescriptions, newest as the service orders them; "详情" opens the sheet. */
export function PrescriptionList({ navigation }: Props) {
  const load = usePagedRecords(navigation, getPrescriptionList);

  return (
    <View style={styles.screen}>
      <DataList<PrescriptionRow>
        pagination
        netWork={load}
        testID="prescription-list"
        ItemSeparatorComponent={Gap}
        renderItem={({ item }) => (
          <View style={styles.card} testID={`prescription-${text(item.id)}`}>
            <View style={styles.body}>
              <View style={styles.firstLine}>
                {/* The number is what tells two prescriptions apart: it wraps rather than being cut. */}
                <Text style={styles.line} numberOfLines={2}>
                  编号: {text(item.serialnum)}
                </Text>
                <View style={styles.rule} />
                <Text style={styles.line} numberOfLines={1}>
                  医师: {text(item.doctorName)}
                </Text>
              </View>
              <Text style={styles.time}>时间: {localTime(item.created_at, DatePatterns.second)}</Text>
            </View>
            <Button style={styles.link} onPress={() => navigation.navigate('Prescription', { id: item.id })}>
              <Text style={styles.linkText}>详情</Text>
              <Icon type="nav_r_l" />
            </Button>
          </View>
        )}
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
  body: { flex: 1 },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  line: { flexShrink: 1, fontSize: fontSizes.body, color: colors.text },
  rule: { width: 1, height: 12, backgroundColor: colors.rule, marginHorizontal: 8 },
  time: { marginTop: 8, fontSize: fontSizes.caption, color: colors.textMuted },
  // A fingertip high whatever the font's line height.
  link: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingVertical: 8, minHeight: 36 },
  linkText: { fontSize: fontSizes.small, color: colors.brand, marginRight: 4 },
  gap: { height: 10, backgroundColor: colors.page },
});
