// An in-memory preferences store for tests: it keeps every write in order and can be told to
// refuse writes, the way a full or blocked localStorage does.
import type { PreferencesStore } from './index';

export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  /** Every accepted write, in order. */
  readonly writes: { key: string; value: string }[] = [];
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  getBool(key: string): boolean | null {
    const text = this.values.get(key);
    return text === 'true' ? true : text === 'false' ? false : null;
  }

  setString(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('write refused'));
    this.values.set(key, value);
    this.writes.push({ key, value });
    return Promise.resolve();
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, String(value));
  }
}

export function openMemoryPreferences(store = new MemoryPreferences()) {
  return async (): Promise<PreferencesStore> => store;
}
