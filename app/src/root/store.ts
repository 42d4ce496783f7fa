import { combineReducers, configureStore, type Reducer, type UnknownAction } from '@reduxjs/toolkit';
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

import { storageForSlice, type SliceStorage } from '../core/persistStorage';

import { registry, type SliceReducers } from './registry';

type StateOf<R> = R extends (state: infer S, action: never) => unknown ? Exclude<S, undefined> : never;

export type RootState = { [K in keyof SliceReducers]: StateOf<SliceReducers[K]> };

/** Slices that are never saved; navigation state lives only in the navigator. */
const NOT_PERSISTED = new Set(['nav']);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Restoring merges field by field: stored fields win, fields that were never stored keep their
 * initial values. A stored value that is not a record is ignored and the slice keeps its initial value.
 */
export function mergeStoredFields<S>(inbound: unknown, _original: S, reduced: S): S {
  if (!isPlainObject(inbound) || !isPlainObject(reduced)) return reduced;
  const { _persist: _ignored, ...fields } = inbound;
  return { ...reduced, ...fields } as S;
}

/** Reads what was stored and never lets a broken storage or an unreadable value stop the start. */
function safeStorage(storage: SliceStorage): SliceStorage {
  return {
    getItem: (key) => storage.getItem(key).catch(() => null),
    setItem: (key, value) => storage.setItem(key, value).catch(() => undefined),
    removeItem: (key) => storage.removeItem(key).catch(() => undefined),
  };
}

function persistSlice(name: string, reducer: Reducer): Reducer {
  if (NOT_PERSISTED.has(name)) return reducer;
  const persistConfig: PersistConfig<unknown> = {
    key: name,
    storage: safeStorage(storageForSlice(name)),
    stateReconciler: mergeStoredFields,
    // Without this redux-persist waits on a timer that keeps tests (and nothing else) alive.
    timeout: 0,
  };
  return persistReducer(persistConfig, reducer as Reducer<unknown>) as unknown as Reducer;
}

export interface MakeStoreOptions {
  preloadedState?: Partial<RootState>;
  /** Save and restore the slices; tests leave it off. */
  persist?: boolean;
  onRestored?: () => void;
  /** The slice handlers; the registry's unless a test brings its own. */
  reducers?: Record<string, Reducer>;
}

export function makeStore({ preloadedState, persist = false, onRestored, reducers: own }: MakeStoreOptions = {}) {
  const sliceReducers: Record<string, Reducer> = own ?? registry.reducers;
  const reducers: Record<string, Reducer> = {};
  for (const [name, reducer] of Object.entries(sliceReducers)) {
    reducers[name] = persist ? persistSlice(name, reducer) : reducer;
  }
  const store = configureStore({
    reducer: combineReducers(reducers) as unknown as Reducer<RootState, UnknownAction>,
    preloadedState: preloadedState as RootState | undefined,
    middleware: (getDefault) =>
      getDefault({
        serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] },
        immutableCheck: false,
      }),
  });
  let persistor: Persistor | null = null;
  if (persist) persistor = persistStore(store, null, onRestored);
  return { store, persistor };
}

export type AppStore = ReturnType<typeof makeStore>['store'];
export type AppDispatch = AppStore['dispatch'];
