import type { Page } from '@playwright/test';

import { expect, logIn, sandbox, tap, test } from '../support/app';
import { completeProfile, consultingDoctor, type DoctorMessage, type Rows } from '../support/consult';

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

async function send(page: Page, text: string) {
  await page.getByPlaceholder('请输入').filter({ visible: true }).fill(text);
  await tap(shown(page, '发送').first());
  await expect(shown(page, text)).toHaveCount(1);
}

test.describe('a consultation through a dropped IM connection', () => {
  test("the member's message after the drop is answered once, with no crash and nothing in the console", async ({
    app,
    consoleMessages,
  }) => {
    test.setTimeout(120_000);
    const { dept, doctor } = await consultingDoctor(1);
    await sandbox('sandbox/queue', { body: { doctorId: doctor.id, count: 0 } });
    await sandbox(`sandbox/doctor/${doctor.id}/auto`, { body: { on: true } });
    try {
      await tap(app.getByText('我的', { exact: true }));
      await tap(app.getByText('请登录／注册', { exact: true }));
      const phone = await logIn(app);
      await completeProfile(app);

      await tap(app.getByText('医生', { exact: true }).first());
      await tap(app.getByTestId('treat').getByText(dept.name, { exact: true }).first());
      await tap(app.getByTestId(`doctor-row-${doctor.id}`).filter({ visible: true }).first());
      await tap(shown(app, '开始咨询').first());
      await expect(app.getByText(/^您好，我是.+医生，请问有什么可以帮您？$/).filter({ visible: true })).toBeVisible({
        timeout: 20_000,
      });
      await send(app, '头疼两天了');
      await expect(shown(app, '收到，请问这种情况持续多久了？')).toHaveCount(1, { timeout: 10_000 });

      // Only this member's connection: journeys running beside this one keep theirs.
      const cut = await sandbox<{ dropped: number }>('sandbox/faults/im', { body: { drop: 'now', phone } });
      expect(cut.dropped).toBeGreaterThan(0);
      await send(app, '从昨天晚上开始');
      const answer = '明白了，有没有发热、咳嗽或其他不适？';
      await expect(shown(app, answer)).toHaveCount(1, { timeout: 15_000 });

      // Neither the message nor the answer comes twice, and the chat is still there.
      await app.waitForTimeout(2_000);
      await expect(shown(app, answer)).toHaveCount(1);
      await expect(shown(app, '从昨天晚上开始')).toHaveCount(1);
      await expect(shown(app, `医生: ${doctor.name}`)).toBeVisible();
      const { rows } = await sandbox<Rows<DoctorMessage>>(`sandbox/doctor/${doctor.id}/messages`);
      expect(rows.filter((r) => r.from === phone).map((r) => r.msg)).toEqual(['头疼两天了', '从昨天晚上开始']);
      expect(consoleMessages).toEqual([]);
    } finally {
      await sandbox(`sandbox/doctor/${doctor.id}/auto`, { body: { on: false } });
    }
  });
});
