// Connections over the official SQLite WASM build. Works wherever the module loads: the data
// worker (with the "opfs-sahpool" VFS for files) and Node (in memory; files go in and out as bytes).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, Row, RunResult, SqlParams, SqlValue, Statement } from './database';
import { DatabaseError } from './database';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type OoDb = InstanceType<Sqlite3['oo1']['DB']>;
type OoStmt = ReturnType<OoDb['prepare']>;

/** The raw export, which gives the text's address instead of a string cut at its first NUL. */
interface ColumnText {
  sqlite3_column_text(stmt: number, column: number): number;
}
// A leading U+FEFF is text like any other: the default decoder would drop it.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

let modulePromise: Promise<Sqlite3> | null = null;

/**
 * Loads the SQLite module once per thread; `compiled`, when given, is its WebAssembly module
 * already on its way (compiled while the rest of the thread's code was still loading).
 */
export function loadSqlite(compiled?: Promise<WebAssembly.Module>): Promise<Sqlite3> {
  modulePromise ??= initSqlite(compiled);
  return modulePromise;
}

function initSqlite(compiled: Promise<WebAssembly.Module> | undefined): Promise<Sqlite3> {
  const config = {
    print: () => {},
    printErr: (...args: unknown[]) => console.error('sqlite3:', ...args),
  };
  if (!compiled) return sqlite3InitModule(config as never);
  // the module's own start never settles when its instance does not come: the failure is raced
  let fail: (e: unknown) => void = () => {};
  const failed = new Promise<never>((_resolve, reject) => (fail = reject));
  const instantiateWasm = (
    imports: WebAssembly.Imports,
    receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
  ) => {
    compiled.then(async (module) => receive(await WebAssembly.instantiate(module, imports), module)).catch(fail);
    return {};
  };
  return Promise.race([sqlite3InitModule({ ...config, instantiateWasm } as never), failed]);
}

function wrapError(e: unknown): never {
  if (e instanceof DatabaseError) throw e;
  const err = e as { message?: string; resultCode?: number };
  throw new DatabaseError(String(err?.message ?? e), err?.resultCode);
}

function bindable(params: SqlParams | undefined): unknown {
  if (params === undefined) return undefined;
  if (Array.isArray(params)) return params.length === 0 ? undefined : params;
  // Named parameters: accept keys with or without their ":", "@" or "$" prefix.
  const out: Record<string, SqlValue> = {};
  for (const [k, v] of Object.entries(params as Record<string, SqlValue>)) {
    out[/^[:@$]/.test(k) ? k : `:${k}`] = v;
  }
  return out;
}

class WasmStatement implements Statement {
  private done = false;
  private columns: string[] | null = null;
  constructor(
    private readonly owner: WasmDatabase,
    private readonly stmt: OoStmt,
  ) {}

  private bind(params: SqlParams | undefined): void {
    this.stmt.reset(true);
    const b = bindable(params);
    if (b !== undefined) this.stmt.bind(b as never);
  }

  /**
   * The current row as an object. Text is read by its byte length: the build's own text reader
   * stops at the first NUL, so "x\u0000y" would come back as "x".
   */
  private row<T>(): T {
    const names = (this.columns ??= this.stmt.getColumnNames());
    const { capi, wasm } = this.owner.sqlite3;
    const p = this.stmt.pointer as number;
    const out: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) {
      if (capi.sqlite3_column_type(p, i) === capi.SQLITE_TEXT) {
        const at = (wasm.exports as unknown as ColumnText).sqlite3_column_text(p, i);
        const n = capi.sqlite3_column_bytes(p, i);
        out[names[i]] = n === 0 ? '' : utf8.decode(wasm.heap8u().subarray(at, at + n));
      } else {
        out[names[i]] = this.stmt.get(i);
      }
    }
    return out as T;
  }

  /** After a failed step, reset reports the same failure again; the first report is the one kept. */
  private quietReset(): void {
    try {
      this.stmt.reset();
    } catch {
      // already reported by the step that failed
    }
  }

  run(params?: SqlParams): RunResult {
    if (this.done) throw new DatabaseError('statement is finalized');
    try {
      this.bind(params);
      this.stmt.step();
      this.stmt.reset();
      return this.owner.lastResult();
    } catch (e) {
      this.quietReset();
      wrapError(e);
    }
  }

  get<T = Row>(params?: SqlParams): T | undefined {
    if (this.done) throw new DatabaseError('statement is finalized');
    try {
      this.bind(params);
      const row = this.stmt.step() ? this.row<T>() : undefined;
      this.stmt.reset();
      return row;
    } catch (e) {
      this.quietReset();
      wrapError(e);
    }
  }

  all<T = Row>(params?: SqlParams): T[] {
    if (this.done) throw new DatabaseError('statement is finalized');
    try {
      this.bind(params);
      const rows: T[] = [];
      while (this.stmt.step()) rows.push(this.row<T>());
      this.stmt.reset();
      return rows;
    } catch (e) {
      this.quietReset();
      wrapError(e);
    }
  }

  finalize(): void {
    if (this.done) return;
    this.done = true;
    this.owner.forget(this);
    this.stmt.finalize();
  }
}

export class WasmDatabase implements Database {
  private depth = 0;
  private readonly open = new Set<WasmStatement>();
  private closed = false;

  constructor(
    readonly sqlite3: Sqlite3,
    readonly db: OoDb,
    readonly name: string,
    readonly readOnly: boolean,
  ) {}

  /** The connection's handle; a closed connection has none. */
  private get handle(): number {
    const p = this.db.pointer;
    if (p === undefined) throw new DatabaseError(`${this.name} is closed`);
    return p as number;
  }

  get inTransaction(): boolean {
    return this.depth > 0;
  }

  lastResult(): RunResult {
    const capi = this.sqlite3.capi;
    return {
      changes: capi.sqlite3_changes(this.handle),
      lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(this.handle)),
    };
  }

  forget(s: WasmStatement): void {
    this.open.delete(s);
  }

  run(sql: string, params?: SqlParams): RunResult {
    const s = this.prepare(sql);
    try {
      return s.run(params);
    } finally {
      s.finalize();
    }
  }

  get<T = Row>(sql: string, params?: SqlParams): T | undefined {
    const s = this.prepare(sql);
    try {
      return s.get<T>(params);
    } finally {
      s.finalize();
    }
  }

  all<T = Row>(sql: string, params?: SqlParams): T[] {
    const s = this.prepare(sql);
    try {
      return s.all<T>(params);
    } finally {
      s.finalize();
    }
  }

  exec(sql: string): void {
    try {
      this.db.exec(sql);
    } catch (e) {
      wrapError(e);
    }
  }

  prepare(sql: string): Statement {
    if (this.closed) throw new DatabaseError(`database ${this.name} is closed`);
    try {
      const s = new WasmStatement(this, this.db.prepare(sql));
      this.open.add(s);
      return s;
    } catch (e) {
      wrapError(e);
    }
  }

  transaction<T>(fn: () => T): T {
    if (this.depth > 0) {
      this.depth++;
      try {
        return fn();
      } finally {
        this.depth--;
      }
    }
    this.exec('BEGIN IMMEDIATE');
    this.depth = 1;
    try {
      const result = fn();
      if (result instanceof Promise) {
        throw new DatabaseError('a transaction body must be synchronous');
      }
      this.exec('COMMIT');
      return result;
    } catch (e) {
      // The statement that failed may already have ended the transaction.
      if (
        !(this.sqlite3.capi as unknown as { sqlite3_get_autocommit(p: number): number }).sqlite3_get_autocommit(
          this.handle,
        )
      ) {
        this.db.exec('ROLLBACK');
      }
      throw e;
    } finally {
      this.depth = 0;
    }
  }

  export(): Uint8Array {
    try {
      return this.sqlite3.capi.sqlite3_js_db_export(this.handle);
    } catch (e) {
      wrapError(e);
    }
  }

  close(): void {
    if (this.closed) return;
    for (const s of [...this.open]) s.finalize();
    this.closed = true;
    this.db.close();
  }
}

/** A new empty database in memory. */
export async function openMemory(name = ':memory:'): Promise<WasmDatabase> {
  const sqlite3 = await loadSqlite();
  return new WasmDatabase(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'), name, false);
}

/**
 * A database in memory holding a copy of the given file bytes. With `readOnly` every write
 * fails, as it would on a file opened read-only.
 */
export async function openBytes(
  bytes: Uint8Array,
  options: { readOnly?: boolean; name?: string } = {},
): Promise<WasmDatabase> {
  const sqlite3 = await loadSqlite();
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const p = wasm.allocFromTypedArray(bytes);
  const flags =
    capi.SQLITE_DESERIALIZE_FREEONCLOSE |
    (options.readOnly ? capi.SQLITE_DESERIALIZE_READONLY : capi.SQLITE_DESERIALIZE_RESIZEABLE);
  // a connection just opened has its handle
  const rc = capi.sqlite3_deserialize(db.pointer as number, 'main', p, bytes.byteLength, bytes.byteLength, flags);
  if (rc !== 0) {
    db.close();
    throw new DatabaseError(`cannot load database bytes: ${capi.sqlite3_js_rc_str(rc)}`, rc);
  }
  const out = new WasmDatabase(sqlite3, db, options.name ?? ':memory:', !!options.readOnly);
  // A file that is not a database fails only when first read: read it now.
  try {
    out.get('SELECT count(*) FROM sqlite_master');
  } catch (e) {
    out.close();
    throw e;
  }
  return out;
}
