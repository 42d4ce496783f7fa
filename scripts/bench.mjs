// npm run bench: the web app's size and start-up against a blank Expo app, as ratios measured in one
// run on this machine (absolute times differ between machines; the ratios are what to compare).
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { CHAT_CPU_SLOWDOWN, CHAT_WRITES_AT, measureChatWrites, measureLive } from './bench-live.mjs';
import { buildWeb, distDir, EXPORT_ENV, phoneExportArgs } from './build-web.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Math.max(9, Number(process.env.BENCH_RUNS ?? 9));

/** The blank app, exported with the same flags as the app. */
function buildBlank() {
  const out = join(tmpdir(), `curavel-blank-${process.pid}`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: join(repo, 'bench', 'blank'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...EXPORT_ENV },
  });
  if (result.status !== 0) throw new Error('The blank app did not build');
  return out;
}

/**
 * The bytes of the Android bundle (Hermes bytecode) of the app and of the blank app, each made by the
 * export `npm test` makes of the phone bundles.
 */
function androidBytecode() {
  const one = (cwd, name) => {
    const out = join(tmpdir(), `curavel-${name}-android-${process.pid}`);
    try {
      const result = spawnSync('npx', phoneExportArgs('android', out), {
        cwd,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, ...EXPORT_ENV },
      });
      if (result.status !== 0) throw new Error(`The ${name} Android bundle did not build`);
      const dir = join(out, '_expo', 'static', 'js', 'android');
      return readdirSync(dir)
        .filter((f) => f.endsWith('.hbc'))
        .reduce((n, f) => n + statSync(join(dir, f)).size, 0);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  };
  return { ours: one(join(repo, 'app'), 'app'), blank: one(join(repo, 'bench', 'blank'), 'blank') };
}

function scripts(dir) {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(js, f)));
}

function sizes(dir) {
  const files = scripts(dir);
  return {
    raw: files.reduce((n, b) => n + b.length, 0),
    gzip: files.reduce((n, b) => n + gzipSync(b).length, 0),
  };
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.png': 'image/png', '.json': 'application/json' };

/** A plain static server: both builds are served the same way, so only the apps differ. */
async function serve(dir, html) {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    const file = resolve(root, `.${path}`);
    const inside = file.startsWith(root + sep);
    if (inside && statSync(file, { throwIfNoEntry: false })?.isFile() && !file.endsWith('index.html')) {
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    } else {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(html ?? readFileSync(join(root, 'index.html')));
    }
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    dir: root,
    url: `http://127.0.0.1:${server.address().port}/`,
    close: () => new Promise((ok) => server.close(ok)),
  };
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).stdout.trim();
}

// The mark the app's Home and the blank app each set in the frame that first draws their texts.
const FIRST_SCREEN_MARK = 'first-screen-drawn';
const DRAWN = 'bench: first screen drawn';

/** Runs in the page before the app: says on the console when the mark is set, so that nothing polls. */
function sayWhenDrawn([mark, message]) {
  // The console as it is before the app, which quiets some of it in production.
  const say = console.log.bind(console);
  new PerformanceObserver((list, observer) => {
    if (list.getEntriesByName(mark).length === 0) return;
    observer.disconnect();
    say(message);
  }).observe({ type: 'mark' });
}

/** Runs in the page after the start: the mark's time (navigation start = 0) and the scripts fetched by then. */
function readStart(mark) {
  const at = performance.getEntriesByName(mark)[0].startTime;
  const scripts = performance
    .getEntriesByType('resource')
    .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= at)
    .map((e) => new URL(e.name).pathname);
  return { at, scripts };
}

/**
 * One cold start in a fresh page: milliseconds from navigation start to the app's own mark of its first
 * drawn screen, and the bytes of the scripts the page had by then (from the served files). The driver
 * only waits for the page's word on the console and reads the figures after.
 */
async function startUp(browser, app, cpuSlowdown = 1) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  await page.addInitScript(sayWhenDrawn, [FIRST_SCREEN_MARK, DRAWN]);
  const drawn = page.waitForEvent('console', { predicate: (m) => m.text() === DRAWN, timeout: 120_000 });
  await page.goto(app.url, { waitUntil: 'commit' });
  await drawn;
  const { at, scripts: fetched } = await page.evaluate(readStart, FIRST_SCREEN_MARK);
  await context.close();
  let raw = 0;
  let gzip = 0;
  for (const path of new Set(fetched)) {
    const body = readFileSync(join(app.dir, decodeURIComponent(path)));
    raw += body.length;
    gzip += gzipSync(body).length;
  }
  return { ms: at, raw, gzip };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * The first layout of 40 lines of Chinese and of 40 lines of English text in a fresh page, medians in ms:
 * Home's texts are Chinese and the blank app's English, and a machine without a Chinese font pays a font
 * fallback on the first layout of Chinese text that phones and members' browsers do not.
 */
async function firstLayout(browser, rounds = 5) {
  const one = async (text) => {
    const page = await browser.newPage();
    await page.setContent('<div id="r"></div>');
    const took = await page.evaluate((t) => {
      const root = document.getElementById('r');
      for (let i = 0; i < 40; i++) root.appendChild(document.createElement('div')).textContent = `${t}${i}`;
      const start = performance.now();
      root.getBoundingClientRect();
      return performance.now() - start;
    }, text);
    await page.close();
    return took;
  };
  const chinese = [];
  const english = [];
  for (let i = 0; i < rounds; i++) {
    chinese.push(await one('医院介绍远程医疗'));
    english.push(await one('Hospital intro'));
  }
  return { chinese: median(chinese), english: median(english) };
}

/** Whether fontconfig knows a font with Chinese glyphs (null where fc-list is missing). */
function chineseFont() {
  const r = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim().length > 0 : null;
}

/**
 * The chat's rows: from the answer of "开始咨询" to the chat's input, against opening DoctorDetail in the same
 * round (cold and warm), and a chat of 500 kept messages (what it mounts, how it scrolls).
 */
function chatBenchRows({ chatOpen, chatLong }) {
  const met = (ok, miss) => (ok ? 'met' : `missed by ${miss}`);
  const web = join(distDir, '_expo', 'static', 'js', 'web');
  /** The gzip size of a screen's own chunk (files named `<name>-<hash>.js`), against its limit. */
  const ownCode = (label, name, limitKb) => {
    const files = readdirSync(web).filter((f) => f.startsWith(`${name}-`) && f.endsWith('.js'));
    const gzip = files.reduce((n, f) => n + gzipSync(readFileSync(join(web, f))).length, 0);
    return [
      label,
      files.length === 0 ? `no ${name} chunk found` : `${(gzip / 1024).toFixed(1)} KB`,
      '-',
      '-',
      `at most ${limitKb} KB: ${met(files.length > 0 && gzip <= limitKb * 1024, `${((gzip - limitKb * 1024) / 1024).toFixed(1)} KB`)}`,
    ];
  };
  const chunkRows = [
    ownCode('chat screen’s own code (gzip)', 'ChatScreen', 80),
    ownCode('date picker’s own code (gzip)', 'Calendar', 30),
  ];
  const msOf = (n) => `${Math.round(n)} ms`;
  const opening = (kind) => {
    const label = `chat ready after "开始咨询", ${kind}, CPU ${CHAT_CPU_SLOWDOWN}x slower (vs DoctorDetail)`;
    if (!chatOpen || chatOpen.error) return [label, `not measured: ${chatOpen?.error}`, '-', '-', 'at most 1.5x'];
    const { chat, detail } = chatOpen[kind];
    const r = chat.median / detail.median;
    const quartiles = (s) => `${msOf(s.low)}–${msOf(s.high)}`;
    return [
      label,
      `${msOf(chat.median)} (${quartiles(chat)}, ${chat.n} openings)`,
      `DoctorDetail ${msOf(detail.median)} (${quartiles(detail)})`,
      `${r.toFixed(2)}x`,
      `at most 1.5x: ${met(r <= 1.5, `${(r - 1.5).toFixed(2)}x`)}`,
    ];
  };
  const lazyRow = (() => {
    const label = `DoctorDetail first opening vs warm, CPU ${CHAT_CPU_SLOWDOWN}x slower (lazy screen)`;
    if (!chatOpen || chatOpen.error) return [label, `not measured: ${chatOpen?.error}`, '-', '-', 'at most 1.5x'];
    const cold = chatOpen.cold.detail;
    const warm = chatOpen.warm.detail;
    const r = cold.median / warm.median;
    return [
      label,
      `${msOf(cold.median)} (${msOf(cold.low)}–${msOf(cold.high)}, ${cold.n} openings)`,
      `warm ${msOf(warm.median)} (${msOf(warm.low)}–${msOf(warm.high)}, ${warm.n})`,
      `${r.toFixed(2)}x`,
      `at most 1.5x: ${met(r <= 1.5, `${(r - 1.5).toFixed(2)}x`)}`,
    ];
  })();
  if (!chatLong || chatLong.error) {
    const why = `not measured: ${chatLong?.error}`;
    return [
      ...chunkRows,
      lazyRow,
      opening('cold'),
      opening('warm'),
      ['chat of 500 kept messages, mounted', why, '-', '-', 'at most 3 screens'],
      ['chat of 500 kept messages, frames p95', why, '-', '-', 'under 50 ms'],
    ];
  }
  return [
    ...chunkRows,
    lazyRow,
    opening('cold'),
    opening('warm'),
    [
      `chat of ${chatLong.messages} kept messages, mounted`,
      `${chatLong.most} rows = ${chatLong.mostScreens.toFixed(1)} screens`,
      '-',
      '-',
      `at most 3 screens: ${met(chatLong.mostScreens <= 3, `${(chatLong.mostScreens - 3).toFixed(1)} screens`)}`,
    ],
    [
      `chat of ${chatLong.messages} kept messages, frames p95`,
      `${chatLong.p95.toFixed(1)} ms (${chatLong.frames} frames, slowest ${msOf(chatLong.worst)})`,
      '-',
      '-',
      `under 50 ms: ${met(chatLong.p95 < 50, `${(chatLong.p95 - 50).toFixed(1)} ms`)}`,
    ],
  ];
}

/** What one doctor's message writes to storage in a long chat, against its limit. */
function chatWritesRow(w) {
  const label = `storage bytes of one chat message at ${CHAT_WRITES_AT.toLocaleString('en')} messages`;
  if (!w || w.error) return [label, `not measured: ${w?.error}`, '-', '-', 'at most 2 KB'];
  const limit = 2048;
  return [
    label,
    `${w.median} B (most ${w.most} B of ${w.n} messages) to ${w.keys.join(', ')}`,
    '-',
    '-',
    `at most 2 KB: ${w.most <= limit ? 'met' : `missed by ${w.most - limit} B`}`,
  ];
}

buildWeb();
// `npm run bench -- --chat-writes`: only what a chat message writes, without the starts and the other rows.
if (process.argv.includes('--chat-writes')) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  const row = chatWritesRow(await measureChatWrites(browser, { distDir }).finally(() => browser.close()));
  console.log(row.join(' | '));
  process.exit(0);
}
const blankDir = buildBlank();
const android = androidBytecode();
// The app without a backend still shows its first screen; the settings point at nothing that answers.
const appHtml = readFileSync(join(distDir, 'index.html'), 'utf8').replace(
  '<!-- curavel:config -->',
  '<script type="application/json" id="curavel-config">{"apiBaseUrl":"http://127.0.0.1:9/","imUrl":"ws://127.0.0.1:9/im"}</script>',
);
const ours = await serve(distDir, appHtml);
const blank = await serve(blankDir);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });

const times = { ours: [], blank: [], oursSlow: [], blankSlow: [] };
let loaded = { ours: null, blank: null };
let live = null;
let chatWritten = null;
let layout = null;
const ROUNDS = 20;
/**
 * `runs` cold starts of each app at one CPU speed, after one of each to warm the machine: in pairs, the
 * blank app first in one pair and the app first in the next, so that neither always follows the other.
 */
async function coldStarts(cpuSlowdown, into) {
  await startUp(browser, blank, cpuSlowdown);
  await startUp(browser, ours, cpuSlowdown);
  for (let i = 0; i < runs; i++) {
    const order = i % 2 === 0 ? ['blank', 'ours'] : ['ours', 'blank'];
    for (const who of order) {
      const start = await startUp(browser, who === 'ours' ? ours : blank, cpuSlowdown);
      into[who].push(start.ms);
      loaded[who] = start;
    }
  }
}
try {
  await coldStarts(1, times);
  const slow = { ours: times.oursSlow, blank: times.blankSlow };
  await coldStarts(4, slow);
  layout = await firstLayout(browser);
  // With the sandbox behind the app, after the timed starts so as not to disturb them.
  live = await measureLive(browser, { distDir, rounds: ROUNDS }).catch((e) => {
    const error = String(e?.message ?? e).split('\n')[0];
    return { cart: { error }, left: { error }, list: { error }, chatOpen: { error }, chatLong: { error } };
  });
  chatWritten = await measureChatWrites(browser, { distDir });
} finally {
  await browser.close();
  await ours.close();
  await blank.close();
}

const size = { ours: sizes(distDir), blank: sizes(blankDir) };
rmSync(blankDir, { recursive: true, force: true });

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const ms = (n) => `${Math.round(n)} ms`;
const ratio = (a, b) => `${(a / b).toFixed(2)}x`;
const m = (xs) => median(xs);
/** "met", or by how much the figure is over its limit. */
const against = (value, limit, show) => (value <= limit ? 'met' : `missed by ${show(value - limit)}`);
const overRatio = (a, b, limit) => against(a / b, limit, (d) => `${d.toFixed(2)}x`);
/** The 25th and 75th percentiles. */
const quartiles = (xs) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return [0.25, 0.75].map((q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]);
};
const spreadMs = (xs) => `${ms(m(xs))} (${quartiles(xs).map(ms).join('–')})`;
/** Medians with their middle halves, and the ratio of the medians with the middle half of the pairs' ratios. */
const coldRow = (label, app, yardstick) => {
  const pairs = app.map((x, i) => x / yardstick[i]);
  const [low, high] = quartiles(pairs);
  return [
    label,
    spreadMs(app),
    spreadMs(yardstick),
    `${ratio(m(app), m(yardstick))} (pairs ${low.toFixed(2)}–${high.toFixed(2)}x)`,
    `at most 2.5x: ${overRatio(m(app), m(yardstick), 2.5)}`,
  ];
};
const list = live.list;
const LIST = `${(list.rows ?? 1000).toLocaleString('en')}-row`;
const LIVE = ['timers', 'listeners', 'sockets'];
/** "listeners 5935 → 5935 (+0)": what was live before the rounds, after them, and the difference. */
const liveText = (k) => {
  const { before, after } = live.left;
  const d = after[k] - before[k];
  return `${k} ${before[k]} → ${after[k]} (${d > 0 ? '+' : ''}${d})`;
};
const leftBehind = live.left.error
  ? 0
  : LIVE.reduce((n, k) => n + Math.max(0, live.left.after[k] - live.left.before[k]), 0);
const rows = [
  ['JS before Home (raw)', kb(loaded.ours.raw), kb(loaded.blank.raw), ratio(loaded.ours.raw, loaded.blank.raw), ''],
  [
    'JS before Home (gzip)',
    kb(loaded.ours.gzip),
    kb(loaded.blank.gzip),
    ratio(loaded.ours.gzip, loaded.blank.gzip),
    `at most 2.5x: ${overRatio(loaded.ours.gzip, loaded.blank.gzip, 2.5)}`,
  ],
  [
    'whole app JS (gzip)',
    kb(size.ours.gzip),
    kb(size.blank.gzip),
    ratio(size.ours.gzip, size.blank.gzip),
    `at most 900 KB: ${against(size.ours.gzip, 900 * 1024, kb)}`,
  ],
  [
    'Android bundle (Hermes bytecode)',
    `${(android.ours / 1024 / 1024).toFixed(2)} MB`,
    `${(android.blank / 1024 / 1024).toFixed(2)} MB`,
    ratio(android.ours, android.blank),
    `at most 2.2x: ${overRatio(android.ours, android.blank, 2.2)}`,
  ],
  coldRow('cold start to Home, median', times.ours, times.blank),
  coldRow('cold start, CPU 4x slower', times.oursSlow, times.blankSlow),
  [
    'first layout, 40 lines of Chinese / English text',
    ms(layout.chinese),
    ms(layout.english),
    ratio(layout.chinese, layout.english),
    'the machine’s fonts, not the app',
  ],
  [
    `rows mounted, ${LIST} DoctorList`,
    list.error
      ? `not measured: ${list.error}`
      : `${list.most} rows = ${list.screens.toFixed(1)} screens of ${list.screenRows.toFixed(1)} rows`,
    '-',
    '-',
    `at most 3 screens${list.error ? '' : `: ${against(list.screens, 3, (d) => `${d.toFixed(1)} screens`)}`}`,
  ],
  [
    `frames while pages 2..${list.pages ?? 100} load, p95`,
    list.error ? `not measured: ${list.error}` : `${list.p95.toFixed(1)} ms`,
    '-',
    '-',
    `under 50 ms${list.error ? '' : `: ${list.p95 < 50 ? 'met' : `missed by ${(list.p95 - 50).toFixed(1)} ms`}`}`,
  ],
  [
    'long tasks once loaded',
    list.error ? `not measured: ${list.error}` : `${list.longTasks.length}`,
    '-',
    '-',
    `none${list.error ? '' : `: ${list.longTasks.length === 0 ? 'met' : `missed by ${list.longTasks.length}`}`}`,
  ],
  [
    'storage bytes of one cart change (a line’s count)',
    live.cart.error ? `not measured: ${live.cart.error}` : `${live.cart.bytes} B to ${live.cart.keys.join(', ')}`,
    '-',
    '-',
    'only the line and the totals',
  ],
  [
    `live before → after ${ROUNDS} rounds (left behind)`,
    live.left.error ? `not measured: ${live.left.error}` : LIVE.map(liveText).join(', '),
    '-',
    '-',
    `none left behind${live.left.error ? '' : `: ${leftBehind === 0 ? 'met' : `missed by ${leftBehind}`}`}`,
  ],
];
rows.push(...chatBenchRows(live), chatWritesRow(chatWritten));
const head = ['measure', 'Curavel', 'blank Expo app', 'ratio', 'goal'];
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
const line = (r) => r.map((c, i) => String(c).padEnd(widths[i])).join(' | ');
console.log(line(head));
console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
for (const r of rows) console.log(line(r));
console.log(
  `\n${runs} cold starts per app at each CPU speed, in pairs that alternate which app starts first; each timed ` +
    `in the page from navigation start to the mark the app sets in the frame that first draws its first ` +
    `screen's texts (the blank app sets the same mark), read after the start. Both are built with the same ` +
    `export flags. In brackets: the middle half of the starts (25th to 75th percentile), and of the pairs' ` +
    `ratios. The bench measures, it never fails on a number.`,
);
const font = chineseFont();
console.log(
  `Home's texts are Chinese, the blank app's English. This machine ${
    font === null ? 'has no fc-list to say whether it has' : font ? 'has' : 'has no'
  } font with Chinese glyphs; the first layout of Chinese text here took ${ms(layout.chinese - layout.english)} ` +
    `longer than of English, and the cold start to Home includes that once (phones and members' browsers ` +
    `carry Chinese fonts).`,
);
const over = m(times.ours) - 2.5 * m(times.blank);
if (over > 0) {
  console.log(
    `Cold start: ${ms(over)} over its limit, of which about ${ms(Math.min(over, Math.max(0, layout.chinese - layout.english)))} ` +
      `is that font fallback; the rest is the navigation, state and styling libraries the blank app does not run ` +
      `(docs/ARCHITECTURE.md, "What the first screen costs").`,
  );
}
if (!live.left.error) {
  const { before, after } = live.left;
  const diff = (k) => after[k] - before[k];
  console.log(
    `Left behind by opening and closing DoctorList, DoctorDetail and Chat: before the rounds (after one ` +
      `warm-up round) the page held ${before.timers} timers, ${before.listeners} event listeners on elements ` +
      `and objects still in the page, and ${before.sockets} open sockets; these are the app's own, present all ` +
      `along, and no leak. After ${ROUNDS} more rounds it held ${after.timers}, ${after.listeners} and ` +
      `${after.sockets}. What the rounds left behind is the difference: ${diff('timers')} timers, ` +
      `${diff('listeners')} listeners, ${diff('sockets')} sockets.`,
  );
}
if (!list.error) {
  const durations = (xs) => (xs.length === 0 ? 'none' : xs.map(ms).join(', '));
  console.log(
    `${LIST} DoctorList of ${list.department}, ${list.pages} pages of 10: rows counted in the list after every ` +
      `change to them; a screen is the 844-px viewport, ${list.screenRows.toFixed(1)} rows. Scrolled 100 px a frame ` +
      `to its end while the pages loaded (${list.frames} frames in ${(list.loadingMs / 1000).toFixed(1)} s, the ` +
      `slowest ${ms(list.worstFrame)}; long tasks: ${durations(list.loadingLongTasks)}), then 200 px a frame top to ` +
      `bottom and back (${(list.loadedMs / 1000).toFixed(1)} s; long tasks: ${durations(list.longTasks)}).`,
  );
}
if (live.chatOpen && !live.chatOpen.error) {
  console.log(
    `Chat openings: the medians of ${live.chatOpen.cold.chat.n} cold and ${live.chatOpen.warm.chat.n} warm openings, ` +
      `in brackets the middle half of them (25th to 75th percentile); the ratio is of the two medians.`,
  );
}
