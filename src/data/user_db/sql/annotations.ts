// The annotations table. Rows are never removed here: a deletion is a soft delete that stays
// until sync has carried it away.
import type { Database } from '../../db/database';
import { annotationUpsertSql, type AnnotationRow } from '../tables/annotations';

export type { AnnotationRow } from '../tables/annotations';

// An existing row keeps its id and its creation time.
const upsertSql = annotationUpsertSql();

export class AnnotationTable {
  constructor(private readonly db: Database) {}

  upsert(row: AnnotationRow): void {
    this.db.run(upsertSql, {
      ...row,
      created_at: Math.floor(row.created_at),
      updated_at: Math.floor(row.updated_at),
    });
  }

  softDelete(id: string, now: number): void {
    this.db.run('UPDATE annotations SET deleted = 1, dirty = 1, updated_at = ? WHERE id = ?', [now, id]);
  }

  /** Clears the dirty flags; with `updatedAt` (one time per id) only of rows still at that time. */
  markSynced(ids: readonly string[], updatedAt?: readonly number[]): void {
    const s = this.db.prepare('UPDATE annotations SET dirty = 0 WHERE id = ? AND (? IS NULL OR updated_at = ?)');
    try {
      ids.forEach((id, i) => {
        const at = updatedAt ? Math.floor(updatedAt[i]) : null;
        s.run([id, at, at]);
      });
    } finally {
      s.finalize();
    }
  }

  /** Stores a row received from sync unless the local row is as new or newer. */
  applyRemote(row: AnnotationRow): boolean {
    const local = this.db.get<{ updated_at: number }>('SELECT updated_at FROM annotations WHERE id = ?', [row.id]);
    if (local && local.updated_at >= row.updated_at) return false;
    this.upsert(row);
    return true;
  }

  bookmarkAt(canonicalVerse: number): AnnotationRow | undefined {
    return this.db.get<AnnotationRow>(
      "SELECT * FROM annotations WHERE deleted = 0 AND kind = 'bookmark' AND start_verse = ? LIMIT 1",
      [canonicalVerse],
    );
  }

  /** Live rows whose canonical range meets [first, last], oldest first. */
  touching(first: number, last: number): AnnotationRow[] {
    return this.db.all<AnnotationRow>(
      'SELECT * FROM annotations WHERE deleted = 0 AND start_verse <= ? AND end_verse >= ? ORDER BY created_at',
      [last, first],
    );
  }

  ofKind(kind: string): AnnotationRow[] {
    return this.db.all<AnnotationRow>(
      'SELECT * FROM annotations WHERE deleted = 0 AND kind = ? ORDER BY updated_at DESC',
      [kind],
    );
  }

  dirty(): AnnotationRow[] {
    return this.db.all<AnnotationRow>('SELECT * FROM annotations WHERE dirty = 1');
  }
}
