// A fresh database on the PostgreSQL server for each test file, migrated, dropped afterwards.
// The server is Debian's (`.ci/run` installs and starts it); KORVENA_TEST_PG names another one.
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { userInfo } from 'node:os';
import { serverDatabase, type Database } from './db';
import { migrate } from './migrate';
import { startLocalBackend, type LocalBackend, type LocalBackendOptions } from './server';

const adminUrl = () =>
  process.env.KORVENA_TEST_PG ??
  `postgresql://${encodeURIComponent(process.env.PGUSER || userInfo().username)}@/postgres?host=/var/run/postgresql`;

/** Whether the test server answers; in CI a missing server fails instead of skipping. */
export async function postgresAvailable(): Promise<boolean> {
  const client = new pg.Client({ connectionString: adminUrl() });
  try {
    await client.connect();
    await client.end();
    return true;
  } catch (e) {
    if (process.env.CI === 'true') throw new Error(`PostgreSQL is needed for the backend tests: ${String(e)}`);
    console.log(`Backend tests skipped: no PostgreSQL at ${adminUrl()} (apt-get install postgresql).`);
    return false;
  }
}

export async function freshDatabase(): Promise<{ db: Database; drop: () => Promise<void> }> {
  const name = `korvena_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl() });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const [base, search] = adminUrl().split(/\?(.*)/s);
  const db = serverDatabase(`${base.replace(/\/[^/]*$/, `/${name}`)}${search ? `?${search}` : ''}`);
  await migrate(db);
  return {
    db,
    drop: async () => {
      await db.close();
      const a = new pg.Client({ connectionString: adminUrl() });
      await a.connect();
      await a.query(`drop database if exists ${name} with (force)`);
      await a.end();
    },
  };
}

/** Reads a "/__local/" endpoint of a local backend with its key, as the tests do. */
export function localFetch(
  backend: { readonly url: string; readonly localKey: string },
  path: string,
  init: RequestInit = {},
): Promise<Response> {
  return fetch(`${backend.url}${path}`, {
    ...init,
    headers: { ...(init.headers as Record<string, string> | undefined), Authorization: `Bearer ${backend.localKey}` },
  });
}

export interface TestBackend {
  readonly db: Database;
  readonly backend: LocalBackend;
  close(): Promise<void>;
}

/**
 * A local backend on a fresh database, or null where no PostgreSQL server runs (outside CI). Every
 * test user signs in from this one machine, so the per-client limit of code requests is raised;
 * the other limits keep their defaults unless a test sets them.
 */
export async function localBackendForTests(
  options: Partial<Omit<LocalBackendOptions, 'db'>> = {},
): Promise<TestBackend | null> {
  if (!(await postgresAvailable())) return null;
  const { db, drop } = await freshDatabase();
  const backend = await startLocalBackend({
    db,
    publishableKey: 'sb_publishable_local_test',
    jwtSecret: 'local-test-jwt-secret',
    ...options,
    codeLimits: { sendsPerClientHour: 100_000, ...options.codeLimits },
  });
  return {
    db,
    backend,
    close: async () => {
      await backend.close();
      await drop();
    },
  };
}
