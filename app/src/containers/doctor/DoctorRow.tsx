import { memo } from 'react';
import { Image, Text, View } from 'react-native';

import { Button, MoneyText } from '../../components/layout';
import { ImageServer } from '../../core/api';
import { text } from '../../core/records';
import { scaledSheet } from '../../core/scaledSheet';
import { colors, fontSizes } from '../../core/theme';
import type { Doctor } from '../index';

/** "ordinary": free consultation with the queue; "expert": the fee per visit; "mixed": either, by `isExpert`. */
export type DoctorRowKind = 'ordinary' | 'expert' | 'mixed';

interface Props {
  doctor: Doctor;
  kind: DoctorRowKind;
  onPress: (doctor: Doctor) => void;
}

function queueCount(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** A row's height with its picture and the gap below it (most rows; a long line may add one). */
export const DOCTOR_ROW_HEIGHT = 14 + 85 + 14 + 12;

export const DoctorRow = memo(function DoctorRow({ doctor, kind, onPress }: Props) {
  const expertFee = kind === 'expert' || (kind === 'mixed' && doctor.isExpert === 1);
  return (
    <Button style={styles.row} testID={`doctor-row-${text(doctor.id)}`} onPress={() => onPress(doctor)}>
      <Image source={{ uri: ImageServer + text(doctor.photo) }} style={styles.photo} />
      <View style={styles.body}>
        <Text numberOfLines={1}>
          <Text style={styles.name}>{text(doctor.name)}</Text>
          <Text style={styles.small}>
            {' '}
            {text(doctor.departmentName)} {text(doctor.title)}
          </Text>
        </Text>
        <Text style={styles.line} numberOfLines={1} ellipsizeMode="tail">
          擅长：<Text style={styles.grey}>{text(doctor.goodAt)}</Text>
        </Text>
        <View style={styles.feeLine}>
          <Text style={styles.line}>问诊费：</Text>
          {expertFee ? (
            <>
              <MoneyText value={doctor.fee} hump={false} style={styles.fee} />
              <Text style={styles.line}>/次</Text>
            </>
          ) : (
            <Text style={[styles.line, styles.blue]}>免费</Text>
          )}
          {kind === 'ordinary' && (
            <>
              <Text style={[styles.line, styles.queue]} testID={`queue-${text(doctor.id)}`}>
                当前排队人数：<Text style={styles.blue}>{queueCount(doctor.userCount)}</Text> 人
              </Text>
              <Text style={[styles.line, styles.state, doctor.isOnline ? styles.blue : styles.grey]}>
                {doctor.isOnline ? '在线' : '离线'}
              </Text>
            </>
          )}
        </View>
      </View>
    </Button>
  );
});

const styles = scaledSheet({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.surface, padding: 14, marginBottom: 12 },
  photo: { width: 85, height: 85, borderRadius: 42.5, backgroundColor: colors.photoPlaceholder },
  body: { flex: 1, marginLeft: 12 },
  name: { fontSize: fontSizes.title, color: colors.text },
  small: { fontSize: fontSizes.caption, color: colors.textSecondary },
  line: { marginTop: 6, fontSize: fontSizes.caption, color: colors.text, flexShrink: 0 },
  grey: { color: colors.textMuted },
  blue: { color: colors.brand },
  // On a narrow phone the queue and the state go to a second line rather than any label breaking.
  feeLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline' },
  fee: { fontSize: fontSizes.caption, flexShrink: 0 },
  // Longer than a narrow row at large type: it wraps inside its own line.
  queue: { marginLeft: 10, flexShrink: 1 },
  state: { marginLeft: 'auto' },
});
