// The app languages and which one is in effect: the user's choice when it is available, else
// the first of the phone's preferred locales that an app language serves, else English.
// Everything here is a pure function of constant data; nothing fails.
import { appLanguageRows, rtlLanguageCodes } from './app_language_table';
import { AppLocale, toLocale, type LocaleLike } from './locale';
import { supportedLocales } from './supported_locales';

// Language subtags served by another app language (after deprecated codes are replaced).
const matchAliases: Readonly<Record<string, string>> = { no: 'nb', nn: 'nb', tl: 'fil', iw: 'he', in: 'id', ji: 'yi' };
const traditionalChineseRegions = new Set(['TW', 'HK', 'MO']);

const english = new AppLocale('en');

export class AppLanguage {
  /** The language's locale: the code split at "_" into language and script ("zh_Hant"). */
  readonly locale: AppLocale;
  readonly rtl: boolean;
  /** Only English is translated by people; the language list marks the others. */
  readonly humanTranslated: boolean;

  private constructor(
    readonly code: string,
    readonly nativeName: string,
    readonly englishName: string,
  ) {
    const parts = code.split('_');
    this.locale = parts.length === 2 ? new AppLocale(parts[0], parts[1]) : new AppLocale(code);
    this.rtl = rtlLanguageCodes.has(code);
    this.humanTranslated = code === 'en';
    Object.freeze(this);
  }

  /** The whole table, in display order: "en", "ru", "mn", then by code. */
  static readonly all: readonly AppLanguage[] = Object.freeze(
    appLanguageRows.map((r) => new AppLanguage(r.code, r.nativeName, r.englishName)),
  );

  private static _available: readonly AppLanguage[] | undefined;

  /** The rows whose locale the message catalogue supports, in table order. */
  static get available(): readonly AppLanguage[] {
    AppLanguage._available ??= Object.freeze(
      AppLanguage.all.filter((row) =>
        supportedLocales.some((l) => l.language === row.locale.language && l.script === row.locale.script),
      ),
    );
    return AppLanguage._available;
  }

  /** The available row with exactly this code. */
  static byCode(code: string): AppLanguage | undefined {
    return AppLanguage.available.find((row) => row.code === code);
  }

  /** The locale of an available code; English for any other code. */
  static localeOf(code: string): AppLocale {
    return AppLanguage.byCode(code)?.locale ?? english;
  }

  /** The app language code in effect; never empty. A chosen code that is unavailable counts as no choice. */
  static resolve(chosen: string, preferred: readonly LocaleLike[]): string {
    if (chosen !== '' && AppLanguage.byCode(chosen)) return chosen;
    for (const locale of preferred) {
      const code = AppLanguage.match(locale);
      if (code) return code;
    }
    return 'en';
  }

  /** The app language code that serves a phone locale, if any. */
  static match(value: LocaleLike): string | undefined {
    const locale = toLocale(value);
    if (!locale) return undefined;
    const language = matchAliases[locale.language] ?? locale.language;
    if (language !== 'zh') return AppLanguage.byCode(language)?.code;
    const traditional =
      locale.script === 'Hant' || (locale.script === undefined && traditionalChineseRegions.has(locale.region ?? ''));
    return (AppLanguage.byCode(traditional ? 'zh_Hant' : 'zh') ?? AppLanguage.byCode('zh'))?.code;
  }

  /** The native name of a language code from elsewhere ("zh-Hant" too), or the code itself. */
  static nameOf(code: string): string {
    const underscored = code.replaceAll('-', '_');
    return AppLanguage.all.find((row) => row.code === code || row.code === underscored)?.nativeName ?? code;
  }
}
