// What `npm test` reads from the journeys' JSON report beyond the counts: which journeys passed only after
// failing, where they are, and on which try they passed.
import { join, relative } from 'node:path';

const ordinals = ['first', 'second', 'third', 'fourth', 'fifth', 'sixth', 'seventh', 'eighth', 'ninth', 'tenth'];

/** "the second try", "try 12": the try a result with this retry index stands for. */
export function tryName(retry) {
  return ordinals[retry] ? `the ${ordinals[retry]} try` : `try ${retry + 1}`;
}

/**
 * The journeys of a Playwright JSON report that failed and then passed: file, title (its describe blocks
 * and its own, joined by " › "), project and the retry index of the passing try.
 */
export function flakyJourneys(report) {
  const found = [];
  const walk = (suite, titles, top) => {
    // A file's own suite is titled with the file's name, which is said apart.
    const inner = top ? [] : [...titles, suite.title];
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        if (test.status !== 'flaky') continue;
        const passed = (test.results ?? []).find((r) => r.status === 'passed');
        found.push({
          file: spec.file ?? suite.file,
          title: [...inner, spec.title].filter(Boolean).join(' › '),
          project: test.projectName,
          retry: passed?.retry ?? (test.results?.length ?? 1) - 1,
        });
      }
    }
    for (const child of suite.suites ?? []) walk(child, inner, false);
  };
  for (const suite of report?.suites ?? []) walk(suite, [], true);
  return found;
}

/** One line per flaky journey, as the summary prints it; files are named from `base` (the repository). */
export function flakyLines(report, base) {
  const root = report?.config?.rootDir;
  const where = (file) => (root && base ? relative(base, join(root, file)) : file);
  return flakyJourneys(report).map(
    (j) => `  flaky: ${where(j.file)}: "${j.title}"${j.project ? ` [${j.project}]` : ''} passed on ${tryName(j.retry)}`,
  );
}
