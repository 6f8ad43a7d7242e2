// The language of the start-up gate, known before any store opens: the app language chosen in
// the stored settings record, else the browser's, as the app itself resolves it.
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

/** The gate's language in this page; English when storage cannot even be read. */
export function browserGateLanguage(): string {
  let text: string | null = null;
  try {
    text = localStorage.getItem(settingsKey);
  } catch {
    // storage disabled: the browser's language
  }
  const preferred = navigator.languages?.length ? navigator.languages : [navigator.language];
  return gateLanguageCode(text, preferred);
}
