// The bench's measures that need the sandbox behind the app: what one cart change writes to storage, the
// timers, listeners and sockets that opening and closing the doctor screens and the chat leave behind, and
// how a department's doctor list of a thousand rows scrolls. Everything is counted and timed inside the page;
// the driver only presses and reads the figures.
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

const agreeing = new WeakSet();

/** Answers "同意" whenever the app asks for the agreement or for the consent to health data, as a member who agrees. */
async function agreeWhenAsked(page) {
  if (agreeing.has(page)) return;
  agreeing.add(page);
  const terms = page.getByTestId('terms-dialog');
  const health = page.getByRole('alertdialog', { name: '健康信息授权' });
  await page.addLocatorHandler(terms, () => terms.getByText('同意', { exact: true }).click());
  await page.addLocatorHandler(health, () => health.getByText('同意', { exact: true }).click());
}

/** Ticks the login screen's agreement, as a member does before asking for a code. */
const tickAgreement = (page) => tap(page.getByRole('checkbox', { name: '我已阅读并同意《用户协议》和《隐私政策》' }));

async function openApp(page, url) {
  await agreeWhenAsked(page);
  await page.goto(url);
  await page.getByTestId('app-loading').waitFor({ state: 'detached', timeout: 30_000 });
}

/**
 * Bytes written to storage by one add to the cart of a drug it holds already (the line's count goes up),
 * after the mall's catalogue was loaded and saved and the drug added once.
 */
async function cartChange(page, { web, api }) {
  await openApp(page, web);
  await tap(page.getByText('购药', { exact: true }).first());
  await visible(shown(page, '养生保健热销中'));
  const [drug] = (await api('medicine/list/hot?page=1')).rows;
  await openApp(page, new URL(`drug-detail?id=${drug.sku_id}`, web).href);
  await visible(shown(page, '门店信息'));
  await page.waitForTimeout(1500);
  await tap(shown(page, '加入购物车'));
  await visible(shown(page, '已成功添加到购物车'));
  await page.waitForTimeout(3500);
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
  await tickAgreement(page);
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

/**
 * Runs in the page: finds the doctor list that holds the row of `rowId` (its nearest scrollable ancestor), and
 * from then on keeps the largest number of doctor rows present in it, counted after every change to its rows.
 */
function watchDoctorList(rowId) {
  const ROWS = '[data-testid^="doctor-row-"]';
  const row = document.querySelector(`[data-testid="doctor-row-${rowId}"]`);
  let node = row?.parentElement ?? null;
  const scrolls = (el) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY);
  while (node && !scrolls(node)) node = node.parentElement;
  if (!node) throw new Error('the doctor list has no scrollable element');
  const present = () => node.querySelectorAll(ROWS).length;
  const [first, second] = node.querySelectorAll(ROWS);
  const pitch = second.getBoundingClientRect().top - first.getBoundingClientRect().top;
  let most = present();
  new MutationObserver(() => {
    most = Math.max(most, present());
  }).observe(node, { childList: true, subtree: true });

  const frame = () => new Promise((ok) => requestAnimationFrame(ok));
  const has = (id) => node.querySelector(`[data-testid="doctor-row-${id}"]`) !== null;
  const atEnd = () => node.scrollTop + node.clientHeight >= node.scrollHeight - 1;
  /**
   * Moves the list `step` pixels every frame (upwards when negative) until `done()`, and gives the time
   * from each frame to the next.
   */
  const glide = async (step, done, limitMs) => {
    const deltas = [];
    const started = performance.now();
    let last = await frame();
    while (!done()) {
      if (performance.now() - started > limitMs) throw new Error(`the list did not get there within ${limitMs} ms`);
      node.scrollTop += step;
      const now = await frame();
      deltas.push(now - last);
      last = now;
    }
    return { deltas, ms: performance.now() - started };
  };
  const longTasks = () => {
    const entries = [];
    const observer = new PerformanceObserver((list) => entries.push(...list.getEntries()));
    observer.observe({ type: 'longtask' });
    return () => {
      entries.push(...observer.takeRecords());
      observer.disconnect();
      return entries.map((e) => Math.round(e.duration));
    };
  };

  window.__doctorList = {
    most: () => most,
    pitch,
    /** Down to the end while the pages load, until the list shows the row of `lastId` and says it has no more. */
    toEnd: async (step, lastId, limitMs) => {
      const tasks = longTasks();
      const run = await glide(
        step,
        () => atEnd() && has(lastId) && node.textContent.includes('没有更多数据了'),
        limitMs,
      );
      return { ...run, longTasks: tasks() };
    },
    /** The whole loaded list top to bottom and back. */
    roundTrip: async (step, limitMs) => {
      node.scrollTop = 0;
      await frame();
      const tasks = longTasks();
      const down = await glide(step, atEnd, limitMs);
      const up = await glide(-step, () => node.scrollTop <= 0, limitMs);
      return { ms: down.ms + up.ms, longTasks: tasks() };
    },
  };
}

const LIST_LENGTH = 1000;
const PAGE_SIZE = 10;

/**
 * A department's DoctorList with LIST_LENGTH ordinary doctors: the rows it keeps in the page, the frames while
 * it is scrolled to its end and its pages load, and the long tasks of a scroll through the loaded list and back.
 */
async function longDoctorList(page, { web, api }) {
  const [dept] = (await api('department')).rows;
  const path = `department/${dept.id}/doctor?isExpert=0`;
  const { total, rows } = await api(`${path}&page=1`);
  if (total < LIST_LENGTH) await api(`sandbox/department/${dept.id}/doctors`, { count: LIST_LENGTH - total });
  const [last] = (await api(`${path}&page=${LIST_LENGTH}&pageSize=1`)).rows;

  await openApp(page, new URL(`doctor-list?name=${encodeURIComponent(dept.name)}&did=${dept.id}`, web).href);
  await visible(page.getByTestId(`doctor-row-${rows[0].id}`).filter({ visible: true }).first());
  await page.waitForTimeout(1000);
  await page.evaluate(watchDoctorList, rows[0].id);
  // About 6,000 px a second while the pages load, twice that through the loaded list.
  const loading = await page.evaluate((id) => window.__doctorList.toEnd(100, id, 90_000), last.id);
  const loaded = await page.evaluate(() => window.__doctorList.roundTrip(200, 60_000));
  const { most, pitch } = await page.evaluate(() => ({
    most: window.__doctorList.most(),
    pitch: window.__doctorList.pitch,
  }));
  const sorted = [...loading.deltas].sort((a, b) => a - b);
  const screenRows = page.viewportSize().height / pitch;
  return {
    department: dept.name,
    rows: LIST_LENGTH,
    pages: LIST_LENGTH / PAGE_SIZE,
    most,
    screenRows,
    screens: most / screenRows,
    frames: sorted.length,
    p95: sorted[Math.ceil(sorted.length * 0.95) - 1],
    worstFrame: sorted.at(-1),
    loadingMs: loading.ms,
    loadingLongTasks: loading.longTasks,
    loadedMs: loaded.ms,
    longTasks: loaded.longTasks,
  };
}

/** Logs a fresh member in through the app and fills the profile a consultation needs; gives the phone. */
async function memberReadyToConsult(page, { web, api }) {
  await openApp(page, web);
  await tap(page.getByText('我的', { exact: true }));
  await tap(page.getByText('请登录／注册', { exact: true }));
  const phone = `138${String((Date.now() + 7) % 1e8).padStart(8, '0')}`;
  await page.getByPlaceholder('请输入您的手机号').fill(phone);
  await tickAgreement(page);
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
  return phone;
}

/** An online ordinary doctor with an IM account other than the one the open-and-close rounds take. */
async function doctorToConsult(api) {
  const found = [];
  for (const dept of (await api('department')).rows.filter((d) => d.name.length <= 4)) {
    for (const doctor of (await api(`department/${dept.id}/doctor?isExpert=0&page=1`)).rows) {
      if (doctor.isOnline && doctor.account) found.push({ dept, doctor });
    }
  }
  const pick = found.at(-1);
  if (!pick || found.length < 2) throw new Error('no second online doctor to consult');
  await api(`sandbox/doctor/${pick.doctor.id}/auto`, { on: false });
  return pick;
}

/**
 * Runs in the page: the time of the first frame in which `what` is on screen ("detail": the doctor page's
 * "开始咨询"; "input": the chat's input), from the page's clock.
 */
function whenShown(what) {
  const candidates = () =>
    what === 'input'
      ? [...document.querySelectorAll('textarea[placeholder="请输入"]')]
      : [...document.querySelectorAll('div, span')].filter(
          (e) => e.childElementCount === 0 && e.textContent === '开始咨询',
        );
  // Only a screen that opens after this point counts, not one still leaving from before.
  const before = new Set(candidates());
  const seen = () => candidates().some((e) => !before.has(e) && e.offsetParent !== null);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const check = () => {
      if (seen()) resolve(performance.now());
      else if (performance.now() - started > 30_000) reject(new Error(`${what} did not show within 30 s`));
      else requestAnimationFrame(check);
    };
    check();
  });
}

/** Runs in the page: remembers when the next press (a click) reached it. */
function markNextPress() {
  window.__pressAt = null;
  document.addEventListener('click', () => (window.__pressAt = performance.now()), { capture: true, once: true });
}

/** Runs in the page: when the answer to joining the queue (the latest POST of "treatqueue") arrived. */
function joinAnsweredAt(after) {
  const entries = performance
    .getEntriesByType('resource')
    .filter((e) => /\/treatqueue$/.test(new URL(e.name).pathname) && e.startTime >= after);
  return entries.length > 0 ? entries[0].responseEnd : null;
}

/** How much slower the CPU runs while the chat's openings are timed. */
export const CHAT_CPU_SLOWDOWN = 4;

/** The median and the quartiles of some timings. */
function spread(xs) {
  const sorted = [...xs].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), low: at(0.25), high: at(0.75), n: sorted.length };
}

/**
 * How long the chat takes to be ready after "开始咨询" is answered, against opening DoctorDetail in the same
 * round: cold (the browser's cache emptied and the app loaded afresh, so the chat's code is fetched) and warm
 * (the same page again, `warmPerRound` times). At full speed a warm opening takes some 15 to 30 ms, where
 * one busy frame of the machine weighs as much as the difference and the ratio swung from 1.2x to 2.1x
 * between runs: the openings are timed with the CPU 4x slower (as a mid-range phone), many of them, and
 * their medians and quartiles given. The cold DoctorDetail is the first opening of a lazy screen whose code
 * the doctor list brought already.
 */
async function chatOpening(page, sandbox, rounds = 5, warmPerRound = 6) {
  const { web, api } = sandbox;
  const { dept, doctor } = await doctorToConsult(api);
  await memberReadyToConsult(page, sandbox);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CHAT_CPU_SLOWDOWN });
  const back = () => tap(page.getByTestId('header-back').filter({ visible: true }).last());
  const row = () => page.getByTestId(`doctor-row-${doctor.id}`).filter({ visible: true }).first();

  const once = async () => {
    await page.evaluate(markNextPress);
    const detailShown = page.evaluate(whenShown, 'detail');
    await row().click();
    const detail = (await detailShown) - (await page.evaluate(() => window.__pressAt));
    await page.waitForTimeout(1000);
    const pressedAt = await page.evaluate(() => performance.now());
    const inputShown = page.evaluate(whenShown, 'input');
    await shown(page, '开始咨询').click();
    // A member's first consultation asks for the consent to health data before the queue is joined; it is
    // answered here (the chat's time counts from the join's answer, after it).
    const health = page.getByRole('alertdialog', { name: '健康信息授权' });
    const asked = await Promise.race([
      inputShown.then(() => false),
      health.waitFor().then(
        () => true,
        () => false,
      ),
    ]);
    if (asked) await health.getByText('同意', { exact: true }).click();
    const ready = await inputShown;
    const answered = await page.evaluate(joinAnsweredAt, pressedAt);
    if (answered === null) throw new Error('the join request was not seen');
    const chat = ready - answered;
    await page.waitForTimeout(400);
    await back();
    await tap(shown(page, '是'));
    await visible(shown(page, '医生明细'));
    await back();
    await visible(row());
    return { detail, chat };
  };
  const toList = async () => {
    await tap(page.getByText('医生', { exact: true }).first());
    await tap(page.getByTestId('treat').getByText(dept.name, { exact: true }).first());
    await visible(row());
  };

  const cold = [];
  const warm = [];
  for (let i = 0; i < rounds; i++) {
    await cdp.send('Network.clearBrowserCache');
    await openApp(page, web);
    await toList();
    cold.push(await once());
    for (let j = 0; j < warmPerRound; j++) warm.push(await once());
  }
  await cdp.detach();
  const sum = (xs) => ({
    detail: spread(xs.map((x) => x.detail)),
    chat: spread(xs.map((x) => x.chat)),
  });
  return { rounds, cold: sum(cold), warm: sum(warm) };
}

/**
 * 500 messages of a long consultation as the device keeps them: both sides, over the last twelve hours (one
 * kept longer than the deployment allows is not taken up).
 */
function keptConsultation(phone, doctor, count = 500) {
  const start = Date.now() - 12 * 3600 * 1000;
  const lines = [
    '您好，请问哪里不舒服？',
    '头疼两天了，晚上睡不好。',
    '有没有发烧、咳嗽或者其他伴随症状？请尽量详细地描述一下，方便我判断。',
    '没有发烧',
    '好的，建议多休息，多喝水，如果持续加重请及时到医院就诊。',
  ];
  const messages = [{ id: 'system-waiting', text: '等待医生接诊', createdAt: start, from: 'system' }];
  for (let i = 1; i < count; i++) {
    messages.push({
      id: i,
      text: `${lines[i % lines.length]}（${i}）`,
      createdAt: start + i * 80_000,
      from: i % 2 ? 'doctor' : 'member',
    });
  }
  return { doctor, member: phone, messages, ahead: 0 };
}

/** Runs in the page: the chat's message rows mounted at most, and the frames of a scroll through them and back. */
async function scrollLongChat() {
  const list = [...document.querySelectorAll('[data-testid="chat-messages"]')].find((e) => e.offsetParent !== null);
  if (!list) throw new Error('the chat shows no messages');
  const ROWS = '[data-testid^="chat-message-"]';
  const scroller = (() => {
    let node = list.querySelector(ROWS);
    while (node && !['auto', 'scroll'].includes(getComputedStyle(node).overflowY)) node = node.parentElement;
    return node ?? list;
  })();
  const mountedHeight = () =>
    [...scroller.querySelectorAll(ROWS)].reduce((h, e) => h + e.getBoundingClientRect().height, 0);
  let most = scroller.querySelectorAll(ROWS).length;
  let mostScreens = mountedHeight() / scroller.clientHeight;
  new MutationObserver(() => {
    most = Math.max(most, scroller.querySelectorAll(ROWS).length);
    mostScreens = Math.max(mostScreens, mountedHeight() / scroller.clientHeight);
  }).observe(scroller, { childList: true, subtree: true });
  const frame = () => new Promise((ok) => requestAnimationFrame(ok));
  const deltas = [];
  const glide = async (step, done) => {
    const started = performance.now();
    let last = await frame();
    while (!done()) {
      if (performance.now() - started > 60_000) throw new Error('the chat did not scroll to its end within 60 s');
      scroller.scrollTop += step;
      const now = await frame();
      deltas.push(now - last);
      last = now;
    }
  };
  const atEnd = () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
  await glide(100, () => atEnd() && scroller.textContent.includes('（1）'));
  await glide(-100, () => scroller.scrollTop <= 0);
  deltas.sort((a, b) => a - b);
  return {
    most,
    mostScreens,
    frames: deltas.length,
    p95: deltas[Math.ceil(deltas.length * 0.95) - 1],
    worst: deltas.at(-1),
  };
}

/** A chat taken up again with 500 kept messages: what it mounts, and how it scrolls to the oldest and back. */
async function longChat(page, sandbox) {
  const { web, api } = sandbox;
  const { doctor } = await doctorToConsult(api);
  const phone = await memberReadyToConsult(page, sandbox);
  const kept = keptConsultation(phone, doctor);
  await page.evaluate(
    (live) =>
      localStorage.setItem(
        'persist:consultation',
        JSON.stringify({ live: JSON.stringify(live), _persist: JSON.stringify({ version: 1, rehydrated: true }) }),
      ),
    kept,
  );
  await openApp(page, new URL('chat', web).href);
  await visible(shown(page, kept.messages.at(-1).text), 20_000);
  await page.waitForTimeout(1000);
  const result = await page.evaluate(scrollLongChat);
  return { messages: kept.messages.length, ...result };
}

/** The length of the conversation at which one more message's writes are counted. */
export const CHAT_WRITES_AT = 2000;
const COUNTED_MESSAGES = 20;

/**
 * Bytes written to storage for each doctor's message that arrives in a chat of CHAT_WRITES_AT messages:
 * the chat is taken up with the messages a device keeps, the doctor writes until the conversation is that
 * long, and the writes of the next COUNTED_MESSAGES messages, each once shown and kept, are counted.
 */
async function chatWrites(page, sandbox) {
  const { web, api } = sandbox;
  const { doctor } = await doctorToConsult(api);
  const phone = await memberReadyToConsult(page, sandbox);
  const kept = keptConsultation(phone, doctor);
  await page.evaluate(
    (live) =>
      localStorage.setItem(
        'persist:consultation',
        JSON.stringify({ live: JSON.stringify(live), _persist: JSON.stringify({ version: 1, rehydrated: true }) }),
      ),
    kept,
  );
  await openApp(page, new URL('chat', web).href);
  await visible(shown(page, kept.messages.at(-1).text), 20_000);
  const say = (n) =>
    api('sandbox/im/send', { from: doctor.account, to: phone, text: `第${n}条：请按时服药，注意休息。` });
  // In order, a few at a time: the relay delivers them in the order they came.
  const start = kept.messages.length;
  const upTo = CHAT_WRITES_AT - COUNTED_MESSAGES;
  for (let n = start; n < upTo; n += 50) {
    for (let k = n; k < Math.min(n + 50, upTo); k++) await say(k);
    await visible(shown(page, `第${Math.min(n + 50, upTo) - 1}条：请按时服药，注意休息。`), 60_000);
  }
  await page.waitForTimeout(1500);
  await page.evaluate(() => window.__bench.writes());
  const counted = [];
  for (let n = upTo; n < CHAT_WRITES_AT; n++) {
    await say(n);
    await visible(shown(page, `第${n}条：请按时服药，注意休息。`), 15_000);
    // Kept: nothing more is written for a moment.
    let writes = [];
    for (let quiet = 0; quiet < 3;) {
      await page.waitForTimeout(100);
      const more = await page.evaluate(() => window.__bench.writes());
      writes = writes.concat(more);
      quiet = more.length === 0 && writes.length > 0 ? quiet + 1 : 0;
    }
    counted.push(writes);
  }
  const bytes = counted.map((ws) => ws.reduce((n, w) => n + w.bytes, 0)).sort((a, b) => a - b);
  return {
    messages: CHAT_WRITES_AT,
    median: bytes[Math.floor(bytes.length / 2)],
    most: bytes.at(-1),
    n: bytes.length,
    keys: [...new Set(counted.flat().map((w) => w.key.replace(/\/\d+$/, '/<n>')))],
  };
}

/** The bytes one chat message writes at CHAT_WRITES_AT messages, against a sandbox of its own. */
export async function measureChatWrites(browser, { distDir }) {
  const sandbox = await startSandbox(distDir);
  const context = await browser.newContext(CONTEXT);
  await context.addInitScript(countInPage);
  const page = await context.newPage();
  try {
    return await chatWrites(page, sandbox);
  } catch (e) {
    return { error: e.message.split('\n')[0] };
  } finally {
    await context.close();
    await sandbox.close();
  }
}

const CONTEXT = {
  viewport: { width: 390, height: 844 },
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  permissions: ['geolocation'],
  geolocation: { latitude: 39.9087, longitude: 116.3975, accuracy: 300 },
};

/** The chat's two measures alone, against a sandbox of their own (for a quick look without the whole bench). */
export async function measureChat(browser, { distDir }) {
  const sandbox = await startSandbox(distDir);
  const measure = async (context, run) => {
    const page = await context.newPage();
    try {
      return await run(page);
    } catch (e) {
      return { error: e.message.split('\n')[0] };
    } finally {
      await page.close();
    }
  };
  try {
    return await chatMeasures(browser, sandbox, measure);
  } finally {
    await sandbox.close();
  }
}

/** The chat's two measures, each in a context of its own without the counting wrappers. */
async function chatMeasures(browser, sandbox, measure) {
  const inContext = async (run) => {
    const context = await browser.newContext(CONTEXT);
    try {
      return await measure(context, run);
    } finally {
      await context.close();
    }
  };
  const chatOpen = await inContext((page) => chatOpening(page, sandbox));
  const chatLong = await inContext((page) => longChat(page, sandbox));
  return { chatOpen, chatLong };
}

export async function measureLive(browser, { distDir, rounds = 20 }) {
  const sandbox = await startSandbox(distDir);
  const measure = async (context, run) => {
    const page = await context.newPage();
    try {
      return await run(page);
    } catch (e) {
      return { error: e.message.split('\n')[0] };
    } finally {
      await page.close();
    }
  };
  try {
    const context = await browser.newContext(CONTEXT);
    await context.addInitScript(countInPage);
    let cart;
    let left;
    try {
      cart = await measure(context, (page) => cartChange(page, sandbox));
      left = await measure(context, (page) => openAndClose(page, sandbox, rounds));
    } finally {
      await context.close();
    }
    // Last, as the department it lengthens is one the rounds above open; in a page of its own without the
    // counting wrappers, whose work would fall into the frames it times.
    const plain = await browser.newContext(CONTEXT);
    try {
      const list = await measure(plain, (page) => longDoctorList(page, sandbox));
      return { cart, left, list, ...(await chatMeasures(browser, sandbox, measure)) };
    } finally {
      await plain.close();
    }
  } finally {
    await sandbox.close();
  }
}
