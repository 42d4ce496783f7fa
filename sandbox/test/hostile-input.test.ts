import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import { call, sandbox, type Sandbox } from './helpers.ts';

let s: Sandbox;
before(async () => {
  s = await sandbox();
});
after(() => s.close());

/** Sends bytes as written (fetch would refuse or tidy them) and reads the whole answer. */
function raw(url: string, request: string): Promise<{ status: number; type: string; body: string }> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(request));
    let data = '';
    socket.on('data', (chunk) => (data += chunk.toString('utf8')));
    socket.on('end', () => {
      const [head = '', body = ''] = data.split('\r\n\r\n');
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0),
        type: /content-type: ([^\r\n]+)/i.exec(head)?.[1] ?? '',
        body,
      });
    });
    socket.on('error', reject);
  });
}

const get = (target: string, extra = '') =>
  `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}Connection: close\r\n\r\n`;

describe('hostile input gets the envelope and a 4xx, never a 500 or a bare text', () => {
  const deepArray = '['.repeat(5000) + ']'.repeat(5000);
  const deepObject = '{"phone":'.repeat(2000) + '1' + '}'.repeat(2000);
  // [case, server, request, status]
  const cases: [string, 'api' | 'upload', () => string, number][] = [
    ['a URL of 20,000 characters', 'api', () => get(`/department?x=${'a'.repeat(20_000)}`), 431],
    ['a header of 20,000 characters', 'api', () => get('/department', `X-A: ${'a'.repeat(20_000)}\r\n`), 431],
    ['broken percent-encoding in the path', 'api', () => get('/doctor/%E0%A4%A'), 400],
    ['a lone percent sign in the path', 'api', () => get('/doctor/%'), 400],
    ['a request line that is not HTTP', 'api', () => 'HELLO\r\n\r\n', 400],
    [
      'JSON nested 5,000 deep (echoed back)',
      'api',
      () =>
        `POST /sandbox/echo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${deepArray.length}\r\nConnection: close\r\n\r\n${deepArray}`,
      400,
    ],
    ['a URL of 20,000 characters for a picture', 'upload', () => get(`/images/${'a'.repeat(20_000)}.png`), 431],
    ['broken percent-encoding in a picture path', 'upload', () => get('/images/seed/%E0%A4%A.png'), 400],
  ];
  for (const [name, server, request, status] of cases) {
    test(name, async () => {
      const r = await raw(server === 'api' ? s.apiUrl : s.uploadUrl, request());
      assert.equal(r.status, status);
      assert.match(r.type, /^application\/json/);
      const body = JSON.parse(r.body);
      assert.equal(body.success, false);
      assert.equal(typeof body.message, 'string');
      assert.doesNotMatch(body.message, /[A-Za-z]{6,}/, 'a message a member can read, not a parser text');
    });
  }

  test('deep objects are refused by their nesting, not by the field they happen to fill', async () => {
    const r = await call(s, 'sms/loginsms', { raw: deepObject });
    assert.deepEqual([r.status, r.body.message], [400, '请求内容嵌套过深']);
    const fine = await call(s, 'sandbox/echo', { body: { a: [[[{ b: '[[[[' }]]] } });
    assert.deepEqual(fine.body.data.body, { a: [[[{ b: '[[[[' }]]] }, 'brackets inside strings do not count');
  });
});

describe('slow, hostless and upgrading requests get the envelope too', () => {
  let slow: Sandbox;
  before(async () => {
    slow = await sandbox({ requestTimeoutMs: 300 });
  });
  after(() => slow.close());

  const upgrade = (target: string, protocol: string, extra = '') =>
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: ${protocol}\r\n` +
    `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n${extra}\r\n`;
  // [case, server, request, status, message]
  const cases: [string, 'api' | 'upload', string, number, string][] = [
    [
      'a body that stops half way',
      'api',
      'POST /login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone"',
      408,
      '请求超时',
    ],
    ['headers that stop half way', 'api', 'GET /department HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: 1', 408, '请求超时'],
    [
      'an upload that stops half way',
      'upload',
      'POST /upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=XX\r\n' +
        'Content-Length: 5000\r\n\r\n--XX\r\n',
      408,
      '请求超时',
    ],
    ['HTTP/1.1 without Host', 'api', 'GET /department HTTP/1.1\r\nConnection: close\r\n\r\n', 400, '请求缺少 Host'],
    [
      'HTTP/1.1 without Host, uploading',
      'upload',
      'GET /images/seed/doctor-1.png HTTP/1.1\r\nConnection: close\r\n\r\n',
      400,
      '请求缺少 Host',
    ],
    ['an upgrade to h2c', 'api', upgrade('/user', 'h2c'), 404, '接口不存在'],
    ['a WebSocket upgrade to another path', 'api', upgrade('/department', 'websocket'), 404, '接口不存在'],
    ['an upgrade of the relay path to h2c', 'api', upgrade('/im', 'h2c'), 400, '只支持 WebSocket 连接'],
    [
      'a relay upgrade from another page',
      'api',
      upgrade('/im', 'websocket', 'Origin: http://evil.example\r\n'),
      403,
      '不允许从该页面连接',
    ],
    ['an upgrade at the upload server', 'upload', upgrade('/upload', 'websocket'), 404, '接口不存在'],
  ];
  for (const [name, server, request, status, message] of cases) {
    test(`${name}: ${status} "${message}"`, async () => {
      const started = Date.now();
      const r = await raw(server === 'api' ? slow.apiUrl : slow.uploadUrl, request);
      assert.deepEqual([r.status, JSON.parse(r.body)], [status, { success: false, message, data: null }]);
      assert.match(r.type, /application\/json/);
      // Well before Node's own minute.
      assert.ok(Date.now() - started < 10_000);
    });
  }
});
