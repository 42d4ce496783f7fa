// A stack whose sandbox does not start stops what it started: the caller's process ends on its own and no
// temporary files are left. Each case runs startStack in a child node with a temporary directory of its own.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const webHost = join(dirname(fileURLToPath(import.meta.url)), 'web-host.mjs');

const cases = [
  // [what goes wrong, startStack's options besides distDir, what the error says]
  ['the sandbox exits', { env: { SANDBOX_WEB_ORIGINS: 'not an origin' } }, /exited \(1\) before it was ready/],
  ['the sandbox is not ready in time', { readyMs: 1 }, /not ready within 1 ms/],
];

for (const [name, options, message] of cases) {
  test(`startStack cleans up when ${name}`, () => {
    const root = mkdtempSync(join(tmpdir(), 'curavel-web-host-test-'));
    try {
      const dist = join(root, 'dist');
      const tmp = join(root, 'tmp');
      mkdirSync(dist);
      mkdirSync(tmp);
      writeFileSync(join(dist, 'index.html'), '<html><head><!-- curavel:config --></head></html>');
      const script = `
        const { startStack } = await import(${JSON.stringify(webHost)});
        await startStack({ distDir: ${JSON.stringify(dist)}, ...${JSON.stringify(options)} }).then(
          () => console.log('started'),
          (e) => console.log(e.message),
        );`;
      const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
        env: { ...process.env, TMPDIR: tmp },
        encoding: 'utf8',
        timeout: 30_000,
      });
      // A web host or a sandbox left running keeps the child alive until the timeout kills it.
      assert.equal(run.signal, null, `the process did not end by itself: ${run.stderr}`);
      assert.match(run.stdout, message);
      assert.deepEqual(
        readdirSync(tmp).filter((f) => f.startsWith('curavel-')),
        [],
      );
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
}
