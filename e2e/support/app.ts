import { test as base, expect, type Locator, type Page } from '@playwright/test';

/** Addresses the global set-up exported for this run. */
export const urls = {
  get web(): string {
    return need('CURAVEL_WEB_URL');
  },
  get api(): string {
    return need('CURAVEL_API_URL');
  },
};

function need(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys through playwright.config.ts`);
  return value;
}

type Envelope<T> = { success: boolean; message: string; data: T };

/** Calls the sandbox directly, as the tests' own back door (seed data, hooks, SMS outbox). */
export async function sandbox<T = unknown>(path: string, init?: { method?: string; body?: unknown }): Promise<T> {
  const method = init?.method ?? (init?.body === undefined ? 'GET' : 'POST');
  const res = await fetch(new URL(path.replace(/^\//, ''), urls.api), {
    method,
    // Hooks take writes in JSON only, bodiless ones too.
    headers: method === 'GET' ? undefined : { 'content-type': 'application/json' },
    body: init?.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const envelope = (await res.json()) as Envelope<T>;
  if (!envelope.success) throw new Error(`${path}: ${envelope.message}`);
  return envelope.data;
}

/** The latest SMS code the sandbox sent to this number. */
export async function smsCode(phone: string): Promise<string> {
  const data = await sandbox<{ code: string }>(`sandbox/sms/outbox?phone=${encodeURIComponent(phone)}`);
  return data.code;
}

let phonesHandedOut = 0;

/**
 * A mobile number no other journey of this run uses, so journeys can run side by side: the worker's own
 * index (new for a worker started after a failure) and a count of the numbers it handed out. A clock
 * and a random part let two workers meet on one number, whose second code request the one-a-minute rule
 * then refuses.
 */
export function freshPhone(): string {
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 1000;
  phonesHandedOut += 1;
  return `1395${String(worker).padStart(3, '0')}${String(phonesHandedOut % 10_000).padStart(4, '0')}`;
}

/** The login screen's agreement tick, by its own text. */
export const AGREEMENT_TICK = '我已阅读并同意《用户协议》和《隐私政策》';

const answering = new WeakMap<Page, Promise<void>>();

/**
 * Answers "同意" whenever the app asks for the agreement (the first-start dialog) or for the consent to
 * health data, as a member who agrees does, without each journey saying so. Journeys about those
 * questions switch it off with `test.use({ agreeing: false })`.
 */
export function agreeWhenAsked(page: Page): Promise<void> {
  let pending = answering.get(page);
  if (!pending) {
    const terms = page.getByTestId('terms-dialog');
    const health = page.getByRole('alertdialog', { name: '健康信息授权' });
    pending = Promise.all([
      page.addLocatorHandler(terms, () => terms.getByText('同意', { exact: true }).click()),
      page.addLocatorHandler(health, () => health.getByText('同意', { exact: true }).click()),
    ]).then(() => undefined);
    answering.set(page, pending);
  }
  return pending;
}

/** The member's text size in the app ("字体大小" in 设置), as the app keeps it on the device. */
export type TextSize = 'standard' | 'large' | 'extraLarge';
export const TEXT_SIZE_KEY = 'curavel.textSize';

/** The browser's default font size, 16 px at 100 %: what a member sets as the browser's text size. */
async function setBrowserTextSize(page: Page, percent: number): Promise<void> {
  if (percent === 100) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round((16 * percent) / 100) } });
}

export const test = base.extend<{
  app: Page;
  consoleMessages: string[];
  agreeing: boolean;
  textSize: TextSize;
  browserTextPercent: number;
}>({
  agreeing: [true, { option: true }],
  /** The text size the app starts at, as if the member had chosen it before. */
  textSize: ['standard', { option: true }],
  /** The browser's text size, set before the app starts. */
  browserTextPercent: [100, { option: true }],
  // Every page of the journey, the ones it opens beside the first too, agrees as a member would.
  context: async ({ context, agreeing }, use) => {
    if (agreeing) context.on('page', (p) => void agreeWhenAsked(p));
    await use(context);
  },
  page: async ({ page, agreeing, textSize, browserTextPercent }, use) => {
    if (agreeing) await agreeWhenAsked(page);
    await setBrowserTextSize(page, browserTextPercent);
    if (textSize !== 'standard') {
      // Chosen once: a choice made in the app since then holds at a reload.
      await page.addInitScript(
        ([key, size]) => {
          if (localStorage.getItem(key) === null) localStorage.setItem(key, size);
        },
        [TEXT_SIZE_KEY, textSize] as const,
      );
    }
    await use(page);
  },
  consoleMessages: async ({ page }, use) => {
    const messages: string[] = [];
    page.on('console', (m) => messages.push(`${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => messages.push(`pageerror: ${e.message}`));
    await use(messages);
  },
  /** The app, opened at its first screen and past the restore. */
  app: async ({ page, consoleMessages }, use) => {
    void consoleMessages;
    await openAt(page);
    await use(page);
  },
});

export { expect };

/** The first visible element that shows exactly this text: what a member would read or press. */
export const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** Waits until the app, opened or reloaded, is past its restore and shows its first screen. */
export async function restored(page: Page): Promise<void> {
  await expect(page.getByTestId('app-loading')).toHaveCount(0, { timeout: 30_000 });
}

/** Opens the app at one of its addresses, as a link or a reload does, and waits until it is past its restore. */
export async function openAt(page: Page, path = ''): Promise<void> {
  await page.goto(new URL(path, urls.web).href);
  await restored(page);
}

/**
 * Presses a control the way a member does. All buttons share one 300 ms guard against double
 * presses, so a press that follows another within that time does nothing; a member is never that quick.
 */
export async function tap(target: Locator): Promise<void> {
  await target.click();
  await target.page().waitForTimeout(350);
}

/** Logs in through the login screen with a number of its own; the app is left on the screen that opened Login. */
export async function logIn(page: Page, phone = freshPhone()): Promise<string> {
  await page.getByPlaceholder('请输入您的手机号').fill(phone);
  await tickAgreement(page);
  await tap(page.getByText('获取验证码', { exact: true }));
  await expect(page.getByText('发送成功')).toBeVisible();
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(phone));
  await tap(page.getByText('登录', { exact: true }));
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page.getByPlaceholder('请输入您的手机号')).toBeHidden();
  return phone;
}

/** Ticks the login screen's "我已阅读并同意《用户协议》和《隐私政策》", as a member does before asking for a code. */
export async function tickAgreement(page: Page): Promise<void> {
  const tick = page.getByRole('checkbox', { name: AGREEMENT_TICK });
  await tap(tick);
  await expect(tick).toBeChecked();
}

/** From the Me tab, logged out: "请登录／注册", then the login with a number of its own; returns the number. */
export async function logInFromMe(page: Page, phone = freshPhone()): Promise<string> {
  await tap(shown(page, '我的'));
  await tap(shown(page, '请登录／注册'));
  return logIn(page, phone);
}

/** The browser's storage refuses every write from now on in this page, as on a full device; a reload ends it. */
export const fillStorage = (page: Page) =>
  page.evaluate(() => {
    Storage.prototype.setItem = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
