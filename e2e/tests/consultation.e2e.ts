import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y';
import { expect, logIn, sandbox, tap, test } from '../support/app';
import { completeProfile, consultingDoctor, type DoctorMessage, type Rows } from '../support/consult';

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

async function send(page: Page, text: string) {
  await page.getByPlaceholder('请输入').filter({ visible: true }).fill(text);
  await tap(shown(page, '发送'));
  await expect(shown(page, text)).toBeVisible();
}

test.describe('an online consultation', () => {
  test('a member waits in the queue, chats with the scripted doctor, receives a prescription and leaves', async ({
    app,
  }) => {
    test.setTimeout(120_000);
    const { dept, doctor } = await consultingDoctor(0);
    // One patient ahead, and nobody to take them until the doctor is switched to the script.
    await sandbox(`sandbox/doctor/${doctor.id}/auto`, { body: { on: false } });
    await sandbox('sandbox/queue', { body: { doctorId: doctor.id, count: 1 } });

    try {
      await tap(app.getByText('我的', { exact: true }));
      await tap(app.getByText('请登录／注册', { exact: true }));
      const phone = await logIn(app);
      await completeProfile(app);

      await tap(app.getByText('医生', { exact: true }).first());
      await tap(app.getByTestId('treat').getByText(dept.name, { exact: true }).first());
      await tap(app.getByTestId(`doctor-row-${doctor.id}`).filter({ visible: true }).first());
      await expect(app.getByText('当前在您前有1人在排队等候咨询').filter({ visible: true })).toBeVisible();
      await expectAccessible(app);
      await tap(shown(app, '开始咨询'));
      await expect(app.getByText('排队成功')).toBeVisible();

      await expect(shown(app, `医生: ${doctor.name}`)).toBeVisible();
      await expect(shown(app, '等待医生接诊')).toBeVisible();
      const queueLine = app.getByTestId('chat-queue-line').filter({ visible: true });
      await expect(queueLine).toHaveText('前方还有1个人在排队');
      await expectAccessible(app);

      // The scripted doctor sees the patient ahead first, then takes this member and greets.
      await sandbox(`sandbox/doctor/${doctor.id}/auto`, { body: { on: true } });
      await expect(app.getByText(/^您好，我是.+医生，请问有什么可以帮您？$/).filter({ visible: true })).toBeVisible({
        timeout: 20_000,
      });
      await expect(queueLine).toHaveCount(0, { timeout: 12_000 });

      await send(app, '头疼两天了');
      await expect(shown(app, '收到，请问这种情况持续多久了？')).toBeVisible({ timeout: 10_000 });
      await send(app, '请帮我开药');
      await expect(shown(app, '电子处方单')).toBeVisible({ timeout: 10_000 });
      await expect(shown(app, '（就诊人）')).toBeVisible();
      await expectAccessible(app);

      await tap(app.getByTestId('header-back').filter({ visible: true }).last());
      await expect(shown(app, '请确认是否结束咨询')).toBeVisible();
      await expectAccessible(app);
      await tap(shown(app, '是'));
      await expect(shown(app, '医生明细')).toBeVisible();
      await expectAccessible(app);

      await expect
        .poll(async () => {
          const { rows } = await sandbox<Rows<DoctorMessage>>(`sandbox/doctor/${doctor.id}/messages`);
          return rows.filter((r) => r.from === phone).map((r) => r.msg);
        })
        .toEqual(['头疼两天了', '请帮我开药', '患者已退出咨询']);
    } finally {
      await sandbox(`sandbox/doctor/${doctor.id}/auto`, { body: { on: false } });
    }
  });
});
