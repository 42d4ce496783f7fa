import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, Text, View } from 'react-native';

import { GlobalStyle } from '../../core/GlobalStyle';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { colors, fontSizes } from '../../core/theme';

import { PRIVACY_POLICY, USER_AGREEMENT, type LegalDocument } from './legalDocuments';

type Props = NativeStackScreenProps<RootStackParamList, 'UserAgreement' | 'PrivacyPolicy'>;

/** The user agreement or the privacy policy, whole, with its version. */
export function DocumentScreen({ route }: Props) {
  const doc: LegalDocument = route.name === 'PrivacyPolicy' ? PRIVACY_POLICY : USER_AGREEMENT;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.title} role="heading">
        {`Curavel ${doc.title}`}
      </Text>
      <Text style={styles.version}>{`版本 ${doc.version} · ${doc.effective}生效`}</Text>
      {doc.sections.map((section) => (
        <View key={section.heading} style={styles.section}>
          <Text style={styles.heading}>{section.heading}</Text>
          {section.paragraphs.map((p) => (
            <Text key={p} style={styles.paragraph}>
              {p}
            </Text>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { padding: GlobalStyle.padding, paddingBottom: 32 },
  title: { fontSize: fontSizes.heading, color: colors.textStrong, fontWeight: '600', textAlign: 'center' },
  version: { fontSize: fontSizes.caption, color: colors.textMuted, textAlign: 'center', marginTop: 6 },
  section: { marginTop: 16 },
  heading: { fontSize: fontSizes.medium, color: colors.text, fontWeight: '600', marginBottom: 6 },
  paragraph: { fontSize: fontSizes.body, color: colors.textBody, lineHeight: 22, marginTop: 4 },
});
