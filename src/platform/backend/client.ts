// The hosted backend's client for the whole run: made once at start-up from the deployment
// settings, or never, when the build has no backend or its address is unusable. Everything that
// needs the backend asks `backendClient()`, which throws while there is none, so each caller's
// own soft-failure path takes over.
import { BackendUnavailableError, type BackendTables } from './index';
import { restBackend, type FetchLike } from './rest';

export interface BackendConfig {
  readonly url: string | null;
  readonly publishableKey: string | null;
}

/** What the app uses of the hosted backend so far: inserting rows. */
export interface BackendClient extends BackendTables {
  /** The backend's origin. */
  readonly url: string;
}

let current: BackendClient | null = null;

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

/**
 * Makes the run's client. Throws when no backend is configured or the settings are unusable;
 * a second call replaces nothing and returns the first client.
 */
export function initBackend(config: BackendConfig, fetchFn?: FetchLike): BackendClient {
  if (current) return current;
  if (!config.url || !config.publishableKey) throw new Error('no backend configured in this build');
  current = restBackend(backendOrigin(config.url), config.publishableKey, fetchFn);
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

/** Forgets the client; for tests only. */
export function resetBackendForTests(): void {
  current = null;
}
