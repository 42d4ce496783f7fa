import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y';
import { expect, logIn, logInFromMe, tap, test } from '../support/app';
import { png } from '../support/pictures';

// A case-record photo larger than the 400 × 400 that goes up.
const PNG = png(800, 500);

/** An entry of the Me tab (the home screen has shortcuts of the same names). */
const meEntry = (page: Page, label: string) => tap(page.getByTestId('me').getByText(label, { exact: true }));
const back = (page: Page) => tap(page.getByTestId('header-back').last());

/** Every key and value the page keeps in the browser's storage, as one text. */
const deviceStorage = (page: Page) =>
  page.evaluate(() =>
    JSON.stringify([...Object.entries(localStorage), ...Object.entries(sessionStorage), document.cookie]),
  );

test.describe("the member's own records", () => {
  test('addresses, health file and habits are kept for their member and gone from the device after logout', async ({
    app,
    consoleMessages,
  }) => {
    const first = await logInFromMe(app);

    // An address through the region picker; the first one is the default, and the mark can be taken off and back.
    await meEntry(app, '收货地址');
    await expect(app.getByText('地址管理')).toBeVisible();
    await expectAccessible(app);
    await tap(app.getByText('+ 添加收货人', { exact: true }));
    await app.getByPlaceholder('请输入收货人').fill('林晓');
    // A ten-digit number is not saved.
    await app.getByPlaceholder('请输入联系方式').fill('1380013800');
    await tap(app.getByText('请选择所在地区', { exact: true }));
    await expectAccessible(app);
    await tap(app.getByText('上海市', { exact: true }));
    await tap(app.getByText('黄浦区', { exact: true }));
    await tap(app.getByText('确定', { exact: true }));
    await expect(app.getByText('上海市 黄浦区', { exact: true })).toBeVisible();
    await expectAccessible(app);
    await app.getByPlaceholder('请输入详细地址').fill('南京东路100号');
    await tap(app.getByText('保存', { exact: true }));
    await expect(app.getByText('请输入正确的11位手机号码')).toBeVisible();
    await app.getByPlaceholder('请输入联系方式').fill('13800138000');
    await tap(app.getByText('保存', { exact: true }));
    await expect(app.getByText('添加成功')).toBeVisible();
    await expect(app.getByText('地址: 上海市上海市黄浦区南京东路100号', { exact: true })).toBeVisible();
    await expectAccessible(app);
    // The address is edited in place.
    await tap(app.getByText('编辑', { exact: true }));
    await expect(app.getByText('编辑收货人').filter({ visible: true }).first()).toBeVisible();
    await expect(app.getByText('上海市 黄浦区', { exact: true })).toBeVisible();
    await app.getByPlaceholder('请输入详细地址').fill('南京东路200号');
    await tap(app.getByText('保存', { exact: true }));
    await expect(app.getByText('保存成功')).toBeVisible();
    await expect(app.getByText('地址: 上海市上海市黄浦区南京东路200号', { exact: true })).toBeVisible();
    await tap(app.getByText('默认地址', { exact: true }));
    await expect(app.getByText('设为默认', { exact: true })).toBeVisible();
    await tap(app.getByText('设为默认', { exact: true }));
    await expect(app.getByText('默认地址', { exact: true })).toBeVisible();
    await back(app);

    // A visit with a photo from the album: its thumbnail comes from the image server; then it is deleted.
    await meEntry(app, '健康档案');
    await expect(app.getByText('档案', { exact: true })).toBeVisible();
    await expectAccessible(app);
    await tap(app.getByText('+ 添加病例', { exact: true }));
    await tap(app.getByText('请选择日期 (必填)', { exact: true }));
    await tap(app.getByText('1', { exact: true }).first());
    await tap(app.getByText('确定', { exact: true }));
    await app.getByTestId('health-hospital').fill('瑞金医院');
    await app.getByTestId('health-department').fill('消化内科');
    await tap(app.getByText('添加照片', { exact: true }));
    const chooser = app.waitForEvent('filechooser');
    await tap(app.getByText('相册', { exact: true }));
    await (await chooser).setFiles({ name: 'case.png', mimeType: 'image/png', buffer: PNG });
    await expect(app.getByTestId('health-photo-chosen')).toBeVisible();
    await expectAccessible(app);
    await tap(app.getByText('添加', { exact: true }));
    await expect(app.getByText('添加成功')).toBeVisible();
    await expect(app.getByText('医院：瑞金医院', { exact: true })).toBeVisible();
    const thumbnail = app.getByTestId('health-thumbnail').locator('img');
    await expect(thumbnail).toHaveAttribute('src', /\/upload\/.+\.(png|jpg)$/);
    // The stored picture is the photo scaled down to fit 400 × 400, its proportions kept.
    await expect
      .poll(() => thumbnail.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([400, 250]);
    // The entry screen goes back a second after its toast; the list is judged once that screen has gone.
    await expect(app.getByTestId('health-hospital')).toHaveCount(0);
    await expectAccessible(app);
    await tap(app.getByText('删除', { exact: true }));
    await expect(app.getByText('是否删除病例')).toBeVisible();
    await expectAccessible(app);
    await tap(app.getByText('是', { exact: true }));
    await expect(app.getByText('删除成功')).toBeVisible();
    await expect(app.getByText('医院：瑞金医院', { exact: true })).toHaveCount(0);
    await expect(app.getByText('暂无数据')).toBeVisible();
    await back(app);

    // Habits are saved and come back when the screen opens again.
    await expectAccessible(app);
    await meEntry(app, '生活习惯');
    await tap(app.getByLabel('抽烟'));
    await app.getByTestId('habit-remark').fill('每天慢跑');
    await tap(app.getByText('保存', { exact: true }));
    await expect(app.getByText('保存成功')).toBeVisible();
    await back(app);
    await meEntry(app, '生活习惯');
    await expect(app.getByTestId('habit-remark')).toHaveValue('每天慢跑');
    await expect(app.getByLabel('抽烟')).toBeChecked();
    await expectAccessible(app);
    await back(app);

    // No prescription yet: the list says so.
    await meEntry(app, '历史处方单');
    await expect(app.getByText('暂无数据')).toBeVisible();
    await expectAccessible(app);
    await back(app);

    // Logout from the settings; the device keeps nothing of that member (it did hold the member and the address).
    await expect.poll(() => deviceStorage(app)).toContain('南京东路');
    expect(await deviceStorage(app)).toContain(first);
    await meEntry(app, '设置');
    await tap(app.getByText('退出登录', { exact: true }));
    await tap(app.getByText('是', { exact: true }));
    await expect(app.getByPlaceholder('请输入您的手机号')).toBeVisible();
    await expect
      .poll(() => deviceStorage(app))
      .not.toMatch(new RegExp([first, '林晓', '南京东路', '021-6321', '瑞金医院', '每天慢跑'].join('|')));

    // Another member on the same device sees none of it.
    await logIn(app);
    await tap(app.getByText('我的', { exact: true }));
    await meEntry(app, '收货地址');
    await expect(app.getByText('暂无数据')).toBeVisible();
    await expect(app.getByText(/南京东路/)).toHaveCount(0);
    await back(app);
    await meEntry(app, '健康档案');
    await expect(app.getByText('暂无数据')).toBeVisible();
    await back(app);
    await meEntry(app, '生活习惯');
    await expect(app.getByTestId('habit-remark')).toHaveValue('');
    await expect(app.getByLabel('抽烟')).not.toBeChecked();
    // The screens and the region tree loaded on demand without a word in the console.
    expect(consoleMessages.filter((m) => !m.includes('Failed to load resource'))).toEqual([]);
  });
});
