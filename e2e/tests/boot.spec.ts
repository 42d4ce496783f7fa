import { expect, test } from '../support/app';

test.describe('start-up', () => {
  test('the app opens on the home tab and writes nothing to the console', async ({ app, consoleMessages }) => {
    await expect(app.getByText('Curavel', { exact: true })).toBeVisible();
    for (const tab of ['首页', '医生']) await expect(app.getByText(tab, { exact: true }).first()).toBeVisible();
    // Let the opening requests settle before judging the console.
    await app.waitForLoadState('networkidle');
    // The browser's own notices about resources are not the app's output.
    expect(consoleMessages.filter((m) => !m.includes('Failed to load resource'))).toEqual([]);
  });

  test('a settings problem is named on screen instead of a blank page', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, '__CURAVEL_CONFIG__', {
        configurable: true,
        get: () => ({ apiBaseUrl: 'not a url' }),
        set: () => undefined,
      });
    });
    const { urls } = await import('../support/app');
    await page.goto(urls.web);
    await expect(page.getByText(/apiBaseUrl/)).toBeVisible();
  });
});
