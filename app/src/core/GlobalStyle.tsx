import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform, type TextStyle, type ViewStyle } from 'react-native';

import { HeaderBack } from './HeaderBack';
import {
  deviceHeight,
  deviceWidth,
  headerBarHeight,
  headerBarPaddingTop,
  padding,
  splitColor,
  splitWidth,
} from './layoutConstants';
import { scaledFontSize } from './scaledSheet';
import { colors, fontSizes } from './theme';

/**
 * A route's header options. In the browser the header is drawn by the navigation library and takes the
 * right-hand area's style; a phone's own header centres the title itself and leaves it aside.
 */
type HeaderOptions = NativeStackNavigationOptions & { headerRightContainerStyle?: ViewStyle };

interface Navigation {
  goBack(): void;
}

const hairline = (side: '' | 'Bottom' | 'Top' | 'Left' | 'Right') => ({
  [`border${side}Width`]: splitWidth,
  [`border${side}Color`]: splitColor,
});

/** The blue header: white title and back arrow. Screens add their own title and right-hand button. */
function getDarkHeader(navigation: Navigation): HeaderOptions {
  return {
    headerStyle: { backgroundColor: colors.brand },
    headerShadowVisible: false,
    headerTitleStyle: { fontSize: scaledFontSize(fontSizes.large), color: colors.textInverse },
    headerTitleAlign: 'center',
    headerTintColor: colors.textInverse,
    headerBackTitle: '',
    headerLeft: () => <HeaderBack tone="light" onPress={() => navigation.goBack()} />,
  };
}

/** The light header every route has unless it sets another. */
function getDefaultHeader(navigation: Navigation): HeaderOptions {
  return {
    headerStyle: { backgroundColor: colors.headerLight },
    headerShadowVisible: false,
    headerTitleStyle: { fontSize: scaledFontSize(fontSizes.large), color: colors.text },
    headerTitleAlign: 'center',
    headerBackTitle: '',
    headerLeft: () => <HeaderBack tone="dark" onPress={() => navigation.goBack()} />,
    // An empty area as wide as the back area keeps the title centred.
    headerRight: () => null,
    headerRightContainerStyle: { width: 100 },
  };
}

/**
 * A long word with no place to break (an order number, an address, a link) breaks inside its box instead
 * of running past the screen's edge; phones do this by themselves.
 */
const breakAnywhere = (Platform.OS === 'web' ? { wordBreak: 'break-word', overflowWrap: 'anywhere' } : {}) as TextStyle;

export const GlobalStyle = {
  breakAnywhere,
  border: hairline(''),
  borderBottom: hairline('Bottom'),
  borderTop: hairline('Top'),
  borderLeft: hairline('Left'),
  borderRight: hairline('Right'),
  splitColor,
  splitWidth,
  deviceWidth,
  deviceHeight,
  headerBarHeight,
  headerBarPaddingTop,
  padding,
  getDarkHeader,
  getDefaultHeader,
};
