import { expect, restored, tap, test, urls } from '../support/app';

test.describe("the browser's back and the address", () => {
  test('back goes back one screen, and on the tab shell the first back warns and the app stays', async ({ app }) => {
    await expect(app).toHaveTitle('首页');
    await tap(app.getByText('医院介绍', { exact: true }));
    await expect(app.getByText('医院', { exact: true })).toBeVisible();
    await expect(app).toHaveURL(/\/hospital$/);
    await expect(app).toHaveTitle('医院');

    await app.goBack();
    await expect(app).toHaveURL(urls.web);
    await expect(app.getByText('医院介绍', { exact: true })).toBeVisible();
    await expect(app.getByText('医院', { exact: true })).toBeHidden();
    await expect(app).toHaveTitle('首页');

    // History follows the stack: forward opens the screen again.
    await app.goForward();
    await expect(app.getByText('医院', { exact: true })).toBeVisible();
    await app.goBack();
    await expect(app.getByText('医院介绍', { exact: true })).toBeVisible();

    // A back press within two seconds of the start leaves at once (the warning clock starts with the app).
    await app.waitForTimeout(2100);
    await app.goBack();
    await expect(app.getByText('再按一次退出应用')).toBeVisible();
    await expect(app).toHaveURL(urls.web);
    await expect(app.getByText('医院介绍', { exact: true })).toBeVisible();
  });

  test('the header arrow leaves a screen that is still loading, and the late answer changes nothing', async ({
    app,
  }) => {
    let answered = false;
    await app.route(/\/hospital(\?|$)/, async (route) => {
      await new Promise((r) => setTimeout(r, 3000));
      await route.continue();
      answered = true;
    });
    await tap(app.getByText('医院介绍', { exact: true }));
    await expect(app.getByTestId('loading-overlay')).toBeVisible();
    await app.getByRole('button', { name: '返回' }).click({ timeout: 2000 });
    await expect(app.getByText('医院介绍', { exact: true })).toBeVisible();
    await expect(app.getByTestId('loading-overlay')).toHaveCount(0);
    await expect.poll(() => answered, { timeout: 10_000 }).toBe(true);
    await expect(app.getByText('医院介绍', { exact: true })).toBeVisible();
    await expect(app.getByTestId('loading-overlay')).toHaveCount(0);
  });

  for (const [name, path, shown] of [
    ['a screen an address can rebuild opens again, above the tab shell', 'hospital', '医院'],
    ['a screen that needs its opener lands on the tab shell', 'order-save?type=mall', '医院介绍'],
    ['a screen missing its parameters lands on the tab shell', 'doctor-list', '医院介绍'],
  ] as const) {
    test(`a reload: ${name}`, async ({ page }) => {
      await page.goto(new URL(path, urls.web).toString());
      await restored(page);
      await expect(page.getByText(shown, { exact: true })).toBeVisible();
      if (path === 'hospital') {
        // The header's arrow still goes back, to the shell below.
        await tap(page.getByRole('button', { name: '返回' }));
        await expect(page.getByText('医院介绍', { exact: true })).toBeVisible();
      }
    });
  }
});
