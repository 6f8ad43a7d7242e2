// Local notifications in the browser. The web has no alarm that wakes a closed browser, so the
// planned notifications are kept in IndexedDB, where the service worker reads them too, and
// whichever of the page and the worker runs when one falls due shows it with `showNotification`.
// Taking a due notification out of the store and showing it happen in one transaction, so the
// page and the worker never show the same one twice.
import {
  instantOf,
  nextDay,
  type LocalNotifications,
  type NotificationPermission,
  type NotificationTap,
  type PlannedNotification,
} from './index';

export const browserNotificationPermission: NotificationPermission = {
  async request() {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      // no answer from the platform
      return false;
    }
  },
};

// Shared with public/sw.js: change both together.
export const scheduleDbName = 'korvena-notifications';
const storeName = 'planned';
// Body taps reach the page as the lifecycle's tap messages; action buttons come as these.
const actionMessage = 'korvena:notification-action';
/** Asks the service worker to look at the schedule again. */
const armMessage = 'korvena:arm-notifications';
/** A notification found later than this after its time (the app was closed) is not shown any more. */
export const lateLimitMs = 15 * 60_000;
/** Chromium shows at most two action buttons. */
export const shownActions = 2;
// setTimeout cannot wait longer than about 24 days; the schedule is looked at again sooner
const longestWait = 60 * 60_000;

interface Stored {
  readonly id: number;
  readonly n: PlannedNotification;
  /** The epoch milliseconds of `n.at`. */
  readonly due: number;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const r = indexedDB.open(scheduleDbName, 1);
  r.onupgradeneeded = () => r.result.createObjectStore(storeName, { keyPath: 'id' });
  return request(r);
}

/** The instant a stored notification is due at, or, for a daily one, its next time after `now`. */
function nextDue(n: PlannedNotification, now: number): PlannedNotification | null {
  if (!n.repeatDaily) return null;
  let at = n.at;
  while (instantOf(at) <= now) at = nextDay(at);
  return { ...n, at };
}

/** The action tap a service worker message carries; null for anything else. */
export function tapOf(data: unknown): NotificationTap | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as { type?: unknown; payload?: unknown; action?: unknown; id?: unknown; at?: unknown };
  if (m.type !== actionMessage || typeof m.action !== 'string' || m.action === '') return null;
  return {
    id: typeof m.id === 'number' ? m.id : 0,
    payload: typeof m.payload === 'string' ? m.payload : null,
    action: m.action,
    ...(typeof m.at === 'number' && Number.isFinite(m.at) ? { at: m.at } : {}),
  };
}

export class BrowserNotifications implements LocalNotifications {
  private _db: Promise<IDBDatabase> | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _started = false;
  private _armQueued = false;
  // one look at the schedule at a time
  private _arming: Promise<void> = Promise.resolve();

  private db(): Promise<IDBDatabase> {
    this._db ??= openDb();
    return this._db;
  }

  async start(onTap: (tap: NotificationTap) => void): Promise<void> {
    if (typeof Notification === 'undefined' || typeof indexedDB === 'undefined' || !('serviceWorker' in navigator)) {
      throw new Error('this browser has no notifications');
    }
    await this.db();
    if (this._started) return;
    this._started = true;
    navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
      const tap = tapOf(e.data);
      if (tap) onTap(tap);
    });
    // the page sleeps in the background; coming back shows what fell due meanwhile
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.arm();
    });
    this.arm();
  }

  async launchDetails(): Promise<NotificationTap | null> {
    // an action tap with no page open opens the app with the tap in its address
    const url = new URL(location.href);
    const action = url.searchParams.get('action');
    if (!action) return null;
    const payload = url.searchParams.get('actionPayload');
    const id = Number(url.searchParams.get('actionId'));
    const at = Number(url.searchParams.get('actionAt') ?? NaN);
    for (const k of ['action', 'actionPayload', 'actionId', 'actionAt']) url.searchParams.delete(k);
    // a reload must not answer the same tap again
    history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    return { id: Number.isInteger(id) ? id : 0, payload, action, ...(Number.isFinite(at) ? { at } : {}) };
  }

  async schedule(n: PlannedNotification): Promise<void> {
    const tx = (await this.db()).transaction(storeName, 'readwrite');
    tx.objectStore(storeName).put({ id: n.id, n, due: instantOf(n.at) } satisfies Stored);
    await done(tx);
    this.arm();
  }

  async show(n: PlannedNotification): Promise<void> {
    if (Notification.permission !== 'granted') return;
    await (await navigator.serviceWorker.ready).showNotification(n.title, optionsOf(n));
  }

  async cancel(id: number): Promise<void> {
    const tx = (await this.db()).transaction(storeName, 'readwrite');
    tx.objectStore(storeName).delete(id);
    await done(tx);
  }

  async cancelAll(): Promise<void> {
    const tx = (await this.db()).transaction(storeName, 'readwrite');
    tx.objectStore(storeName).clear();
    await done(tx);
  }

  async pending(): Promise<PlannedNotification[]> {
    const tx = (await this.db()).transaction(storeName, 'readonly');
    const all = (await request(tx.objectStore(storeName).getAll())) as Stored[];
    return all.map((s) => s.n).sort((a, b) => a.id - b.id);
  }

  request(): Promise<boolean> {
    return browserNotificationPermission.request();
  }

  /** Shows what is due, then waits for the next one; the worker is told to do the same. */
  arm(): void {
    // a re-plan schedules dozens in a row: one look after the last of them
    if (this._armQueued) return;
    this._armQueued = true;
    setTimeout(() => {
      this._armQueued = false;
      this._arming = this._arming
        .then(() => this._arm())
        .catch((e: unknown) => console.warn('Notifications not shown: ', e));
      void navigator.serviceWorker?.ready.then((r) => r.active?.postMessage({ type: armMessage })).catch(() => {});
    }, 0);
  }

  private async _arm(): Promise<void> {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const now = Date.now();
    const db = await this.db();
    const tx = db.transaction(storeName, 'readwrite');
    const store = tx.objectStore(storeName);
    const all = (await request(store.getAll())) as Stored[];
    const show: PlannedNotification[] = [];
    let next = Infinity;
    for (const s of all) {
      if (s.due > now) {
        next = Math.min(next, s.due);
        continue;
      }
      if (now - s.due <= lateLimitMs) show.push(s.n);
      const again = nextDue(s.n, now);
      if (again) {
        const due = instantOf(again.at);
        store.put({ id: s.id, n: again, due } satisfies Stored);
        next = Math.min(next, due);
      } else {
        store.delete(s.id);
      }
    }
    await done(tx);
    if (show.length > 0 && Notification.permission === 'granted') {
      const registration = await navigator.serviceWorker.ready;
      for (const n of show) await registration.showNotification(n.title, optionsOf(n));
    }
    if (next !== Infinity)
      this._timer = setTimeout(() => this.arm(), Math.min(longestWait, Math.max(0, next - Date.now())));
  }
}

/** The options `showNotification` takes for a planned notification. */
export function optionsOf(
  n: PlannedNotification,
): NotificationOptions & { actions?: { action: string; title: string }[] } {
  return {
    body: n.body,
    tag: `korvena-${n.id}`,
    icon: 'icons/icon-192.png',
    data: { id: n.id, payload: n.payload },
    actions: n.actions.slice(0, shownActions).map((a) => ({ action: a.id, title: a.label })),
  };
}
