import { Image, TouchableOpacity, type ImageSourcePropType } from 'react-native';

import { headerBarHeight, headerBarPaddingTop, padding } from './layoutConstants';
import { scaledSheet } from './scaledSheet';

const pictures = {
  dark: require('../assets/nav_back.png') as ImageSourcePropType,
  light: require('../assets/nav_back_w.png') as ImageSourcePropType,
};

interface Props {
  onPress: () => void;
  tone: 'dark' | 'light';
}

/** The header's back touch area: 100 wide, as high as the bar below the status inset. */
export function HeaderBack({ onPress, tone }: Props) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="返回"
      testID="header-back"
      onPress={onPress}
      style={styles.area}
    >
      <Image source={pictures[tone]} style={styles.arrow} resizeMode="contain" />
    </TouchableOpacity>
  );
}

const styles = scaledSheet({
  area: {
    height: headerBarHeight - headerBarPaddingTop,
    width: 100,
    marginLeft: padding,
    justifyContent: 'center',
  },
  arrow: { width: 12, height: 20 },
});
