// The app language in effect: the user's choice when it is an app language, else the first of
// the platform's preferred locales that one serves, else English. The platform's locales are
// read when the choice changes, not followed: a change of the device's locale alone shows after
// the next start.
import { atom } from 'jotai';
import { loadable, selectAtom } from 'jotai/utils';
import type { AppSettings } from '../../data/settings/app_settings';
import { settingsProvider } from '../../data/settings/settings_controller';
import { AppLanguage } from '../../l10n/app_language';
import { loadBookNames } from '../../l10n/book_names';
import type { BookNaming } from '../refs/scripture_ref';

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

const bookNaming = atom(async (get): Promise<BookNaming | null> => {
  const language = get(appLanguageProvider);
  const names = await loadBookNames(language);
  return names === null ? null : { language: language.split(/[_-]/)[0], names };
});

const bookNamingLoadable = loadable(bookNaming);

/** The app language's book names for references; none while they load or when it has none. */
export const bookNamingProvider = atom((get): BookNaming | null => {
  const state = get(bookNamingLoadable);
  return state.state === 'hasData' ? state.data : null;
});
