import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { BackHandler } from 'react-native';

import { createBackToExit } from '../core/backToExit';
import { GlobalStyle } from '../core/GlobalStyle';
import { getRouteNames, navigationRef } from '../core/navigation';
import { Utils } from '../core/Utils';

import { registry } from './registry';

const Stack = createStackNavigator();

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

export function AppNavigator() {
  const onBack = useBackToExit();

  useEffect(() => {
    // Registered after the navigator's own listener, so it is asked first.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const count = getRouteNames().length;
      return count === 1 ? onBack(1) : false;
    });
    return () => sub.remove();
  }, [onBack]);

  const pages = registry.pages;
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator
        initialRouteName="Index"
        screenOptions={({ navigation }) => ({
          ...GlobalStyle.getDefaultHeader(navigation),
          animation: 'slide_from_right',
          gestureDirection: 'horizontal',
          headerMode: 'screen',
        })}
      >
        {Object.entries(pages).map(([name, entry]) => (
          <Stack.Screen
            key={name}
            name={name}
            component={entry.screen}
            options={entry.navigationOptions as StackNavigationOptions | undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
