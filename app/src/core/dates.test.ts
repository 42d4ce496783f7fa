import base from 'dayjs';

import { dayjs } from './dates';

describe('dayjs of the app', () => {
  test('importing the module changes nothing in the library; the first date sets it up', () => {
    jest.isolateModules(() => {
      const library = jest.requireActual<typeof base>('dayjs');
      const { dayjs: own } = jest.requireActual<typeof import('./dates')>('./dates');
      expect(library.locale()).toBe('en');
      own();
      expect(library.locale()).toBe('zh-cn');
    });
  });

  test.each([
    ['X', '1767542400'],
    ['x', '1767542400000'],
    ['dddd', '星期一'],
    ['MMMM', '一月'],
  ])('formats "%s" with the app\'s locale and patterns from its first date on', (pattern, expected) => {
    expect(dayjs('2026-01-05T00:00:00+08:00').format(pattern)).toBe(expected);
  });

  test("keeps the library's own helpers", () => {
    expect(dayjs.isDayjs(dayjs())).toBe(true);
    expect(dayjs.unix(0).valueOf()).toBe(0);
    expect(base.locale()).toBe('zh-cn');
  });
});
