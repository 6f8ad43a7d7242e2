// The local backend's database: real PostgreSQL, either a server (Debian's, in CI and the tests)
// or the embedded WASM build for `npm start`. Every request runs in one transaction.
import pg from 'pg';

export interface Sql {
  query<T = Record<string, unknown>>(text: string, params?: readonly unknown[]): Promise<T[]>;
  /** Runs a script of several statements, without parameters. */
  exec(script: string): Promise<void>;
}

export interface Database {
  /** Runs `work` in one transaction; a throw rolls it back. */
  transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
  /** Runs a script of several statements outside any request. */
  exec(script: string): Promise<void>;
  close(): Promise<void>;
}

export function serverDatabase(connectionString: string): Database {
  const pool = new pg.Pool({ connectionString, max: 8 });
  return {
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const sql: Sql = {
          query: async <T>(text: string, params: readonly unknown[] = []) =>
            (await client.query(text, params as unknown[])).rows as T[],
          exec: async (script: string) => {
            await client.query(script);
          },
        };
        const result = await work(sql);
        await client.query('commit');
        return result;
      } catch (e) {
        await client.query('rollback').catch(() => undefined);
        throw e;
      } finally {
        client.release();
      }
    },
    async exec(script) {
      await pool.query(script);
    },
    close: () => pool.end(),
  };
}

export async function embeddedDatabase(dataDir: string | null): Promise<Database> {
  const { PGlite } = await import('@electric-sql/pglite');
  const db = await PGlite.create(dataDir ?? undefined);
  return {
    transaction: (work) =>
      db.transaction(async (tx) =>
        work({
          query: async <T>(text: string, params: readonly unknown[] = []) =>
            (await tx.query<T>(text, params as unknown[])).rows,
          exec: async (script: string) => {
            await tx.exec(script);
          },
        }),
      ),
    async exec(script) {
      await db.exec(script);
    },
    close: () => db.close(),
  };
}
