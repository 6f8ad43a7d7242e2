// The widget storage in the browser. A web app has no home-screen widgets, so no widget is ever
// installed and nothing clicks; the documents are still kept, in IndexedDB, where the service
// worker can reach them too and an Android shell's widgets could be fed from. A rewrite of a value
// is one IndexedDB transaction, so two writers never lose each other's update.
import type { HomeWidgets } from './index';

// Other readers of the documents (an Android shell's widgets) open this database by name.
export const widgetDbName = 'korvena-widgets';
const storeName = 'values';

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

export class BrowserWidgets implements HomeWidgets {
  private _db: Promise<IDBDatabase> | null = null;

  private db(): Promise<IDBDatabase> {
    if (typeof indexedDB === 'undefined') return Promise.reject(new Error('no IndexedDB in this browser'));
    this._db ??= (() => {
      const r = indexedDB.open(widgetDbName, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(storeName);
      return request(r);
    })();
    return this._db;
  }

  async read(key: string): Promise<string | null> {
    const tx = (await this.db()).transaction(storeName, 'readonly');
    const v: unknown = await request(tx.objectStore(storeName).get(key));
    return typeof v === 'string' ? v : null;
  }

  async write(key: string, value: string): Promise<void> {
    const tx = (await this.db()).transaction(storeName, 'readwrite');
    tx.objectStore(storeName).put(value, key);
    await done(tx);
  }

  async update(key: string, change: (current: string | null) => string | null): Promise<boolean> {
    const tx = (await this.db()).transaction(storeName, 'readwrite');
    const store = tx.objectStore(storeName);
    let written = false;
    let failure: unknown = null;
    const get = store.get(key);
    get.onsuccess = () => {
      try {
        const v: unknown = get.result;
        const next = change(typeof v === 'string' ? v : null);
        if (next !== null) {
          store.put(next, key);
          written = true;
        }
      } catch (e) {
        failure = e;
        tx.abort();
      }
    };
    await done(tx).catch((e: unknown) => {
      throw failure ?? e;
    });
    return written;
  }

  async requestUpdate(): Promise<void> {
    // no widgets to draw
  }

  async requestUpdatesAt(): Promise<void> {
    // no widgets to draw
  }

  async installed(): Promise<string[]> {
    return [];
  }

  onClick(): () => void {
    return () => {};
  }

  async launchLink(): Promise<string | null> {
    return null;
  }
}
