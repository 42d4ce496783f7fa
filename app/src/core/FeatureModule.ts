import type { ComponentType } from 'react';
import type { Reducer } from 'redux';

/** A route entry: the screen and, optionally, header options fixed by the route table. */
export interface RouteEntry {
  screen: ComponentType<any>;
  navigationOptions?: Record<string, unknown>;
}

export type RouteMap = Record<string, RouteEntry>;
export type ReducerMap = Record<string, Reducer>;
export type TabItems = Record<string, unknown>;

export interface FeatureDeclaration {
  page?: RouteMap;
  tabItem?: TabItems;
  reducer?: ReducerMap;
}

type Part = 'page' | 'tabItem' | 'reducer';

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
  private readonly lists: Record<Part, Record<string, unknown>[]> = { page: [], tabItem: [], reducer: [] };

  constructor(...args: (FeatureDeclaration | FeatureModule)[]) {
    for (const part of ['page', 'tabItem', 'reducer'] as const) {
      const collected: unknown[] = [];
      for (const arg of args) {
        if (arg instanceof FeatureModule) collected.push(arg.lists[part]);
        else if (arg && arg[part] !== undefined) collected.push(arg[part]);
      }
      const flat = collected.flat(1) as Record<string, unknown>[];
      this.lists[part] = flat.filter((item, i) => item != null && flat.indexOf(item) === i);
    }
  }

  private merge(part: Part): Record<string, unknown> {
    return this.lists[part].reduce<Record<string, unknown>>((acc, item) => deepMerge(acc, item), {});
  }

  get pages(): RouteMap {
    return this.merge('page') as RouteMap;
  }

  get tabItems(): TabItems {
    return this.merge('tabItem');
  }

  get reducers(): ReducerMap {
    return this.merge('reducer') as ReducerMap;
  }
}
