import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { buildApi } from '../src/app.ts';

import { call, sandbox, type Sandbox } from './helpers.ts';

const web = 'http://127.0.0.1:8081';
let s: Sandbox;
let api: Awaited<ReturnType<typeof buildApi>>;
let base: { host: string; port: number };

before(async () => {
  s = await sandbox({ webOrigins: [web] });
  // The API as the sandbox builds it, on a port of its own, to list its guarded routes.
  api = await buildApi(s.ctx, { logger: false, hooks: true, webOrigins: [web] });
  await api.listen({ port: 0, host: '127.0.0.1' });
  base = { host: '127.0.0.1', port: (api.server.address() as AddressInfo).port };
});
after(async () => {
  await api.close();
  await s.close();
});

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/** node's client sends the path exactly as written, where fetch would tidy it first. */
function raw(method: string, path: string, headers: Record<string, string>, body?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = http.request({ ...base, method, path, headers }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString('utf8')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A route pattern with its parameters filled in. */
const concrete = (url: string) => url.replace(/:[A-Za-z]+/g, '1');

/** The same path as other servers, proxies or routers might also read it. */
function spellings(path: string): [string, string][] {
  const [, first = '', ...rest] = path.split('/');
  const tail = rest.join('/');
  const encode = (text: string) => [...text].map((c) => `%${c.charCodeAt(0).toString(16)}`).join('');
  return [
    ['as written', path],
    ['first letter encoded', `/%${first.charCodeAt(0).toString(16)}${first.slice(1)}/${tail}`],
    [
      'first letter encoded, upper-case hex',
      `/%${first.charCodeAt(0).toString(16).toUpperCase()}${first.slice(1)}/${tail}`,
    ],
    ['every letter encoded', `/${encode(first)}/${rest.map(encode).join('/')}`],
    ['slash encoded', `/${first}%2f${tail}`],
    ['doubled leading slash', `//${first}/${tail}`],
    ['doubled inner slash', `/${first}//${tail}`],
    ['dot segment', `/./${first}/${tail}`],
    ['dot-dot segment', `/x/../${first}/${tail}`],
    ['encoded dot-dot', `/x/%2e%2e/${first}/${tail}`],
    ['upper case', path.toUpperCase()],
    ['capitalised', `/${first[0]!.toUpperCase()}${first.slice(1)}/${tail}`],
    ['trailing slash', `${path}/`],
    ['backslash', `/${first}\\${tail}`.replace(/\\/g, '%5c')],
  ];
}

// [who, headers]
const foreigners: [string, Record<string, string>][] = [
  ['a foreign page', { origin: 'http://evil.example' }],
  ['a page on another port', { origin: 'http://127.0.0.1:9999' }],
  ['a foreign DNS name pointing here', { host: 'rebind.evil.example' }],
  ['a foreign DNS name with the web origin', { host: 'rebind.evil.example', origin: web }],
];

describe('the hook guard decides on the route the router matched', () => {
  test('every route under /sandbox/ and /desk is guarded but the stand-ins', () => {
    const urls = new Set(api.hookRoutes.map((r) => r.url));
    for (const url of ['/sandbox/reset', '/sandbox/sms/outbox', '/sandbox/doctor/:id/accept', '/desk', '/desk/desk.js'])
      assert.ok(urls.has(url), url);
    for (const url of ['/sandbox/push/bind', '/sandbox/pay/:payNo', '/sandbox/pay/:payNo/confirm'])
      assert.ok(!urls.has(url), url);
    assert.ok(urls.has('/sandbox/reservation/:id/state'), 'hooks registered in other files too');
  });

  test('every spelling of every hook is refused to a foreign page and a foreign host', async (t) => {
    const routes = api.hookRoutes.filter((r) => r.method !== 'HEAD');
    let tried = 0;
    const answered: string[] = [];
    for (const route of routes) {
      const path = concrete(route.url);
      for (const [spelling, target] of spellings(path)) {
        for (const [who, headers] of foreigners) {
          const write = route.method !== 'GET';
          const r = await raw(
            route.method,
            target,
            { ...headers, ...(write ? { 'content-type': 'application/json' } : {}) },
            write ? '{}' : undefined,
          );
          tried++;
          if (r.status !== 403 || !r.text.includes('"success":false'))
            answered.push(`${route.method} ${target} (${spelling}, ${who}): ${r.status}`);
        }
      }
    }
    t.diagnostic(
      `${tried} requests: ${routes.length} hooks × ${spellings('/a/b').length} spellings × ${foreigners.length} senders`,
    );
    assert.deepEqual(answered, []);
    // The data the probes aimed at is still there: no reset went through.
    const doctors = await call(s, 'sandbox/desk/doctors');
    assert.ok(doctors.body.data.rows.length > 0);
  });

  test('a local client gets the same answer for a spelling the router reads as the hook', async () => {
    await call(s, 'sms/loginsms', { body: { phone: '13100131077' } });
    for (const target of ['/sandbox/sms/outbox?phone=13100131077', '/%73andbox/sms/outbox?phone=13100131077']) {
      const r = await raw('GET', target, {});
      assert.equal(r.status, 200, target);
      assert.match(r.text, /"code":"\d+"/);
    }
  });

  test('a refusal keeps no path open by HEAD either', async () => {
    const r = await raw('HEAD', '/%73andbox/sms/outbox?phone=13100131077', { origin: 'http://evil.example' });
    assert.equal(r.status, 403);
  });
});

describe('hooks that change something take JSON only', () => {
  // [what a foreign page's form or no-cors request can send]
  const bodies: [string, Record<string, string>, string | undefined][] = [
    ['no body, no type (a bodiless fetch)', {}, undefined],
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1'],
    ['a multipart form', { 'content-type': 'multipart/form-data; boundary=x' }, '--x--\r\n'],
    ['plain text holding JSON', { 'content-type': 'text/plain;charset=UTF-8' }, '{}'],
    ['a type that only starts like JSON', { 'content-type': 'application/jsonx' }, '{}'],
  ];

  test('every write hook refuses every body a browser sends without a preflight', async (t) => {
    const writes = api.hookRoutes.filter((r) => r.method !== 'GET' && r.method !== 'HEAD');
    for (const url of ['/sandbox/reset', '/sandbox/doctor/:id/accept', '/sandbox/doctor/:id/prescribe'])
      assert.ok(
        writes.some((r) => r.url === url),
        url,
      );
    const through: string[] = [];
    for (const route of writes) {
      for (const [name, headers, body] of bodies) {
        const r = await raw(route.method, concrete(route.url), headers, body);
        if (r.status !== 415) through.push(`${route.method} ${route.url} with ${name}: ${r.status} ${r.text}`);
      }
    }
    t.diagnostic(`${writes.length * bodies.length} writes: ${writes.length} hooks × ${bodies.length} bodies`);
    assert.deepEqual(through, []);
  });

  test('a JSON write still goes through, with or without a charset', async () => {
    for (const type of ['application/json', 'application/json; charset=utf-8', 'Application/JSON']) {
      const r = await raw('POST', '/sandbox/doctor/1/online', { 'content-type': type }, '{"online":true}');
      assert.equal(r.status, 200, `${type}: ${r.text}`);
    }
  });

  test('the stand-ins the app calls keep their own rules', async () => {
    const r = await raw('POST', '/sandbox/push/unbind', { 'content-type': 'text/plain' }, '{"deviceId":"x"}');
    assert.notEqual(r.status, 415);
  });
});

describe('the desk', () => {
  test('is kept out of every frame', async () => {
    for (const path of ['/desk', '/desk/desk.js', '/sandbox/desk/doctors']) {
      const r = await raw('GET', path, {});
      assert.equal(r.status, 200, path);
      assert.equal(r.headers['x-frame-options'], 'DENY', path);
      assert.equal(r.headers['content-security-policy'], "frame-ancestors 'none'", path);
    }
  });

  // [how the browser came to it, Sec-Fetch-Site, served]
  const arrivals: [string, string | undefined, boolean][] = [
    ['a typed address or a bookmark', 'none', true],
    ["one of the desk's own pages", 'same-origin', true],
    ['no browser at all', undefined, true],
    ['a page on another port of this machine', 'same-site', false],
    ['a foreign page', 'cross-site', false],
  ];
  for (const [how, site, served] of arrivals) {
    test(`opened from ${how}: ${served ? 'served' : 'refused'}`, async () => {
      for (const path of ['/desk', '/desk/desk.js']) {
        const headers: Record<string, string> = { 'sec-fetch-mode': 'navigate' };
        if (site !== undefined) headers['sec-fetch-site'] = site;
        const r = await raw('GET', path, headers);
        assert.equal(r.status, served ? 200 : 403, path);
        if (!served) assert.equal(JSON.parse(r.text).message, '测试接口仅供本机使用');
      }
    });
  }

  // [Host, served]
  const hosts: [string, boolean][] = [
    ['127.0.0.1', true],
    ['localhost:3001', true],
    ['[::1]:3001', true],
    ['rebind.evil.example', false],
    ['127.0.0.1.evil.example', false],
  ];
  for (const [host, served] of hosts) {
    test(`under the Host ${host}: ${served ? 'served' : 'refused'}`, async () => {
      const r = await raw('GET', '/desk', { host });
      assert.equal(r.status, served ? 200 : 403);
      assert.equal(r.text.includes('<html'), served);
      assert.equal(r.headers['x-frame-options'], 'DENY');
    });
  }
});
