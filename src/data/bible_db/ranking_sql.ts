// The full-text ranking statement, shared by the search and by the build of the base's ranked
// hit lists, so that both order hits the same way.

/** Books between 40 and 66 are the New Testament. */
export const ntOnly = ' AND v.book BETWEEN 40 AND 66';

export const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(',');

/** The snippet of a full-text table's first column as hits show it: marked runs, at most 18 tokens. */
export const snippetOf = (table: string) => `snippet(${table}, 0, char(1), char(2), '…', 18)`;

/**
 * A verse id is book × 1,000,000 + chapter × 1,000 + verse, so the index's row id names the
 * book: the statements filter on it instead of joining the verses, whose rows (a page read each,
 * spread over the file) would otherwise be read for every match.
 */
export const rowBook = 'verses_fts.rowid / 1000000';
const ntRows = ' AND verses_fts.rowid BETWEEN 40000000 AND 66999999';

/** The ids of the verses matching the query, in `books` of them when a count is given. */
export const rowInBooks = (nt: boolean, books: number | null) =>
  `${nt ? ntRows : ''}${books === null ? '' : ` AND ${rowBook} IN (${placeholders(books)})`}`;

/**
 * Verses matching the query, best bm25 rank first, in `books` of them when a count is given; the
 * verse id is `verses_fts.rowid`. Parameters: the query, the book numbers, the row limit.
 */
export function rankedSql(columns: string, nt: boolean, books: number | null): string {
  return (
    `SELECT ${columns} FROM verses_fts WHERE verses_fts MATCH ?${rowInBooks(nt, books)} ` +
    'ORDER BY bm25(verses_fts) LIMIT ?'
  );
}
