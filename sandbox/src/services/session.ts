import crypto from 'node:crypto';

import type { Clock } from '../clock.ts';
import { randomHex, sameText, sha256, smsCode } from '../crypto.ts';
import type { Db } from '../db/index.ts';
import { BusinessError } from '../http/envelope.ts';
import { defaults } from '../settings.ts';

export interface TokenPair {
  token: string;
  'x-token': string;
}

export interface MemberRow {
  id: number;
  phone: string;
  account: string;
  name: string;
  photo: string;
  gender: string;
  birthday: string;
  age: string;
  idnumber: string;
  height: string;
  weight: string;
  marriage: string;
  storecode: string;
  level: number;
  is_store_account: number;
  created_at: number;
}

interface SessionRow {
  id: number;
  member_id: number;
  token_hash: string;
  created_at: number;
  retired_at: number | null;
  started_at: number | null;
  last_seen_at: number | null;
  successor_id: number | null;
}

export interface Session {
  id: number;
  memberId: number;
  createdAt: number;
  retired: boolean;
  /** The pair the request presented; kept only for the request's life, to work out its successor. */
  pair: TokenPair;
}

export interface SessionLimits {
  /** A session older than this gets a fresh pair on its next successful answer. */
  renewSeconds: number;
  /** A replaced pair keeps working this long once its successor is in use. */
  graceSeconds?: number;
  idleSeconds?: number;
  maxSeconds?: number;
}

/** The member's record as the client reads it. */
export function userRecord(m: MemberRow) {
  return {
    id: m.id,
    phone: m.phone,
    account: m.account,
    name: m.name,
    photo: m.photo,
    gender: m.gender,
    birthday: m.birthday,
    age: m.age,
    idnumber: m.idnumber,
    height: m.height,
    weight: m.weight,
    marriage: m.marriage,
    storecode: m.storecode,
    level: m.level,
    isStoreAccount: m.is_store_account ? 'true' : 'false',
  };
}

/** The mobile-number rule: 11 digits, "1" then one of 3-8. */
export function checkMobile(phone: string): boolean {
  return /^1[3-8]\d{9}$/.test(phone);
}

/** How often a session's last use is written down; finer steps would cost a write per request. */
const SEEN_STEP_MS = 60_000;

/** What a session's listeners hear: a member's sessions were forgotten, or one session was renewed. */
export type SessionEvent = { kind: 'ended'; memberIds: number[] } | { kind: 'renewed'; from: number; to: number };

export class Sessions {
  private readonly listeners = new Set<(event: SessionEvent) => void>();
  private readonly renewMs: number;
  private readonly graceMs: number;
  private readonly idleMs: number;
  private readonly maxMs: number;
  private readonly key: string;
  private readonly sql;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    limits: SessionLimits,
  ) {
    this.renewMs = limits.renewSeconds * 1000;
    this.graceMs = (limits.graceSeconds ?? defaults.tokenGraceSeconds) * 1000;
    this.idleMs = (limits.idleSeconds ?? defaults.sessionIdleSeconds) * 1000;
    this.maxMs = (limits.maxSeconds ?? defaults.sessionMaxSeconds) * 1000;
    db.prepare("INSERT INTO sandbox_secrets (name, value) VALUES ('renewal', ?) ON CONFLICT(name) DO NOTHING").run(
      randomHex(32),
    );
    this.key = (
      db.prepare("SELECT value FROM sandbox_secrets WHERE name = 'renewal'").get() as { value: string }
    ).value;
    this.sql = {
      byPair: db.prepare<[string, string], SessionRow>(
        'SELECT * FROM sessions WHERE token_hash = ? AND xtoken_hash = ?',
      ),
      byId: db.prepare<[number], SessionRow>('SELECT * FROM sessions WHERE id = ?'),
      seen: db.prepare<[number, number]>('UPDATE sessions SET last_seen_at = ? WHERE id = ?'),
    };
  }

  /** Starts a session; only the hashes of the pair are kept. */
  open(memberId: number): TokenPair {
    const pair: TokenPair = { token: randomHex(32), 'x-token': randomHex(32) };
    const now = this.clock.now();
    this.insert(memberId, pair, now, now);
    return pair;
  }

  private insert(memberId: number, pair: TokenPair, now: number, startedAt: number): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO sessions (member_id, token_hash, xtoken_hash, created_at, started_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(memberId, sha256(pair.token), sha256(pair['x-token']), now, startedAt).lastInsertRowid,
    );
  }

  /**
   * The pair that replaces a given one. It follows from the old pair and the sandbox's own key, so a client
   * whose answer with the new pair was lost is handed the same new pair again, never a second one, and nothing
   * but hashes is stored.
   */
  private successorOf(pair: TokenPair): TokenPair {
    const mac = (label: string) =>
      crypto.createHmac('sha256', this.key).update(`${label}\n${pair.token}\n${pair['x-token']}`).digest('hex');
    return { token: mac('token'), 'x-token': mac('x-token') };
  }

  /**
   * The session of a pair, when both halves match, the session is within its idle and absolute lifetimes, and
   * the pair is current, or replaced but its successor is unused yet or came into use less than the grace ago.
   */
  resolve(token: string | undefined, xToken: string | undefined): Session | null {
    if (!token || !xToken) return null;
    const row = this.sql.byPair.get(sha256(token), sha256(xToken));
    if (!row) return null;
    const now = this.clock.now();
    if (now - (row.started_at ?? row.created_at) >= this.maxMs) return null;
    if (now - (row.last_seen_at ?? row.created_at) >= this.idleMs) return null;
    if (row.retired_at !== null) {
      const next = row.successor_id === null ? undefined : this.row(row.successor_id);
      // The old pair stays good while the member may not have the new one yet: the answer carrying it can be lost.
      if (!next || (next.last_seen_at !== null && now - row.retired_at >= this.graceMs)) return null;
    }
    if (row.last_seen_at === null || now - row.last_seen_at >= SEEN_STEP_MS) {
      this.sql.seen.run(now, row.id);
    }
    return {
      id: row.id,
      memberId: row.member_id,
      createdAt: row.created_at,
      retired: row.retired_at !== null,
      pair: { token, 'x-token': xToken },
    };
  }

  private row(id: number): SessionRow | undefined {
    return this.sql.byId.get(id);
  }

  /** Called when sessions end or one is renewed, for whatever was logged in with them (the IM relay). */
  onChange(listener: (event: SessionEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(event: SessionEvent): void {
    for (const listener of this.listeners) listener(event);
  }

  /**
   * Whether the session of that id is still good, itself or as the session its renewals led to: within its
   * lifetimes, and not forgotten. Nothing is written, unlike `resolve`.
   */
  isLive(id: number): boolean {
    const now = this.clock.now();
    let row = this.row(id);
    for (let hops = 0; row && hops < 1000; hops++) {
      if (now - (row.started_at ?? row.created_at) >= this.maxMs) return false;
      if (now - (row.last_seen_at ?? row.created_at) >= this.idleMs && row.retired_at === null) return false;
      if (row.retired_at === null) return true;
      row = row.successor_id === null ? undefined : this.row(row.successor_id);
    }
    return false;
  }

  /**
   * Ends one session, as a logout does: the pair presented, the pairs it replaced and the pairs that replaced
   * it are all forgotten, and whatever was logged in with them (the IM relay) lets go. The member's other
   * sessions (other devices) stay.
   */
  end(session: Session): void {
    const chain = new Set<number>();
    const back = this.db.prepare<[number], { id: number }>('SELECT id FROM sessions WHERE successor_id = ?');
    const walk = (id: number) => {
      if (chain.has(id)) return;
      chain.add(id);
      const row = this.row(id);
      if (row?.successor_id != null) walk(row.successor_id);
      for (const before of back.all(id)) walk(before.id);
    };
    walk(session.id);
    const remove = this.db.prepare('DELETE FROM sessions WHERE id = ?');
    this.db.transaction(() => {
      for (const id of chain) remove.run(id);
    })();
    this.emit({ kind: 'ended', memberIds: [session.memberId] });
  }

  /** Ends every session of a member, as a reset of the service would do to one member. Returns how many. */
  forget(phone: string): number {
    const ids = (this.db.prepare('SELECT id FROM members WHERE phone = ?').all(phone) as { id: number }[]).map(
      (m) => m.id,
    );
    const gone = this.db
      .prepare('DELETE FROM sessions WHERE member_id IN (SELECT id FROM members WHERE phone = ?)')
      .run(phone).changes;
    if (ids.length > 0) this.emit({ kind: 'ended', memberIds: ids });
    return gone;
  }

  member(session: Session): MemberRow | null {
    return (
      (this.db.prepare('SELECT * FROM members WHERE id = ?').get(session.memberId) as MemberRow | undefined) ?? null
    );
  }

  /**
   * A fresh pair when the session is due for renewal, and the same pair again to a replaced pair that is still
   * honoured. The old pair is retired, not deleted, so requests already on their way with it still succeed;
   * of several overlapping requests, the first renews.
   */
  renewIfDue(session: Session): TokenPair | null {
    if (session.retired) {
      const successor = this.row(this.row(session.id)?.successor_id ?? -1);
      if (!successor) return null;
      const next = this.successorOf(session.pair);
      return successor.token_hash === sha256(next.token) ? next : null;
    }
    const now = this.clock.now();
    if (now - session.createdAt < this.renewMs) return null;
    const current = this.row(session.id);
    if (!current) return null;
    const next = this.successorOf(session.pair);
    const renewed = this.db.transaction(() => {
      const retired = this.db
        .prepare('UPDATE sessions SET retired_at = ? WHERE id = ? AND retired_at IS NULL')
        .run(now, session.id);
      if (retired.changes !== 1) return null;
      const id = this.insert(session.memberId, next, now, current.started_at ?? current.created_at);
      this.db.prepare('UPDATE sessions SET successor_id = ? WHERE id = ?').run(id, session.id);
      this.prune(now);
      return { next, id };
    })();
    if (!renewed) return null;
    this.emit({ kind: 'renewed', from: session.id, to: renewed.id });
    return renewed.next;
  }

  /** Drops sessions that can no longer be used: replaced and past grace, idle, or past their lifetime. */
  private prune(now: number): void {
    this.db
      .prepare(
        `DELETE FROM sessions WHERE
           (retired_at IS NOT NULL AND retired_at < ?
             AND EXISTS (SELECT 1 FROM sessions n WHERE n.id = sessions.successor_id AND n.last_seen_at IS NOT NULL))
           OR COALESCE(last_seen_at, created_at) < ? OR COALESCE(started_at, created_at) < ?`,
      )
      .run(now - this.graceMs, now - this.idleMs, now - this.maxMs);
  }
}

interface CodeRow {
  phone: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
  used: number;
}

export interface OutboxEntry {
  phone: string;
  code: string;
  sentAt: number;
}

export interface SmsLimits {
  perClientPerHour?: number;
  overallPerHour?: number;
  lockWrongPerHour?: number;
}

const HOUR_MS = 3600_000;

/**
 * Login codes: one per phone per minute, valid five minutes, void after five wrong tries. Wrong codes also
 * count per number over the hour, across resends, and lock the number; codes sent are capped per client and
 * overall, so that nobody can guess a code by asking for new ones or run up the sending bill.
 */
export class Sms {
  /** The clear codes, for the console and the test outbox only; the table holds hashes. */
  private readonly outbox = new Map<string, OutboxEntry>();
  private readonly limits: Required<SmsLimits>;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly deliver: (entry: OutboxEntry) => void,
    limits: SmsLimits = {},
  ) {
    this.limits = {
      perClientPerHour: limits.perClientPerHour ?? defaults.sms.perClientPerHour,
      overallPerHour: limits.overallPerHour ?? defaults.sms.overallPerHour,
      lockWrongPerHour: limits.lockWrongPerHour ?? defaults.sms.lockWrongPerHour,
    };
  }

  /** Wrong codes for the number within the hour: from one client, or from everyone. */
  private wrongTries(phone: string, now: number, client?: string): number {
    const since = now - HOUR_MS;
    const row = (
      client === undefined
        ? this.db.prepare('SELECT COUNT(*) AS n FROM sms_wrong_tries WHERE phone = ? AND at > ?').get(phone, since)
        : this.db
            .prepare('SELECT COUNT(*) AS n FROM sms_wrong_tries WHERE phone = ? AND client = ? AND at > ?')
            .get(phone, client, since)
    ) as { n: number };
    return row.n;
  }

  /** A client that typed too many wrong codes for a number is locked out of that number for the hour; others are not. */
  private locked(phone: string, client: string, now: number): boolean {
    return this.wrongTries(phone, now, client) >= this.limits.lockWrongPerHour;
  }

  /**
   * How long a client that has already typed wrong codes for a number must wait before its next try, once the
   * number has had many wrong codes from everyone within the hour: guessing from many places is slowed down for
   * the number, while a client that has not failed on it (the member with the right code) is never held up.
   */
  private slowDownMs(phone: string, client: string, now: number): number {
    if (this.wrongTries(phone, now) < this.limits.lockWrongPerHour) return 0;
    if (this.wrongTries(phone, now, client) === 0) return 0;
    const last = this.db.prepare('SELECT MAX(at) AS at FROM sms_wrong_tries WHERE phone = ?').get(phone) as {
      at: number | null;
    };
    return Math.max(0, (last.at ?? 0) + defaults.sms.slowDownSeconds * 1000 - now);
  }

  send(phone: string, client = 'local'): void {
    if (!checkMobile(phone)) throw new BusinessError('手机号码输入有误');
    const now = this.clock.now();
    const last = this.db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as
      { sent_at: number } | undefined;
    const waitMs = last ? last.sent_at + defaults.sms.resendSeconds * 1000 - now : 0;
    if (waitMs > 0) throw new BusinessError(`发送太频繁，请${Math.ceil(waitMs / 1000)}秒后再试`);
    if (this.locked(phone, client, now)) throw new BusinessError('验证码错误次数过多，请1小时后再试');
    this.db.prepare('DELETE FROM sms_sends WHERE at <= ?').run(now - HOUR_MS);
    const count = (sql: string, ...args: unknown[]) => (this.db.prepare(sql).get(...args) as { n: number }).n;
    if (count('SELECT COUNT(*) AS n FROM sms_sends WHERE client = ?', client) >= this.limits.perClientPerHour)
      throw new BusinessError('获取验证码太频繁，请稍后再试');
    if (count('SELECT COUNT(*) AS n FROM sms_sends') >= this.limits.overallPerHour)
      throw new BusinessError('短信服务繁忙，请稍后再试');
    const code = smsCode();
    const salt = randomHex(8);
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, wrong_tries, used) VALUES (?, ?, ?, ?, 0, 0)
           ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
             expires_at = excluded.expires_at, wrong_tries = 0, used = 0`,
        )
        .run(phone, `${salt}:${sha256(salt + code)}`, now, now + defaults.sms.validSeconds * 1000);
      this.db.prepare('INSERT INTO sms_sends (phone, client, at) VALUES (?, ?, ?)').run(phone, client, now);
    })();
    const entry = { phone, code, sentAt: now };
    this.outbox.set(phone, entry);
    this.deliver(entry);
  }

  /**
   * Uses up the phone's code when it matches; otherwise counts a wrong try and says why it failed. Wrong tries
   * count for the client that typed them (`client`, its address): five void the code for that client, ten in an
   * hour lock that client out of the number, and many from everyone slow down the clients that keep failing.
   */
  verify(phone: string, code: string, client = 'local'): void {
    const row = this.db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as CodeRow | undefined;
    if (!row || row.used) throw new BusinessError('请先获取验证码');
    const now = this.clock.now();
    if (now >= row.expires_at) throw new BusinessError('验证码已过期，请重新获取');
    if (this.locked(phone, client, now)) throw new BusinessError('验证码错误次数过多，请1小时后再试');
    const onThisCode = (
      this.db
        .prepare('SELECT COUNT(*) AS n FROM sms_wrong_tries WHERE phone = ? AND client = ? AND at >= ?')
        .get(phone, client, row.sent_at) as { n: number }
    ).n;
    if (onThisCode >= defaults.sms.maxWrongTries) throw new BusinessError('验证码已失效，请重新获取');
    const waitMs = this.slowDownMs(phone, client, now);
    if (waitMs > 0) throw new BusinessError(`验证码尝试太频繁，请${Math.ceil(waitMs / 1000)}秒后再试`);
    const [salt = '', hash = ''] = row.code_hash.split(':');
    if (!sameText(sha256(salt + code), hash)) {
      const tries = onThisCode + 1;
      this.db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?').run(phone);
      this.db.prepare('DELETE FROM sms_wrong_tries WHERE at <= ?').run(now - HOUR_MS);
      this.db.prepare('INSERT INTO sms_wrong_tries (phone, client, at) VALUES (?, ?, ?)').run(phone, client, now);
      if (this.locked(phone, client, now)) throw new BusinessError('验证码错误次数过多，请1小时后再试');
      throw new BusinessError(tries >= defaults.sms.maxWrongTries ? '验证码已失效，请重新获取' : '验证码错误');
    }
    this.db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ?').run(phone);
  }

  latest(phone: string): OutboxEntry | null {
    return this.outbox.get(phone) ?? null;
  }

  clear(): void {
    this.outbox.clear();
    this.db.exec('DELETE FROM sms_sends; DELETE FROM sms_wrong_tries;');
  }
}
