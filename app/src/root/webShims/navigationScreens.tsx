// The tab navigator's screen wrappers in the browser. The tab navigator takes react-native-screens with
// a require of its whole index (native stacks, search bars, tabs), although in the browser only its
// screen and container are drawn: plain views, the screen hiding itself while inactive. These wrappers
// do what the library's own do, with those two modules alone. See metro.config.js.
import type { ComponentType } from 'react';
import { View, type ViewProps } from 'react-native';
import Screen from 'react-native-screens/lib/module/components/Screen.web';
import { screensEnabled } from 'react-native-screens/lib/module/core';

type ContainerProps = ViewProps & { enabled?: boolean };
type ScreenProps = ViewProps & { enabled?: boolean; active?: unknown; freezeOnBlur?: boolean };

const ScreenView = Screen as ComponentType<ViewProps & { enabled?: boolean; activityState?: unknown }>;

/** React-native-screens' screen and container, only while screens are enabled (never in the browser unless asked). */
export const tabScreens = {
  MaybeScreenContainer: ({ enabled: _enabled, ...rest }: ContainerProps) => <View {...rest} />,
  MaybeScreen: ({ enabled, active, ...rest }: ScreenProps) =>
    screensEnabled() ? <ScreenView enabled={enabled} activityState={active} {...rest} /> : <View {...rest} />,
};
