// The reads of one scripture database (the base or an edition). Every value from outside is a
// bound parameter, the full-text query included.
import { DatabaseError, type Database } from '../db/database';
import type { SearchHit } from '../models/search_hit';
import type { VerseId } from '../models/verse_id';
import { HitSnippets, RankedHits } from './ranked_hits';
import { ntOnly, placeholders, rankedSql, rowInBooks, snippetOf } from './ranking_sql';
import { markOccurrences } from './snippets';

/** A `books` row. */
export interface BookRow {
  id: number;
  code: string;
  name: string;
  long_name: string;
  abbrev: string;
  testament: string;
  chapter_count: number;
}

/** A `canon` row of the base database. */
export interface CanonTableRow {
  tradition: string;
  book: number;
  position: number;
  section: string;
  label: string | null;
}

export interface VerseRow {
  id: VerseId;
  text: string;
  marks: string | null;
}

export interface HeadingRow {
  beforeVerse: number;
  kind: string;
  text: string;
}

export interface SpanRow {
  verseId: VerseId;
  start: number;
  end: number;
  kind: string;
}

export interface ChapterRows {
  verses: VerseRow[];
  headings: HeadingRow[];
  spans: SpanRow[];
}

/** What the UI side keeps in memory of a database: books, verse counts and meta values. */
export interface DatabaseSnapshot {
  books: BookRow[];
  /** [chapter key, verse count] pairs. */
  verseCounts: [number, number][];
  /** [key, value] pairs of `meta`. */
  meta: [string, string][];
}

export interface BaseSnapshot extends DatabaseSnapshot {
  path: string;
  /** Ordered by tradition, then position; empty when the base has no canon table. */
  canon: CanonTableRow[];
}

export interface EditionSnapshot extends DatabaseSnapshot {
  /** [native, canonical] pairs in native order. */
  vmap: [number, number][];
}

/** An error raised by SQLite itself (the connection layer wraps every one as `DatabaseError`). */
function isSqliteError(e: unknown): boolean {
  return e instanceof DatabaseError;
}

/** Answers kept per connection: the database is read-only, so an answer never goes stale. */
const answersKept = 48;

/** A small least-recently-used map. */
class Answers<T> {
  private readonly map = new Map<string, T>();

  get(key: string): T | undefined {
    const v = this.map.get(key);
    if (v !== undefined) {
      this.map.delete(key);
      this.map.set(key, v);
    }
    return v;
  }

  set(key: string, value: T): void {
    this.map.delete(key);
    this.map.set(key, value);
    if (this.map.size > answersKept) this.map.delete(this.map.keys().next().value as string);
  }
}

export class ScriptureDb {
  private ranked: RankedHits | null | undefined;
  private snippetMaker: HitSnippets | null | undefined;
  private warmed = false;
  private readonly searches = new Answers<SearchHit[]>();
  private readonly retrievals = new Answers<VerseId[]>();

  constructor(readonly db: Database) {}

  close(): void {
    this.db.close();
  }

  /**
   * The rows of a table whole, as one JSON text that SQLite builds (`json_group_array`): a
   * snapshot is read at every start, and this is one value instead of a call per column and row.
   */
  private jsonRows<T>(sql: string): T[] {
    const row = this.db.get<{ rows: string | null }>(sql);
    return row?.rows ? (JSON.parse(row.rows) as T[]) : [];
  }

  books(): BookRow[] {
    return this.jsonRows<BookRow>(
      "SELECT json_group_array(json_object('id', id, 'code', code, 'name', name, 'long_name', long_name, " +
        "'abbrev', abbrev, 'testament', testament, 'chapter_count', chapter_count) ORDER BY id) AS rows FROM books",
    );
  }

  snapshot(): DatabaseSnapshot {
    return {
      books: this.books(),
      verseCounts: this.jsonRows<[number, number]>(
        'SELECT json_group_array(json_array(id, verse_count)) AS rows FROM chapters',
      ),
      meta: this.jsonRows<[string, string]>('SELECT json_group_array(json_array(key, value)) AS rows FROM meta'),
    };
  }

  baseSnapshot(path: string): BaseSnapshot {
    const hasCanon = this.db.get("SELECT 1 AS x FROM sqlite_master WHERE type = 'table' AND name = 'canon'");
    return {
      path,
      ...this.snapshot(),
      canon: hasCanon
        ? this.jsonRows<CanonTableRow>(
            "SELECT json_group_array(json_object('tradition', tradition, 'book', book, 'position', position, " +
              "'section', section, 'label', label) ORDER BY tradition, position) AS rows FROM canon",
          )
        : [],
    };
  }

  editionSnapshot(): EditionSnapshot {
    const base = this.snapshot();
    const vmap = this.db
      .all<{ native: number; canonical: number }>('SELECT native, canonical FROM vmap ORDER BY native')
      .map((r): [number, number] => [r.native, r.canonical]);
    return { ...base, vmap };
  }

  chapter(book: number, chapter: number): ChapterRows {
    const low = book * 1_000_000 + chapter * 1_000;
    // Ids are book × 1,000,000 + chapter × 1,000 + verse: the chapter is a range of the primary
    // key, read without scanning the table (there is no index on book and chapter).
    return {
      verses: this.db.all<VerseRow>('SELECT id, text, marks FROM verses WHERE id BETWEEN ? AND ? ORDER BY id', [
        low,
        low + 999,
      ]),
      headings: this.db.all<HeadingRow>(
        'SELECT before_verse AS beforeVerse, kind, text FROM headings WHERE book = ? AND chapter = ? ORDER BY id',
        [book, chapter],
      ),
      spans: this.db.all<SpanRow>(
        'SELECT verse_id AS verseId, start, "end", kind FROM spans WHERE verse_id BETWEEN ? AND ? ' +
          'ORDER BY verse_id, start',
        [low, low + 999],
      ),
    };
  }

  range(first: number, last: number): VerseRow[] {
    return this.db.all<VerseRow>('SELECT id, text, marks FROM verses WHERE id BETWEEN ? AND ? ORDER BY id', [
      first,
      last,
    ]);
  }

  versesByIds(ids: readonly number[]): VerseRow[] {
    if (ids.length === 0) return [];
    return this.db.all<VerseRow>(
      `SELECT id, text, marks FROM verses WHERE id IN (${placeholders(ids.length)}) ORDER BY id`,
      ids,
    );
  }

  verseText(id: number): string | null {
    return this.db.get<{ text: string }>('SELECT text FROM verses WHERE id = ?', [id])?.text ?? null;
  }

  /** The verse's length as SQLite counts characters; 0 without a row. */
  textLength(id: number): number {
    return this.db.get<{ n: number }>('SELECT length(text) AS n FROM verses WHERE id = ?', [id])?.n ?? 0;
  }

  /**
   * Full-text hits in the given books, best bm25 rank first. A query the full-text syntax
   * rejects gives no hits here, so the other database can still answer.
   */
  searchIn(query: string, books: readonly number[], limit: number, nt: boolean): SearchHit[] {
    if (books.length === 0 || limit <= 0) return [];
    const key = `${nt ? 1 : 0}|${limit}|${books.join(',')}|${query}`;
    const kept = this.searches.get(key);
    if (kept) return [...kept];
    const hits = this.reading(() => this.rankHits(query, books, limit, nt));
    this.searches.set(key, hits);
    return [...hits];
  }

  private rankHits(query: string, books: readonly number[], limit: number, nt: boolean): SearchHit[] {
    try {
      this.ranked ??= RankedHits.of(this.db);
      const stored = this.ranked?.hits(query, books, limit, nt);
      if (stored) return stored;
    } catch (e) {
      // the ranking statement below gives the same hits
      if (!isSqliteError(e)) throw e;
    }
    try {
      // With a common word the matches are many: the order first, then the snippets of just the
      // hits (made in the ranking statement, a snippet is made for every match before the sort).
      // Few matches cost less in the one statement than a small index built for them.
      if (this.ranked && !this.ranked.hasCommonTerm(query)) return this.rankedWithSnippets(query, books, limit, nt);
      const ids = this.db
        .all<{ id: VerseId }>(rankedSql('verses_fts.rowid AS id', nt, books.length), [query, ...books, limit])
        .map((r) => r.id);
      this.snippetMaker ??= HitSnippets.of(this.db);
      const hits = this.snippetMaker?.hits(query, ids);
      if (hits) return hits;
      return this.rankedWithSnippets(query, books, limit, nt);
    } catch (e) {
      if (isSqliteError(e)) return [];
      throw e;
    }
  }

  private rankedWithSnippets(query: string, books: readonly number[], limit: number, nt: boolean): SearchHit[] {
    return this.db.all<SearchHit>(
      rankedSql(`verses_fts.rowid AS id, ${snippetOf('verses_fts')} AS snippet`, nt, books.length),
      [query, ...books, limit],
    );
  }

  /**
   * Reads the tables a search reads into the page cache, once per connection: a first search
   * otherwise reads most of the file page by page.
   */
  warmForSearch(): void {
    if (this.warmed) return;
    this.warmed = true;
    this.reading(() => {
      const tables = new Set(
        this.db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").map((r) => r.name),
      );
      // Counting rows walks every page of a table without decoding its rows.
      for (const t of [
        'verses',
        'verses_norm',
        'verses_fts_data',
        'verses_fts_idx',
        'verses_fts_docsize',
        'ranked_hits',
      ]) {
        if (tables.has(t)) this.db.get(`SELECT count(*) AS n FROM "${t}"`);
      }
      this.ranked ??= RankedHits.of(this.db);
      this.ranked?.warm();
    });
  }

  /**
   * Runs the reads in one read transaction. Each statement outside one takes the file's lock and
   * checks the file for changes, which in the origin-private file system costs about 0.8 ms a
   * statement (4–5 ms at 4× throttling), more than most statements of a search themselves.
   */
  private reading<T>(reads: () => T): T {
    this.db.exec('BEGIN');
    try {
      return reads();
    } finally {
      this.endReading();
    }
  }

  private endReading(): void {
    try {
      this.db.exec('COMMIT');
    } catch (e) {
      // a statement that failed may have ended it already
      if (!isSqliteError(e)) throw e;
    }
  }

  /** Verses that contain every term (case-sensitive), for trigram-indexed editions. */
  substringSearch(trimmed: string, books: readonly number[], nt: boolean): SearchHit[] {
    const terms = trimmed.split(/\s+/).filter((t) => t !== '');
    if (terms.length === 0 || books.length === 0) return [];
    const rows = this.db.all<{ id: VerseId; text: string }>(
      `SELECT v.id AS id, v.text AS text FROM verses v WHERE v.book IN (${placeholders(books.length)}) ` +
        `${terms.map(() => 'AND instr(v.text, ?) > 0 ').join('')}${nt ? ntOnly : ''} ORDER BY v.id LIMIT 120`,
      [...books, ...terms],
    );
    return rows.map((r) => ({ id: r.id, snippet: markOccurrences(r.text, terms) }));
  }

  /** Verse ids matching any term, best first; a rejected query gives none. */
  retrieve(query: string, books: readonly number[], limit: number): VerseId[] {
    if (books.length === 0 || limit <= 0) return [];
    const key = `${limit}|${books.join(',')}|${query}`;
    const kept = this.retrievals.get(key);
    if (kept) return [...kept];
    const ids = this.reading(() => this.retrieveIds(query, books, limit));
    this.retrievals.set(key, ids);
    return [...ids];
  }

  private retrieveIds(query: string, books: readonly number[], limit: number): VerseId[] {
    try {
      // one common word: its ranked list holds the statement's order
      this.ranked ??= RankedHits.of(this.db);
      const stored = this.ranked?.ids(query, books, limit, false);
      if (stored) return stored;
    } catch (e) {
      if (!isSqliteError(e)) throw e;
    }
    try {
      return this.db
        .all<{ id: VerseId }>(
          `SELECT verses_fts.rowid AS id FROM verses_fts WHERE verses_fts MATCH ?${rowInBooks(false, books.length)} ` +
            'ORDER BY bm25(verses_fts) LIMIT ?',
          [query, ...books, limit],
        )
        .map((r) => r.id);
    } catch (e) {
      if (isSqliteError(e)) return [];
      throw e;
    }
  }
}
