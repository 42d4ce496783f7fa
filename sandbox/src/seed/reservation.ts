import { serviceTimeText } from '../clock.ts';
import type { Db } from '../db/index.ts';

import { DEMO_MEMBER_PHONE, DEMO_STORE_PHONE } from './data.ts';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** "YYYY-MM-DD HH:mm" in service time, on a whole half hour. */
function treatText(ms: number): string {
  const halfHour = HOUR / 2;
  return serviceTimeText(Math.floor(ms / halfHour) * halfHour).slice(0, 16);
}

/**
 * The demo store account speaks for the 王府井 store, and the demo member already has reservations
 * there: paid ones whose time has come (the store can call the expert) and one still to come, plus an
 * unpaid one that only the member sees. Times follow `now`, so the demo reads the same on any day.
 */
export function seedReservations(db: Db, now: number): void {
  const memberId = (phone: string) =>
    (db.prepare('SELECT id FROM members WHERE phone = ?').get(phone) as { id: number } | undefined)?.id;
  const member = memberId(DEMO_MEMBER_PHONE);
  const storeAccount = memberId(DEMO_STORE_PHONE);
  const store = db.prepare("SELECT id FROM stores WHERE name LIKE '%王府井%' ORDER BY id LIMIT 1").get() as
    { id: number } | undefined;
  const experts = db.prepare('SELECT id, fee FROM doctors WHERE is_expert = 1 ORDER BY id LIMIT 2').all() as {
    id: number;
    fee: number | string;
  }[];
  if (member === undefined || storeAccount === undefined || !store || experts.length === 0) return;

  db.prepare('INSERT INTO store_accounts (member_id, store_id) VALUES (?, ?)').run(storeAccount, store.id);

  const first = experts[0]!;
  const second = experts[1] ?? first;
  const rows: [typeof first, number, string, string, number][] = [
    // doctor, treat time from now, state, feedback, created before now
    [first, -2 * HOUR, 'processing', '', 3 * DAY],
    [first, 2 * DAY, 'successed', '请提前十分钟到店，携带既往病历。', DAY],
    [first, -5 * DAY, 'finished', '已完成问诊，建议一个月后复诊。', 8 * DAY],
    [second, 3 * DAY, 'unpay', '', HOUR],
  ];
  const insert = db.prepare(`INSERT INTO reservations
    (sn, member_id, doctor_id, store_id, treat_fee, treat_time, treat_at, state, feedback, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  rows.forEach(([doctor, fromNow, state, feedback, before], i) => {
    const created = now - before;
    const treatTime = treatText(now + fromNow);
    const sn = `T${serviceTimeText(created).replace(/\D/g, '')}${String(i + 1).padStart(6, '0')}`;
    const treatAt = Math.floor((now + fromNow) / (HOUR / 2)) * (HOUR / 2);
    insert.run(sn, member, doctor.id, store.id, doctor.fee, treatTime, treatAt, state, feedback, created);
  });
}
