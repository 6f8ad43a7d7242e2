// Builds the shipped base database from the committed pack: the edition tables from the pack,
// then what only the base has (the canon table, the base meta values and the ranked hit lists of
// common words).
import type { Database } from '../src/data/db/database';
import { writeRankedHits } from '../src/data/bible_db/ranked_hits';
import { buildPackDatabase } from '../src/data/pack_import/build';
import { canonTable, type CanonRow } from '../src/data/traditions/canon_table';

export const baseMeta: Record<string, string> = {
  translation_id: 'WEB',
};

export function addCanon(db: Database, rows: readonly CanonRow[]): void {
  const ids = new Map(db.all<{ id: number; code: string }>('SELECT id, code FROM books').map((b) => [b.code, b.id]));
  db.transaction(() => {
    db.exec('CREATE TABLE canon (tradition TEXT, book INTEGER, position INTEGER, section TEXT, label TEXT)');
    const ins = db.prepare('INSERT INTO canon (tradition, book, position, section, label) VALUES (?, ?, ?, ?, ?)');
    const positions = new Map<string, number>();
    try {
      for (const r of rows) {
        const book = ids.get(r.code);
        if (book === undefined) throw new Error(`canon "${r.tradition}" names ${r.code}, which the base does not have`);
        const position = positions.get(r.tradition) ?? 0;
        positions.set(r.tradition, position + 1);
        ins.run([r.tradition, book, position, r.section, r.label]);
      }
    } finally {
      ins.finalize();
    }
    const meta = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
    try {
      for (const [k, v] of Object.entries(baseMeta)) meta.run([k, v]);
    } finally {
      meta.finalize();
    }
  });
}

/**
 * Larger than SQLite's 8 KiB: every page read from the origin-private file system is one call with
 * a fixed cost (about 0.5 ms in headless Chromium), and a first search touches a thousand pages.
 */
export const basePageSize = 65536;

/** The base database's bytes, built from the gzip pack's bytes. */
export async function buildBaseDatabase(
  packBytes: Uint8Array,
  rows: readonly CanonRow[] = canonTable,
): Promise<Uint8Array> {
  const db = await buildPackDatabase(packBytes, { pageSize: basePageSize });
  try {
    addCanon(db, rows);
    db.exec("INSERT INTO verses_fts (verses_fts) VALUES ('optimize')");
    writeRankedHits(db);
    db.exec('VACUUM');
    return db.export();
  } finally {
    db.close();
  }
}
