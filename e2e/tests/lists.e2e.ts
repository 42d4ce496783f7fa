import type { Page } from '@playwright/test';

import { expect, test, urls } from '../support/app';

function hotListPages(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/medicine/list/hot')) asked.push(url.searchParams.get('page') ?? '');
  });
  return asked;
}

test.describe('a paged list in the browser', () => {
  test('pulling it down from its top reloads page 1 with an indicator; a short pull does nothing', async ({ page }) => {
    const asked = hotListPages(page);
    await page.goto(new URL('hot-list', urls.web).toString());
    await expect(page.getByText('热销商品', { exact: true })).toBeVisible();
    await expect.poll(() => asked.length).toBe(1);
    const first = page.getByTestId(/^drug-/).first();
    await expect(first).toBeVisible();
    const box = (await first.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 10;

    // A short pull: the indicator shows, nothing is asked for.
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 60, { steps: 6 });
    await expect(page.getByText('下拉刷新', { exact: true })).toBeVisible();
    await page.mouse.up();
    await expect(page.getByTestId('pull-refresh-indicator')).toHaveCount(0);
    expect(asked).toEqual(['1']);

    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 200, { steps: 10 });
    await expect(page.getByText('释放立即刷新', { exact: true })).toBeVisible();
    await page.mouse.up();
    await expect.poll(() => asked).toEqual(['1', '1']);
    await expect(page.getByTestId('pull-refresh-indicator')).toHaveCount(0);
    await expect(first).toBeVisible();
  });
});
