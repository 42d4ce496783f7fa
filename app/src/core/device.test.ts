import { Dimensions, Platform } from 'react-native';

import { ifIphoneX, isIphoneX } from './device';

describe('isIphoneX', () => {
  const setPlatform = (os: string, isPad = false) => {
    const platform = Platform as { OS: string; isPad?: boolean };
    jest.replaceProperty(platform, 'OS', os);
    jest.spyOn(platform, 'isPad', 'get').mockReturnValue(isPad);
  };
  const setWindow = (width: number, height: number) =>
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 3, fontScale: 1 });

  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['an iOS phone 812 high', 'ios', false, 375, 812, true],
    ['an iOS phone 812 wide (landscape)', 'ios', false, 812, 375, true],
    ['an iOS phone of another size', 'ios', false, 414, 896, false],
    ['an iPad 812 high', 'ios', true, 375, 812, false],
    ['an Android phone 812 high', 'android', false, 375, 812, false],
  ])('%s: %p', (_case, os, isPad, width, height, expected) => {
    setPlatform(os, isPad);
    setWindow(width, height);
    expect(isIphoneX()).toBe(expected);
    expect(ifIphoneX('x', 'other')).toBe(expected ? 'x' : 'other');
  });
});
