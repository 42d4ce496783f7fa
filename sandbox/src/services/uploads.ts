import type { Db } from '../db/index.ts';
import { BusinessError } from '../http/envelope.ts';
import { defaults } from '../settings.ts';

export interface UploadLimits {
  /** An upload nobody has used by then is removed. */
  unclaimedSeconds: number;
  /** What one client's unused uploads may take together. */
  unclaimedBytesPerSource: number;
  /** What one member's pictures may take together. */
  memberQuotaBytes: number;
}

export const uploadLimits = (given: Partial<UploadLimits> = {}): UploadLimits => ({
  unclaimedSeconds: given.unclaimedSeconds ?? defaults.uploads.unclaimedSeconds,
  unclaimedBytesPerSource: given.unclaimedBytesPerSource ?? defaults.uploads.unclaimedBytesPerSource,
  memberQuotaBytes: given.memberQuotaBytes ?? defaults.uploads.memberQuotaBytes,
});

/**
 * The uploads taken since the ledger began: who sent each and how large it is. The upload server takes
 * pictures without a session, so until a member uses one an upload is nobody's: it counts against its
 * client's small allowance and is removed after the hour. Once used it counts against that member's quota.
 */
export class UploadLedger {
  private readonly sql;

  constructor(
    db: Db,
    readonly limits: UploadLimits = uploadLimits(),
  ) {
    const unclaimed = 'NOT EXISTS (SELECT 1 FROM upload_owners o WHERE o.path = u.path)';
    this.sql = {
      record: db.prepare('INSERT OR REPLACE INTO uploads (path, source, bytes, created_at) VALUES (?, ?, ?, ?)'),
      unclaimedOf: db.prepare<[string], { n: number }>(
        `SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads u WHERE source = ? AND removed_at IS NULL AND ${unclaimed}`,
      ),
      lapsed: db.prepare<[number], { path: string; bytes: number }>(
        `SELECT path, bytes FROM uploads u WHERE created_at < ? AND removed_at IS NULL AND ${unclaimed}`,
      ),
      remove: db.prepare<[number, string]>('UPDATE uploads SET removed_at = ? WHERE path = ?'),
      one: db.prepare<[string], { path: string; bytes: number; removed_at: number | null }>(
        'SELECT path, bytes, removed_at FROM uploads WHERE path = ?',
      ),
      memberBytes: db.prepare<[number], { n: number }>(
        `SELECT COALESCE(SUM(u.bytes), 0) AS n FROM uploads u JOIN upload_owners o ON o.path = u.path
         WHERE o.member_id = ?`,
      ),
    };
  }

  /** Whether one more upload of this size fits the client's allowance for unused uploads. */
  fits(source: string, bytes: number): boolean {
    return this.sql.unclaimedOf.get(source)!.n + bytes <= this.limits.unclaimedBytesPerSource;
  }

  record(path: string, source: string, bytes: number, now: number): void {
    this.sql.record.run(path.toLowerCase(), source, bytes, now);
  }

  /** Takes the unused uploads past their hour off the ledger; answers their paths and sizes, to remove the files. */
  takeLapsed(now: number): { path: string; bytes: number }[] {
    const gone = this.sql.lapsed.all(now - this.limits.unclaimedSeconds * 1000);
    for (const g of gone) this.sql.remove.run(now, g.path);
    return gone;
  }

  /**
   * Checks that a member may take an upload as theirs: it was not removed unused, and it still fits their
   * quota. A path the ledger does not know (from before it, or no upload at all) weighs nothing.
   */
  checkClaim(memberId: number, path: string): void {
    const row = this.sql.one.get(path.toLowerCase());
    if (!row) return;
    if (row.removed_at !== null) throw new BusinessError('该图片已失效，请重新上传');
    if (this.sql.memberBytes.get(memberId)!.n + row.bytes > this.limits.memberQuotaBytes) {
      throw new BusinessError('您的图片空间已满，请稍后再试');
    }
  }
}
