import { createRequire } from 'node:module';

import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

// The app's theme, which its package loads as CommonJS (Playwright compiles it on the way).
const { colors } = createRequire(import.meta.url)(
  '../../app/src/core/theme.ts',
) as typeof import('../../app/src/core/theme');

/** A theme colour as axe reports it: "#999" and "rgb(127, 170, 255)" as "#999999" and "#7faaff". */
export function hexOf(colour: string): string {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(colour);
  if (short)
    return `#${short
      .slice(1)
      .map((d) => d + d)
      .join('')}`.toLowerCase();
  if (/^#[0-9a-f]{6}$/i.test(colour)) return colour.toLowerCase();
  const rgb = /^rgb\(\s*(\d+),\s*(\d+),\s*(\d+)\s*\)$/.exec(colour);
  if (rgb)
    return `#${rgb
      .slice(1)
      .map((n) => Number(n).toString(16).padStart(2, '0'))
      .join('')}`;
  throw new Error(`${colour} is no opaque colour a contrast check can name`);
}

/**
 * Colours the product's design fixes, by their names in the app's theme (the greys of secondary texts,
 * the placeholders, the brand blues, the price orange). Some fall below WCAG AA contrast on white; they
 * are kept as designed, and a node whose text or background is one of them is reported in the journey's
 * output instead of failing it. Every other colour must meet AA.
 */
export const FIXED_COLOURS = [
  colors.textMuted,
  colors.finished,
  colors.textBody,
  colors.textSoft,
  colors.textTertiary,
  colors.textSearchHint,
  colors.placeholder,
  colors.brandAction,
  colors.brand,
  colors.chatAccent,
  colors.price,
  colors.danger,
  colors.brandName,
  // The reservation banners: white on the blue of a pending and the green of a confirmed reservation.
  colors.brandBanner,
  colors.success,
  // The region picker's cancel and confirm.
  colors.pickerToolbar,
].map(hexOf);

/** The findings a toast or a screen transition can cause for a moment. */
const MOMENTARY_KINDS = ['color-contrast', 'aria-hidden-focus'];

interface Found {
  id: string;
  impact: string;
  nodes: string[];
}

function fixedColourNode(node: { any: { data?: unknown }[] }): boolean {
  return node.any.some((check) => {
    const data = check.data as { fgColor?: string; bgColor?: string } | undefined;
    return [data?.fgColor, data?.bgColor].some((c) => c !== undefined && FIXED_COLOURS.includes(c.toLowerCase()));
  });
}

/**
 * Runs axe on the screen as it is and fails on any serious or critical violation, except the contrast of
 * the fixed colours above, which is noted on the test's result.
 */
export async function expectAccessible(page: Page, screen = page.url()): Promise<void> {
  let { failing, fixed } = await judge(page);
  // Two findings belong to a moment rather than to the screen: a toast fading in or out is measured at
  // part of its opacity (and toasts shown in a row follow one another), and a screen leaving the stack
  // is hidden at once but stays mounted, focusable nodes and all, while its card slides away. A finding
  // of only these kinds is checked again until the moment has passed (a slow machine stretches the
  // animations); one that stays fails.
  const until = Date.now() + 8000;
  while (failing.length > 0 && failing.every((f) => MOMENTARY_KINDS.includes(f.id)) && Date.now() < until) {
    await page.waitForTimeout(700);
    ({ failing, fixed } = await judge(page));
  }
  if (fixed.length > 0) {
    const note = `${screen}: ${fixed.length} node(s) in the fixed colours below AA contrast`;
    // Kept with the test's result (the report lists it), not printed: a green run says only its summary.
    test.info().annotations.push({ type: 'fixed-colour contrast', description: note });
  }
  expect(failing, `axe on ${screen}`).toEqual([]);
}

async function judge(page: Page): Promise<{ failing: Found[]; fixed: string[] }> {
  // Pages from outside the app (the backend's HTML, the maps) run in isolated frames and are not judged here.
  const results = await new AxeBuilder({ page }).options({ iframes: false }).exclude('iframe').analyze();
  const failing: Found[] = [];
  const fixed: string[] = [];
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    let nodes = v.nodes;
    if (v.id === 'color-contrast') {
      for (const n of nodes.filter(fixedColourNode)) fixed.push(`${n.target.join(' ')}: ${n.failureSummary ?? ''}`);
      nodes = nodes.filter((n) => !fixedColourNode(n));
    }
    if (nodes.length > 0) {
      failing.push({
        id: v.id,
        impact: v.impact,
        nodes: nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`),
      });
    }
  }
  return { failing, fixed };
}
