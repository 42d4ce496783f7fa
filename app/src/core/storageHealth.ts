import { Utils } from './Utils';

/** What the member reads, once, when the device could not keep something. */
export const STORAGE_FULL_TEXT = '手机存储空间不足，部分内容无法保存';

type Waiter = (kept: boolean) => void;

const waiting = new Map<string, Waiter[]>();
let told = false;

/**
 * Whether what the app keeps on the device was written. The slices' storage reports each write it starts
 * under a key; `nextWrite` waits for the first write of a key that starts after it is asked. The first
 * failed write tells the member once (a full device is the usual cause: `setItem` throws
 * QuotaExceededError); the app goes on from memory.
 */
export function writeStarted(key: string): (kept: boolean) => void {
  const waiters = waiting.get(key) ?? [];
  waiting.delete(key);
  return (kept) => {
    waiters.forEach((w) => w(kept));
    // After the waiters, which may tell it in their own words.
    if (!kept) void Promise.resolve().then(() => tellNotKept());
  };
}

/** Settles with whether the next write of `key` (one that starts after this call) was kept. */
export function nextWrite(key: string): Promise<boolean> {
  return new Promise((resolve) => {
    const waiters = waiting.get(key) ?? [];
    waiters.push(resolve);
    waiting.set(key, waiters);
  });
}

/** Tells the member that something could not be kept, once per run; a caller may say it in its own words. */
export function tellNotKept(text: string = STORAGE_FULL_TEXT): void {
  if (told) return;
  told = true;
  Utils.toast.show(text);
}

/** For tests: the member has been told nothing yet, and nobody waits. */
export function resetStorageHealth(): void {
  told = false;
  waiting.clear();
}
