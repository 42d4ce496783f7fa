import { expectAccessible } from '../support/a11y';
import { expect, freshPhone, logIn, smsCode, tap, test, tickAgreement } from '../support/app';

test.describe('logging in by SMS code', () => {
  test('a member logs in from the home menu and stays logged in after a reload', async ({ app }) => {
    await tap(app.getByText('健康档案', { exact: true }));
    await expect(app.getByPlaceholder('请输入您的手机号')).toBeVisible();
    await expectAccessible(app);
    await logIn(app);
    await expect(app.getByText('Curavel', { exact: true })).toBeVisible();

    await app.reload();
    await expect(app.getByText('Curavel', { exact: true })).toBeVisible();
    await tap(app.getByText('健康档案', { exact: true }));
    // Logged in, the menu entry no longer asks for a login.
    await expect(app.getByPlaceholder('请输入您的手机号')).toHaveCount(0);
  });

  test('the code button checks the number, then counts down', async ({ app }) => {
    await tap(app.getByText('健康档案', { exact: true }));
    await tickAgreement(app);
    const send = app.getByText('获取验证码', { exact: true });
    await tap(send);
    await expect(app.getByText('手机号不能为空')).toBeVisible();

    await app.getByPlaceholder('请输入您的手机号').fill('12345');
    await tap(send);
    await expect(app.getByText('手机号码输入有误')).toBeVisible();

    await app.getByPlaceholder('请输入您的手机号').fill(freshPhone());
    await tap(send);
    await expect(app.getByText('发送成功')).toBeVisible();
    await expect(app.getByText(/^已发送\(5\ds\)$/)).toBeVisible();
  });

  test("a wrong code shows the service's reason and keeps what was typed", async ({ app }) => {
    await tap(app.getByText('健康档案', { exact: true }));
    const phone = freshPhone();
    await app.getByPlaceholder('请输入您的手机号').fill(phone);
    await tickAgreement(app);
    await tap(app.getByText('获取验证码', { exact: true }));
    await expect(app.getByText('发送成功')).toBeVisible();
    const code = await smsCode(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    await app.getByPlaceholder('请输入验证码').fill(wrong);
    await tap(app.getByText('登录', { exact: true }));
    await expect(app.getByText(/验证码/).last()).toBeVisible();
    await expect(app.getByPlaceholder('请输入验证码')).toHaveValue(wrong);
    await expect(app.getByPlaceholder('请输入您的手机号')).toHaveValue(phone);
  });

  test('two presses of "登录" 350 ms apart log in once', async ({ app }) => {
    const posts: string[] = [];
    app.on('request', (r) => {
      if (r.method() === 'POST' && /\/login$/.test(new URL(r.url()).pathname)) posts.push(r.url());
    });
    await tap(app.getByText('健康档案', { exact: true }));
    const phone = freshPhone();
    await app.getByPlaceholder('请输入您的手机号').fill(phone);
    await tickAgreement(app);
    await tap(app.getByText('获取验证码', { exact: true }));
    await expect(app.getByText('发送成功')).toBeVisible();
    await app.getByPlaceholder('请输入验证码').fill(await smsCode(phone));
    await tap(app.getByText('登录', { exact: true }));
    await app
      .getByText('登录', { exact: true })
      .click({ timeout: 1000 })
      .catch(() => undefined);
    await expect(app.getByText('登录成功')).toBeVisible();
    await expect(app.getByPlaceholder('请输入您的手机号')).toBeHidden();
    expect(posts).toHaveLength(1);
    await expect(app.getByText('请先获取验证码')).toHaveCount(0);
  });

  test('the empty-field checks come in order', async ({ app }) => {
    await tap(app.getByText('健康档案', { exact: true }));
    await tickAgreement(app);
    await tap(app.getByText('登录', { exact: true }));
    await expect(app.getByText('请输入手机号')).toBeVisible();
    await app.getByPlaceholder('请输入您的手机号').fill(freshPhone());
    await tap(app.getByText('登录', { exact: true }));
    await expect(app.getByText('请输入验证码', { exact: true })).toBeVisible();
    await tap(app.getByText('返回首页', { exact: true }));
    await expect(app.getByText('Curavel', { exact: true })).toBeVisible();
  });
});
