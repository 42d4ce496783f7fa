import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';
import { PixelRatio, Platform } from 'react-native';

/**
 * The member's text size, a setting of the device (it stays through a logout): the standard type, a
 * larger one, and the extra-large type of the elder mode. It is read when the app starts, before the
 * first screen draws, and a change shows at once in every screen.
 */
export type TextSize = 'standard' | 'large' | 'extraLarge';

export const TEXT_SIZES: readonly TextSize[] = ['standard', 'large', 'extraLarge'];

/** What the setting's choices read. */
export const TEXT_SIZE_LABELS: Record<TextSize, string> = { standard: '标准', large: '大', extraLarge: '特大' };

/** How much each text size enlarges the type scale. Extra-large makes the body text (14) 18. */
export const TEXT_SIZE_FACTORS: Record<TextSize, number> = { standard: 1, large: 1.15, extraLarge: 1.3 };

/**
 * The smallest side of a main control at each text size: a fingertip's 44 at the large type, and 60
 * in the elder mode, where hands are less sure. The standard type keeps each control's own size.
 */
export const CONTROL_MIN_SIDE: Record<TextSize, number> = { standard: 0, large: 44, extraLarge: 60 };

export const TEXT_SIZE_KEY = 'curavel.textSize';

let current: TextSize = 'standard';
const listeners = new Set<() => void>();

const isTextSize = (value: unknown): value is TextSize => TEXT_SIZES.includes(value as TextSize);

export function getTextSize(): TextSize {
  return current;
}

export function subscribeTextSize(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows the new size everywhere and keeps it on the device (a failed write keeps it for this run). */
export function setTextSize(size: TextSize): void {
  if (size === current) return;
  current = size;
  for (const listener of [...listeners]) listener();
  AsyncStorage.setItem(TEXT_SIZE_KEY, size).catch(() => undefined);
}

/** Reads the kept size; an unreadable or unknown value leaves the standard type. */
export async function loadTextSize(): Promise<TextSize> {
  let stored: string | null = null;
  try {
    stored = await AsyncStorage.getItem(TEXT_SIZE_KEY);
  } catch {
    // A broken storage never stops the start.
  }
  current = isTextSize(stored) ? stored : 'standard';
  system = readSystemTextFactor();
  return current;
}

export function useTextSize(): TextSize {
  return useSyncExternalStore(subscribeTextSize, getTextSize);
}

/**
 * The text size the phone itself asks for. A browser's is its default font size (the root element's,
 * against the usual 16 px), which react-native-web's pixel sizes would otherwise ignore; a native phone
 * scales text itself (`allowFontScaling`), and only boxes that hold text need to grow with it. Read once
 * when the app starts.
 */
export function systemTextFactor(): number {
  system ??= readSystemTextFactor();
  return system;
}

let system: number | undefined;

function readSystemTextFactor(): number {
  if (Platform.OS === 'web') {
    if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
    const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
    return Number.isFinite(px) && px > 0 ? px / 16 : 1;
  }
  const scale = PixelRatio.getFontScale();
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

/**
 * How much the type and the boxes that hold it grow now: `font` for font sizes (on native the phone
 * adds its own factor to the text), `box` for the heights around text.
 */
export function currentTextFactors(): { font: number; box: number } {
  const member = TEXT_SIZE_FACTORS[current];
  const system = systemTextFactor();
  return { font: Platform.OS === 'web' ? member * system : member, box: member * system };
}
