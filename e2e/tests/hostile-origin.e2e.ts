import http from 'node:http';

import type { LaunchOptions } from '@playwright/test';

import { distDir } from '../../scripts/build-web.mjs';
import { startWebHost } from '../../scripts/web-host.mjs';
import { expect, freshPhone, sandbox, smsCode, test, urls } from '../support/app';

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

/**
 * A page of another origin on this machine: a server of its own on another port, as a page the member
 * opened elsewhere would be. (A page Playwright makes up has no address, and the browser keeps it away from
 * loopback before any request is sent, which would prove nothing.)
 */
async function foreignPage(): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>evil</title><body></body>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

let foreign: Awaited<ReturnType<typeof foreignPage>>;
test.beforeAll(async () => {
  foreign = await foreignPage();
});
test.afterAll(() => foreign.close());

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
    // No inline script runs but the page's own and those with this answer's nonce; the settings are data.
    const scripts = /script-src ([^;]*)/.exec(csp)?.[1] ?? '';
    expect(scripts).not.toContain("'unsafe-inline'");
    const nonce = /'nonce-([^']+)'/.exec(scripts)?.[1];
    expect(nonce).toBeTruthy();
    expect(r.body).toContain(`<script type="application/json" id="curavel-config" nonce="${nonce}">`);
    const again = String((await get(urls.web, '/')).headers['content-security-policy']);
    expect(/'nonce-([^']+)'/.exec(again)?.[1]).not.toBe(nonce);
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
        return JSON.parse(
          /<script type="application\/json" id="curavel-config"[^>]*>(.*?)<\/script>/.exec(page)?.[1] ?? '{}',
        ) as {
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
    await page.goto(foreign.url);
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

type DeskDoctor = { id: number; account: string; isOnline: boolean; auto: boolean };

test.describe('a page on another port, writing blind', () => {
  test('reaches no hook by a form, a no-cors request or another spelling of the path', async ({ page }) => {
    const phone = '13911139112';
    await sandbox('sms/loginsms', { body: { phone } });
    const code = await smsCode(phone);
    // A doctor no other journey takes, with a member waiting in line.
    const doctors = (await sandbox<{ rows: DeskDoctor[] }>('sandbox/desk/doctors')).rows;
    const doctor = doctors.filter((d) => d.isOnline && d.account && !d.auto).at(-2)!;
    const member = freshPhone();
    await sandbox('sms/loginsms', { body: { phone: member } });
    const { token } = await sandbox<{ token: Record<string, string> }>('login', {
      body: { phone: member, verificationcode: await smsCode(member) },
    });
    const queued = await fetch(new URL('treatqueue', urls.api), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...token },
      body: JSON.stringify({ doctorId: doctor.id, doctorName: '' }),
    });
    expect(((await queued.json()) as { success: boolean }).success).toBe(true);

    await page.goto(foreign.url);
    const paths = [
      '%73andbox/reset',
      'sandbox/reset',
      `%73andbox/doctor/${doctor.id}/accept`,
      `s%61ndbox/doctor/${doctor.id}/end`,
    ];
    const tried = await page.evaluate(
      async ({ api, paths, doctorId }) => {
        let n = 0;
        const blind = async (path: string, init: RequestInit) => {
          n++;
          await fetch(api + path, { ...init, mode: 'no-cors' }).catch(() => undefined);
        };
        for (const path of paths) {
          await blind(path, { method: 'POST' });
          await blind(path, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '{}' });
          await blind(path, { method: 'POST', body: new URLSearchParams({ a: '1' }) });
          await blind(path, { method: 'POST', body: new FormData() });
        }
        await blind(`%73andbox/doctor/${doctorId}/online`, { method: 'POST', body: '{"online":false}' });
        // A form posts into a frame of its own, so the page stays to send the next.
        for (const [path, enctype] of paths.flatMap((p) => [
          [p, 'application/x-www-form-urlencoded'],
          [p, 'text/plain'],
          [p, 'multipart/form-data'],
        ])) {
          n++;
          const frame = document.createElement('iframe');
          frame.name = `f${n}`;
          document.body.append(frame);
          const form = document.createElement('form');
          Object.assign(form, { method: 'POST', action: api + path, enctype, target: frame.name });
          const field = document.createElement('input');
          Object.assign(field, { name: '{"online":false,"x":"', value: '"}' });
          form.append(field);
          document.body.append(form);
          const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
          form.submit();
          await loaded;
        }
        return n;
      },
      { api: urls.api, paths, doctorId: doctor.id },
    );
    expect(tried).toBe(paths.length * 4 + 1 + paths.length * 3);

    // Nothing changed: no reset (the code is still there), the member still waits, the doctor is still online.
    expect(await smsCode(phone)).toBe(code);
    const desk = await sandbox<{ queue: { phone: string }[]; consulting: unknown[] }>(
      `sandbox/doctor/${doctor.id}/desk`,
    );
    expect(desk.queue.map((q) => q.phone)).toContain(member);
    expect(desk.consulting).toEqual([]);
    const after = (await sandbox<{ rows: DeskDoctor[] }>('sandbox/desk/doctors')).rows.find((d) => d.id === doctor.id);
    expect(after?.isOnline).toBe(true);
  });

  test('cannot show the desk in a frame', async ({ page }) => {
    await page.goto(foreign.url);
    await page.evaluate(async (desk) => {
      const frame = document.createElement('iframe');
      frame.src = desk;
      frame.style.cssText = 'width: 800px; height: 600px';
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      document.body.append(frame);
      await loaded;
    }, new URL('desk', urls.api).href);
    // The frame is there, with nothing of the desk inside: the browser refused to show it.
    await expect(page.locator('iframe')).toHaveCount(1);
    const desks = await Promise.all(page.frames().map((f) => f.getByRole('button', { name: '接诊第一位' }).count()));
    expect(desks.reduce((a, b) => a + b, 0)).toBe(0);
    expect(page.frames().some((f) => f.url().startsWith(urls.api))).toBe(false);

    // The desk itself, opened as a page, shows.
    await page.goto(new URL('desk', urls.api).href);
    await expect(page.getByRole('button', { name: '接诊第一位' })).toBeVisible();
  });
});

// A foreign DNS name that resolves to this machine, as a rebinding attacker's would.
const REBIND = 'rebind.curavel.test';
const rebinding = test.extend<object, { launchOptions: LaunchOptions }>({
  launchOptions: [
    async ({ launchOptions }, use) =>
      use({ ...launchOptions, args: [...(launchOptions.args ?? []), `--host-resolver-rules=MAP ${REBIND} 127.0.0.1`] }),
    { scope: 'worker' },
  ],
});

rebinding.describe('a page under a foreign name that resolves here', () => {
  rebinding('reads no code and resets nothing, whatever the spelling', async ({ page }) => {
    const phone = '13911139113';
    await sandbox('sms/loginsms', { body: { phone } });
    const code = await smsCode(phone);
    const api = new URL(urls.api);
    const rebound = `http://${REBIND}:${api.port}/`;
    // The page is the attacker's, under their name: its requests to that name are its own origin's.
    await page.goto(`${rebound}department`);
    expect(await page.locator('body').textContent()).toContain('"success":true');
    const answers = await page.evaluate(
      async ({ rebound, phone }) => {
        const read = async (path: string, init?: RequestInit) => {
          const r = await fetch(rebound + path, init);
          return `${r.status} ${await r.text()}`;
        };
        const spellings = ['sandbox', '%73andbox', 's%61ndbox', '%73%61%6e%64%62%6f%78'];
        const out: string[] = [];
        for (const s of spellings) {
          out.push(await read(`${s}/sms/outbox?phone=${phone}`));
          out.push(
            await read(`${s}/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }),
          );
          out.push(await read(`${s}/reset`, { method: 'POST' }));
        }
        out.push(await read('desk'));
        return out;
      },
      { rebound, phone },
    );
    for (const answer of answers) expect(answer).toMatch(/^403 /);
    expect(answers.join('\n')).not.toContain(code);
    expect(await smsCode(phone), 'the sandbox was not reset').toBe(code);
  });
});
