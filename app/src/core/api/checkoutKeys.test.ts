import { CHECKOUT_KEY_TTL_MS, CHECKOUT_KEYS_STORAGE, CheckoutKeys, checkoutIdOf } from './checkoutKeys';

/** A device's storage as a map; `full` makes every write fail. */
function storage(initial: Record<string, string> = {}, full = false) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: async (k: string) => items.get(k) ?? null,
    setItem: async (k: string, v: string) => {
      if (full) throw new Error('QuotaExceededError');
      items.set(k, v);
    },
    removeItem: async (k: string) => void items.delete(k),
  };
}

const request = { deliverType: 'self', medicines: [{ sku_id: 1, num: 2 }] };

describe('checkout keys on the device', () => {
  let clock = 0;
  let made = 0;
  const keys = (s = storage()) =>
    new CheckoutKeys(
      s,
      () => clock,
      () => `key-${++made}`,
    );
  beforeEach(() => {
    clock = 1_000;
    made = 0;
  });

  it('sends an unanswered submit again as it went out, until it is answered', async () => {
    const device = storage();
    expect(await keys(device).submit('c', request)).toEqual({ key: 'key-1', request, again: false });
    // Another screen (after a reload) on the same device, with other choices made.
    expect(await keys(device).submit('c', { deliverType: 'store' })).toEqual({ key: 'key-1', request, again: true });
    expect(await keys(device).unanswered('c')).toBe(true);
    expect(await keys(device).unanswered('other')).toBe(false);
    await keys(device).answered('c');
    expect(device.items.has(CHECKOUT_KEYS_STORAGE)).toBe(false);
    expect((await keys(device).submit('c', request)).key).toBe('key-2');
  });

  // [case, what the device holds, what a submit then sends]
  it.each<[string, string, boolean]>([
    [
      'a submit older than a day',
      JSON.stringify({ c: { key: 'old', request: '{}', at: -CHECKOUT_KEY_TTL_MS } }),
      false,
    ],
    ['a submit of the last day', JSON.stringify({ c: { key: 'old', request: '{}', at: 0 } }), true],
    ['unreadable storage', '{not json', false],
    ['a record of the wrong shape', JSON.stringify({ c: { key: 7 } }), false],
    ['a list', '[]', false],
  ])('%s', async (_case, kept, again) => {
    const sent = await keys(storage({ [CHECKOUT_KEYS_STORAGE]: kept })).submit('c', request);
    expect(sent.again).toBe(again);
    expect(sent.key).toBe(again ? 'old' : 'key-1');
  });

  it('a full device still sends the submit, with a key', async () => {
    expect(await keys(storage({}, true)).submit('c', request)).toEqual({ key: 'key-1', request, again: false });
  });

  it('names a checkout by its member, its store, its source and its lines, not by the choices on the form', () => {
    const group = { storeId: 1, list: [{ drug: { sku_id: 1 }, count: 2 }] };
    const named = { ...group, name: '王府井店' };
    expect(checkoutIdOf('13800138000', 'mall', group)).toBe(checkoutIdOf('13800138000', 'mall', named));
    expect(checkoutIdOf('13800138000', 'mall', group)).not.toBe(
      checkoutIdOf('13800138000', 'prescription', { ...group, prescriptionID: 9 }),
    );
    expect(checkoutIdOf('13800138000', 'mall', group)).not.toBe(
      checkoutIdOf('13800138000', 'mall', { ...group, list: [{ drug: { sku_id: 1 }, count: 3 }] }),
    );
    expect(checkoutIdOf('13800138000', 'mall', group)).not.toBe(
      checkoutIdOf('13800138000', 'mall', { ...group, storeId: 2 }),
    );
    expect(checkoutIdOf('13800138000', 'mall', group)).not.toBe(checkoutIdOf('13900139000', 'mall', group));
  });
});
