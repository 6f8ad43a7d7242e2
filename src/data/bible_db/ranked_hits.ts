// Ranked hit lists of the base's common one-word queries and of its most frequent phrases of
// those words, written when the base is built.
//
// A word such as "the" matches most verses, and ranking them all by bm25 takes far longer than
// the rest of a search; a phrase of such words ("and the") takes longer still. A query of common
// words beside a rarer one is ranked from the rarer one's verses instead (rare_terms.ts). The base is read-only, so the ranking of a query never changes: the build
// runs the search's own ranking statement once per common query and keeps the head of the order.
// A search in some books keeps the stored order's ids in those books, which is exactly what the
// ranking statement restricted to them gives (the restriction drops rows, it does not reorder
// them), and falls back to that statement when the stored head holds too few of them.
// Snippets depend on nothing but the verse and the query, so they are made by the same snippet
// call over a small index of just the hits' verses, built with the base index's tokenizer.
import type { Database } from '../db/database';
import type { SearchHit } from '../models/search_hit';
import type { VerseId } from '../models/verse_id';
import { rankedSql, snippetOf } from './ranking_sql';
import { RareTermRanking, rareVerseCost } from './rare_terms';
import { buildFtsQuery, tokenize } from './search_terms';

/** Queries with fewer hits than this rank fast enough from the index itself. */
export const rankedHitsThreshold = 1000;

const hitsWanted = 120;
const bookOf = (id: number) => Math.trunc(id / 1_000_000);
const isNewTestament = (book: number) => book >= 40 && book <= 66;

const schema =
  'CREATE TABLE ranked_hits (query TEXT NOT NULL, nt INTEGER NOT NULL, ids BLOB NOT NULL, ' +
  'complete INTEGER NOT NULL, hits INTEGER NOT NULL, PRIMARY KEY (query, nt)) WITHOUT ROWID';

function encodeIds(ids: readonly number[]): Uint8Array {
  const out = new Uint8Array(ids.length * 4);
  const view = new DataView(out.buffer);
  ids.forEach((id, i) => view.setInt32(i * 4, id, true));
  return out;
}

function decodeIds(bytes: Uint8Array): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return Array.from({ length: bytes.byteLength / 4 }, (_, i) => view.getInt32(i * 4, true));
}

/** The one-word prefix queries, as the search writes them, that may reach the threshold. */
function candidateQueries(db: Database, threshold: number): string[] {
  db.exec("CREATE VIRTUAL TABLE temp.ranked_vocab USING fts5vocab(main, verses_fts, 'row')");
  try {
    // A prefix matches at most the sum of its terms' verse counts.
    const bound = new Map<string, number>();
    for (const { term, doc } of db.all<{ term: string; doc: number }>('SELECT term, doc FROM temp.ranked_vocab')) {
      const chars = [...term];
      for (let n = 1; n <= chars.length; n++) {
        const prefix = chars.slice(0, n).join('');
        bound.set(prefix, (bound.get(prefix) ?? 0) + doc);
      }
    }
    return [...bound]
      .filter(([, n]) => n >= threshold)
      .map(([prefix]) => `"${prefix}"*`)
      .sort();
  } finally {
    db.exec('DROP TABLE temp.ranked_vocab');
  }
}

/**
 * The book sets a search of the base is made over with no edition attached: every canon's books,
 * and all books of the base.
 */
function bookSets(db: Database): Set<number>[] {
  const sets = [new Set(db.all<{ id: number }>('SELECT id FROM books').map((r) => r.id))];
  const hasCanon = db.get("SELECT 1 AS x FROM sqlite_master WHERE type = 'table' AND name = 'canon'");
  if (hasCanon) {
    const byTradition = new Map<string, Set<number>>();
    for (const { tradition, book } of db.all<{ tradition: string; book: number }>(
      'SELECT tradition, book FROM canon',
    )) {
      const set = byTradition.get(tradition) ?? new Set<number>();
      set.add(book);
      byTradition.set(tradition, set);
    }
    sets.push(...byTradition.values());
  }
  return sets;
}

/** Phrases of common words get lists of their own, the most frequent in the text first, at most this many. */
export const rankedPhrasesKept = 300;

/**
 * The queries, as the search writes them, of the phrases of two or three listed words that occur
 * most often in the text, each with the shorter prefixes of its last word that are listed too
 * (the queries a search runs while the phrase is typed).
 */
function phraseQueries(db: Database, listed: ReadonlySet<string>, kept: number): string[] {
  const counts = new Map<string, number>();
  for (const { text } of db.all<{ text: string }>('SELECT text FROM verses')) {
    const words = tokenize(text);
    for (let n = 2; n <= 3; n++) {
      for (let i = 0; i + n <= words.length; i++) {
        const query = buildFtsQuery(words.slice(i, i + n).join(' '));
        if (query === null) continue;
        const terms = query.split(' ');
        if (terms.length !== n || !terms.every((t) => listed.has(t))) continue;
        counts.set(query, (counts.get(query) ?? 0) + 1);
      }
    }
  }
  const out = new Set<string>();
  const byCount = [...counts].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).slice(0, kept);
  for (const [query] of byCount) {
    const terms = query.split(' ');
    const last = [...terms[terms.length - 1].slice(1, -2)];
    for (let len = 1; len <= last.length; len++) {
      const prefix = `"${last.slice(0, len).join('')}"*`;
      if (listed.has(prefix)) out.add([...terms.slice(0, -1), prefix].join(' '));
    }
  }
  return [...out].sort();
}

/**
 * Writes the ranked hit lists of every one-word query with at least `threshold` hits, and of the
 * most frequent phrases of those words (`phrases` of them): for each, with and without the
 * New-Testament restriction, the ids in rank order as far as the 120th hit of the book set that
 * needs the most of them, and the query's number of matching verses in the whole base.
 */
export function writeRankedHits(db: Database, threshold = rankedHitsThreshold, phrases = rankedPhrasesKept): void {
  const sets = bookSets(db);
  const count = db.prepare('SELECT count(*) AS n FROM verses_fts WHERE verses_fts MATCH ?');
  const ranked = db.prepare(rankedSql('verses_fts.rowid AS id', false, null));
  db.transaction(() => {
    db.exec(schema);
    const insert = db.prepare('INSERT INTO ranked_hits (query, nt, ids, complete, hits) VALUES (?, ?, ?, ?, ?)');
    const write = (query: string, hits: number) => {
      // Under a LIMIT, as in the search, SQLite's sort keeps equal ranks in index order (by id),
      // so ties fall the same way here as in any restricted search, the New-Testament one
      // included, and a longer head starts with a shorter one.
      for (let limit = 1024; ; limit *= 4) {
        const ids = ranked.all<{ id: number }>([query, limit]).map((r) => r.id);
        const whole = ids.length < limit;
        const rows: [number, number[], number][] = [];
        for (const nt of [false, true]) {
          const head = nt ? ids.filter((id) => isNewTestament(bookOf(id))) : ids;
          let keep = 0;
          let short = false;
          for (const books of sets) {
            let found = 0;
            let i = 0;
            for (; i < head.length && found < hitsWanted; i++) if (books.has(bookOf(head[i]))) found++;
            keep = Math.max(keep, i);
            short ||= found < hitsWanted;
          }
          if (short && !whole) break;
          rows.push([nt ? 1 : 0, head.slice(0, keep), whole && keep === head.length ? 1 : 0]);
        }
        if (rows.length < 2) continue;
        for (const [nt, kept, complete] of rows) insert.run([query, nt, encodeIds(kept), complete, hits]);
        break;
      }
    };
    try {
      const listed = new Set<string>();
      for (const query of candidateQueries(db, threshold)) {
        const n = count.get<{ n: number }>([query])?.n ?? 0;
        if (n < threshold) continue;
        listed.add(query);
        write(query, n);
      }
      for (const query of phrases > 0 ? phraseQueries(db, listed, phrases) : []) {
        write(query, count.get<{ n: number }>([query])?.n ?? 0);
      }
    } finally {
      insert.finalize();
      count.finalize();
      ranked.finalize();
    }
  });
}

/** The tokenizer argument the base's full-text index was created with. */
function tokenizerOf(db: Database): string | null {
  const sql = db.get<{ sql: string }>("SELECT sql FROM sqlite_master WHERE name = 'verses_fts'")?.sql ?? '';
  return /tokenize\s*=\s*'([^']*)'/.exec(sql)?.[1] ?? null;
}

/**
 * The snippets of a query in some verses, made by the snippet call over a small index of just
 * those verses, built with the database index's tokenizer: a snippet depends on nothing but the
 * verse and the query, and this is far cheaper than making it for every match of a common word.
 */
export class HitSnippets {
  private scratch = false;

  private constructor(
    private readonly db: Database,
    private readonly tokenizer: string,
  ) {}

  /** The snippet maker of a database; null when its full-text index is not found. */
  static of(db: Database): HitSnippets | null {
    const tokenizer = tokenizerOf(db);
    return tokenizer === null ? null : new HitSnippets(db, tokenizer);
  }

  /** Creates the small index the snippets are made over, ahead of the first search. */
  prepare(): void {
    if (this.scratch) return;
    // The temp schema is writable on a read-only connection and lives in memory.
    this.db.exec(
      'CREATE TEMP TABLE IF NOT EXISTS ranked_text (id INTEGER PRIMARY KEY, text TEXT NOT NULL);' +
        'CREATE VIRTUAL TABLE IF NOT EXISTS temp.ranked_fts USING fts5(text, content=ranked_text, content_rowid=id, ' +
        `tokenize='${this.tokenizer}')`,
    );
    this.scratch = true;
  }

  /** The snippets of the query in the given verses, by verse id. */
  of(query: string, ids: readonly number[]): Map<number, string> {
    this.prepare();
    this.db.run('DELETE FROM temp.ranked_text');
    // The index's own column text: its content table's, whichever that is.
    this.db.run(
      `INSERT INTO temp.ranked_text (id, text) SELECT rowid, text FROM verses_fts WHERE rowid IN (${ids.map(() => '?').join(',')})`,
      ids,
    );
    this.db.run("INSERT INTO temp.ranked_fts (ranked_fts) VALUES ('rebuild')");
    const rows = this.db.all<{ id: number; snippet: string }>(
      `SELECT rowid AS id, ${snippetOf('ranked_fts')} AS snippet FROM temp.ranked_fts WHERE ranked_fts MATCH ?`,
      [query],
    );
    return new Map(rows.map((r) => [r.id, r.snippet]));
  }

  /** The hits of the verses in their order with their snippets; null when a verse has none. */
  hits(query: string, ids: readonly VerseId[]): SearchHit[] | null {
    if (ids.length === 0) return [];
    const snippets = this.of(query, ids);
    const hits: SearchHit[] = [];
    for (const id of ids) {
      const snippet = snippets.get(id);
      if (snippet === undefined) return null;
      hits.push({ id, snippet });
    }
    return hits;
  }
}

/** Answers searches from a database's ranked hit lists. */
export class RankedHits {
  private readonly rare: RareTermRanking;

  private constructor(
    private readonly db: Database,
    private readonly snippets: HitSnippets,
    verseCost: number,
  ) {
    this.rare = new RareTermRanking(db, (term) => this.count(term), verseCost);
  }

  /**
   * The reader of a database's lists; null when the database has none. `verseCost` weighs the
   * rarer terms' verses against the common terms' lists (see rare_terms.ts).
   */
  static of(db: Database, verseCost = rareVerseCost): RankedHits | null {
    const has = db.get("SELECT 1 AS x FROM pragma_table_info('ranked_hits') WHERE name = 'hits'");
    const snippets = has ? HitSnippets.of(db) : null;
    return snippets === null ? null : new RankedHits(db, snippets, verseCost);
  }

  /**
   * The verse ids the ranking statement gives for the query in the books, at most `limit`; null
   * when the query has no list or its stored head holds too few hits in these books.
   */
  ids(query: string, books: readonly number[], limit: number, nt: boolean): VerseId[] | null {
    const row = this.db.get<{ ids: Uint8Array; complete: number }>(
      'SELECT ids, complete FROM ranked_hits WHERE query = ? AND nt = ?',
      [query, nt ? 1 : 0],
    );
    if (!row) return null;
    const wanted = new Set(books);
    const ids: VerseId[] = [];
    for (const id of decodeIds(row.ids)) {
      if (ids.length === limit) break;
      const book = bookOf(id);
      if (!wanted.has(book) || (nt && !isNewTestament(book))) continue;
      ids.push(id as VerseId);
    }
    if (ids.length < limit && row.complete !== 1) return null;
    return ids;
  }

  /**
   * The hits the ranking statement gives for the query in the books, at most `limit`; null when
   * the query has no list or its stored head holds too few hits in these books.
   */
  hits(query: string, books: readonly number[], limit: number, nt: boolean): SearchHit[] | null {
    const ids = this.ids(query, books, limit, nt) ?? this.rare.ids(query, books, limit, nt);
    return ids === null ? null : this.snippets.hits(query, ids);
  }

  /** The number of verses a listed query matches in the whole base; undefined when it has no list. */
  count(query: string): number | undefined {
    return this.db.get<{ hits: number }>('SELECT hits FROM ranked_hits WHERE query = ? AND nt = 0', [query])?.hits;
  }

  /** Whether a term of the full-text query is one of the listed common words, which match many verses. */
  hasCommonTerm(query: string): boolean {
    for (const [term] of query.matchAll(/"(?:[^"]|"")*"\*?/g)) {
      if (this.db.get('SELECT 1 AS x FROM ranked_hits WHERE query = ? LIMIT 1', [term])) return true;
    }
    return false;
  }

  /** Creates the small index the snippets are made over, ahead of the first search. */
  prepare(): void {
    this.snippets.prepare();
  }

  /**
   * Makes a full list's snippets once, and ranks a common word beside a rarer one of the last
   * verse, so that the engine has run, and compiled, every step of both before the first search.
   */
  warm(): void {
    const row = this.db.get<{ query: string; ids: Uint8Array }>(
      'SELECT query, ids FROM ranked_hits WHERE length(ids) > 0 LIMIT 1',
    );
    if (row) this.snippets.of(row.query, decodeIds(row.ids).slice(0, hitsWanted));
    const last = this.db.get<{ id: number; text: string }>('SELECT id, text FROM verses ORDER BY id DESC LIMIT 1');
    const terms = buildFtsQuery(last?.text ?? '')?.split(' ') ?? [];
    const common = terms.find((t) => this.count(t) !== undefined);
    const rare = terms.find((t) => this.count(t) === undefined);
    if (last && common && rare) this.rare.ids(`${common} ${rare}`, [bookOf(last.id)], 1, false);
  }
}
