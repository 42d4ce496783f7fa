import assert from 'node:assert/strict';
import { once } from 'node:events';
import { describe, test } from 'node:test';

import WebSocket from 'ws';

import { CloseCodes } from '../src/im/relay.ts';
import type { SandboxOptions } from '../src/server.ts';
import type { TokenPair } from '../src/services/session.ts';

import { call, imClient, login, sandbox, type ClockedSandbox } from './helpers.ts';

const SYSTEM = '10001';

async function withSandbox(opts: SandboxOptions, run: (s: ClockedSandbox) => Promise<void>) {
  const s = await sandbox(opts);
  try {
    await run(s);
  } finally {
    await s.close();
  }
}

/** A member logged in to the API and, with that session, to the relay. */
async function member(s: ClockedSandbox, phone: string) {
  const { token } = await login(s, phone);
  const im = await imClient(s, { autoAck: true });
  const r = await im.loginAs(phone, { password: '666666', token });
  assert.equal(r.ok, true, JSON.stringify(r));
  return { im, token };
}

/** How a socket ended, or null when it is still open after a while. */
async function closedWith(socket: WebSocket, ms = 1500): Promise<number | null> {
  if (socket.readyState === WebSocket.CLOSED) return -1;
  const closed = once(socket, 'close').then(([code]) => code as number);
  const still = new Promise<null>((resolve) => setTimeout(() => resolve(null), ms).unref());
  return Promise.race([closed, still]);
}

describe('a relay connection lasts as long as the session it logged in with', () => {
  // [how the session ends, what ends it]
  const endings: [string, (s: ClockedSandbox, phone: string, token: TokenPair) => Promise<void>][] = [
    ['forgotten', async (s, phone) => void (await call(s, 'sandbox/session/forget', { body: { phone } }))],
    ['logged out', async (s, _phone, token) => void (await call(s, 'logout', { token, body: {} }))],
    ['unused past its idle lifetime', async (s) => s.clock.advance(3601_000)],
    [
      'past its lifetime since login, though in use',
      async (s, _phone, token) => {
        for (let i = 0; i < 2; i++) {
          s.clock.advance(3000_000);
          assert.equal((await call(s, 'user', { token })).status, 200);
        }
        s.clock.advance(1201_000);
      },
    ],
  ];
  for (const [how, end] of endings) {
    test(`${how}: the member's connection is told and closed, another member's stays`, async () => {
      // The relay finds lapsed sessions on its pings. A connection that misses two pings is dropped, so the
      // pings are far enough apart that a busy test process still answers them in time.
      const opts = { sessionIdleSeconds: 3600, sessionMaxSeconds: 7200, imPingMs: 250 };
      await withSandbox(opts, async (s) => {
        const a = await member(s, '13100131801');
        const b = await member(s, '13100131802');
        await end(s, '13100131801', a.token);
        assert.equal(await closedWith(a.im.socket), CloseCodes.sessionEnded);
        assert.equal((await a.im.next((f) => f.op === 'logout')).ok, true);
        if (how === 'forgotten') {
          assert.equal(await closedWith(b.im.socket, 200), null);
          b.im.send({ op: 'send', to: SYSTEM, text: '还在' });
          assert.equal((await b.im.next((f) => f.op === 'sent')).to, SYSTEM);
        }
        b.im.close();
      });
    });
  }

  test("a logout ends that session only: the member's other device keeps its pair and its connection", async () => {
    await withSandbox({ imPingMs: 50 }, async (s) => {
      const phone = '13100131804';
      const phoneA = await member(s, phone);
      s.clock.advance(61_000); // the next code for the number
      const { token: laptop } = await login(s, phone);
      const laptopIm = await imClient(s, { autoAck: true });
      assert.equal((await laptopIm.loginAs(phone, { password: '666666', token: laptop })).ok, true);

      const out = await call(s, 'logout', { token: phoneA.token, body: {} });
      assert.deepEqual([out.status, out.body.success], [200, true]);
      assert.equal(await closedWith(phoneA.im.socket), CloseCodes.sessionEnded);
      assert.equal((await call(s, 'user', { token: phoneA.token })).status, 401);
      // The ended pair cannot log in to the relay again either.
      const again = await imClient(s);
      assert.equal((await again.loginAs(phone, { password: '666666', token: phoneA.token })).ok, false);
      again.close();

      assert.equal(await closedWith(laptopIm.socket, 200), null);
      assert.equal((await call(s, 'user', { token: laptop })).status, 200);
      laptopIm.close();
    });
  });

  test('a logout with a renewed pair also ends the pair it replaced, and the other way round', async () => {
    for (const outWith of ['old', 'new'] as const) {
      await withSandbox({ tokenRenewSeconds: 60 }, async (s) => {
        const { token: old } = await login(s, '13100131805');
        s.clock.advance(61_000);
        const r = await call(s, 'user', { token: old });
        const fresh = { token: r.headers.get('token')!, 'x-token': r.headers.get('x-token')! };
        assert.equal((await call(s, 'user', { token: fresh })).status, 200);
        // Both pairs work now (the old one within its grace); a logout with either ends both.
        assert.equal((await call(s, 'logout', { token: outWith === 'old' ? old : fresh, body: {} })).status, 200);
        for (const pair of [old, fresh]) assert.equal((await call(s, 'user', { token: pair })).status, 401, outWith);
      });
    }
  });

  test('a logout without a live session answers the same and ends nothing', async () => {
    await withSandbox({}, async (s) => {
      const { token } = await login(s, '13100131806');
      for (const pair of [null, { token: 'x'.repeat(64), 'x-token': 'y'.repeat(64) }]) {
        const r = await call(s, 'logout', { token: pair, body: {} });
        assert.deepEqual([r.status, r.body.success, r.body.message], [200, true, '已退出登录']);
      }
      assert.equal((await call(s, 'user', { token })).status, 200);
    });
  });

  test('a renewed session keeps its connection, also once the old pair is gone', async () => {
    await withSandbox({ tokenRenewSeconds: 60, imPingMs: 250 }, async (s) => {
      const a = await member(s, '13100131803');
      let token = a.token;
      // Two renewals, each new pair used past the grace, so the first pair's session is pruned.
      for (let i = 0; i < 2; i++) {
        s.clock.advance(61_000);
        const r = await call(s, 'user', { token });
        token = { token: r.headers.get('token')!, 'x-token': r.headers.get('x-token')! };
        assert.equal((await call(s, 'user', { token })).status, 200);
        s.clock.advance(61_000);
      }
      assert.equal(await closedWith(a.im.socket, 300), null);
      a.im.send({ op: 'send', to: SYSTEM, text: '续期之后' });
      assert.equal((await a.im.next((f) => f.op === 'sent')).to, SYSTEM);
      await call(s, 'sandbox/session/forget', { body: { phone: '13100131803' } });
      assert.equal(await closedWith(a.im.socket), CloseCodes.sessionEnded);
    });
  });
});

describe('relay limits', () => {
  test('a connection sends at most its burst at once, then at the steady rate; the rest is refused', async () => {
    await withSandbox({}, async (s) => {
      const a = await member(s, '13100131811');
      for (let i = 0; i < 300; i++) a.im.send({ op: 'send', to: SYSTEM, text: `第${i}条` });
      a.im.send({ op: 'ping-after-flood' });
      await a.im.next((f) => f.op === 'error' && f.code === 'rate');
      // The clock stands still, so the allowance does not refill: exactly the burst got through, the login
      // frame counted in it.
      await new Promise((r) => setTimeout(r, 200));
      const sent = a.im.frames.filter((f) => f.op === 'sent').length;
      const refusals = a.im.frames.filter((f) => f.op === 'error' && f.code === 'rate').length;
      assert.equal(sent, 119);
      assert.equal(refusals, 0, 'one refusal a second, however many frames');
      const stored = await call(s, `sandbox/im/messages?user=${SYSTEM}`);
      assert.equal(stored.body.data.rows.filter((m: { from: string }) => m.from === '13100131811').length, 119);

      s.clock.advance(1000);
      for (let i = 0; i < 60; i++) a.im.send({ op: 'send', to: SYSTEM, text: `再${i}` });
      await a.im.next((f) => f.op === 'error' && f.code === 'rate');
      await new Promise((r) => setTimeout(r, 200));
      assert.equal(a.im.frames.filter((f) => f.op === 'sent').length, 119 + 40);
      a.im.close();
    });
  });

  test('acknowledgements count like every frame, before they are read: a flood of them is dropped', async () => {
    await withSandbox({ imFrameBurst: 5, imFramesPerSecond: 1 }, async (s) => {
      const a = await member(s, '13100131813');
      // Large frames that are acknowledgements of nothing: the login took one of the five.
      const pad = 'x'.repeat(60_000);
      for (let i = 0; i < 50; i++) a.im.send({ op: 'ack', id: 1_000_000 + i, pad });
      a.im.send({ op: 'send', to: SYSTEM, text: '洪水之后' });
      await a.im.next((f) => f.op === 'error' && f.code === 'rate');
      await new Promise((r) => setTimeout(r, 200));
      assert.equal(a.im.frames.filter((f) => f.op === 'error' && f.code === 'rate').length, 0, 'one answer');
      assert.equal(a.im.frames.filter((f) => f.op === 'sent').length, 0, 'the send after the flood is dropped too');
      s.clock.advance(1000);
      a.im.send({ op: 'send', to: SYSTEM, text: '一秒之后' });
      assert.equal((await a.im.next((f) => f.op === 'sent')).to, SYSTEM);
      a.im.close();
    });
  });

  test('a socket that logs out gets the login deadline again', async () => {
    await withSandbox({ imLoginMs: 150 }, async (s) => {
      const a = await member(s, '13100131822');
      a.im.send({ op: 'logout' });
      assert.equal((await a.im.next((f) => f.op === 'logout')).ok, true);
      assert.equal(await closedWith(a.im.socket), CloseCodes.loginTimeout);
      // One that logs in again in time stays.
      const b = await member(s, '13100131823');
      b.im.send({ op: 'logout' });
      await b.im.next((f) => f.op === 'logout');
      const { token } = await login(s, '13100131824');
      assert.equal((await b.im.loginAs('13100131824', { password: '666666', token })).ok, true);
      assert.equal(await closedWith(b.im.socket, 400), null);
      b.im.close();
    });
  });

  test('a backlog handed out at a login is acknowledged in full, beyond the burst', async () => {
    await withSandbox({ imFrameBurst: 3, imFramesPerSecond: 1 }, async (s) => {
      const phone = '13100131812';
      const { token } = await login(s, phone);
      for (let i = 0; i < 10; i++)
        await call(s, 'sandbox/im/send', { body: { from: SYSTEM, to: phone, text: `${i}` } });
      const im = await imClient(s, { autoAck: true });
      assert.equal((await im.loginAs(phone, { password: '666666', token })).ok, true);
      await new Promise((r) => setTimeout(r, 300));
      const stored = await call(s, `sandbox/im/messages?user=${phone}`);
      assert.deepEqual(
        stored.body.data.rows.map((m: { delivered: boolean }) => m.delivered),
        Array(10).fill(true),
      );
      im.close();
    });
  });

  test('a socket that does not log in by the deadline is closed; one that does stays', async () => {
    await withSandbox({ imLoginMs: 100 }, async (s) => {
      const idle = await imClient(s);
      assert.equal(await closedWith(idle.socket), CloseCodes.loginTimeout);
      const a = await member(s, '13100131821');
      assert.equal(await closedWith(a.im.socket, 300), null);
      a.im.close();
    });
  });

  test('one client address holds a capped number of sockets; a closed one makes room', async () => {
    await withSandbox({ imSocketsPerClient: 5 }, async (s) => {
      const open = [];
      for (let i = 0; i < 5; i++) open.push(await imClient(s));
      const refused = new WebSocket(s.imUrl);
      const [, response] = await once(refused, 'unexpected-response');
      assert.equal(response.statusCode, 429);
      open[0]!.close();
      await once(open[0]!.socket, 'close');
      const again = await imClient(s);
      assert.equal(again.socket.readyState, WebSocket.OPEN);
      for (const c of [...open.slice(1), again]) c.close();
    });
  });

  // [Host the upgrade names, Origin, let in]
  const hosts: [string, string | undefined, boolean][] = [
    ['own', undefined, true],
    ['localhost', undefined, true],
    ['[::1]', undefined, true],
    ['rebind.evil.example', undefined, false],
    ['rebind.evil.example', 'http://rebind.evil.example', false],
    ['127.0.0.1.evil.example', undefined, false],
  ];
  test('the relay answers only under a Host no foreign name can stand for', async () => {
    await withSandbox({}, async (s) => {
      const port = new URL(s.imUrl).port;
      for (const [host, origin, allowed] of hosts) {
        const headers: Record<string, string> = {};
        if (host !== 'own') headers.host = `${host}:${port}`;
        if (origin !== undefined) headers.origin = origin;
        const socket = new WebSocket(s.imUrl, { headers });
        const outcome = await Promise.race([
          once(socket, 'open').then(() => 'open'),
          once(socket, 'unexpected-response').then(([, res]) => String(res.statusCode)),
        ]);
        assert.equal(outcome, allowed ? 'open' : '403', host);
        socket.terminate();
      }
    });
  });

  // [page opening the relay, let in]
  const origins: [string | undefined, boolean][] = [
    [undefined, true],
    ['http://127.0.0.1:8081', true],
    ['http://localhost:8081', true],
    ['own', true],
    ['http://evil.example', false],
    ['http://127.0.0.1:9999', false],
    ['null', false],
  ];
  test('browser pages open the relay only from the web host or the sandbox itself', async () => {
    await withSandbox({}, async (s) => {
      for (const [origin, allowed] of origins) {
        const header = origin === 'own' ? new URL(s.apiUrl).origin : origin;
        const socket = new WebSocket(s.imUrl, header === undefined ? {} : { headers: { origin: header } });
        const outcome = await Promise.race([
          once(socket, 'open').then(() => 'open'),
          once(socket, 'unexpected-response').then(([, res]) => String(res.statusCode)),
        ]);
        assert.equal(outcome, allowed ? 'open' : '403', String(origin));
        socket.terminate();
      }
    });
  });
});
