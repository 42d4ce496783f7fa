import type { Doctor, QueueCount } from '../index';

export const QUEUE_REFRESH_MS = 5000;

const count = (v: unknown) => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Rows with the queue lengths of the answer: an asked-for doctor the answer leaves out has nobody
 * waiting; rows that were not asked about (a page that arrived meanwhile) keep theirs.
 */
export function mergeQueueCounts(
  rows: readonly Doctor[],
  counts: readonly QueueCount[],
  asked: readonly Doctor['id'][] = rows.map((r) => r.id),
): Doctor[] {
  const askedIds = new Set(asked.map(String));
  // One lookup per row instead of a scan of the answer: a list of a thousand doctors stays cheap.
  const byDoctor = new Map(counts.map((c) => [String(c.doctorId), c.userCount] as const));
  return rows.map((row) => {
    const id = String(row.id);
    if (!askedIds.has(id)) return row;
    return { ...row, userCount: byDoctor.has(id) ? count(byDoctor.get(id)) : 0 };
  });
}
