// Serves the client's web build and writes the deployment's settings into the page, as data, at run time,
// so one build serves any ports and hosts.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

const MARK = '<!-- curavel:config -->';
/** The id of the JSON block that carries the settings; the app reads it, nothing runs it. */
export const CONFIG_ID = 'curavel-config';

/**
 * The policy's hashes of the page's own inline scripts (the build's index.html, before the settings go in),
 * so that they run while no other inline script does.
 * @param {string} html
 */
export function inlineScriptHashes(html) {
  const hashes = [];
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script\s*>/gi)) {
    const attrs = m[1] ?? '';
    if (/\ssrc\s*=/i.test(attrs)) continue;
    const type = /\stype\s*=\s*["']?([^"'\s>]+)/i.exec(attrs)?.[1]?.toLowerCase();
    if (type && !['text/javascript', 'application/javascript', 'module'].includes(type)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** The names this machine answers to: loopback, its own addresses, and any named in CURAVEL_WEB_HOSTS. */
export function knownHosts(env = process.env) {
  const hosts = new Set(['127.0.0.1', 'localhost', '[::1]']);
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) hosts.add(a.family === 'IPv6' ? `[${a.address}]` : a.address);
  }
  for (const h of (env.CURAVEL_WEB_HOSTS ?? '').split(',')) if (h.trim()) hosts.add(h.trim().toLowerCase());
  return hosts;
}

/** The host name the browser used, when it is one of ours; anything else gets the default. */
function hostOf(req, hosts, fallback) {
  const raw = (req.headers.host ?? '').toLowerCase();
  const name = raw.startsWith('[') ? raw.replace(/(\]):\d+$/, '$1') : raw.replace(/:\d+$/, '');
  return hosts.has(name) ? name : fallback;
}

/** @typedef {{ apiUrl: string, uploadUrl: string, imageServer: string, imUrl: string }} SandboxUrls */

/**
 * The settings a page gets for a sandbox at `urls`, the addresses its ready file names.
 * @param {SandboxUrls} urls
 */
export function pageSettings({ apiUrl, uploadUrl, imageServer, imUrl }) {
  return {
    apiBaseUrl: apiUrl,
    imageServer,
    uploadUrl,
    imUrl,
    amapScriptUrl: `${apiUrl}amap/maps`,
    amapCompatScriptUrl: `${apiUrl}amap/es5.min.js`,
    amapToolbarScriptUrl: `${apiUrl}amap/addToolbar.js`,
    amapStyleUrl: `${apiUrl}amap/demo-center.css`,
    chatSystemIcon: `${imageServer}seed/system-icon.png`,
  };
}

/**
 * Settings the page gets: `settings` as given (or the function's answer), or worked out per request from the
 * host the browser used, so that a phone on the LAN reaches the sandbox at this machine's address. That host
 * is taken only from an allow-list: a forged Host header never points the app at another server.
 */
function settingsFor(req, { settings, apiPort, uploadPort, hosts, fallbackHost }) {
  if (typeof settings === 'function') return settings();
  if (settings) return settings;
  const host = hostOf(req, hosts, fallbackHost);
  const upload = `http://${host}:${uploadPort}`;
  return {
    ...pageSettings({
      apiUrl: `http://${host}:${apiPort}/`,
      uploadUrl: upload,
      imageServer: `${upload}/images/`,
      imUrl: `ws://${host}:${apiPort}/im`,
    }),
    ...(process.env.CURAVEL_SETTINGS ? JSON.parse(process.env.CURAVEL_SETTINGS) : {}),
  };
}

function originOf(url) {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The page's Content-Security-Policy: scripts from the app itself, connections only to the configured
 * services (the IM relay's ws: included), pictures from the image server. No inline script runs but the
 * page's own (by `hashes`) and those carrying this response's `nonce`: the settings come as data, and the
 * map and HTML pages, which run in sandboxed srcdoc frames that inherit this policy, get the nonce on their
 * scripts from the app; those frames still have an opaque origin of their own.
 * @param {Record<string, string>} s
 * @param {{ nonce?: string, hashes?: string[] }} [inline]
 */
export function contentSecurityPolicy(s, { nonce, hashes = [] } = {}) {
  const list = (...urls) => [...new Set(urls.map((u) => (u ? originOf(u) : null)).filter(Boolean))].join(' ');
  const services = list(s.apiBaseUrl, s.uploadUrl, s.imageServer, s.imUrl);
  const scripts = list(s.apiBaseUrl, s.amapScriptUrl, s.amapCompatScriptUrl, s.amapToolbarScriptUrl);
  const styles = list(s.amapStyleUrl);
  const images = list(s.imageServer, s.chatSystemIcon, s.apiBaseUrl);
  const inlineScripts = [nonce ? `'nonce-${nonce}'` : '', ...hashes].filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    `script-src 'self' ${inlineScripts} ${scripts}`.replace(/ +/g, ' ').trim(),
    `style-src 'self' 'unsafe-inline' ${styles}`,
    `img-src 'self' data: blob: ${images}`,
    `connect-src 'self' blob: data: ${services}`,
    "font-src 'self' data:",
    "frame-src 'self' blob: data:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "media-src 'self' blob: data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/**
 * The settings as a JSON block, which the browser never runs; the nonce it carries is the one the app puts on
 * its frames' scripts.
 */
function inject(html, settings, nonce) {
  // "<" is escaped so that no setting can close the script element.
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return html.replace(MARK, `<script type="application/json" id="${CONFIG_ID}" nonce="${nonce}">${json}</script>`);
}

/**
 * @param {{ port?: number, host?: string, distDir: string, settings?: object | (() => object), apiPort?: number,
 *   uploadPort?: number, hosts?: Set<string> }} options
 * @returns {Promise<{ url: string, close(): Promise<void> }>}
 */
export async function startWebHost({
  port = 8081,
  host = '127.0.0.1',
  distDir,
  settings,
  apiPort = 3001,
  uploadPort = 3102,
  hosts = knownHosts(),
}) {
  const fallbackHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const root = resolve(distDir);
  const indexHtml = await readFile(join(root, 'index.html'), 'utf8');
  if (!indexHtml.includes(MARK)) throw new Error(`${root}/index.html has no settings mark; rebuild the web app`);
  const hashes = inlineScriptHashes(indexHtml);

  const refuse = (res, status, text) =>
    res.writeHead(status, { ...COMMON_HEADERS, 'content-type': 'text/plain; charset=utf-8' }).end(text);

  const server = createServer(async (req, res) => {
    let path;
    try {
      path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    } catch {
      refuse(res, 400, 'Bad request path');
      return;
    }
    if (path.includes('\0')) {
      refuse(res, 400, 'Bad request path');
      return;
    }
    try {
      const file = resolve(root, `.${path}`);
      if (file !== root && !file.startsWith(root + sep)) {
        refuse(res, 404, 'Not found');
        return;
      }
      const info = await stat(file).catch(() => null);
      if (info?.isFile() && !file.endsWith('index.html')) {
        const body = await readFile(file);
        const immutable = path.startsWith('/_expo/') || path.startsWith('/assets/');
        res.writeHead(200, {
          ...COMMON_HEADERS,
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
          // The service worker is asked afresh at every start: a cached one would hold back a new build.
          'cache-control':
            path === '/sw.js' ? 'no-cache, no-store' : immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        });
        res.end(body);
        return;
      }
      // Every other path is the app itself.
      const pageSettings = settingsFor(req, { settings, apiPort, uploadPort, hosts, fallbackHost });
      // A nonce of each answer's own, so that none can be learnt from one page and used on the next.
      const nonce = randomBytes(16).toString('base64');
      res.writeHead(200, {
        ...COMMON_HEADERS,
        'content-type': TYPES['.html'],
        'cache-control': 'no-store',
        'content-security-policy': contentSecurityPolicy(pageSettings, { nonce, hashes }),
      });
      res.end(inject(indexHtml, pageSettings, nonce));
    } catch {
      refuse(res, 500, 'Internal error');
    }
  });
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, ok);
  });
  const address = server.address();
  return {
    url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${address.port}/`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

/**
 * A web host on a free port in front of a sandbox on free ports with an in-memory database, as the journeys and
 * the bench run them. The web host listens first, so that the sandbox can be told its origin, the only page it
 * serves. `env` is added to the sandbox's environment. When the sandbox exits or is not ready within `readyMs`,
 * what was started is stopped and its files removed before the error is thrown, so the caller's process can end.
 * @param {{ distDir: string, env?: Record<string, string>, readyMs?: number }} options
 * @returns {Promise<{ web: string, urls: SandboxUrls, close(): Promise<void> }>}
 */
export async function startStack({ distDir, env = {}, readyMs = 60_000 }) {
  /** @type {ReturnType<typeof pageSettings> | null} */
  let settings = null;
  const web = await startWebHost({
    port: 0,
    host: '127.0.0.1',
    distDir,
    settings: () => {
      if (!settings) throw new Error('The sandbox is not ready yet');
      return settings;
    },
  });
  let work = null;
  let sandbox = null;
  let exited = Promise.resolve();
  let gone = true;
  const close = async () => {
    await web.close();
    if (!gone) {
      sandbox.kill('SIGTERM');
      const stuck = setTimeout(() => sandbox.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(stuck);
    }
    if (work) rmSync(work, { recursive: true, force: true });
  };
  try {
    work = mkdtempSync(join(tmpdir(), 'curavel-stack-'));
    const readyFile = join(work, 'ready.json');
    sandbox = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(repo, 'sandbox'),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        API_PORT: '0',
        UPLOAD_PORT: '0',
        SANDBOX_HOST: '127.0.0.1',
        SANDBOX_DB: ':memory:',
        SANDBOX_READY_FILE: readyFile,
        SANDBOX_WEB_ORIGINS: new URL(web.url).origin,
        ...env,
      },
    });
    gone = false;
    exited = new Promise((ok) => {
      sandbox.once('exit', ok);
      sandbox.once('error', ok);
    }).then(() => {
      gone = true;
    });
    const deadline = Date.now() + readyMs;
    while (!existsSync(readyFile)) {
      if (gone) throw new Error(`The sandbox exited (${sandbox.exitCode ?? sandbox.signalCode}) before it was ready`);
      if (Date.now() > deadline) throw new Error(`The sandbox was not ready within ${readyMs} ms`);
      await new Promise((r) => setTimeout(r, 100));
    }
    /** @type {SandboxUrls} */
    const urls = JSON.parse(readFileSync(readyFile, 'utf8'));
    settings = pageSettings(urls);
    return { web: web.url, urls, close };
  } catch (e) {
    await close();
    throw e;
  }
}
