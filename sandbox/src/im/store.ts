import type { Clock } from '../clock.ts';
import type { Db } from '../db/index.ts';

import { EXPAND_PLACEHOLDER } from './frames.ts';

export interface ImMessageRow {
  id: number;
  from_user: string;
  to_user: string;
  kind: 'normal' | 'expand';
  code: string;
  msg: string;
  expand: string;
  created_at: number;
  delivered_at: number | null;
  client_id: string | null;
}

export interface ImCallRow {
  id: number;
  from_user: string;
  to_user: string;
  kind: 'voice' | 'video';
  rang: number;
  created_at: number;
}

export interface SendInput {
  from: string;
  to: string;
  text: string;
  code?: string;
  kind?: 'normal' | 'expand';
  ext?: string;
  /** The sender's own id for the message; one already stored under it is not stored again. */
  clientId?: string;
}

/**
 * The relay's records: every message stored before it goes out, marked delivered once a client acknowledges
 * it, and every call placed. Also who an account name belongs to, from the members' and doctors' tables.
 */
export class ImStore {
  private readonly sql;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.sql = {
      member: db.prepare<[string], { id: number }>('SELECT id FROM members WHERE phone = ?'),
      doctor: db.prepare<[string], { id: number }>("SELECT id FROM doctors WHERE account = ? AND account <> ''"),
      insert: db.prepare(
        'INSERT INTO im_messages (from_user, to_user, kind, code, msg, expand, created_at, client_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      byClientId: db.prepare<[string, string], ImMessageRow>(
        'SELECT * FROM im_messages WHERE from_user = ? AND client_id = ?',
      ),
      byId: db.prepare<[number | bigint], ImMessageRow>('SELECT * FROM im_messages WHERE id = ?'),
      pending: db.prepare<[string], ImMessageRow>(
        'SELECT * FROM im_messages WHERE to_user = ? AND delivered_at IS NULL ORDER BY id',
      ),
      ack: db.prepare('UPDATE im_messages SET delivered_at = ? WHERE id = ? AND to_user = ? AND delivered_at IS NULL'),
      messages: db.prepare<[string, string], ImMessageRow>(
        'SELECT * FROM im_messages WHERE to_user = ? OR from_user = ? ORDER BY id',
      ),
      received: db.prepare<[string], ImMessageRow>('SELECT * FROM im_messages WHERE to_user = ? ORDER BY id'),
      call: db.prepare('INSERT INTO im_calls (from_user, to_user, kind, rang, created_at) VALUES (?, ?, ?, ?, ?)'),
      calls: db.prepare<[string], ImCallRow>('SELECT * FROM im_calls WHERE to_user = ? ORDER BY id'),
    };
  }

  /** The member with that phone, if any. */
  memberId(phone: string): number | undefined {
    return this.sql.member.get(phone)?.id;
  }

  isDoctor(account: string): boolean {
    return this.sql.doctor.get(account) !== undefined;
  }

  /** Stores a message; an extension message gets the placeholder text when it has none. */
  store(input: SendInput): ImMessageRow {
    const kind = input.kind ?? 'normal';
    const msg = kind === 'expand' ? input.text || EXPAND_PLACEHOLDER : input.text;
    const expand = kind === 'expand' ? (input.ext ?? '') : '';
    const info = this.sql.insert.run(
      input.from,
      input.to,
      kind,
      input.code ?? '8001',
      msg,
      expand,
      this.clock.now(),
      input.clientId ?? null,
    );
    return this.sql.byId.get(info.lastInsertRowid)!;
  }

  /** The message a sender already sent under its own id, if any. */
  byClientId(from: string, clientId: string): ImMessageRow | undefined {
    return this.sql.byClientId.get(from, clientId);
  }

  /** What was sent to a user and no client of theirs has acknowledged yet, oldest first. */
  pending(user: string): ImMessageRow[] {
    return this.sql.pending.all(user);
  }

  acknowledge(user: string, id: number): void {
    this.sql.ack.run(this.clock.now(), id, user);
  }

  /** Messages to or from a user, oldest first. */
  messages(user: string): ImMessageRow[] {
    return this.sql.messages.all(user, user);
  }

  /** Messages that were sent to a user, oldest first. */
  received(user: string): ImMessageRow[] {
    return this.sql.received.all(user);
  }

  /** Records a call placed; answers its id. */
  placeCall(from: string, to: string, kind: 'voice' | 'video', rang: boolean): number {
    return Number(this.sql.call.run(from, to, kind, rang ? 1 : 0, this.clock.now()).lastInsertRowid);
  }

  /** Calls made to a user, oldest first. */
  calls(user: string): ImCallRow[] {
    return this.sql.calls.all(user);
  }
}
