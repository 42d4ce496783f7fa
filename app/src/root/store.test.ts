import { createSlice } from '@reduxjs/toolkit';

import { setSliceStorage, type SliceStorage } from '../core/persistStorage';

import { makeStore, mergeStoredFields } from './store';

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
  setSliceStorage('cart', wrapped);
  setSliceStorage('prefs', wrapped);
  let restored!: () => void;
  const done = new Promise<void>((r) => (restored = r));
  const { store } = makeStore({ persist: true, reducers, onRestored: () => restored() });
  await done;
  return { store, storage };
}

const settle = () => new Promise((r) => setTimeout(r, 50));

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
    await settle();
    storage.writes = [];
    store.dispatch(cart.actions.add('ibuprofen'));
    await settle();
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
