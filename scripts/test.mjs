// npm test: type-check, lint, the unit and integration tests of app and sandbox, the phone bundles
// (Android and iOS, exported offline so that a web-only API or a missing native file fails here),
// then the browser journeys. Every step runs even when an earlier one fails, so one run shows everything that is wrong;
// the last line sums the tests of all runners.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(join(tmpdir(), 'curavel-test-'));
const only = process.argv.slice(2);

function run(cmd, args, { cwd = repo, env = {}, capture = false } = {}) {
  const result = spawnSync(cmd, args, {
    cwd,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
    stdio: capture ? ['ignore', 'pipe', 'inherit'] : 'inherit',
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  if (capture) process.stdout.write(result.stdout ?? '');
  return { ok: result.status === 0, stdout: result.stdout ?? '' };
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const steps = [
  {
    name: 'typecheck',
    run() {
      const ok = run('npm', ['run', 'typecheck']).ok;
      return { passed: ok ? 1 : 0, failed: ok ? 0 : 1, ok };
    },
  },
  {
    name: 'lint',
    run() {
      // The lint over the tree, then the scripts' own cases: the lint refuses an upward import, and the
      // journeys' stack stops cleanly when the sandbox does not start.
      const lint = run('npm', ['run', 'lint']).ok;
      const floors = run('node', ['--test', 'scripts/floors.test.mjs', 'scripts/web-host.test.mjs']).ok;
      const ok = lint && floors;
      return { passed: Number(lint) + Number(floors), failed: Number(!lint) + Number(!floors), ok };
    },
  },
  {
    name: 'app',
    run() {
      const out = join(work, 'jest.json');
      const { ok } = run('npx', ['jest', '--ci', '--json', `--outputFile=${out}`], { cwd: join(repo, 'app') });
      const report = readJson(out);
      if (!report) return { passed: 0, failed: 1, ok: false };
      // A suite that fails to load has no failed tests of its own: count it as one.
      const broken = report.testResults.filter((s) => s.status === 'failed' && s.assertionResults.length === 0).length;
      return { passed: report.numPassedTests, failed: report.numFailedTests + broken, ok };
    },
  },
  {
    name: 'sandbox',
    run() {
      const { ok, stdout } = run('npm', ['test', '--silent'], { cwd: join(repo, 'sandbox'), capture: true });
      const pass = /^ℹ pass (\d+)/m.exec(stdout);
      const fail = /^ℹ fail (\d+)/m.exec(stdout);
      if (!pass || !fail) return { passed: 0, failed: 1, ok: false };
      return { passed: Number(pass[1]), failed: Number(fail[1]) + (ok || Number(fail[1]) > 0 ? 0 : 1), ok };
    },
  },
  ...['android', 'ios'].map((platform) => ({
    name: platform,
    run() {
      const out = join(work, `export-${platform}`);
      const { ok } = run('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
        cwd: join(repo, 'app'),
      });
      return { passed: ok ? 1 : 0, failed: ok ? 0 : 1, ok };
    },
  })),
  {
    name: 'e2e',
    run() {
      const out = join(work, 'playwright.json');
      const { ok } = run('npx', ['playwright', 'test', '--reporter=list,json'], {
        cwd: join(repo, 'e2e'),
        env: { PLAYWRIGHT_JSON_OUTPUT_NAME: out },
      });
      const report = readJson(out);
      if (!report?.stats) return { passed: 0, failed: 1, ok: false };
      const { expected = 0, unexpected = 0, flaky = 0 } = report.stats;
      const errors = report.errors?.length ?? 0;
      return { passed: expected + flaky, flaky, failed: unexpected + (errors && !unexpected ? 1 : 0), ok };
    },
  },
];

const results = [];
for (const step of steps) {
  if (only.length && !only.includes(step.name)) continue;
  console.log(`\n=== ${step.name} ===`);
  results.push({ name: step.name, ...step.run() });
}
rmSync(work, { recursive: true, force: true });

console.log('\n=== summary ===');
for (const r of results) {
  const flaky = r.flaky ? ` (${r.flaky} flaky: passed on the second try)` : '';
  console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name}: ${r.passed} passed, ${r.failed} failed${flaky}`);
}
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(results.every((r) => r.ok) && failed === 0 ? 0 : 1);
