// Builds the client's web bundle when it is missing or older than its sources: the one way it is built, for
// `npm start`, the journeys, the bench, `npm run build:web` and `npm run export:web -w app` (`--force` rebuilds).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(repo, 'app');
export const distDir = join(app, 'dist');
const stampFile = join(distDir, '.source-hash');

function* files(dir) {
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* files(p);
    else if (!/\.test\.tsx?$/.test(name)) yield p;
  }
}

export function sourceHash() {
  const hash = createHash('sha256');
  const inputs = [
    ...files(join(app, 'src')),
    ...files(join(app, 'public')),
    join(app, 'index.ts'),
    join(app, 'app.json'),
    join(app, 'babel.config.js'),
    join(app, 'metro.config.js'),
    join(app, 'package.json'),
    join(repo, 'package-lock.json'),
    // How the bundle is made belongs to what it is made of.
    fileURLToPath(import.meta.url),
  ];
  for (const f of inputs) {
    if (!existsSync(f)) continue;
    hash.update(f.slice(repo.length));
    hash.update(readFileSync(f));
  }
  return hash.digest('hex');
}

/**
 * Expo puts the modules that two or more screens share into one file and loads it with the page, before
 * the first screen, which needs none of them. The page names it in a meta tag instead, and the app fetches
 * it with the first screen that does (app/src/root/sharedChunk.web.ts).
 */
function deferSharedChunk() {
  const page = join(distDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const tag = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/.exec(html);
  if (!tag) return;
  const meta = `<meta name="curavel-shared-chunk" content="${tag[1]}" />`;
  writeFileSync(page, html.replace(tag[0], '').replace('</head>', `${meta}</head>`));
}

/**
 * How every production bundle is exported (the web build, the phone bundles, the bench's blank app):
 * Expo's tree shaking drops the exports nobody imports (most of react-native-web's, for one; about 19 KB
 * gzip before Home in the browser, 7 % of the Android bytecode).
 */
export const EXPORT_ENV = {
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

/** The export of a phone bundle (Hermes bytecode on Android), as `npm test` makes it: with EXPORT_ENV. */
export const phoneExportArgs = (platform, outDir) => ['expo', 'export', '--platform', platform, '--output-dir', outDir];

export function buildWeb({ force = false } = {}) {
  const hash = sourceHash();
  const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
  if (!force && current === hash && existsSync(join(distDir, 'index.html'))) return false;
  console.log('Building the web app (expo export)...');
  const exportArgs = ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'];
  // Two builds at once would clear each other's output: where flock exists, they take turns.
  const hasFlock = spawnSync('sh', ['-c', 'command -v flock'], { stdio: 'ignore' }).status === 0;
  const [cmd, args] = hasFlock
    ? ['flock', [join(tmpdir(), 'curavel-web-build.lock'), 'npx', ...exportArgs]]
    : ['npx', exportArgs];
  const result = spawnSync(cmd, args, {
    cwd: app,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...EXPORT_ENV },
  });
  if (result.status !== 0) throw new Error('The web build failed');
  deferSharedChunk();
  writePrecache(distDir);
  writeFileSync(stampFile, hash);
  return true;
}

const PRECACHE_MARK = '/* curavel:precache */ null';

/**
 * Writes into the build's service worker the files it keeps for a start without a connection: every
 * file of the build but source maps, the export's metadata and the worker itself, the page under the app's own address ("./"),
 * and a version named by their contents, so that a new build is a new worker.
 */
export function writePrecache(dir) {
  const swFile = join(dir, 'sw.js');
  const sw = readFileSync(swFile, 'utf8');
  if (!sw.includes(PRECACHE_MARK)) throw new Error(`${swFile} has no precache mark`);
  const hash = createHash('sha256');
  const listed = [];
  for (const file of files(dir)) {
    const rel = file
      .slice(dir.length + 1)
      .split('\\')
      .join('/');
    if (rel.startsWith('.') || rel.endsWith('.map') || rel === 'sw.js' || rel === 'metadata.json') continue;
    hash.update(rel);
    hash.update(readFileSync(file));
    listed.push(rel === 'index.html' ? './' : rel);
  }
  const build = { version: hash.digest('hex').slice(0, 16), files: listed };
  writeFileSync(swFile, sw.replace(PRECACHE_MARK, JSON.stringify(build)));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!buildWeb({ force: process.argv.includes('--force') })) {
    console.log(`The web app in ${distDir} is up to date with its sources (--force builds it again).`);
  }
}
