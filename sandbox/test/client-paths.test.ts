// Every path the phone client calls is served here. The client's calls are read from its sources, so
// a new call is checked without anyone listing it; a path the sandbox does not serve answers with the
// not-found envelope.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { clientCalls } from './clientCalls.ts';
import { call, sandbox, type Sandbox } from './helpers.ts';

/** Calls the sandbox does not serve yet; a path on this list that is served fails the test, so it never goes stale. */
const BEING_BUILT = new Set<string>([]);

let s: Sandbox;
before(async () => {
  s = await sandbox();
});
after(() => s.close());

test('every call of the client names its path where this test can read it', () => {
  const { calls, unreadable } = clientCalls();
  assert.deepEqual(unreadable, []);
  // The reading itself works: the login call is among them.
  assert.ok(calls.some((c) => c.method === 'POST' && c.path === '/login'));
});

test('the sandbox serves every path the client calls', async () => {
  const { calls } = clientCalls();
  const unserved: string[] = [];
  const servedAlthoughListed: string[] = [];
  const seen = new Set<string>();
  for (const c of calls) {
    const key = `${c.method} ${c.path}`;
    if (seen.has(key)) continue;
    seen.add(key);
    // Any value stands in for an inserted id; without a session the answer is a refusal, never a change.
    const answer = await call(s, c.path.replace(/:v/g, '1'), {
      method: c.method,
      ...(c.method === 'GET' || c.method === 'DELETE' ? {} : { body: {} }),
    });
    const notFound = answer.status === 404 && answer.body?.message === '接口不存在';
    if (notFound && !BEING_BUILT.has(key)) unserved.push(`${key} (${c.where})`);
    if (!notFound && BEING_BUILT.has(key)) servedAlthoughListed.push(key);
  }
  assert.deepEqual(unserved, [], 'paths the client calls that the sandbox does not serve');
  assert.deepEqual(servedAlthoughListed, [], 'served now: take these off the being-built list');
});
