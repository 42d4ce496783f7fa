import { fittedSize } from './fittedSize';

describe('the size a picture is scaled down to', () => {
  test.each<[string, [number, number], { width: number; height: number } | null]>([
    ['a wide picture takes the full width', [800, 500], { width: 400, height: 250 }],
    ['a tall picture takes the full height', [1200, 4000], { width: 120, height: 400 }],
    ['a square one becomes the square', [1000, 1000], { width: 400, height: 400 }],
    ['one side over is enough', [401, 10], { width: 400, height: 10 }],
    ['a very thin picture keeps a pixel', [4000, 2], { width: 400, height: 1 }],
    ['a picture that fits stays as it is', [400, 300], null],
    ['a picture without a known size stays as it is', [0, 0], null],
  ])('%s', (_case, [width, height], expected) => {
    expect(fittedSize(width, height, 400)).toEqual(expected);
  });
});
