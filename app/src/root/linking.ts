import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { registry } from './registry';

/** Read when used: tests stand in registries of their own, some without tabs. */
const declaredTabs = () => registry.tabs ?? [];

type Options = Parameters<typeof defaultStateFromPath>[1];
type State = NonNullable<ReturnType<typeof defaultStateFromPath>>;
type PathState = Parameters<typeof defaultPathFromState>[0];

/**
 * The routes that an address can open again after a reload, with the parameters each needs. The
 * others take records or callbacks from the screen that opened them; a reload there lands on the tab
 * shell instead of a screen without its data.
 */
export const ROUTES_FROM_ADDRESS: Readonly<Record<string, readonly string[]>> = {
  Login: [],
  Hospital: [],
  HospitalDetail: ['id'],
  Drugstore: ['type'],
  GeolocationWebView: [],
  SearchDoctor: [],
  DoctorList: ['name', 'did'],
  DoctorFamousList: [],
  DoctorReservationList: ['doctorId'],
  DrugList: ['cid'],
  HotList: [],
  DrugSearch: ['type'],
  DrugDetail: ['id'],
  ShoppingCart: [],
  OrderList: [],
  Setting: [],
  MeDetail: [],
  AddressList: [],
  HealthFileList: [],
  LivingHabit: [],
  ReservationList: [],
  PrescriptionList: [],
  InvitationCode: [],
  Feedback: [],
  About: [],
};

/** "DoctorList" → "doctor-list". */
const pathOf = (route: string) => route.replace(/[A-Z]/g, (c, i: number) => (i === 0 ? '' : '-') + c.toLowerCase());

const isScalar = (v: unknown) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

/** Only parameters an address can carry go into it; records and callbacks stay with the screen. */
function addressable(state: PathState): PathState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: route.params
        ? Object.fromEntries(Object.entries(route.params as Record<string, unknown>).filter(([, v]) => isScalar(v)))
        : undefined,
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
  const parsed = defaultStateFromPath(path, options);
  const top = parsed?.routes[parsed.routes.length - 1];
  if (!parsed || !top) return shell();
  if (top.name === 'Index') return parsed as State;
  const needs = ROUTES_FROM_ADDRESS[top.name];
  const params = (top.params ?? {}) as Record<string, unknown>;
  if (!needs || needs.some((p) => params[p] === undefined || params[p] === '')) return shell();
  return { routes: [{ name: 'Index' }, { name: top.name, params: top.params }], index: 1 } as State;
}

/** The stack in the browser's address and history: back goes back one screen, a reload reopens the screen. */
export function makeLinking(): LinkingOptions<ParamListBase> {
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: {
      initialRouteName: 'Index' as never,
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
      } as never,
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
