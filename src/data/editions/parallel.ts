// Side-by-side reading: the second edition's verses of some canonical chapters, read straight
// from its database, and their alignment with the verses of the text being read. Both sides are
// paired on canonical ids, so editions that number verses differently still line up.
import type { Database } from '../db/database';
import { VerseId, type ChapterKey } from '../models/verse_id';

/** A verse of the text being read. */
export class PrimaryVerse {
  constructor(
    /** In the reading edition's own numbering. */
    readonly id: VerseId,
    readonly canonical: VerseId,
    readonly text: string,
  ) {
    Object.freeze(this);
  }
}

/** A verse of the second edition, as it crosses from the data worker. */
export interface ParallelVerseData {
  readonly id: number;
  readonly canonical: number;
  readonly text: string;
  readonly covers: readonly number[];
}

/** A verse of the second edition. */
export class ParallelVerse implements ParallelVerseData {
  readonly covers: readonly VerseId[];

  constructor(
    /** In the second edition's own numbering. */
    readonly id: VerseId,
    /** The lowest canonical id the verse maps to, or its own id when it maps to none. */
    readonly canonical: VerseId,
    readonly text: string,
    /** The further canonical ids a combined verse also holds, distinct and ascending. */
    covers: readonly VerseId[] = [],
  ) {
    this.covers = Object.freeze([...covers]);
    Object.freeze(this);
  }

  static fromData(d: ParallelVerseData): ParallelVerse {
    return new ParallelVerse(VerseId.from(d.id), VerseId.from(d.canonical), d.text, d.covers.map(VerseId.from));
  }
}

/** One line of side-by-side reading. */
export class ParallelRow {
  readonly parallel: readonly ParallelVerse[];

  constructor(
    /** None for a second-edition verse without a partner in the text being read. */
    readonly primary: PrimaryVerse | null,
    parallel: readonly ParallelVerse[],
    /** Needs no second-edition text of its own: shown with an earlier row, held by a combined verse, or its book is absent. */
    readonly covered: boolean,
  ) {
    this.parallel = Object.freeze([...parallel]);
    Object.freeze(this);
  }

  /** A verse of the text being read with nothing beside it that nothing explains. */
  get missing(): boolean {
    return this.primary !== null && this.parallel.length === 0 && !this.covered;
  }
}

export class ParallelFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ParallelFormatError';
  }
}

interface VerseQueryRow {
  id: number;
  text: string;
  canon: unknown;
  canons: unknown;
}

// The verses of some chapters of one book, by their id ranges (the list `r` of lo, hi pairs),
// and with a verse map also those of the book (?1 … ?2) that the map places in them: every verse
// of the book whose canonical chapter is one of them, and some whose is another, which the
// caller leaves out. Both are read through an index, not by a scan of the book.
const rangesSql = (n: number) =>
  `WITH r(lo, hi) AS (VALUES ${Array.from({ length: n }, (_, i) => `(?${3 + 2 * i}, ?${4 + 2 * i})`).join(', ')})`;
const mappedSql = (n: number) =>
  `${rangesSql(n)}, ids(id) AS (` +
  'SELECT v.id FROM r JOIN verses v ON v.id BETWEEN r.lo AND r.hi ' +
  // `+` keeps the native index out of the search (the canonical one narrows it); CROSS JOIN keeps
  // the join order, so that the verses are looked up by id rather than scanned.
  'UNION SELECT m.native FROM r JOIN vmap m ON m.canonical BETWEEN r.lo AND r.hi WHERE +m.native BETWEEN ?1 AND ?2) ' +
  'SELECT v.id AS id, v.text AS text, COALESCE(MIN(m.canonical), v.id) AS canon, GROUP_CONCAT(m.canonical) AS canons ' +
  'FROM ids CROSS JOIN verses v ON v.id = ids.id LEFT JOIN vmap m ON m.native = v.id GROUP BY v.id';
const plainSql = (n: number) =>
  `${rangesSql(n)} SELECT v.id AS id, v.text AS text, v.id AS canon, NULL AS canons FROM r JOIN verses v ON v.id BETWEEN r.lo AND r.hi`;

function hasVerseMap(db: Database): boolean {
  return (
    db.get("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'vmap'") !== undefined &&
    db.get('SELECT 1 FROM vmap LIMIT 1') !== undefined
  );
}

function integerOf(value: unknown, what: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new ParallelFormatError(`${what} is not an integer: ${String(value)}`);
}

/** The comma-separated canonical ids of a combined verse, without its own canon, ascending. */
function coversOf(canons: unknown, canon: number): VerseId[] {
  if (canons === null || canons === undefined) return [];
  const text = typeof canons === 'number' ? String(canons) : canons;
  if (typeof text !== 'string' || !/^\d+(,\d+)*$/.test(text)) {
    throw new ParallelFormatError(`verse map canons are not a list of integers: ${String(canons)}`);
  }
  const ids = new Set<number>();
  for (const part of text.split(',')) {
    const n = Number(part);
    if (!Number.isSafeInteger(n)) throw new ParallelFormatError(`verse map canon out of range: ${part}`);
    if (n !== canon) ids.add(n);
  }
  return [...ids].sort((a, b) => a - b).map(VerseId.from);
}

/**
 * The second edition's verses whose canonical chapter is one of `keys` (book × 1,000 + chapter),
 * sorted by canonical id, then by own id. Each book is read once, whatever chapters of it are
 * asked for, and of it only what the chapters can hold. An edition without a verse map is read
 * with canonical = own ids.
 */
export function loadParallel(db: Database, keys: readonly ChapterKey[]): ParallelVerse[] {
  if (keys.length === 0) return [];
  const wanted = new Set(keys);
  const byBook = new Map<number, number[]>();
  for (const key of wanted) {
    const book = Math.trunc(key / 1_000);
    byBook.set(book, [...(byBook.get(book) ?? []), key]);
  }
  const mapped = hasVerseMap(db);
  const out: ParallelVerse[] = [];
  for (const [book, chapters] of byBook) {
    // ?1 and ?2 are the book's id range, the chapters' ranges follow.
    const ranges = chapters.flatMap((key) => [key * 1_000, key * 1_000 + 999]);
    const params = [book * 1_000_000, book * 1_000_000 + 999_999, ...ranges];
    for (const row of db.all<VerseQueryRow>((mapped ? mappedSql : plainSql)(chapters.length), params)) {
      const canon = integerOf(row.canon, `canonical id of verse ${row.id}`);
      if (!wanted.has(Math.trunc(canon / 1_000))) continue;
      out.push(new ParallelVerse(VerseId.from(row.id), VerseId.from(canon), row.text, coversOf(row.canons, canon)));
    }
  }
  return out.sort((a, b) => a.canonical - b.canonical || a.id - b.id);
}

/**
 * The rows of side-by-side reading for the reading edition's verses (in reading order) and the
 * second edition's verses as `loadParallel` gives them. Second-edition verses whose canonical id
 * no reading verse has get rows of their own, before the first reading verse with a higher id.
 */
export function alignParallel(primary: readonly PrimaryVerse[], parallel: readonly ParallelVerse[]): ParallelRow[] {
  const groups = new Map<number, ParallelVerse[]>();
  for (const v of parallel) {
    const group = groups.get(v.canonical);
    if (group) group.push(v);
    else groups.set(v.canonical, [v]);
  }
  const covered = new Set<number>();
  for (const v of parallel) for (const c of v.covers) covered.add(c);
  const primaryCanon = new Set(primary.map((p) => p.canonical as number));
  // A stable sort keeps the load order among verses of one canonical id.
  const extras = parallel.filter((v) => !primaryCanon.has(v.canonical)).sort((a, b) => a.canonical - b.canonical);

  const rows: ParallelRow[] = [];
  const used = new Set<number>();
  let next = 0;
  for (const p of primary) {
    while (next < extras.length && extras[next].canonical < p.canonical)
      rows.push(new ParallelRow(null, [extras[next++]], false));
    const group = groups.get(p.canonical);
    if (group && !used.has(p.canonical)) {
      used.add(p.canonical);
      rows.push(new ParallelRow(p, group, false));
    } else {
      rows.push(new ParallelRow(p, [], group !== undefined || covered.has(p.canonical)));
    }
  }
  while (next < extras.length) rows.push(new ParallelRow(null, [extras[next++]], false));
  return rows;
}
