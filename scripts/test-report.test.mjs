// The summary of `npm test` names each journey that passed only on a later try, with its file and that try.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { flakyLines, tryName } from './test-report.mjs';

/**
 * `retry` counts from zero, so `result(3, 'passed')` is the fourth try.
 */
const result = (retry, status) => ({ retry, status });
/**
 * The file is fixed to the chat one; the login spec overrides it after spreading.
 */
const journey = (title, status, results) => ({
  title,
  file: 'chat.e2e.ts',
  tests: [{ projectName: 'phone-390', status, results }],
});

// The shape of Playwright's JSON report: a suite per file, describe blocks nested inside it.
const report = {
  config: { rootDir: '/repo/e2e/tests' },
  suites: [
    {
      title: 'chat.e2e.ts',
      file: 'chat.e2e.ts',
      specs: [journey('passes at once', 'expected', [result(0, 'passed')])],
      suites: [
        {
          title: 'a hidden page',
          file: 'chat.e2e.ts',
          specs: [
            journey('gets the notice', 'flaky', [
              result(0, 'failed'),
              result(1, 'timedOut'),
              result(2, 'failed'),
              result(3, 'passed'),
            ]),
            journey('keeps failing', 'unexpected', [result(0, 'failed'), result(1, 'failed')]),
          ],
        },
      ],
    },
    {
      title: 'login.e2e.ts',
      file: 'login.e2e.ts',
      specs: [{ ...journey('logs in', 'flaky', [result(0, 'failed'), result(1, 'passed')]), file: 'login.e2e.ts' }],
    },
  ],
};

// Only the status `flaky` counts, so the journey that passed at once and the one that kept failing
// are left out. The file suite's title is dropped and the describe title kept. The path joins
// `rootDir` with the file, then is made relative to `/repo`.
test('each flaky journey is named with its file and the try it passed on, and only those', () => {
  assert.deepEqual(flakyLines(report, '/repo'), [
    '  flaky: e2e/tests/chat.e2e.ts: "a hidden page › gets the notice" [phone-390] passed on the fourth try',
    '  flaky: e2e/tests/login.e2e.ts: "logs in" [phone-390] passed on the second try',
  ]);
});

test('a report without journeys or without its root says what it can', () => {
  assert.deepEqual(flakyLines({}, '/repo'), []);
  assert.deepEqual(flakyLines(null, '/repo'), []);
  // Without `config` there is no root to resolve against, so the file keeps its bare name. Index 1
  // is the login journey, since suites are walked in order.
  const { config, ...rootless } = report;
  assert.ok(config);
  assert.match(flakyLines(rootless, '/repo')[1], /flaky: login\.e2e\.ts: "logs in"/);
});

// The ordinals cover indexes 0 to 9; index 11 falls past them and becomes 11 + 1.
test('tries past the tenth are numbered', () => {
  assert.deepEqual([0, 2, 9, 11].map(tryName), ['the first try', 'the third try', 'the tenth try', 'try 12']);
});
