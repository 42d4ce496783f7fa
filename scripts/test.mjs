// npm test: type-check, lint, the unit and integration tests of app and sandbox, the phone bundles
// (Android and iOS, exported offline so that a web-only API or a missing native file fails here),
// then the browser journeys. Every step runs even when an earlier one fails, so one run shows everything that is wrong;
// the last line sums the tests of all runners. A step that passes prints its summary line only; a step that
// fails prints everything it said, in the order it said it. `--verbose` prints every step's output as it comes.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { EXPORT_ENV, phoneExportArgs } from './build-web.mjs';
import { flakyLines } from './test-report.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(join(tmpdir(), 'curavel-test-'));
const verbose = process.argv.includes('--verbose');
const only = process.argv.slice(2).filter((a) => a !== '--verbose');

/** What the commands of the running step said, stdout and stderr as they came. */
let said = [];

/** Runs a command to its end; its output is kept for the step (and shown at once with --verbose). */
function run(cmd, args, { cwd = repo, env = {} } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    const keep = (stream, into) => (chunk) => {
      said.push(chunk);
      if (verbose) into.write(chunk);
      if (stream === 'stdout') stdout += chunk;
    };
    child.stdout.on('data', keep('stdout', process.stdout));
    child.stderr.on('data', keep('stderr', process.stderr));
    child.on('error', (e) => {
      said.push(Buffer.from(`${cmd}: ${e.message}\n`));
      resolve({ ok: false, stdout });
    });
    child.on('close', (code) => resolve({ ok: code === 0, stdout }));
  });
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
    async run() {
      const { ok } = await run('npm', ['run', 'typecheck']);
      return { passed: ok ? 1 : 0, failed: ok ? 0 : 1, ok };
    },
  },
  {
    name: 'lint',
    async run() {
      // The lint over the tree, then the scripts' own cases: the lint refuses an upward import and a colour
      // or font size outside the theme, the journeys' stack stops cleanly when the sandbox does not start,
      // the packages run on the Node we name.
      const lint = (await run('npm', ['run', 'lint'])).ok;
      const floors = (
        await run('node', [
          '--test',
          'scripts/floors.test.mjs',
          'scripts/theme-lint.test.mjs',
          'scripts/sandbox-floors.test.mjs',
          'scripts/web-host.test.mjs',
          'scripts/engines.test.mjs',
          'scripts/config-docs.test.mjs',
          'scripts/start.test.mjs',
          'scripts/png.test.mjs',
          'scripts/test-report.test.mjs',
          'scripts/route-check.test.mjs',
        ])
      ).ok;
      const ok = lint && floors;
      return { passed: Number(lint) + Number(floors), failed: Number(!lint) + Number(!floors), ok };
    },
  },
  {
    name: 'app',
    async run() {
      const out = join(work, 'jest.json');
      const { ok } = await run('npx', ['jest', '--ci', '--json', `--outputFile=${out}`], { cwd: join(repo, 'app') });
      const report = readJson(out);
      if (!report) return { passed: 0, failed: 1, ok: false };
      // A suite that fails to load has no failed tests of its own: count it as one.
      const broken = report.testResults.filter((s) => s.status === 'failed' && s.assertionResults.length === 0).length;
      return { passed: report.numPassedTests, failed: report.numFailedTests + broken, ok };
    },
  },
  {
    name: 'sandbox',
    async run() {
      const { ok, stdout } = await run('npm', ['test', '--silent'], { cwd: join(repo, 'sandbox') });
      const pass = /^ℹ pass (\d+)/m.exec(stdout);
      const fail = /^ℹ fail (\d+)/m.exec(stdout);
      if (!pass || !fail) return { passed: 0, failed: 1, ok: false };
      return { passed: Number(pass[1]), failed: Number(fail[1]) + (ok || Number(fail[1]) > 0 ? 0 : 1), ok };
    },
  },
  ...['android', 'ios'].map((platform) => ({
    name: platform,
    async run() {
      const out = join(work, `export-${platform}`);
      const { ok } = await run('npx', phoneExportArgs(platform, out), { cwd: join(repo, 'app'), env: EXPORT_ENV });
      return { passed: ok ? 1 : 0, failed: ok ? 0 : 1, ok };
    },
  })),
  {
    name: 'e2e',
    async run() {
      const out = join(work, 'playwright.json');
      const { ok } = await run('npx', ['playwright', 'test', '--reporter=list,json'], {
        cwd: join(repo, 'e2e'),
        env: { PLAYWRIGHT_JSON_OUTPUT_NAME: out },
      });
      const report = readJson(out);
      if (!report?.stats) return { passed: 0, failed: 1, ok: false };
      const { expected = 0, unexpected = 0, flaky = 0 } = report.stats;
      const errors = report.errors?.length ?? 0;
      return {
        passed: expected + flaky,
        flaky,
        flakyLines: flakyLines(report, repo),
        failed: unexpected + (errors && !unexpected ? 1 : 0),
        ok,
      };
    },
  },
];

// A flaky journey is named under its step's line, with its file and the try it passed on.
const line = (r) => {
  const flaky = r.flaky ? ` (${r.flaky} flaky)` : '';
  const head = `${r.ok ? 'ok  ' : 'FAIL'} ${r.name}: ${r.passed} passed, ${r.failed} failed${flaky}`;
  return [head, ...(r.flakyLines ?? [])].join('\n');
};

const results = [];
for (const step of steps) {
  if (only.length && !only.includes(step.name)) continue;
  said = [];
  if (verbose) console.log(`\n=== ${step.name} ===`);
  const result = { name: step.name, ...(await step.run()) };
  results.push(result);
  if (!result.ok && !verbose) {
    console.log(`\n=== ${step.name}: what it said ===`);
    process.stdout.write(Buffer.concat(said));
    console.log(`=== end of ${step.name} ===\n`);
  }
  console.log(line(result));
}
rmSync(work, { recursive: true, force: true });

const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(results.every((r) => r.ok) && failed === 0 ? 0 : 1);
