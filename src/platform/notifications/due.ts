// The planned notifications' store, shared by the page and the service worker: IndexedDB
// "korvena-notifications", one record a notification with the instant it is due. Whichever of the
// two runs when one falls due takes it out in one transaction and shows it, so it is shown once.
import { instantOf, nextDay, type PlannedNotification } from './index';

export const scheduleDbName = 'korvena-notifications';
export const plannedStore = 'planned';
/** Action buttons reach the page as these messages (body taps as the lifecycle's tap messages). */
export const actionMessage = 'korvena:notification-action';
/** Asks the service worker to look at the schedule again. */
export const armMessage = 'korvena:arm-notifications';
/** A notification found later than this after its time (the app was closed) is not shown any more. */
export const lateLimitMs = 15 * 60_000;
/** Chromium shows at most two action buttons. */
export const shownActions = 2;
// setTimeout cannot wait longer than about 24 days; the schedule is looked at again sooner
export const longestWait = 60 * 60_000;

export interface StoredNotification {
  readonly id: number;
  readonly n: PlannedNotification;
  /** The epoch milliseconds of `n.at`. */
  readonly due: number;
}

export function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

export function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function openSchedule(): Promise<IDBDatabase> {
  const r = indexedDB.open(scheduleDbName, 1);
  r.onupgradeneeded = () => r.result.createObjectStore(plannedStore, { keyPath: 'id' });
  return request(r);
}

/** A daily notification moved to its next time after `now`; null for a one-shot. */
function nextDue(n: PlannedNotification, now: number): PlannedNotification | null {
  if (!n.repeatDaily) return null;
  let at = n.at;
  while (instantOf(at) <= now) at = nextDay(at);
  return { ...n, at };
}

/**
 * Takes out what is due at `now` in one transaction: what fell due within the late limit is to be
 * shown, a daily one moves on to its next time, a one-shot leaves. `next` is the next instant due.
 */
export async function takeDue(db: IDBDatabase, now: number): Promise<{ show: PlannedNotification[]; next: number }> {
  const tx = db.transaction(plannedStore, 'readwrite');
  const store = tx.objectStore(plannedStore);
  const all = (await request(store.getAll())) as StoredNotification[];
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
      store.put({ id: s.id, n: again, due } satisfies StoredNotification);
      next = Math.min(next, due);
    } else {
      store.delete(s.id);
    }
  }
  await done(tx);
  return { show, next };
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
