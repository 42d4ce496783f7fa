import { Image, Text, View } from 'react-native';

import { Button } from '../../../components/layout/Button';
import { ImageServer } from '../../../core/api';
import { text } from '../../../core/records';
import { scaledSheet } from '../../../core/scaledSheet';
import { colors, fontSizes } from '../../../core/theme';
import type { Doctor } from '../indexSlice';

interface Props {
  data?: readonly Doctor[] | null;
  onPress: (doctor: Doctor) => void;
  onMore: () => void;
}

/** The famous-doctor section: a heading with "更多" and the first three doctors side by side. */
export function FamousDoctor({ data, onPress, onMore }: Props) {
  const shown = (Array.isArray(data) ? data : []).slice(0, 3);
  return (
    <View style={styles.section} testID="famous-doctor">
      <View style={styles.heading}>
        <Text style={styles.title}>名医专栏</Text>
        <Button onPress={onMore} testID="famous-more" style={styles.moreButton}>
          <Text style={styles.more}>更多</Text>
        </Button>
      </View>
      <View style={styles.row}>
        {shown.map((doctor, i) => (
          <Button
            key={text(doctor.id) || i}
            style={styles.doctor}
            testID={`famous-doctor-${text(doctor.id)}`}
            onPress={() => onPress(doctor)}
          >
            <Image source={{ uri: ImageServer + text(doctor.photo) }} style={styles.photo} />
            <Text style={styles.name} numberOfLines={1}>
              {text(doctor.name)}
            </Text>
            <Text style={styles.line} numberOfLines={1}>
              <Text style={styles.department}>{text(doctor.departmentName)}</Text>
              <Text style={styles.title2}> {text(doctor.title)}</Text>
            </Text>
          </Button>
        ))}
      </View>
    </View>
  );
}

const styles = scaledSheet({
  section: { backgroundColor: colors.surface, marginTop: 10, paddingBottom: 16 },
  heading: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  title: { fontSize: fontSizes.medium, color: colors.text, fontWeight: 'bold' },
  more: { fontSize: fontSizes.small, color: colors.textMuted },
  // A fingertip's hit area around the small label, without moving the heading's line.
  moreButton: { paddingVertical: 10, marginVertical: -10, paddingLeft: 16, marginLeft: -16 },
  row: { flexDirection: 'row' },
  doctor: { flex: 1, alignItems: 'center' },
  photo: { width: 85, height: 85, borderRadius: 42.5, backgroundColor: colors.photoPlaceholder },
  name: { marginTop: 8, fontSize: fontSizes.body, color: colors.text },
  line: { marginTop: 4, fontSize: fontSizes.caption },
  // The brand blue is too light for small text on white; this one reads (WCAG AA).
  department: { color: colors.brandStrong },
  title2: { color: colors.textMuted },
});
