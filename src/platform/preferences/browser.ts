// The preferences store over localStorage. Reads are synchronous; writes report a refusal
// (quota exceeded, storage disabled mid-run) through the returned promise.
import type { PreferencesStore } from './index';

const TRUE = 'true';
const FALSE = 'false';

class LocalStoragePreferences implements PreferencesStore {
  constructor(private readonly _storage: Storage) {}

  getString(key: string): string | null {
    try {
      return this._storage.getItem(key);
    } catch {
      // a storage that fails on read holds nothing we can use
      return null;
    }
  }

  getBool(key: string): boolean | null {
    const text = this.getString(key);
    return text === TRUE ? true : text === FALSE ? false : null;
  }

  setString(key: string, value: string): Promise<void> {
    try {
      this._storage.setItem(key, value);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e);
    }
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? TRUE : FALSE);
  }
}

/** Opens localStorage; rejects when the page may not use it (blocked storage throws on access). */
export async function openBrowserPreferences(): Promise<PreferencesStore> {
  const storage = globalThis.localStorage;
  if (!storage) throw new Error('localStorage is not available');
  return new LocalStoragePreferences(storage);
}
