import { combineReducers, createSlice, type Reducer } from '@reduxjs/toolkit';

import { sleep } from '../../jest/kit';
import { finiteNumber, list, MAX_STORED_ENTRIES, recordOrNull, type PersistedSlice } from '../core/persistedShape';
import type { SliceStorage } from '../core/persistStorage';

import { makeStore, mergeStoredFields, withLateReducers } from './store';

// The features' own slices are not what these cases are about.
jest.mock('./registry', () => ({ registry: { reducers: {} } }));

class MemoryStorage implements SliceStorage {
  items = new Map<string, string>();
  writes: string[] = [];
  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.writes.push(key);
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

const cart = createSlice({
  name: 'cart',
  initialState: { items: [] as string[], note: 'new field' },
  reducers: { add: (s, a: { payload: string }) => void s.items.push(a.payload) },
});
const prefs = createSlice({
  name: 'prefs',
  initialState: { theme: 'light' },
  reducers: { setTheme: (s, a: { payload: string }) => void (s.theme = a.payload) },
});
const reducers = { cart: cart.reducer, prefs: prefs.reducer };

/** Stored the way redux-persist writes a slice: a record of JSON-encoded fields. */
function stored(fields: Record<string, unknown>): string {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields)) out[k] = JSON.stringify(v);
  return JSON.stringify(out);
}

async function restoredStore(items: Record<string, string>, broken?: string) {
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(items)) storage.items.set(k, v);
  const wrapped: SliceStorage = {
    getItem: (key) => (key === broken ? Promise.reject(new Error('disk gone')) : storage.getItem(key)),
    setItem: (k, v) => storage.setItem(k, v),
    removeItem: (k) => storage.removeItem(k),
  };
  let restored!: () => void;
  const done = new Promise<void>((r) => (restored = r));
  const { store } = makeStore({
    persist: true,
    reducers,
    onRestored: () => restored(),
    storages: { cart: () => wrapped, prefs: () => wrapped },
  });
  await done;
  return { store, storage };
}

describe('saving and restoring slices', () => {
  it('restores field by field: stored fields win, fields added since keep their initial values', async () => {
    const { store } = await restoredStore({ 'persist:cart': stored({ items: ['aspirin'], _persist: {} }) });
    const state = store.getState() as unknown as { cart: { items: string[]; note: string } };
    expect(state.cart).toEqual({ items: ['aspirin'], note: 'new field', _persist: expect.anything() });
  });

  it.each([
    ['text that is not JSON', { 'persist:cart': 'not json at all' }, undefined],
    ['a field that is not JSON', { 'persist:cart': JSON.stringify({ items: '{broken' }) }, undefined],
    ['a value that is not a record', { 'persist:cart': JSON.stringify('just text') }, undefined],
    ['storage that fails to read', { 'persist:cart': stored({ items: ['x'] }) }, 'persist:cart'],
  ])('%s gives that slice its initial value and keeps the others', async (_case, items, broken) => {
    const { store } = await restoredStore(
      { ...items, 'persist:prefs': stored({ theme: 'dark' }) } as Record<string, string>,
      broken,
    );
    const state = store.getState() as unknown as { cart: { items: string[] }; prefs: { theme: string } };
    expect(state.cart.items).toEqual([]);
    expect(state.prefs.theme).toBe('dark');
  });

  it('a change to one slice rewrites only that slice', async () => {
    const { store, storage } = await restoredStore({});
    await sleep(50);
    storage.writes = [];
    store.dispatch(cart.actions.add('ibuprofen'));
    await sleep(50);
    expect(new Set(storage.writes)).toEqual(new Set(['persist:cart']));
    expect(JSON.parse(JSON.parse(storage.items.get('persist:cart')!).items)).toEqual(['ibuprofen']);
  });
});

describe('mergeStoredFields', () => {
  it.each([
    [null, { a: 1 }],
    [[1, 2], { a: 1 }],
    [{ a: 2, _persist: { version: -1 } }, { a: 2 }],
  ])('merges %j into the initial state', (inbound, expected) => {
    expect(mergeStoredFields(inbound, { a: 1 }, { a: 1 })).toEqual(expected);
  });
});

describe('versions and shapes of saved slices', () => {
  // Version 1 kept the cart's lines under `items`; version 2 calls them `lines`.
  const lines = createSlice({
    name: 'lines',
    initialState: { lines: [] as { sku: string }[], total: 0, owner: null as Record<string, unknown> | null },
    reducers: {},
  });
  const shape: PersistedSlice = {
    version: 2,
    migrations: { 2: ({ items, ...rest }) => ({ ...rest, lines: items }) },
    fields: { lines: list(), total: finiteNumber, owner: recordOrNull },
  };

  async function restore(saved: string | undefined, own: PersistedSlice = shape) {
    const storage = new MemoryStorage();
    if (saved !== undefined) storage.items.set('persist:lines', saved);
    let restored!: () => void;
    const done = new Promise<void>((r) => (restored = r));
    const { store } = makeStore({
      persist: true,
      reducers: { lines: lines.reducer },
      persisted: { lines: own },
      storages: { lines: () => storage },
      onRestored: () => restored(),
    });
    await done;
    type Lines = ReturnType<typeof lines.reducer>;
    return { state: (store.getState() as unknown as { lines: Lines }).lines, storage };
  }

  it.each<[string, string, unknown]>([
    [
      'a slice saved in the older shape is migrated',
      stored({ items: [{ sku: 'a' }], _persist: { version: 1 } }),
      [{ sku: 'a' }],
    ],
    [
      'a slice saved before slices had versions is migrated from the start',
      stored({ items: [{ sku: 'b' }] }),
      [{ sku: 'b' }],
    ],
    [
      'the current shape is taken as it is',
      stored({ lines: [{ sku: 'c' }], _persist: { version: 2 } }),
      [{ sku: 'c' }],
    ],
    [
      'entries that are not records are dropped',
      stored({ lines: [null, 3, 'x', [1], { sku: 'd' }], _persist: { version: 2 } }),
      [{ sku: 'd' }],
    ],
    [
      'a list that is not a list keeps the initial value',
      stored({ lines: { sku: 'e' }, _persist: { version: 2 } }),
      [],
    ],
    ['a slice saved by a newer release starts afresh', stored({ lines: [{ sku: 'f' }], _persist: { version: 3 } }), []],
  ])('%s', async (_case, saved, expected) => {
    const { state } = await restore(saved);
    expect(state.lines).toEqual(expected);
  });

  it('a corrupt slice keeps the fields that fit and drops the others', async () => {
    const { state } = await restore(
      stored({ lines: [{ sku: 'g' }], total: 'NaN', owner: 5, stray: 1, _persist: { version: 2 } }),
    );
    expect(state).toEqual({ lines: [{ sku: 'g' }], total: 0, owner: null, _persist: expect.anything() });
  });

  it('a migration that cannot read the old shape gives the initial state', async () => {
    const throwing = {
      ...shape,
      migrations: {
        2: () => {
          throw new Error('unreadable');
        },
      },
    };
    const { state } = await restore(stored({ items: [{ sku: 'h' }], _persist: { version: 1 } }), throwing);
    expect(state.lines).toEqual([]);
  });

  it(`keeps at most ${MAX_STORED_ENTRIES} of 20,000 stored entries`, async () => {
    const many = Array.from({ length: 20_000 }, (_, i) => ({ sku: String(i) }));
    const { state } = await restore(stored({ lines: many, _persist: { version: 2 } }));
    expect(state.lines).toHaveLength(MAX_STORED_ENTRIES);
    expect(state.lines[0]).toEqual({ sku: '0' });
  });

  it('saves the slice with its current version', async () => {
    const { storage } = await restore(stored({ items: [{ sku: 'i' }], _persist: { version: 1 } }));
    await sleep(50);
    expect(JSON.parse(JSON.parse(storage.items.get('persist:lines')!)._persist)).toMatchObject({ version: 2 });
  });
});

describe('late parts beside the slices', () => {
  const count: Reducer<number> = (state = 0, action) => (action.type === 'count' ? state + 1 : state);
  const slices = combineReducers({ slice: count });

  test('each reducer sees only its own state; nothing changed keeps the same state object', () => {
    const late = new Map<string, Reducer>();
    const root = withLateReducers(slices, late);
    const start = root(undefined, { type: '@@INIT' });
    expect(start).toEqual({ slice: 0 });

    late.set('late', (state: unknown = { n: 0 }, action) => (action.type === 'late' ? { n: 1 } : state));
    const joined = root(start, { type: 'joined' });
    expect(joined).toEqual({ slice: 0, late: { n: 0 } });
    expect(root(joined, { type: 'other' })).toBe(joined);
    expect(root(joined, { type: 'late' })).toEqual({ slice: 0, late: { n: 1 } });
    expect(root(joined, { type: 'count' })).toEqual({ slice: 1, late: { n: 0 } });
  });
});
