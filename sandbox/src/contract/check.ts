// The contract check: logs in to a backend as the client does, runs the client's read calls and a set of
// writes that leave the member's records as they were, and holds every answer to the contract document.
// Each difference names the route and the field path, e.g. `GET /medicine/{id}: data.price_sell: missing`.
import { contractOf, type Problem } from './validate.ts';

type Json = Record<string, unknown>;

export type { Problem };

export interface CheckOptions {
  /** The backend's base URL. */
  base: string;
  phone: string;
  /** A login code the phone received; without it the check asks for one and reads the sandbox's outbox. */
  code?: string;
  /** The contract document (docs/openapi.json). */
  document: Json;
  /** The position the store and address calls ask about. */
  lng?: number;
  lat?: number;
  /**
   * The web page origin the client is served from. With it, the check also asks the CORS preflight of
   * every route that takes a header of the client's own, as a browser would before the call.
   */
  origin?: string;
  /** Told each route as it is checked. */
  log?: (line: string) => void;
}

export interface CheckResult {
  problems: Problem[];
  /** The routes answered and held to the document. */
  checked: string[];
  /** The document's routes the check did not call, each with the reason. */
  notRun: { route: string; why: string }[];
}

interface Answer {
  status: number;
  body: unknown;
  headers: Headers;
}

/** The first record of a list answer: `rows[0]` of a page, or `[0]` of a plain list. */
function firstRow(data: unknown): Json | undefined {
  const rows = Array.isArray(data) ? data : (data as { rows?: unknown } | null)?.rows;
  const first = Array.isArray(rows) ? rows[0] : undefined;
  return first && typeof first === 'object' ? (first as Json) : undefined;
}

/** Why a route was not run when the check stopped at a failed login. */
export const STOPPED = 'the check stopped before it';

export async function checkContract(opts: CheckOptions): Promise<CheckResult> {
  const contract = contractOf(opts.document);
  const allRoutes = contract.routes;
  const problems: Problem[] = [];
  const checked: string[] = [];
  const notRun = new Map<string, string>();
  const log = opts.log ?? (() => {});
  const base = opts.base.endsWith('/') ? opts.base : `${opts.base}/`;
  const lng = String(opts.lng ?? 116.4109);
  const lat = String(opts.lat ?? 39.9125);
  let session: { token: string; 'x-token': string } | null = null;
  const fail = (route: string, field: string, message: string) => {
    problems.push({ route, field, message });
    log(`FAIL ${route}: ${field}: ${message}`);
  };

  async function send(method: string, path: string, query?: Json, body?: unknown): Promise<Answer | string> {
    const url = new URL(path.replace(/^\//, ''), base);
    for (const [k, v] of Object.entries(query ?? {})) url.searchParams.set(k, String(v));
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (session) {
      headers.token = session.token;
      headers['x-token'] = session['x-token'];
    }
    let response: Response;
    try {
      response = await fetch(url, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(12_000),
      });
    } catch (error) {
      return `no answer: ${(error as Error).message}`;
    }
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return `the answer is not JSON (HTTP ${response.status})`;
    }
    // A renewed pair is taken as the client takes it: both halves on a successful answer.
    const token = response.headers.get('token');
    const xToken = response.headers.get('x-token');
    if (token && xToken && (parsed as Json | null)?.success === true) session = { token, 'x-token': xToken };
    return { status: response.status, body: parsed, headers: response.headers };
  }

  /**
   * Calls a route of the document and holds the answer to it: a success (`expect` "success") to the
   * route's answer, a refusal to the refusal envelope. Gives a successful answer's `data`.
   */
  async function run(
    method: string,
    template: string,
    fill: Record<string, string | number> = {},
    extra: { query?: Json; body?: unknown; expect?: 'success' | 'refusal' } = {},
  ): Promise<unknown> {
    const route = `${method} ${template}`;
    const expect = extra.expect ?? 'success';
    notRun.delete(route);
    const path = template.replace(/\{(\w+)\}/g, (_, name: string) => encodeURIComponent(String(fill[name])));
    const answer = await send(method, path, extra.query, extra.body);
    checked.push(route);
    const report = (field: string, message: string) => fail(route, field, message);
    if (typeof answer === 'string') return report('body', answer);
    const found = contract.differences(route, answer.body, expect);
    // A field that differs in every row of a list is told once, at the first row.
    const told = new Set<string>();
    for (const p of found) {
      const key = `${p.field.replace(/\[\d+\]/g, '[]')} ${p.message}`;
      if (told.has(key)) continue;
      told.add(key);
      report(p.field, p.field === 'success' ? `${p.message} (HTTP ${answer.status})` : p.message);
    }
    if (found.length === 0) log(`ok   ${route}`);
    // Whatever else differs, a successful answer's records lead on to the calls that read one of them.
    const body = answer.body as Json | null;
    return body?.success === true ? body.data : undefined;
  }

  /**
   * A browser asks before a call with headers of its own; a preflight that leaves one out refuses the call,
   * which reaches the member as no connection. Each header is named with the setting that switches it off.
   */
  async function preflights(origin: string): Promise<void> {
    for (const { route, headers } of contract.headersOf()) {
      const [method = '', path = ''] = route.split(' ');
      const asked = ['content-type', ...(contract.routeIsMember(route) ? ['token', 'x-token'] : [])];
      const own = headers.map((h) => h.name.toLowerCase());
      let answer: Response;
      try {
        answer = await fetch(new URL(path.replace(/\{\w+\}/g, '1').replace(/^\//, ''), base), {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': method,
            'access-control-request-headers': [...asked, ...own].join(','),
          },
          signal: AbortSignal.timeout(12_000),
        });
      } catch (error) {
        fail(`OPTIONS ${path}`, 'preflight', `no answer: ${(error as Error).message}`);
        continue;
      }
      const allowOrigin = answer.headers.get('access-control-allow-origin');
      const allowed = (answer.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
      const report = (field: string, message: string) => fail(`OPTIONS ${path}`, field, message);
      if (allowOrigin !== origin && allowOrigin !== '*') {
        report('preflight', `the page ${origin} is not allowed (HTTP ${answer.status})`);
        continue;
      }
      const missing = [
        ...asked.filter((h) => !allowed.includes(h)),
        ...headers.filter((h) => !allowed.includes(h.name.toLowerCase())),
      ];
      for (const h of missing) {
        const header = typeof h === 'string' ? h : h.name;
        const setting = typeof h === 'string' ? '' : ` (switch the client's ${h.setting} off, or allow it)`;
        report(header, `not among the allowed headers${setting}`);
      }
      if (missing.length === 0) log(`ok   OPTIONS ${path} (${own.join(', ')})`);
    }
  }

  for (const route of allRoutes) notRun.set(route, STOPPED);
  const skip = (route: string, why: string) => notRun.set(route, why);
  const done = (): CheckResult => ({ problems, checked, notRun: [...notRun].map(([route, why]) => ({ route, why })) });

  // Login ------------------------------------------------------------------------------------------------
  let code = opts.code;
  if (code === undefined) {
    await run('POST', '/sms/loginsms', {}, { body: { phone: opts.phone } });
    if (problems.some((p) => p.field === 'body')) return done();
    const outbox = await send('GET', 'sandbox/sms/outbox', { phone: opts.phone });
    const sent =
      typeof outbox === 'string' ? undefined : (outbox.body as { data?: { code?: unknown } } | null)?.data?.code;
    if (typeof sent !== 'string') {
      fail(
        'POST /login',
        'code',
        'this backend has no sandbox outbox: run again with --code and the code the phone received',
      );
      return done();
    }
    code = sent;
  } else {
    skip('POST /sms/loginsms', 'a code was given');
  }
  const login = (await run('POST', '/login', {}, { body: { phone: opts.phone, verificationcode: code } })) as
    { token?: { token: string; 'x-token': string } } | undefined;
  if (!login?.token) {
    return done();
  }
  session = login.token;

  // Reads, in the order the app makes them ---------------------------------------------------------------
  const user = (await run('GET', '/user')) as Json | undefined;
  const position = { lng, lat };
  await run('GET', '/store/nearstore', {}, { query: position });
  await run('GET', '/store/nearallstore', {}, { query: { ...position, page: 1 } });
  await run('GET', '/store/chain');
  await run('GET', '/store/medicare');
  await run('GET', '/mpa', {}, { query: position });
  await run('GET', '/ad/homebanner');
  const department = firstRow(await run('GET', '/department'));
  const famous = firstRow(await run('GET', '/doctor/famous'));
  await run('GET', '/doctor/famous', {}, { query: { page: 1 } });
  if (department)
    await run('GET', '/department/{id}/doctor', { id: String(department.id) }, { query: { isExpert: 0, page: 1 } });
  else skip('GET /department/{id}/doctor', 'no department to ask about');
  if (famous) {
    await run('GET', '/doctor/{id}', { id: String(famous.id) });
    await run('GET', '/doctor', {}, { query: { name: String(famous.name).slice(0, 1), page: 1 } });
    await run('GET', '/treatqueue/queuecount', {}, { query: { doctorId: String(famous.id) } });
    await run('GET', '/treatqueue/beforcount', {}, { query: { doctorId: String(famous.id) } });
  } else {
    for (const r of ['GET /doctor/{id}', 'GET /doctor', 'GET /treatqueue/queuecount', 'GET /treatqueue/beforcount'])
      skip(r, 'no doctor to ask about');
  }
  const hospital = firstRow(await run('GET', '/hospital'));
  if (hospital) await run('GET', '/hospital/{id}', { id: String(hospital.id) });
  else skip('GET /hospital/{id}', 'no hospital to ask about');

  await run('GET', '/ad/mallbanner');
  const category = firstRow(await run('GET', '/category'));
  const hot = firstRow(await run('GET', '/medicine/list/hot', {}, { query: { page: 1 } }));
  if (category) await run('GET', '/medicine/category/{id}', { id: String(category.id) }, { query: { page: 1 } });
  else skip('GET /medicine/category/{id}', 'no category to ask about');
  if (hot) {
    await run('GET', '/medicine/{id}', { id: String(hot.sku_id) });
    await run('GET', '/medicine/search', {}, { query: { keywords: String(hot.name).slice(0, 2) } });
  } else {
    skip('GET /medicine/{id}', 'no drug to ask about');
    skip('GET /medicine/search', 'no drug to ask about');
  }

  await run('GET', '/freights');
  await run('GET', '/order/state/count');
  const order = firstRow(await run('GET', '/order'));
  await run('GET', '/order', {}, { query: { state: 'unpay' } });
  if (order) await run('GET', '/order/{id}', { id: String((order.order as Json | undefined)?.id) });
  else skip('GET /order/{id}', 'the member has no order');

  const reservation = firstRow(await run('GET', '/reservation', {}, { query: { page: 1 } }));
  if (reservation) await run('GET', '/reservation/{id}', { id: String(reservation.id) });
  else skip('GET /reservation/{id}', 'the member has no reservation');
  if (famous && user && /^(true|1)$/.test(String(user.isStoreAccount)))
    await run('GET', '/reservation/doctor/{doctorId}', { doctorId: String(famous.id) }, { query: { page: 1 } });
  else skip('GET /reservation/doctor/{doctorId}', 'for store accounts only');

  const addresses = await run('GET', '/useraddress');
  await run('GET', '/usermedicalhistory');
  const habit = await run('GET', '/habit');
  const prescription = firstRow(await run('GET', '/prescription', {}, { query: { page: 1 } }));
  if (prescription) await run('GET', '/prescription/{id}', { id: String(prescription.id) });
  else skip('GET /prescription/{id}', 'the member has no prescription');

  // Writes that leave the member's records as they were ------------------------------------------------------
  if (user) await run('PUT', '/user', {}, { body: user });
  if (habit) await run('PUT', '/habit', {}, { body: habit });
  if (addresses !== undefined) {
    const added = (await run(
      'POST',
      '/useraddress',
      {},
      {
        body: {
          name: '接口检查',
          phone: opts.phone,
          provincial: '北京市',
          city: '北京市',
          county: '东城区',
          provincialId: '110000',
          cityId: '110000',
          countyId: '110101',
          areaId: '110101',
          detail: '接口检查地址，可删除',
        },
      },
    )) as Json | undefined;
    if (added?.id !== undefined) {
      await run('PUT', '/useraddress/{id}', { id: String(added.id) }, { body: { default: added.default ?? 0 } });
      await run('DELETE', '/useraddress/{id}', { id: String(added.id) });
    }
  }
  const entry = (await run(
    'POST',
    '/usermedicalhistory',
    {},
    {
      body: { date: '', hospatil: '接口检查', department: '', report: '' },
    },
  )) as Json | undefined;
  if (entry?.id !== undefined) await run('DELETE', '/usermedicalhistory/{id}', { id: String(entry.id) });

  if (opts.origin !== undefined) await preflights(opts.origin);

  // Placements the service must refuse: nothing is placed, and the refusal is held to the envelope.
  await run('POST', '/order', {}, { body: { medicines: [] }, expect: 'refusal' });

  for (const r of ['POST /treatqueue', 'PUT /treatqueue']) skip(r, 'would put the member in a queue');
  for (const r of ['POST /reservation', 'POST /reservation/prepay/{id}', 'POST /order/prepay/{id}', 'PUT /order/{id}'])
    skip(r, 'would book or pay');
  for (const r of ['PUT /user/photo', 'PUT /user/storecode', 'POST /feedback'])
    skip(r, 'would change the member for good');

  return done();
}
