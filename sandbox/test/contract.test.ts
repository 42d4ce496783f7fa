// The backend contract: the document is generated from the routes' own schemas, the checked-in copy is that
// document, it lists exactly the calls the client makes, and the sandbox answers as it says.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';

import { openApiDocument } from '../src/contract/document.ts';
import { contractOf } from '../src/contract/validate.ts';
import { documentFile } from '../src/contract/write-document.ts';

import { clientCalls } from './clientCalls.ts';
import { call, login, sandbox, type ClockedSandbox } from './helpers.ts';

type Json = Record<string, any>;

const document: Json = openApiDocument();
const contract = contractOf(document);

let s: ClockedSandbox;
before(async () => {
  s = await sandbox();
});
after(() => s.close());

test('the sandbox serves the generated document, and docs/openapi.json is that document', async () => {
  const served = await call(s, 'openapi.json');
  assert.equal(served.status, 200);
  assert.deepEqual(served.body, document);
  const checkedIn = JSON.parse(readFileSync(documentFile, 'utf8'));
  assert.deepEqual(checkedIn, document, 'docs/openapi.json is stale: run `npm run contract:document`');
});

test('the document lists exactly the calls the client makes', () => {
  const client = [...new Set(clientCalls().calls.map((c) => `${c.method} ${c.path}`))].sort();
  const listed = contract.routes.map((r) => r.replace(/\{\w+\}/g, ':v')).sort();
  assert.ok(client.length > 40, 'the client calls are read');
  assert.deepEqual(listed, client);
});

test('the request key is marked as an addition exactly on the routes that read it, with its setting', async () => {
  const { token } = await login(s, '13800138011');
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
    walk(op);
    if (method === 'GET' || route === 'POST /sms/loginsms' || route === 'POST /login') continue;
    // A key that is no key is refused by every route that reads one, before anything else happens.
    const answer = await call(s, path.replace(/\{\w+\}/g, '1'), {
      method,
      body: {},
      token,
      headers: { 'idempotency-key': '!' },
    });
    if (answer.body?.message === '参数格式不正确：Idempotency-Key') readsKey.push(route);
  }
  assert.deepEqual(marked.sort(), readsKey.sort());
  assert.ok(readsKey.length > 0);
  assert.deepEqual([...settings].sort(), ['consigneeStreetField', 'idempotencyHeader']);
  const street =
    document.paths['/order'].post.requestBody.content['application/json'].schema.properties.consigneeStreet;
  assert.equal(street['x-curavel-addition'].setting, 'consigneeStreetField');
});

test('the sandbox answers the writes and refusals as the document says', async () => {
  const { token } = await login(s, '13800138012');
  const differences: unknown[] = [];
  const write = async (route: string, path: string, body: unknown, expect: 'success' | 'refusal' = 'success') => {
    const [method] = route.split(' ');
    const answer = await call(s, path, {
      method,
      body,
      token,
      headers: { 'idempotency-key': `key-${route.length}-${path}`.replace(/[^\w-]/g, '') },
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
  await write('POST /order/prepay/{id}', `order/prepay/${placed.order.id}`, { paytype: 'weixin' });
  await write('PUT /order/{id}', `order/${placed.order.id}`, { state: 'cancel', cancelReason: '不想要了' });
  await write('PUT /user/photo', 'user/photo', { photo: 'seed/doctor-1.png' });
  await write('PUT /user/storecode', 'user/storecode', { storecode: 'CV2025' });
  await write('POST /feedback', 'feedback', { title: '建议', content: '很好用' });
  // Refusals come in the envelope too: a bad body, a missing session, a refusal for the member to read.
  await write('POST /order', 'order', { medicines: [] }, 'refusal');
  await write('PUT /user/storecode', 'user/storecode', { storecode: 'CV2026' }, 'refusal');
  const anonymous = await call(s, 'user');
  assert.equal(anonymous.status, 401);
  differences.push(...contract.differences('GET /user', anonymous.body, 'refusal'));
  assert.deepEqual(differences, []);
});
