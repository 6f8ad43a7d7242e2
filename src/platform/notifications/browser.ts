// Local notifications in the browser. The web has no alarm that wakes a closed browser, so the
// planned notifications are kept in IndexedDB, where the service worker reads them too, and
// whichever of the page and the worker runs when one falls due shows it with `showNotification`.
// Taking a due notification out of the store and showing it happen in one transaction, so the
// page and the worker never show the same one twice.
import {
  actionMessage,
  armMessage,
  done,
  longestWait,
  openSchedule,
  optionsOf,
  plannedStore as storeName,
  request,
  takeDue,
  type StoredNotification as Stored,
} from './due';
import {
  instantOf,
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
    this._db ??= openSchedule();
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
    const { show, next } = await takeDue(await this.db(), Date.now());
    if (show.length > 0 && Notification.permission === 'granted') {
      const registration = await navigator.serviceWorker.ready;
      for (const n of show) await registration.showNotification(n.title, optionsOf(n));
    }
    if (next !== Infinity)
      this._timer = setTimeout(() => this.arm(), Math.min(longestWait, Math.max(0, next - Date.now())));
  }
}
