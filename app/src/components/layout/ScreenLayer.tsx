import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Platform, View } from 'react-native';

import { scaledSheet } from '../../core/scaledSheet';

interface Props {
  navigation: Pick<NavigationProp<ParamListBase>, 'isFocused' | 'addListener'>;
  children: ReactNode;
  /** Shown above the screen's content, under its header, while the screen is the one shown. */
  top?: ReactNode;
}

/**
 * Wraps each screen of a navigator. A screen that is not the one shown (a tab kept alive under the
 * visible one, a screen under the top of the stack) is hidden from assistive technology and, in the
 * browser, made inert: its controls take no focus and no pointer, so nothing reaches it by accident.
 */
export function ScreenLayer({ navigation, children, top }: Props) {
  const [focused, setFocused] = useState(() => navigation.isFocused());
  const box = useRef<View>(null);

  useEffect(() => {
    const onFocus = navigation.addListener('focus', () => setFocused(true));
    const onBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      onFocus();
      onBlur();
    };
  }, [navigation]);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = box.current as unknown as { toggleAttribute?: (name: string, on: boolean) => void } | null;
    node?.toggleAttribute?.('inert', !focused);
  }, [focused]);

  return (
    <View
      ref={box}
      style={styles.fill}
      aria-hidden={focused ? undefined : true}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!focused}
      testID={focused ? undefined : 'hidden-screen'}
    >
      {focused ? top : null}
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

const styles = scaledSheet({ fill: { flex: 1 } });
