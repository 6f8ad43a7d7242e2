// The preferences store: small texts and truth values under text keys that survive restarts.
// The app opens one handle at start-up (SettingsController.init) and every user of a key
// ("settings.v1", "audio.prefs.v1", "circles.sharing") goes through that handle.

export interface PreferencesStore {
  /** The text stored under the key, or null when there is none. Never throws. */
  getString(key: string): string | null;
  /** The truth value stored under the key, or null when there is none or it is not one. */
  getBool(key: string): boolean | null;
  /** Stores the text; the promise rejects when the store refused the write. */
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
}

/** Opens the store; rejects when the platform offers none (storage disabled). */
export type OpenPreferences = () => Promise<PreferencesStore>;
