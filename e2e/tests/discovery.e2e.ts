import { expectAccessible } from '../support/a11y';
import { expect, openAt, sandbox, shown, tap, test } from '../support/app';

type Rows<T> = { rows: T[] };
type Store = { name: string; longitude: number | string; latitude: number | string };

/** Stores by distance from the member's position, as indexes into the list the map was given. */
function nearestFirst(stores: Store[]): number[] {
  const d = (s: Store) => (Number(s.longitude) - 116.3975) ** 2 + (Number(s.latitude) - 39.9087) ** 2;
  return stores.map((_, i) => i).sort((a, b) => d(stores[a]!) - d(stores[b]!));
}
type Hospital = { id: number; name: string; introduce?: string };
type Department = { id: number; name: string };
type Doctor = { id: number; name: string; userCount?: number };

test.describe('home', () => {
  test('shows the address of the position, the banners and three famous doctors', async ({ app }) => {
    const address = await sandbox<string>('mpa?lng=116.3975&lat=39.9087');
    await expect(app.getByText(address, { exact: true })).toBeVisible();
    await expect(app.getByText('名医专栏', { exact: true }).first()).toBeVisible();

    const famous = await sandbox<Rows<Doctor>>('doctor/famous');
    expect(famous.rows.length).toBeGreaterThan(3);
    for (const d of famous.rows.slice(0, 3)) await expect(app.getByText(d.name, { exact: true }).first()).toBeVisible();
    await expectAccessible(app);
    await expect(app.getByText(famous.rows[3]!.name, { exact: true })).toHaveCount(0);

    await tap(app.getByText('更多', { exact: true }).first());
    await expect(app.getByText('名医列表', { exact: true })).toBeVisible();
    await expect(app.getByText(famous.rows[3]!.name, { exact: true }).first()).toBeVisible();
    await expectAccessible(app);
  });
  test('a first start whose famous doctors fail to load says so, and "重新加载" loads them', async ({ page }) => {
    let failing = true;
    await page.route(/\/doctor\/famous(\?|$)/, (route) =>
      failing ? route.fulfill({ status: 500, body: '' }) : route.continue(),
    );
    await openAt(page);
    const retry = shown(page, '重新加载');
    await expect(retry).toBeVisible();
    await expect(shown(page, '加载失败，请稍后重试')).toBeVisible();
    await expect(page.getByText('名医专栏', { exact: true }).filter({ visible: true })).toHaveCount(0);
    // The rest of Home is there all the same.
    await expect(shown(page, '医院介绍')).toBeVisible();

    failing = false;
    await tap(retry);
    await expect(shown(page, '名医专栏')).toBeVisible();
    const famous = await sandbox<Rows<Doctor>>('doctor/famous');
    await expect(shown(page, famous.rows[0]!.name)).toBeVisible();
    await expect(page.getByText('重新加载', { exact: true }).filter({ visible: true })).toHaveCount(0);
  });
});

test.describe('drugstores on the map', () => {
  test('"连锁药店" shows a marker per chain store and an information window on a click', async ({ app }) => {
    const stores = await sandbox<Store[]>('store/chain');
    expect(stores.length).toBeGreaterThan(1);
    await tap(app.getByText('连锁药店', { exact: true }));
    await expect(app.getByText('连锁药店', { exact: true }).last()).toBeVisible();

    const map = app.frameLocator('iframe').last();
    await expect(map.locator('.amap-marker')).toHaveCount(stores.length);
    // The map centres on the member once located: the nearest stores are the ones in view.
    const [first, second] = nearestFirst(stores) as [number, number];
    await tap(map.locator('.amap-marker').nth(first));
    await expect(map.locator('.amap-info')).toContainText(stores[first]!.name);
    await expect(map.locator('.amap-info')).toContainText('导航');
    // One information window: a second marker replaces its content.
    await tap(map.locator('.amap-marker').nth(second));
    await expect(map.locator('.amap-info')).toHaveCount(1);
    await expect(map.locator('.amap-info')).toContainText(stores[second]!.name);
    await expect(map.locator('.amap-info')).not.toContainText(stores[first]!.name);
  });

  test('"医保药店" lists the stores that take medical insurance', async ({ app }) => {
    const stores = await sandbox<Store[]>('store/medicare');
    await tap(app.getByText('医保药店', { exact: true }));
    await expect(app.getByText('医保药店', { exact: true }).last()).toBeVisible();
    await expectAccessible(app);
    await expect(app.frameLocator('iframe').last().locator('.amap-marker')).toHaveCount(stores.length);
  });
});

test.describe('hospitals', () => {
  test('"医院介绍" lists the hospitals and opens an introduction', async ({ app }) => {
    const { rows } = await sandbox<Rows<Hospital>>('hospital');
    await tap(app.getByText('医院介绍', { exact: true }));
    for (const h of rows) await expect(app.getByText(h.name, { exact: true })).toBeVisible();
    await expectAccessible(app);

    const detail = await sandbox<Hospital>(`hospital/${rows[0]!.id}`);
    const firstWords = (detail.introduce ?? '')
      .replace(/<[^>]+>/g, ' ')
      .trim()
      .split(/\s+/)[0]!;
    await tap(app.getByText(rows[0]!.name, { exact: true }));
    await expect(app.getByText('医院介绍', { exact: true }).last()).toBeVisible();
    await expectAccessible(app);
    await expect(app.frameLocator('iframe').last().locator('body')).toContainText(firstWords);
  });
});

test.describe('pages from the service', () => {
  test('run isolated: a script in a hospital introduction cannot reach the app, its storage or the session', async ({
    app,
  }) => {
    const { rows } = await sandbox<Rows<Hospital>>('hospital');
    await tap(app.getByText('医院介绍', { exact: true }));
    await tap(app.getByText(rows[0]!.name, { exact: true }));
    await expect(app.frameLocator('iframe').last().locator('body')).not.toBeEmpty();
    const page = app
      .frames()
      .filter((f) => f.parentFrame() === app.mainFrame())
      .pop()!;
    // What any script in that page would try, run inside the page itself.
    const attempts = await page.evaluate(() => {
      const tryRead = (read: () => unknown) => {
        try {
          return String(read());
        } catch {
          return 'refused';
        }
      };
      return {
        storage: tryRead(() => window.localStorage.length),
        parentStorage: tryRead(() => window.parent.localStorage.length),
        parentDocument: tryRead(() => window.parent.document.title),
        cookie: tryRead(() => document.cookie),
      };
    });
    expect(attempts).toEqual({
      storage: 'refused',
      parentStorage: 'refused',
      parentDocument: 'refused',
      cookie: 'refused',
    });
  });
});

test.describe('the doctor tab', () => {
  test("lists departments, and a department's doctors show queue lengths that follow the service", async ({ app }) => {
    const departments = await sandbox<Rows<Department>>('department');
    await tap(app.getByText('医生', { exact: true }).first());
    await expect(app.getByText('找医生', { exact: true })).toBeVisible();
    await expect(app.getByText('选科室 问医生', { exact: true })).toBeVisible();
    await expectAccessible(app);

    // A department with ordinary doctors and a short name (longer names are split over two lines).
    let chosen: { dept: Department; doctor: Doctor } | undefined;
    // From the end of the list: the doctor-detail journey uses the first such department, and the
    // two must not set the same queue at the same time.
    for (const dept of departments.rows.filter((d) => d.name.length <= 4).reverse()) {
      const doctors = await sandbox<Rows<Doctor>>(`department/${dept.id}/doctor?isExpert=0&page=1`);
      if (doctors.rows[0]) {
        chosen = { dept, doctor: doctors.rows[0] };
        break;
      }
    }
    expect(chosen).toBeDefined();
    const { dept, doctor } = chosen!;
    await tap(app.getByTestId('treat').getByText(dept.name, { exact: true }).first());
    await expect(app.getByText('普通医师', { exact: true })).toBeVisible();
    // Screens below keep their content in the page, hidden: look at what is shown.
    await expect(app.getByText(doctor.name, { exact: true }).filter({ visible: true }).first()).toBeVisible();
    await expectAccessible(app);

    await sandbox('sandbox/queue', { body: { doctorId: doctor.id, count: 7 } });
    // The innermost block holding both the doctor's name and a queue line is that doctor's row.
    const row = app
      .locator('div')
      .filter({ has: app.getByText(doctor.name, { exact: true }) })
      .filter({ hasText: '当前排队人数' })
      .last();
    await expect(row).toContainText('当前排队人数：7 人', { timeout: 8_000 });
  });
});

test.describe('my location', () => {
  test('the address in the home header opens the location page, which locates the member', async ({ app }) => {
    const address = await sandbox<string>('mpa?lng=116.3975&lat=39.9087');
    await tap(app.getByText(address, { exact: true }));
    await expect(app.getByText('我的定位', { exact: true })).toBeVisible();
    const page = app.frameLocator('iframe').last();
    await expect(page.locator('body')).toContainText('定位成功');
    await expect(page.locator('body')).toContainText('经度：116.3975');
    await expect(page.locator('body')).toContainText('纬度：39.9087');
  });
});
