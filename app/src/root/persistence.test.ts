import { openConsultation } from '../common/easemob/containers/consultationSlice';
import { MallActionTypes, saveCart, type CartGroup, type Category } from '../containers/mall/mallSlice';
import type { SliceStorage } from '../core/persistStorage';
import { nextWrite, resetStorageHealth, STORAGE_FULL_TEXT } from '../core/storageHealth';
import { Utils } from '../core/Utils';

import { registry } from './registry';
import { makeStore } from './store';

/** A storage that remembers every write, with its size. */
class Memory implements SliceStorage {
  items = new Map<string, string>();
  writes: [key: string, bytes: number][] = [];
  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  /** A full device: every write is refused, as a browser's storage refuses one past its quota. */
  full = false;
  async setItem(key: string, value: string) {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.writes.push([key, value.length]);
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

/**
 * The app's store, every slice saved to `memory`, once what was saved is back and whatever the start
 * writes is written. `written()` waits until every change so far is in `memory`: redux-persist writes on a
 * timer of its own, and its flush writes what is pending at once, however busy the machine is.
 */
async function start(memory: Memory) {
  const storages = Object.fromEntries(Object.keys(registry.reducers).map((slice) => [slice, () => memory]));
  let restored!: () => void;
  const done = new Promise<void>((r) => (restored = r));
  const { store, persistor } = makeStore({ persist: true, storages, onRestored: () => restored() });
  await done;
  const written = async () => void (await persistor!.flush());
  await written();
  return Object.assign(store, { written });
}

const store = { id: 7, name: '康民药房' };
const cartOf = (lines: number): CartGroup[] => [
  {
    storeId: 7,
    name: '康民药房',
    store,
    list: Array.from({ length: lines }, (_, i) => ({
      selected: true,
      drug: { sku_id: i + 1, name: `药品${i + 1}` },
      count: 1,
      price_sell: '12.50',
    })),
  },
];
const catalogueOf = (n: number): Category[] =>
  Array.from({ length: n }, (_, i) => ({ id: i, name: `分类${i}`, icon: `icon/${i}.png`, children: [] }));

/**
 * The writes of one change to the cart (the count of one line, a line added, a line taken out), the cart
 * holding `lines` lines and the catalogue `categories` entries, both saved before.
 */
async function cartChangeWrites(change: (cart: CartGroup[]) => CartGroup[], lines: number, categories = 1) {
  const memory = new Memory();
  const app = await start(memory);
  app.dispatch({ type: MallActionTypes.MALL_CATEGORY_FETCH, payload: { data: catalogueOf(categories) } });
  app.dispatch(saveCart(cartOf(lines)));
  await app.written();
  memory.writes = [];
  const changed = change(cartOf(lines));
  app.dispatch(saveCart(changed));
  await app.written();
  const again = await start(memory);
  expect(again.getState().mall.cart).toEqual(changed);
  return { writes: memory.writes, keys: [...memory.items.keys()] };
}

const withLines = (cart: CartGroup[], list: (lines: CartGroup['list']) => CartGroup['list']) =>
  cart.map((group) => ({ ...group, list: list(group.list) }));

describe('what the app writes to storage', () => {
  it.each<[string, (cart: CartGroup[]) => CartGroup[], string[]]>([
    [
      'the count of a line: that line',
      (cart) => withLines(cart, (ls) => ls.map((l, i) => (i === 1 ? { ...l, count: 3 } : l))),
      ['persist:mall.cart/7/2', 'persist:mall'],
    ],
    [
      'a line unselected: that line',
      (cart) => withLines(cart, (ls) => ls.map((l, i) => (i === 1 ? { ...l, selected: false } : l))),
      ['persist:mall.cart/7/2', 'persist:mall'],
    ],
    [
      'a line added: the line and its store’s list of lines',
      (cart) =>
        withLines(cart, (ls) => [
          ...ls,
          { selected: true, drug: { sku_id: 99, name: '新药' }, count: 1, price_sell: '1' },
        ]),
      ['persist:mall.cart/7/99', 'persist:mall.cart/7', 'persist:mall'],
    ],
    [
      'a line taken out: its store’s list of lines',
      (cart) => withLines(cart, (ls) => ls.slice(1)),
      ['persist:mall.cart/7', 'persist:mall'],
    ],
  ])('a cart change writes what changed, whatever the cart’s length: %s', async (_case, change, keys) => {
    const short = await cartChangeWrites(change, 3);
    const long = await cartChangeWrites(change, 20, 300);
    expect(short.writes.map(([key]) => key)).toEqual(keys);
    expect(long.writes.map(([key]) => key)).toEqual(keys);
    // A line is the same bytes in both; the store's list of lines grows by its ids, the totals by their digits.
    const bytes = (w: typeof short.writes) => w.filter(([k]) => k.startsWith('persist:mall.cart/7/')).map(([, n]) => n);
    expect(bytes(long.writes)).toEqual(bytes(short.writes));
    // A line taken out leaves the storage with the cart.
    const takenOut = keys[0] === 'persist:mall.cart/7';
    expect(short.keys.includes('persist:mall.cart/7/1')).toBe(!takenOut);
  });

  it('a start-up that restores what the last run saved writes nothing', async () => {
    const memory = new Memory();
    const first = await start(memory);
    first.dispatch({ type: MallActionTypes.MALL_CATEGORY_FETCH, payload: { data: catalogueOf(3) } });
    first.dispatch(saveCart(cartOf(2)));
    await first.written();
    expect(memory.items.has('persist:mall.catalogue')).toBe(true);
    memory.writes = [];
    const again = await start(memory);
    expect(memory.writes).toEqual([]);
    expect(again.getState().mall.cart).toEqual(cartOf(2));
    expect(again.getState().mall.category).toEqual(catalogueOf(3));
  });

  it('a mall slice saved under one key keeps its cart and catalogue, and its next save splits them', async () => {
    const memory = new Memory();
    const encode = (fields: Record<string, unknown>) =>
      JSON.stringify(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, JSON.stringify(v)])));
    memory.items.set(
      'persist:mall',
      encode({
        banner: [{ filename: 'a.png' }],
        category: catalogueOf(2),
        medicineHot: [],
        cart: cartOf(3),
        cartCount: 3,
        _persist: { version: 1, rehydrated: true },
      }),
    );
    const app = await start(memory);
    expect(app.getState().mall).toMatchObject({ cart: cartOf(3), cartCount: 3, cartSelectedMoney: 37.5 });
    expect(app.getState().mall.category).toEqual(catalogueOf(2));
    app.dispatch(saveCart(cartOf(3)));
    await app.written();
    const saved = (key: string) => Object.keys(JSON.parse(memory.items.get(key)!) as object).sort();
    expect(saved('persist:mall')).toEqual(
      expect.arrayContaining(['cartCount', 'cartSelectedCount', 'orderCount', '_persist']),
    );
    for (const field of ['banner', 'category', 'medicineHot', 'cart'])
      expect(saved('persist:mall')).not.toContain(field);
    expect(saved('persist:mall.catalogue')).toEqual(['banner', 'category', 'medicineHot']);
    expect(JSON.parse(memory.items.get('persist:mall.cart')!)).toEqual(['7']);
    expect(JSON.parse(memory.items.get('persist:mall.cart/7')!)).toMatchObject({
      name: '康民药房',
      list: ['1', '2', '3'],
    });
  });

  it('a cart whose kept lines cannot all be read keeps the lines that can', async () => {
    const memory = new Memory();
    const first = await start(memory);
    first.dispatch(saveCart(cartOf(3)));
    await first.written();
    memory.items.set('persist:mall.cart/7/2', '{not json');
    memory.items.delete('persist:mall.cart/7/3');
    const again = await start(memory);
    expect(again.getState().mall.cart).toEqual([{ ...cartOf(3)[0], list: cartOf(3)[0]!.list.slice(0, 1) }]);
    expect(again.getState().mall.cartCount).toBe(1);
  });

  it('a cart with two lines of one drug is kept whole under the mall’s key', async () => {
    const memory = new Memory();
    const first = await start(memory);
    const twice = withLines(cartOf(1), (ls) => [...ls, ...ls]);
    first.dispatch(saveCart(twice));
    await first.written();
    expect(memory.items.has('persist:mall.cart')).toBe(false);
    expect((await start(memory)).getState().mall.cart).toEqual(twice);
  });

  it('on a full device the member is told once, the app goes on from memory, and a waiting reader learns it', async () => {
    resetStorageHealth();
    const toasts: string[] = [];
    const toast = jest.spyOn(Utils.toast, 'show').mockImplementation((text) => void toasts.push(String(text)));
    const memory = new Memory();
    const app = await start(memory);
    memory.full = true;
    const live = (text: string) => ({
      doctor: { id: 5 },
      member: '13800138000',
      messages: [{ id: 1, text, createdAt: 1, from: 'doctor' as const }],
      ahead: 0,
    });
    const first = nextWrite('persist:consultation');
    app.dispatch(openConsultation(live('请描述症状')));
    await app.written();
    expect(await first).toBe(false);
    app.dispatch(saveCart(cartOf(1)));
    await app.written();
    expect(toasts).toEqual([STORAGE_FULL_TEXT]);
    expect(app.getState().consultation.live?.messages[0]?.text).toBe('请描述症状');

    memory.full = false;
    const second = nextWrite('persist:consultation');
    app.dispatch(openConsultation(live('多喝水')));
    await app.written();
    expect(await second).toBe(true);
    expect((await start(memory)).getState().consultation.live?.messages[0]?.text).toBe('多喝水');
    toast.mockRestore();
  });
});
