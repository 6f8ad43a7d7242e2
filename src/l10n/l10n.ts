// Locale access for the rest of the app: languages, catalogues, formats and directions.
export { AppLanguage } from './app_language';
export { isAppL10nLoaded, l10nFor, loadAppL10n, lookupAppL10n } from './catalogues';
export { ownDirection, textDirectionFor, type TextDirection } from './direction';
export { intlLocaleFor } from './formats';
export { AppL10n } from './gen/app_l10n';
export { AppLocale, type LocaleLike } from './locale';
export { catalogueCodeOf, isSupportedLocale, supportedLocaleCodes, supportedLocales } from './supported_locales';
