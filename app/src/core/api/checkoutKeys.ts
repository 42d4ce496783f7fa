import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SliceStorage } from '../persistStorage';

import { newRequestKey } from './submitKey';

/** Where the submits whose answer never came are kept on the device. */
export const CHECKOUT_KEYS_STORAGE = 'curavel:checkout-keys';
/** The service keeps a key's answer for a day; an older submit is not worth sending again. */
export const CHECKOUT_KEY_TTL_MS = 24 * 3600_000;

/** A submit whose answer never came: the request as it went out, with its key. */
interface Unanswered {
  key: string;
  request: string;
  at: number;
}

/** What to send for a submit of a checkout. */
export interface CheckoutSubmit {
  key: string;
  request: Record<string, unknown>;
  /** True when this is an earlier submit whose answer was lost, sent again as it went out then. */
  again: boolean;
}

/**
 * The submit keys of checkouts, kept on the device. A submit is written down before it goes out; once the
 * service has answered (placed, or refused) it is forgotten. One whose answer never came (a lost answer, a
 * reload while it was on its way) is sent again, as it went out and with its key, by the next submit of the
 * same checkout, so the service answers with the order it may already have placed instead of placing another.
 */
export class CheckoutKeys {
  constructor(
    private readonly storage: SliceStorage = AsyncStorage,
    private readonly now: () => number = Date.now,
    private readonly make: () => string = newRequestKey,
  ) {}

  private async read(): Promise<Record<string, Unanswered>> {
    let kept: unknown;
    try {
      kept = JSON.parse((await this.storage.getItem(CHECKOUT_KEYS_STORAGE)) ?? '{}');
    } catch {
      return {}; // unreadable: nothing is known to be on its way
    }
    if (!kept || typeof kept !== 'object' || Array.isArray(kept)) return {};
    const fresh: Record<string, Unanswered> = {};
    for (const [checkout, entry] of Object.entries(kept as Record<string, Partial<Unanswered>>)) {
      if (
        typeof entry?.key === 'string' &&
        typeof entry.request === 'string' &&
        typeof entry.at === 'number' &&
        this.now() - entry.at < CHECKOUT_KEY_TTL_MS
      ) {
        fresh[checkout] = entry as Unanswered;
      }
    }
    return fresh;
  }

  private async write(all: Record<string, Unanswered>): Promise<void> {
    try {
      if (Object.keys(all).length === 0) await this.storage.removeItem(CHECKOUT_KEYS_STORAGE);
      else await this.storage.setItem(CHECKOUT_KEYS_STORAGE, JSON.stringify(all));
    } catch {
      // A full device keeps the key for this screen only; the submit still goes out.
    }
  }

  /** Whether a submit of this checkout is still waiting for its answer. */
  async unanswered(checkout: string): Promise<boolean> {
    return (await this.read())[checkout] !== undefined;
  }

  /** What to send now: the unanswered earlier submit of this checkout as it went out, or `request` with a new key. */
  async submit(checkout: string, request: Record<string, unknown>): Promise<CheckoutSubmit> {
    const all = await this.read();
    const earlier = all[checkout];
    if (earlier) {
      try {
        return { key: earlier.key, request: JSON.parse(earlier.request) as Record<string, unknown>, again: true };
      } catch {
        // unreadable: sent afresh below
      }
    }
    const key = this.make();
    all[checkout] = { key, request: JSON.stringify(request), at: this.now() };
    await this.write(all);
    return { key, request, again: false };
  }

  /** The service answered this checkout's submit (placed or refused): the next submit is a new one. */
  async answered(checkout: string): Promise<void> {
    const all = await this.read();
    if (!(checkout in all)) return;
    delete all[checkout];
    await this.write(all);
  }
}

/** The device's checkout keys. */
export const checkoutKeys = new CheckoutKeys();

/**
 * A checkout's identity: whose it is, where the lines come from, the store and what is bought, whatever is
 * chosen on the form. Another member on the same device never sends this member's unanswered submit.
 */
export function checkoutIdOf(
  member: unknown,
  type: string,
  group: { storeId?: unknown; prescriptionID?: unknown; list?: { drug?: { sku_id?: unknown }; count?: unknown }[] },
): string {
  const lines = (Array.isArray(group?.list) ? group.list : []).map((l) => [l?.drug?.sku_id ?? null, l?.count ?? null]);
  return JSON.stringify([member ?? null, type, group?.storeId ?? null, group?.prescriptionID ?? null, lines]);
}
