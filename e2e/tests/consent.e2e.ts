/*
 * Drives the app through its two consents, to the agreement documents and to the use of health
 * data, checking each answer on the screen and in what it leaves behind. The helpers look past the
 * screen: one asks the sandbox whether a code went out to a number, the others read the browser's
 * storage. Order matters throughout: a refusal is tried before the agreement, and storage is
 * polled before a restart or a withdrawal depends on it.
 */
import type { Page } from '@playwright/test';

import { expect, freshPhone, logInFromMe, openAt, shown, tap, test, tickAgreement, urls } from '../support/app';
import { memberCalls } from '../support/member';

// These journeys answer the questions themselves.
test.use({ agreeing: false });

const NEEDED = '请先阅读并同意《用户协议》和《隐私政策》';

/** Whether the sandbox has sent any code to the number. */
async function codeSent(phone: string): Promise<boolean> {
  // Asked of the sandbox directly, not through the page, so a code sent without any sign on the
  // screen would still be found.
  const res = await fetch(new URL(`sandbox/sms/outbox?phone=${phone}`, urls.api));
  return ((await res.json()) as { success: boolean }).success;
}

/** Waits until the page has stored the agreement to the documents in force. */
async function agreementStored(page: Page): Promise<void> {
  // The dialog can close before the choice reaches storage, and a reload in between would start
  // without it. While the key is missing, the fallback object gives undefined and the poll goes
  // on.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const stored = JSON.parse(localStorage.getItem('persist:consent') ?? '{}') as Record<string, string>;
        return stored.termsVersion;
      }),
    )
    .toBe('20270101');
}

test.describe('the agreement comes before anything personal', () => {
  test('the first start asks; declined, the public screens stay open and login asks again', async ({ app }) => {
    const dialog = app.getByTestId('terms-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('用户协议和隐私政策', { exact: true })).toBeVisible();

    // The documents open as screens of their own; the dialog waits behind them.
    await tap(dialog.getByText('《隐私政策》', { exact: true }));
    await expect(shown(app, '一、我们收集哪些信息，为什么收集')).toBeVisible();
    await expect(app.getByText(/^版本 20270101/)).toBeVisible();
    // Hidden, not gone: the check allows the dialog to stay in the page beneath the document, and
    // going back must show it again.
    await expect(dialog).toBeHidden();
    await app.goBack();
    await expect(dialog).toBeVisible();

    await tap(dialog.getByText('不同意', { exact: true }));
    await expect(dialog).toBeHidden();
    await tap(shown(app, '购药'));
    await tap(shown(app, '我的'));
    await tap(shown(app, '请登录／注册'));

    const phone = freshPhone();
    await app.getByPlaceholder('请输入您的手机号').fill(phone);
    await tap(app.getByText('获取验证码', { exact: true }));
    await expect(app.getByText(NEEDED)).toBeVisible();
    await app.getByPlaceholder('请输入验证码').fill('123456');
    await tap(app.getByText('登录', { exact: true }));
    // The message from the code request may still be on the screen, and two matches would fail a
    // strict locator, hence the first.
    await expect(app.getByText(NEEDED).first()).toBeVisible();
    // The same number is checked again after the box is ticked, so false here and true there show
    // that the tick made the difference.
    expect(await codeSent(phone)).toBe(false);

    // The login screen links the documents too.
    await tap(app.getByText('《用户协议》', { exact: true }));
    await expect(shown(app, '二、账号')).toBeVisible();
    await app.goBack();

    await tickAgreement(app);
    await tap(app.getByText('获取验证码', { exact: true }));
    await expect(app.getByText('发送成功')).toBeVisible();
    expect(await codeSent(phone)).toBe(true);

    // Agreed at login, the next start does not ask again.
    await agreementStored(app);
    await openAt(app);
    await expect(shown(app, '我的')).toBeVisible();
    // A count of zero passes at once on a page that has not drawn the dialog yet, so it gets half
    // a second to appear.
    await app.waitForTimeout(500);
    await expect(dialog).toHaveCount(0);
  });

  test('agreed once, the dialog stays away; a new version of the documents asks again', async ({ app }) => {
    const dialog = app.getByTestId('terms-dialog');
    await tap(dialog.getByText('同意', { exact: true }));
    await expect(dialog).toHaveCount(0);
    await agreementStored(app);
    await app.reload();
    await expect(shown(app, '首页')).toBeVisible();
    await app.waitForTimeout(500);
    await expect(dialog).toHaveCount(0);

    // What a device that agreed to the former version keeps.
    await app.evaluate(() => {
      const stored = JSON.parse(localStorage.getItem('persist:consent') ?? '{}') as Record<string, string>;
      // Only the version is replaced and the other stored fields stay, so the next start differs
      // from the last one in nothing else.
      localStorage.setItem('persist:consent', JSON.stringify({ ...stored, termsVersion: '20260601' }));
    });
    await openAt(app);
    await expect(dialog.getByText('用户协议和隐私政策已更新', { exact: true })).toBeVisible();
    await tap(dialog.getByText('同意', { exact: true }));
    await expect(dialog).toHaveCount(0);
  });
});

/** What the page keeps of the personal center in the browser's storage. */
const keptOnDevice = (page: Page) => page.evaluate(() => localStorage.getItem('persist:me') ?? '');

test('health data has its own consent; withdrawn in 设置, the device keeps none of it', async ({ app }) => {
  await tap(app.getByTestId('terms-dialog').getByText('同意', { exact: true }));
  await logInFromMe(app);
  const calls = await memberCalls(app);
  // Entered through the service, so the hospital's name can serve as a marker: wherever it turns
  // up, health data has been shown or stored.
  await calls('usermedicalhistory', { date: '2026-11-02', hospatil: '瑞金医院', department: '消化内科' });

  const me = app.getByTestId('me');
  const ask = app.getByRole('alertdialog', { name: '健康信息授权' });
  await tap(me.getByText('健康档案', { exact: true }));
  await expect(ask.getByText(/敏感个人信息/)).toBeVisible();
  await tap(ask.getByText('不同意', { exact: true }));
  await expect(me.getByText('健康档案', { exact: true })).toBeVisible();
  await expect(app.getByText('瑞金医院')).toHaveCount(0);

  await tap(me.getByText('健康档案', { exact: true }));
  await tap(ask.getByText('同意', { exact: true }));
  await expect(app.getByText(/瑞金医院/).first()).toBeVisible();
  // Proves that the record does reach storage; without this, the check after the withdrawal would
  // also pass if nothing had ever been kept.
  await expect.poll(() => keptOnDevice(app)).toContain('瑞金医院');
  await tap(app.getByTestId('header-back').last());

  await tap(me.getByText('设置', { exact: true }));
  await expect(shown(app, '已同意')).toBeVisible();
  await tap(shown(app, '健康信息授权'));
  const confirm = app.getByRole('alertdialog', { name: '提示' });
  await expect(confirm.getByText(/手机上保存的健康信息将被删除/)).toBeVisible();
  await tap(confirm.getByText('是', { exact: true }));
  await expect(app.getByText('已撤回健康信息授权')).toBeVisible();
  await expect(shown(app, '未同意')).toBeVisible();
  await expect.poll(() => keptOnDevice(app)).not.toContain('瑞金医院');

  // Withdrawn, the health file asks again before it shows anything.
  await tap(app.getByTestId('header-back').last());
  // A different entry from the one opened before, so the question is shown to guard more than the
  // medical history.
  await tap(me.getByText('生活习惯', { exact: true }));
  await expect(ask).toBeVisible();
});
