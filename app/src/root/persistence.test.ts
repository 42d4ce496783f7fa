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

/** The writes one cart change makes, after a catalogue of `categories` entries was loaded and saved. */
async function cartChangeWrites(categories: number, lines = 1) {
  const memory = new Memory();
  const app = await start(memory);
  app.dispatch({ type: MallActionTypes.MALL_CATEGORY_FETCH, payload: { data: catalogueOf(categories) } });
  await app.written();
  memory.writes = [];
  app.dispatch(saveCart(cartOf(lines)));
  await app.written();
  return memory.writes;
}

describe('what the app writes to storage', () => {
  it('a cart change writes only the cart’s key, and its size does not grow with the catalogue', async () => {
    const small = await cartChangeWrites(1);
    const large = await cartChangeWrites(300);
    expect(small.map(([key]) => key)).toEqual(['persist:mall']);
    expect(large).toEqual(small);
    // It grows with the cart.
    const [[, longer]] = (await cartChangeWrites(1, 20)) as [[string, number]];
    expect(longer).toBeGreaterThan(small[0]![1]);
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
    const saved = (key: string) => Object.keys(JSON.parse(memory.items.get(key)!) as object).sort();
    expect(saved('persist:mall')).toEqual(
      expect.arrayContaining(['cart', 'cartCount', 'cartSelectedCount', 'orderCount', '_persist']),
    );
    for (const field of ['banner', 'category', 'medicineHot']) expect(saved('persist:mall')).not.toContain(field);
    expect(saved('persist:mall.catalogue')).toEqual(['banner', 'category', 'medicineHot']);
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
    expect(memory.items.get('persist:consultation')).toContain('多喝水');
    toast.mockRestore();
  });
});
