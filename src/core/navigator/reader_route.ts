// The way into the reader for every feature. The reader registers its route once at start-up
// (from src/app), so that a feature opens the reader at a verse without importing the reader.
import type { NavigatorState } from './navigator';
import { navigatorKey } from './navigator_key';
import type { PageRoute } from './route';

export interface ReaderRouteOptions {
  /** The forward transition in milliseconds; 380 by default. */
  readonly duration?: number;
  /** Flash the verse once the page has settled. */
  readonly flash?: boolean;
  /** Start reading aloud at the verse. */
  readonly listen?: boolean;
}

/** What the reader registers: its page route and the load of its code. */
export interface ReaderRoutes {
  route(verse: number, options?: ReaderRouteOptions): PageRoute<number>;
  load(): Promise<void>;
}

let registered: ReaderRoutes | null = null;

export function registerReaderRoutes(routes: ReaderRoutes): void {
  registered = routes;
}

function routes(): ReaderRoutes {
  if (!registered) throw new Error('the reader route is used before it is registered');
  return registered;
}

/** The reader at the verse as a page route; completes with the verse id the reader closed at. */
export function readerRoute(verse: number, options?: ReaderRouteOptions): PageRoute<number> {
  return routes().route(verse, options);
}

/** Loads the reader's code. */
export function loadReader(): Promise<void> {
  try {
    return routes().load();
  } catch (e) {
    return Promise.reject(e);
  }
}

/** Opens the reader at the verse over the whole shell; resolves with the verse it closed at, or none. */
export function openReaderAt(
  verse: number,
  { flash = true, listen = false }: { flash?: boolean; listen?: boolean } = {},
  navigator: NavigatorState | null = navigatorKey.current,
): Promise<number | undefined> {
  if (!navigator) return Promise.reject(new Error('openReaderAt before the root navigator exists'));
  return loadReader().then(() => navigator.push(readerRoute(verse, { flash, listen })));
}
