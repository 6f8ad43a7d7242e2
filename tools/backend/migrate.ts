// Brings a database to the repository's schema: the local platform file, then every migration in
// backend/migrations/ not applied yet, in file-name order, each in its own transaction.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './db';

const root = fileURLToPath(new URL('../../backend/', import.meta.url));

export function migrationFiles(dir = join(root, 'migrations')): { version: string; name: string; path: string }[] {
  return readdirSync(dir)
    .filter((f) => /^\d+_[a-z0-9_]+\.sql$/.test(f))
    .sort()
    .map((f) => {
      const [version, ...rest] = f.replace(/\.sql$/, '').split('_');
      return { version, name: rest.join('_'), path: join(dir, f) };
    });
}

/** Applies what is missing; returns the versions applied now. */
export async function migrate(db: Database): Promise<string[]> {
  await db.exec(readFileSync(join(root, 'local/platform.sql'), 'utf8'));
  const done = new Set(
    (
      await db.transaction((sql) =>
        sql.query<{ version: string }>('select version from supabase_migrations.schema_migrations'),
      )
    ).map((r) => r.version),
  );
  const applied: string[] = [];
  for (const m of migrationFiles()) {
    if (done.has(m.version)) continue;
    const script = readFileSync(m.path, 'utf8');
    await db.transaction(async (sql) => {
      await sql.exec(script);
      await sql.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
        m.version,
        m.name,
      ]);
    });
    applied.push(m.version);
  }
  return applied;
}
