import crypto from 'node:crypto';

import type { Clock } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { BusinessError } from '../http/envelope.ts';

/** How long an answer is kept for a retry. */
export const REQUEST_KEY_TTL_MS = 24 * 3600_000;

const hashOf = (body: unknown) =>
  crypto
    .createHash('sha256')
    .update(JSON.stringify(body ?? null))
    .digest('hex');

/**
 * Placements that a lost answer cannot double: the first request with a key runs and its answer is stored
 * with the key; the same member's retry with that key for the same call gets the stored answer and places
 * nothing. A refusal is not stored, so a retry after one runs again. Requests without a key always run.
 */
export class RequestKeys {
  private readonly sql;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.sql = {
      find: db.prepare<[number, string, string], { body_hash: string; answer: string; created_at: number }>(
        'SELECT body_hash, answer, created_at FROM request_keys WHERE member_id = ? AND scope = ? AND key = ?',
      ),
      store: db.prepare(
        `INSERT OR REPLACE INTO request_keys (member_id, scope, key, body_hash, answer, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      prune: db.prepare('DELETE FROM request_keys WHERE created_at < ?'),
    };
  }

  /**
   * Runs `place` once per key. `place` must be synchronous: between the look-up and the stored answer no
   * other request can run, so two copies of one request arriving together still place one order.
   */
  once<T>(memberId: number, scope: string, key: string | undefined, body: unknown, place: () => T): T {
    if (key === undefined) return place();
    const now = this.clock.now();
    const hash = hashOf(body);
    return this.db.transaction(() => {
      this.sql.prune.run(now - REQUEST_KEY_TTL_MS);
      const seen = this.sql.find.get(memberId, scope, key);
      if (seen) {
        if (seen.body_hash !== hash) throw new BusinessError('该请求标识已用于另一次提交，请重新提交');
        return JSON.parse(seen.answer) as T;
      }
      const answer = place();
      this.sql.store.run(memberId, scope, key, hash, JSON.stringify(answer), now);
      return answer;
    })();
  }
}
