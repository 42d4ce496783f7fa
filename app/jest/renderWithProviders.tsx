import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { navigationRef } from '../src/core/navigation';
import { makeStore, type AppStore, type RootState } from '../src/root/store';

interface Options extends Omit<RenderOptions, 'wrapper'> {
  preloadedState?: Partial<RootState>;
  store?: AppStore;
}

/** Renders any element under a fresh store (not persisted). */
export function renderWithProviders(ui: ReactElement, { preloadedState, store, ...rest }: Options = {}) {
  const theStore = store ?? makeStore({ preloadedState }).store;
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider>
      <Provider store={theStore}>{children}</Provider>
    </SafeAreaProvider>
  );
  return { store: theStore, ...render(ui, { wrapper: Wrapper, ...rest }) };
}

const Stack = createNativeStackNavigator();

/** A stand-in for a route the screen opens: it shows its name and its parameters as JSON. */
function RouteProbe({ route }: { route: { name: string; params?: unknown } }) {
  return (
    <Text testID={`route-${route.name}`}>
      {route.name}:{JSON.stringify(route.params ?? null)}
    </Text>
  );
}

/** The parameters the route `name` was opened with, read from its probe (it must be on the screen). */
export function openedRoute(name: string): any {
  const probe = screen.getByTestId(`route-${name}`).props.children as string[];
  return JSON.parse(probe.join('').slice(name.length + 1));
}

interface ScreenOptions extends Options {
  name?: string;
  params?: object;
  /** Other routes on the stack; each shows a probe unless a component is given. */
  routes?: Record<string, ComponentType<any> | null>;
  /** Routes to put below the screen first (for screens that go back). */
  below?: string[];
}

/**
 * Renders one screen inside a real stack navigator with the app's navigation helpers wired up.
 * `screen.getByTestId('route-DoctorDetail')` then proves the screen opened that route.
 */
export function renderScreen(Screen: ComponentType<any>, options: ScreenOptions = {}) {
  const { name = 'Screen', params, routes = {}, below = [], ...rest } = options;
  const initialState = {
    index: below.length,
    routes: [...below.map((n) => ({ name: n })), { name, params }],
  };
  const allRoutes: Record<string, ComponentType<any> | null> = {
    ...Object.fromEntries(below.map((n) => [n, null])),
    ...routes,
  };
  return renderWithProviders(
    <NavigationContainer ref={navigationRef} initialState={initialState}>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name={name} component={Screen} initialParams={params} />
        {Object.entries(allRoutes).map(([routeName, component]) => (
          <Stack.Screen key={routeName} name={routeName} component={component ?? RouteProbe} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    rest,
  );
}
