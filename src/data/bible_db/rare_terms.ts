// The bm25 order of a query that mixes common words with a rarer one ("in the beginning"),
// computed from the few verses the rarer words match.
//
// FTS5 spends most of such a search merging the position lists of every term that begins with a
// common prefix, once to match and once more to count each term's verses for the idf. Only the
// verses of the rarer terms can match, so they are read, their words counted here, and FTS5's
// own bm25 (k1 1.2, b 0.75, the idf of each term over the whole index, the row's size in tokens)
// is worked out in the same double arithmetic, in the same order of operations, with the
// logarithm taken by SQLite. The counts of the common terms are stored with their ranked lists.
//
// Words are counted only where the tokenizer's split is plain: ASCII terms, and verses whose
// characters outside ASCII are all punctuation, spaces or symbols (separators to the unicode61
// tokenizer). A verse whose word count differs from the index's own row size, or any other doubt,
// gives null and the search runs the ranking statement.
import type { Database } from '../db/database';
import type { VerseId } from '../models/verse_id';

/** Beyond this many verses of the rarer terms the ranking statement is as quick. */
export const rareCandidatesMax = 2000;

/** What ranking one verse of the rarer terms costs, in entries of the common terms' lists merged. */
export const rareVerseCost = 20;

const k1 = 1.2;
const b = 0.75;
const asciiTerm = /^"([a-z0-9]+)"\*$/;
/** A letter, number, mark or private-use character outside ASCII: a word character, maybe folded. */
const wordCharOutsideAscii = /(?!\p{ASCII})[\p{L}\p{N}\p{M}\p{Co}]/u;
const outsideAscii = /[^\x00-\x7f]/;

const isWordChar = (c: number) => (c >= 97 && c <= 122) || (c >= 48 && c <= 57);

/**
 * The number of words of a lower-cased text (runs of a–z and 0–9), adding to `freq` the words
 * that begin with each prefix.
 */
function countWords(text: string, prefixes: readonly string[], freq: number[]): number {
  let words = 0;
  for (let i = 0; i < text.length;) {
    if (!isWordChar(text.charCodeAt(i))) {
      i++;
      continue;
    }
    const start = i;
    while (i < text.length && isWordChar(text.charCodeAt(i))) i++;
    words++;
    for (let k = 0; k < prefixes.length; k++) {
      const p = prefixes[k];
      if (p.length <= i - start && text.startsWith(p, start)) freq[k] += 1.0;
    }
  }
  return words;
}

/** A SQLite varint at `at`: its value and the offset after it. */
function varint(bytes: Uint8Array, at: number): [number, number] {
  let value = 0;
  for (let i = 0; i < 8; i++) {
    const byte = bytes[at + i];
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) return [value, at + i + 1];
  }
  return [value * 256 + bytes[at + 8], at + 9];
}

/** What bm25 reads of the whole index: its row count and token count. */
interface Totals {
  rows: number;
  tokens: number;
}

export class RareTermRanking {
  private totals: Totals | null | undefined;

  constructor(
    private readonly db: Database,
    /** The number of verses a common term matches; undefined for a term that is not common. */
    private readonly commonCount: (term: string) => number | undefined,
    private readonly verseCost = rareVerseCost,
  ) {}

  /**
   * The verse ids of the ranking statement for a query of terms, in the books, at most `limit`;
   * null when the query has no common term or no rarer one, or when the shortcut does not apply.
   */
  ids(query: string, books: readonly number[], limit: number, nt: boolean): VerseId[] | null {
    const terms = query.split(' ');
    const prefixes: string[] = [];
    for (const term of terms) {
      const m = asciiTerm.exec(term);
      if (!m) return null;
      prefixes.push(m[1]);
    }
    const common = terms.map((t) => this.commonCount(t));
    const rare = terms.filter((_, i) => common[i] === undefined);
    if (rare.length === 0 || rare.length === terms.length) return null;
    const totals = this.readTotals();
    if (totals === null) return null;
    const merged = common.reduce<number>((sum, n) => sum + (n ?? 0), 0);
    const candidates = this.count(rare.join(' '));
    if (candidates > rareCandidatesMax || candidates * this.verseCost > merged) return null;

    const rows = this.db.all<{ id: number; text: string; sz: Uint8Array }>(
      'SELECT v.id AS id, v.text AS text, d.sz AS sz FROM verses_fts ' +
        'JOIN verses v ON v.id = verses_fts.rowid JOIN verses_fts_docsize d ON d.id = verses_fts.rowid ' +
        'WHERE verses_fts MATCH ? LIMIT ?',
      [rare.join(' '), rareCandidatesMax + 1],
    );
    if (rows.length !== candidates) return null;

    // A single rarer term matches exactly the verses read.
    const hits = terms.map((t, i) => common[i] ?? (rare.length === 1 ? rows.length : this.count(t)));
    const logs = this.db.get<Record<string, number>>(
      `SELECT ${hits.map((_, i) => `ln(?) AS l${i}`).join(', ')}`,
      hits.map((n) => (totals.rows - n + 0.5) / (n + 0.5)),
    );
    const idf = hits.map((_, i) => {
      const ln = logs?.[`l${i}`];
      return typeof ln !== 'number' || ln <= 0 ? 1e-6 : ln;
    });
    const avgdl = totals.tokens / totals.rows;

    const scored: [number, number][] = [];
    for (const row of rows) {
      if (outsideAscii.test(row.text) && wordCharOutsideAscii.test(row.text)) return null;
      const freq = prefixes.map(() => 0);
      const size = countWords(row.text.toLowerCase(), prefixes, freq);
      if (size !== varint(row.sz, 0)[0]) return null;
      if (freq.some((f) => f === 0)) continue;
      let score = 0.0;
      for (let i = 0; i < prefixes.length; i++) {
        score += idf[i] * ((freq[i] * (k1 + 1.0)) / (freq[i] + k1 * (1 - b + (b * size) / avgdl)));
      }
      scored.push([-1.0 * score, row.id]);
    }
    // Equal ranks in id order, as the statement's sort under a LIMIT keeps them.
    scored.sort((x, y) => x[0] - y[0] || x[1] - y[1]);
    const wanted = new Set(books);
    const ids: VerseId[] = [];
    for (const [, id] of scored) {
      if (ids.length === limit) break;
      const book = Math.trunc(id / 1_000_000);
      if (!wanted.has(book) || (nt && (book < 40 || book > 66))) continue;
      ids.push(id as VerseId);
    }
    return ids;
  }

  private count(term: string): number {
    return this.db.get<{ n: number }>('SELECT count(*) AS n FROM verses_fts WHERE verses_fts MATCH ?', [term])?.n ?? 0;
  }

  /** The index's averages record: the row count, then each column's token count. */
  private readTotals(): Totals | null {
    if (this.totals !== undefined) return this.totals;
    const block = this.db.get<{ block: Uint8Array }>('SELECT block FROM verses_fts_data WHERE id = 1')?.block;
    const cols = this.db.get<{ n: number }>("SELECT count(*) AS n FROM pragma_table_info('verses_fts')")?.n;
    if (!block || cols !== 1) return (this.totals = null);
    const [rows, at] = varint(block, 0);
    const [tokens] = varint(block, at);
    this.totals = rows > 0 ? { rows, tokens } : null;
    return this.totals;
  }
}
