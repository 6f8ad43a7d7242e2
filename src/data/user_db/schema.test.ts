process.env.TZ = 'America/New_York';
import { describe, expect, it } from 'vitest';
import type { Database } from '../db/database';
import { openMemory } from '../db/sqlite';
import { memoryContext } from '../db/memory_context';
import { migrationSteps, readVersion, schemaVersion, userTables } from './schema';
import { UserStore } from './store';
import { openTestRepository } from './testing';
import { userDatabasePath } from './service';

/** A database as an older app left it: the first `version` steps and their version number. */
async function olderFile(version: number, fill?: (db: Database) => void): Promise<Database> {
  const db = await openMemory();
  migrationSteps.slice(0, version).forEach((step, i) => {
    step(db);
    db.exec(`PRAGMA user_version = ${i + 1}`);
  });
  fill?.(db);
  return db;
}

const tablesOf = (db: Database) =>
  db
    .all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .map((r) => r.name)
    .sort();
const columnsOf = (db: Database, table: string) =>
  db.all<{ name: string }>(`PRAGMA table_info(${table})`).map((r) => r.name);

describe('opening and migrating the user database', () => {
  it.each([0, 1, 2, 3, 4, 5, 6, 7])('brings a file at version %i to version 8 with all eighteen tables', async (v) => {
    const db = await olderFile(v);
    UserStore.open(db);
    expect(readVersion(db)).toBe(schemaVersion);
    expect(tablesOf(db)).toEqual([...userTables].sort());
    expect(columnsOf(db, 'annotations')).toEqual([
      'id',
      'kind',
      'start_verse',
      'start_offset',
      'end_verse',
      'end_offset',
      'color',
      'body',
      'created_at',
      'updated_at',
      'deleted',
      'dirty',
      'edition',
      'n_start_verse',
      'n_start_offset',
      'n_end_verse',
      'n_end_offset',
    ]);
    expect(columnsOf(db, 'prayer_requests').at(-1)).toBe('remind_minutes');
  });

  it('opens the file in the app-support folder through the worker service, creating the folder', async () => {
    const ctx = memoryContext();
    const old = await olderFile(5);
    old.run('INSERT INTO kv (key, value) VALUES (?, ?)', ['habit.flame', '19787']);
    await ctx.files.mkdirs('user');
    await ctx.files.write(userDatabasePath, old.export());
    const { repo } = await openTestRepository(ctx);
    expect(await repo.schemaVersion()).toBe(8);
    expect(await repo.getValue('habit.flame')).toBe('19787');
    expect(repo.pragmas).toEqual({ journalMode: 'memory', synchronous: 1, foreignKeys: true });
    const fresh = memoryContext();
    await openTestRepository(fresh);
    expect(fresh.files.dirs.has('user')).toBe(true);
  });

  it('dates the chapter days of a version-3 file by the local day of each reading', async () => {
    const db = await olderFile(3, (d) => {
      // 03:30 UTC on 5 March is still 4 March in New York.
      d.run('INSERT INTO chapters_read VALUES (?, ?)', [43_003, Date.UTC(2024, 2, 5, 3, 30)]);
      d.run('INSERT INTO chapters_read VALUES (?, ?)', [43_004, Date.UTC(2024, 2, 5, 15, 0)]);
    });
    UserStore.open(db);
    expect(db.all('SELECT day, chapter_key FROM chapter_days ORDER BY chapter_key')).toEqual([
      { day: '2024-03-04', chapter_key: 43_003 },
      { day: '2024-03-05', chapter_key: 43_004 },
    ]);
  });

  it('passes step 8 for a version-7 file that already has the reminder column', async () => {
    const db = await olderFile(7, (d) => d.exec('ALTER TABLE prayer_requests ADD COLUMN remind_minutes INTEGER'));
    UserStore.open(db);
    expect(readVersion(db)).toBe(8);
  });

  it('runs no step on a file at version 8 or above, and a second open changes nothing', async () => {
    const newer = await olderFile(8, (d) => d.exec('PRAGMA user_version = 9'));
    UserStore.open(newer);
    expect(readVersion(newer)).toBe(9);
    const db = await olderFile(0);
    UserStore.open(db);
    const bytes = Buffer.from(db.export());
    UserStore.open(db);
    expect(bytes.equals(Buffer.from(db.export()))).toBe(true);
  });

  it('leaves a step that fails half-way undone, so the file opens once the cause is gone', async () => {
    // A stray table without the column step 3 indexes makes the step fail after its ALTERs.
    const db = await olderFile(2, (d) => d.exec('CREATE TABLE dyk_log (delivery_id TEXT)'));
    expect(() => UserStore.open(db)).toThrow(/item_id/);
    expect(readVersion(db)).toBe(2);
    expect(columnsOf(db, 'annotations')).not.toContain('edition');
    db.exec('DROP TABLE dyk_log');
    UserStore.open(db);
    expect(readVersion(db)).toBe(8);
  });
});
