/*
 * Follows one member from login to closed account, checking what the data download hands over and
 * what remains once the account is gone. The records to be exported are made through the service,
 * with the session read from the page, while login, download and closure go through the screens.
 * That session is held outside the browser as well, so it can still be tried after the device has
 * been wiped. Two SMS codes go to one number, so the time of the login decides how long the
 * closure has to wait.
 */
import fs from 'node:fs';

import type { Page } from '@playwright/test';

import { expect, freshPhone, logInFromMe, shown, smsCode, tap, test } from '../support/app';
import { HUANGPU, memberCalls } from '../support/member';

/** Every key and value the page keeps in the browser's storage, as one text. */
const deviceStorage = (page: Page) =>
  page.evaluate(() => JSON.stringify([...Object.entries(localStorage), ...Object.entries(sessionStorage)]));

const settings = async (page: Page) => {
  await tap(shown(page, '我的'));
  await tap(page.getByTestId('me').getByText('设置', { exact: true }));
};

test('a member takes a copy of their data, then closes the account with an SMS code', async ({ app }) => {
  // A new code for the same number waits out the minute after the login's code.
  test.setTimeout(150_000);
  const phone = freshPhone();
  await logInFromMe(app, phone);
  const loggedInAt = Date.now();
  const calls = await memberCalls(app);
  await calls('useraddress', { ...HUANGPU, name: '陆文', phone, detail: '南京东路100号' });
  await calls('usermedicalhistory', { date: '2026-10-12', hospatil: '华山医院', department: '皮肤科' });
  await calls('habit', { isSmoking: true, remark: '每天步行' }, 'PUT');

  await settings(app);
  // Listening starts before the tap, so a download that begins at once is not missed.
  const downloading = app.waitForEvent('download');
  await tap(shown(app, '个人信息下载'));
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^Curavel个人信息-\d{4}-\d{2}-\d{2}\.json$/);
  const copy = JSON.parse(fs.readFileSync((await download.path())!, 'utf8')) as Record<string, any>;
  expect(copy.profile.phone).toBe(phone);
  expect(copy.addresses.map((a: { detail: string }) => a.detail)).toEqual(['南京东路100号']);
  expect(copy.healthFiles.map((h: { hospatil: string }) => h.hospatil)).toEqual(['华山医院']);
  expect(copy.habits.remark).toBe('每天步行');
  // A kind without records must still be in the copy as an empty list: a missing key would be
  // undefined and fail here.
  for (const kind of ['orders', 'prescriptions', 'reservations']) expect(copy[kind]).toEqual([]);
  await expect(app.getByText('个人信息已下载')).toBeVisible();

  await tap(shown(app, '注销账号'));
  await expect(shown(app, '注销后将删除')).toBeVisible();
  await expect(app.getByText(/已支付的订单、预约和电子处方/)).toBeVisible();
  await expect(app.getByText(`验证码将发送至 ${phone.slice(0, 3)}****${phone.slice(7)}`)).toBeVisible();
  // Without a code nothing is asked of the service.
  await tap(shown(app, '确认注销'));
  await expect(app.getByText('请输入验证码', { exact: true }).last()).toBeVisible();

  // Time already spent counts: 20 seconds after the login, 41 remain. Past 61 seconds the wait is
  // zero.
  await app.waitForTimeout(Math.max(0, loggedInAt + 61_000 - Date.now()));
  await tap(app.getByText('获取验证码', { exact: true }));
  await expect(app.getByText('发送成功')).toBeVisible();
  await app.getByPlaceholder('请输入验证码').fill(await smsCode(phone));
  await tap(shown(app, '确认注销'));
  const confirm = app.getByRole('alertdialog', { name: '提示' });
  await expect(confirm.getByText('注销后账号无法恢复，确认注销？')).toBeVisible();
  await tap(confirm.getByText('是', { exact: true }));
  await expect(app.getByText('账号已注销')).toBeVisible();

  // The device is wiped as at logout, and the service no longer knows the session.
  await expect(shown(app, '首页')).toBeVisible();
  await expect.poll(() => deviceStorage(app)).not.toContain(phone);
  await expect.poll(() => deviceStorage(app)).not.toContain('华山医院');
  // These calls carry the token themselves, so a refusal shows that the service dropped the
  // session, not merely that the browser forgot it.
  await expect(calls('user')).rejects.toThrow(/请先登录/);
  await tap(shown(app, '我的'));
  await expect(shown(app, '请登录／注册')).toBeVisible();
});
