import { relative } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

/** The sizes every screen is measured at: four phones and the phone column of a desktop window. */
export const SIZES = [
  { name: '320 wide', width: 320, height: 640 },
  { name: '360 wide', width: 360, height: 740 },
  { name: '390 wide', width: 390, height: 844 },
  { name: '414 wide', width: 414, height: 896 },
  { name: 'the desktop column', width: 1280, height: 800, column: 414 },
] as const;

/**
 * Larger type is measured at the narrowest and the widest phone, where a grown text first runs out of
 * room: the member's "大" and "特大" in the app, and the browser's text size at 200 %.
 */
export const LARGE_TEXT_SIZES = SIZES.filter((s) => s.width === 320 || s.width === 414);

/** The text sizes the layout journeys run at, with what each sets before the app starts. */
export const TEXT_MODES = [
  { name: 'standard text', use: {} },
  { name: 'large text (大)', use: { textSize: 'large' } },
  { name: 'extra-large text (特大)', use: { textSize: 'extraLarge' } },
  { name: "the browser's text at 200 %", use: { browserTextPercent: 200 } },
] as const;

/** The size a journey walks at between two measurements. */
export const WALKING_SIZE = { width: 390, height: 844 };

/** The smallest height a control may have: a member's fingertip needs that much. */
export const MIN_CONTROL_HEIGHT = 32;

/**
 * The smallest height of a text input and of a row (a control across most of the screen's width): they are
 * aimed at while reading, so they take a whole fingertip's height.
 */
export const MIN_ROW_HEIGHT = 44;

/** A control at least this part of the screen's width is a row. */
const ROW_SHARE = 0.85;

/** A text this short is a label, never a paragraph. */
const SHORT_LABEL = 5;

/**
 * What is wrong with the layout shown right now, each finding naming the element. Only the layer a
 * member can reach is measured: the top dialog when one is open, else the screen (screens under the top
 * of the stack are inert).
 */
function measure({
  minHeight,
  rowHeight,
  rowShare,
  shortLabel,
}: {
  minHeight: number;
  rowHeight: number;
  rowShare: number;
  shortLabel: number;
}): string[] {
  const root = document.getElementById('root')!;
  const screen = root.getBoundingClientRect();
  const found = new Set<string>();

  const styles = new Map<Element, CSSStyleDeclaration>();
  const style = (el: Element) => {
    let s = styles.get(el);
    if (!s) styles.set(el, (s = getComputedStyle(el)));
    return s;
  };
  const shown = (el: Element): boolean => {
    if (el.closest('[inert], [aria-hidden="true"]')) return false;
    if (el.getClientRects().length === 0) return false;
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = style(e);
      if (s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
    }
    return true;
  };
  const dialogs = [...document.querySelectorAll('[aria-modal="true"], [role="dialog"], [role="alertdialog"]')].filter(
    shown,
  );
  const layer: Element = dialogs.at(-1) ?? root;

  const describe = (el: Element): string => {
    const id = el.closest('[data-testid]')?.getAttribute('data-testid');
    const label = el.getAttribute('aria-label');
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24);
    const parts = [el.getAttribute('role') ?? el.tagName.toLowerCase()];
    if (label) parts.push(`"${label}"`);
    else if (text) parts.push(`"${text}"`);
    if (id) parts.push(`in [${id}]`);
    return parts.join(' ');
  };

  type Box = { left: number; top: number; right: number; bottom: number };
  const boxOf = (r: DOMRect): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
  const empty = (b: Box) => b.right - b.left <= 0.5 || b.bottom - b.top <= 0.5;

  /**
   * The part of a box its ancestors let show, and whether it lies in a list that scrolls sideways (where
   * being beyond the screen's edge is the point) or in a box of no size that hides it.
   */
  const clip = (el: Element, box: Box) => {
    const b = { ...box };
    let sideways = false;
    let collapsed = false;
    let inList = false;
    for (let e = el.parentElement; e && e !== document.documentElement; e = e.parentElement) {
      const s = style(e);
      const r = e.getBoundingClientRect();
      const scrollsX = (s.overflowX === 'auto' || s.overflowX === 'scroll') && e.scrollWidth > e.clientWidth + 1;
      if (scrollsX) sideways = true;
      if (/auto|scroll/.test(s.overflowY) && e.scrollHeight > e.clientHeight + 1) inList = true;
      const scrolls = /auto|scroll/.test(s.overflowX + s.overflowY);
      if (s.overflowX !== 'visible') {
        b.left = Math.max(b.left, r.left);
        b.right = Math.min(b.right, r.right);
      }
      if (s.overflowY !== 'visible') {
        b.top = Math.max(b.top, r.top);
        b.bottom = Math.min(b.bottom, r.bottom);
      }
      if (!scrolls && (s.overflowX !== 'visible' || s.overflowY !== 'visible') && (r.width < 1 || r.height < 1)) {
        collapsed = true;
      }
    }
    b.left = Math.max(b.left, screen.left);
    b.right = Math.min(b.right, screen.right);
    b.top = Math.max(b.top, screen.top);
    b.bottom = Math.min(b.bottom, screen.bottom);
    return { box: b, sideways, collapsed, inList };
  };

  // Texts: inside the screen sideways, with a size, and not one character a line.
  const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim();
    const parent = node.parentElement;
    if (!text || !parent || !shown(parent)) continue;
    // A field's own text is drawn by the field.
    if (['SCRIPT', 'STYLE', 'NOSCRIPT', 'OPTION', 'TEXTAREA'].includes(parent.tagName)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const own = boxOf(range.getBoundingClientRect());
    const where = parent.closest('[data-testid]')?.getAttribute('data-testid');
    const name = `text "${text.slice(0, 24)}"${where ? ` in [${where}]` : ''}`;
    if (empty(own)) {
      found.add(`${name} has a size of 0`);
      continue;
    }
    const { box, sideways, collapsed } = clip(parent, own);
    if (collapsed) {
      found.add(`${name} sits in a box of size 0`);
      continue;
    }
    if (empty(box)) continue; // Scrolled out of its list.
    // A text cut short by its own box with an ellipsis is fine. Any other box that clips it (a list, a
    // card) hides the part beyond the screen's edge as surely as the edge does.
    if (!sideways) {
      const inner = { ...own };
      for (let e = parent; e && e !== root; e = e.parentElement!) {
        const s = style(e);
        const clamp = s.getPropertyValue('-webkit-line-clamp').trim();
        const ellipsis = s.textOverflow === 'ellipsis' || /^\d+$/.test(clamp);
        if (ellipsis && s.overflowX !== 'visible') {
          const r = e.getBoundingClientRect();
          inner.left = Math.max(inner.left, r.left);
          inner.right = Math.min(inner.right, r.right);
        }
      }
      if (inner.left < screen.left - 1 || inner.right > screen.right + 1) {
        found.add(
          `${name} leaves the screen sideways (${Math.round(inner.left - screen.left)}..${Math.round(inner.right - screen.left)} of ${Math.round(screen.width)})`,
        );
      }
    }
    const chars = [...text.replace(/\s/g, '')];
    if (chars.length >= 2) {
      const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      if (lines.size >= chars.length) found.add(`${name} breaks one character a line`);
      // A label of a few characters ("问诊费：", "免费") belongs on one line.
      else if (lines.size > 1 && chars.length <= shortLabel) found.add(`${name} breaks across ${lines.size} lines`);
    }
  }

  // Pictures drawn as backgrounds (the platform's images) need a size.
  for (const el of layer.querySelectorAll<HTMLElement>('[style*="background-image"]')) {
    if (!el.parentElement || !shown(el.parentElement)) continue;
    const r = el.getBoundingClientRect();
    const parent = el.parentElement.getBoundingClientRect();
    if (r.width < 0.5 || r.height < 0.5 || parent.width < 0.5 || parent.height < 0.5) {
      found.add(`picture ${describe(el.parentElement)} has a size of 0`);
    }
  }

  // Controls: a size, a fingertip's height, and nothing above them.
  const selector = [
    '[role="button"]',
    '[role="link"]',
    '[role="tab"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="switch"]',
    '[role="menuitem"]',
    'a[href]',
    'button',
    'select',
    'input[type="checkbox"]',
    'input[type="radio"]',
    '[tabindex="0"]',
  ].join(',');
  const controls = [...layer.querySelectorAll(selector)].filter(
    (el) => shown(el) && !(el instanceof HTMLInputElement && !['checkbox', 'radio'].includes(el.type)),
  );
  const isControl = (el: Element) => el.matches(selector);
  const reachable: { el: Element; box: Box }[] = [];
  for (const el of controls) {
    const own = boxOf(el.getBoundingClientRect());
    if (empty(own)) {
      found.add(`control ${describe(el)} has a size of 0`);
      continue;
    }
    const { box, inList } = clip(el, own);
    if (empty(box)) continue;
    reachable.push({ el, box });
    // Partly scrolled out of its list, what shows of it may lie under a card that overlaps its edge;
    // the list scrolled the other way shows it whole, and it is measured there.
    const partlyScrolledOut = inList && box.bottom - box.top < own.bottom - own.top - 1;
    const height = own.bottom - own.top;
    if (height < minHeight - 0.5) found.add(`control ${describe(el)} is ${Math.round(height)} px high`);
    else if (own.right - own.left >= rowShare * screen.width && height < rowHeight - 0.5) {
      found.add(`row ${describe(el)} is ${Math.round(height)} px high`);
    }
    const x = (box.left + box.right) / 2;
    const y = (box.top + box.bottom) / 2;
    const hit = document.elementFromPoint(x, y);
    if (partlyScrolledOut || !hit || el.contains(hit) || hit.contains(el)) continue;
    let cover: Element = hit;
    for (let e: Element | null = hit; e; e = e.parentElement) {
      if (isControl(e) || e.getAttribute('role') === 'tablist' || e.getAttribute('data-testid')) {
        cover = e;
        break;
      }
    }
    found.add(`control ${describe(el)} lies under ${describe(cover)}`);
  }
  // A control partly under another (a card over a banner's edge) is still reached; one mostly under is not.
  const area = (b: Box) => Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top);
  for (let i = 0; i < reachable.length; i++) {
    for (let j = i + 1; j < reachable.length; j++) {
      const a = reachable[i]!;
      const b = reachable[j]!;
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const common = {
        left: Math.max(a.box.left, b.box.left),
        right: Math.min(a.box.right, b.box.right),
        top: Math.max(a.box.top, b.box.top),
        bottom: Math.min(a.box.bottom, b.box.bottom),
      };
      if (common.right - common.left <= 2 || common.bottom - common.top <= 2) continue;
      const hit = document.elementFromPoint((common.left + common.right) / 2, (common.top + common.bottom) / 2);
      const [top, under] = hit && b.el.contains(hit) ? [b, a] : [a, b];
      if (area(common) >= 0.3 * area(under.box))
        found.add(`control ${describe(under.el)} lies under ${describe(top.el)}`);
    }
  }

  // Text inputs: a whole fingertip's height, since a member aims at them to type.
  const inputs = [...layer.querySelectorAll('input, textarea')].filter(
    (el) => shown(el) && !['checkbox', 'radio', 'hidden', 'file', 'range'].includes((el as HTMLInputElement).type),
  );
  for (const el of inputs) {
    const own = boxOf(el.getBoundingClientRect());
    if (empty(clip(el, own).box)) continue;
    const height = own.bottom - own.top;
    const name = el.getAttribute('placeholder') || el.getAttribute('aria-label') || '';
    const where = el.closest('[data-testid]')?.getAttribute('data-testid');
    if (height < rowHeight - 0.5) {
      found.add(`text input "${name}"${where ? ` in [${where}]` : ''} is ${Math.round(height)} px high`);
    }
  }

  // Names cut short (an ellipsis) keep what tells them apart: two different names must not read the same.
  const cut = new Map<string, Set<string>>();
  for (const el of layer.querySelectorAll<HTMLElement>('*')) {
    if (!shown(el) || el.children.length > 0) continue;
    const s = style(el);
    const clamp = s.getPropertyValue('-webkit-line-clamp').trim();
    const ellipsis = s.textOverflow === 'ellipsis' || /^\d+$/.test(clamp);
    if (!ellipsis) continue;
    const full = (el.textContent ?? '').trim();
    const r = el.getBoundingClientRect();
    let visible = '';
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walk.nextNode(); node; node = walk.nextNode()) {
      const t = node.textContent ?? '';
      for (let i = 0; i < t.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const c = range.getBoundingClientRect();
        if (c.width > 0 && c.right <= r.right + 0.5 && c.bottom <= r.bottom + 0.5) visible += t[i];
      }
    }
    visible = visible.trim();
    if (!visible || visible === full) continue;
    const names = cut.get(visible) ?? new Set<string>();
    names.add(full);
    cut.set(visible, names);
  }
  for (const [visible, names] of cut) {
    if (names.size < 2) continue;
    const list = [...names].slice(0, 3).map((n) => `"${n.slice(0, 32)}"`);
    found.add(`cut names read the same ("${visible.slice(0, 24)}…"): ${list.join(', ')}`);
  }

  // The page itself never scrolls sideways.
  for (const box of [document.documentElement, document.body, root]) {
    const before = box.scrollLeft;
    box.scrollLeft = 64;
    if (box.scrollLeft !== 0) found.add(`the page scrolls sideways (${box.tagName.toLowerCase()})`);
    box.scrollLeft = before;
  }
  if (window.scrollX !== 0) found.add('the page is scrolled sideways');
  return [...found];
}

/** Brings every list of the reachable layer to its end (`end`) or back to its start. */
function scrollLists(end: boolean): number {
  const root = document.getElementById('root')!;
  const dialogs = [...document.querySelectorAll('[aria-modal="true"], [role="dialog"], [role="alertdialog"]')].filter(
    (d) => d.getClientRects().length > 0,
  );
  const layer = dialogs.at(-1) ?? root;
  let moved = 0;
  for (const el of layer.querySelectorAll<HTMLElement>('*')) {
    if (el.closest('[inert]')) continue;
    const s = getComputedStyle(el);
    if (!/auto|scroll/.test(s.overflowY) || el.scrollHeight <= el.clientHeight + 1) continue;
    el.scrollTop = end ? el.scrollHeight : 0;
    moved += 1;
  }
  return moved;
}

/** Where everything in the app is drawn now: two equal readings mean the layout has come to rest. */
function layoutPrint(): string {
  const root = document.getElementById('root');
  if (!root) return '';
  const parts: string[] = [];
  for (const el of root.querySelectorAll('*')) {
    const r = el.getBoundingClientRect();
    parts.push(`${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.width)},${Math.round(r.height)}`);
  }
  return parts.join(';');
}

/**
 * Waits until the screen has drawn itself for the window's present size: two frames, then until the
 * layout reads the same twice in a row (a busy machine takes several frames to lay a resized screen out
 * again, and a picture that arrives moves what is under it), for at most 3 s.
 */
async function settle(page: Page) {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))),
  );
  await page.waitForTimeout(250);
  let before = await page.evaluate(layoutPrint);
  for (let waited = 0; waited < 3_000; waited += 150) {
    await page.waitForTimeout(150);
    const now = await page.evaluate(layoutPrint);
    if (now === before) return;
    before = now;
  }
}

const slug = (text: string) =>
  text
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60);

const MEASURES = {
  minHeight: MIN_CONTROL_HEIGHT,
  rowHeight: MIN_ROW_HEIGHT,
  rowShare: ROW_SHARE,
  shortLabel: SHORT_LABEL,
};

/** What is wrong with the layout shown now, at the window's present size (lists as they stand). */
export function layoutFindings(page: Page): Promise<string[]> {
  return page.evaluate(measure, MEASURES);
}

/**
 * Measures the screen shown now at every size, at the top of its lists and at their end, and fails
 * (softly, so the walk goes on to the next screen) with every finding named by screen, size and
 * element. A screenshot of each size with findings goes to the test's output.
 */
export async function checkLayout(page: Page, screen: string): Promise<void> {
  const findings: string[] = [];
  const larger = await page.evaluate(
    (key) =>
      (localStorage.getItem(key) ?? 'standard') !== 'standard' ||
      getComputedStyle(document.documentElement).fontSize !== '16px',
    'curavel.textSize',
  );
  for (const size of larger ? LARGE_TEXT_SIZES : SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await settle(page);
    const here = new Set(await page.evaluate(measure, MEASURES));
    // The app is as wide as the phone, or as the column a desktop window shows it in.
    const wide = await page.evaluate(() => document.getElementById('root')!.getBoundingClientRect().width);
    const expected = 'column' in size ? size.column : size.width;
    if (Math.abs(wide - expected) > 1) here.add(`the app is ${Math.round(wide)} wide, not ${expected}`);
    if ((await page.evaluate(scrollLists, true)) > 0) {
      await settle(page);
      for (const f of await page.evaluate(measure, MEASURES)) here.add(`${f} (lists at their end)`);
      await page.evaluate(scrollLists, false);
    }
    if (here.size > 0) {
      const path = test.info().outputPath(`${slug(screen)}-${size.width}.png`);
      await page.screenshot({ path });
      for (const f of here) findings.push(`${screen} at ${size.name}: ${f}`);
      findings.push(`${screen} at ${size.name}: see ${relative(process.cwd(), path)}`);
    }
  }
  await page.setViewportSize(WALKING_SIZE);
  await settle(page);
  expect.soft(findings, `the layout of ${screen}`).toEqual([]);
}
