import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RouteEntry } from '../core/FeatureModule';
import type { RootStackParamList, RouteName } from '../core/routes';

import { registry } from './registry';

/** Read when used: tests stand in registries of their own, some without tabs. */
const declaredTabs = () => registry.tabs ?? [];

type Options = Parameters<typeof defaultStateFromPath>[1];
type State = NonNullable<ReturnType<typeof defaultStateFromPath>>;
type PathState = Parameters<typeof defaultPathFromState>[0];

/** "DoctorList" → "doctor-list". */
const pathOf = (route: string) => route.replace(/[A-Z]/g, (c, i: number) => (i === 0 ? '' : '-') + c.toLowerCase());

const isScalar = (v: unknown) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

/** What a route's feature says an address needs to open it again (`fromAddress`); undefined: it cannot. */
const addressNeeds = (route: string) =>
  (registry.pages[route as RouteName] as RouteEntry | undefined)?.fromAddress as readonly string[] | undefined;

/**
 * Only parameters an address can carry go into it; records and callbacks stay with the screen. A screen
 * of one record handed on whole (`data`) is named by the record's id, from which it loads the record again.
 */
function addressParams(route: string, params: Record<string, unknown>): Record<string, unknown> {
  const kept = Object.fromEntries(Object.entries(params).filter(([, v]) => isScalar(v)));
  const data = params.data;
  const byId = addressNeeds(route)?.includes('id') ?? false;
  if (byId && kept.id === undefined && data && typeof data === 'object' && !Array.isArray(data)) {
    const id = (data as Record<string, unknown>).id;
    if ((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))) kept.id = id;
  }
  return kept;
}

function addressable(state: PathState): PathState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: route.params ? addressParams(route.name, route.params as Record<string, unknown>) : undefined,
      state: route.state ? addressable(route.state as PathState) : undefined,
    })),
  } as PathState;
}

/** The tab shell, with the given tab (or the first) shown. */
function shell(tab?: string): State {
  return {
    routes: [{ name: 'Index', ...(tab ? { state: { routes: [{ name: tab }] } } : {}) }],
  } as State;
}

/** An address to the state it stands for: the tab shell below every screen, and the shell alone where the screen cannot be rebuilt. */
export function stateFromPath(path: string, options?: Options): State {
  // The address of every start from the home screen: answered without matching it against every route.
  if (path === '/' || path === '') return shell();
  const parsed = defaultStateFromPath(path, options);
  const top = parsed?.routes[parsed.routes.length - 1];
  if (!parsed || !top) return shell();
  if (top.name === 'Index') return parsed as State;
  // Only the routes whose feature says an address can open them again (`fromAddress`), with what it needs.
  const needs = addressNeeds(top.name);
  const params = (top.params ?? {}) as Record<string, unknown>;
  if (!needs || needs.some((p) => params[p] === undefined || params[p] === '')) return shell();
  return { routes: [{ name: 'Index' }, { name: top.name, params: top.params }], index: 1 } as State;
}

/** The stack in the browser's address and history: back goes back one screen, a reload reopens the screen. */
export function makeLinking(): LinkingOptions<RootStackParamList> {
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: {
      initialRouteName: 'Index',
      screens: {
        Index: {
          path: '',
          screens: Object.fromEntries(declaredTabs().map((tab, i) => [tab.name, i === 0 ? '' : pathOf(tab.name)])),
        },
        ...Object.fromEntries(
          Object.keys(registry.pages)
            .filter((route) => route !== 'Index')
            .map((route) => [route, { path: pathOf(route) }]),
        ),
      } as PathConfigMap<RootStackParamList>,
    },
    getStateFromPath: (path, options) => stateFromPath(path, options) as never,
    getPathFromState: (state, options) => defaultPathFromState(addressable(state as PathState), options),
  };
}

/** The browser tab's title: the screen's own Chinese title, the tab's name on the shell. */
export function documentTitle(options: Record<string, unknown> | undefined, routeName: string | undefined): string {
  const tab = routeName === 'Index' ? declaredTabs()[0] : declaredTabs().find((t) => t.name === routeName);
  if (tab) return tab.text;
  if (typeof options?.title === 'string' && options.title !== '') return options.title;
  if (typeof options?.headerTitle === 'string' && options.headerTitle !== '') return options.headerTitle;
  return 'Curavel';
}
