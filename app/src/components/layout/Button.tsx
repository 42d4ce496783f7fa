import type { ReactNode } from 'react';
import {
  type GestureResponderEvent,
  ImageBackground,
  type ImageSourcePropType,
  type StyleProp,
  Text,
  TouchableOpacity,
  type TouchableOpacityProps,
  type ViewStyle,
} from 'react-native';

import { scaledSheet } from '../../core/scaledSheet';
import { CONTROL_MIN_SIDE, useTextSize } from '../../core/textSize';
import { colors, fontSizes } from '../../core/theme';

import { acceptPress } from './pressGate';

const buttonBackground = require('./img_btn_bg.png') as ImageSourcePropType;

export interface ButtonProps extends Omit<TouchableOpacityProps, 'onPress' | 'style'> {
  /** "normal" shows the children; "primary" is the blue bar with `text`; any other type shows nothing. */
  type?: string;
  text?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: (event: GestureResponderEvent) => void;
  children?: ReactNode;
}

export function Button({ type = 'normal', text, style, activeOpacity = 0.9, onPress, children, ...rest }: ButtonProps) {
  // At the larger text sizes a control is at least a fingertip square, whatever its own size.
  const side = CONTROL_MIN_SIDE[useTextSize()];
  const reach = side > 0 ? { minHeight: side, minWidth: side } : null;
  const handlePress = (event: GestureResponderEvent) => {
    if (!acceptPress()) return;
    onPress?.(event);
  };

  if (type === 'normal') {
    return (
      <TouchableOpacity
        accessibilityRole="button"
        {...rest}
        activeOpacity={activeOpacity}
        style={reach ? [style, reach] : style}
        onPress={handlePress}
      >
        {children}
      </TouchableOpacity>
    );
  }
  if (type === 'primary') {
    return (
      <TouchableOpacity
        accessibilityRole="button"
        {...rest}
        activeOpacity={activeOpacity}
        style={reach ? [style ?? styles.primary, reach] : (style ?? styles.primary)}
        onPress={handlePress}
      >
        <ImageBackground source={buttonBackground} resizeMode="stretch" style={styles.primaryFill}>
          <Text style={styles.primaryText}>{text}</Text>
        </ImageBackground>
      </TouchableOpacity>
    );
  }
  return null;
}

const styles = scaledSheet({
  primary: { height: 44 },
  primaryFill: { flex: 1, alignSelf: 'stretch', paddingHorizontal: 20, alignItems: 'center', justifyContent: 'center' },
  primaryText: { color: colors.textInverse, backgroundColor: 'transparent', fontSize: fontSizes.large },
});
