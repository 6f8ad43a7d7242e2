// Plain SQL on named connections, for tools, tests and benchmarks; the stores have services of
// their own with typed calls.
import type { Database, Row, RunResult, SqlParams } from '../../data/db/database';
import type { DataContext } from '../../data/db/context';

export function sqlService(ctx: DataContext) {
  const open = new Map<string, Database>();
  const db = (handle: string) => {
    const d = open.get(handle);
    if (!d) throw new Error(`no open connection "${handle}"`);
    return d;
  };
  return {
    async open(handle: string, path: string, readOnly: boolean): Promise<void> {
      open.get(handle)?.close();
      open.set(handle, await ctx.openDatabase(path, { readOnly }));
    },
    exec(handle: string, sql: string): void {
      db(handle).exec(sql);
    },
    run(handle: string, sql: string, params?: SqlParams): RunResult {
      return db(handle).run(sql, params);
    },
    all(handle: string, sql: string, params?: SqlParams): Row[] {
      return db(handle).all(sql, params);
    },
    /** Inserts `count` rows of `text` into a one-column table in one transaction. */
    fill(handle: string, table: string, count: number, text: string): void {
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(table)) throw new Error(`bad table name: ${table}`);
      const d = db(handle);
      d.transaction(() => {
        const s = d.prepare(`INSERT INTO ${table} VALUES (?)`);
        try {
          for (let i = 0; i < count; i++) s.run([text]);
        } finally {
          s.finalize();
        }
      });
    },
    close(handle: string): void {
      open.get(handle)?.close();
      open.delete(handle);
    },
  };
}
