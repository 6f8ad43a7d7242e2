// The synchronous database interface every store class is written against. The same store runs
// in the data worker (files in the origin-private file system) and in Node tests (in memory).

export type SqlValue = number | bigint | string | Uint8Array | null;
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;
export type Row = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last insert on this connection. */
  lastInsertRowid: number;
}

export interface Statement {
  run(params?: SqlParams): RunResult;
  get<T = Row>(params?: SqlParams): T | undefined;
  all<T = Row>(params?: SqlParams): T[];
  /** Releases the compiled statement; using it afterwards throws. */
  finalize(): void;
}

export interface Database {
  /** The name the connection was opened under (a path, or ":memory:"). */
  readonly name: string;
  readonly readOnly: boolean;
  /** True while a transaction opened by `transaction` is running. */
  readonly inTransaction: boolean;
  run(sql: string, params?: SqlParams): RunResult;
  get<T = Row>(sql: string, params?: SqlParams): T | undefined;
  all<T = Row>(sql: string, params?: SqlParams): T[];
  /** Runs one or more statements without parameters. */
  exec(sql: string): void;
  prepare(sql: string): Statement;
  /**
   * Runs `fn` inside one transaction: committed when it returns, rolled back when it throws.
   * A call made while a transaction is open joins it, so the outermost call decides.
   */
  transaction<T>(fn: () => T): T;
  /** The whole database file as bytes. */
  export(): Uint8Array;
  close(): void;
}

export class DatabaseError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}

const corruptCode = 11;
const notADatabaseCode = 26;

/** Whether `e` says the file itself is damaged (malformed, or not a database at all). */
export function isDamagedDatabase(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code !== 'number') return false;
  const primary = code & 0xff;
  return primary === corruptCode || primary === notADatabaseCode;
}

/** Whether an error, also one that crossed the worker channel, is a `DatabaseDamagedError`. */
export const isDatabaseDamagedError = (e: unknown): boolean =>
  (e as { name?: unknown } | null)?.name === 'DatabaseDamagedError';

/** The database file is damaged and cannot be opened; what is in it is out of reach. */
export class DatabaseDamagedError extends Error {
  constructor(
    readonly path: string,
    cause: string,
  ) {
    super(`${path} is damaged: ${cause}`);
    this.name = 'DatabaseDamagedError';
  }
}
