import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import { call, sandbox, type Sandbox } from './helpers.ts';

let s: Sandbox;
before(async () => {
  s = await sandbox();
});
after(() => s.close());
afterEach(() => call(s, 'sandbox/faults/clear', { body: {} }));

const setFault = async (fault: object) => {
  const r = await call(s, 'sandbox/faults', { body: fault });
  assert.equal(r.body.success, true, r.text);
};

describe('fault switches', () => {
  // [switch, what /department answers]
  const cases: [string, object, (r: Awaited<ReturnType<typeof call>>) => void][] = [
    ['a 502 page', { failRate: 1 }, (r) => assert.deepEqual([r.status, /502 Bad Gateway/.test(r.text)], [502, true])],
    ['a 500 page', { failRate: 1, failStatus: 500 }, (r) => assert.equal(r.status, 500)],
    ['not JSON', { malformed: 'notjson' }, (r) => assert.deepEqual([r.status, r.body, r.text], [200, undefined, 'OK'])],
    ['no envelope', { malformed: 'noenvelope' }, (r) => assert.ok(Array.isArray(r.body.rows))],
    ['data of the wrong type', { malformed: 'wrongdata' }, (r) => assert.deepEqual(r.body.data, [1, 'x', null])],
    ['null rows', { malformed: 'nullrows' }, (r) => assert.equal(r.body.data.rows[0], null)],
    ['huge texts', { malformed: 'hugetext' }, (r) => assert.equal(r.body.data.rows[0].name.length, 20_000)],
  ];
  for (const [name, fault, check] of cases) {
    test(`${name} for one route, the others untouched`, async () => {
      await setFault({ route: '/department', ...fault });
      check(await call(s, 'department'));
      const other = await call(s, 'ad/homebanner');
      assert.deepEqual([other.status, other.body.success], [200, true]);
    });
  }

  test('a route pattern and a method select the switch', async () => {
    await setFault({ route: 'GET /doctor/:id', failRate: 1 });
    assert.equal((await call(s, 'doctor/1')).status, 502);
    assert.equal((await call(s, 'doctor/famous')).status, 200);
  });

  test('a switch for one client leaves the others alone', async () => {
    await setFault({ client: 'suite-a', failRate: 1 });
    assert.equal((await call(s, 'department', { headers: { 'user-agent': 'Chrome suite-a' } })).status, 502);
    assert.equal((await call(s, 'department', { headers: { 'user-agent': 'Chrome suite-b' } })).status, 200);
  });

  test('a global switch never reaches the hooks, so a test can always switch it off', async () => {
    await setFault({ failRate: 1 });
    assert.equal((await call(s, 'department')).status, 502);
    assert.equal((await call(s, 'sandbox/faults')).status, 200);
  });

  test('a dropped connection gets no answer at all', async () => {
    await setFault({ route: '/department', drop: true });
    await assert.rejects(call(s, 'department'));
  });

  test('a delay holds the answer back past a client time-out', async () => {
    const get = () => fetch(new URL('department', s.apiUrl), { signal: AbortSignal.timeout(200) });
    assert.equal((await get()).status, 200);
    await setFault({ route: '/department', delayMs: 2000 });
    await assert.rejects(get(), { name: 'TimeoutError' });
  });

  test('a request still held back when the sandbox closes leaves no timer keeping the process alive', async () => {
    const timers = () => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;
    const t = await sandbox();
    const before = timers();
    await call(t, 'sandbox/faults', { body: { route: '/department', delayMs: 60_000 } });
    const held = fetch(new URL('department', t.apiUrl)).then(
      () => 'answered',
      () => 'cut off',
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    await t.close();
    assert.equal(await held, 'cut off');
    assert.equal(timers(), before);
  });

  test('nonsense switches are refused', async () => {
    for (const fault of [{ failRate: 2 }, { malformed: 'evil' }, { delayMs: -1 }, { failStatus: 200 }]) {
      assert.equal((await call(s, 'sandbox/faults', { body: fault })).status, 400, JSON.stringify(fault));
    }
  });
});
