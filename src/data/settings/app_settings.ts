// The one record of everything the user chooses. Immutable, without value equality (two
// records are equal only when they are the same object); changed only by copying.
import { cleanCoverName } from './cover_name';
import type { ReadingThemeId } from './settings_enums';
import {
  carriedFields,
  designVersion,
  settingsDefaults,
  settingsJsonKeys,
  type AppSettingsFields,
  type CarriedField,
} from './settings_fields';
import { readSettings } from './settings_reader';

/** What a copy may change; null or absent keeps the current value. */
export type SettingsChanges = {
  [K in Exclude<keyof AppSettingsFields, CarriedField>]?: AppSettingsFields[K] | null;
};

/** The parts of the current look that some derived values depend on. */
export interface CurrentLook {
  /** The app palette in effect is dark. */
  readonly dark: boolean;
  /** The design style in effect is vigil. */
  readonly vigil: boolean;
}

const carried = new Set<string>(carriedFields);

// Shortest text that reads back as the same number, with at least one fractional digit.
function realText(n: number): string {
  const s = String(n);
  return Number.isInteger(n) && !/[eE]/.test(s) ? `${s}.0` : s;
}

// The fields are copied onto the instance; the interface gives them their types.
export interface AppSettings extends Readonly<AppSettingsFields> {}

export class AppSettings {
  /** The record of a fresh install and of every failed load. */
  static readonly defaults: AppSettings = new AppSettings(settingsDefaults);

  private constructor(fields: Readonly<AppSettingsFields>) {
    Object.assign(this, fields, { prayerTimes: Object.freeze([...fields.prayerTimes]) });
    Object.freeze(this);
  }

  /**
   * A record from a decoded JSON object. Throws when "readingTheme" or "backgroundPhoto" holds
   * neither text nor null; every other wrong value falls back for its field alone.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): AppSettings {
    return new AppSettings(readSettings(json));
  }

  static cleanCoverName(name: string): string {
    return cleanCoverName(name);
  }

  /** The stored object: the 69 fields and "designVersion", in the writer's key order. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const key of settingsJsonKeys) {
      out[key] = key === 'designVersion' ? designVersion : this[key as keyof AppSettingsFields];
    }
    out.prayerTimes = [...this.prayerTimes];
    return out;
  }

  /** A copy with the given fields changed. Neither clamps nor cleans; the next load does. */
  copyWith(changes: SettingsChanges): AppSettings {
    const fields: AppSettingsFields = { ...this };
    for (const [key, value] of Object.entries(changes)) {
      if (value === undefined || value === null || carried.has(key) || !(key in fields)) continue;
      (fields as unknown as Record<string, unknown>)[key] = value;
    }
    return new AppSettings(fields);
  }

  /** Any reminder that makes the streak reminders default to on. */
  get anyReminderOn(): boolean {
    return (
      this.votdEnabled || this.eveningEnabled || this.planReminder || this.dykEnabled || this.prayerTimes.length > 0
    );
  }

  get streakReminderOn(): boolean {
    return this.streakReminder ?? this.anyReminderOn;
  }

  get streakLastCallOn(): boolean {
    return this.streakLastCall ?? this.streakReminder ?? this.anyReminderOn;
  }

  get ageConfirmed(): boolean {
    return this.ageConfirmedAt !== '';
  }

  /** The page theme in effect: white turns dark while the app palette is dark. */
  pageTheme(look: CurrentLook): ReadingThemeId {
    return this.readingTheme === 'white' && look.dark ? 'dark' : this.readingTheme;
  }

  /** Changes whenever pages laid out with these settings must be drawn again. */
  layoutKey(look: CurrentLook): string {
    const parts = [
      this.fontFamily,
      realText(this.fontSize),
      realText(this.lineHeight),
      realText(this.margin),
      String(this.verseNumbers),
      String(this.justify),
      String(this.redLetters),
      this.pageTheme(look),
    ];
    return parts.join('|') + (look.vigil ? '.vigil' : '');
  }
}
