// The app's place in the platform: whether it is in the foreground, when frames have been
// painted and the page is idle, the history that the system back gesture walks, and the
// notification taps that the service worker hands to the page.

export type AppLifecycleState = 'resumed' | 'hidden';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Calls the listener after every change of state; returns the unsubscribe action. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export interface FrameScheduler {
  /** Calls back once, after the next frame has been painted; returns the cancel action. */
  afterFrame(callback: () => void): () => void;
  /** Calls back once, in the next idle period; returns the cancel action. */
  whenIdle(callback: () => void): () => void;
}

/** The page's session history, which the back gesture walks. */
export interface SystemHistory {
  /** The state of the current entry (null for an entry the app did not make). */
  readonly state: unknown;
  /** Adds an entry after the current one, dropping any forward entries. */
  push(state: unknown): void;
  replace(state: unknown): void;
  /** Starts a traversal; its end is reported through onPop, never at once. */
  go(delta: number): void;
  /** Every traversal that ends, whether the user or `go` made it; returns the unsubscribe action. */
  onPop(listener: (state: unknown) => void): () => void;
}

/** Taps on the app's notifications, as their payload texts. */
export interface NotificationTaps {
  /** The payload of the notification whose tap opened this page; given out once, then null. */
  takeLaunchPayload(): string | null;
  /** Calls the listener with the payload of every tap while the page runs; returns the unsubscribe action. */
  subscribe(listener: (payload: string) => void): () => void;
}

/** The message a service worker posts to a page for a tapped notification. */
export const notificationTapMessage = 'korvena:notification';
/** The query parameter of the address a service worker opens for a tap when no page is open. */
export const launchPayloadParameter = 'payload';

/** Reads a tap message; null for anything else. */
export function payloadOfMessage(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as { type?: unknown; payload?: unknown };
  return m.type === notificationTapMessage && typeof m.payload === 'string' ? m.payload : null;
}
