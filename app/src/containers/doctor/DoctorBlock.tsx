import { Image, ImageBackground, type ImageSourcePropType, Text, View } from 'react-native';

import { ContainerChild } from '../../components/layout/Container';
import { MoneyText } from '../../components/layout/MoneyText';
import { ImageServer } from '../../core/api';
import { scaledSheet } from '../../core/scaledSheet';
import { colors, fontSizes } from '../../core/theme';
import type { Doctor } from '../index';

import { text } from './fields';

const expertBackdrop = require('./img_expert_bg.png') as ImageSourcePropType;

/** The expert on the blue backdrop: portrait, name with "（专家）", department and title, fee per visit. */
export function ExpertBlock({ doctor }: { doctor: Doctor }) {
  return (
    <ImageBackground source={expertBackdrop} resizeMode="stretch" style={styles.backdrop} testID="expert-backdrop">
      <View style={styles.expert} testID="expert-block">
        <Image source={{ uri: ImageServer + text(doctor.photo) }} style={styles.photo} />
        <View style={styles.body}>
          <View style={styles.nameLine}>
            <Text style={[styles.white, styles.name]}>{text(doctor.name)}</Text>
            <Text style={[styles.white, styles.small, styles.mark]}>（专家）</Text>
          </View>
          <View style={styles.titleLine}>
            <Text style={[styles.white, styles.line, styles.department]}>{`${text(doctor.departmentName)} `}</Text>
            <Text style={[styles.white, styles.line]}>{text(doctor.title)}</Text>
          </View>
          <View style={styles.feeLine}>
            <MoneyText value={doctor.fee} hump={false} style={[styles.white, styles.fee]} />
            <Text style={[styles.white, styles.fee]}>/次</Text>
          </View>
        </View>
      </View>
    </ImageBackground>
  );
}

/** What a doctor is good at and who they are: the same two sections on both detail screens. */
export function DoctorAbout({ doctor }: { doctor: Doctor }) {
  return (
    <>
      <ContainerChild title="擅长">
        <Text style={styles.paragraph}>{text(doctor.goodAt)}</Text>
      </ContainerChild>
      <ContainerChild title="医生简介">
        <Text style={styles.paragraph}>{text(doctor.intro)}</Text>
      </ContainerChild>
    </>
  );
}

const styles = scaledSheet({
  paragraph: { paddingVertical: 14, fontSize: fontSizes.small, lineHeight: 20, color: colors.textSecondary },
  // At least the backdrop's height; larger type makes it taller.
  backdrop: { minHeight: 151 },
  expert: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 12 },
  photo: {
    width: 85,
    height: 85,
    borderRadius: 42.5,
    backgroundColor: colors.photoPlaceholder,
    borderWidth: 2,
    borderColor: colors.photoRing,
  },
  body: { flex: 1, marginLeft: 16 },
  white: { color: colors.textInverse },
  name: { flexShrink: 1, fontSize: fontSizes.heading },
  small: { fontSize: fontSizes.caption },
  // "（专家）" and the title go whole to a line of their own rather than break.
  nameLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline' },
  mark: { flexShrink: 0 },
  titleLine: { flexDirection: 'row', flexWrap: 'wrap' },
  line: { marginTop: 8, fontSize: fontSizes.small },
  department: { flexShrink: 1 },
  feeLine: { flexDirection: 'row', alignItems: 'baseline', marginTop: 8 },
  fee: { fontSize: fontSizes.body },
});
