import fs from 'node:fs';
import path from 'node:path';

import type { Clock } from '../clock.ts';
import type { Db } from '../db/index.ts';

import { userRecord, type MemberRow, type Sessions } from './session.ts';

/** The tables emptied of a member's rows when the account closes. */
export const DELETED_ON_CLOSE = [
  'member_addresses',
  'member_medical_history',
  'member_habits',
  'upload_owners',
  'treat_queue',
  'sessions',
] as const;

type Row = Record<string, unknown>;

/** Drops the member's own id from a row handed back to that member: it is the service's, not theirs. */
function own(row: Row): Row {
  const { member_id: _memberId, ...rest } = row;
  return rest;
}

/**
 * Closing an account and a copy of a member's data. Closing deletes the profile, addresses, health files,
 * habits, uploads (the files too), queue places and sessions (which closes the member's relay connections),
 * and the member's relay messages; the paid orders, reservations and prescriptions stay with the emptied
 * member row for their retention period. The number is freed: a new login with it is a new member.
 */
export class Accounts {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly sessions: Sessions,
    private readonly uploadsDir: string,
  ) {}

  close(member: MemberRow): void {
    const uploads = (
      this.db.prepare('SELECT path FROM upload_owners WHERE member_id = ?').all(member.id) as { path: string }[]
    ).map((u) => u.path);
    const names = [member.phone, member.account].filter((n) => n !== '');
    // The sessions end first, through the service that announces it, so the relay closes their connections.
    this.sessions.forget(member.phone);
    this.db.transaction(() => {
      for (const table of DELETED_ON_CLOSE) {
        this.db.prepare(`DELETE FROM ${table} WHERE member_id = ?`).run(member.id);
      }
      for (const name of names) {
        this.db.prepare('DELETE FROM im_messages WHERE from_user = ? OR to_user = ?').run(name, name);
        this.db.prepare('DELETE FROM im_calls WHERE from_user = ? OR to_user = ?').run(name, name);
      }
      this.db
        .prepare(
          `UPDATE members SET phone = ?, account = '', name = '', photo = '', gender = '', birthday = '', age = '',
             idnumber = '', height = '', weight = '', marriage = '', storecode = '', closed_at = ? WHERE id = ?`,
        )
        .run(`closed:${member.id}`, this.clock.now(), member.id);
    })();
    for (const upload of uploads) {
      const file = path.resolve(this.uploadsDir, upload.replace(/^upload\//, ''));
      if (file.startsWith(path.resolve(this.uploadsDir) + path.sep)) fs.rmSync(file, { force: true });
    }
  }

  /** Everything the service keeps of the member, as the member may take it away. */
  copy(member: MemberRow) {
    const all = (sql: string, ...args: unknown[]) => (this.db.prepare(sql).all(...args) as Row[]).map(own);
    const habit = this.db.prepare('SELECT record FROM member_habits WHERE member_id = ?').get(member.id) as
      { record: string } | undefined;
    const orders = all('SELECT * FROM orders WHERE member_id = ? ORDER BY id', member.id).map((order) => ({
      ...order,
      lines: all('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id', order.id),
    }));
    const prescriptions = all('SELECT * FROM prescriptions WHERE member_id = ? ORDER BY id', member.id).map((p) => ({
      ...p,
      medicines: all('SELECT * FROM prescription_medicines WHERE prescription_id = ? ORDER BY sort', p.id),
    }));
    return {
      exportedAt: new Date(this.clock.now()).toISOString(),
      profile: userRecord(member),
      addresses: all('SELECT * FROM member_addresses WHERE member_id = ? ORDER BY id', member.id),
      healthFiles: all('SELECT * FROM member_medical_history WHERE member_id = ? ORDER BY id', member.id),
      habits: habit ? (JSON.parse(habit.record) as unknown) : null,
      orders,
      prescriptions,
      reservations: all('SELECT * FROM reservations WHERE member_id = ? ORDER BY id', member.id),
    };
  }
}
