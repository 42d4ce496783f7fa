import type { Clock } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { BusinessError } from '../http/envelope.ts';
import { defaults } from '../settings.ts';

import { randomHex, sameText, sha256, smsCode } from './crypto.ts';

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
  created_at: number;
  retired_at: number | null;
}

export interface Session {
  id: number;
  memberId: number;
  createdAt: number;
  retired: boolean;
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

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly renewSeconds: number,
  ) {}

  /** Starts a session; only the hashes of the pair are kept. */
  open(memberId: number): TokenPair {
    const pair: TokenPair = { token: randomHex(32), 'x-token': randomHex(32) };
    this.db
      .prepare('INSERT INTO sessions (member_id, token_hash, xtoken_hash, created_at) VALUES (?, ?, ?, ?)')
      .run(memberId, sha256(pair.token), sha256(pair['x-token']), this.clock.now());
    return pair;
  }

  /** The session of a pair, when both halves match and the pair is current or within its grace period. */
  resolve(token: string | undefined, xToken: string | undefined): Session | null {
    if (!token || !xToken) return null;
    const row = this.db
      .prepare('SELECT id, member_id, created_at, retired_at FROM sessions WHERE token_hash = ? AND xtoken_hash = ?')
      .get(sha256(token), sha256(xToken)) as SessionRow | undefined;
    if (!row) return null;
    if (row.retired_at !== null && this.clock.now() - row.retired_at >= defaults.tokenGraceSeconds * 1000) return null;
    return { id: row.id, memberId: row.member_id, createdAt: row.created_at, retired: row.retired_at !== null };
  }

  member(session: Session): MemberRow | null {
    return (
      (this.db.prepare('SELECT * FROM members WHERE id = ?').get(session.memberId) as MemberRow | undefined) ?? null
    );
  }

  /**
   * A fresh pair when the session is due for renewal. The old pair is retired, not deleted, so requests already
   * on their way with it still succeed; only the first of several overlapping requests renews.
   */
  renewIfDue(session: Session): TokenPair | null {
    if (session.retired) return null;
    const now = this.clock.now();
    if (now - session.createdAt < this.renewSeconds * 1000) return null;
    const retired = this.db
      .prepare('UPDATE sessions SET retired_at = ? WHERE id = ? AND retired_at IS NULL')
      .run(now, session.id);
    if (retired.changes !== 1) return null;
    this.pruneRetired(now);
    return this.open(session.memberId);
  }

  private pruneRetired(now: number): void {
    this.db
      .prepare('DELETE FROM sessions WHERE retired_at IS NOT NULL AND retired_at < ?')
      .run(now - defaults.tokenGraceSeconds * 1000);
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

/** Login codes: one per phone per minute, valid five minutes, void after five wrong tries. */
export class Sms {
  /** The clear codes, for the console and the test outbox only; the table holds hashes. */
  private readonly outbox = new Map<string, OutboxEntry>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly deliver: (entry: OutboxEntry) => void,
  ) {}

  send(phone: string): void {
    if (!checkMobile(phone)) throw new BusinessError('手机号码输入有误');
    const now = this.clock.now();
    const last = this.db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as
      { sent_at: number } | undefined;
    const waitMs = last ? last.sent_at + defaults.sms.resendSeconds * 1000 - now : 0;
    if (waitMs > 0) throw new BusinessError(`发送太频繁，请${Math.ceil(waitMs / 1000)}秒后再试`);
    const code = smsCode();
    const salt = randomHex(8);
    this.db
      .prepare(
        `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, wrong_tries, used) VALUES (?, ?, ?, ?, 0, 0)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, wrong_tries = 0, used = 0`,
      )
      .run(phone, `${salt}:${sha256(salt + code)}`, now, now + defaults.sms.validSeconds * 1000);
    const entry = { phone, code, sentAt: now };
    this.outbox.set(phone, entry);
    this.deliver(entry);
  }

  /** Uses up the phone's code when it matches; otherwise counts a wrong try and says why it failed. */
  verify(phone: string, code: string): void {
    const row = this.db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as CodeRow | undefined;
    if (!row || row.used) throw new BusinessError('请先获取验证码');
    if (this.clock.now() >= row.expires_at) throw new BusinessError('验证码已过期，请重新获取');
    if (row.wrong_tries >= defaults.sms.maxWrongTries) throw new BusinessError('验证码已失效，请重新获取');
    const [salt = '', hash = ''] = row.code_hash.split(':');
    if (!sameText(sha256(salt + code), hash)) {
      const tries = row.wrong_tries + 1;
      this.db.prepare('UPDATE sms_codes SET wrong_tries = ? WHERE phone = ?').run(tries, phone);
      throw new BusinessError(tries >= defaults.sms.maxWrongTries ? '验证码已失效，请重新获取' : '验证码错误');
    }
    this.db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ?').run(phone);
  }

  latest(phone: string): OutboxEntry | null {
    return this.outbox.get(phone) ?? null;
  }

  clear(): void {
    this.outbox.clear();
  }
}
