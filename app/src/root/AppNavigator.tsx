import {
  type LinkingOptions,
  NavigationContainer,
  NavigationContext,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { BackHandler } from 'react-native';

import { ScreenLayer } from '../components/layout/ScreenLayer';
import { createBackToExit } from '../core/backToExit';
import type { RouteEntry } from '../core/FeatureModule';
import { GlobalStyle } from '../core/GlobalStyle';
import { loadingOverlay } from '../core/host/loadingOverlay';
import { getRouteNames, navigationRef } from '../core/navigation';
import type { RootStackParamList, RouteName } from '../core/routes';
import { TabsContext } from '../core/tabs';
import { Utils } from '../core/Utils';

import { layBrowserExitGuard, listenBrowserExitGuard } from './browserBack';
import { documentTitle, makeLinking } from './linking';
import { OfflineBanner } from './OfflineBanner';
import { registry } from './registry';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const EXIT_WARNING = '再按一次退出应用';

/**
 * The hardware back press on the root stack: with more than one route the top screen closes (the
 * navigator does that itself); on the last route the first press warns and the second, within
 * 2000 ms, is left to the host, which closes the app.
 */
export function useBackToExit(): (routeCount: number) => boolean {
  // Created once with the navigator: the last-warning time starts then.
  const [guard] = useState(() => createBackToExit(() => Utils.toast.show(EXIT_WARNING)));
  return guard;
}

interface ScreenProps {
  navigation: { setOptions(options: Record<string, unknown>): void };
  route?: { params?: unknown };
}

type TitleOf = (params: never) => string | undefined;

/**
 * Where a route entry fixes the title, the screen may still set its own header options (the dark
 * header, a save button), but the entry's title is the one shown.
 */
function keepEntryTitle(
  Screen: ComponentType<ScreenProps>,
  fixed: unknown,
  titleOf: TitleOf | undefined,
): ComponentType<ScreenProps> {
  function EntryTitled(props: ScreenProps) {
    const { navigation } = props;
    const title = titleOf?.(props.route?.params as never) ?? fixed;
    const guarded = useMemo(
      () => ({
        ...navigation,
        setOptions: (options: Record<string, unknown>) => {
          const { headerTitle: _own, ...rest } = options;
          navigation.setOptions({ ...rest, title });
        },
      }),
      [navigation, title],
    );
    return (
      <NavigationContext.Provider value={guarded as never}>
        <Screen {...props} navigation={guarded} />
      </NavigationContext.Provider>
    );
  }
  EntryTitled.displayName = `EntryTitled(${Screen.displayName ?? Screen.name})`;
  return EntryTitled;
}

/** The root stack's screens from the registry, each made once so that no render remounts them. */
function useStackScreens() {
  return useMemo(
    () =>
      (Object.entries(registry.pages) as [RouteName, RouteEntry][]).map(([name, entry]) => {
        const fixed = entry.navigationOptions as NativeStackNavigationOptions | undefined;
        const screen = entry.screen as ComponentType<ScreenProps>;
        const titleOf = entry.titleOf as TitleOf | undefined;
        const component: RouteEntry['screen'] =
          fixed?.title !== undefined ? keepEntryTitle(screen, fixed.title, titleOf) : screen;
        // The header shows the title for the parameters from the first frame, before the screen's code arrives.
        const options =
          titleOf && fixed
            ? ({ route }: { route: { params?: unknown } }) => ({
                ...fixed,
                title: titleOf(route.params as never) ?? fixed.title,
              })
            : fixed;
        return { name, component, options };
      }),
    [],
  );
}

export function AppNavigator({ initialState }: { initialState?: NavigationState } = {}) {
  const onBack = useBackToExit();

  useEffect(() => {
    // Registered after the navigator's own listener, so it is asked first.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const count = getRouteNames().length;
      return count === 1 ? onBack(1) : false;
    });
    return () => sub.remove();
  }, [onBack]);

  // Laid before the navigator first writes the browser's history.
  const [linking] = useState<LinkingOptions<RootStackParamList>>(() => {
    layBrowserExitGuard();
    return makeLinking();
  });
  useEffect(
    () =>
      listenBrowserExitGuard({
        routeCount: () => getRouteNames().length,
        currentPath: () => {
          const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
          return state ? linking.getPathFromState!(state as never, linking.config as never) : '/';
        },
        onBackAtShell: () => onBack(1),
      }),
    [onBack, linking],
  );

  // A screen closed while its request was on its way: the overlay was its, and goes with it (the late
  // answer finds the screen gone and changes nothing).
  const routeCountRef = useRef(0);
  const onStateChange = (state: { routes: readonly unknown[] } | undefined) => {
    const count = state?.routes.length ?? 0;
    if (count < routeCountRef.current) loadingOverlay.hide();
    routeCountRef.current = count;
  };

  const screens = useStackScreens();
  const tabs = useMemo(() => registry.tabs ?? [], []);
  return (
    <TabsContext.Provider value={tabs}>
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        // Drawn afresh (a new text size): the screens the member had open, rather than the address's.
        initialState={initialState}
        onStateChange={onStateChange}
        documentTitle={{ formatter: (options, route) => documentTitle(options, route?.name) }}
      >
        <Stack.Navigator
          initialRouteName="Index"
          screenLayout={({ navigation, options, children }) => (
            <ScreenLayer navigation={navigation} top={<OfflineBanner underHeader={options.headerShown !== false} />}>
              {children}
            </ScreenLayer>
          )}
          screenOptions={({ navigation }) => ({
            ...GlobalStyle.getDefaultHeader(navigation),
            // On phones each screen slides in from the right with its own header; in the browser the top
            // screen is shown at once, the ones under it kept hidden.
            animation: 'slide_from_right',
            // A screen's content is clipped to the screen, as a card is: a picture or a shape reaching past
            // its edge never widens the page.
            contentStyle: { overflow: 'hidden' },
          })}
        >
          {screens.map(({ name, component, options }) => (
            <Stack.Screen key={name} name={name} component={component} options={options} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </TabsContext.Provider>
  );
}
