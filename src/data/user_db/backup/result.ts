// What one restore did: rows added and rows updated per table.
import type { BackupCounts } from './merge';

export class BackupResult {
  constructor(
    /** Rows added per table name (or "kv"); only names with a count of 1 or more. */
    readonly added: Readonly<Record<string, number>>,
    /** Rows updated per table name (or "reading_position"). */
    readonly updated: Readonly<Record<string, number>>,
  ) {}

  static of(counts: BackupCounts): BackupResult {
    return new BackupResult(counts.added, counts.updated);
  }

  get changed(): number {
    let n = 0;
    for (const v of Object.values(this.added)) n += v;
    for (const v of Object.values(this.updated)) n += v;
    return n;
  }
}
