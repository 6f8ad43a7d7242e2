// The app language in effect: the user's choice when it is an app language, else the first of
// the platform's preferred locales that one serves, else English. The platform's locales are
// read when the choice changes, not followed: a change of the device's locale alone shows after
// the next start.
import { atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import type { AppSettings } from '../../data/settings/app_settings';
import { settingsProvider } from '../../data/settings/settings_controller';
import { AppLanguage } from '../../l10n/app_language';

export interface PreferredLocales {
  read(): readonly string[];
}

/** Where the platform's preferred locales come from; start-up sets the browser's. */
export const preferredLocalesProvider = atom<PreferredLocales>({ read: () => [] });

const appLanguageSetting = selectAtom(settingsProvider, (s: AppSettings) => s.appLanguage);

export const appLanguageProvider = atom((get) =>
  AppLanguage.resolve(get(appLanguageSetting), get(preferredLocalesProvider).read()),
);

/** True while the app language's first part ("en" of "en_GB") is English. */
export const appLanguageIsEnglishProvider = atom((get) => get(appLanguageProvider).split(/[_-]/)[0] === 'en');
