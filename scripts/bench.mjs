// npm run bench: the web app's size and start-up against a blank Expo app, as ratios measured in one
// run on this machine (absolute times differ between machines; the ratios are what to compare).
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { buildWeb, distDir } from './build-web.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.BENCH_RUNS ?? 7);

function buildBlank() {
  const out = join(tmpdir(), `curavel-blank-${process.pid}`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: join(repo, 'bench', 'blank'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) throw new Error('The blank app did not build');
  return out;
}

function scripts(dir) {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(js, f)));
}

function sizes(dir) {
  const files = scripts(dir);
  return {
    raw: files.reduce((n, b) => n + b.length, 0),
    gzip: files.reduce((n, b) => n + gzipSync(b).length, 0),
  };
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.png': 'image/png', '.json': 'application/json' };

/** A plain static server: both builds are served the same way, so only the apps differ. */
async function serve(dir, html) {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    const file = resolve(root, `.${path}`);
    const inside = file.startsWith(root + sep);
    if (inside && statSync(file, { throwIfNoEntry: false })?.isFile() && !file.endsWith('index.html')) {
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    } else {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(html ?? readFileSync(join(root, 'index.html')));
    }
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  return { url: `http://127.0.0.1:${server.address().port}/`, close: () => new Promise((ok) => server.close(ok)) };
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).stdout.trim();
}

/** Milliseconds from navigation to the first screen's text, in a fresh page each time. */
async function startUp(browser, url, text) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 60_000 });
  const ms = await page.evaluate(() => performance.now());
  await context.close();
  return ms;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

buildWeb();
const blankDir = buildBlank();
// The app without a backend still shows its first screen; the settings point at nothing that answers.
const appHtml = readFileSync(join(distDir, 'index.html'), 'utf8').replace(
  '<!-- curavel:config -->',
  '<script>window.__CURAVEL_CONFIG__={"apiBaseUrl":"http://127.0.0.1:9/","imUrl":"ws://127.0.0.1:9/im"};</script>',
);
const ours = await serve(distDir, appHtml);
const blank = await serve(blankDir);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });

const times = { ours: [], blank: [] };
try {
  // Warm both once, then alternate so that machine noise falls on both alike.
  await startUp(browser, blank.url, 'Open up App.js to start working on your app!');
  await startUp(browser, ours.url, 'Curavel');
  for (let i = 0; i < runs; i++) {
    times.blank.push(await startUp(browser, blank.url, 'Open up App.js to start working on your app!'));
    times.ours.push(await startUp(browser, ours.url, 'Curavel'));
  }
} finally {
  await browser.close();
  await ours.close();
  await blank.close();
}

const size = { ours: sizes(distDir), blank: sizes(blankDir) };
rmSync(blankDir, { recursive: true, force: true });
const result = {
  bundleRawRatio: +(size.ours.raw / size.blank.raw).toFixed(2),
  bundleGzipRatio: +(size.ours.gzip / size.blank.gzip).toFixed(2),
  startUpRatio: +(median(times.ours) / median(times.blank)).toFixed(2),
  detail: {
    bundleBytes: size,
    startUpMedianMs: { ours: Math.round(median(times.ours)), blank: Math.round(median(times.blank)) },
    runs,
  },
};
console.log(JSON.stringify(result, null, 2));
