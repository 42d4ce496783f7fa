import { ScrollView, Text, View } from 'react-native';

import { Button, Icon } from '../../components/layout';
import { GlobalStyle } from '../../core/GlobalStyle';
import { scaledSheet } from '../../core/scaledSheet';
import { setTextSize, TEXT_SIZE_LABELS, TEXT_SIZES, useTextSize } from '../../core/textSize';
import { colors, fontSizes } from '../../core/theme';

/** The three text sizes; a choice shows at once on every screen, this one first. */
export function TextSizeSetting() {
  const size = useTextSize();
  return (
    <ScrollView style={styles.screen}>
      <View style={styles.block} accessibilityRole="radiogroup">
        {TEXT_SIZES.map((choice) => (
          <Button
            key={choice}
            style={styles.row}
            accessibilityRole="radio"
            aria-checked={choice === size}
            accessibilityLabel={TEXT_SIZE_LABELS[choice]}
            onPress={() => setTextSize(choice)}
          >
            <Text style={styles.label}>{TEXT_SIZE_LABELS[choice]}</Text>
            <Icon type={choice === size ? 'selected' : 'unselect'} />
          </Button>
        ))}
      </View>
      <Text style={styles.sample}>预览：医生您好，我想咨询一下用药的问题。</Text>
      <Text style={styles.hint}>“特大”为长辈模式，文字和按钮更大，更易看清和点按。</Text>
    </ScrollView>
  );
}

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
  block: { backgroundColor: colors.surface, marginTop: 12 },
  row: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: GlobalStyle.padding,
    ...GlobalStyle.borderBottom,
  },
  label: { fontSize: fontSizes.medium, color: colors.text },
  sample: { margin: GlobalStyle.padding, fontSize: fontSizes.body, color: colors.text },
  hint: { marginHorizontal: GlobalStyle.padding, fontSize: fontSizes.caption, color: colors.textTertiary },
});
