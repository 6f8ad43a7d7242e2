// The listening choices kept beside the settings record: recordings or the phone's voice, whether
// AI-voice recordings may play, and the books stored for offline listening.
import { atom, type WritableAtom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { SettingsController } from '../../data/settings/settings_controller';
import type { PreferencesStore } from '../../platform/preferences';

export const audioPrefsKey = 'audio.prefs.v1';

export class AudioPrefs {
  constructor(
    readonly preferRecording = true,
    readonly allowAi = true,
    readonly pinnedBooks: ReadonlySet<number> = new Set<number>(),
  ) {}

  static readonly defaults = new AudioPrefs();

  /** A flag of another type than true/false, or "pinned" that is not an array, fails the read. */
  static fromJson(json: Record<string, unknown>): AudioPrefs {
    const flag = (key: string): boolean => {
      const v = json[key];
      if (v === undefined) return true;
      if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not true or false`);
      return v;
    };
    const pinned = json.pinned;
    if (pinned !== undefined && !Array.isArray(pinned)) throw new TypeError('"pinned" is not an array');
    const books = new Set<number>();
    for (const b of (pinned as unknown[] | undefined) ?? [])
      if (typeof b === 'number' && Number.isInteger(b)) books.add(b);
    return new AudioPrefs(flag('preferRecording'), flag('allowAi'), books);
  }

  toJson(): { preferRecording: boolean; allowAi: boolean; pinned: number[] } {
    return {
      preferRecording: this.preferRecording,
      allowAi: this.allowAi,
      pinned: [...this.pinnedBooks].sort((a, b) => a - b),
    };
  }

  copyWith(c: { preferRecording?: boolean; allowAi?: boolean; pinnedBooks?: ReadonlySet<number> }): AudioPrefs {
    return new AudioPrefs(
      c.preferRecording ?? this.preferRecording,
      c.allowAi ?? this.allowAi,
      c.pinnedBooks ?? this.pinnedBooks,
    );
  }
}

export const AudioPrefsController = {
  /** The stored choices; the defaults without a store, without a text or when it cannot be read. */
  build(prefs: PreferencesStore | null): AudioPrefs {
    if (!prefs) return AudioPrefs.defaults;
    try {
      const text = prefs.getString(audioPrefsKey);
      if (text === null) return AudioPrefs.defaults;
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return AudioPrefs.defaults;
      return AudioPrefs.fromJson(json as Record<string, unknown>);
    } catch {
      // unreadable: the defaults serve until the next update writes over it
      return AudioPrefs.defaults;
    }
  },

  /** Starts the write; without a store the change lives in memory only. */
  write(prefs: PreferencesStore | null, value: AudioPrefs): void {
    if (!prefs) return;
    prefs.setString(audioPrefsKey, JSON.stringify(value.toJson())).catch(() => {
      // a refused write leaves the value in memory; the next update writes it whole again
    });
  },
};

const audioPrefsState = atomWithLazy(() => AudioPrefsController.build(SettingsController.preferences));

/** The current listening choices. */
export const audioPrefsProvider = atom((get) => get(audioPrefsState));

export type AudioPrefsChange = (current: AudioPrefs) => AudioPrefs;

/** Replaces the choices with the change's result and writes them. */
export const updateAudioPrefsAtom: WritableAtom<null, [AudioPrefsChange], void> = atom(
  null,
  (get, set, change: AudioPrefsChange) => {
    const next = change(get(audioPrefsState));
    set(audioPrefsState, next);
    AudioPrefsController.write(SettingsController.preferences, next);
  },
);
