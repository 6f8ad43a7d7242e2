// The holder of the one settings record. Every change replaces the record and writes it to the
// preferences store at once, so the process may be killed at any moment without losing more
// than a write still in progress; there is no save step and nothing to flush at exit.
import { atom, type Atom, type WritableAtom, type createStore } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import type { OpenPreferences, PreferencesStore } from '../../platform/preferences';
import { AppSettings } from './app_settings';
import { decodeJson, isJsonObject } from '../json/strict_json';

export const settingsKey = 'settings.v1';

export type SettingsChange = (current: AppSettings) => AppSettings;
type Store = ReturnType<typeof createStore>;

let preferencesHandle: PreferencesStore | null = null;

// Built the first time a container reads the settings, from the handle opened by init.
const settingsStateAtom = atomWithLazy(() => SettingsController.build(preferencesHandle));

/** The current settings record. Watchers select the part they need (selectAtom). */
export const settingsProvider: Atom<AppSettings> = atom((get) => get(settingsStateAtom));

/** Applies a change to the record and persists the result: the one way settings change. */
export const updateSettingsAtom: WritableAtom<null, [SettingsChange], void> = atom(
  null,
  (get, set, change: SettingsChange) => {
    const next = change(get(settingsStateAtom));
    set(settingsStateAtom, next);
    SettingsController.write(preferencesHandle, next);
  },
);

export class SettingsController {
  constructor(private readonly _store: Store) {}

  /**
   * Opens the app's preferences store and keeps the handle for the whole run. Start-up awaits
   * it before the settings are first read; a failure is passed on and leaves no handle.
   */
  static async init(open: OpenPreferences): Promise<void> {
    preferencesHandle = await open();
  }

  /** The shared handle ("audio.prefs.v1" and "circles.sharing" live here too); null before init. */
  static get preferences(): PreferencesStore | null {
    return preferencesHandle;
  }

  /** The record stored in the handle; the defaults when there is none or it cannot be read. */
  static build(prefs: PreferencesStore | null): AppSettings {
    if (!prefs) return AppSettings.defaults;
    try {
      const text = prefs.getString(settingsKey);
      if (text === null) return AppSettings.defaults;
      const json = decodeJson(text);
      return isJsonObject(json) ? AppSettings.fromJson(json) : AppSettings.defaults;
    } catch {
      // not JSON, or a value that makes the whole record unreadable: the stored text stays
      // until the next update overwrites it
      return AppSettings.defaults;
    }
  }

  /** Starts writing the record; the write is not awaited and a failure is not reported. */
  static write(prefs: PreferencesStore | null, settings: AppSettings): void {
    if (!prefs) return;
    const text = JSON.stringify(settings.toJson());
    try {
      prefs.setString(settingsKey, text).catch(() => {
        // a refused write changes nothing: the record in memory stays in effect and the
        // next update writes the whole record again
      });
    } catch {
      // same as a refused write
    }
  }

  get state(): AppSettings {
    return this._store.get(settingsProvider);
  }

  /** Replaces the record with the change's result (watchers are told at once) and persists it. */
  update(change: SettingsChange): void {
    this._store.set(updateSettingsAtom, change);
  }
}
