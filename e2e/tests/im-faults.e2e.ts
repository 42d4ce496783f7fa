/*
 * Disturbs a running consultation and checks that its messages still show up exactly once. Each
 * journey readies a scripted doctor, opens the chat as a new member, injects its fault and then
 * counts what the chat shows; where the member wrote, it also compares what `sentBy` reports for
 * the doctor. The faults are a drop made by the sandbox, a link from `proxyIm` that goes silent or
 * down, and a device with no storage left. The script is the doctor's state in the sandbox, so
 * each journey turns it off in `finally`, even after a failure.
 */
import type { Page } from '@playwright/test';

import { expect, fillStorage, restored, sandbox, shown, tap, test } from '../support/app';
import {
  consultingDoctor,
  greetedByScript,
  newPatient,
  openDoctor,
  readyDoctor,
  send,
  sentBy,
} from '../support/consult';
import { proxyIm } from '../support/imLink';

/** Every visible place that shows exactly this text: the chat holds each message once. */
const everyShown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** The member's message, in the chat once. */
async function sendOnce(page: Page, text: string) {
  await send(page, text);
  // Retries until one copy is drawn, so the next step can rely on it. A copy that comes later is
  // caught only by counting again, as the journeys do after a pause.
  await expect(everyShown(page, text)).toHaveCount(1);
}

test.describe('a consultation through a dropped IM connection', () => {
  test("the member's message after the drop is answered once, with no crash and nothing in the console", async ({
    app,
    consoleMessages,
  }) => {
    test.setTimeout(120_000);
    const { dept, doctor } = await consultingDoctor(1);
    await readyDoctor(doctor, { scripted: true });
    try {
      const phone = await newPatient(app);
      await openDoctor(app, dept, doctor);
      await tap(shown(app, '开始咨询'));
      await greetedByScript(app);
      await sendOnce(app, '头疼两天了');
      await expect(everyShown(app, '收到，请问这种情况持续多久了？')).toHaveCount(1, { timeout: 10_000 });

      // Only this member's connection: journeys running beside this one keep theirs.
      const cut = await sandbox<{ dropped: number }>('sandbox/faults/im', { body: { drop: 'now', phone } });
      // Zero would mean that nothing was cut, and the rest would pass without testing a drop.
      expect(cut.dropped).toBeGreaterThan(0);
      await sendOnce(app, '从昨天晚上开始');
      const answer = '明白了，有没有发热、咳嗽或其他不适？';
      await expect(everyShown(app, answer)).toHaveCount(1, { timeout: 15_000 });

      // Neither the message nor the answer comes twice, and the chat is still there.
      await app.waitForTimeout(2_000);
      await expect(everyShown(app, answer)).toHaveCount(1);
      await expect(everyShown(app, '从昨天晚上开始')).toHaveCount(1);
      await expect(everyShown(app, `医生: ${doctor.name}`)).toBeVisible();
      expect(await sentBy(doctor, phone)).toEqual(['头疼两天了', '从昨天晚上开始']);
      expect(consoleMessages).toEqual([]);
    } finally {
      await sandbox(`sandbox/doctor/${doctor.id}/auto`, { body: { on: false } });
    }
  });
});

test.describe('chat messages through a link that fails', () => {
  // Two doctors for three journeys: no other journey uses them, and these take them one after the other.
  test.describe.configure({ mode: 'serial' });

  test('a message written into a dead link reaches the doctor once after the link is replaced', async ({
    app,
    consoleMessages,
  }) => {
    test.setTimeout(120_000);
    // Taken before the chat is opened, because the fault below can only hit a connection that runs
    // through this link.
    const link = await proxyIm(app);
    const { dept, doctor } = await consultingDoctor(3);
    await readyDoctor(doctor, { scripted: true });
    try {
      const phone = await newPatient(app);
      await openDoctor(app, dept, doctor);
      await tap(shown(app, '开始咨询'));
      await greetedByScript(app);
      await sendOnce(app, '头疼两天了');
      await expect(everyShown(app, '收到，请问这种情况持续多久了？')).toHaveCount(1, { timeout: 10_000 });
      // Read while the link still works. If it is 1 here, the check below needs at least 2, which
      // shows that the chat opened a new connection instead of reviving the silent one.
      const before = link.connections;

      // Frames go nowhere and nothing closes: only the heartbeat can tell.
      link.halfOpen();
      // The chat draws the message although no frame gets through, so this count says nothing
      // about delivery; the pending mark and the answer do.
      await sendOnce(app, '从昨天晚上开始');
      await expect(shown(app, '发送中…')).toBeVisible();
      const answer = '明白了，有没有发热、咳嗽或其他不适？';
      // Twice the time given after an outright drop, because the silence has to be noticed before
      // a new connection can start.
      await expect(everyShown(app, answer)).toHaveCount(1, { timeout: 30_000 });
      expect(link.connections).toBeGreaterThan(before);
      await expect(shown(app, '发送中…')).toBeHidden();
      await expect(shown(app, '发送失败')).toBeHidden();

      await app.waitForTimeout(2_000);
      await expect(everyShown(app, answer)).toHaveCount(1);
      await expect(everyShown(app, '从昨天晚上开始')).toHaveCount(1);
      expect(await sentBy(doctor, phone)).toEqual(['头疼两天了', '从昨天晚上开始']);
      expect(consoleMessages.filter((m) => !m.includes('WebSocket'))).toEqual([]);
    } finally {
      await sandbox(`sandbox/doctor/${doctor.id}/auto`, { body: { on: false } });
    }
  });

  test('messages written while the link is down are kept through a reload and arrive in order once it is back', async ({
    app,
  }) => {
    test.setTimeout(120_000);
    const link = await proxyIm(app);
    const { dept, doctor } = await consultingDoctor(4);
    await readyDoctor(doctor, { scripted: true });
    try {
      const phone = await newPatient(app);
      await openDoctor(app, dept, doctor);
      await tap(shown(app, '开始咨询'));
      await greetedByScript(app);

      await link.down();
      await expect(shown(app, '网络连接已断开，正在重连…')).toBeVisible({ timeout: 10_000 });
      // The strip sits under the header: the title stays readable.
      await expect(shown(app, `医生: ${doctor.name}`)).toBeVisible();
      const written = ['第一条：头疼', '第二条：两天了', '第三条：没有发烧'];
      // Each message is drawn before the next is written, so the array's order is the order in
      // which the doctor must receive them.
      for (const text of written) await sendOnce(app, text);
      await expect(everyShown(app, '发送中…')).toHaveCount(3);

      // The link is still down, so the messages the reloaded chat shows cannot have come over it.
      await app.reload();
      await expect(shown(app, written[2]!)).toBeVisible({ timeout: 30_000 });
      // Had anything slipped through before `link.up()`, the arrival polled for below would prove
      // nothing about the kept messages.
      expect(await sentBy(doctor, phone)).toEqual([]);

      link.up();
      // A partial list, such as the first message alone, keeps the poll going; a fourth entry or a
      // changed order never matches and runs into the timeout.
      await expect.poll(() => sentBy(doctor, phone), { timeout: 30_000 }).toEqual(written);
      await expect(everyShown(app, '已发送')).toHaveCount(3);
      await expect(shown(app, '网络连接已断开，正在重连…')).toBeHidden();
      for (const text of written) await expect(everyShown(app, text)).toHaveCount(1);
    } finally {
      await sandbox(`sandbox/doctor/${doctor.id}/auto`, { body: { on: false } });
    }
  });

  test("a doctor's message the device could not keep comes again after a reload, once", async ({ app }) => {
    test.setTimeout(120_000);
    const { dept, doctor } = await consultingDoctor(3);
    await readyDoctor(doctor, { scripted: true });
    try {
      await newPatient(app);
      await openDoctor(app, dept, doctor);
      await tap(shown(app, '开始咨询'));
      await greetedByScript(app);

      // Filled only once the consultation is running, so it is the doctor's next words that find
      // no room, not the start of the chat.
      await fillStorage(app);
      const words = '请按时服药，多喝水，注意休息';
      await sandbox(`sandbox/doctor/${doctor.id}/message`, { body: { text: words } });
      await expect(everyShown(app, words)).toHaveCount(1);
      await expect(shown(app, '手机存储空间不足，部分内容无法保存')).toBeVisible();

      // A new start with room again: the chat comes back without the words, and the relay hands them again.
      await app.reload();
      await restored(app);
      await expect(shown(app, `医生: ${doctor.name}`)).toBeVisible();
      await expect(everyShown(app, words)).toHaveCount(1, { timeout: 15_000 });
      // Kept and acknowledged now: another start shows them once, from the device.
      await app.waitForTimeout(1_000);
      await app.reload();
      await restored(app);
      await expect(shown(app, `医生: ${doctor.name}`)).toBeVisible();
      await expect(everyShown(app, words)).toHaveCount(1);
      await app.waitForTimeout(2_000);
      // If the relay still held the words, it could hand them over after the first copy was drawn;
      // the pause gives a second copy time to show.
      await expect(everyShown(app, words)).toHaveCount(1);
    } finally {
      await sandbox(`sandbox/doctor/${doctor.id}/auto`, { body: { on: false } });
    }
  });
});
