import http from 'node:http';

import { distDir } from '../../scripts/build-web.mjs';
import { startWebHost } from '../../scripts/web-host.mjs';
import { expect, sandbox, test, urls } from '../support/app';

/** node's client, since fetch neither sends a Host of our choosing nor a path as written. */
function get(url: string, target: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
    const { hostname, port } = new URL(url);
    const req = http.request({ host: hostname, port, path: target, headers }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString('utf8')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

test.describe('the web host', () => {
  test('answers bad paths with 400, never an empty 500', async () => {
    for (const target of ['/%E0%A4%A', '/%', '/_expo/%00.js', '/a%2f..%2f..%2fetc/passwd%']) {
      const r = await get(urls.web, target);
      expect(r.status, target).toBe(400);
      expect(r.body, target).not.toBe('');
    }
  });

  test('sends a policy that names the configured services and keeps the page out of frames', async () => {
    const r = await get(urls.web, '/');
    const csp = String(r.headers['content-security-policy']);
    const api = new URL(urls.api).origin;
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toMatch(new RegExp(`connect-src [^;]*${api.replace(/[.]/g, '\\.')}`));
    expect(csp).toMatch(/connect-src [^;]*ws:\/\/127\.0\.0\.1:\d+/);
    expect(csp).toMatch(/img-src [^;]*http:\/\/127\.0\.0\.1:\d+/);
    expect(csp).toContain("object-src 'none'");
    for (const path of ['/', '/favicon.ico']) {
      const h = (await get(urls.web, path)).headers;
      expect(h['x-content-type-options'], path).toBe('nosniff');
      expect(h['referrer-policy'], path).toBe('no-referrer');
    }
  });

  test('points the app at its own services whatever Host a request names', async () => {
    // A host that works the addresses out per request, as `npm start` runs it.
    const web = await startWebHost({ port: 0, host: '127.0.0.1', distDir, apiPort: 3001, uploadPort: 3102 });
    try {
      const injected = async (host: string) => {
        const page = (await get(web.url, '/', { host })).body;
        return JSON.parse(/__CURAVEL_CONFIG__=(\{.*?\});<\/script>/.exec(page)?.[1] ?? '{}') as {
          apiBaseUrl: string;
          imUrl: string;
        };
      };
      // [Host header, API the page is given]
      const cases: [string, string][] = [
        ['127.0.0.1:8081', 'http://127.0.0.1:3001/'],
        ['localhost:8081', 'http://localhost:3001/'],
        ['evil.example', 'http://127.0.0.1:3001/'],
        ['evil.example:8081', 'http://127.0.0.1:3001/'],
        ['127.0.0.1.evil.example', 'http://127.0.0.1:3001/'],
        ['"><script>alert(1)</script>', 'http://127.0.0.1:3001/'],
      ];
      for (const [host, api] of cases) {
        const settings = await injected(host);
        expect(settings.apiBaseUrl, host).toBe(api);
        expect(settings.imUrl.startsWith(api.replace('http:', 'ws:')), host).toBe(true);
      }
    } finally {
      await web.close();
    }
  });
});

test.describe('a page of another origin', () => {
  test('reads neither codes, chats nor answers, and cannot reset the sandbox', async ({ page }) => {
    const phone = '13911139111';
    await sandbox('sms/loginsms', { body: { phone } });
    const before = await sandbox<{ code: string }>(`sandbox/sms/outbox?phone=${phone}`);

    // A foreign page on this machine (another port) is what the browser lets reach loopback.
    const foreign = 'http://localhost:9/';
    await page.route(foreign, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>evil</title>' }),
    );
    await page.goto(foreign);
    const tries = await page.evaluate(async (api) => {
      const attempt = async (path: string, init?: RequestInit) => {
        try {
          const r = await fetch(api + path, init);
          return `read ${r.status} ${await r.text()}`;
        } catch {
          return 'blocked';
        }
      };
      return [
        await attempt(`sandbox/sms/outbox?phone=13911139111`),
        await attempt('sandbox/im/messages?user=13911139111'),
        await attempt('department'),
        await attempt('sandbox/reset', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '{}' }),
        await attempt('sandbox/reset', { method: 'POST', mode: 'no-cors' }),
      ];
    }, urls.api);
    expect(tries.slice(0, 4)).toEqual(['blocked', 'blocked', 'blocked', 'blocked']);
    // no-cors gets at most an opaque answer (status 0, nothing to read); the sandbox refused it unseen.
    expect(['blocked', 'read 0 ']).toContain(tries[4]);
    const after = await sandbox<{ code: string }>(`sandbox/sms/outbox?phone=${phone}`);
    expect(after.code, 'the sandbox was not reset').toBe(before.code);
  });
});
