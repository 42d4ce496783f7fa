import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Dimensions,
  Image,
  type ImageSourcePropType,
  Platform,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ifIphoneX } from '../../core/device';
import { scaledSheet } from '../../core/scaledSheet';
import type { TabEntry } from '../../core/tabs';
import { colors, fontSizes } from '../../core/theme';

const highlightPicture = require('./img_tabbar_bg.png') as ImageSourcePropType;

export const TAB_SLIDE_MS = 300;
export const TAB_BAR_HEIGHT = Platform.OS === 'ios' ? 50 : 58;

/** How far above the bar's bottom the highlight sits. */
export function highlightBottom(safeBottom: number): number {
  // 36.6 on an iPhone X is its 34-point home-indicator inset plus 2.6; other phones with an inset get the same.
  return ifIphoneX(36.6, 2.6 + safeBottom);
}

interface Props extends BottomTabBarProps {
  tabs: readonly TabEntry[];
  /** Width of one tab's slot, taken once when the shell is created. */
  slotWidth: number;
}

/** The bottom bar: a button per tab over a highlight that slides to the current tab. */
export function TabBar({ state, navigation, tabs, slotWidth }: Props) {
  const insets = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(0));
  const shownIndex = useRef(0);

  // Runs for every change of the tabs' state, whether a press or code switched the tab.
  useEffect(() => {
    if (state.index === shownIndex.current) return;
    shownIndex.current = state.index;
    Animated.timing(offset, {
      toValue: state.index * slotWidth,
      duration: TAB_SLIDE_MS,
      useNativeDriver: false,
    }).start();
  }, [state.index, offset, slotWidth]);

  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} testID="tab-bar">
      <Animated.View
        testID="tab-highlight"
        pointerEvents="none"
        style={[styles.highlight, { width: slotWidth, left: offset, bottom: highlightBottom(insets.bottom) }]}
      >
        <Image source={highlightPicture} style={styles.highlightPicture} resizeMode="contain" />
      </Animated.View>
      <View style={styles.row} accessibilityRole="tablist">
        {state.routes.map((route, i) => {
          const tab = tabs.find((t) => t.name === route.name);
          if (!tab) return null;
          const current = i === state.index;
          return (
            <TouchableOpacity
              key={route.key}
              accessibilityRole="tab"
              accessibilityState={{ selected: current }}
              testID={`tab-${route.name}`}
              activeOpacity={0.8}
              style={styles.button}
              onPress={() => navigation.navigate(route.name)}
            >
              <Image source={current ? tab.iconSelected : tab.icon} style={styles.icon} resizeMode="contain" />
              <Text style={[styles.text, current ? styles.textCurrent : styles.textOther]}>{tab.text}</Text>
            </TouchableOpacity>
          );
        })}
      </View>
      <View style={styles.strip} />
    </View>
  );
}

/** One quarter of the window with the four tabs; the slots always fill the bar. */
export function slotWidthFor(tabCount: number): number {
  return Dimensions.get('window').width / Math.max(tabCount, 1);
}

const styles = scaledSheet({
  bar: {
    backgroundColor: colors.surface,
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: -1 },
    shadowOpacity: 0.08,
    shadowRadius: 3,
    elevation: 4,
  },
  highlight: { position: 'absolute', height: 53, alignItems: 'center', justifyContent: 'center' },
  highlightPicture: { width: 80, height: 53 },
  row: { flexDirection: 'row', height: TAB_BAR_HEIGHT - 3.6 },
  button: { flex: 1, margin: 4, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 22, height: 22 },
  text: { fontSize: fontSizes.mini, marginTop: Platform.OS === 'ios' ? 5 : 1 },
  textCurrent: { color: colors.textInverse },
  textOther: { color: colors.textTabIdle },
  strip: { height: 3.6, backgroundColor: colors.tabStrip },
});
