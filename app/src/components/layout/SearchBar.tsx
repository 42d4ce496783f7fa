import { type StyleProp, Text, View, type ViewStyle } from 'react-native';

import { scaledSheet } from '../../core/scaledSheet';
import { colors, fontSizes } from '../../core/theme';

import { Button } from './Button';
import { Icon } from './Icon';

export interface SearchBarProps {
  text?: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A search pill that opens the caller's search screen; nothing is typed here. */
export function SearchBar({ text = '搜索', onPress, style }: SearchBarProps) {
  return (
    <View style={[styles.outer, style]}>
      <Button style={styles.hit} onPress={() => onPress?.()}>
        <View style={styles.pill}>
          <Icon type="search" />
          <Text style={styles.text}>{text}</Text>
        </View>
      </Button>
    </View>
  );
}

const styles = scaledSheet({
  outer: { marginHorizontal: 14 },
  // The pill is 32 high; the press takes a row's 44, reaching past it above and below.
  hit: { paddingVertical: 6, marginVertical: -6 },
  pill: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    height: 32,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: fontSizes.small, color: colors.textSearchHint, marginLeft: 10 },
});
