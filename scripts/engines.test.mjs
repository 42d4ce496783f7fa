// Every installed package runs on the Node versions the repository says it needs: `npm ci` on the oldest
// admitted Node warns about nothing, and nothing fails later on a version we said was enough.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const semver = createRequire(import.meta.url)('semver');
const read = (file) => JSON.parse(readFileSync(join(repo, file), 'utf8'));

test('the locked packages run on every Node line the repository admits', () => {
  const range = read('package.json').engines.node;
  const oldest = semver.minVersion(range).version;
  // The oldest admitted release of each line from the oldest one to the current one.
  const lines = [oldest];
  for (let major = semver.major(oldest) + 1; major <= semver.major(process.version); major++) {
    const first = semver.minVersion(`${range} >=${major}.0.0`);
    if (first && semver.major(first) === major) lines.push(first.version);
  }
  const refused = [];
  for (const [path, info] of Object.entries(read('package-lock.json').packages)) {
    const needs = info.engines?.node;
    if (!needs || !path) continue;
    for (const version of lines) {
      if (!semver.satisfies(version, needs))
        refused.push(`${path}@${info.version} needs node ${needs}, not ${version}`);
    }
  }
  assert.deepEqual(refused, []);
});
