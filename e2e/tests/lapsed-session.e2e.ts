import { expectAccessible } from '../support/a11y';
import { expect, logIn, logInFromMe, sandbox, tap, test } from '../support/app';

test.describe('a session the server no longer knows', () => {
  test('a save ends it: Login opens once, and what was typed is still there after logging in again', async ({
    app,
  }) => {
    const phone = await logInFromMe(app);
    await tap(app.getByText('个人详情', { exact: true }));
    await app.getByPlaceholder('请输入姓名').fill('林晓');

    // What a database reset does to this member, without resetting the journeys running beside this one.
    await sandbox('sandbox/session/forget', { body: { phone } });
    await tap(app.getByText('保存', { exact: true }));

    const login = app.getByPlaceholder('请输入您的手机号');
    await expect(login).toBeVisible();
    await expect(app.getByText('请先登录').first()).toBeVisible();
    await expectAccessible(app);
    // Later refusals of the same ended session open nothing more.
    await app.waitForTimeout(1000);
    await expect(login).toHaveCount(1);
    await expect(app.getByText('保存成功')).toHaveCount(0);

    // A code for the same number would wait out its minute; any member shows the typed text kept.
    await logIn(app);
    await expect(app.getByPlaceholder('请输入姓名')).toHaveValue('林晓');
    await tap(app.getByText('保存', { exact: true }));
    await expect(app.getByText('保存成功')).toBeVisible();
    await expectAccessible(app);
  });

  test('several loads refused at once after a restart end the session once', async ({ app }) => {
    const phone = await logInFromMe(app);
    await sandbox('sandbox/session/forget', { body: { phone } });
    // The Me tab loads the member's record and order counts together as it opens after the restart.
    await app.reload();
    await tap(app.getByText('我的', { exact: true }));
    const login = app.getByPlaceholder('请输入您的手机号');
    await expect(login).toBeVisible();
    await app.waitForTimeout(1000);
    await expect(login).toHaveCount(1);
    await tap(app.getByText('返回首页', { exact: true }));
    await tap(app.getByText('我的', { exact: true }));
    await expect(app.getByText('请登录／注册', { exact: true })).toBeVisible();
    await expectAccessible(app);
  });
});
