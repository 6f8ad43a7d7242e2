// The locales the message catalogue exists for: 111 languages, and Chinese in two scripts.
import { AppLocale, toLocale, type LocaleLike } from './locale';

/** Catalogue codes in ascending order; "zh_Hant" is Chinese in the Traditional script. */
export const supportedLocaleCodes: readonly string[] = [
  'af',
  'am',
  'ar',
  'as',
  'az',
  'be',
  'bg',
  'bn',
  'bo',
  'bs',
  'ca',
  'ceb',
  'ckb',
  'cs',
  'cy',
  'da',
  'de',
  'ee',
  'el',
  'en',
  'eo',
  'es',
  'et',
  'eu',
  'fa',
  'fi',
  'fil',
  'fr',
  'ga',
  'gl',
  'gu',
  'ha',
  'haw',
  'he',
  'hi',
  'hr',
  'ht',
  'hu',
  'hy',
  'id',
  'ig',
  'ilo',
  'is',
  'it',
  'ja',
  'jv',
  'ka',
  'ki',
  'kk',
  'km',
  'kn',
  'ko',
  'ky',
  'la',
  'lg',
  'ln',
  'lo',
  'lt',
  'luo',
  'lv',
  'mg',
  'mi',
  'mk',
  'ml',
  'mn',
  'mr',
  'ms',
  'my',
  'nb',
  'nd',
  'ne',
  'nl',
  'ny',
  'om',
  'or',
  'pa',
  'pl',
  'ps',
  'pt',
  'ro',
  'ru',
  'rw',
  'sd',
  'si',
  'sk',
  'sl',
  'sn',
  'so',
  'sq',
  'sr',
  'su',
  'sv',
  'sw',
  'ta',
  'te',
  'tg',
  'th',
  'tk',
  'to',
  'tpi',
  'tr',
  'tw',
  'ug',
  'uk',
  'ur',
  'uz',
  'vi',
  'xh',
  'yo',
  'zh',
  'zh_Hant',
  'zu',
];

/** The supported locales: a bare language subtag each, except Traditional Chinese. */
export const supportedLocales: readonly AppLocale[] = supportedLocaleCodes.map((code) => {
  const [language, script] = code.split('_');
  return new AppLocale(language, script);
});

const languageCodes: ReadonlySet<string> = new Set(supportedLocaleCodes.filter((c) => !c.includes('_')));

/** Whether a catalogue exists for the locale's language; script and country play no part. */
export function isSupportedLocale(value: LocaleLike): boolean {
  const locale = toLocale(value);
  return locale !== null && languageCodes.has(locale.language);
}

/**
 * The catalogue code serving a locale: "zh_Hant" for Chinese in the Traditional script, else
 * the language code ("pt" for pt-BR, "zh" for zh-TW without a script). Null when none serves it.
 */
export function catalogueCodeOf(value: LocaleLike): string | null {
  const locale = toLocale(value);
  if (!locale || !languageCodes.has(locale.language)) return null;
  return locale.language === 'zh' && locale.script === 'Hant' ? 'zh_Hant' : locale.language;
}
