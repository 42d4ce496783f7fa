import { expectAccessible } from '../support/a11y';
import { expect, sandbox, shown, tap, test } from '../support/app';
import {
  consultingDoctor,
  greetedByScript,
  newPatient,
  openDoctor,
  readyDoctor,
  send,
  sentBy,
} from '../support/consult';

test.describe('an online consultation', () => {
  test('a member waits in the queue, chats with the scripted doctor, receives a prescription and leaves', async ({
    app,
  }) => {
    test.setTimeout(120_000);
    const { dept, doctor } = await consultingDoctor(0);
    // One patient ahead, and nobody to take them until the doctor is switched to the script.
    await readyDoctor(doctor, { scripted: false, ahead: 1 });

    try {
      const phone = await newPatient(app);
      await openDoctor(app, dept, doctor);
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
      await greetedByScript(app);
      await expect(queueLine).toHaveCount(0, { timeout: 12_000 });

      await send(app, '头疼两天了');
      await expect(shown(app, '头疼两天了')).toBeVisible();
      await expect(shown(app, '收到，请问这种情况持续多久了？')).toBeVisible({ timeout: 10_000 });
      await send(app, '请帮我开药');
      await expect(shown(app, '请帮我开药')).toBeVisible();
      await expect(shown(app, '电子处方单')).toBeVisible({ timeout: 10_000 });
      await expect(shown(app, '（就诊人）')).toBeVisible();
      await expectAccessible(app);

      await tap(app.getByTestId('header-back').filter({ visible: true }).last());
      await expect(shown(app, '请确认是否结束咨询')).toBeVisible();
      await expectAccessible(app);
      await tap(shown(app, '是'));
      await expect(shown(app, '医生明细')).toBeVisible();
      await expectAccessible(app);

      await expect.poll(() => sentBy(doctor, phone)).toEqual(['头疼两天了', '请帮我开药', '患者已退出咨询']);
    } finally {
      await sandbox(`sandbox/doctor/${doctor.id}/auto`, { body: { on: false } });
    }
  });
});
