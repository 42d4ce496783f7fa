import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { SliceStorage } from '../../core/persistStorage';

/** Where the session pair lives on phones: the platform keystore, never the plain key-value storage. */
export const SESSION_KEY = 'curavel.session';

function parseFields(value: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The stored `user` slice with its `token` field split off into the keystore. The slice is written
 * as a record of serialised fields; everything but `token` goes to the key-value storage as before.
 * Writes run one after another so that an older pair can never land after a newer one.
 */
export function createSplitStorage(plain: SliceStorage = AsyncStorage): SliceStorage {
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };

  return {
    getItem: (key) =>
      inTurn(async () => {
        const stored = await plain.getItem(key);
        if (stored === null) return null;
        const fields = parseFields(stored);
        if (!fields) return stored;
        delete fields.token;
        const token = await SecureStore.getItemAsync(SESSION_KEY).catch(() => null);
        if (token !== null) fields.token = token;
        // A member without a readable session (keystore wiped, say) starts logged out, not half logged in.
        else if (typeof fields.userInfo === 'string' && fields.userInfo !== 'null') return null;
        return JSON.stringify(fields);
      }),
    setItem: (key, value) =>
      inTurn(async () => {
        const fields = parseFields(value);
        if (!fields) return plain.setItem(key, value);
        const { token, ...rest } = fields;
        if (typeof token === 'string' && token !== 'null') await SecureStore.setItemAsync(SESSION_KEY, token);
        else await SecureStore.deleteItemAsync(SESSION_KEY);
        await plain.setItem(key, JSON.stringify(rest));
      }),
    removeItem: (key) =>
      inTurn(async () => {
        await SecureStore.deleteItemAsync(SESSION_KEY);
        await plain.removeItem(key);
      }),
  };
}

/** Where the `user` slice is saved: on phones with the session pair in the keystore. */
export function userSliceStorage(): SliceStorage {
  return createSplitStorage();
}
