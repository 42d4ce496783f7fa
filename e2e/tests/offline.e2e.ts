import { expect, tap, test } from '../support/app';

test.describe('without a connection', () => {
  // The app as on a first visit, before the service worker has kept its code (installed-app.e2e.ts starts
  // it again with the code kept).
  test.use({ serviceWorkers: 'block' });

  test('a banner says "网络不可用" until the connection is back; failed loads show no toast', async ({ app }) => {
    await expect(app.getByText('网络不可用')).toHaveCount(0);
    await app.context().setOffline(true);
    await expect(app.getByText('网络不可用')).toBeVisible();

    // Loads that cannot reach the server fail quietly: the banner is the only word about it. The Mall tab's
    // own code has not been fetched yet, so the tab says so in its place (and the member stays logged in
    // with everything kept), with a way to try again.
    await tap(app.getByText('购药', { exact: true }).first());
    await expect(app.getByText('页面加载失败，请检查网络后重试', { exact: true })).toBeVisible();
    await app.waitForTimeout(1000);
    await expect(app.getByText(/Network Error|未知错误/)).toHaveCount(0);
    // No failure toast beside that notice.
    await expect(app.getByText(/失败/)).toHaveCount(1);

    await app.context().setOffline(false);
    await expect(app.getByText('网络不可用')).toHaveCount(0);
    await tap(app.getByText('重新加载', { exact: true }));
    await expect(app.getByText('养生保健热销中', { exact: true })).toBeVisible();
  });
});
