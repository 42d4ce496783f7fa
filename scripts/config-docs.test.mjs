// The README's configuration table and the sandbox's settings in docs/SANDBOX.md name exactly the
// environment variables that `npm start`, the web host and the sandbox read, with the defaults they use.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (file) => readFileSync(join(repo, file), 'utf8');

function* sources(dir) {
  for (const name of readdirSync(join(repo, dir))) {
    const path = join(dir, name);
    if (statSync(join(repo, path)).isDirectory()) yield* sources(path);
    else if (/\.(ts|mjs)$/.test(name) && !/\.test\./.test(name)) yield path;
  }
}

/** Variables that say how the code is run rather than how Curavel is set up. */
const NOT_SETTINGS = new Set(['NODE_ENV', 'CI', 'EXPO_OFFLINE']);

/** `env.NAME`, `env['NAME']` and `process.env.NAME ?? default` in the code that starts and serves Curavel. */
function readByCode() {
  const files = [...sources('sandbox/src'), 'scripts/start.mjs', 'scripts/web-host.mjs', 'scripts/build-web.mjs'];
  const names = new Map();
  for (const file of files) {
    for (const m of read(file).matchAll(/\benv(?:\.([A-Z][A-Z0-9_]+)|\[['"]([A-Z][A-Z0-9_]+)['"]\])/g)) {
      const name = m[1] ?? m[2];
      if (!NOT_SETTINGS.has(name) && !names.has(name)) names.set(name, file);
    }
  }
  return names;
}

/** The rows of the first table after `heading`: the variable in backticks, then the default. */
function table(file, heading) {
  const text = read(file);
  const start = text.indexOf(heading);
  assert.notEqual(start, -1, `${file} has the heading "${heading}"`);
  const rows = new Map();
  let seen = false;
  for (const line of text.slice(start).split('\n').slice(1)) {
    if (!line.startsWith('|')) {
      if (seen) break;
      continue;
    }
    seen = true;
    const [name, fallback] = line
      .split('|')
      .slice(1)
      .map((cell) => cell.trim());
    const variable = /^`([A-Z][A-Z0-9_]+)`$/.exec(name);
    if (variable) rows.set(variable[1], fallback.replace(/`/g, ''));
  }
  return rows;
}

/** Variables that head a table row or a list item ("- `NAME` (default): ...") anywhere in a file. */
function described(file) {
  return new Set([...read(file).matchAll(/^(?:\| |- )`([A-Z][A-Z0-9_]+)`/gm)].map((m) => m[1]));
}

test('every variable the code reads is documented, and every documented one is read', () => {
  const code = readByCode();
  const documented = new Set([...described('README.md'), ...described('docs/SANDBOX.md')]);
  const missing = [...code].filter(([name]) => !documented.has(name)).map(([name, file]) => `${name} (${file})`);
  assert.deepEqual(missing, [], 'read by the code but in neither the README nor docs/SANDBOX.md');
  const stale = [...documented].filter((name) => !code.has(name));
  assert.deepEqual(stale, [], 'documented but read by no code');
});

test('what npm start and the web host read is in the README', () => {
  const readme = table('README.md', '## Configuration');
  const code = readByCode();
  const started = [...code].filter(([, file]) => file.startsWith('scripts/')).map(([name]) => name);
  assert.deepEqual(
    started.filter((name) => !readme.has(name)),
    [],
  );
});

test("the README's defaults for the ports and the bind address are the ones npm start uses", () => {
  const readme = table('README.md', '## Configuration');
  const start = read('scripts/start.mjs');
  const defaults = [...start.matchAll(/process\.env\.([A-Z_]+) \?\? ['"]?([^'")]+)['"]?\)?/g)];
  assert.ok(defaults.length >= 4, 'npm start reads its ports and host with defaults');
  for (const [, name, value] of defaults) assert.equal(readme.get(name), value, name);
});
