import { expect, openAt, sandbox, shown, tap, test, urls } from '../support/app';
import { newPatient, sentBy } from '../support/consult';

test.describe('a consultation kept on the device', () => {
  test('started on another address, the app opens what it names, with a bar back to the chat that asks nothing on the way', async ({
    app,
    consoleMessages,
  }) => {
    test.setTimeout(120_000);
    // A doctor of this journey's own, run by the test: no other journey shares the queue.
    const doctor = await sandbox<{ id: number; name: string }>('sandbox/fixture/doctor', {
      body: { departmentId: 1, intro: '擅长慢性病随访。' },
    });
    await sandbox(`sandbox/doctor/${doctor.id}/auto`, { body: { on: false } });
    const phone = await newPatient(app);
    await app.goto(new URL(`doctor-detail?id=${doctor.id}`, urls.web).href);
    await tap(shown(app, '开始咨询'));
    await expect(shown(app, '等待医生接诊')).toBeVisible();
    await sandbox(`sandbox/doctor/${doctor.id}/accept`, { body: {} });
    await sandbox(`sandbox/doctor/${doctor.id}/message`, { body: { text: '您好，哪里不舒服？' } });
    await expect(shown(app, '您好，哪里不舒服？')).toBeVisible();

    for (const [address, seen] of [
      ['me', '个人详情'],
      ['order-list', '我的订单'],
    ] as const) {
      await openAt(app, address);
      await expect(shown(app, seen)).toBeVisible();
      await expect(shown(app, '问诊进行中')).toBeVisible();
      await expect(app).toHaveURL(new RegExp(`/${address}$`));
      await expect(app.getByPlaceholder('请输入').filter({ visible: true })).toHaveCount(0);
    }

    // Leaving the order list goes back as usual: the consultation is not ended and nothing asks.
    await tap(app.getByTestId('header-back').filter({ visible: true }).last());
    await expect(shown(app, '我的订单')).toBeHidden();
    await expect(shown(app, '请确认是否结束咨询')).toBeHidden();
    await expect(shown(app, '问诊进行中')).toBeVisible();

    // The bar opens the chat, as it was, and goes while the chat is open.
    await tap(shown(app, '问诊进行中'));
    await expect(shown(app, '您好，哪里不舒服？')).toBeVisible();
    await expect(app).toHaveURL(/\/chat$/);
    await expect(shown(app, '问诊进行中')).toBeHidden();
    expect(await sentBy(doctor, phone)).toEqual([]);

    // A reload on the chat's address takes it up again at once.
    await openAt(app, 'chat');
    await expect(shown(app, '您好，哪里不舒服？')).toBeVisible();
    expect(consoleMessages).toEqual([]);
  });
});
