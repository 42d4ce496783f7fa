import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  combineReducers,
  configureStore,
  type Dispatch,
  type Middleware,
  type MiddlewareAPI,
  type Reducer,
  type UnknownAction,
} from '@reduxjs/toolkit';
import {
  FLUSH,
  PAUSE,
  PERSIST,
  persistReducer,
  persistStore,
  PURGE,
  REGISTER,
  REHYDRATE,
  type PersistConfig,
  type Persistor,
} from 'redux-persist';

import { UserActionTypes } from '../containers/login';
import { onLatePart, type LatePart } from '../core/lateParts';
import {
  keepFitting,
  MAX_STORED_ENTRIES,
  migrateStored,
  type AppendedList,
  type ItemizedList,
  type PersistedSlice,
} from '../core/persistedShape';
import type { SliceStorage } from '../core/persistStorage';
import { isRecord } from '../core/records';
import type { RootState, ThunkExtra } from '../core/state';
import { writeStarted } from '../core/storageHealth';

import { registry, type SliceReducers } from './registry';

type StateOf<R> = R extends (state: infer S, action: never) => unknown ? Exclude<S, undefined> : never;

export type { RootState };

type BuiltState = { [K in keyof SliceReducers]: StateOf<SliceReducers[K]> };
/** Every slice the registry brings has declared itself in `RootState`, with the state its handler keeps. */
type Declared<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
export const everySliceDeclared: Declared<BuiltState, RootState> = true;

/** Slices that are never saved; navigation state lives only in the navigator. */
const NOT_PERSISTED = new Set(['nav']);

/**
 * Restoring merges field by field: stored fields win, fields that were never stored keep their
 * initial values. A stored value that is not a record is ignored and the slice keeps its initial value.
 */
export function mergeStoredFields<S>(inbound: unknown, _original: S, reduced: S): S {
  if (!isRecord(inbound) || !isRecord(reduced)) return reduced;
  const { _persist: _ignored, ...fields } = inbound;
  return { ...reduced, ...fields } as S;
}

function parseRecord(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** The entries of a list saved entry by entry: the list's keys in order, and what each key holds. */
interface ItemizedEntries {
  ids: string[];
  entries: [key: string, value: string][];
}

/**
 * A list as the entries it is saved as, each under `<base>/<id>`; an entry's inner list is kept in the
 * entry as its ids. Null when the list cannot be saved entry by entry (an entry that is not a record,
 * two entries alike): it is then saved whole.
 */
function itemize(base: string, list: unknown[], spec: ItemizedList): ItemizedEntries | null {
  const ids: string[] = [];
  const entries: [string, string][] = [];
  for (const entry of list) {
    if (!isRecord(entry)) return null;
    const id = encodeURIComponent(spec.id(entry));
    if (ids.includes(id)) return null;
    ids.push(id);
    let own = entry;
    const inner = spec.inner;
    if (inner && Array.isArray(entry[inner.field])) {
      const split = itemize(`${base}/${id}`, entry[inner.field] as unknown[], inner);
      if (!split) return null;
      own = { ...entry, [inner.field]: split.ids };
      entries.push(...split.entries);
    }
    entries.push([`${base}/${id}`, JSON.stringify(own)]);
  }
  return { ids, entries };
}

/** The list back from its entries; an entry that cannot be read is left out. */
async function joinItems(
  base: string,
  ids: unknown[],
  spec: ItemizedList,
  read: (key: string) => Promise<string | null>,
): Promise<Record<string, unknown>[]> {
  const list: Record<string, unknown>[] = [];
  for (const id of ids) {
    if (typeof id !== 'string') continue;
    const entry = parseRecord(await read(`${base}/${id}`));
    if (!entry) continue;
    const inner = spec.inner;
    if (inner) {
      const innerIds = entry[inner.field];
      entry[inner.field] = Array.isArray(innerIds) ? await joinItems(`${base}/${id}`, innerIds, inner, read) : [];
    }
    list.push(entry);
  }
  return list;
}

/** The numbers an appended list's entries are kept under, first to last; a number between them may be missing. */
interface NumberRange {
  first: number;
  last: number;
}

function parseRange(text: string | null): NumberRange | null {
  const value = parseRecord(text);
  const first = value?.first;
  const last = value?.last;
  if (typeof first !== 'number' || typeof last !== 'number') return null;
  if (!Number.isSafeInteger(first) || !Number.isSafeInteger(last) || first < 0 || last < first - 1) return null;
  return { first, last };
}

/** How an appended list is kept now: each entry's number by its id, the numbers in use, the highest given. */
interface Numbering {
  byId: Map<string, number>;
  used: Set<number>;
  top: number;
}

const noNumbering = (): Numbering => ({ byId: new Map(), used: new Set(), top: -1 });

const entryId = (spec: AppendedList, entry: unknown) => (isRecord(entry) ? spec.id(entry) : JSON.stringify(entry));

function parseList(text: string | null | undefined): unknown[] | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The storage a slice is saved through:
 * - a broken storage or an unreadable value never stops the start; a failed write is reported to
 *   `storageHealth` (which tells the member once) and the state goes on in memory;
 * - a value the storage already holds (read at the start or written since) is not written again, so
 *   a start-up that restores a slice unchanged writes nothing;
 * - the fields a slice keeps `apart` go to keys of their own and are read back from them; a slice
 *   saved before they were apart (all under its own key) is read as it stands and split on its next save;
 * - an `itemized` list goes entry by entry to keys of its own (`<key>.<field>` holds the entries' ids in
 *   order, `<key>.<field>/<id>` an entry), so that a change to one entry writes that entry only; entries
 *   that left the list leave the storage. A list saved whole is read as it stands and split on its next save;
 * - an `appended` list inside a record field goes entry by entry to numbered keys (`<key>.<field>.<list>`
 *   holds the range of numbers, `<key>.<field>.<list>/<n>` an entry): an entry keeps its number while it
 *   stays, one more at the end takes the next number, so keeping one more entry writes that entry and the
 *   range, however long the list. The range is written once the entries were kept, and the field once its
 *   range was, so that a full device leaves the list as it was. A field saved with its list inside is read as it
 *   stands and split on its next save;
 * - the slice's own key reports (to `storageHealth`) whether the whole save was kept.
 *
 * It works on what redux-persist stores: one record whose values are each field's JSON.
 */
export function sliceStorage(
  storage: SliceStorage,
  apart: Record<string, readonly string[]> = {},
  itemized: Record<string, ItemizedList> = {},
  appended: Record<string, AppendedList> = {},
): SliceStorage {
  const held = new Map<string, string | null>();
  const parts = Object.entries(apart);
  const lists = Object.entries(itemized);
  const logs = Object.entries(appended);
  const plain = parts.length === 0 && lists.length === 0 && logs.length === 0;
  /** The entry keys of each itemized list, as the storage holds them. */
  const entryKeys = new Map<string, Set<string>>();
  /** The numbers of each appended list's entries, as the storage holds them. */
  const numberings = new Map<string, Numbering>();
  const read = (key: string) =>
    storage.getItem(key).then(
      (value) => {
        held.set(key, value);
        return value;
      },
      () => null,
    );
  /** Writes what the storage does not hold already; settles with whether it was kept. */
  const write = (key: string, value: string, report = true): Promise<boolean> => {
    const done = report ? writeStarted(key) : () => undefined;
    if (held.get(key) === value) {
      done(true);
      return Promise.resolve(true);
    }
    held.set(key, value);
    // A failed write (a full device) is told once; the app goes on from memory.
    return storage.setItem(key, value).then(
      () => (done(true), true),
      () => {
        held.delete(key);
        done(false);
        return false;
      },
    );
  };
  const remove = (key: string) => {
    held.delete(key);
    return storage.removeItem(key).catch(() => undefined);
  };
  return {
    async getItem(key) {
      const own = await read(key);
      if (plain) return own;
      const fields = parseRecord(own);
      if (own !== null && !fields) return own;
      let merged = fields;
      for (const [part, names] of parts) {
        const saved = parseRecord(await read(`${key}.${part}`));
        if (!saved) continue;
        merged = { ...merged };
        for (const name of names) if (name in saved) merged[name] = saved[name];
      }
      for (const [field, spec] of lists) {
        const base = `${key}.${field}`;
        const ids = parseList(await read(base));
        if (!ids) continue;
        const keys = new Set<string>();
        const list = await joinItems(base, ids, spec, (k) => (keys.add(k), read(k)));
        entryKeys.set(base, keys);
        merged = { ...merged, [field]: JSON.stringify(list) };
      }
      for (const [field, spec] of logs) {
        const base = `${key}.${field}.${spec.list}`;
        const range = parseRange(await read(base));
        if (!range) continue;
        // No list keeps more entries than that: a wider range comes from a fault, and only its end is read.
        const numbers: number[] = [];
        for (let n = Math.max(range.first, range.last - MAX_STORED_ENTRIES + 1); n <= range.last; n++) numbers.push(n);
        const texts = await Promise.all(numbers.map((n) => read(`${base}/${n}`)));
        const numbering: Numbering = { ...noNumbering(), top: range.last };
        const list: unknown[] = [];
        texts.forEach((text, i) => {
          if (text === null) return;
          const n = numbers[i]!;
          // A key that cannot be read is still the list's, and leaves with it.
          numbering.used.add(n);
          try {
            const entry: unknown = JSON.parse(text);
            list.push(entry);
            numbering.byId.set(entryId(spec, entry), n);
          } catch {
            return;
          }
        });
        numberings.set(base, numbering);
        const stored = merged?.[field];
        const record = parseRecord(typeof stored === 'string' ? stored : null);
        if (record) merged = { ...merged, [field]: JSON.stringify({ ...record, [spec.list]: list }) };
      }
      return merged === fields ? own : JSON.stringify(merged);
    },
    async setItem(key, value) {
      const fields = plain ? null : parseRecord(value);
      if (!fields) return void (await write(key, value));
      const saved = writeStarted(key);
      const rest = { ...fields };
      const writes: Promise<boolean>[] = [];
      const entryWrites: Promise<boolean>[] = [];
      const ranges: [key: string, value: string][] = [];
      const gone: string[] = [];
      for (const [field, spec] of logs) {
        const base = `${key}.${field}.${spec.list}`;
        const before = numberings.get(base) ?? noNumbering();
        const now: Numbering = { ...noNumbering(), top: before.top };
        const given = rest[field];
        const record = parseRecord(typeof given === 'string' ? given : null);
        const list = record?.[spec.list];
        if (record && Array.isArray(list)) {
          let first = -1;
          let previous = -1;
          for (const entry of list) {
            const id = entryId(spec, entry);
            const known = before.byId.get(id);
            // An entry keeps its number while the order allows; one that comes after takes the next.
            const n = known !== undefined && known > previous && !now.byId.has(id) ? known : ++now.top;
            now.byId.set(id, n);
            now.used.add(n);
            if (first < 0) first = n;
            previous = n;
            entryWrites.push(write(`${base}/${n}`, JSON.stringify(entry), false));
          }
          const range = first < 0 ? { first: now.top + 1, last: now.top } : { first, last: previous };
          ranges.push([base, JSON.stringify(range)]);
          const { [spec.list]: _apart, ...own } = record;
          rest[field] = JSON.stringify(own);
        } else if (held.get(base) != null) {
          // No list any more (a consultation that ended): its range leaves the storage, and its entries below.
          gone.push(base);
        }
        for (const n of before.used) if (!now.used.has(n)) gone.push(`${base}/${n}`);
        numberings.set(base, now);
      }
      for (const [field, spec] of lists) {
        const base = `${key}.${field}`;
        const list = parseList(rest[field] as string | undefined);
        const split = list && itemize(base, list, spec);
        if (!split) {
          // Saved whole from now on: entries kept before would be read over it.
          if (list && held.get(base) != null) gone.push(base, ...(entryKeys.get(base) ?? []));
          entryKeys.delete(base);
          continue;
        }
        delete rest[field];
        for (const [k, v] of split.entries) writes.push(write(k, v));
        writes.push(write(base, JSON.stringify(split.ids)));
        const now = new Set(split.entries.map(([k]) => k));
        for (const k of entryKeys.get(base) ?? []) if (!now.has(k)) gone.push(k);
        entryKeys.set(base, now);
      }
      for (const [part, names] of parts) {
        const own: Record<string, unknown> = {};
        for (const name of names) {
          if (!(name in rest)) continue;
          own[name] = rest[name];
          delete rest[name];
        }
        writes.push(write(`${key}.${part}`, JSON.stringify(own)));
      }
      // The ranges after their entries and the fields after their ranges: a field whose list could not be
      // kept comes back as it was kept before, never with a part of its list.
      let logsKept = (await Promise.all(entryWrites)).every(Boolean);
      if (logsKept) logsKept = (await Promise.all(ranges.map(([k, v]) => write(k, v, false)))).every(Boolean);
      if (logsKept) writes.push(write(key, JSON.stringify(rest), false));
      const kept = (await Promise.all(writes)).every(Boolean);
      saved(logsKept && kept);
      await Promise.all(gone.map(remove));
    },
    async removeItem(key) {
      const keys = [key, ...parts.map(([part]) => `${key}.${part}`)];
      for (const [field] of lists) keys.push(`${key}.${field}`, ...(entryKeys.get(`${key}.${field}`) ?? []));
      for (const [field, spec] of logs) {
        const base = `${key}.${field}.${spec.list}`;
        keys.push(base, ...[...(numberings.get(base)?.used ?? [])].map((n) => `${base}/${n}`));
      }
      for (const k of keys) await remove(k);
      for (const [field] of lists) entryKeys.delete(`${key}.${field}`);
      for (const [field, spec] of logs) numberings.delete(`${key}.${field}.${spec.list}`);
    },
  };
}

/** Dispatched as a late part joins the store, so its state starts at once. */
export const LATE_PART_JOINED = 'root/latePartJoined';

/** Asks a slice to go back to its initial state (the root's error boundary does, for a slice that breaks the screens). */
export const RESET_SLICE = 'root/resetSlice';
export const resetSlice = (name: string) => ({ type: RESET_SLICE, payload: name });

function resettable(name: string, reducer: Reducer): Reducer {
  return (state, action) =>
    action.type === RESET_SLICE && (action as { payload?: unknown }).payload === name
      ? reducer(undefined, { type: `${RESET_SLICE}/${name}` })
      : reducer(state, action);
}

type Stored = (Record<string, unknown> & { _persist?: { version?: number } }) | undefined;

/**
 * Brings what was stored up to the slice's current version and keeps only the fields that fit its
 * shape. A slice saved by a newer release, or one a migration cannot read, starts from its initial state.
 */
export function restoreStored(stored: Stored, shape: PersistedSlice): Stored {
  if (!isRecord(stored)) return undefined;
  const { _persist, ...fields } = stored;
  const from = typeof _persist?.version === 'number' ? _persist.version : -1;
  if (from > shape.version) return undefined;
  try {
    return { ...keepFitting(migrateStored(fields, from, shape), shape), _persist } as Stored;
  } catch {
    return undefined;
  }
}

function persistSlice(name: string, reducer: Reducer, storage: SliceStorage, shape?: PersistedSlice): Reducer {
  if (NOT_PERSISTED.has(name)) return reducer;
  const persistConfig: PersistConfig<unknown> = {
    key: name,
    storage: sliceStorage(storage, shape?.apart, shape?.itemized, shape?.appended),
    stateReconciler: mergeStoredFields,
    ...(shape && {
      version: shape.version,
      migrate: async (stored: unknown) => restoreStored(stored as Stored, shape) as never,
    }),
    // Without this redux-persist waits on a timer that keeps tests (and nothing else) alive.
    timeout: 0,
  };
  return persistReducer(persistConfig, reducer as Reducer<unknown>) as unknown as Reducer;
}

/**
 * The slices' reducer with the late parts' reducers beside it. The slices' own reducer never sees the
 * late parts' state (it would take their keys for stale ones); with nothing changed the state stays
 * the same object. Written here rather than with the toolkit's injection and dynamic middleware, whose
 * code would load before Home.
 */
export function withLateReducers(slices: Reducer, late: ReadonlyMap<string, Reducer>): Reducer {
  return (state: Record<string, unknown> | undefined, action: UnknownAction) => {
    if (late.size === 0) return slices(state, action);
    let own = state;
    const before: Record<string, unknown> = {};
    if (state) {
      own = { ...state };
      for (const name of late.keys()) {
        before[name] = own[name];
        delete own[name];
      }
    }
    const next = slices(own, action) as Record<string, unknown>;
    let changed = next !== own;
    const out: Record<string, unknown> = { ...next };
    for (const [name, reducer] of late) {
      out[name] = reducer(before[name], action);
      if (out[name] !== before[name]) changed = true;
    }
    return changed || !state ? out : state;
  };
}

/** The slices together; a store of late parts only (under tests) has none. */
function slicesReducer(reducers: Record<string, Reducer>): Reducer {
  return Object.keys(reducers).length > 0 ? combineReducers(reducers) : (state: unknown = {}) => state;
}

/** Middleware added after the store was made; each runs after the fixed ones, in the order added. */
function lateMiddleware() {
  let storeApi: MiddlewareAPI | null = null;
  let next: Dispatch | null = null;
  const links: ((next: Dispatch) => Dispatch)[] = [];
  let chain: Dispatch | null = null;
  const rebuild = () => {
    chain = next ? links.reduceRight<Dispatch>((n, link) => link(n), next) : null;
  };
  const middleware: Middleware = (api) => {
    storeApi = api;
    return (nextDispatch) => {
      next = nextDispatch as Dispatch;
      rebuild();
      return (action) => chain!(action as UnknownAction);
    };
  };
  const add = (m: Middleware) => {
    links.push(m(storeApi!) as (next: Dispatch) => Dispatch);
    rebuild();
  };
  return { middleware, add };
}

/**
 * What the late parts (the query layer) hold belongs to the member who asked for it: a logout drops it
 * all, so the next member (or nobody) never sees the former one's answers.
 */
function resetAtLogout(attached: LatePart[]): Middleware {
  return (store) => (next) => (action) => {
    const result = next(action);
    if ((action as UnknownAction).type === UserActionTypes.USER_LOGIN_LOGOUT) {
      for (const part of attached) store.dispatch(part.reset());
    }
    return result;
  };
}

export interface MakeStoreOptions {
  preloadedState?: Partial<RootState>;
  /** Save and restore the slices; tests leave it off. */
  persist?: boolean;
  onRestored?: () => void;
  /** The slice handlers; the registry's unless a test brings its own. */
  reducers?: Record<string, Reducer>;
  /** What asynchronous actions receive beside `dispatch` and `getState`; the features' declarations unless a test brings its own. */
  extra?: ThunkExtra;
  /** Where slices are saved when not in the plain key-value storage; the features' declarations unless a test brings its own. */
  storages?: Record<string, () => SliceStorage>;
  /** The saved shape of each slice; the features' declarations unless a test brings its own. */
  persisted?: Record<string, PersistedSlice>;
}

export function makeStore({
  preloadedState,
  persist = false,
  onRestored,
  reducers: own,
  extra = { loginFollowUps: registry.loginFollowUps ?? { afterUser: [], afterToken: [] } },
  storages = registry.sliceStorages ?? {},
  persisted = registry.persisted ?? {},
}: MakeStoreOptions = {}) {
  const sliceReducers: Record<string, Reducer> = own ?? registry.reducers;
  const reducers: Record<string, Reducer> = {};
  for (const [name, reducer] of Object.entries(sliceReducers)) {
    const own = resettable(name, reducer);
    reducers[name] = persist ? persistSlice(name, own, storages[name]?.() ?? AsyncStorage, persisted[name]) : own;
  }
  // Late parts (the query layer) join when their code arrives; what they hold is never saved.
  const lateReducers = new Map<string, Reducer>();
  const late = lateMiddleware();
  const attached: LatePart[] = [];
  const store = configureStore({
    reducer: withLateReducers(slicesReducer(reducers), lateReducers) as unknown as Reducer<RootState, UnknownAction>,
    preloadedState: preloadedState as RootState | undefined,
    middleware: (getDefault) =>
      getDefault({
        thunk: { extraArgument: extra },
        serializableCheck: {
          ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER],
          // The check walks the whole state after each action and says when that took longer than a frame.
          // Under tests, with every suite running beside the others, its time says how busy the machine
          // is, not how big the state is: the check stays on there, its timing note is for development.
          warnAfter: process.env.NODE_ENV === 'test' ? 1_000 : 32,
        },
        immutableCheck: false,
      }).concat(late.middleware, resetAtLogout(attached)),
    // The query layer tells screens of its answers in batches, once a frame. Under tests a frame is a
    // timer that can fire after the test's environment is gone; there the batch goes at the next tick.
    enhancers: (getDefault) => getDefault({ autoBatch: process.env.NODE_ENV === 'test' ? { type: 'tick' } : true }),
  });
  onLatePart((part) => {
    if (attached.includes(part)) return;
    attached.push(part);
    lateReducers.set(part.name, part.reducer);
    late.add(part.middleware);
    // The part's state exists from here on, before anything reads it.
    store.dispatch({ type: `${LATE_PART_JOINED}/${part.name}` });
    part.start?.(store.dispatch as never);
  });
  let persistor: Persistor | null = null;
  if (persist) persistor = persistStore(store, null, onRestored);
  return { store, persistor };
}

export type AppStore = ReturnType<typeof makeStore>['store'];
export type AppDispatch = AppStore['dispatch'];
