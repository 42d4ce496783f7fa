import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, login, sandbox, type Sandbox } from './helpers.ts';

let s: Sandbox;
before(async () => {
  s = await sandbox();
});
after(() => s.close());

describe('lookups that used to scan', () => {
  const lookups: [string, string, unknown[], string][] = [
    ["a doctor's queue", 'SELECT COUNT(*) FROM treat_queue WHERE doctor_id = ? AND synthetic = 0', [1], 'treat_queue'],
    ['the famous doctors', 'SELECT id FROM doctors WHERE famous_rank IS NOT NULL ORDER BY famous_rank', [], 'doctors'],
    ['a doctor by IM account', "SELECT id FROM doctors WHERE account = ? AND account <> ''", ['doc1001'], 'doctors'],
    ['messages from a user', 'SELECT id FROM im_messages WHERE from_user = ?', ['13800138000'], 'im_messages'],
  ];
  for (const [name, sql, params, table] of lookups) {
    test(`${name} goes through an index`, () => {
      const plan = s.ctx.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
      const details = plan.map((p) => p.detail).join(' | ');
      assert.match(details, new RegExp(`(SEARCH|SCAN) ${table} USING (COVERING )?INDEX`), details);
    });
  }
});

describe('the queue reads never write', () => {
  test('a lapsed entry is left out of every count but stays until a purge or a join removes it', async () => {
    const q = await sandbox();
    try {
      const { token } = await login(q, '13100131201');
      await call(q, 'treatqueue', { body: { doctorId: 10, doctorName: '' }, token });
      const rows = () =>
        (q.ctx.db.prepare('SELECT COUNT(*) AS n FROM treat_queue WHERE member_id IS NOT NULL').get() as { n: number })
          .n;
      q.clock.advance(31_000);
      const before = rows();
      assert.equal((await call(q, 'treatqueue/queuecount?doctorId=10')).body.data[0].userCount, 0);
      assert.equal((await call(q, 'doctor/10')).body.data.userCount, 0);
      assert.equal((await call(q, 'treatqueue/beforcount?doctorId=10', { token })).body.data.beforCount, 0);
      assert.equal(rows(), before, 'reading deleted nothing');
      assert.equal(q.ctx.queue.purge(), 1);
      assert.equal(rows(), before - 1);
    } finally {
      await q.close();
    }
  });
});
