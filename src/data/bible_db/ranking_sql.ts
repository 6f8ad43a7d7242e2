// The full-text ranking statement, shared by the search and by the build of the base's ranked
// hit lists, so that both order hits the same way.

/** Books between 40 and 66 are the New Testament. */
export const ntOnly = ' AND v.book BETWEEN 40 AND 66';

export const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(',');

/** The snippet of a full-text table's first column as hits show it: marked runs, at most 18 tokens. */
export const snippetOf = (table: string) => `snippet(${table}, 0, char(1), char(2), '…', 18)`;

/**
 * Verses matching the query, best bm25 rank first, in `books` of them when a count is given.
 * Parameters: the query, the book numbers, the row limit.
 */
export function rankedSql(columns: string, nt: boolean, books: number | null): string {
  return (
    `SELECT ${columns} FROM verses_fts JOIN verses v ON v.id = verses_fts.rowid ` +
    `WHERE verses_fts MATCH ?${nt ? ntOnly : ''}${books === null ? '' : ` AND v.book IN (${placeholders(books)})`} ` +
    'ORDER BY bm25(verses_fts) LIMIT ?'
  );
}
