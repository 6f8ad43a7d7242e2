// A table of the user store, described once: its columns in the order the backup file writes
// them, each with its SQL type, whether it may be NULL, its default and the reader that checks a
// backup's value for it; the primary key; how its rows are exported and merged. The row types,
// the backup reader, the export and the merge's statements all derive from the description, and
// a test holds each description to the table the schema creates.
import type { RowFields } from '../backup/fields';

export type SqlType = 'TEXT' | 'INTEGER';

/** The values of a backup row read so far, by column. */
export type RowSoFar = Readonly<Record<string, unknown>>;

type Reader<T> = (f: RowFields, key: string, row: RowSoFar) => T;

/** One column; `Backed` is false for a column the backup file does not carry. */
export class Column<T, Backed extends boolean = true> {
  constructor(
    readonly type: SqlType,
    readonly nullable: boolean,
    readonly read: Reader<T>,
    readonly backed: Backed,
    /** The DEFAULT clause's value as the schema writes it, e.g. "0". */
    readonly defaultSql: string | null = null,
  ) {}

  default(sql: string): Column<T, Backed> {
    return new Column(this.type, this.nullable, this.read, this.backed, sql);
  }

  /** Refuses a value `ok` does not accept, naming the field. */
  check(ok: (value: T, row: RowSoFar) => boolean): Column<T, Backed> {
    const read: Reader<T> = (f, key, row) => {
      const v = this.read(f, key, row);
      return ok(v, row) ? v : f.fail(key);
    };
    return new Column(this.type, this.nullable, read, this.backed, this.defaultSql);
  }

  /** Reads a missing field as what `fallback` gives for the row read so far. */
  orElse(fallback: (row: RowSoFar) => NonNullable<T>): Column<NonNullable<T>, Backed> {
    const read: Reader<NonNullable<T>> = (f, key, row) => this.read(f, key, row) ?? fallback(row);
    return new Column(this.type, false, read, this.backed, this.defaultSql);
  }

  /** Kept in the store only: the backup file neither writes nor reads it. */
  storedOnly(): Column<T, false> {
    return new Column(this.type, this.nullable, this.read, false, this.defaultSql);
  }
}

type AnyColumn = Column<unknown, boolean>;
export type Columns = Readonly<Record<string, AnyColumn>>;
type ValueOf<C> = C extends Column<infer T, boolean> ? T : never;

export type RowOf<C extends Columns> = { -readonly [K in keyof C]: ValueOf<C[K]> };
type BackedKeys<C extends Columns> = { [K in keyof C]: C[K] extends Column<unknown, true> ? K : never }[keyof C];
export type BackupRowOf<C extends Columns> = { -readonly [K in BackedKeys<C>]: ValueOf<C[K]> };

/** How a backup's rows join the phone's. */
export type MergeRule<K extends string> =
  /**
   * A row on the phone stays as it is; a missing one is added. With `parent`, a row whose parent
   * is on neither side is skipped.
   */
  | { readonly kind: 'keep'; readonly parent?: { readonly column: K; readonly table: string; readonly key: string } }
  /**
   * The row whose `by` is later replaces the other, all but the key and the `kept` columns; the
   * phone wins ties. `stored` gives the value of stored-only columns in a merged row.
   */
  | {
      readonly kind: 'newer';
      readonly by: K;
      readonly kept?: readonly K[];
      readonly stored?: Readonly<Partial<Record<K, string>>>;
    }
  /**
   * A missing row is added; else the `set` columns are taken from the backup when its `by` is
   * larger (or smaller), and the `least` columns keep the smaller of the two. Counted as an
   * update unless `silent`.
   */
  | {
      readonly kind: 'best';
      readonly by: K;
      readonly wins: 'larger' | 'smaller';
      readonly set: readonly K[];
      readonly least?: readonly K[];
      readonly silent?: boolean;
    }
  /** Merged by a step of its own. */
  | { readonly kind: 'own' };

export interface TableSpec<N extends string, C extends Columns> {
  readonly name: N;
  /** In the order the backup file writes them; stored-only columns anywhere. */
  readonly columns: C;
  /** The primary key's columns, in the schema's order. */
  readonly key: readonly (keyof C & string)[];
  /** Columns the backup reader checks before the rest (which follow in file order). */
  readonly readFirst?: readonly (keyof C & string)[];
  /** Present when the backup file carries the rows: their order, and which rows. */
  readonly backup?: { readonly orderBy: string; readonly where?: string; readonly merge: MergeRule<keyof C & string> };
}

export interface Table<N extends string, C extends Columns> extends TableSpec<N, C> {
  readonly columnNames: readonly (keyof C & string)[];
  readonly backupColumns: readonly (BackedKeys<C> & string)[];
  /** The order the backup reader checks the backup columns in. */
  readonly readOrder: readonly (BackedKeys<C> & string)[];
}

/** The common view of a table, for code that serves any. */
export interface AnyTable {
  readonly name: string;
  readonly columns: Columns;
  readonly key: readonly string[];
  readonly readFirst?: readonly string[];
  readonly backup?: { readonly orderBy: string; readonly where?: string; readonly merge: MergeRule<string> };
  readonly columnNames: readonly string[];
  readonly backupColumns: readonly string[];
  readonly readOrder: readonly string[];
}
export type Row<T> = T extends Table<string, infer C> ? RowOf<C> : never;
export type BackupRow<T> = T extends Table<string, infer C> ? BackupRowOf<C> : never;

const isBacked = <C extends Columns>(columns: C, name: keyof C & string): name is BackedKeys<C> & string =>
  columns[name].backed;

export function table<const N extends string, C extends Columns>(spec: TableSpec<N, C>): Table<N, C> {
  const columnNames = Object.keys(spec.columns) as (keyof C & string)[];
  const backupColumns = columnNames.filter((c) => isBacked(spec.columns, c));
  const first = (spec.readFirst ?? []).filter((c) => isBacked(spec.columns, c));
  return {
    ...spec,
    columnNames,
    backupColumns,
    readOrder: [...first, ...backupColumns.filter((c) => !first.includes(c))],
  };
}

/** "a, b, c" */
export const columnList = (columns: readonly string[]): string => columns.join(', ');

/** "SELECT a, b FROM t" over `columns`, all of them by default. */
export const selectSql = (t: AnyTable, columns: readonly string[] = t.columnNames): string =>
  `SELECT ${columnList(columns)} FROM ${t.name}`;

/** An insert of `columns` (the backup's by default) with one positional parameter each, in their order. */
export function insertSql(
  t: AnyTable,
  verb: 'INSERT' | 'INSERT OR IGNORE' | 'INSERT OR REPLACE',
  columns: readonly string[] = t.backupColumns,
): string {
  return `${verb} INTO ${t.name} (${columnList(columns)}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/**
 * Inserts a row, or updates the row of that key in every column but the key and `kept`.
 * `values` gives each column's value expression: a named parameter (":id") unless given.
 */
export function upsertSql(
  t: AnyTable,
  {
    columns = t.columnNames,
    values = {},
    kept = [],
  }: {
    columns?: readonly string[];
    values?: Readonly<Record<string, string | undefined>>;
    kept?: readonly string[];
  } = {},
): string {
  const value = (c: string) => values[c] ?? `:${c}`;
  const fixed = new Set([...t.key, ...kept]);
  return (
    `INSERT INTO ${t.name} (${columnList(columns)}) VALUES (${columns.map(value).join(', ')}) ` +
    `ON CONFLICT(${columnList(t.key)}) DO UPDATE SET ${columns
      .filter((c) => !fixed.has(c))
      .map((c) => `${c} = excluded.${c}`)
      .join(', ')}`
  );
}

/** "a = ? AND b = ?" over the key. */
export const keyWhere = (t: AnyTable): string => t.key.map((c) => `${c} = ?`).join(' AND ');

/**
 * The values of `columns` in a row of `t` handed over from elsewhere, each checked against its
 * column: an absent nullable column is none; a required one that is missing, or a value of
 * another type, is a type error naming `what`.
 */
export function checkedRow<T extends AnyTable, K extends keyof Row<T> & string>(
  t: T,
  row: object,
  columns: readonly K[],
  what: string,
): Pick<Row<T>, K> {
  const out: Record<string, string | number | null> = {};
  for (const k of columns) {
    const c = t.columns[k];
    const v: unknown = (row as Readonly<Record<string, unknown>>)[k];
    if (v === undefined || v === null) {
      if (!c.nullable) throw new TypeError(`${what}: "${k}" is missing`);
      out[k] = null;
    } else if (c.type === 'TEXT' ? typeof v === 'string' : typeof v === 'number' && Number.isInteger(v)) {
      out[k] = v as string | number;
    } else {
      throw new TypeError(`${what}: "${k}" is not ${c.type === 'TEXT' ? 'a text' : 'an integer'}`);
    }
  }
  // Each column has been checked to hold a value of its type.
  return out as Pick<Row<T>, K>;
}
