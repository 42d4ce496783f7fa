import { Image, type ImageSourcePropType, ScrollView, Text } from 'react-native';

import { ContainerChild } from '../../components/layout';
import { GlobalStyle } from '../../core/GlobalStyle';
import { scaledSheet } from '../../core/scaledSheet';
import { colors, fontSizes } from '../../core/theme';

const logo = require('./img_logo.png') as ImageSourcePropType;

/** The rights notice under the About page: who offers the product. */
export const RIGHTS_LINES = ['Curavel 版权所有', '© 2027 Curavel 健康科技有限公司 保留所有权利'] as const;

/** The product in a few lines. */
export function About() {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Image source={logo} style={styles.logo} accessibilityLabel="Curavel" />
      <ContainerChild title="关于我们" style={styles.section}>
        <Text style={styles.paragraph}>
          <Text style={styles.product}>Curavel</Text>
          是一款面向大众的在线健康咨询与健康管理工具，提供在线问诊、到店专家面诊、免费远程医疗、凭处方购药、大药房商城以及附近药店查询等服务，让看病购药更方便。
        </Text>
      </ContainerChild>
      {RIGHTS_LINES.map((line) => (
        <Text key={line} style={styles.rights}>
          {line}
        </Text>
      ))}
    </ScrollView>
  );
}

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
  content: { paddingBottom: 24 },
  logo: { width: 132, height: 132, alignSelf: 'center', marginTop: 36, marginBottom: 14 },
  section: { ...GlobalStyle.borderTop, ...GlobalStyle.borderBottom, paddingBottom: 16 },
  paragraph: { fontSize: fontSizes.body, color: colors.textBody, lineHeight: 22, marginTop: 10 },
  product: { color: colors.brandName, fontSize: fontSizes.large },
  rights: { textAlign: 'center', fontSize: fontSizes.caption, color: colors.textMuted, marginTop: 8 },
});
