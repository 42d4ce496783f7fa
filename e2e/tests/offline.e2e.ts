import { expect, tap, test } from '../support/app';

test.describe('without a connection', () => {
  test('a banner says "网络不可用" until the connection is back; failed loads show no toast', async ({ app }) => {
    await expect(app.getByText('网络不可用')).toHaveCount(0);
    await app.context().setOffline(true);
    await expect(app.getByText('网络不可用')).toBeVisible();

    // Loads that cannot reach the server fail quietly: the banner is the only word about it.
    await tap(app.getByText('购药', { exact: true }).first());
    await app.waitForTimeout(1000);
    await expect(app.getByText(/Network Error|未知错误|失败/)).toHaveCount(0);

    await app.context().setOffline(false);
    await expect(app.getByText('网络不可用')).toHaveCount(0);
  });
});
