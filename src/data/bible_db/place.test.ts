/*
 * Covers the way the base database gets from the app's assets into the file store, and what is
 * read from it at start. The first group places plain filler bytes, so only sizes, names and the
 * order of file steps matter there. The second goes through the service with real SQLite files and
 * counts how often the shipped base is loaded. The last group compares the start snapshots with
 * plain row queries on the same database.
 */
import { describe, expect, it } from 'vitest';
import { memoryContext } from '../db/memory_context';
import { openBytes, openMemory } from '../db/sqlite';
import { MemoryFiles } from '../../platform/files/testing';
import { baseAsset, basePath, minBaseBytes, placeBaseDatabase } from './place';
import { ScriptureDb } from './scripture_db';
import { bibleService } from './service';
import { assetsWithBase, databaseBytes, withEveryChapter } from './testing';

const editionFixture = withEveryChapter({
  id: 'tst',
  language: 'de',
  books: [
    { id: 1, code: 'GEN', name: '1. Mose', chapters: 2 },
    { id: 43, code: 'JHN', name: 'Johannes', chapters: 1 },
  ],
  verses: [
    [1_001_001, 'Am Anfang schuf Gott Himmel und Erde.'],
    [1_002_003, 'Und Gott segnete den siebenten Tag "und" heiligte ihn.'],
    [43_001_001, 'Im Anfang war das Wort.'],
  ],
});

/**
 * The default is slightly above the minimum size, so a placed copy counts as whole. The bytes are
 * no database, which is enough because placing does not open the file.
 */
function setup(assetBytes = minBaseBytes + 10) {
  const files = new MemoryFiles();
  let loads = 0;
  const loadAsset = async () => {
    loads++;
    return new Uint8Array(assetBytes).fill(7);
  };
  // The counter is handed out as a function; a plain number would stay at the 0 it had when setup
  // returned.
  return { files, loadAsset, loads: () => loads };
}

describe('placing the base database', () => {
  it('copies on first start through a .tmp file and deletes older revisions and leftovers', async () => {
    const { files, loadAsset, loads } = setup();
    await files.mkdirs('bible/editions');
    // Three older revisions, a half-written copy of the current one and an unrelated file. Only
    // the unrelated file may survive beside the new copy.
    for (const n of ['web_r1.sqlite', 'web_r2.sqlite', 'web_r3.sqlite', 'web_r4.sqlite.tmp', 'notes.txt'])
      await files.write(`bible/${n}`, new Uint8Array(3));
    // The name looks like an old base, but it lies in the editions folder, which the clean-up must
    // leave alone.
    await files.write('bible/editions/web_r9.sqlite', new Uint8Array(3));
    expect(await placeBaseDatabase(files, loadAsset)).toBe(basePath);
    expect(loads()).toBe(1);
    expect(await files.list('bible')).toEqual(['notes.txt', 'web_r4.sqlite']);
    expect(await files.list('bible/editions')).toEqual(['web_r9.sqlite']);
    expect(await files.size(basePath)).toBe(minBaseBytes + 10);
  });

  // The limit is inclusive: a file of exactly the minimum size is kept, and one byte less causes a
  // new copy.
  it.each([
    [minBaseBytes, false],
    [minBaseBytes - 1, true],
  ])('with a copy of %i bytes, copies again: %s', async (existing, copies) => {
    const { files, loadAsset, loads } = setup();
    await files.mkdirs('bible');
    await files.write(basePath, new Uint8Array(existing));
    await files.write('bible/web_r1.sqlite', new Uint8Array(1));
    await placeBaseDatabase(files, loadAsset);
    expect(loads()).toBe(copies ? 1 : 0);
    // The sizes differ by case, so this also shows whether the file was replaced or left
    // untouched.
    expect(await files.size(basePath)).toBe(copies ? minBaseBytes + 10 : existing);
    // Nothing is deleted when the copy is reused.
    expect((await files.list('bible')).includes('web_r1.sqlite')).toBe(!copies);
  });

  it('leaves no target when the copy fails before the rename', async () => {
    const { files, loadAsset } = setup();
    // Makes the first write fail, which is the one to the temporary file.
    files.failWrites = 1;
    await expect(placeBaseDatabase(files, loadAsset)).rejects.toThrow(/write failed/);
    // Null means that the file does not exist. A partial file under the final name could be taken
    // for a finished copy at the next start.
    expect(await files.size(basePath)).toBeNull();
  });
});

describe('opening the base in place', () => {
  /** A database of `pages` 64 KiB pages with a table of that many rows of a page each. */
  async function smallDatabase(pages: number): Promise<Uint8Array> {
    const db = await openMemory('small');
    // The page size has to be settled before the table is filled, since SQLite does not change it
    // for a filled database without rewriting it.
    db.exec('PRAGMA page_size = 65536; VACUUM; CREATE TABLE filler (x BLOB)');
    // A row of 60000 bytes nearly fills a page of 65536, so no two rows share one and the file
    // grows by a page or so per row.
    for (let i = 1; i < pages; i++) db.run('INSERT INTO filler VALUES (zeroblob(60000))');
    const bytes = db.export();
    db.close();
    return bytes;
  }

  // The file of 4 pages is valid SQLite and would open without error, so its length has to give it
  // away. The junk file is no database at all.
  it.each([
    ['no file', null, true],
    ['a whole base', 'base', false],
    ['a database shorter than a base', 4, true],
    ['a file that is no database', 'junk', true],
  ] as const)('with %s in place, copies the shipped base: %s', async (_name, inPlace, copies) => {
    let loads = 0;
    const ctx = memoryContext(async (path) => {
      // Other assets may be loaded on the way; only requests for the base count.
      if (path === baseAsset) loads++;
      return assetsWithBase(path);
    });
    await ctx.files.mkdirs('bible');
    if (inPlace === 'base') await ctx.files.write(basePath, await assetsWithBase(baseAsset));
    else if (inPlace === 'junk') await ctx.files.write(basePath, new Uint8Array(100).fill(7));
    else if (inPlace !== null) await ctx.files.write(basePath, await smallDatabase(inPlace));
    const snapshot = await bibleService(ctx).open();
    expect(loads).toBe(copies ? 1 : 0);
    expect(snapshot.path).toBe(basePath);
    // Whatever was in place before, the service must end up with a full base that can be read.
    expect(snapshot.books.length).toBeGreaterThan(60);
  });
});

describe('the snapshots read at start', () => {
  // what the rows read one at a time give, in the order the snapshot promises
  const plain = {
    books: 'SELECT id, code, name, long_name, abbrev, testament, chapter_count FROM books ORDER BY id',
    verseCounts: 'SELECT id, verse_count FROM chapters',
    meta: 'SELECT key, value FROM meta',
    canon: 'SELECT tradition, book, position, section, label FROM canon ORDER BY tradition, position',
  };
  // Turns each row into an array of its values in column order, the [key, value] shape in which
  // the snapshots give verse counts and meta.
  const pairs = (rows: Record<string, unknown>[]) => rows.map((r) => Object.values(r));

  it('are the tables as their rows are, for the base and for an edition', async () => {
    const base = await openBytes(await assetsWithBase(baseAsset), { readOnly: true, name: 'base' });
    const snapshot = new ScriptureDb(base).baseSnapshot('p');
    expect(snapshot.books).toEqual(base.all(plain.books));
    // The comparison depends on order, and this query has none of its own, so the snapshot must
    // keep the order in which SQLite returns the plain rows.
    expect(snapshot.verseCounts).toEqual(pairs(base.all(plain.verseCounts)));
    expect(snapshot.meta).toEqual(pairs(base.all(plain.meta)));
    expect(snapshot.canon).toEqual(base.all(plain.canon));
    // labels are mostly null: null stays null
    expect(snapshot.canon.some((r) => r.label === null)).toBe(true);

    const edition = await openBytes(await databaseBytes(editionFixture), { readOnly: true, name: 'ed' });
    // An edition's snapshot is checked for books, verse counts and meta; the canon rows are
    // compared for the base alone.
    const ed = new ScriptureDb(edition).editionSnapshot();
    expect(ed.books).toEqual(edition.all(plain.books));
    expect(ed.verseCounts).toEqual(pairs(edition.all(plain.verseCounts)));
    expect(ed.meta).toEqual(pairs(edition.all(plain.meta)));
  });
});
