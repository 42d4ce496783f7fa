import type { Clock } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { defaults } from '../settings.ts';

/**
 * One consultation queue per doctor. Members keep their place while the chat refreshes their entry; an entry
 * not refreshed for 30 s has lapsed. Synthetic entries (seeded waiting patients and the test hook) never lapse.
 */
export class TreatQueue {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  private liveSince(): number {
    return this.clock.now() - defaults.queue.entryTtlSeconds * 1000;
  }

  private dropLapsed(doctorId?: number): void {
    const since = this.liveSince();
    if (doctorId === undefined) {
      this.db.prepare('DELETE FROM treat_queue WHERE synthetic = 0 AND updated_at < ?').run(since);
    } else {
      this.db
        .prepare('DELETE FROM treat_queue WHERE doctor_id = ? AND synthetic = 0 AND updated_at < ?')
        .run(doctorId, since);
    }
  }

  /** Joins the doctor's queue; a member already waiting keeps their place. */
  join(doctorId: number, memberId: number, doctorName: string): void {
    this.dropLapsed(doctorId);
    const now = this.clock.now();
    this.db
      .prepare(
        `INSERT INTO treat_queue (doctor_id, member_id, doctor_name, synthetic, joined_at, updated_at)
         VALUES (?, ?, ?, 0, ?, ?)
         ON CONFLICT(doctor_id, member_id) WHERE member_id IS NOT NULL DO UPDATE SET updated_at = excluded.updated_at`,
      )
      .run(doctorId, memberId, doctorName, now, now);
  }

  /** Keeps the member's entry alive; an entry that lapsed meanwhile is taken up again at the end of the queue. */
  touch(doctorId: number, memberId: number): void {
    this.join(doctorId, memberId, '');
  }

  /** How many are waiting ahead of the member; everyone waiting when the member is not in the queue. */
  ahead(doctorId: number, memberId: number): number {
    this.dropLapsed(doctorId);
    const mine = this.db
      .prepare('SELECT id, joined_at FROM treat_queue WHERE doctor_id = ? AND member_id = ?')
      .get(doctorId, memberId) as { id: number; joined_at: number } | undefined;
    if (!mine) return this.length(doctorId);
    const row = this.db
      .prepare(
        `SELECT COUNT(*) AS n FROM treat_queue
         WHERE doctor_id = ? AND (joined_at < ? OR (joined_at = ? AND id < ?))`,
      )
      .get(doctorId, mine.joined_at, mine.joined_at, mine.id) as { n: number };
    return row.n;
  }

  length(doctorId: number): number {
    this.dropLapsed(doctorId);
    const row = this.db.prepare('SELECT COUNT(*) AS n FROM treat_queue WHERE doctor_id = ?').get(doctorId) as {
      n: number;
    };
    return row.n;
  }

  lengths(doctorIds: readonly number[]): Map<number, number> {
    this.dropLapsed();
    const out = new Map<number, number>(doctorIds.map((id) => [id, 0]));
    if (doctorIds.length === 0) return out;
    const marks = doctorIds.map(() => '?').join(',');
    const rows = this.db
      .prepare(`SELECT doctor_id, COUNT(*) AS n FROM treat_queue WHERE doctor_id IN (${marks}) GROUP BY doctor_id`)
      .all(...doctorIds) as { doctor_id: number; n: number }[];
    for (const r of rows) out.set(r.doctor_id, r.n);
    return out;
  }

  /** Sets the number of synthetic patients waiting for a doctor; they stand ahead of every member. */
  setSynthetic(doctorId: number, count: number, doctorName: string): void {
    const now = this.clock.now();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM treat_queue WHERE doctor_id = ? AND synthetic = 1').run(doctorId);
      const first = this.db
        .prepare('SELECT MIN(joined_at) AS t FROM treat_queue WHERE doctor_id = ?')
        .get(doctorId) as {
        t: number | null;
      };
      const before = Math.min(first.t ?? now, now);
      const insert = this.db.prepare(
        'INSERT INTO treat_queue (doctor_id, doctor_name, synthetic, joined_at, updated_at) VALUES (?, ?, 1, ?, ?)',
      );
      for (let i = 0; i < count; i++) {
        insert.run(doctorId, doctorName, before - (count - i) * defaults.limits.syntheticQueueStep, now);
      }
    })();
  }
}
