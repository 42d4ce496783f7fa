import type { Page } from '@playwright/test';

import { expect, freshPhone, openAt, tap, test, tickAgreement } from '../support/app';

async function inside(page: Page, inner: string, outer: string) {
  const a = (await page.getByTestId(inner).boundingBox())!;
  const b = (await page.getByTestId(outer).boundingBox())!;
  expect(a.x).toBeGreaterThanOrEqual(b.x);
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + b.width + 0.5);
}

for (const width of [320, 360, 390, 414]) {
  test.describe(`at ${width} wide`, () => {
    test.use({ viewport: { width, height: 760 } });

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
      const label = (await page.getByText(/^已发送\(5\ds\)$/).boundingBox())!;
      expect(label.height).toBeLessThan(24);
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
