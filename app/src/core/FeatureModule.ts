import type { ComponentType } from 'react';
import type { ImageSourcePropType } from 'react-native';
import type { Reducer } from 'redux';

import type { Listener } from './EventBus';
import type { PersistedSlice } from './persistedShape';
import type { SliceStorage } from './persistStorage';
import type { RestoreStep } from './restore';
import type { RootStackParamList, RouteName } from './routes';
import type { AppStore, FollowUp, LoginFollowUps } from './state';

/** A route entry: the screen and, optionally, header options fixed by the route table. */
export interface RouteEntry<K extends RouteName = RouteName> {
  screen: ComponentType<any>;
  navigationOptions?: Record<string, unknown>;
  /**
   * The title for the route's parameters where it differs from the fixed one (an editor opened with a
   * record to change); undefined keeps the fixed title.
   */
  titleOf?: (params: RootStackParamList[K]) => string | undefined;
  /**
   * In the browser, whether a reload (or a shared address) opens this screen again, and the parameters its
   * address must carry for that. Without it a reload lands on the tabs: the screen takes records or
   * callbacks from the screen that opened it, which no address holds.
   */
  fromAddress?: readonly (keyof NonNullable<RootStackParamList[K]> & string)[];
}

/** Screens by route; a route is one a feature declared in `StackRoutes` (see routes.ts). */
export type RouteMap = { [K in RouteName]?: RouteEntry<K> };
export type ReducerMap = Record<string, Reducer>;

/** A tab of the main shell; its key in `tabItem` is its route, which any screen navigates to. */
export interface TabItem {
  /** Tabs stand left to right by this number. */
  order: number;
  screen: ComponentType<any>;
  text: string;
  icon: ImageSourcePropType;
  iconSelected: ImageSourcePropType;
}
export type TabItems = Record<string, TabItem>;

/** Makes an `EventBus` listener for the store the root created; the root keeps it while the app is open. */
export type ListenerFactory = (store: AppStore) => Listener<never>;
export type ListenerDeclaration = [event: string, listener: ListenerFactory];

/**
 * What a feature hands the app. Nothing happens when a feature's module is imported; the root reads
 * these declarations and does the wiring.
 */
export interface FeatureDeclaration {
  page?: RouteMap;
  tabItem?: TabItems;
  reducer?: ReducerMap;
  /** Loads that start at login (see `LoginFollowUps`). */
  loginFollowUps?: Partial<LoginFollowUps>;
  /** Run in order once the stored slices are back, before the navigator shows. */
  restoreSteps?: RestoreStep[];
  /** `EventBus` listeners the root subscribes from its first showing until it closes. */
  listeners?: ListenerDeclaration[];
  /** Where a slice is saved when it is not the plain key-value storage; made when the store is made. */
  sliceStorage?: Record<string, () => SliceStorage>;
  /** The saved shape of each persisted slice: its version, migrations and the fields taken back. */
  persisted?: Record<string, PersistedSlice>;
}

type Part = 'page' | 'tabItem' | 'reducer' | 'sliceStorage' | 'persisted';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  // React's memo and forwardRef components are plain-looking objects; they are taken whole.
  if ('$$typeof' in value) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Deep merge in order; a later value wins where both give the same key. Screens and functions are taken as they are. */
function deepMerge(target: Record<string, unknown>, source: Record<string, unknown>): Record<string, unknown> {
  for (const [key, value] of Object.entries(source)) {
    const current = target[key];
    if (isPlainObject(value) && isPlainObject(current)) {
      target[key] = deepMerge({ ...current }, value);
    } else if (isPlainObject(value)) {
      target[key] = deepMerge({}, value);
    } else {
      target[key] = value;
    }
  }
  return target;
}

/**
 * A feature's declaration of its routes and state slices, or several of them merged.
 * Another FeatureModule may stand in place of a declaration.
 */
export class FeatureModule {
  private readonly declarations: FeatureDeclaration[] = [];

  constructor(...args: (FeatureDeclaration | FeatureModule)[]) {
    for (const arg of args) {
      const own = arg instanceof FeatureModule ? arg.declarations : arg ? [arg] : [];
      for (const d of own) if (!this.declarations.includes(d)) this.declarations.push(d);
    }
    this.refuseSharedRoutes();
  }

  /**
   * A route (a stack screen or a tab) belongs to one feature. Two features declaring one name would each
   * expect their own screen and parameters there, and one would silently lose: the app refuses to start.
   */
  private refuseSharedRoutes(): void {
    const owners = new Map<string, FeatureDeclaration>();
    for (const d of this.declarations) {
      const parts = [d.page, d.tabItem].flat(1) as (Record<string, unknown> | null | undefined)[];
      for (const name of new Set(parts.flatMap((p) => (p ? Object.keys(p) : [])))) {
        if (owners.has(name)) throw new Error(`Two features declare the route "${name}"; each route belongs to one`);
        owners.set(name, d);
      }
    }
  }

  /** One part of every declaration, in the features' order; a part given as a list counts as its items. */
  private partsOf(part: Part): Record<string, unknown>[] {
    const flat = this.declarations.map((d) => d[part]).flat(1) as (Record<string, unknown> | null | undefined)[];
    return flat.filter((item, i): item is Record<string, unknown> => item != null && flat.indexOf(item) === i);
  }

  /** Each part merged once: the declarations do not change, and the linking asks for the pages at every step. */
  private readonly merged = new Map<Part, Record<string, unknown>>();

  private merge(part: Part): Record<string, unknown> {
    let done = this.merged.get(part);
    if (!done) {
      done = this.partsOf(part).reduce<Record<string, unknown>>((acc, item) => deepMerge(acc, item), {});
      this.merged.set(part, done);
    }
    return done;
  }

  get pages(): RouteMap {
    return this.merge('page') as RouteMap;
  }

  get tabItems(): TabItems {
    return this.merge('tabItem') as TabItems;
  }

  get reducers(): ReducerMap {
    return this.merge('reducer') as ReducerMap;
  }

  get sliceStorages(): Record<string, () => SliceStorage> {
    return this.merge('sliceStorage') as Record<string, () => SliceStorage>;
  }

  get persisted(): Record<string, PersistedSlice> {
    // Taken whole per slice: a later feature's shape replaces, never blends into, an earlier one's.
    return Object.assign({}, ...this.partsOf('persisted')) as Record<string, PersistedSlice>;
  }

  /** The shell's tabs, left to right. */
  get tabs(): (TabItem & { name: string })[] {
    return Object.entries(this.tabItems)
      .map(([name, item]) => ({ ...item, name }))
      .sort((a, b) => a.order - b.order);
  }

  get restoreSteps(): RestoreStep[] {
    return this.declarations.flatMap((d) => d.restoreSteps ?? []);
  }

  get listeners(): ListenerDeclaration[] {
    return this.declarations.flatMap((d) => d.listeners ?? []);
  }

  /** Every feature's login follow-ups, in the features' order. */
  get loginFollowUps(): LoginFollowUps {
    const pick = (key: keyof LoginFollowUps): FollowUp[] =>
      this.declarations.flatMap((d) => d.loginFollowUps?.[key] ?? []);
    return { afterUser: pick('afterUser'), afterToken: pick('afterToken') };
  }
}
