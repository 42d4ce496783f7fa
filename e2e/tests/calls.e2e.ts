import type { BrowserContext, Page } from '@playwright/test';

import { expect, logInFromMe, sandbox, shown, tap, test, urls } from '../support/app';
import { callBrowser, lastPeer, peerReaches, picturesAndSound, watchPeers } from '../support/calls';
import {
  consultingDoctor,
  type Department,
  type Doctor,
  greetedByScript,
  newPatient,
  openDoctor,
  readyDoctor,
  send,
  waitInQueue,
} from '../support/consult';

// With the camera and microphone granted, Chromium offers candidates on every interface, loopback among them.
test.use({ launchOptions: callBrowser(), permissions: ['geolocation', 'camera', 'microphone'] });

/**
 * The doctors of these journeys: the fourth to the sixth from the end of the consulting list. The other
 * consultation journeys take theirs from its front, the chat's the last three.
 */
const callDoctor = (fromEnd: number) => consultingDoctor(-4 - fromEnd);

/**
 * The start of a call journey with a person at the desk: the member logs in, queues for the call doctor
 * `fromEnd`, and waits in the chat until the desk takes them and writes first, so the member may call.
 */
async function takenAtDesk(app: Page, context: BrowserContext, fromEnd: number) {
  const { dept, doctor } = await callDoctor(fromEnd);
  await readyDoctor(doctor, { scripted: false });
  // The settings were laid over before the app loaded: reload it with them.
  await app.reload();
  const phone = await inQueue(app, dept, doctor);
  const desk = await context.newPage();
  await desk.setViewportSize({ width: 1280, height: 900 });
  await desk.goto(new URL(`desk?doctor=${doctor.id}`, urls.api).href);
  await expect(desk.getByText(`已连接（${doctor.account}）`)).toBeVisible();
  await expect(desk.locator('#queue li').filter({ hasText: phone })).toHaveCount(1);
  await desk.getByRole('button', { name: '接诊第一位' }).click();
  await expect(desk.getByText(`与 ${phone}（${phone}）的问诊`)).toBeVisible();
  await desk.getByPlaceholder('请输入').fill('您好，请讲');
  await desk.getByRole('button', { name: '发送', exact: true }).click();
  await expect(shown(app, '您好，请讲')).toBeVisible();
  return { doctor, phone, desk };
}

/** The member logs in, queues for the doctor and waits in the chat. */
async function inQueue(app: Page, dept: Department, doctor: Doctor) {
  const phone = await newPatient(app);
  await openDoctor(app, dept, doctor);
  await waitInQueue(app);
  return phone;
}

async function startCall(app: Page, kind: '语音通话' | '视频通话') {
  await tap(app.getByTestId('chat-add').filter({ visible: true }).first());
  await tap(shown(app, kind));
}

test.describe('calls in the browser', () => {
  test('a video call with the desk connects both peers with pictures both ways, mutes, and ends with its length', async ({
    app,
    context,
    consoleMessages,
  }) => {
    test.setTimeout(150_000);
    await watchPeers(context, { answerSeconds: 4 });
    const { phone, desk, doctor } = await takenAtDesk(app, context, 0);

    await startCall(app, '视频通话');
    await expect(shown(app, '正在等待对方接听…')).toBeVisible();
    // The member sees whom they are calling.
    await expect(app.getByTestId('call-peer-name').filter({ visible: true })).toHaveText(doctor.name);
    await expect(desk.locator('#call-title')).toHaveText(`${phone} · 视频通话`);
    await desk.getByRole('button', { name: '接听' }).click();

    await expect(app.getByTestId('call-time').filter({ visible: true })).toHaveText(/^00:0\d$/);
    await expect(desk.locator('#call-state')).toHaveText(/^通话中 \d\d:\d\d$/);
    for (const side of [app, desk]) {
      await peerReaches(side, picturesAndSound);
    }
    // The member sees the doctor's picture, and the doctor the member's.
    const playing = (page: Page, selector: string) =>
      page.locator(selector).evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused);
    await expect.poll(() => playing(app, '[data-testid="call-remote"]')).toBe(true);
    await expect.poll(() => playing(desk, '#call-remote')).toBe(true);
    // The running time runs.
    await expect(app.getByTestId('call-time').filter({ visible: true })).not.toHaveText('00:00', { timeout: 3000 });

    await tap(shown(app, '静音'));
    await tap(shown(app, '关闭摄像头'));
    await expect(shown(app, '取消静音')).toBeVisible();
    await expect(shown(app, '打开摄像头')).toBeVisible();
    // The controls stay on one row whatever their labels.
    const tops = await app
      .getByTestId('call-screen')
      .getByRole('button')
      .evaluateAll((buttons) => new Set(buttons.map((b) => Math.round(b.getBoundingClientRect().top))).size);
    expect(tops).toBe(1);
    expect(await lastPeer(app)).toMatchObject({ localAudioEnabled: false, localVideoEnabled: false });
    await tap(shown(app, '取消静音'));
    expect(await lastPeer(app)).toMatchObject({ localAudioEnabled: true, localVideoEnabled: false });

    await tap(shown(app, '挂断'));
    await expect(desk.locator('#call-state')).toHaveText('对方已挂断');
    await expect(app.getByTestId('call-screen')).toHaveCount(0);
    await expect(app.getByText(/^视频通话已结束，通话时长 00:\d\d$/).filter({ visible: true })).toBeVisible();
    expect(await lastPeer(app)).toMatchObject({ connectionState: 'closed' });

    // The desk declines the next call; the member is told and the chat goes on.
    await startCall(app, '语音通话');
    await expect(desk.locator('#call-title')).toHaveText(`${phone} · 语音通话`);
    await desk.getByRole('button', { name: '拒绝' }).click();
    await expect(shown(app, '对方已拒绝通话')).toBeVisible();
    await tap(shown(app, '关闭'));
    await expect(app.getByTestId('call-screen')).toHaveCount(0);

    // Nobody answers the third: after the ringing time the member is told, and the desk stops ringing.
    await startCall(app, '视频通话');
    await expect(desk.getByRole('button', { name: '接听' })).toBeVisible();
    await expect(shown(app, '对方无应答，请稍后再试')).toBeVisible({ timeout: 10_000 });
    await expect(desk.locator('#call-state')).toHaveText('对方已取消');
    await expect(desk.getByRole('button', { name: '接听' })).toBeHidden();

    await expect(app.getByTestId('call-screen')).toHaveCount(0, { timeout: 5000 });
    await send(app, '刚才没接通');
    await expect(desk.locator('#log')).toContainText('刚才没接通');

    // A consultation ended during a call takes the call with it: the browser's back asks over the call
    // screen, and "是" hangs up before the member leaves.
    await startCall(app, '语音通话');
    await desk.getByRole('button', { name: '接听' }).click();
    await expect(app.getByTestId('call-time').filter({ visible: true })).toBeVisible({ timeout: 15_000 });
    await app.goBack();
    await expect(shown(app, '请确认是否结束咨询')).toBeVisible();
    await tap(shown(app, '是'));
    await expect(desk.locator('#call-state')).toHaveText('对方已挂断');
    await expect(app.getByTestId('call-screen')).toHaveCount(0);
    await expect(shown(app, '开始咨询')).toBeVisible();
    expect(consoleMessages).toEqual([]);
  });

  test('video and voice calls with the scripted doctor connect with its tone and test picture', async ({
    app,
    context,
    consoleMessages,
  }) => {
    test.setTimeout(150_000);
    await watchPeers(context);
    const { dept, doctor } = await callDoctor(2);
    await readyDoctor(doctor, { scripted: true });
    try {
      await app.reload();
      await inQueue(app, dept, doctor);
      await greetedByScript(app);
      await startCall(app, '视频通话');
      await expect(app.getByTestId('call-time').filter({ visible: true })).toBeVisible({ timeout: 15_000 });
      await peerReaches(app, picturesAndSound);
      // The doctor's test picture shows on the member's screen.
      await expect
        .poll(() =>
          app
            .locator('[data-testid="call-remote"]')
            .evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused && v.getBoundingClientRect().height > 0),
        )
        .toBe(true);
      await tap(shown(app, '挂断'));
      await expect(app.getByText(/^视频通话已结束，通话时长 00:\d\d$/).filter({ visible: true })).toBeVisible();

      // A voice call: the tone comes in, and no picture is asked for either way.
      await startCall(app, '语音通话');
      await peerReaches(
        app,
        (r) => r.connectionState === 'connected' && r.audioPackets > 0 && r.localVideoEnabled === null,
      );
      await expect(app.getByTestId('call-local')).toHaveCount(0);
      await tap(shown(app, '挂断'));
      await expect(app.getByText(/^语音通话已结束，通话时长 00:\d\d$/).filter({ visible: true })).toBeVisible();
      expect(consoleMessages).toEqual([]);
    } finally {
      await sandbox(`sandbox/doctor/${doctor.id}/auto`, { body: { on: false } });
    }
  });

  test("a store's account calls the expert by video from the reservation list", async ({
    app,
    context,
    consoleMessages,
  }) => {
    test.setTimeout(150_000);
    await watchPeers(context);
    // The first seeded expert (内科), whose visit that has come is at the 王府井 store.
    const expert = await sandbox<Doctor>('doctor/12');
    await app.reload();
    await logInFromMe(app, '13900139002');
    await tap(app.getByText('医生', { exact: true }).first());
    await tap(app.getByTestId('department-1').filter({ visible: true }));
    await tap(shown(app, '专家医师'));
    await tap(app.getByTestId(`doctor-row-${expert.id}`).filter({ visible: true }).first());
    await tap(shown(app, '预约记录'));

    const desk = await context.newPage();
    await desk.setViewportSize({ width: 1280, height: 900 });
    await desk.goto(new URL(`desk?doctor=${expert.id}`, urls.api).href);
    await expect(desk.getByText(`已连接（${expert.account}）`)).toBeVisible();

    await tap(
      app
        .getByTestId(/^call-\d+$/)
        .filter({ visible: true })
        .first(),
    );
    await expect(desk.locator('#call-title')).toHaveText('13900139002 · 视频通话');
    await desk.getByRole('button', { name: '接听' }).click();
    for (const side of [app, desk]) {
      await peerReaches(side, (r) => r.connectionState === 'connected' && r.framesDecoded > 0);
    }
    await desk.getByRole('button', { name: '挂断' }).click();
    await expect(shown(app, '对方已挂断')).toBeVisible();
    await expect(app.getByTestId('call-screen')).toHaveCount(0, { timeout: 5000 });
    await expect(shown(app, '预约记录')).toBeVisible();
    expect(consoleMessages).toEqual([]);
  });

  // These two take the same call doctor, one after the other.
  test.describe('with the second call doctor', () => {
    test.describe.configure({ mode: 'serial' });

    test('a refused camera tells the member and rings nobody', async ({ app, context, consoleMessages }) => {
      test.setTimeout(120_000);
      await watchPeers(context, { refuseMedia: true });
      const { doctor, phone, desk } = await takenAtDesk(app, context, 1);

      await startCall(app, '视频通话');
      await expect(shown(app, '无法使用摄像头或麦克风，请在浏览器设置中允许本页使用后重试')).toBeVisible();
      await tap(shown(app, '关闭'));
      await expect(app.getByTestId('call-screen')).toHaveCount(0);
      const { calls } = await sandbox<{ calls: { from: string }[] }>(`sandbox/doctor/${doctor.id}/messages`);
      expect(calls.filter((c) => c.from === phone)).toEqual([]);
      await expect(desk.locator('#call')).toBeHidden();
      expect(consoleMessages).toEqual([]);
    });

    test('a relay blip keeps a call and its hang-up reaches the desk; a reload during one leaves its line', async ({
      app,
      context,
      consoleMessages,
    }) => {
      test.setTimeout(150_000);
      await watchPeers(context, { answerSeconds: 10 });
      const { phone, desk } = await takenAtDesk(app, context, 1);
      await startCall(app, '语音通话');
      await desk.getByRole('button', { name: '接听' }).click();
      const time = app.getByTestId('call-time').filter({ visible: true });
      await expect(time).toBeVisible({ timeout: 15_000 });
      await expect(desk.locator('#call-state')).toHaveText(/^通话中 \d\d:\d\d$/);

      // The relay cuts the member's link; the media between the two browsers goes on.
      const cut = await sandbox<{ dropped: number }>('sandbox/faults/im', { body: { drop: 'now', phone } });
      expect(cut.dropped).toBeGreaterThan(0);
      await expect(app.getByTestId('chat-link-line')).toHaveCount(0, { timeout: 15_000 });
      await app.waitForTimeout(2_000);
      await expect(app.getByTestId('call-screen')).toBeVisible();
      await expect(desk.locator('#call-state')).toHaveText(/^通话中 \d\d:\d\d$/);
      const shownTime = await time.textContent();
      await expect(time).not.toHaveText(shownTime ?? '', { timeout: 3_000 });

      await tap(shown(app, '挂断'));
      await expect(desk.locator('#call-state')).toHaveText('对方已挂断');
      await expect(app.getByText(/^语音通话已结束，通话时长 00:\d\d$/).filter({ visible: true })).toBeVisible();
      expect(consoleMessages.filter((m) => !m.includes('WebSocket'))).toEqual([]);

      // A reload during the next call: the chat comes back with the call's line, and the desk is hung up.
      await startCall(app, '视频通话');
      await desk.getByRole('button', { name: '接听' }).click();
      await expect(time).toBeVisible({ timeout: 15_000 });
      await expect(time).not.toHaveText('00:00', { timeout: 3_000 });
      await app.reload();
      await expect(app.getByText(/^视频通话已结束，通话时长 00:\d\d$/).filter({ visible: true })).toBeVisible({
        timeout: 30_000,
      });
      await expect(desk.locator('#call-state')).toHaveText('对方已挂断', { timeout: 15_000 });
      await expect(app.getByTestId('call-screen')).toHaveCount(0);
    });
  });
});
