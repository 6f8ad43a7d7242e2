// The backend's table inserts over its REST interface (PostgREST under "/rest/v1/"), with the
// publishable key as the API key. The key identifies the project, not a user: it is meant to
// ship in the client, and row access is the server's policy.
import type { BackendRow } from './index';
import type { BackendClient } from './client';

export type FetchLike = (input: string, init: RequestInit) => Promise<Pick<Response, 'ok' | 'status'>>;

// Table names come from code, but they end up in a URL path: only plain identifiers pass.
const tableName = /^[a-z_][a-z0-9_]*$/;

export function restBackend(origin: string, key: string, fetchFn: FetchLike = (i, r) => fetch(i, r)): BackendClient {
  return {
    url: origin,
    async insert(table: string, rows: readonly BackendRow[]): Promise<void> {
      if (!tableName.test(table)) throw new Error(`not a table name: ${table}`);
      if (rows.length === 0) return;
      const res = await fetchFn(`${origin}/rest/v1/${table}`, {
        method: 'POST',
        headers: {
          apikey: key,
          Authorization: `Bearer ${key}`,
          'Content-Type': 'application/json',
          Prefer: 'return=minimal',
        },
        body: JSON.stringify(rows),
      });
      if (!res.ok) throw new Error(`insert into ${table} refused: HTTP ${res.status}`);
    },
  };
}
