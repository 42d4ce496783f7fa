import { Text } from 'react-native';

import { padding } from '../../core/layoutConstants';
import { scaledFontSize, scaledSheet } from '../../core/scaledSheet';
import { colors, fontSizes } from '../../core/theme';

import { Button } from './Button';

export interface HeaderTextButtonProps {
  text: string;
  onPress: () => void;
  /** White for the dark headers (the default), `colors.text` on the light ones. */
  color?: string;
  fontSize?: number;
}

/** A worded button at the right of a screen's header ("保存", "+ 添加收货人"), as tall as the header. */
export function HeaderTextButton({
  text,
  onPress,
  color = colors.textInverse,
  fontSize = fontSizes.medium,
}: HeaderTextButtonProps) {
  return (
    <Button style={styles.button} onPress={onPress}>
      <Text style={{ color, fontSize: scaledFontSize(fontSize) }}>{text}</Text>
    </Button>
  );
}

const styles = scaledSheet({
  button: { paddingHorizontal: padding, height: '100%', justifyContent: 'center' },
});
