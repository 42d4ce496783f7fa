import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import type { Page } from '@playwright/test';

import { distDir } from '../../scripts/build-web.mjs';
import { pageSettings, startWebHost } from '../../scripts/web-host.mjs';
import { expect, logInFromMe, restored, sandbox, shown, tap, test, urls } from '../support/app';
import { newPatient, type Rows } from '../support/consult';
import { memberCalls } from '../support/member';

type Store = { id: number };
type Drug = { sku_id: number };

/** Waits until the service worker has kept the build and serves this page. */
async function workerInCharge(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 });
}

/** The page becomes hidden (another app in front, the screen off) or visible again, with its event. */
async function hide(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Counts the page's requests to show a notification, in flight and settled. Chromium forgets a
 * notification when the page reads the shown ones while that notification is still being stored (the
 * read drops what it does not find displayed yet), so a journey reads them only once every request has
 * settled, as a member's phone never reads them at all.
 */
async function countNotificationRequests(page: Page) {
  await page.addInitScript(() => {
    const counts = { pending: 0, settled: 0 };
    (window as unknown as { curavelNotices: typeof counts }).curavelNotices = counts;
    const proto = ServiceWorkerRegistration.prototype;
    const show = proto.showNotification;
    proto.showNotification = function (title: string, options?: NotificationOptions) {
      counts.pending += 1;
      const done = () => {
        counts.pending -= 1;
        counts.settled += 1;
      };
      return show.call(this, title, options).then(done, (e: unknown) => {
        done();
        throw e;
      });
    };
  });
}

/** An unpaid order of the member's, made through the service. */
async function unpaidOrder(member: Awaited<ReturnType<typeof memberCalls>>) {
  const store = (await sandbox<Rows<Store>>('store/nearallstore?lng=116.3975&lat=39.9087&page=1')).rows[0]!;
  const drug = (await sandbox<Rows<Drug>>('medicine/list/hot?page=1')).rows[0]!;
  await member('order', {
    storeID: store.id,
    deliverType: 'store',
    consigneeArea: '110101',
    consignee: '林晓',
    consigneeAddr: '北京市东城区东华门街道1号',
    consigneePhone: '010-65123456',
    // Within the store's delivery radius.
    consigneeLat: 39.913,
    consigneeLng: 116.403,
    medicines: [{ sku_id: drug.sku_id, num: 1 }],
  });
}

/** Width and height a PNG says it has. */
function pngSize(body: Buffer): string {
  expect(body.subarray(1, 4).toString('ascii')).toBe('PNG');
  // The picture data must unpack: a truncated or garbled icon fails here.
  const idat = body.indexOf('IDAT');
  expect(inflateSync(body.subarray(idat + 4, idat + 4 + body.readUInt32BE(idat - 4))).length).toBeGreaterThan(0);
  return `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`;
}

test.describe('an app that installs', () => {
  test('the manifest names Curavel with its icons, and the service worker is never cached long', async ({
    request,
  }) => {
    const manifestRes = await request.get(new URL('manifest.webmanifest', urls.web).href);
    expect(manifestRes.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await manifestRes.json()) as {
      name: string;
      display: string;
      theme_color: string;
      start_url: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Curavel', display: 'standalone', start_url: '/' });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);
    for (const icon of manifest.icons) {
      const res = await request.get(new URL(icon.src, urls.web).href);
      expect(res.headers()['content-type']).toBe('image/png');
      expect(pngSize(await res.body())).toBe(icon.sizes);
    }

    const sw = await request.get(new URL('sw.js', urls.web).href);
    expect(sw.headers()['content-type']).toContain('text/javascript');
    expect(sw.headers()['cache-control']).toMatch(/no-store/);
    // The build listed its own files for the worker to keep: the page and the screens' chunks.
    const body = await sw.text();
    expect(body).not.toContain('curavel:precache');
    expect(body).toMatch(/"\.\/"/);
    expect(body).toMatch(/_expo\/static\/js\/web\/screens-[0-9a-f]+\.js/);
  });

  test('every start from the worker runs under a nonce of its own, the same in the policy and the page', async ({
    app,
    context,
  }) => {
    await workerInCharge(app);
    const nonces: string[] = [];
    for (let i = 0; i < 2; i++) {
      const page = await context.newPage();
      const start = await page.goto(urls.web);
      expect(start?.fromServiceWorker()).toBe(true);
      const policy = (await start!.allHeaders())['content-security-policy'] ?? '';
      const inPolicy = /'nonce-([^']+)'/.exec(policy)?.[1];
      const inPage = await page.evaluate(() => (document.getElementById('curavel-config') as HTMLScriptElement).nonce);
      expect(inPolicy).toBeTruthy();
      expect(inPage).toBe(inPolicy);
      await restored(page);
      nonces.push(inPolicy!);
      await page.close();
    }
    expect(new Set(nonces).size).toBe(2);
  });

  test("a second start without a connection shows the member's stored data, and loads resume once it is back", async ({
    app,
    context,
  }) => {
    test.setTimeout(120_000);
    await workerInCharge(app);
    const famous = (await sandbox<Rows<{ name: string }>>('doctor/famous')).rows[0]!;
    await expect(shown(app, famous.name)).toBeVisible();

    // A member with one unpaid order, counted on the Me tab.
    await logInFromMe(app);
    const member = await memberCalls(app);
    await unpaidOrder(member);
    await app.goto(new URL('me', urls.web).href);
    await expect(app.getByTestId('badge-unpay').filter({ visible: true })).toHaveText('1');
    await app.close();

    // The app again, with no connection at all: the page and every screen's code come from the worker.
    await context.setOffline(true);
    const page = await context.newPage();
    const messages: string[] = [];
    page.on('console', (m) => messages.push(`${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => messages.push(`pageerror: ${e.message}`));
    const start = await page.goto(urls.web);
    expect(start?.fromServiceWorker()).toBe(true);
    await restored(page);
    await expect(shown(page, '网络不可用')).toBeVisible();
    await expect(shown(page, famous.name)).toBeVisible();
    await tap(shown(page, '我的'));
    await expect(page.getByTestId('badge-unpay').filter({ visible: true })).toHaveText('1');
    await expect(page.getByText('页面加载失败，请检查网络后重试')).toHaveCount(0);

    // Meanwhile the member ordered again elsewhere; once the connection is back the tab shows it.
    await unpaidOrder(member);
    await context.setOffline(false);
    await expect(shown(page, '网络不可用')).toBeHidden();
    await expect(page.getByTestId('badge-unpay').filter({ visible: true })).toHaveText('2');
    // Beside the browser's own line for each request that found no network, the app said nothing.
    expect(messages.filter((m) => !m.includes('Failed to load resource'))).toEqual([]);
  });
});

test.describe('a new version', () => {
  // A host of its own, on another origin, serving a copy of the build that the test can replace.
  let host: { url: string; close(): Promise<void> };
  let dir: string;
  test.beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'curavel-next-build-'));
    cpSync(distDir, dir, { recursive: true });
    const api = new URL(urls.api);
    const upload = process.env.CURAVEL_UPLOAD_URL!;
    host = await startWebHost({
      port: 0,
      distDir: dir,
      settings: pageSettings({
        apiUrl: urls.api,
        uploadUrl: upload,
        imageServer: `${upload}/images/`,
        imUrl: `ws://${api.host}/im`,
      }),
    });
  });
  test.afterAll(async () => {
    await host?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('is installed beside the running one, announced, and in use at the next start', async ({ context }) => {
    test.setTimeout(120_000);
    const kept = (page: Page) =>
      page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('curavel-shell-')));
    const first = await context.newPage();
    await first.goto(host.url);
    await restored(first);
    await workerInCharge(first);
    const [current] = await kept(first);
    expect(current).toMatch(/^curavel-shell-[0-9a-f]+$/);
    const running = await first.evaluate(() => navigator.serviceWorker.controller!.scriptURL);

    // A new build on the host: its worker names another version.
    const sw = join(dir, 'sw.js');
    writeFileSync(sw, readFileSync(sw, 'utf8').replace(/"version":"([0-9a-f]+)"/, '"version":"$1next"'));
    await first.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration('/'))!.update();
    });
    await expect(shown(first, '新版本已就绪，重新打开即可使用')).toBeVisible({ timeout: 30_000 });
    // Nothing changes under the member's hands: the page keeps the worker and the files it started with.
    expect(await kept(first)).toEqual(expect.arrayContaining([current, `${current}next`]));
    expect(await first.evaluate(() => navigator.serviceWorker.controller!.scriptURL)).toBe(running);
    expect(await first.evaluate(async () => !!(await navigator.serviceWorker.getRegistration('/'))!.waiting)).toBe(
      true,
    );
    await tap(shown(first, '我的'));
    await expect(shown(first, '请登录／注册')).toBeVisible();

    // Every window closed, the app opened again: the new version is the one in use, the former one gone.
    await first.close();
    const next = await context.newPage();
    await next.goto(host.url);
    await restored(next);
    await expect.poll(() => kept(next)).toEqual([`${current}next`]);
    expect(await next.evaluate(async () => !!(await navigator.serviceWorker.getRegistration('/'))!.waiting)).toBe(
      false,
    );
    await expect(shown(next, '新版本已就绪，重新打开即可使用')).toHaveCount(0);
  });
});

test.describe('notifications while the app is in the background', () => {
  test.use({ permissions: ['geolocation', 'notifications'] });

  test("the doctor's acceptance and messages reach a member waiting in the chat with the page hidden", async ({
    app,
    context,
    consoleMessages,
  }) => {
    test.setTimeout(120_000);
    // A doctor of this journey's own, whose queue no other journey running beside it can take first.
    const doctor = await sandbox<{ id: number; name: string }>('sandbox/fixture/doctor', {
      body: { departmentId: 1, intro: '擅长呼吸道感染的诊治。' },
    });
    // The test acts as the doctor: no script takes the member first.
    await sandbox(`sandbox/doctor/${doctor.id}/auto`, { body: { on: false } });
    await workerInCharge(app);
    // Installed before the page is opened again at the doctor's address below.
    await countNotificationRequests(app);
    const phone = await newPatient(app);

    await app.goto(new URL(`doctor-detail?id=${doctor.id}`, urls.web).href);
    await tap(shown(app, '开始咨询'));
    await expect(shown(app, '等待医生接诊')).toBeVisible();
    // The chat has logged in to the relay: what the doctor writes reaches it at once.
    const connected = () =>
      expect
        .poll(async () => (await sandbox<{ online: boolean }>(`sandbox/im/messages?user=${phone}`)).online, {
          timeout: 30_000,
        })
        .toBe(true);
    await connected();

    // The member turns to another app: the page is hidden. A headless browser keeps every page visible, so
    // the page is told so the way the browser would tell it.
    await hide(app, true);

    // The notifications shown, once the page has asked to show `requests` of them in all and none is in
    // flight; null before that.
    const notices = (requests: number) =>
      app.evaluate(async (n) => {
        const counts = (window as unknown as { curavelNotices: { pending: number; settled: number } }).curavelNotices;
        if (counts.pending > 0 || counts.settled < n) return null;
        if (counts.settled > n) return `${counts.settled} requests, not ${n}`;
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map((x) => ({ title: x.title, body: x.body }));
      }, requests);
    await sandbox(`sandbox/doctor/${doctor.id}/accept`, { body: {} });
    await sandbox(`sandbox/doctor/${doctor.id}/message`, { body: { text: '您好，请描述一下您的症状' } });
    // A system notification goes through the browser's notification service, which a busy machine makes slow.
    try {
      await expect
        .poll(() => notices(1), { timeout: 30_000 })
        .toEqual([{ title: '医生已接诊', body: `${doctor.name}：您好，请描述一下您的症状` }]);
    } catch (failure) {
      const page = await app.evaluate(async () => ({
        visibility: document.visibilityState,
        permission: Notification.permission,
        activeWorker: !!(await navigator.serviceWorker.getRegistration('/'))?.active,
        controlled: navigator.serviceWorker.controller !== null,
        address: location.href,
        requests: (window as unknown as { curavelNotices?: unknown }).curavelNotices,
      }));
      await test.info().attach('notifications as the page saw them', {
        body: JSON.stringify({ page, consoleMessages }, null, 2),
        contentType: 'application/json',
      });
      throw failure;
    }
    // A later message replaces it under the same conversation.
    await sandbox(`sandbox/doctor/${doctor.id}/message`, { body: { text: '发烧几天了？' } });
    await expect
      .poll(() => notices(2), { timeout: 30_000 })
      .toEqual([{ title: `医生: ${doctor.name}`, body: '发烧几天了？' }]);

    // Back on the page, the chat shows both; a message read there raises nothing.
    await hide(app, false);
    await expect(shown(app, '发烧几天了？')).toBeVisible();
    await sandbox(`sandbox/doctor/${doctor.id}/message`, { body: { text: '请量一下体温' } });
    await expect(shown(app, '请量一下体温')).toBeVisible();
    expect(await notices(2)).toEqual([{ title: `医生: ${doctor.name}`, body: '发烧几天了？' }]);

    // The member opens the prescription the doctor sent, then turns away; a tap on the next notice brings
    // the chat back in front of the prescription.
    const prescription = await sandbox<{ id: number }>(`sandbox/doctor/${doctor.id}/prescribe`, { body: {} });
    await tap(app.getByTestId(`prescription-${prescription.id}`).filter({ visible: true }));
    await expect(shown(app, '处方单明细')).toBeVisible();
    await hide(app, true);
    await connected();
    await sandbox(`sandbox/doctor/${doctor.id}/message`, { body: { text: '记得按时吃药' } });
    await expect
      .poll(() => notices(3), { timeout: 20_000 })
      .toEqual([{ title: `医生: ${doctor.name}`, body: '记得按时吃药' }]);
    const worker = context.serviceWorkers()[0]!;
    await worker.evaluate(async () => {
      const scope = self as unknown as {
        registration: { getNotifications(): Promise<Notification[]> };
        dispatchEvent(e: Event): boolean;
      };
      const [notification] = await scope.registration.getNotifications();
      const Click = (self as unknown as { NotificationEvent: new (t: string, i: object) => Event }).NotificationEvent;
      scope.dispatchEvent(new Click('notificationclick', { notification }));
    });
    await expect(shown(app, '处方单明细')).toBeHidden();
    await expect(shown(app, '记得按时吃药')).toBeVisible();
    expect(await notices(3)).toEqual([]);

    // After a reload (the page counts its requests afresh) the chat comes back without the doctor's record in
    // its route; the notices still name the doctor, and the consultation under way is not announced as
    // accepted again.
    await app.reload();
    await restored(app);
    await expect(shown(app, '记得按时吃药')).toBeVisible();
    await connected();
    await hide(app, true);
    await sandbox(`sandbox/doctor/${doctor.id}/message`, { body: { text: '明天记得复诊' } });
    await expect
      .poll(() => notices(1), { timeout: 30_000 })
      .toEqual([{ title: `医生: ${doctor.name}`, body: '明天记得复诊' }]);
    expect(consoleMessages).toEqual([]);
  });
});
