import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import type { Page } from '@playwright/test';

import { expect, logInFromMe, restored, sandbox, shown, tap, test, urls } from '../support/app';
import { HUANGPU, type MemberCall, memberCalls } from '../support/member';

type Rows<T> = { rows: T[] };
type Placed = { order: { id: number; sn: string; state: string } };

/**
 * Lets the request reach the service and its answer be made, then drops the answer on the way back, as a
 * phone network that loses it does. Only the first matching request of `method` is treated so.
 */
async function loseAnswerOnce(page: Page, pattern: string | RegExp, method = 'POST'): Promise<() => boolean> {
  let lost = false;
  await page.route(pattern, async (route) => {
    if (lost || route.request().method() !== method) return route.fallback();
    lost = true;
    await route.fetch();
    await route.abort('connectionfailed');
  });
  return () => lost;
}

/** A fresh member with one address in Shanghai, and one drug in the cart; the app is on "填写订单". */
async function toOrderForm(page: Page): Promise<MemberCall> {
  await logInFromMe(page);
  const member = await memberCalls(page);
  await member('useraddress', { name: '李雷', phone: '13900001111', ...HUANGPU, detail: '南京东路1号' });
  await openOrderForm(page);
  return member;
}

/**
 * From the first screen: a drug of the banners into the cart (unless it is there), then "去结算", and the
 * member's address picked on the form.
 */
async function openOrderForm(page: Page, add = true) {
  const { rows } = await sandbox<Rows<{ linkurl: string }>>('ad/homebanner');
  await tap(page.getByText('首页', { exact: true }).first());
  await tap(page.getByTestId(`banner-${rows.findIndex((b) => b.linkurl !== '')}`).first());
  if (add) {
    await tap(shown(page, '加入购物车'));
    await expect(page.getByText('已成功添加到购物车', { exact: true })).toBeVisible();
  }
  await tap(page.getByTestId('detail-cart'));
  await tap(shown(page, '去结算(1)'));
  await expect(shown(page, '填写订单')).toBeVisible();
  await tap(page.getByTestId('order-address'));
  await expect(shown(page, '地址管理')).toBeVisible();
  await tap(page.getByLabel('选择此地址').filter({ visible: true }).first());
  await expect(page.getByTestId('order-address').getByText('李雷', { exact: true })).toBeVisible();
}

async function chooseMethod(page: Page, label: string) {
  await tap(page.getByTestId('order-method'));
  await tap(page.getByText(label, { exact: true }).filter({ visible: true }).last());
}

/** Confirms in the sandbox's checkout sheet. */
async function confirmInSheet(page: Page) {
  const sheet = page.getByTestId('checkout-sheet');
  await expect(sheet.getByText('沙箱支付', { exact: true })).toBeVisible();
  await tap(sheet.getByText('确认支付', { exact: true }));
}

const ordersOf = (member: MemberCall) => member<Rows<Placed>>('order?page=1').then((p) => p.rows);

test.describe('answers lost on the way back', () => {
  test('a payment recorded but its confirmation lost is shown as paid, and no second purchase follows', async ({
    app,
  }) => {
    test.setTimeout(120_000);
    const member = await toOrderForm(app);
    await chooseMethod(app, '自提');
    await tap(shown(app, '提交订单'));
    await expect(shown(app, '支付信息')).toBeVisible();

    const lost = await loseAnswerOnce(app, /\/sandbox\/pay\/[0-9a-f]+\/confirm$/);
    await tap(shown(app, '确认支付'));
    await confirmInSheet(app);
    await expect(app.getByText('订单支付成功')).toBeVisible();
    expect(lost()).toBe(true);
    await expect(shown(app, '我的订单')).toBeVisible();
    await expect(shown(app, '待发货')).toBeVisible();
    await expect(app.getByText(/Network Error|该订单不是待付款状态/)).toHaveCount(0);

    // Back through the screens: the form is gone, nothing offers to place or pay again.
    await tap(app.getByTestId('header-back').filter({ visible: true }).last());
    await expect(app.getByText('提交订单', { exact: true }).filter({ visible: true })).toHaveCount(0);
    const orders = await ordersOf(member);
    expect(orders.map((o) => o.order.state)).toEqual(['undeliver']);
  });

  test('a prepare whose answer was lost: the member is told, and the next press pays the same order once', async ({
    app,
  }) => {
    test.setTimeout(120_000);
    const member = await toOrderForm(app);
    await chooseMethod(app, '自提');
    await tap(shown(app, '提交订单'));
    await expect(shown(app, '支付信息')).toBeVisible();

    const lost = await loseAnswerOnce(app, /\/order\/prepay\/\d+$/);
    await tap(shown(app, '确认支付'));
    await expect(app.getByText('网络连接失败，请检查网络后重试')).toBeVisible();
    expect(lost()).toBe(true);
    await expect(shown(app, '支付信息')).toBeVisible();

    await tap(shown(app, '确认支付'));
    await confirmInSheet(app);
    await expect(app.getByText('订单支付成功')).toBeVisible();
    await expect(shown(app, '我的订单')).toBeVisible();
    const orders = await ordersOf(member);
    expect(orders.map((o) => o.order.state)).toEqual(['undeliver']);
  });

  test('a lost answer to "提交订单": told what happened; after a reload the same checkout gives the same order', async ({
    app,
  }) => {
    test.setTimeout(120_000);
    const member = await toOrderForm(app);
    await chooseMethod(app, '自提');
    const lost = await loseAnswerOnce(app, /\/order$/);
    await tap(shown(app, '提交订单'));
    await expect(app.getByText(/未收到下单结果，订单可能已提交/)).toBeVisible();
    expect(lost()).toBe(true);
    await expect(shown(app, '填写订单')).toBeVisible();
    const [first] = await ordersOf(member);
    expect(first).toBeDefined();

    await app.reload();
    await restored(app);
    await openOrderForm(app, false);
    await expect(app.getByTestId('order-unanswered')).toBeVisible();
    await chooseMethod(app, '自提');
    await tap(shown(app, '提交订单'));
    await expect(app.getByText('提交订单成功')).toBeVisible();
    await expect(shown(app, '支付信息')).toBeVisible();
    await expect(shown(app, first!.order.sn)).toBeVisible();
    expect((await ordersOf(member)).map((o) => o.order.id)).toEqual([first!.order.id]);

    // Back from the payment without paying: the placed order, not a form that could place another.
    await tap(app.getByTestId('header-back').filter({ visible: true }).last());
    await expect(shown(app, '待付款')).toBeVisible();
    await expect(shown(app, '付款')).toBeVisible();
    await expect(app.getByText('提交订单', { exact: true }).filter({ visible: true })).toHaveCount(0);
    expect(await ordersOf(member)).toHaveLength(1);
  });
});

test.describe('no guessed freight', () => {
  test('a freight table that fails to load keeps "提交订单" from placing a logistics order', async ({ app }) => {
    test.setTimeout(90_000);
    let failing = true;
    await app.route(/\/freights$/, (route) => (failing ? route.abort('connectionfailed') : route.fallback()));
    const member = await toOrderForm(app);
    const freight = app.getByTestId('order-freight');
    await expect(freight.getByText('运费加载失败', { exact: true })).toBeVisible();
    await chooseMethod(app, '物流');
    await expect(freight.getByText(/¥/)).toHaveCount(0);
    await tap(shown(app, '提交订单'));
    await expect(app.getByText('运费未能加载，请点击"重试"后再提交')).toBeVisible();
    expect(await ordersOf(member)).toEqual([]);

    failing = false;
    const freights = await sandbox<{ provinceCode: string; costs: number | string }[]>('freights');
    const costs = Number(freights.find((f) => f.provinceCode === HUANGPU.provincialId)!.costs);
    await tap(freight.getByText('重试', { exact: true }));
    await expect(freight).toContainText(`¥${costs.toFixed(2)}`);
    await tap(shown(app, '提交订单'));
    await expect(app.getByText('提交订单成功')).toBeVisible();
    expect((await ordersOf(member)).length).toBe(1);
  });
});

/**
 * A backend whose CORS rule lists only the session headers and the body's type, in front of the sandbox: a
 * preflight that asks for any other header is refused, as a strict production gateway does.
 */
async function strictBackend(): Promise<{ url: string; refused: string[]; close: () => Promise<void> }> {
  const allowed = ['token', 'x-token', 'content-type'];
  const refused: string[] = [];
  const body = (req: IncomingMessage) =>
    new Promise<Buffer>((resolve) => {
      const parts: Buffer[] = [];
      req.on('data', (p: Buffer) => parts.push(p));
      req.on('end', () => resolve(Buffer.concat(parts)));
    });
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    void (async () => {
      const origin = req.headers.origin ?? '';
      if (req.method === 'OPTIONS') {
        const asked = String(req.headers['access-control-request-headers'] ?? '')
          .split(',')
          .map((h) => h.trim().toLowerCase())
          .filter(Boolean);
        if (!asked.every((h) => allowed.includes(h))) {
          refused.push(`${req.url}: ${asked.join(',')}`);
          res.writeHead(403).end();
          return;
        }
        res
          .writeHead(204, {
            'access-control-allow-origin': origin,
            'access-control-allow-methods': 'GET,POST,PUT,DELETE',
            'access-control-allow-headers': allowed.join(','),
          })
          .end();
        return;
      }
      const headers: Record<string, string> = {};
      for (const h of [...allowed, 'idempotency-key']) {
        const v = req.headers[h];
        if (typeof v === 'string') headers[h] = v;
      }
      const payload = await body(req);
      const answer = await fetch(new URL(req.url!.replace(/^\//, ''), urls.api), {
        method: req.method,
        headers,
        body: req.method === 'GET' || req.method === 'HEAD' ? undefined : payload.toString('utf8'),
      });
      const out: Record<string, string> = {
        'content-type': answer.headers.get('content-type') ?? 'application/json',
        'access-control-allow-origin': origin,
        'access-control-expose-headers': 'token,x-token',
      };
      for (const h of ['token', 'x-token']) {
        const v = answer.headers.get(h);
        if (v) out[h] = v;
      }
      res.writeHead(answer.status, out).end(Buffer.from(await answer.arrayBuffer()));
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    refused,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // The browser's kept-alive connections would hold the close until they time out.
        server.closeAllConnections();
      }),
  };
}

/**
 * The app of this page as deployed with its backend at `apiBaseUrl` and the idempotency header as given: the
 * settings the web host writes into the page are laid over the first time the app reads them.
 */
async function deployAgainst(page: Page, apiBaseUrl: string, idempotencyHeader: string) {
  await page.addInitScript(
    (o) => {
      const byId = Document.prototype.getElementById;
      Document.prototype.getElementById = function (this: Document, id: string) {
        const found = byId.call(this, id);
        if (id === 'curavel-config' && found && !found.dataset.deployed) {
          const settings = JSON.parse(found.textContent ?? '{}') as Record<string, unknown>;
          found.textContent = JSON.stringify({ ...settings, ...o });
          found.dataset.deployed = '1';
        }
        return found;
      };
    },
    { apiBaseUrl, idempotencyHeader },
  );
}

test.describe("the client's additions switched off for a strict backend", () => {
  // The web host's policy names the sandbox as the only service; this deployment's backend is another.
  test.use({ bypassCSP: true });

  test('a refused preflight is told on "提交订单"; without the idempotency header the placement works', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const backend = await strictBackend();
    try {
      // As deployed with the header on: the browser refuses the placement before it is sent.
      await deployAgainst(page, backend.url, 'Idempotency-Key');
      await page.goto(urls.web);
      await restored(page);
      const member = await toOrderForm(page);
      await chooseMethod(page, '自提');
      await tap(shown(page, '提交订单'));
      await expect(page.getByText(/未收到下单结果/)).toBeVisible();
      expect(backend.refused.some((r) => r.startsWith('/order:'))).toBe(true);
      expect(await ordersOf(member)).toEqual([]);

      // The same deployment with the header switched off, opened again on the same device.
      const again = await page.context().newPage();
      await page.close();
      await deployAgainst(again, backend.url, '');
      await again.goto(urls.web);
      await restored(again);
      await openOrderForm(again, false);
      await chooseMethod(again, '自提');
      await tap(shown(again, '提交订单'));
      await expect(again.getByText('提交订单成功')).toBeVisible();
      await expect(shown(again, '支付信息')).toBeVisible();
      expect(await ordersOf(member)).toHaveLength(1);
    } finally {
      await backend.close();
    }
  });
});
