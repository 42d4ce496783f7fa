import { expect, sandbox, tap, test } from '../support/app';

type Hospital = { id: number; name: string; introduce?: string };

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

  test("the banner sits under a screen's title; a page that could not load comes back with the connection", async ({
    app,
  }) => {
    const { rows } = await sandbox<{ rows: Hospital[] }>('hospital');
    const [first, second] = [rows[0]!, rows[1]!];
    await tap(app.getByText('医院介绍', { exact: true }));
    await expect(app.getByText(first.name, { exact: true })).toBeVisible();
    // One introduction opened while online brings the screen's code; the next one then opens offline.
    await tap(app.getByText(first.name, { exact: true }));
    await expect(app.getByText('医院介绍', { exact: true }).last()).toBeVisible();
    await app.goBack();
    await expect(app.getByText(second.name, { exact: true })).toBeVisible();

    await app.context().setOffline(true);
    const banner = app.getByText('网络不可用', { exact: true });
    await expect(banner).toBeVisible();
    const title = await app.getByText('医院', { exact: true }).last().boundingBox();
    const strip = await banner.boundingBox();
    expect(strip!.y).toBeGreaterThanOrEqual(title!.y + title!.height);
    // The list already shown stays.
    await expect(app.getByText(second.name, { exact: true })).toBeVisible();

    await tap(app.getByText(second.name, { exact: true }));
    await expect(app.getByText('网络不可用，请检查网络连接', { exact: true })).toBeVisible();
    await expect(app.getByText('重新加载', { exact: true })).toBeVisible();
    await expect(app.getByText('暂无数据')).toHaveCount(0);

    // Back online, the introduction loads by itself.
    await app.context().setOffline(false);
    await expect(banner).toHaveCount(0);
    await expect(app.getByText('重新加载', { exact: true })).toHaveCount(0);
    const detail = await sandbox<Hospital>(`hospital/${second.id}`);
    const firstWords = (detail.introduce ?? '')
      .replace(/<[^>]+>/g, ' ')
      .trim()
      .split(/\s+/)[0]!;
    await expect(app.frameLocator('iframe').last().locator('body')).toContainText(firstWords);
  });
});
