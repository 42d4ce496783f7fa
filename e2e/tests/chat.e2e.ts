import type { Page } from '@playwright/test';

import { expect, openAt, restored, sandbox, shown, tap, test } from '../support/app';
import {
  consultingDoctor,
  doctorAccepts,
  newPatient,
  openDoctor,
  readyDoctor,
  send,
  sentBy,
  waitInQueue,
} from '../support/consult';

/**
 * A member who has joined the queue of the consulting doctor `back` places from the end of the list (the
 * other consultation journeys take theirs from its start, so journeys running side by side never share a
 * queue), and been accepted by the doctor, who greets.
 */
async function inConsultation(app: Page, back: number, greeting: string) {
  const { dept, doctor } = await consultingDoctor(-back);
  await readyDoctor(doctor, { scripted: false });

  const phone = await newPatient(app);
  await openDoctor(app, dept, doctor);
  await waitInQueue(app);
  await expect(app).toHaveURL(/\/chat$/);

  await doctorAccepts(doctor);
  await sandbox(`sandbox/doctor/${doctor.id}/message`, { body: { text: greeting } });
  await expect(shown(app, greeting)).toBeVisible();
  return { doctor, phone };
}

/** Every message row, bubble and time of the chat, as boxes, with the box of the screen they belong in. */
async function messageBoxes(page: Page) {
  return page.evaluate(() => {
    const list = [...document.querySelectorAll('[data-testid="chat-messages"]')].find(
      (e) => (e as HTMLElement).offsetParent !== null,
    );
    if (!list) return null;
    const box = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height };
    };
    const rows = [...list.querySelectorAll('[data-testid^="chat-message-"]')].map((row) => ({
      from: row.getAttribute('data-testid'),
      row: box(row),
      parts: [...row.querySelectorAll('[data-testid="chat-bubble"], [role="img"]')].map(box),
    }));
    return { screen: box(list), rows };
  });
}

/** The rows, bubbles and pictures that reach outside `left`..`right`, each named by its side and its span. */
function outsideOf(boxes: NonNullable<Awaited<ReturnType<typeof messageBoxes>>>, left: number, right: number) {
  return boxes.rows.flatMap(({ from, row, parts }) =>
    [row, ...parts]
      .filter((b) => b.left < left - 0.5 || b.right > right + 0.5)
      .map((b) => `${from} ${Math.round(b.left)}..${Math.round(b.right)}`),
  );
}

test.describe('a consultation chat', () => {
  test('long messages from both sides stay inside the screen at every width and in the desktop column; the input grows and shrinks', async ({
    app,
  }) => {
    test.setTimeout(120_000);
    const longWord = `https://example.org/${'a'.repeat(180)}`;
    const doctorText = `您好，我是您的医生。${'请详细描述一下您的症状，包括持续时间、严重程度和伴随症状，'.repeat(4)}`;
    const { doctor } = await inConsultation(app, 1, doctorText);
    try {
      await sandbox(`sandbox/doctor/${doctor.id}/message`, { body: { text: longWord } });
      await expect(shown(app, longWord)).toBeVisible();
      const memberText = `医生您好，${'我这两天一直头疼，晚上也睡不好，白天注意力很难集中，'.repeat(4)}`;
      await send(app, memberText);
      await expect(shown(app, memberText)).toBeVisible();
      await send(app, longWord);
      await expect(app.getByText(longWord, { exact: true }).filter({ visible: true })).toHaveCount(2);

      for (const width of [320, 360, 414]) {
        await app.setViewportSize({ width, height: 800 });
        await expect
          .poll(async () => {
            const boxes = await messageBoxes(app);
            if (!boxes || boxes.rows.length < 5) return `only ${boxes?.rows.length ?? 0} rows`;
            const outside = outsideOf(boxes, boxes.screen.left, boxes.screen.right);
            const both = new Set(boxes.rows.map((r) => r.from));
            if (!both.has('chat-message-member') || !both.has('chat-message-doctor')) return 'a side is missing';
            // The screen is no wider than the window: the page itself does not scroll sideways.
            if (boxes.screen.right > width + 0.5) return `screen ${boxes.screen.right} > ${width}`;
            return outside.length === 0 ? 'inside' : outside.join(', ');
          }, `messages inside the screen at ${width}`)
          .toBe('inside');
        // The long texts wrap onto several lines rather than running on.
        const tallest = await app.evaluate(() =>
          Math.max(
            ...[...document.querySelectorAll('[data-testid="chat-bubble"]')].map(
              (e) => e.getBoundingClientRect().height,
            ),
          ),
        );
        expect(tallest).toBeGreaterThan(60);
      }

      // A desktop window shows the app in its phone column (chosen when the page loads): the consultation
      // comes back after the reload, its messages inside the column.
      await app.setViewportSize({ width: 1280, height: 900 });
      await app.reload();
      await restored(app);
      await expect(app.getByText(longWord, { exact: true }).filter({ visible: true })).toHaveCount(2);
      const column = (await app.locator('#root').boundingBox())!;
      expect(column.width).toBe(414);
      await expect
        .poll(async () => {
          const boxes = await messageBoxes(app);
          if (!boxes || boxes.rows.length < 5) return `only ${boxes?.rows.length ?? 0} rows`;
          if (boxes.screen.left < column.x - 0.5 || boxes.screen.right > column.x + column.width + 0.5) {
            return `list ${boxes.screen.left}..${boxes.screen.right} outside the column`;
          }
          const outside = outsideOf(boxes, column.x, column.x + column.width);
          return outside.length === 0 ? 'inside' : outside.join(', ');
        }, 'messages inside the desktop column')
        .toBe('inside');

      await app.setViewportSize({ width: 390, height: 844 });
      await app.reload();
      await restored(app);
      const input = app.getByPlaceholder('请输入').filter({ visible: true });
      const oneLine = (await input.boundingBox())!.height;
      await input.fill('第一行\n第二行\n第三行');
      await expect.poll(async () => (await input.boundingBox())!.height).toBeGreaterThan(oneLine * 1.8);
      await input.fill(Array.from({ length: 12 }, (_, i) => `第${i + 1}行`).join('\n'));
      await expect.poll(async () => (await input.boundingBox())!.height).toBeGreaterThan(oneLine * 2.5);
      // At most about five lines; the rest scrolls inside the field.
      expect((await input.boundingBox())!.height).toBeLessThanOrEqual(oneLine * 3.5);
      await tap(shown(app, '发送'));
      await expect.poll(async () => Math.round((await input.boundingBox())!.height)).toBe(Math.round(oneLine));
    } finally {
      await sandbox(`sandbox/doctor/${doctor.id}/end`, { body: {} }).catch(() => undefined);
    }
  });

  test('browser back asks; "否" stays with the history in place, however often; "是" tells the doctor once', async ({
    app,
  }) => {
    test.setTimeout(120_000);
    const { doctor, phone } = await inConsultation(app, 2, '您好，请问哪里不舒服？');
    const historyLength = await app.evaluate(() => history.length);
    for (let i = 0; i < 3; i++) {
      await app.goBack();
      await expect(shown(app, '请确认是否结束咨询')).toBeVisible();
      await tap(shown(app, '否'));
      await expect(shown(app, '请确认是否结束咨询')).toBeHidden();
      await expect(shown(app, '您好，请问哪里不舒服？')).toBeVisible();
      await expect(app).toHaveURL(/\/chat$/);
      expect(await app.evaluate(() => history.length)).toBe(historyLength);
    }
    // The header's arrow asks the same question.
    await tap(app.getByTestId('header-back').filter({ visible: true }).last());
    await expect(shown(app, '请确认是否结束咨询')).toBeVisible();
    await tap(shown(app, '否'));
    await expect(app).toHaveURL(/\/chat$/);

    await app.goBack();
    await tap(shown(app, '是'));
    await expect(shown(app, '医生明细')).toBeVisible();
    // The doctor's page is addressed by the doctor's id, so that a reload there opens it again.
    await expect(app).toHaveURL(new RegExp(`/doctor-detail\\?id=${doctor.id}$`));
    await expect.poll(() => sentBy(doctor, phone)).toEqual(['患者已退出咨询']);
    // Told once, also after a while.
    await app.waitForTimeout(1500);
    expect(await sentBy(doctor, phone)).toEqual(['患者已退出咨询']);
  });

  test('a reload takes the consultation up again; back on the prescription above it closes only that', async ({
    app,
  }) => {
    test.setTimeout(120_000);
    const { doctor, phone } = await inConsultation(app, 3, '您好，我先看看您的情况。');
    await send(app, '头疼两天了');
    await expect(shown(app, '头疼两天了')).toBeVisible();

    await app.reload();
    await restored(app);
    await expect(app).toHaveURL(/\/chat$/);
    await expect(shown(app, `医生: ${doctor.name}`)).toBeVisible();
    await expect(shown(app, '您好，我先看看您的情况。')).toBeVisible();
    await expect(shown(app, '头疼两天了')).toBeVisible();
    // Back still asks after the reload, and "否" keeps the chat's address.
    await app.goBack();
    await expect(shown(app, '请确认是否结束咨询')).toBeVisible();
    await tap(shown(app, '否'));
    await expect(app).toHaveURL(/\/chat$/);
    await expect(shown(app, '头疼两天了')).toBeVisible();
    await sandbox(`sandbox/doctor/${doctor.id}/message`, { body: { text: '请问有没有发烧？' } });
    await expect(shown(app, '请问有没有发烧？')).toBeVisible();
    await send(app, '没有发烧');
    await expect.poll(() => sentBy(doctor, phone)).toEqual(['头疼两天了', '没有发烧']);

    await sandbox(`sandbox/doctor/${doctor.id}/prescribe`, { body: {} });
    await tap(shown(app, '电子处方单'));
    await expect(shown(app, '处方单明细')).toBeVisible();
    await app.goBack();
    await expect(shown(app, '请问有没有发烧？')).toBeVisible();
    await expect(app.getByText('请确认是否结束咨询')).toHaveCount(0);

    // The doctor ends while the app is closed; opened again at its first address, the chat is back and ended.
    await app.goto('about:blank');
    await sandbox(`sandbox/doctor/${doctor.id}/end`, { body: {} });
    await openAt(app);
    await expect(shown(app, `医生: ${doctor.name}`)).toBeVisible();
    await expect(shown(app, '医生结束问诊')).toBeVisible();
    await send(app, '还在吗');
    await expect(shown(app, '医生已经结束问诊')).toBeVisible();
    await tap(shown(app, '确定'));
    // Refused, and still typed.
    await expect(app.getByPlaceholder('请输入').filter({ visible: true })).toHaveValue('还在吗');

    await tap(app.getByTestId('header-back').filter({ visible: true }).last());
    await tap(shown(app, '是'));
    await expect(app.getByPlaceholder('请输入').filter({ visible: true })).toHaveCount(0);
    await expect(app).not.toHaveURL(/\/chat$/);
    // Left: a reload no longer brings the chat back.
    await app.reload();
    await restored(app);
    await expect(app.getByPlaceholder('请输入').filter({ visible: true })).toHaveCount(0);
  });
});
