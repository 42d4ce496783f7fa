import type { Clock } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { defaults } from '../settings.ts';

export interface QueueEntry {
  id: number;
  doctor_id: number;
  member_id: number | null;
  synthetic: number;
  joined_at: number;
  updated_at: number;
}

/**
 * Where a member stands with a doctor: waiting in the queue, in a consultation the doctor accepted, after one
 * the doctor ended (and not queued again since), or nowhere (never queued, left, or the place lapsed).
 */
export type QueueState = 'waiting' | 'consulting' | 'ended' | 'none';

/** An entry counts while it is synthetic or was refreshed within the time-to-live. */
const LIVE = '(synthetic = 1 OR updated_at >= @since)';

/**
 * One consultation queue per doctor. Members keep their place while the chat refreshes their entry; an entry
 * not refreshed for 30 s has lapsed and no longer counts. Synthetic entries (seeded waiting patients and the
 * test hook) never lapse. A member the doctor has accepted is out of the queue and has nobody ahead.
 *
 * Reads never write: lapsed entries are skipped by every count and purged when someone joins and by `purge`,
 * which the sandbox runs now and then.
 */
export class TreatQueue {
  private readonly sql;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.sql = {
      purgeDoctor: db.prepare('DELETE FROM treat_queue WHERE doctor_id = ? AND synthetic = 0 AND updated_at < ?'),
      purgeAll: db.prepare('DELETE FROM treat_queue WHERE synthetic = 0 AND updated_at < ?'),
      // A lapsed entry taken up again goes to the end of the queue; a live one keeps its place.
      upsert: db.prepare(
        `INSERT INTO treat_queue (doctor_id, member_id, doctor_name, synthetic, joined_at, updated_at)
         VALUES (@doctorId, @memberId, @doctorName, 0, @now, @now)
         ON CONFLICT(doctor_id, member_id) WHERE member_id IS NOT NULL DO UPDATE SET
           joined_at = CASE WHEN treat_queue.updated_at < @since THEN excluded.joined_at ELSE treat_queue.joined_at END,
           updated_at = excluded.updated_at`,
      ),
      inConsultation: db.prepare<[number, number], { id: number }>(
        'SELECT id FROM consultations WHERE doctor_id = ? AND member_id = ? AND ended_at IS NULL',
      ),
      endConsultations: db.prepare(
        "UPDATE consultations SET ended_at = ?, ended_by = 'rejoined' WHERE doctor_id = ? AND member_id = ? AND ended_at IS NULL",
      ),
      latestConsultation: db.prepare<[number, number], { ended_by: string | null; ended_at: number | null }>(
        'SELECT ended_by, ended_at FROM consultations WHERE doctor_id = ? AND member_id = ? ORDER BY id DESC LIMIT 1',
      ),
      mine: db.prepare<{ doctorId: number; memberId: number; since: number }, QueueEntry>(
        `SELECT * FROM treat_queue WHERE doctor_id = @doctorId AND member_id = @memberId AND ${LIVE}`,
      ),
      ahead: db.prepare<{ doctorId: number; joinedAt: number; id: number; since: number }, { n: number }>(
        `SELECT COUNT(*) AS n FROM treat_queue WHERE doctor_id = @doctorId AND ${LIVE}
           AND (joined_at < @joinedAt OR (joined_at = @joinedAt AND id < @id))`,
      ),
      length: db.prepare<{ doctorId: number; since: number }, { n: number }>(
        `SELECT COUNT(*) AS n FROM treat_queue WHERE doctor_id = @doctorId AND ${LIVE}`,
      ),
      lengths: db.prepare<{ ids: string; since: number }, { doctor_id: number; n: number }>(
        `SELECT doctor_id, COUNT(*) AS n FROM treat_queue
         WHERE doctor_id IN (SELECT value FROM json_each(@ids)) AND ${LIVE} GROUP BY doctor_id`,
      ),
      first: db.prepare<{ doctorId: number; since: number }, QueueEntry>(
        `SELECT * FROM treat_queue WHERE doctor_id = @doctorId AND ${LIVE} ORDER BY joined_at, id LIMIT 1`,
      ),
      waiting: db.prepare<{ doctorId: number; since: number }, QueueEntry>(
        `SELECT * FROM treat_queue WHERE doctor_id = @doctorId AND ${LIVE} ORDER BY joined_at, id`,
      ),
      remove: db.prepare('DELETE FROM treat_queue WHERE id = ?'),
      removeSynthetic: db.prepare('DELETE FROM treat_queue WHERE doctor_id = ? AND synthetic = 1'),
      earliest: db.prepare<[number], { t: number | null }>(
        'SELECT MIN(joined_at) AS t FROM treat_queue WHERE doctor_id = ?',
      ),
      insertSynthetic: db.prepare(
        'INSERT INTO treat_queue (doctor_id, doctor_name, synthetic, joined_at, updated_at) VALUES (?, ?, 1, ?, ?)',
      ),
    };
  }

  private since(): number {
    return this.clock.now() - defaults.queue.entryTtlSeconds * 1000;
  }

  /** Joins the doctor's queue; a member already waiting keeps their place. Joining again starts a new consultation. */
  join(doctorId: number, memberId: number, doctorName: string): void {
    const now = this.clock.now();
    const since = this.since();
    this.db.transaction(() => {
      this.sql.purgeDoctor.run(doctorId, since);
      this.sql.endConsultations.run(now, doctorId, memberId);
      this.sql.upsert.run({ doctorId, memberId, doctorName, now, since });
    })();
  }

  /**
   * Keeps the member's entry alive; an entry that lapsed meanwhile is taken up again at the end of the queue.
   * A member the doctor has accepted is not put back.
   */
  touch(doctorId: number, memberId: number): void {
    if (this.sql.inConsultation.get(doctorId, memberId)) return;
    const now = this.clock.now();
    this.sql.upsert.run({ doctorId, memberId, doctorName: '', now, since: this.since() });
  }

  /** How many are waiting ahead of the member: none once accepted, everyone when the member is not in the queue. */
  ahead(doctorId: number, memberId: number): number {
    if (this.sql.inConsultation.get(doctorId, memberId)) return 0;
    const since = this.since();
    const mine = this.sql.mine.get({ doctorId, memberId, since });
    if (!mine) return this.length(doctorId);
    return this.sql.ahead.get({ doctorId, joinedAt: mine.joined_at, id: mine.id, since })!.n;
  }

  /** Where the member stands with the doctor; reading it changes nothing (unlike `touch`). */
  state(doctorId: number, memberId: number): QueueState {
    if (this.sql.inConsultation.get(doctorId, memberId)) return 'consulting';
    if (this.sql.mine.get({ doctorId, memberId, since: this.since() })) return 'waiting';
    const latest = this.sql.latestConsultation.get(doctorId, memberId);
    return latest?.ended_by === 'doctor' ? 'ended' : 'none';
  }

  length(doctorId: number): number {
    return this.sql.length.get({ doctorId, since: this.since() })!.n;
  }

  lengths(doctorIds: readonly number[]): Map<number, number> {
    const out = new Map<number, number>(doctorIds.map((id) => [id, 0]));
    if (doctorIds.length === 0) return out;
    for (const r of this.sql.lengths.all({ ids: JSON.stringify(doctorIds), since: this.since() })) {
      out.set(r.doctor_id, r.n);
    }
    return out;
  }

  /** The entry at the head of the doctor's queue. */
  first(doctorId: number): QueueEntry | null {
    return this.sql.first.get({ doctorId, since: this.since() }) ?? null;
  }

  /** Everyone waiting for the doctor, first in line first. */
  waiting(doctorId: number): QueueEntry[] {
    return this.sql.waiting.all({ doctorId, since: this.since() });
  }

  /** Takes an entry out of the queue (the doctor accepted it). */
  remove(entryId: number): void {
    this.sql.remove.run(entryId);
  }

  /** Deletes the entries that have lapsed; returns how many. */
  purge(): number {
    return this.sql.purgeAll.run(this.since()).changes;
  }

  /** Sets the number of synthetic patients waiting for a doctor; they stand ahead of every member. */
  setSynthetic(doctorId: number, count: number, doctorName: string): void {
    const now = this.clock.now();
    this.db.transaction(() => {
      this.sql.removeSynthetic.run(doctorId);
      const before = Math.min(this.sql.earliest.get(doctorId)!.t ?? now, now);
      for (let i = 0; i < count; i++) {
        this.sql.insertSynthetic.run(
          doctorId,
          doctorName,
          before - (count - i) * defaults.limits.syntheticQueueStep,
          now,
        );
      }
    })();
  }
}
