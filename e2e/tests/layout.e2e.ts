import type { Page } from '@playwright/test';

import { expect, freshPhone, openAt, tap, test, tickAgreement } from '../support/app';
import { TEXT_MODES } from '../support/layoutCheck';

async function inside(page: Page, inner: string, outer: string) {
  const a = (await page.getByTestId(inner).boundingBox())!;
  const b = (await page.getByTestId(outer).boundingBox())!;
  expect(a.x).toBeGreaterThanOrEqual(b.x);
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + b.width + 0.5);
}

const LOGIN_CASES = [
  ...[320, 360, 390, 414].map((width) => ({ width, mode: TEXT_MODES[0] })),
  ...TEXT_MODES.slice(1).flatMap((mode) => [320, 414].map((width) => ({ width, mode }))),
];

for (const { width, mode } of LOGIN_CASES) {
  test.describe(`at ${width} wide, ${mode.name}`, () => {
    test.use({ viewport: { width, height: 760 }, ...mode.use });

    test('the login card and the code button label fit the screen', async ({ page }) => {
      await openAt(page, 'login');
      const card = (await page.getByTestId('login-card').boundingBox())!;
      expect(card.x).toBeGreaterThanOrEqual(0);
      expect(card.x + card.width).toBeLessThanOrEqual(width);
      await inside(page, 'send-captcha', 'login-card');
      await page.getByPlaceholder('请输入您的手机号').fill(freshPhone());
      await tickAgreement(page);
      await tap(page.getByText('获取验证码', { exact: true }));
      await expect(page.getByText(/^已发送\(5\ds\)$/)).toBeVisible();
      await inside(page, 'send-captcha', 'login-card');
      // The label stays on one line inside its button.
      const label = page.getByText(/^已发送\(5\ds\)$/);
      const line = await label.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      expect((await label.boundingBox())!.height).toBeLessThan(line * 1.8);
    });
  });
}

test("Home's banner dots show above the menu card", async ({ page }) => {
  await openAt(page);
  const dot = page.getByTestId('swiper-dot-active').first();
  await expect(dot).toBeVisible();
  const d = (await dot.boundingBox())!;
  const menu = (await page.getByTestId('home-menu').boundingBox())!;
  expect(d.y + d.height).toBeLessThanOrEqual(menu.y);
});

test('the page never scrolls or shifts sideways', async ({ page }) => {
  await openAt(page);
  const moved = await page.evaluate(() => {
    const root = document.getElementById('root')!;
    for (const box of [document.documentElement, document.body, root]) {
      box.scrollLeft = 286;
      box.scrollTop = 120;
    }
    window.scrollTo(286, 120);
    return [window.scrollX, window.scrollY, document.body.scrollLeft, root.scrollLeft, root.getBoundingClientRect().x];
  });
  expect(moved).toEqual([0, 0, 0, 0, 0]);
  // A control far outside the screen brought into view moves only its own list, never the page.
  await page.getByText('购药', { exact: true }).first().scrollIntoViewIfNeeded();
  expect(
    await page.evaluate(() => [window.scrollX, document.getElementById('root')!.getBoundingClientRect().x]),
  ).toEqual([0, 0]);
});

test.describe("the browser's text size", () => {
  const bodySize = async (page: Page) => {
    await openAt(page, 'login');
    return page.getByPlaceholder('请输入您的手机号').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  };

  test('at 200 % the app draws its type twice as large', async ({ page, browser }) => {
    const plain = await browser.newPage();
    const standard = await bodySize(plain);
    await plain.close();
    test.info().annotations.push({ type: 'standard', description: String(standard) });
    // This page was given the browser's 200 %.
    expect(await bodySize(page)).toBe(standard * 2);
  });
  test.use({ browserTextPercent: 200 });
});
