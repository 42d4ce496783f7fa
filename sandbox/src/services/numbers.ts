import { serviceTimeText } from '../clock.ts';
import type { Db } from '../db/index.ts';

/**
 * An order or reservation number: the prefix, the creation time in service time and the next value of the
 * number sequence (at least eight digits), so no two placements ever share a number.
 */
export function newSn(db: Db, prefix: string, now: number): string {
  const { lastInsertRowid } = db.prepare('INSERT INTO number_sequence (prefix) VALUES (?)').run(prefix);
  return `${prefix}${serviceTimeText(now).replace(/\D/g, '')}${String(lastInsertRowid).padStart(8, '0')}`;
}
