import type { Page } from '@playwright/test';

import { expect, logInFromMe, restored, sandbox, tap, test as base } from '../support/app';

type Fault = {
  route?: string;
  delayMs?: number;
  failRate?: number;
  failStatus?: 500 | 502;
  malformed?: 'notjson' | 'noenvelope' | 'wrongdata' | 'nullrows' | 'hugetext';
  drop?: boolean;
};

/**
 * Each journey's browser names itself in its User-Agent, and its fault switches hold for that browser only, so
 * the other journeys of the run share the sandbox undisturbed.
 */
const test = base.extend<{ client: string; userAgent: string | undefined; faults: (f: Fault[]) => Promise<void> }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
  client: async ({}, use, info) => use(`curavel-faults-${info.testId}`),
  userAgent: async ({ userAgent, client }, use) => use(`${userAgent ?? ''} ${client}`),
  faults: async ({ client }, use) => {
    await use(async (faults) => {
      for (const f of faults) await sandbox('sandbox/faults', { body: { ...f, client } });
    });
    await sandbox('sandbox/faults/clear', { body: { client } });
  },
});

/** What the app wrote to the console itself; the browser's own "Failed to load resource" lines are the faults. */
const appConsole = (messages: string[]) => messages.filter((m) => !m.includes('Failed to load resource'));

/** A toast is a text that comes and goes over the screen; these are the ones a failure may show. */
const FAILURE_TOAST = /服务暂时不可用，请稍后重试|请求失败（50\d），请稍后重试|服务器返回的数据有误|网络请求超时/;

/** The HTTP library's own descriptions, which a member never reads. */
const ENGLISH_FAILURE = /Network Error|Request failed|timeout of/;

const failures: [string, Fault][] = [
  ['a 502 page', { failRate: 1, failStatus: 502 }],
  ['a 500 page', { failRate: 1, failStatus: 500 }],
  ['a body that is not JSON', { malformed: 'notjson' }],
  ['JSON without the envelope', { malformed: 'noenvelope' }],
];
const oddData: [string, Fault][] = [
  ['data of the wrong type', { malformed: 'wrongdata' }],
  ['null rows', { malformed: 'nullrows' }],
  ['huge texts', { malformed: 'hugetext' }],
  ['a dropped connection', { drop: true }],
];

type Screen = {
  name: string;
  routes: string[];
  /** Opens the screen from the app's first screen. */
  open: (page: Page) => Promise<void>;
  /** Something that is there whether or not the data came: the screen did not go blank. */
  frame: (page: Page) => ReturnType<Page['getByText']>;
  login?: boolean;
};

const screens: Screen[] = [
  {
    name: 'Home',
    routes: ['/ad/homebanner', '/doctor/famous', '/department'],
    open: async () => undefined,
    frame: (p) => p.getByText('名医专栏', { exact: true }).first(),
  },
  {
    name: 'the doctor tab',
    routes: ['/department', '/department/:id/doctor', '/treatqueue/queuecount'],
    open: (p) => tap(p.getByText('医生', { exact: true }).last()),
    frame: (p) => p.getByText('首页', { exact: true }).last(),
  },
  {
    name: 'the famous doctors list',
    routes: ['/doctor/famous'],
    open: (p) => tap(p.getByText('更多', { exact: true }).first()),
    frame: (p) => p.getByText('名医列表', { exact: true }),
  },
  {
    name: 'the hospitals',
    routes: ['/hospital'],
    open: (p) => tap(p.getByText('医院介绍', { exact: true })),
    frame: (p) => p.getByText('医院', { exact: true }).last(),
  },
  {
    name: 'the mall',
    routes: ['/ad/mallbanner', '/category', '/medicine/list/hot'],
    open: (p) => tap(p.getByText('购药', { exact: true }).first()),
    frame: (p) => p.getByText('首页', { exact: true }).last(),
  },
  {
    name: 'a drug detail',
    routes: ['/medicine/:id'],
    open: async (p) => {
      const { rows } = await sandbox<{ rows: { linkurl: string }[] }>('ad/homebanner');
      const index = rows.findIndex((b) => b.linkurl !== '');
      await tap(p.getByTestId(`banner-${index}`).first());
    },
    frame: (p) => p.getByText('加入购物车', { exact: true }).last(),
  },
  {
    name: 'Me',
    routes: ['/user', '/order/state/count'],
    login: true,
    open: (p) => tap(p.getByText('我的', { exact: true }).last()),
    frame: (p) => p.getByText('设置', { exact: true }),
  },
];

async function openUnder(app: Page, screen: Screen, faults: (f: Fault[]) => Promise<void>, fault: Fault) {
  if (screen.login) {
    await logInFromMe(app);
    await tap(app.getByText('首页', { exact: true }).last());
  }
  await faults(screen.routes.map((route) => ({ route, ...fault })));
  if (screen.name === 'Home' || screen.login) await app.reload();
  await restored(app);
  await screen.open(app);
}

for (const screen of screens) {
  test.describe(`${screen.name} under faults`, () => {
    for (const [name, fault] of failures) {
      test(`${name}: a toast, no crash, no success`, async ({ app, faults, consoleMessages }) => {
        await openUnder(app, screen, faults, fault);
        await expect(app.getByText(FAILURE_TOAST).first()).toBeVisible();
        await expect(app.getByText(ENGLISH_FAILURE)).toHaveCount(0);
        await expect(screen.frame(app)).toBeVisible();
        await expect(app.getByText(/成功/)).toHaveCount(0);
        expect(appConsole(consoleMessages)).toEqual([]);
      });
    }
    for (const [name, fault] of oddData) {
      test(`${name}: the screen stays, no crash`, async ({ app, faults, consoleMessages }) => {
        await openUnder(app, screen, faults, fault);
        await app.waitForTimeout(1500);
        await expect(screen.frame(app)).toBeVisible();
        expect(appConsole(consoleMessages)).toEqual([]);
      });
    }
  });
}

test.describe('slow answers', () => {
  test('past the 12 s time-out the load fails with a toast, and the screen stays', async ({
    app,
    faults,
    consoleMessages,
  }) => {
    test.setTimeout(60_000);
    await faults([{ route: '/hospital', delayMs: 14_000 }]);
    await tap(app.getByText('医院介绍', { exact: true }));
    await expect(app.getByText(FAILURE_TOAST).first()).toBeVisible({ timeout: 20_000 });
    await expect(app.getByText('医院', { exact: true }).last()).toBeVisible();
    expect(appConsole(consoleMessages)).toEqual([]);
  });
});

test.describe('what the member typed or chose survives a failure', () => {
  test('the profile form keeps the typed name after a failed save', async ({ app, faults }) => {
    await logInFromMe(app);
    await tap(app.getByText('个人详情', { exact: true }));
    await app.getByPlaceholder('请输入姓名').fill('林晓');
    await faults([{ route: 'PUT /user', failRate: 1, failStatus: 502 }]);
    await tap(app.getByText('保存', { exact: true }));
    await expect(app.getByText(FAILURE_TOAST).first()).toBeVisible();
    await expect(app.getByText('保存成功')).toHaveCount(0);
    await expect(app.getByPlaceholder('请输入姓名')).toHaveValue('林晓');
  });

  test('the cart keeps its drug through failing loads and a reload', async ({ app, faults }) => {
    const { rows } = await sandbox<{ rows: { linkurl: string }[] }>('ad/homebanner');
    await tap(app.getByTestId(`banner-${rows.findIndex((b) => b.linkurl !== '')}`).first());
    await tap(app.getByText('加入购物车', { exact: true }));
    await expect(app.getByText('已成功添加到购物车', { exact: true })).toBeVisible();
    await expect(app.getByTestId('cart-badge').last()).toHaveText('1');

    await faults([{ failRate: 1, failStatus: 502 }]);
    await app.reload();
    await restored(app);
    // The reload reopens the drug from its address; its cart button still counts the line.
    await expect(app.getByTestId('cart-badge').last()).toHaveText('1');
  });
});
