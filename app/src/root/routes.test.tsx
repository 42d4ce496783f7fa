import { act, screen } from '@testing-library/react-native';

import { ok, settle } from '../../jest/kit';
import { renderWithProviders } from '../../jest/renderWithProviders';
import { ApiClient } from '../core/api';
import type { RouteEntry } from '../core/FeatureModule';
import { getRouteNames, navigationRef, openRoute } from '../core/navigation';
import type { RouteName } from '../core/routes';
import { Utils } from '../core/Utils';

import { AppNavigator } from './AppNavigator';
import { registry } from './registry';

// Every route a member can reopen from its address (its entry says `fromAddress`) opens from the
// parameters that address carries, under the app's own navigator: it is on top with those parameters,
// its entry's screen is drawn, and the header shows the title the entry fixes. Jest runs no import(),
// so each lazily loaded screen stands in as a probe naming its route; each screen's own tests draw it.
jest.mock('../core/lazyScreen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    lazyScreen: () =>
      function Lazy({ route }: { route: { name: string } }) {
        return <Text testID={`screen-${route.name}`}>{route.name}</Text>;
      },
  };
});

const entries = Object.entries(registry.pages as Record<string, RouteEntry>).filter(([, e]) => e.fromAddress);

beforeEach(() => {
  // The stack's cards slide in on the clock; fake timers let each opening finish inside the case.
  jest.useFakeTimers();
  jest.spyOn(Utils.toast, 'show').mockImplementation(() => undefined as never);
  jest.spyOn(ApiClient, 'get').mockImplementation((async () => ok({ rows: [] })) as never);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the routes that reopen from an address are most of the app', () => {
  expect(entries.length).toBeGreaterThan(20);
});

test.each(entries)('%s opens from its address', async (name, entry) => {
  renderWithProviders(<AppNavigator />);
  await settle();
  const params = Object.fromEntries((entry.fromAddress ?? []).map((p) => [p, '1']));
  let opened = false;
  await act(async () => {
    opened = (openRoute as (n: RouteName, p?: object) => boolean)(
      name as RouteName,
      entry.fromAddress?.length ? params : undefined,
    );
  });
  await settle(1_000);
  expect(opened).toBe(true);
  expect(getRouteNames().at(-1)).toBe(name);
  expect(navigationRef.getCurrentRoute()?.params ?? {}).toEqual(params);
  expect(screen.getByTestId(`screen-${name}`)).toBeTruthy();
  const title = (entry.navigationOptions as { title?: string } | undefined)?.title;
  if (title) expect(screen.getAllByText(title).length).toBeGreaterThan(0);
});
