import type { Page } from '@playwright/test';

import { expect, sandbox, smsCode, urls } from './app';

/** The region of a delivery address in 上海市黄浦区, in the fields the address form sends. */
export const HUANGPU = {
  areaId: '310000',
  provincial: '上海市',
  city: '上海市',
  county: '黄浦区',
  provincialId: '310000',
  cityId: '310000',
  countyId: '310101',
};

/** The region of a delivery address in 北京市东城区, within the delivery radius of the stores around 王府井. */
export const DONGCHENG = {
  areaId: '110000',
  provincial: '北京市',
  city: '北京市',
  county: '东城区',
  provincialId: '110000',
  cityId: '110000',
  countyId: '110101',
};

/** The pair of session headers the service gives a member at login. */
export type Session = { token: string; 'x-token': string };

/**
 * A call to the service as one member: a GET without a body, a POST with one, unless `method` says otherwise.
 * It hands back the envelope's data and fails on an envelope that reports failure.
 */
export type MemberCall = <T = unknown>(path: string, body?: unknown, method?: string) => Promise<T>;

/** The member's own calls to the service with this session (records made without walking through the screens). */
export function callsAs(session: Session): MemberCall {
  const headers = { 'content-type': 'application/json', token: session.token, 'x-token': session['x-token'] };
  return async <T>(path: string, body?: unknown, method?: string): Promise<T> => {
    const res = await fetch(new URL(path, urls.api), {
      method: method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const envelope = (await res.json()) as { success: boolean; message: string; data: T };
    if (!envelope.success) throw new Error(`${path}: ${envelope.message}`);
    return envelope.data;
  };
}

/** The session the page keeps, read from the browser's storage once the app has stored it after the login. */
export async function memberCalls(page: Page): Promise<MemberCall> {
  const stored = () =>
    page.evaluate(() => {
      const user = JSON.parse(localStorage.getItem('persist:user') ?? '{}') as Record<string, string>;
      return JSON.parse(user.token ?? 'null') as Record<string, string> | null;
    });
  await expect
    .poll(async () => Boolean((await stored())?.['x-token']), { message: 'a session in the page' })
    .toBe(true);
  const token = await stored();
  if (!token?.token || !token['x-token']) throw new Error('no session in the page');
  return callsAs({ token: token.token, 'x-token': token['x-token'] });
}

/** A member logged in through the service with a fresh SMS code, never through the screens. */
export async function memberByPhone(phone: string): Promise<MemberCall> {
  await sandbox('sms/loginsms', { body: { phone } });
  const login = await sandbox<{ token: Session }>('login', {
    body: { phone, verificationcode: await smsCode(phone) },
  });
  return callsAs(login.token);
}
