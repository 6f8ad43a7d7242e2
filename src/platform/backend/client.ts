// The hosted backend's client for the whole run: the backend's own JavaScript client, made once
// at start-up from the deployment settings, or never, when the build has no backend or its
// address is unusable. Everything that needs the backend asks `backendClient()`, which throws
// while there is none, so each caller's own soft-failure path takes over.
import type { Session, SupabaseClient } from '@supabase/supabase-js';

export type BackendSession = Session;
import { BackendUnavailableError, type BackendRow, type BackendTables } from './index';

export interface BackendConfig {
  readonly url: string | null;
  readonly publishableKey: string | null;
}

export type FetchLike = typeof fetch;

export interface BackendClient extends BackendTables {
  /** The backend's origin. */
  readonly url: string;
  /** Sent as "apikey"; it names the project, not a user, and is meant to ship in the app. */
  readonly publishableKey: string;
  /** The backend's client: the auth session (stored and refreshed by it), tables, procedures. */
  readonly supabase: SupabaseClient;
  /** The client's current session as of its latest auth announcement, or null. */
  session(): BackendSession | null;
}

/** A refusal of the backend's table interface, with the backend's code ("42501", "PT429", …). */
export class BackendError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

let current: BackendClient | null = null;
const authListeners = new Set<(session: BackendSession | null) => void>();

/**
 * Hears every auth announcement of the run's client (sign-in, sign-out, refresh, the session read
 * back at start), also when the client is made later. Returns the way to stop listening.
 */
export function onBackendAuthChange(listener: (session: BackendSession | null) => void): () => void {
  authListeners.add(listener);
  return () => void authListeners.delete(listener);
}

const loopback = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The origin of a usable backend address: https, or http on this machine only. */
export function backendOrigin(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`backend address is not a URL: ${address}`);
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && loopback.has(url.hostname));
  if (!secure) throw new Error(`backend address must use https: ${address}`);
  return url.origin;
}

// Table names come from code, but they end up in a URL path: only plain identifiers pass.
const tableName = /^[a-z_][a-z0-9_]*$/;

// The app opens no realtime channel; where the runtime has no WebSocket (Node 20) the client
// gets a transport that refuses to connect instead of failing to start.
class NoRealtime {
  constructor() {
    throw new Error('realtime is not used');
  }
}

/** A client for `origin`; tests make their own against the local backend. The client's code loads here, off the first frame's path. */
export async function makeBackendClient(origin: string, key: string, fetchFn?: FetchLike): Promise<BackendClient> {
  const { createClient } = await import('@supabase/supabase-js');
  const supabase = createClient(origin, key, {
    auth: { detectSessionInUrl: false, persistSession: true, autoRefreshToken: true },
    global: fetchFn ? { fetch: fetchFn } : undefined,
    realtime: typeof WebSocket === 'undefined' ? { transport: NoRealtime as never } : undefined,
  });
  let session: BackendSession | null = null;
  supabase.auth.onAuthStateChange((_event, next) => {
    session = next;
    for (const l of authListeners) l(next);
  });
  return {
    url: origin,
    publishableKey: key,
    supabase,
    session: () => session,
    async insert(table: string, rows: readonly BackendRow[]): Promise<void> {
      if (!tableName.test(table)) throw new Error(`not a table name: ${table}`);
      if (rows.length === 0) return;
      const { error, status } = await supabase.from(table).insert(rows as Record<string, unknown>[]);
      if (error)
        throw new BackendError(`insert into ${table} refused: HTTP ${status}: ${error.message}`, error.code, status);
    },
  };
}

/**
 * Makes the run's client. Throws when no backend is configured or the settings are unusable;
 * a second call replaces nothing and returns the first client.
 */
export async function initBackend(config: BackendConfig, fetchFn?: FetchLike): Promise<BackendClient> {
  if (current) return current;
  if (!config.url || !config.publishableKey) throw new Error('no backend configured in this build');
  const made = await makeBackendClient(backendOrigin(config.url), config.publishableKey, fetchFn);
  current ??= made;
  return current;
}

/** The client; throws `BackendUnavailableError` when start-up made none. */
export function backendClient(): BackendClient {
  if (!current) throw new BackendUnavailableError();
  return current;
}

/** The client, or null when there is none. */
export function backendOrNull(): BackendClient | null {
  return current;
}

/** Forgets the client and its listeners; for tests only. */
export function resetBackendForTests(): void {
  current = null;
  authListeners.clear();
}
