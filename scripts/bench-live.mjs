// The bench's measures that need the sandbox behind the app: what one cart change writes to storage, and
// the timers, listeners and sockets that opening and closing the doctor screens and the chat leave behind.
// Everything is counted inside the page by an init script; the driver only presses and reads the counts.
import { startStack } from './web-host.mjs';

/** Runs in the page before the app: counts live timers, listeners and sockets, and logs storage writes. */
function countInPage() {
  const timeouts = new Set();
  const intervals = new Set();
  const sockets = new Set();
  const listeners = new WeakMap();
  // Listeners on elements that left the page go with them; only targets still in use are counted.
  const targets = new Set();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = function (fn, ms, ...args) {
    const id = st.call(
      window,
      (...a) => {
        timeouts.delete(id);
        if (typeof fn === 'function') fn(...a);
      },
      ms,
      ...args,
    );
    timeouts.add(id);
    return id;
  };
  window.setInterval = function (fn, ms, ...args) {
    const id = si.call(window, fn, ms, ...args);
    intervals.add(id);
    return id;
  };
  // Either clear function clears either kind of timer.
  window.clearTimeout = (id) => (timeouts.delete(id), intervals.delete(id), ct.call(window, id));
  window.clearInterval = (id) => (timeouts.delete(id), intervals.delete(id), ci.call(window, id));

  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const keyOf = (type, options) => `${type}/${typeof options === 'boolean' ? options : !!options?.capture}`;
  const forget = (target, key, listener) => {
    listeners.get(target)?.get(key)?.delete(listener);
  };
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    // A listener that removes itself after one event is not counted.
    if (listener && !(typeof options === 'object' && options?.once)) {
      const key = keyOf(type, options);
      if (!listeners.has(this)) {
        listeners.set(this, new Map());
        targets.add(new WeakRef(this));
      }
      const byKey = listeners.get(this);
      if (!byKey.has(key)) byKey.set(key, new Set());
      if (!byKey.get(key).has(listener)) {
        byKey.get(key).add(listener);
        const signal = typeof options === 'object' ? options?.signal : undefined;
        if (signal) add.call(signal, 'abort', () => forget(this, key, listener), { once: true });
      }
    }
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    forget(this, keyOf(type, options), listener);
    return remove.call(this, type, listener, options);
  };

  const Socket = window.WebSocket;
  window.WebSocket = class extends Socket {
    constructor(...args) {
      super(...args);
      sockets.add(this);
    }
  };

  const writes = [];
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    writes.push({ key, bytes: new Blob([String(key), String(value)]).size });
    return setItem.call(this, key, value);
  };

  window.__bench = {
    live: () => ({
      timers: timeouts.size + intervals.size,
      listeners: [...targets]
        .map((ref) => ref.deref())
        .filter((t) => t && !(t instanceof Node && !t.isConnected))
        .reduce((n, t) => n + [...listeners.get(t).values()].reduce((m, set) => m + set.size, 0), 0),
      sockets: [...sockets].filter((s) => s.readyState !== Socket.CLOSED).length,
    }),
    writes: () => writes.splice(0),
  };
}

/** The sandbox behind the app, and a caller of its API that answers the envelope's data. */
async function startSandbox(distDir) {
  const { web, urls, close } = await startStack({ distDir });
  const api = async (path, body) => {
    const res = await fetch(new URL(path, urls.apiUrl), {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const envelope = await res.json();
    if (!envelope.success) throw new Error(`${path}: ${envelope.message}`);
    return envelope.data;
  };
  return { web, api, close };
}

const shown = (page, text) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
// The app's buttons ignore a second press within 300 ms.
async function tap(target) {
  await target.click();
  await target.page().waitForTimeout(350);
}
const visible = (locator, timeout = 15_000) => locator.waitFor({ state: 'visible', timeout });

async function openApp(page, url) {
  await page.goto(url);
  await page.getByTestId('app-loading').waitFor({ state: 'detached', timeout: 30_000 });
}

/** Bytes written to storage by one add to the cart, after the mall's catalogue was loaded and saved. */
async function cartChange(page, { web, api }) {
  await openApp(page, web);
  await tap(page.getByText('购药', { exact: true }).first());
  await visible(shown(page, '养生保健热销中'));
  const [drug] = (await api('medicine/list/hot?page=1')).rows;
  await openApp(page, new URL(`drug-detail?id=${drug.sku_id}`, web).href);
  await visible(shown(page, '门店信息'));
  await page.waitForTimeout(1500);
  await page.evaluate(() => window.__bench.writes());
  await tap(shown(page, '加入购物车'));
  await visible(shown(page, '已成功添加到购物车'));
  await page.waitForTimeout(1500);
  const writes = await page.evaluate(() => window.__bench.writes());
  const keys = [...new Set(writes.map((w) => w.key))];
  return { bytes: writes.reduce((n, w) => n + w.bytes, 0), keys };
}

/** What is still live after opening and closing DoctorList, DoctorDetail and Chat `rounds` times, against one round. */
async function openAndClose(page, { web, api }, rounds) {
  const departments = (await api('department')).rows.filter((d) => d.name.length <= 4);
  let pick = null;
  for (const dept of departments) {
    const doctors = (await api(`department/${dept.id}/doctor?isExpert=0&page=1`)).rows;
    const doctor = doctors.find((d) => d.isOnline && d.account);
    if (doctor) {
      pick = { dept, doctor };
      break;
    }
  }
  if (!pick) throw new Error('no online doctor to consult');
  await api(`sandbox/doctor/${pick.doctor.id}/auto`, { on: false });

  await openApp(page, web);
  // A member with the profile a consultation needs.
  await tap(page.getByText('我的', { exact: true }));
  await tap(page.getByText('请登录／注册', { exact: true }));
  const phone = `139${String(Date.now() % 1e8).padStart(8, '0')}`;
  await page.getByPlaceholder('请输入您的手机号').fill(phone);
  await tap(page.getByText('获取验证码', { exact: true }));
  await visible(page.getByText('发送成功'));
  await page.getByPlaceholder('请输入验证码').fill((await api(`sandbox/sms/outbox?phone=${phone}`)).code);
  await tap(page.getByText('登录', { exact: true }));
  await visible(page.getByText('登录成功'));
  await tap(shown(page, '个人详情'));
  await tap(shown(page, '性别'));
  await tap(shown(page, '女'));
  await tap(shown(page, '请选择'));
  await tap(page.getByText('1', { exact: true }).first());
  await tap(shown(page, '确定'));
  await tap(shown(page, '保存'));
  await visible(page.getByText('保存成功'));
  await tap(page.getByTestId('header-back').filter({ visible: true }).last());
  await tap(page.getByText('医生', { exact: true }).first());

  const back = () => tap(page.getByTestId('header-back').filter({ visible: true }).last());
  const round = async () => {
    await tap(page.getByTestId('treat').getByText(pick.dept.name, { exact: true }).first());
    const row = page.getByTestId(`doctor-row-${pick.doctor.id}`).filter({ visible: true }).first();
    await visible(row);
    await tap(row);
    await tap(shown(page, '开始咨询'));
    await visible(shown(page, '等待医生接诊'));
    await back();
    await tap(shown(page, '是'));
    await visible(shown(page, '医生明细'));
    await back();
    await visible(row);
    await back();
    await visible(page.getByTestId('treat'));
  };
  // One round first, so that what is loaded once (the screens' code, the session's socket) is in both counts.
  const settled = async () => {
    await page.waitForTimeout(6000);
    return page.evaluate(() => window.__bench.live());
  };
  await round();
  const before = await settled();
  for (let i = 0; i < rounds; i++) await round();
  const after = await settled();
  return { before, after };
}

export async function measureLive(browser, { distDir, rounds = 20 }) {
  const sandbox = await startSandbox(distDir);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['geolocation'],
    geolocation: { latitude: 39.9087, longitude: 116.3975, accuracy: 300 },
  });
  await context.addInitScript(countInPage);
  try {
    const measure = async (run) => {
      const page = await context.newPage();
      try {
        return await run(page);
      } catch (e) {
        return { error: e.message.split('\n')[0] };
      } finally {
        await page.close();
      }
    };
    const cart = await measure((page) => cartChange(page, sandbox));
    const left = await measure((page) => openAndClose(page, sandbox, rounds));
    return { cart, left };
  } finally {
    await context.close();
    await sandbox.close();
  }
}
