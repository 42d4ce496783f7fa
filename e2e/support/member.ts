import type { Page } from '@playwright/test';

import { urls } from './app';

/**
 * The session the page keeps, read from the browser's storage, to call the service as that member from the
 * test (the member's own records, made without walking through the screens).
 */
export async function memberCalls(page: Page) {
  const token = await page.evaluate(() => {
    const user = JSON.parse(localStorage.getItem('persist:user') ?? '{}') as Record<string, string>;
    return JSON.parse(user.token ?? 'null') as Record<string, string> | null;
  });
  if (!token?.token || !token['x-token']) throw new Error('no session in the page');
  const headers = { 'content-type': 'application/json', token: token.token, 'x-token': token['x-token'] };
  return async <T>(path: string, body?: unknown): Promise<T> => {
    const res = await fetch(new URL(path, urls.api), {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const envelope = (await res.json()) as { success: boolean; message: string; data: T };
    if (!envelope.success) throw new Error(`${path}: ${envelope.message}`);
    return envelope.data;
  };
}
