import { devices, type BrowserContext } from '@playwright/test';

import { expect, freshPhone, sandbox, smsCode, test, urls } from '../support/app';
import { proxyIm } from '../support/imLink';

type DeskDoctor = { id: number; name: string; account: string; isOnline: boolean; auto: boolean };
type Pair = { token: string; 'x-token': string };

/** A member who logs in through the API and queues for the doctor, as the app does before its chat opens. */
async function queuedMember(doctorId: number): Promise<{ phone: string; token: Pair }> {
  const phone = freshPhone();
  await sandbox('sms/loginsms', { body: { phone } });
  const { token } = await sandbox<{ token: Pair }>('login', {
    body: { phone, verificationcode: await smsCode(phone) },
  });
  const res = await fetch(new URL('treatqueue', urls.api), {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: token.token, 'x-token': token['x-token'] },
    body: JSON.stringify({ doctorId, doctorName: '' }),
  });
  expect(((await res.json()) as { success: boolean }).success).toBe(true);
  return { phone, token };
}

/** The member's app on the relay, in a page of its own: logged in with its session, acknowledging what it receives. */
async function memberOnRelay(context: BrowserContext, member: { phone: string; token: Pair }, doctor: DeskDoctor) {
  const memberPage = await context.newPage();
  await memberPage.goto(new URL('sandbox/echo', urls.api).href);
  const imUrl = `${urls.api.replace(/^http/, 'ws')}im`;
  await memberPage.evaluate(
    ({ imUrl, phone, token, peer }) =>
      new Promise<void>((resolve) => {
        const w = window as unknown as { got: { msg: string; expand?: string }[]; im: WebSocket };
        w.got = [];
        const socket = new WebSocket(imUrl);
        w.im = socket;
        socket.onopen = () => socket.send(JSON.stringify({ op: 'login', user: phone, password: '666666', token }));
        socket.onmessage = (event) => {
          const frame = JSON.parse(String(event.data));
          if (frame.op === 'login') {
            socket.send(JSON.stringify({ op: 'conversation', peer }));
            resolve();
          }
          if (frame.op === 'message') {
            socket.send(JSON.stringify({ op: 'ack', id: frame.id }));
            w.got.push({ msg: frame.msg, expand: frame.expand });
          }
        };
      }),
    { imUrl, phone: member.phone, token: member.token, peer: doctor.account },
  );
  const memberGot = () =>
    memberPage.evaluate(() => (window as unknown as { got: { msg: string; expand?: string }[] }).got);
  const memberSends = (frame: object) =>
    memberPage.evaluate((f) => (window as unknown as { im: WebSocket }).im.send(JSON.stringify(f)), frame);
  return { memberGot, memberSends };
}

/** The last online ordinary doctor with an IM account, whom no other journey uses, with nobody waiting. */
async function deskDoctor(): Promise<DeskDoctor> {
  const doctors = await sandbox<{ rows: DeskDoctor[] }>('sandbox/desk/doctors');
  const doctor = doctors.rows.filter((d) => d.isOnline && d.account && !d.auto).at(-1)!;
  await sandbox('sandbox/queue', { body: { doctorId: doctor.id, count: 0 } });
  return doctor;
}

test.describe('the doctor desk', () => {
  // Both journeys use the one doctor no other journey takes, one after the other.
  test.describe.configure({ mode: 'serial' });
  // The desk is a page for a computer at the doctor's desk.
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = devices['Desktop Chrome'];
  test.use({ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch });

  test('a person at the desk accepts, chats, prescribes and ends; the member’s call shows as incoming', async ({
    page,
    context,
    consoleMessages,
  }) => {
    const doctor = await deskDoctor();
    const member = await queuedMember(doctor.id);

    await page.goto(new URL(`desk?doctor=${doctor.id}`, urls.api).href);
    await expect(page.getByText(`已连接（${doctor.account}）`)).toBeVisible();
    const queueRow = page.locator('#queue li').filter({ hasText: member.phone });
    await expect(queueRow).toContainText('已等待');

    await page.getByRole('button', { name: '接诊第一位' }).click();
    await expect(page.getByText(`与 ${member.phone}（${member.phone}）的问诊`)).toBeVisible();
    await expect(queueRow).toHaveCount(0);

    // The member's app, on the same relay: logged in with its session, acknowledging what it receives.
    const { memberGot, memberSends } = await memberOnRelay(context, member, doctor);

    await memberSends({ op: 'send', text: '医生您好，我咳嗽三天了' });
    await expect(page.locator('#log')).toContainText('医生您好，我咳嗽三天了');

    await page.getByPlaceholder('请输入').fill('请问有发热吗？');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await expect.poll(async () => (await memberGot()).map((m) => m.msg)).toContain('请问有发热吗？');

    await memberSends({ op: 'call', kind: 'video' });
    await expect(page.locator('#calls')).toContainText(`incoming call · ${member.phone} · 视频通话`);

    await page.getByRole('button', { name: '开处方' }).click();
    await page.getByRole('button', { name: '开具并发送' }).click();
    await expect(page.locator('#log')).toContainText('【电子处方单】');
    await expect
      .poll(async () =>
        (await memberGot()).filter((m) => m.expand).map((m) => Object.keys(JSON.parse(m.expand!)).sort()),
      )
      .toEqual([['d_dept', 'd_name', 'date', 'id', 'name']]);

    await page.getByRole('button', { name: '结束问诊' }).click();
    await expect.poll(async () => (await memberGot()).map((m) => m.msg)).toContain('医生结束问诊');
    await expect(page.getByText('当前没有接诊中的患者')).toBeVisible();
    expect(consoleMessages).toEqual([]);
  });

  test('the desk comes back after the relay was away, logs in again and sends what was written meanwhile once', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const link = await proxyIm(page);
    const doctor = await deskDoctor();
    const member = await queuedMember(doctor.id);
    await page.goto(new URL(`desk?doctor=${doctor.id}`, urls.api).href);
    await expect(page.getByText(`已连接（${doctor.account}）`)).toBeVisible();
    await page.getByRole('button', { name: '接诊第一位' }).click();
    await expect(page.getByText(`与 ${member.phone}（${member.phone}）的问诊`)).toBeVisible();
    const { memberGot, memberSends } = await memberOnRelay(context, member, doctor);

    // The service goes away: the link closes, new ones and new tickets are refused, for longer than one retry.
    await page.route('**/sandbox/doctor/*/ticket', (route) => route.abort('connectionrefused'));
    await link.down();
    await expect(page.getByText('连接已断开，正在重连…')).toBeVisible();
    await page.getByPlaceholder('请输入').fill('请按时服药');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await expect(page.locator('#log')).toContainText('请按时服药（发送中…）');
    await memberSends({ op: 'send', text: '好的，谢谢医生' });
    await page.waitForTimeout(5_000);

    await page.unroute('**/sandbox/doctor/*/ticket');
    link.up();
    await expect(page.getByText(`已连接（${doctor.account}）`)).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('#log')).toContainText('好的，谢谢医生');
    await expect.poll(async () => (await memberGot()).map((m) => m.msg)).toEqual(['请按时服药']);
    await expect(page.locator('#log')).not.toContainText('发送中');
    await page.waitForTimeout(1_000);
    expect((await memberGot()).map((m) => m.msg)).toEqual(['请按时服药']);

    await page.getByRole('button', { name: '结束问诊' }).click();
    await expect(page.getByText('当前没有接诊中的患者')).toBeVisible();
  });
});
