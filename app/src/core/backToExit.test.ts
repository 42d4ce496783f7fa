import { createBackToExit } from './backToExit';

describe('second back press to exit', () => {
  function setup(startAt = 0) {
    let now = startAt;
    const warn = jest.fn();
    const onBack = createBackToExit(warn, () => now);
    return { onBack, warn, advance: (ms: number) => (now += ms) };
  }

  it('within 2000 ms of start-up the first press on the last route closes the app without a warning', () => {
    const { onBack, warn, advance } = setup();
    advance(1500);
    expect(onBack(1)).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['a second press within 2000 ms closes the app', 1999, false, 1],
    ['a second press exactly 2000 ms later still closes the app', 2000, false, 1],
    ['a second press after 2000 ms warns again', 2001, true, 2],
  ])('%s', (_name, gap, consumed, warnings) => {
    const { onBack, warn, advance } = setup();
    advance(5000);
    expect(onBack(1)).toBe(true);
    advance(gap);
    expect(onBack(1)).toBe(consumed);
    expect(warn).toHaveBeenCalledTimes(warnings);
  });

  it('with screens above the last one, back is left to the navigator and warns nothing', () => {
    const { onBack, warn, advance } = setup();
    advance(5000);
    expect(onBack(2)).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });
});
