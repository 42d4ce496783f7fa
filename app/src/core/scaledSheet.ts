import { type ImageStyle, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { currentTextFactors } from './textSize';

type NamedStyles<T> = { [P in keyof T]: ViewStyle | TextStyle | ImageStyle };

/**
 * A box between these heights with no width of its own is a bar or a row around text, and grows with
 * it; a lower one is a rule or a dot, a higher one a picture or a banner.
 */
const TEXT_BOX_MIN_HEIGHT = 24;
const TEXT_BOX_MAX_HEIGHT = 80;

const grow = (value: unknown, factor: number) => (typeof value === 'number' ? Math.round(value * factor) : value);

/** A font size at the member's present text size, for the few sizes written outside a sheet. */
export function scaledFontSize(size: number): number {
  return grow(size, currentTextFactors().font) as number;
}

/** A width written outside a sheet that holds text (a card of a fixed width), at the present text size. */
export function scaledBox(size: number): number {
  return grow(size, currentTextFactors().box) as number;
}

/** One style at the given factors: its type, and the heights and widths that hold type. */
export function scaleStyle<S extends ViewStyle | TextStyle | ImageStyle>(
  style: S,
  factors: { font: number; box: number },
): S {
  const out: Record<string, unknown> = { ...style };
  const text = typeof out.fontSize === 'number';
  if (text) out.fontSize = grow(out.fontSize, factors.font);
  if (typeof out.lineHeight === 'number') out.lineHeight = grow(out.lineHeight, factors.font);
  if (typeof out.width === 'number' && text) out.width = grow(out.width, factors.box);
  // A least width keeps room for a label, a count or a button's word.
  if (typeof out.minWidth === 'number') out.minWidth = grow(out.minWidth, factors.box);
  for (const side of ['height', 'minHeight'] as const) {
    const value = out[side];
    if (typeof value !== 'number' || value < TEXT_BOX_MIN_HEIGHT || value > TEXT_BOX_MAX_HEIGHT) continue;
    if (text || typeof out.width !== 'number') {
      out[side] = grow(value, factors.box);
    }
  }
  return out as S;
}

/**
 * `StyleSheet.create` at the member's text size: takes the same styles, and each style read from the
 * result is that style at the present text size (see `scaleStyle`). Each size's sheet is made when a
 * screen first draws at that size and kept; at the standard size it is the sheet as written. A screen
 * reads its styles while it draws, so a change of size shows in the screens drawn after it.
 */
export function scaledSheet<T extends NamedStyles<T> | NamedStyles<any>>(styles: T & NamedStyles<any>): T {
  const made = new Map<string, T>();
  const sheet = (): T => {
    const factors = currentTextFactors();
    const key = `${factors.font}:${factors.box}`;
    let found = made.get(key);
    if (!found) {
      const scaled =
        factors.font === 1 && factors.box === 1
          ? styles
          : Object.fromEntries(
              Object.entries(styles).map(([name, style]) => [name, scaleStyle(style as ViewStyle, factors)]),
            );
      found = StyleSheet.create(scaled as T & NamedStyles<any>);
      made.set(key, found);
    }
    return found;
  };
  const out = {} as T;
  for (const name of Object.keys(styles)) {
    Object.defineProperty(out, name, { enumerable: true, get: () => sheet()[name as keyof T] });
  }
  return out;
}
