import { type StyleProp, Text, type TextStyle } from 'react-native';

import { formatFixed2 } from '../../core/numbers';
import { scaledFontSize, scaledSheet } from '../../core/scaledSheet';
import { colors } from '../../core/theme';

export interface MoneyTextProps {
  /** Yuan, as a JSON number or numeric text. */
  value?: number | string | null;
  /** "small" (the default) or any other text for the large size. */
  size?: string;
  /** The whole part shown larger than the decimals. */
  hump?: boolean;
  style?: StyleProp<TextStyle>;
}

/** "¥12.50", the whole part raised over the decimals unless `hump` is false. */
export function MoneyText({ value, size = 'small', hump = true, style }: MoneyTextProps) {
  if (value === null || value === undefined || value === '') return <Text style={style} />;
  const small = size === 'small';
  const textSize = scaledFontSize(small ? 15 : 21);
  const wholeSize = scaledFontSize(small ? 20 : 28);
  const textStyle = [styles.money, { fontSize: textSize }, style];

  const formatted = formatFixed2(value);
  if (formatted === null) {
    // Not a number: show what came rather than a made-up amount; anything but text shows nothing.
    return <Text style={textStyle}>{typeof value === 'string' ? value : ''}</Text>;
  }
  const [whole, decimals] = formatted.split('.');
  return (
    <Text style={textStyle}>
      ¥{hump ? <Text style={{ fontSize: wholeSize }}>{whole}.</Text> : `${whole}.`}
      {decimals}
    </Text>
  );
}

const styles = scaledSheet({
  money: { color: colors.price },
});
