// What start-up knows before any store opens, from the settings record localStorage holds: the
// language of the start-up gate (the app language chosen, else the browser's, as the app itself
// resolves it) and whether the first run is over.
import { AppSettings } from '../../data/settings/app_settings';
import { settingsKey } from '../../data/settings/settings_controller';
import { decodeJson, isJsonObject } from '../../data/json/strict_json';
import { AppLanguage } from '../../l10n/app_language';

/** The app language code for the stored settings text (null when there is none) and the browser's locales. */
export function gateLanguageCode(settingsText: string | null, preferred: readonly string[]): string {
  let chosen = '';
  try {
    const json = settingsText === null ? null : decodeJson(settingsText);
    if (isJsonObject(json)) chosen = AppSettings.fromJson(json).appLanguage;
  } catch {
    // an unreadable record: the browser's language
  }
  return AppLanguage.resolve(chosen, preferred);
}

/** Whether the stored settings text says the first run is over; false for no or an unreadable record. */
export function firstRunOverIn(settingsText: string | null): boolean {
  try {
    const json = settingsText === null ? null : decodeJson(settingsText);
    return isJsonObject(json) && AppSettings.fromJson(json).traditionChosen;
  } catch {
    return false;
  }
}

function storedSettingsText(): string | null {
  try {
    return localStorage.getItem(settingsKey);
  } catch {
    // storage disabled
    return null;
  }
}

/**
 * Whether this page's localStorage says the first run is over, read before the preferences open
 * (which wait on their second copy). A wrong answer only starts the data worker early or late.
 */
export function browserFirstRunOver(): boolean {
  return firstRunOverIn(storedSettingsText());
}

/** The gate's language in this page; English when storage cannot even be read. */
export function browserGateLanguage(): string {
  const text = storedSettingsText();
  const preferred = navigator.languages?.length ? navigator.languages : [navigator.language];
  return gateLanguageCode(text, preferred);
}
