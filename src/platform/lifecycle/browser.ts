// The life-cycle layer over the page: visibility, animation frames and idle callbacks, the
// History API and the service worker.
import {
  launchPayloadParameter,
  payloadOfMessage,
  type AppLifecycle,
  type AppLifecycleState,
  type FrameScheduler,
  type NotificationTaps,
  type SystemHistory,
} from './index';

const stateNow = (): AppLifecycleState => (document.visibilityState === 'visible' ? 'resumed' : 'hidden');

export const pageLifecycle: AppLifecycle = {
  get state() {
    return stateNow();
  },
  subscribe(listener) {
    let last = stateNow();
    const changed = () => {
      const next = stateNow();
      if (next === last) return;
      last = next;
      listener(next);
    };
    document.addEventListener('visibilitychange', changed);
    // a page restored from the back-forward cache comes back without a visibility change
    window.addEventListener('pageshow', changed);
    window.addEventListener('pagehide', changed);
    return () => {
      document.removeEventListener('visibilitychange', changed);
      window.removeEventListener('pageshow', changed);
      window.removeEventListener('pagehide', changed);
    };
  },
};

export const pageFrames: FrameScheduler = {
  afterFrame(callback) {
    // the callback of the next animation frame runs before that frame paints; a task queued
    // from it runs once the frame is out
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(callback, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  },
  whenIdle(callback) {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(() => callback());
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(callback, 1);
    return () => clearTimeout(id);
  },
};

export const pageHistory: SystemHistory = {
  get state() {
    return history.state as unknown;
  },
  push(state) {
    history.pushState(state, '');
  },
  replace(state) {
    history.replaceState(state, '');
  },
  go(delta) {
    history.go(delta);
  },
  onPop(listener) {
    const handler = (e: PopStateEvent) => listener(e.state as unknown);
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
};

/** Taps delivered by the service worker: at launch through the address, later as messages. */
export function serviceWorkerTaps(): NotificationTaps {
  let launch: string | null = null;
  const url = new URL(location.href);
  const given = url.searchParams.get(launchPayloadParameter);
  if (given !== null) {
    launch = given;
    // a reload must not route the same tap again
    url.searchParams.delete(launchPayloadParameter);
    history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  }
  return {
    takeLaunchPayload() {
      const p = launch;
      launch = null;
      return p;
    },
    subscribe(listener) {
      const container = navigator.serviceWorker;
      if (!container) return () => {};
      const handler = (e: MessageEvent) => {
        const payload = payloadOfMessage(e.data);
        if (payload !== null) listener(payload);
      };
      container.addEventListener('message', handler);
      // messages posted before this point were held for the page; let them through now
      container.startMessages();
      return () => container.removeEventListener('message', handler);
    },
  };
}

/**
 * Registers the service worker at `url` (offline copies of the app, notification taps).
 * Fails soft: a browser without service workers, or a refused registration, leaves the app
 * online-only.
 */
export async function registerServiceWorker(url: string): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register(url);
  } catch (e) {
    console.warn('Offline copy unavailable: ', e);
  }
}
