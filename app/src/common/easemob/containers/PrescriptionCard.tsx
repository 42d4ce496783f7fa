import { Image, type ImageSourcePropType, Text, View } from 'react-native';

import { Button } from '../../../components/layout';
import { DatePatterns, dayjs } from '../../../core/dates';
import { GlobalStyle } from '../../../core/GlobalStyle';
import { scaledBox, scaledSheet } from '../../../core/scaledSheet';
import { colors, fontSizes } from '../../../core/theme';

import type { PrescriptionCardData } from './consultation';

const picture = require('./icon_pre.png') as ImageSourcePropType;

/** A date of the service as "YYYY-MM-DD"; a text that is no date is shown as it came. */
function dayOf(date: string): string {
  const d = dayjs(date);
  return date !== '' && d.isValid() ? d.format(DatePatterns.date) : date;
}

interface Props {
  prescription: PrescriptionCardData;
  onPress: (prescription: PrescriptionCardData) => void;
}

/** The card's width at the standard text size; it grows with the type. */
const CARD_WIDTH = 216;

/** The doctor's electronic prescription in the conversation; pressing it opens the prescription. */
export function PrescriptionCard({ prescription, onPress }: Props) {
  return (
    <Button
      style={[styles.card, { width: scaledBox(CARD_WIDTH) }]}
      onPress={() => onPress(prescription)}
      testID={`prescription-${prescription.id}`}
    >
      <View style={styles.left}>
        <Image source={picture} style={styles.picture} resizeMode="contain" />
      </View>
      <View style={styles.right}>
        <Text style={styles.title}>电子处方单</Text>
        <View style={styles.line} />
        {/* A long name gives way (ellipsis); the label beside it stays whole. */}
        <View style={styles.patient}>
          <Text style={[styles.dark, styles.shrink]} numberOfLines={1}>
            {prescription.name}
          </Text>
          <Text style={[styles.grey, styles.keep]}>（就诊人）</Text>
        </View>
        <Text style={[styles.grey, styles.next]}>{dayOf(prescription.date)}</Text>
        <Text style={[styles.grey, styles.next]}>
          {prescription.d_name}（{prescription.d_dept}）
        </Text>
      </View>
    </Button>
  );
}

const styles = scaledSheet({
  card: { flexDirection: 'row', overflow: 'hidden', borderRadius: 4 },
  left: { width: 60, backgroundColor: colors.brand, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 26, height: 30 },
  right: {
    flex: 1,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 11,
    paddingHorizontal: 20,
  },
  title: { fontSize: fontSizes.body, color: colors.textBody },
  line: { alignSelf: 'stretch', height: 1.5, marginTop: 11, backgroundColor: GlobalStyle.splitColor },
  patient: { flexDirection: 'row', marginTop: 15 },
  shrink: { flexShrink: 1 },
  keep: { flexShrink: 0 },
  dark: { fontSize: fontSizes.caption, color: colors.textBody },
  grey: { fontSize: fontSizes.caption, color: colors.textMuted },
  next: { marginTop: 10 },
});
