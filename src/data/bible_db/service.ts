// The scripture store's side in the data worker: the base connection and the attached edition's,
// and the reads the UI-side `BibleRepository` sends. Arguments and results are plain data.
//
// An edition is opened under a new handle and read whole before the UI side swaps to it, and
// the previous handle is closed only after that swap, so a read sent under the old numbering is
// always answered by the old database.
import type { DataContext } from '../db/context';
import type { SearchHit } from '../models/search_hit';
import type { VerseId } from '../models/verse_id';
import type { Database } from '../db/database';
import { basePath, minBaseBytes, placeBaseDatabase } from './place';
import { ScriptureDb, type BaseSnapshot, type ChapterRows, type EditionSnapshot, type VerseRow } from './scripture_db';

/** "web" for the base; a number for an attached edition's handle. */
export type Source = 'web' | number;

export interface SearchPlan {
  /** The full-text query (a bound parameter, never part of the statement). */
  fts: string;
  /** The query trimmed, for substring search. */
  trimmed: string;
  nt: boolean;
  /** The edition's part: its handle, the canon books it serves, and whether it is trigram-indexed. */
  edition: { handle: number; books: number[]; trigram: boolean } | null;
  /** The canon books the base serves. */
  baseBooks: number[];
}

export interface RetrievePlan {
  query: string;
  edition: { handle: number; books: number[] } | null;
  baseBooks: number[];
}

export const maxSearchHits = 120;
export const maxRetrievedIds = 12;

/**
 * The base as it lies in place, when it is there and whole by its own header; null when it must
 * be copied in first. Its length comes from SQLite, not from reading the file's bytes.
 */
async function openPlaced(ctx: DataContext): Promise<Database | null> {
  let db: Database;
  try {
    db = await ctx.openDatabase(basePath, { readOnly: true });
  } catch {
    return null;
  }
  try {
    const row = db.get<{ bytes: number }>(
      'SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()',
    );
    if ((row?.bytes ?? 0) >= minBaseBytes) return db;
  } catch {
    // unreadable: put in place again below
  }
  db.close();
  return null;
}

export function bibleService(ctx: DataContext) {
  let base: { db: ScriptureDb; path: string; snapshot: BaseSnapshot } | null = null;
  let opening: Promise<{ db: ScriptureDb; path: string; snapshot: BaseSnapshot }> | null = null;
  const editions = new Map<number, ScriptureDb>();
  let nextHandle = 1;

  const web = (): ScriptureDb => {
    if (!base) throw new Error('the base scripture database is not open');
    return base.db;
  };
  const dbOf = (source: Source): ScriptureDb => {
    if (source === 'web') return web();
    const db = editions.get(source);
    if (!db) throw new Error(`no attached edition ${source}`);
    return db;
  };

  return {
    /** Puts the base database in place, opens it once, and returns what the UI side keeps. */
    async open(): Promise<BaseSnapshot> {
      opening ??= (async () => {
        let opened = await openPlaced(ctx);
        const path = opened ? basePath : await placeBaseDatabase(ctx.files, ctx.loadAsset);
        opened ??= await ctx.openDatabase(path, { readOnly: true });
        // Room for the whole base (11 MiB) instead of SQLite's 2 MiB: a common word's full-text
        // index alone is larger, and was read from the file again on every search.
        opened.exec('PRAGMA cache_size = -16384');
        // Nothing writes the base while it is open: its lock is kept, so that a statement does
        // not take it and check the file again each time (about 1 ms a statement here).
        opened.exec('PRAGMA locking_mode = EXCLUSIVE');
        const db = new ScriptureDb(opened);
        return { db, path, snapshot: db.baseSnapshot(path) };
      })();
      try {
        base = await opening;
      } catch (e) {
        opening = null;
        throw e;
      }
      return base.snapshot;
    },

    /** Opens an edition database read-only under a new handle; a file that cannot be read whole is closed again. */
    async attachEdition(path: string): Promise<EditionSnapshot & { handle: number }> {
      const db = new ScriptureDb(await ctx.openDatabase(path, { readOnly: true }));
      let snapshot: EditionSnapshot;
      try {
        snapshot = db.editionSnapshot();
      } catch (e) {
        db.close();
        throw e;
      }
      const handle = nextHandle++;
      editions.set(handle, db);
      return { handle, ...snapshot };
    },

    closeEdition(handle: number): void {
      editions.get(handle)?.close();
      editions.delete(handle);
    },

    chapter(source: Source, book: number, chapter: number): ChapterRows {
      return dbOf(source).chapter(book, chapter);
    },

    range(source: Source, first: number, last: number): VerseRow[] {
      return dbOf(source).range(first, last);
    },

    /** One statement per group; the rows of all groups sorted by id. */
    versesByIds(groups: { source: Source; ids: number[] }[]): VerseRow[] {
      return groups.flatMap((g) => dbOf(g.source).versesByIds(g.ids)).sort((a, b) => a.id - b.id);
    },

    verseText(source: Source, id: number): string | null {
      return dbOf(source).verseText(id);
    },

    canonicalVerseLength(id: number): number {
      return web().textLength(id);
    },

    /** Edition hits first; the base fills up to 120. */
    search(plan: SearchPlan): SearchHit[] {
      const hits: SearchHit[] = [];
      if (plan.edition) {
        const db = dbOf(plan.edition.handle);
        hits.push(
          ...(plan.edition.trigram
            ? db.substringSearch(plan.trimmed, plan.edition.books, plan.nt)
            : db.searchIn(plan.fts, plan.edition.books, maxSearchHits, plan.nt)),
        );
      }
      if (hits.length < maxSearchHits) {
        hits.push(...web().searchIn(plan.fts, plan.baseBooks, maxSearchHits - hits.length, plan.nt));
      }
      return hits;
    },

    /** Warms the databases a search will read; the search screen asks for it when it opens. */
    warmForSearch(edition: number | null): void {
      if (edition !== null) editions.get(edition)?.warmForSearch();
      base?.db.warmForSearch();
    },

    /** Up to 12 verse ids, the edition's first. */
    retrieve(plan: RetrievePlan): VerseId[] {
      const ids: VerseId[] = [];
      const sources: [ScriptureDb, number[]][] = [];
      if (plan.edition) sources.push([dbOf(plan.edition.handle), plan.edition.books]);
      sources.push([web(), plan.baseBooks]);
      for (const [db, books] of sources) {
        if (ids.length >= maxRetrievedIds || books.length === 0) continue;
        ids.push(...db.retrieve(plan.query, books, maxRetrievedIds - ids.length));
      }
      return ids;
    },
  };
}

export type BibleService = ReturnType<typeof bibleService>;
