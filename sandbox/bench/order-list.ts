// The order list under load: a member with 5,000 orders, 50 connections, against GET /department in the
// same run on the same sandbox, answered from the pages the sandbox keeps and, with them turned off, read
// afresh every time. Run with `npm run bench -w sandbox`; the figures are this machine's, the ratio to
// GET /department is what compares between machines. Exits 1 when either p99 of the list is 50 ms or more.
import { fork } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const ORDERS = Number(process.env.BENCH_ORDERS ?? 5000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const P99_LIMIT_MS = 50;

interface Figures {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  failures: number;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

function get(url: URL, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
  });
}

async function post(base: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const r = await fetch(new URL(path, base), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await r.json()) as { success: boolean; data: any; message: string };
}

/** `CONNECTIONS` loops asking for `url` one request after another for `SECONDS`. */
async function load(url: URL, headers: Record<string, string>): Promise<Figures> {
  const times: number[] = [];
  let failures = 0;
  const end = performance.now() + SECONDS * 1000;
  const loop = async () => {
    while (performance.now() < end) {
      const start = performance.now();
      const status = await get(url, headers).catch(() => 0);
      times.push(performance.now() - start);
      if (status !== 200) failures += 1;
    }
  };
  const began = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, loop));
  const took = (performance.now() - began) / 1000;
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
  return {
    requests: times.length,
    perSecond: times.length / took,
    p50: at(0.5),
    p99: at(0.99),
    max: times[times.length - 1]!,
    failures,
  };
}

const server = fork(fileURLToPath(new URL('./serve.ts', import.meta.url)), {
  execArgv: [
    '--import',
    'tsx',
    ...(process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROF] : []),
  ],
});
const s = { apiUrl: await new Promise<string>((resolve) => server.once('message', (url) => resolve(String(url)))) };
try {
  const phone = '13700137999';
  await post(s.apiUrl, 'sms/loginsms', { phone });
  const code = ((await (await fetch(new URL(`sandbox/sms/outbox?phone=${phone}`, s.apiUrl))).json()) as any).data.code;
  const session = (await post(s.apiUrl, 'login', { phone, verificationcode: code })).data.token;
  const auth = { token: session.token, 'x-token': session['x-token'] };
  for (let i = 0; i < ORDERS; i++) {
    const placed = await post(
      s.apiUrl,
      'order',
      {
        storeID: 1,
        deliverType: i % 3 === 0 ? 'logistics' : 'self',
        consigneeArea: '110000',
        consignee: '张晓雯',
        consigneeAddr: '北京市北京市东城区',
        consigneeStreet: '东华门大街1号',
        consigneePhone: phone,
        medicines: [
          { sku_id: 1 + (i % 8), num: 1 },
          { sku_id: 10, num: 2 },
        ],
      },
      auth,
    );
    if (!placed.success) throw new Error(`placing order ${i}: ${placed.message}`);
  }

  const department = await load(new URL('department', s.apiUrl), {});
  const orders = await load(new URL('order', s.apiUrl), auth);
  server.send('uncached');
  await new Promise((resolve) => server.once('message', resolve));
  const uncached = await load(new URL('order', s.apiUrl), auth);
  const row = (name: string, f: Figures) =>
    `${name.padEnd(16)} ${f.perSecond.toFixed(0).padStart(7)} req/s  p50 ${f.p50.toFixed(1).padStart(6)} ms  ` +
    `p99 ${f.p99.toFixed(1).padStart(6)} ms  max ${f.max.toFixed(1).padStart(6)} ms  failures ${f.failures}`;
  console.log(`${CONNECTIONS} connections, ${SECONDS} s each; the member has ${ORDERS} orders (50 a page)`);
  console.log(row('GET /department', department));
  console.log(row('GET /order', orders));
  console.log(row('  uncached', uncached));
  for (const [name, f] of [
    ['GET /order', orders],
    ['GET /order uncached', uncached],
  ] as const) {
    console.log(
      `${name} against GET /department: ${(f.p99 / department.p99).toFixed(2)}× the p99, ` +
        `${(f.perSecond / department.perSecond).toFixed(2)}× the requests per second`,
    );
  }
  for (const [name, f] of [
    ['GET /order', orders],
    ['GET /order uncached', uncached],
  ] as const) {
    if (f.failures === 0 && f.p99 < P99_LIMIT_MS) continue;
    console.log(`${name} should answer every request at p99 under ${P99_LIMIT_MS} ms`);
    process.exitCode = 1;
  }
} finally {
  agent.destroy();
  server.send('close');
  await new Promise((resolve) => server.once('exit', resolve));
}
