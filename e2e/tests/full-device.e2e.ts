/*
 * Logs in with the device's storage already full: the member is told that the login will not last,
 * and a reload then shows the logged-out tab.
 */
import { expect, fillStorage, logInFromMe, restored, shown, tap, test } from '../support/app';

test.describe('a full device', () => {
  test('the login says it could not be kept, and the next start is logged out', async ({ app }) => {
    await tap(shown(app, '我的'));
    await fillStorage(app);
    await logInFromMe(app);
    await expect(shown(app, '手机存储空间不足，登录状态无法保存，下次打开需要重新登录')).toBeVisible({
      timeout: 15_000,
    });
    await app.reload();
    await restored(app);
    await tap(shown(app, '我的'));
    await expect(shown(app, '请登录／注册')).toBeVisible();
  });
});
