// The backend contract: the document is generated from the routes' own schemas, the checked-in copy is that
// document, it lists exactly the calls the client makes, and the contract check passes against the sandbox
// and names the route and the field of an answer that differs from it.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { checkContract } from '../src/contract/check.ts';
import { openApiDocument } from '../src/contract/document.ts';
import { contractOf } from '../src/contract/validate.ts';
import { documentFile } from '../src/contract/write-document.ts';

import { clientCalls } from './clientCalls.ts';
import { call, login, sandbox, type ClockedSandbox } from './helpers.ts';

type Json = Record<string, any>;

/**
 * The path is built from this module's own URL, so it is absolute and does not change with the
 * directory the tests are run from.
 */
const cli = join(dirname(fileURLToPath(import.meta.url)), '../src/contract/cli.ts');
/**
 * Generated once and shared: the tests compare it with the served and checked-in copies, and hand
 * it to the contract check, so every comparison starts from the same object.
 */
const document: Json = openApiDocument();
const contract = contractOf(document);

/**
 * One sandbox serves the whole file, so data written and clock steps made by one test are still
 * there for the next. That is why the tests log in with phone numbers of their own.
 */
let s: ClockedSandbox;
before(async () => {
  s = await sandbox();
});
after(() => s.close());

/**
 * A backend in front of the sandbox that answers with every answer's text changed by `change`, and whose
 * CORS preflight, given `allowHeaders`, grants any page those headers only.
 */
async function alteredBackend({
  change = (text: string) => text,
  allowHeaders,
}: {
  change?: (text: string) => string;
  allowHeaders?: string;
}): Promise<{ url: string; close: () => void }> {
  // A request is read in full, sent on to the sandbox, and answered with the sandbox's status, a
  // few copied headers and the changed text. The sandbox is the one held in `s`, so it must have
  // started before a request comes in.
  const server: Server = createServer(async (req, res) => {
    // Only a case that gives `allowHeaders` has its preflights answered here. Without it an
    // OPTIONS request goes on to the sandbox like any other, and the sandbox's own CORS answer
    // comes back.
    if (req.method === 'OPTIONS' && allowHeaders !== undefined) {
      res
        .writeHead(204, {
          'access-control-allow-origin': req.headers.origin ?? '*',
          'access-control-allow-methods': 'GET, POST, PUT, DELETE',
          'access-control-allow-headers': allowHeaders,
        })
        .end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const headers: Record<string, string> = {};
    const cors = ['origin', 'access-control-request-method', 'access-control-request-headers'];
    // Only these request headers go on. Host and content-length are left out because fetch sets
    // its own for the new request.
    for (const name of ['content-type', 'token', 'x-token', 'idempotency-key', ...cors]) {
      const v = req.headers[name];
      if (typeof v === 'string') headers[name] = v;
    }
    // The leading slash is taken off so that the path is resolved below `apiUrl`: "/order/5?x=1"
    // is asked as "order/5?x=1". The body stays undefined when no bytes came, because fetch
    // refuses any body on a GET, even an empty one.
    const answer = await fetch(new URL((req.url ?? '/').replace(/^\//, ''), s.apiUrl), {
      method: req.method,
      headers,
      body: chunks.length > 0 ? Buffer.concat(chunks) : undefined,
    });
    const out: Record<string, string> = {
      'content-type': 'application/json; charset=utf-8',
    };
    // These are the only answer headers carried over. Content-length is not among them, since
    // `change` may make the text longer or shorter than what the sandbox sent.
    for (const name of ['token', 'x-token', 'access-control-allow-origin', 'access-control-allow-headers']) {
      const v = answer.headers.get(name);
      if (v) out[name] = v;
    }
    res.writeHead(answer.status, out).end(change(await answer.text()));
  });
  // Port 0 lets the system pick a free port. The port can be read only once the server listens, so
  // this wait has to come before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

/**
 * Runs the contract command in a process of its own, so that its exit code and printed lines are
 * tested as a user would meet them. Both output streams go into one text, and the promise resolves
 * for a failing exit code too, leaving the caller to judge it.
 */
function runCli(args: string[]): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', cli, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    // "close" comes after both output streams have ended, whereas "exit" may come while text is
    // still on its way, which could lose the last lines.
    child.on('close', (code) => resolve({ code, out }));
  });
}

test('the sandbox serves the generated document, and docs/openapi.json is that document', async () => {
  const served = await call(s, 'openapi.json');
  assert.equal(served.status, 200);
  assert.deepEqual(served.body, document);
  const checkedIn = JSON.parse(readFileSync(documentFile, 'utf8'));
  assert.deepEqual(checkedIn, document, 'docs/openapi.json is stale: run `npm run contract:document`');
});

test('every reference in the document names one of its records', () => {
  const refs: string[] = [];
  const walk = (node: unknown) => {
    // The null test is needed because typeof null is "object", and Object.values would throw on
    // it. Arrays pass and are walked item by item.
    if (!node || typeof node !== 'object') return;
    const ref = (node as Json).$ref;
    if (typeof ref === 'string') refs.push(ref);
    Object.values(node).forEach(walk);
  };
  walk(document);
  // A reference resolves only if it has the form "#/components/schemas/Name" and that name is a
  // key there. One that points to any other place gives no name and counts as unresolved.
  const unresolved = refs.filter((ref) => {
    const name = /^#\/components\/schemas\/([^/]+)$/.exec(ref)?.[1];
    return name === undefined || document.components.schemas[name] === undefined;
  });
  // Without this, a walk that found no reference at all would pass the test with nothing checked.
  assert.ok(refs.length > 0);
  assert.deepEqual([...new Set(unresolved)], []);
});

test('the document lists exactly the calls the client makes', () => {
  const client = [...new Set(clientCalls().calls.map((c) => `${c.method} ${c.path}`))].sort();
  // Parameter names are dropped, so "GET /order/{id}" becomes "GET /order/:v", the form the client
  // calls are compared in. This side is not made unique: two listed routes that differ only in a
  // parameter's name would show up as a repeat and fail.
  const listed = contract.routes.map((r) => r.replace(/\{\w+\}/g, ':v')).sort();
  // A floor on the count, so that a reader of client calls that finds next to nothing is reported
  // as such and not as a long list difference.
  assert.ok(client.length > 40, 'the client calls are read');
  assert.deepEqual(listed, client);
});

test('the request key is marked as an addition exactly on the routes that read it, with its setting', async () => {
  const { token } = await login(s, '13800138011');
  // `marked` holds the routes whose document entry has the header, `readsKey` those that prove by
  // their answer that they read it. The two lists must come out equal; `settings` gathers the
  // names used by the marks.
  const marked: string[] = [];
  const settings = new Set<string>();
  const readsKey: string[] = [];
  for (const route of contract.routes) {
    const [method = '', path = ''] = route.split(' ');
    const op = document.paths[path][method.toLowerCase()];
    const header = (op.parameters ?? []).find((p: Json) => p.in === 'header' && p.name === 'Idempotency-Key');
    if (header) marked.push(route);
    const walk = (node: unknown) => {
      if (!node || typeof node !== 'object') return;
      const mark = (node as Json)['x-curavel-addition'];
      if (mark) settings.add(mark.setting);
      Object.values(node).forEach(walk);
    };
    // The walk comes before the skip below, so marks on GET and login routes are counted in
    // `settings` too. A skipped route can never enter `readsKey`, so the header on one of them
    // would fail the comparison.
    walk(op);
    // Logging out would end the session the later routes are asked with.
    if (method === 'GET' || ['POST /sms/loginsms', 'POST /login', 'POST /logout'].includes(route)) continue;
    // A key that is no key is refused by every route that reads one, before anything else happens.
    const answer = await call(s, path.replace(/\{\w+\}/g, '1'), {
      method,
      body: {},
      token,
      headers: { 'idempotency-key': '!' },
    });
    // Only the message that names the header counts. A refusal for another reason, such as the
    // empty body, shows that the route did not look at the key.
    if (answer.body?.message === '参数格式不正确：Idempotency-Key') readsKey.push(route);
  }
  assert.deepEqual(marked.sort(), readsKey.sort());
  assert.ok(readsKey.length > 0);
  assert.deepEqual([...settings].sort(), ['consigneeStreet', 'idempotencyHeader', 'logoutPath', 'queueStatePath']);
  // The list above shows only that the setting is named somewhere; this ties it to the field of
  // the order body it belongs to.
  const street =
    document.paths['/order'].post.requestBody.content['application/json'].schema.properties.consigneeStreet;
  assert.equal(street['x-curavel-addition'].setting, 'consigneeStreet');
});

test('the sandbox answers the writes and refusals as the document says', async () => {
  const { token } = await login(s, '13800138012');
  const differences: unknown[] = [];
  // Sends one write, adds whatever differs from the document to the shared list, and returns the
  // answer's data so that later steps can use the ids in it. `route` is the document's pattern,
  // `path` the same call with real ids.
  const write = async (route: string, path: string, body: unknown, expect: 'success' | 'refusal' = 'success') => {
    const [method] = route.split(' ');
    // The key joins the route's length and the path without its punctuation. "POST /treatqueue"
    // has 16 characters and "PUT /treatqueue" 15, so the two calls on one path send
    // "key-16-treatqueue" and "key-15-treatqueue".
    const answer = await call(s, path, {
      method,
      body,
      token,
      headers: {
        'idempotency-key': `key-${route.length}-${path}`.replace(/[^\w-]/g, ''),
      },
    });
    differences.push(...contract.differences(route, answer.body, expect));
    return answer.body?.data;
  };
  await write('POST /treatqueue', 'treatqueue', { doctorId: 1 });
  await write('PUT /treatqueue', 'treatqueue', { doctorId: 1 });
  const reservation = await write('POST /reservation', 'reservation', {
    doctorId: 32,
    storeId: 1,
    treatTime: '2030-01-09 10:00',
  });
  await write('POST /reservation/prepay/{id}', `reservation/prepay/${reservation.id}`, { paytype: 'alipay' });
  // The prepayment and the cancellation below both take their id from this answer, so the order
  // has to be placed first.
  const placed = await write('POST /order', 'order', {
    storeID: 1,
    deliverType: 'logistics',
    consigneeArea: '110000',
    consignee: '李明',
    consigneeAddr: '北京市 北京市 东城区',
    consigneeStreet: '南池子大街12号',
    consigneePhone: '13800138012',
    medicines: [{ sku_id: 1, num: 2 }],
  });
  await write('POST /order/prepay/{id}', `order/prepay/${placed.order.id}`, {
    paytype: 'weixin',
  });
  await write('PUT /order/{id}', `order/${placed.order.id}`, {
    state: 'cancel',
    cancelReason: '不想要了',
  });
  await write('PUT /user/photo', 'user/photo', { photo: 'seed/doctor-1.png' });
  await write('PUT /user/storecode', 'user/storecode', { storecode: 'CV2025' });
  await write('POST /feedback', 'feedback', {
    title: '建议',
    content: '很好用',
  });
  // Refusals come in the envelope too: a bad body, a missing session, a refusal for the member to read.
  await write('POST /order', 'order', { medicines: [] }, 'refusal');
  await write('PUT /user/storecode', 'user/storecode', { storecode: 'CV2026' }, 'refusal');
  // Called directly and without a token, because `write` always sends the session.
  const anonymous = await call(s, 'user');
  assert.equal(anonymous.status, 401);
  differences.push(...contract.differences('GET /user', anonymous.body, 'refusal'));
  assert.deepEqual(differences, []);
});

test('every record of the seed is answered as the document says', async () => {
  const { token } = await login(s, '13800138000');
  // Ids come straight from the sandbox's database, not from its list answers. A key with another
  // name must be selected AS id, as `sku_id` is, or the mapping yields undefined.
  const ids = (sql: string) => (s.ctx.db.prepare(sql).all() as { id: number }[]).map((r) => r.id);
  // The department route appears twice so that both values of `isExpert` are read. Reservations
  // and prescriptions are narrowed to member 1, whom the login above is taken to be.
  const reads: [route: string, sql: string, query?: string][] = [
    ['GET /medicine/{id}', 'SELECT sku_id AS id FROM mall_drugs'],
    ['GET /medicine/category/{id}', 'SELECT id FROM mall_categories', '?page=1&pageSize=100'],
    ['GET /doctor/{id}', 'SELECT id FROM doctors'],
    ['GET /department/{id}/doctor', 'SELECT id FROM departments', '?isExpert=1&page=1&pageSize=100'],
    ['GET /department/{id}/doctor', 'SELECT id FROM departments', '?isExpert=0&page=1&pageSize=100'],
    ['GET /hospital/{id}', 'SELECT id FROM hospitals'],
    ['GET /reservation/{id}', 'SELECT id FROM reservations WHERE member_id = 1'],
    ['GET /prescription/{id}', 'SELECT id FROM prescriptions WHERE member_id = 1'],
  ];
  const differences: unknown[] = [];
  for (const [route, sql, query = ''] of reads) {
    const list = ids(sql);
    assert.ok(list.length > 0, `${route}: the seed has records to read`);
    for (const id of list) {
      // For id 3, "GET /department/{id}/doctor" gives "/department/3/doctor" followed by the
      // query. Only the first placeholder is replaced, so a route added here may have just one.
      const path = route.split(' ')[1]!.replace(/\{\w+\}/, String(id)) + query;
      const answer = await call(s, path, { token });
      // The path is added to each difference because the route alone would not tell which record
      // it came from.
      differences.push(...contract.differences(route, answer.body).map((d) => ({ ...d, path })));
    }
  }
  assert.deepEqual(differences, []);
});

test('the check passes against the sandbox, logging in by the outbox or with a code it is given', async () => {
  // A member with an order, and a store's account, so that the reads of one order and of a store's
  // reservations have something to read.
  const buyer = await login(s, '13800138013');
  const placed = await call(s, 'order', {
    token: buyer.token,
    body: {
      storeID: 1,
      deliverType: 'self',
      consigneeArea: '110000',
      consignee: '李明',
      consigneePhone: '13800138013',
      medicines: [{ sku_id: 1, num: 1 }],
    },
  });
  assert.equal(placed.body?.success, true, placed.text);
  await login(s, '13800138014');
  const made = await call(s, 'sandbox/fixture/store-account', {
    body: { phone: '13800138014', storeId: 1 },
  });
  assert.equal(made.body?.success, true, made.text);
  // The code the member is given comes once the minute between two codes has passed.
  s.clock.advance(61_000);
  const sent = await call(s, 'sms/loginsms', {
    body: { phone: '13800138014' },
  });
  assert.equal(sent.body.success, true);
  const code = (await call(s, 'sandbox/sms/outbox?phone=13800138014')).body.data.code as string;

  // The first run gets no code, so the check has to ask for one itself, and "POST /sms/loginsms"
  // must be among its checked routes. The second is handed the code read above. Each also has to
  // reach the read its account was prepared for.
  for (const { phone, code: given, alsoChecked } of [
    {
      phone: '13800138013',
      code: undefined,
      alsoChecked: ['POST /sms/loginsms', 'GET /order/{id}'],
    },
    {
      phone: '13800138014',
      code,
      alsoChecked: ['GET /reservation/doctor/{doctorId}'],
    },
  ]) {
    const result = await checkContract({
      base: s.apiUrl,
      phone,
      code: given,
      document,
    });
    assert.deepEqual(result.problems, [], phone);
    for (const route of ['POST /login', 'GET /medicine/{id}', 'DELETE /useraddress/{id}', ...alsoChecked]) {
      assert.ok(result.checked.includes(route), `${phone}: ${route} was checked`);
    }
    // What it does not call, it says, and every route of the document is one or the other.
    const covered = new Set([...result.checked, ...result.notRun.map((n) => n.route)]);
    assert.deepEqual([...covered].sort(), [...contract.routes].sort());
  }
});

test('a backend whose answers differ fails, naming the route and the field path', async () => {
  const origin = 'http://127.0.0.1:8081';
  // Each case makes one change and lists lines that must appear. `field` is looser: it has to
  // match the field of every failure, so a change that upset something unrelated would be noticed.
  const cases = [
    {
      name: 'a renamed field',
      backend: { change: (t: string) => t.replaceAll('"price_sell":', '"priceSell":') },
      expected: [
        'FAIL GET /medicine/list/hot: data.rows[0].price_sell: missing',
        'FAIL GET /medicine/{id}: data.price_sell: missing',
      ],
      field: /price_sell$/,
    },
    {
      name: 'a flag sent as text',
      backend: { change: (t: string) => t.replaceAll('"isOnline":true', '"isOnline":"yes"') },
      expected: ['FAIL GET /doctor/{id}: data.isOnline: must be boolean'],
      field: /isOnline$/,
    },
    {
      name: 'a price that is neither a number nor numeric text',
      backend: { change: (t: string) => t.replace(/"price_sell":"[^"]*"/g, '"price_sell":true') },
      expected: ['FAIL GET /medicine/{id}: data.price_sell: none of the forms the document allows'],
      field: /price_sell$/,
    },
    {
      name: 'a preflight that grants only the session headers',
      backend: { allowHeaders: 'token, x-token, content-type' },
      expected: [
        "FAIL OPTIONS /order: Idempotency-Key: not among the allowed headers (switch the client's idempotencyHeader off, or allow it)",
        "FAIL OPTIONS /order/prepay/{id}: Idempotency-Key: not among the allowed headers (switch the client's idempotencyHeader off, or allow it)",
      ],
      field: /^Idempotency-Key$/,
    },
  ];
  // The index ends the phone number, giving the four cases members of their own, ending in 20 to
  // 23. The sandbox's clock moves only when a test steps it, so a second code for the same phone
  // would fall inside the one-minute wait.
  for (const [i, { name, backend: how, expected, field }] of cases.entries()) {
    const backend = await alteredBackend(how);
    try {
      const { code, out } = await runCli(['--base', backend.url, '--phone', `1380013802${i}`, '--origin', origin]);
      assert.equal(code, 1, `${name}: ${out}`);
      const failures = out.split('\n').filter((l) => l.startsWith('FAIL '));
      for (const line of expected) assert.ok(failures.includes(line), `${name}: ${line}\n${out}`);
      // Splitting at ": " puts the field second: "FAIL GET /doctor/{id}: data.isOnline: must be
      // boolean" gives "data.isOnline".
      for (const line of failures) assert.match(line.split(': ')[1]!, field, `${name}: only what was changed fails`);
      assert.match(out, /contract: \d+ routes checked, [1-9]\d* differences/);
    } finally {
      // Closed even when an assertion throws, since a listening server would keep the test process
      // from ending.
      backend.close();
    }
  }
});

test('the command passes against the sandbox and says what it did not run', async () => {
  const { code, out } = await runCli(['--base', s.apiUrl, '--phone', '13800138016']);
  assert.equal(code, 0, out);
  // The m flag lets ^ match at the start of any output line, not just the first.
  assert.match(out, /^not run POST \/feedback: /m);
  assert.match(out, /contract: \d+ routes checked, 0 differences, \d+ not run/);
});
