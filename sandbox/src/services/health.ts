import { serviceDay, type Clock } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { BusinessError } from '../http/envelope.ts';

import { claimPicture } from './members.ts';

/** A member's health file holds at most this many visits; the app asks for the list without paging. */
export const MAX_HEALTH_ENTRIES = 100;
/** The stored habit record, unknown fields included, stays small. */
const HABIT_MAX_CHARS = 4096;

export const habitDefaults = { isSmoking: false, isDrink: false, isDiet: false, isSleep: false, remark: '' };

/** One visit as the member enters it; what is empty is the empty text. */
export interface HealthEntryInput {
  date: string;
  hospatil: string;
  department: string;
  report: string;
}

interface HealthRow {
  id: number;
  date: string;
  hospatil: string;
  department: string;
  report: string;
}

const healthRecord = (h: HealthRow) => ({
  id: h.id,
  date: h.date,
  hospatil: h.hospatil,
  department: h.department,
  report: h.report,
});

/** A member's health file (the visits) and living habits. */
export class HealthFiles {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** The newest visit first; visits of one day in the order they were added, newest first. */
  entries(memberId: number, limit: number, offset: number) {
    const rows = this.db
      .prepare(
        `SELECT * FROM member_medical_history WHERE member_id = ?
         ORDER BY date DESC, created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(memberId, limit, offset) as HealthRow[];
    return { rows: rows.map(healthRecord), total: this.count(memberId) };
  }

  /** Adds a visit: not after today, within the file's size, with a report picture the member may use. */
  add(memberId: number, entry: HealthEntryInput) {
    const { db } = this;
    if (entry.date !== '' && entry.date > serviceDay(this.clock.now())) throw new BusinessError('就诊日期不能晚于今天');
    if (this.count(memberId) >= MAX_HEALTH_ENTRIES) throw new BusinessError(`最多保存${MAX_HEALTH_ENTRIES}条病例`);
    claimPicture(db, memberId, entry.report, this.clock.now());
    const info = db
      .prepare(
        `INSERT INTO member_medical_history (member_id, date, hospatil, department, report, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(memberId, entry.date, entry.hospatil, entry.department, entry.report, this.clock.now());
    const row = db.prepare('SELECT * FROM member_medical_history WHERE id = ?').get(info.lastInsertRowid) as HealthRow;
    return healthRecord(row);
  }

  /** Deletes an own visit; another member's entry does not exist for this one. */
  remove(memberId: number, id: number): void {
    const gone = this.db.prepare('DELETE FROM member_medical_history WHERE id = ? AND member_id = ?').run(id, memberId);
    if (gone.changes === 0) throw new BusinessError('该病例不存在');
  }

  /** The habit record as stored, over the defaults. */
  habits(memberId: number): object {
    const row = this.db.prepare('SELECT record FROM member_habits WHERE member_id = ?').get(memberId) as
      { record: string } | undefined;
    return row ? { ...habitDefaults, ...(JSON.parse(row.record) as object) } : habitDefaults;
  }

  /** Keeps the habit record whole, fields the service does not know included, as long as it stays small. */
  saveHabits(memberId: number, record: object): void {
    const text = JSON.stringify(record);
    if (text.length > HABIT_MAX_CHARS) throw new BusinessError('生活习惯内容过长');
    this.db
      .prepare(
        `INSERT INTO member_habits (member_id, record, updated_at) VALUES (?, ?, ?)
         ON CONFLICT(member_id) DO UPDATE SET record = excluded.record, updated_at = excluded.updated_at`,
      )
      .run(memberId, text, this.clock.now());
  }

  private count(memberId: number): number {
    const { n } = this.db
      .prepare('SELECT COUNT(*) AS n FROM member_medical_history WHERE member_id = ?')
      .get(memberId) as { n: number };
    return n;
  }
}
