import { isRouteOpen } from '../../core/navigation';
import { getDoctorTreatqueue, type Doctor, type IndexThunk, type QueueCount } from '../index';

export const QUEUE_REFRESH_MS = 5000;

/** The server answers for at most this many doctors per question. */
export const QUEUE_IDS_PER_REQUEST = 100;

interface RowsHandle {
  getData(): readonly Doctor[];
  setData(items: readonly Doctor[]): void;
}

interface Pass {
  /** 0 ordinary doctors shown, 1 experts. */
  pageIndex: number;
  /** The ordinary doctors' list as it is now (null while it does not exist). */
  getList: () => RowsHandle | null;
  dispatch: (thunk: IndexThunk<QueueCount[]>) => Promise<QueueCount[]>;
}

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

/**
 * One pass of the queue refresh. Skipped on the expert page, while a doctor's detail or chat lies above
 * the list (the member is not looking at it) and while the list is empty.
 */
export async function refreshQueue({ pageIndex, getList, dispatch }: Pass): Promise<void> {
  if (pageIndex === 1) return;
  if (isRouteOpen('DoctorDetail', 'Chat')) return;
  const list = getList();
  const rows = list?.getData() ?? [];
  if (!list || rows.length === 0) return;
  const ids = rows.map((r) => r.id);
  const answered: Doctor['id'][] = [];
  const counts: QueueCount[] = [];
  for (let start = 0; start < ids.length; start += QUEUE_IDS_PER_REQUEST) {
    const chunk = ids.slice(start, start + QUEUE_IDS_PER_REQUEST);
    try {
      counts.push(...(await dispatch(getDoctorTreatqueue(chunk))));
      answered.push(...chunk);
    } catch {
      // These rows keep their counts; the next pass asks again.
    }
    // The member may have switched pages meanwhile; that list is gone and its successor loads its own rows.
    if (getList() !== list) return;
  }
  if (answered.length === 0) return;
  list.setData(mergeQueueCounts(list.getData(), counts, answered));
}
