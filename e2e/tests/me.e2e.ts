/*
 * Walks a member through the personal center: profile, avatar, store code, feedback, text size and
 * logout. Each test logs in through the Me tab first and then moves between screens with the
 * header's back button, so its steps depend on the screen the previous step left open. Results are
 * checked on the screen, after reloads where they must last, and for logout also by calling the
 * service directly with the session headers the app had sent.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y';
import { expect, logIn, logInFromMe, restored, shown, tap, test, urls } from '../support/app';
import type { Session } from '../support/member';
import { png } from '../support/pictures';

test.describe('the personal center', () => {
  test('a member logs in from the Me tab, renames themself, and logs out from the settings', async ({ app }) => {
    // The number used for the login is kept because the profile screen must show the same one.
    const phone = await logInFromMe(app);
    // A new member has no name yet, so the header still offers the login.
    await expect(app.getByText('个人详情', { exact: true })).toBeVisible();
    await expectAccessible(app);

    await tap(app.getByText('个人详情', { exact: true }));
    await expect(app.getByText(phone, { exact: true })).toBeVisible();
    await expectAccessible(app);
    await app.getByPlaceholder('请输入姓名').fill('林晓');
    // The row's label opens the calendar, on a likely birth year: this month forty years ago.
    await tap(app.getByText('出生日期', { exact: true }));
    const yearButton = app.getByLabel(/选择年份$/);
    // Reads the date inside the page, so the expected values follow the browser's clock and time
    // zone, not those of the test process. In a March of 2030 this gives "1990年" and "1960-03-01":
    // the test changes only the year and the day, so the month stays the current one.
    const { likely, birthday } = await app.evaluate(() => {
      const now = new Date();
      const month = String(now.getMonth() + 1).padStart(2, '0');
      return { likely: `${now.getFullYear() - 40}年`, birthday: `1960-${month}-01` };
    });
    await expect(yearButton).toHaveText(likely);
    // 1960 is two taps away: the year, then 1960 in the list, in view without scrolling.
    await tap(yearButton);
    const years = app.getByTestId('calendar-years');
    const list = (await years.boundingBox())!;
    const year1960 = (await years.getByText('1960', { exact: true }).boundingBox())!;
    expect(year1960.y).toBeGreaterThanOrEqual(list.y);
    expect(year1960.y + year1960.height).toBeLessThanOrEqual(list.y + list.height);
    // The list opens two decades before the shown year's: 1960 heads it, the years before are above.
    const year1959 = (await years.getByText('1959', { exact: true }).boundingBox())!;
    expect(year1959.y + year1959.height).toBeLessThanOrEqual(list.y + 1);
    // Clicks the measured point with the raw mouse. A locator click would first scroll the year
    // into view and so hide a list that opened at the wrong place.
    await app.mouse.click(year1960.x + year1960.width / 2, year1960.y + year1960.height / 2);
    await expect(yearButton).toHaveText('1960年');
    // The exact match keeps 10, 11 or 21 from being taken for day 1.
    await tap(app.getByText('1', { exact: true }).first());
    await tap(app.getByText('确定', { exact: true }));
    await expect(app.getByText(birthday, { exact: true })).toBeVisible();
    // A picture from the album goes up scaled down to fit 200 × 200, its proportions kept.
    await tap(app.getByText('头像', { exact: true }));
    // The wait starts before the tap that opens the file chooser and is awaited only afterwards;
    // started later, it could miss the event.
    const chooser = app.waitForEvent('filechooser');
    await tap(app.getByText('相册', { exact: true }));
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(800, 500) });
    await tap(app.getByText('保存', { exact: true }));
    await expect(app.getByText('保存成功')).toBeVisible();

    await app.reload();
    // The reload reopens the profile, with the tab shell below it.
    await expect(app.getByPlaceholder('请输入姓名')).toHaveValue('林晓');
    await tap(app.getByTestId('header-back').last());
    await tap(app.getByText('我的', { exact: true }));
    await expect(app.getByText('林晓', { exact: true })).toBeVisible();
    await tap(app.getByText('个人详情', { exact: true }));
    await expect(app.getByPlaceholder('请输入姓名')).toHaveValue('林晓');
    await expect(app.getByText(birthday, { exact: true })).toBeVisible();
    const avatar = app.getByTestId('me-detail-avatar').locator('img');
    await expect(avatar).toHaveAttribute('src', /\/upload\/.+\.(png|jpg)$/);
    // Natural sizes are 0 until the image has loaded, hence the polling. The 800 × 500 upload
    // shrinks by 200 / 800 = 0.25, giving 200 × 125.
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([200, 125]);
    await tap(app.getByTestId('header-back').last());

    await tap(app.getByText('设置', { exact: true }));
    await expect(app.getByText(/^V\S+$/)).toBeVisible();
    await expectAccessible(app);
    await tap(app.getByText('退出登录', { exact: true }));
    await expect(app.getByText('请确认退出登录')).toBeVisible();
    await tap(app.getByText('是', { exact: true }));
    await expect(app.getByPlaceholder('请输入您的手机号')).toBeVisible();

    // Back from the login screen is the tab shell, and nobody is logged in there.
    await tap(app.getByText('返回首页', { exact: true }));
    await tap(app.getByText('我的', { exact: true }));
    await expect(app.getByText('请登录／注册', { exact: true })).toBeVisible();
  });
});

test.describe('logging out', () => {
  test('退出登录 ends the session at the service: the pair the app used is refused there afterwards', async ({
    app,
  }) => {
    // Every session pair the app sends to the service.
    const sent = new Map<string, Session>();
    // Keyed by both header values, so repeated requests with the same pair collapse into one
    // entry, while a changed token adds another. The listener is attached before the login to
    // catch the session from its first use.
    app.on('request', (request) => {
      const h = request.headers();
      if (request.url().startsWith(urls.api) && h.token && h['x-token']) {
        sent.set(`${h.token} ${h['x-token']}`, { token: h.token, 'x-token': h['x-token'] });
      }
    });
    // Sends the request from the test process, outside the browser. The app forgetting its tokens
    // therefore cannot influence the status; only the service's view of the pair counts.
    const asUser = (pair: Session) => fetch(new URL('user', urls.api), { headers: { ...pair } }).then((r) => r.status);

    await logInFromMe(app);
    await tap(app.getByText('个人详情', { exact: true }));
    await expect(app.getByPlaceholder('请输入姓名')).toBeVisible();
    await tap(app.getByTestId('header-back').last());
    // Waits for at least one recorded pair; with an empty map the loops over it would check
    // nothing and pass.
    await expect.poll(() => sent.size, { message: 'the app sent its session' }).toBeGreaterThan(0);
    // The pairs must work before the logout, otherwise the 401 expected afterwards would not show
    // that the logout ended them.
    for (const pair of sent.values()) expect(await asUser(pair)).toBe(200);

    await tap(app.getByText('设置', { exact: true }));
    await tap(app.getByText('退出登录', { exact: true }));
    await tap(app.getByText('是', { exact: true }));
    await expect(app.getByPlaceholder('请输入您的手机号')).toBeVisible();

    // The login form is already visible here, and the loop also covers a pair first seen during
    // the logout itself.
    for (const pair of sent.values()) expect(await asUser(pair)).toBe(401);
  });
});

// A 1×1 PNG, as a picture from the album.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

test.describe('the personal center, further', () => {
  test('a member changes the avatar from the album, records a store code and sends feedback', async ({ app }) => {
    await logInFromMe(app);

    await tap(app.getByLabel('头像'));
    await expect(app.getByText('选择照片')).toBeVisible();
    const chooser = app.waitForEvent('filechooser');
    await tap(app.getByText('相册', { exact: true }));
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect(app.getByText('头像上传成功')).toBeVisible();
    await expect(app.getByTestId('me-avatar-image').locator('img')).toHaveAttribute('src', /\/upload\/.+\.png$/);

    await tap(app.getByText('门店邀请码', { exact: true }));
    await app.getByPlaceholder('请输入邀请码').fill('SH-02');
    await tap(app.getByText('保存', { exact: true }));
    await expect(app.getByText('保存成功')).toBeVisible();
    // A stored code is final on this screen: the save button disappears and the field locks at
    // once, before the screen is reopened.
    await expect(app.getByText('保存', { exact: true })).toHaveCount(0);
    await expect(app.getByPlaceholder('请输入邀请码')).not.toBeEditable();
    await expectAccessible(app);
    await tap(app.getByTestId('header-back').last());
    // Reopened, the screen shows the saved code read-only.
    await tap(app.getByRole('button', { name: '门店邀请码' }));
    await expect(app.getByPlaceholder('请输入邀请码')).toHaveValue('SH-02');
    await expect(app.getByPlaceholder('请输入邀请码')).not.toBeEditable();
    await tap(app.getByTestId('header-back').last());

    await tap(app.getByText('设置', { exact: true }));
    await tap(app.getByText('意见反馈', { exact: true }));
    await app.getByPlaceholder('必填，请描述你的建议或问题...').fill('希望增加夜间配送');
    await tap(app.getByText('提交', { exact: true }));
    await expect(app.getByText('反馈成功')).toBeVisible();
    await expectAccessible(app);
    await expect(app.getByText('退出登录', { exact: true })).toBeVisible();
  });
});

test.describe('the text size', () => {
  // Returns the computed size in pixels as a number, "18px" becoming 18. Hidden copies of the text
  // are skipped, so the size comes from one that is displayed.
  const fontSize = (page: Page, text: string) =>
    page
      .getByText(text, { exact: true })
      .filter({ visible: true })
      .first()
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  // Takes the last visible back button, since more than one header can be in the document at a
  // time.
  const back = (page: Page) => tap(page.getByTestId('header-back').filter({ visible: true }).last());

  test('特大 shows at once on the same screen, everywhere, and is kept at a reload and after a logout', async ({
    app,
  }) => {
    await logInFromMe(app);
    // The sizes before the change are the base for the later comparisons, so they must be read
    // while the setting is still "标准".
    const tabBefore = await fontSize(app, '我的');
    await tap(shown(app, '设置'));
    await expect(app.getByRole('button', { name: '字体大小 标准' })).toBeVisible();
    const rowBefore = await fontSize(app, '关于我们');
    await tap(shown(app, '字体大小'));
    const choice = app.getByRole('radio', { name: '特大', exact: true });
    await expect(app.getByRole('radio', { name: '标准', exact: true })).toBeChecked();
    await tap(choice);

    // The screen stays where it was, drawn again in the elder mode's type and fingertip-sized choices.
    await expect(choice).toBeChecked();
    // 18 px separates the two modes: the label "特大" must reach it in the large mode and fall below
    // it again once "标准" is chosen at the end.
    expect(await fontSize(app, '特大')).toBeGreaterThanOrEqual(18);
    for (const name of ['标准', '大', '特大']) {
      const box = (await app.getByRole('radio', { name, exact: true }).boundingBox())!;
      // Taking the smaller side makes both dimensions count: a choice of 120 × 48 would fail.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(60);
    }
    await expectAccessible(app);

    // Back on the settings and the Me tab: everything grew, nothing was lost on the way.
    await back(app);
    await expect(app.getByRole('button', { name: '字体大小 特大' })).toBeVisible();
    // The large mode multiplies sizes by 1.3 and rounds to whole pixels: 16 becomes 20.8 and is
    // drawn at 21, 14 becomes 18.2 and is drawn at 18.
    expect(await fontSize(app, '关于我们')).toBe(Math.round(rowBefore * 1.3));
    await back(app);
    await expect(shown(app, '个人详情')).toBeVisible();
    expect(await fontSize(app, '我的')).toBe(Math.round(tabBefore * 1.3));

    await app.reload();
    await restored(app);
    await tap(shown(app, '我的'));
    expect(await fontSize(app, '我的')).toBe(Math.round(tabBefore * 1.3));

    // A setting of the phone, not of the member: a logout leaves it.
    await tap(shown(app, '设置'));
    await tap(shown(app, '退出登录'));
    await tap(shown(app, '是'));
    await expect(app.getByPlaceholder('请输入您的手机号')).toBeVisible();
    // The logout has already led to the login form, so the plain login is enough here, without
    // going through the Me tab.
    await logIn(app);
    await tap(shown(app, '我的'));
    await tap(shown(app, '设置'));
    await expect(app.getByRole('button', { name: '字体大小 特大' })).toBeVisible();

    await tap(shown(app, '字体大小'));
    // Going back to "标准" shows that the choice works in both directions and takes effect without a
    // reload.
    await tap(app.getByRole('radio', { name: '标准', exact: true }));
    await expect(app.getByRole('radio', { name: '标准', exact: true })).toBeChecked();
    expect(await fontSize(app, '特大')).toBeLessThan(18);
  });
});
