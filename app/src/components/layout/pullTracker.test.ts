import { PULL_MAX, PULL_TRIGGER, PullTracker } from './pullTracker';

type Step = ['move', number, number] | ['end'];

test.each<[string, number, Step[], number[], boolean]>([
  ['a long pull from the top refreshes', 0, [['move', 300, 0], ['end']], [100], true],
  ['a short pull does not', 0, [['move', 100 + 2 * PULL_TRIGGER - 2, 0], ['end']], [PULL_TRIGGER - 1], false],
  ['a pull that starts below the top is a scroll', 40, [['move', 400, 0], ['end']], [0], false],
  ['a pull turned into a scroll does not refresh', 0, [['move', 300, 0], ['move', 320, 5], ['end']], [100, 0], false],
  ['an upward drag shows nothing', 0, [['move', 20, 0], ['end']], [0], false],
  ['the indicator stops growing', 0, [['move', 2000, 0], ['end']], [PULL_MAX], true],
])('%s', (_case, startScrollTop, steps, heights, refreshed) => {
  const tracker = new PullTracker();
  tracker.start(100, startScrollTop);
  const seen: number[] = [];
  let result: boolean | undefined;
  for (const step of steps) {
    if (step[0] === 'move') seen.push(tracker.move(step[1], step[2]));
    else result = tracker.end();
  }
  expect(seen).toEqual(heights);
  expect(result).toBe(refreshed);
  // A finished gesture leaves nothing behind for the next one.
  expect(tracker.move(500, 0)).toBe(0);
});
