import { expectAccessible } from '../support/a11y';
import { expect, test } from '../support/app';

test.describe('start-up', () => {
  test('the app opens on the home tab and writes nothing to the console', async ({ app, consoleMessages }) => {
    await expect(app.getByText('Curavel', { exact: true })).toBeVisible();
    for (const tab of ['首页', '医生']) await expect(app.getByText(tab, { exact: true }).first()).toBeVisible();
    await expectAccessible(app);
    // Let the opening requests settle before judging the console.
    await app.waitForLoadState('networkidle');
    // The browser's own notices about resources are not the app's output.
    expect(consoleMessages.filter((m) => !m.includes('Failed to load resource'))).toEqual([]);
  });

  test('a settings problem is named on screen instead of a blank page', async ({ page }) => {
    const { urls } = await import('../support/app');
    // The page as the web host serves it, its settings block spoilt on the way.
    await page.route(urls.web, async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(/"apiBaseUrl":"[^"]*"/, '"apiBaseUrl":"not a url"');
      await route.fulfill({ response, body });
    });
    await page.goto(urls.web);
    await expect(page.getByText(/apiBaseUrl/)).toBeVisible();
  });
});

test.describe('on a desktop browser', () => {
  test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false });

  test('the app shows in a phone-width column and lays itself out for that width', async ({ app }) => {
    const root = await app.locator('#root').boundingBox();
    expect(root?.width).toBe(414);
    await expect(app.getByText('Curavel', { exact: true })).toBeVisible();
    // The menu's six entries fit in the column, three to a line.
    const entries = ['医院介绍', '远程医疗', '大药房', '医保药店', '连锁药店', '健康档案'];
    for (const text of entries) {
      const box = await app.getByText(text, { exact: true }).boundingBox();
      expect(box!.x + box!.width).toBeLessThanOrEqual(root!.x + root!.width);
      expect(box!.x).toBeGreaterThanOrEqual(root!.x);
    }
  });
});
