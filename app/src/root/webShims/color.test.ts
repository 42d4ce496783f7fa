import RealColor from 'color';
import { processColor } from 'react-native';

import Color from './color';

type Op = [string, (c: any, make: (text: string) => any) => unknown];

// What the navigation libraries do with a colour (their headers, tab items, cards and buttons).
const OPS: Op[] = [
  ['alpha()', (c) => c.alpha()],
  ['alpha(0.3).string()', (c) => c.alpha(0.3).string()],
  ['alpha(0.68).rgb().string()', (c) => c.alpha(0.68).rgb().string()],
  ['fade(0.85).string()', (c) => c.fade(0.85).string()],
  ['darken(0.71).string()', (c) => c.darken(0.71).string()],
  ['mix(card, 0.5).hex()', (c, make) => c.mix(make('#fff'), 0.5).hex()],
  ['isDark()', (c) => c.isDark()],
  ['isLight()', (c) => c.isLight()],
  ['toString()', (c) => c.toString()],
];
const INPUTS = [
  'rgb(0, 122, 255)',
  'rgb(28, 28, 30)',
  '#f6f6f6',
  '#039ee9',
  'white',
  'transparent',
  'rgba(28, 28, 30, 0.5)',
];

/** A colour text as its four channels, for comparing two spellings of one colour. */
function channels(text: string): number[] {
  const argb = processColor(text) as number;
  return [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, (argb >>> 24) & 255];
}

describe.each(INPUTS)('%s', (input) => {
  test.each(OPS)('%s gives what the full colour helper gives', (_name, op) => {
    const ours = op(Color(input), Color);
    const theirs = op(RealColor(input), RealColor);
    if (typeof theirs === 'string') {
      const [a, b] = [channels(ours as string), channels(theirs)];
      a.forEach((v, i) => expect(Math.abs(v - b[i]!)).toBeLessThanOrEqual(1));
    } else if (typeof theirs === 'number') {
      expect(ours).toBeCloseTo(theirs, 2);
    } else {
      expect(ours).toBe(theirs);
    }
  });
});

test('a text that is no colour is refused, as by the full helper', () => {
  expect(() => Color('no-colour')).toThrow(/Unable to parse color/);
});
