import AsyncStorage from '@react-native-async-storage/async-storage';
import { PixelRatio, StyleSheet } from 'react-native';

import { scaledSheet, scaleStyle } from './scaledSheet';
import {
  currentTextFactors,
  getTextSize,
  loadTextSize,
  setTextSize,
  TEXT_SIZE_KEY,
  TEXT_SIZES,
  type TextSize,
} from './textSize';
import { fontSizes } from './theme';

afterEach(async () => {
  setTextSize('standard');
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

const sheet = scaledSheet({
  body: { fontSize: fontSizes.body, lineHeight: 20 },
  title: { fontSize: fontSizes.title },
  caption: { fontSize: fontSizes.caption },
  row: { height: 52, paddingHorizontal: 12 },
});

test.each<[TextSize, number, number, number, number, number]>([
  // size, body, its line, title, caption, a row's height
  ['standard', 14, 20, 17, 12, 52],
  ['large', 16, 23, 20, 14, 60],
  ['extraLarge', 18, 26, 22, 16, 68],
])('at the %s size the body is %i (line %i), a title %i, a caption %i, a row %i high', (size, ...expected) => {
  setTextSize(size);
  const read = [
    StyleSheet.flatten(sheet.body).fontSize,
    StyleSheet.flatten(sheet.body).lineHeight,
    StyleSheet.flatten(sheet.title).fontSize,
    StyleSheet.flatten(sheet.caption).fontSize,
    StyleSheet.flatten(sheet.row).height,
  ];
  expect(read).toEqual(expected);
  expect(StyleSheet.flatten(sheet.row).paddingHorizontal).toBe(12);
});

test('in extra-large every size from the body text up is at least 18', () => {
  setTextSize('extraLarge');
  const main = Object.values(fontSizes).filter((size) => size >= fontSizes.body);
  const big = scaledSheet(Object.fromEntries(main.map((size) => [`s${size}`, { fontSize: size }])));
  expect(
    Object.values(big)
      .map((s) => StyleSheet.flatten(s).fontSize)
      .filter((s) => s! < 18),
  ).toEqual([]);
});

test('each size is made once and kept: the same style object every time it is read at that size', () => {
  setTextSize('large');
  const first = sheet.body;
  setTextSize('standard');
  const standard = sheet.body;
  setTextSize('large');
  expect(sheet.body).toBe(first);
  expect(standard).not.toBe(first);
});

test.each([
  ['a hairline', { height: StyleSheet.hairlineWidth }, { height: StyleSheet.hairlineWidth }],
  ['a picture of its own size', { width: 80, height: 80 }, { width: 80, height: 80 }],
  ['a bar around text', { height: 44, alignItems: 'center' as const }, { height: 57, alignItems: 'center' }],
  ['a text with a fixed width', { fontSize: 14, width: 80 }, { fontSize: 18, width: 104 }],
  ['a share of the width', { height: '50%' as const }, { height: '50%' }],
  ['a small dot', { height: 6 }, { height: 6 }],
  ['a banner picture', { height: 180 }, { height: 180 }],
  ["a button's least width", { minWidth: 100, height: 44 }, { minWidth: 130, height: 57 }],
])('at 1.3 times, %s', (_name, style, expected) => {
  expect(scaleStyle(style, { font: 1.3, box: 1.3 })).toEqual(expected);
});

test('the size is kept on the device, and read back at the next start', async () => {
  setTextSize('extraLarge');
  await new Promise((resolve) => setImmediate(resolve));
  expect(await AsyncStorage.getItem(TEXT_SIZE_KEY)).toBe('extraLarge');
  setTextSize('standard');
  await AsyncStorage.setItem(TEXT_SIZE_KEY, 'extraLarge');
  await expect(loadTextSize()).resolves.toBe('extraLarge');
  expect(getTextSize()).toBe('extraLarge');
});

test.each([['huge'], [''], ['{"size":"large"}']])(
  'a kept value "%s" that is no size starts at the standard size',
  async (kept) => {
    setTextSize('large');
    await new Promise((resolve) => setImmediate(resolve));
    await AsyncStorage.setItem(TEXT_SIZE_KEY, kept);
    await expect(loadTextSize()).resolves.toBe('standard');
  },
);

test('a storage that cannot be read starts at the standard size', async () => {
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('broken'));
  await expect(loadTextSize()).resolves.toBe('standard');
});

test('on a phone its own text size grows the boxes around text, and leaves the type to the phone', async () => {
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(1.5);
  await loadTextSize();
  expect(currentTextFactors()).toEqual({ font: 1, box: 1.5 });
  setTextSize('large');
  expect(currentTextFactors()).toEqual({ font: 1.15, box: 1.15 * 1.5 });
  jest.restoreAllMocks();
  await loadTextSize();
});

test('the three sizes, in their order', () => {
  expect(TEXT_SIZES).toEqual(['standard', 'large', 'extraLarge']);
});
