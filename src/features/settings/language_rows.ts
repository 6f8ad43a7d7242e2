// The app-language list: likely languages first (English, the chosen and the used one, the
// phone's, then eleven popular ones), the rest folded behind "show all", search by name and
// code, and each language's second line.
import { AppLanguage } from '../../l10n/app_language';
import type { LocaleLike } from '../../l10n/locale';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import type { AppSettings } from '../../data/settings/app_settings';

export const popularLanguages: ReadonlySet<string> = new Set([
  'es',
  'zh',
  'hi',
  'ar',
  'pt',
  'fr',
  'ru',
  'id',
  'sw',
  'de',
  'ko',
]);

/** A BCP 47 tag of an app language code ("zh_Hant" is "zh-Hant"). */
const tagOf = (code: string) => code.replaceAll('_', '-');

const displayNames = new Map<string, Intl.DisplayNames | null>();

/**
 * The name of a language in the language the interface speaks ("ruso" for "ru" in Spanish),
 * from the locale data of the phone; the English name where that data has none.
 */
export function languageNameIn(language: AppLanguage, inUse: string): string {
  if (inUse === 'en' || inUse === '') return language.englishName;
  let names = displayNames.get(inUse);
  if (names === undefined) {
    try {
      names =
        typeof Intl.DisplayNames === 'function'
          ? new Intl.DisplayNames([tagOf(inUse)], { type: 'language', fallback: 'none' })
          : null;
    } catch {
      names = null;
    }
    displayNames.set(inUse, names);
  }
  const name = names?.of(tagOf(language.code));
  return name && name !== tagOf(language.code) ? name : language.englishName;
}

/** The app language that following the phone gives: the phone row is named after it. */
export function phoneLanguage(deviceLocales: readonly LocaleLike[]): string {
  return AppLanguage.resolve('', deviceLocales);
}

export interface LanguageListInput {
  readonly chosen: string;
  readonly inUse: string;
  readonly deviceLocales: readonly LocaleLike[];
  readonly query: string;
  readonly showAll: boolean;
}

export interface LanguageListView {
  /** The phone row comes first while there is no query. */
  readonly phoneRow: boolean;
  readonly rows: readonly AppLanguage[];
  readonly noMatches: boolean;
  /** Some languages are folded away behind the show-all button. */
  readonly showAllButton: boolean;
}

export function languageList(
  input: LanguageListInput,
  available: readonly AppLanguage[] = AppLanguage.available,
): LanguageListView {
  const phone: string[] = [];
  for (const l of input.deviceLocales) {
    const code = AppLanguage.match(l);
    if (code) phone.push(code);
  }
  const featured = new Set(['en', input.chosen, input.inUse, ...phone, ...popularLanguages]);
  featured.delete('');
  const phoneSet = new Set(phone);
  const rank = (code: string) =>
    !featured.has(code) ? 2 : popularLanguages.has(code) && !phoneSet.has(code) && code !== input.inUse ? 1 : 0;
  const sorted = [...available].sort(
    (a, b) => rank(a.code) - rank(b.code) || compareText(a.englishName, b.englishName),
  );
  const q = input.query.trim().toLowerCase();
  if (q !== '') {
    const rows = sorted.filter((l) =>
      [l.nativeName, l.englishName, languageNameIn(l, input.inUse), l.code].some((t) => t.toLowerCase().includes(q)),
    );
    return { phoneRow: false, rows, noMatches: rows.length === 0, showAllButton: false };
  }
  const rows = input.showAll ? sorted : sorted.filter((l) => rank(l.code) < 2);
  return { phoneRow: true, rows, noMatches: false, showAllButton: rows.length < sorted.length };
}

// Plain text order, as code units compare.
const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** "App and Bible" when some edition of the catalogue is in the code's language. */
export function coverageOf(l10n: AppL10n, code: string, editionBaseLanguages: ReadonlySet<string>): string {
  return editionBaseLanguages.has(code.split('_')[0]) ? l10n.coreLanguageCoverageFull : l10n.coreLanguageCoverageUiOnly;
}

/** The second line: the name in the interface's language (unless it is the native name), coverage, translation. */
export function languageSubtitle(
  l10n: AppL10n,
  language: AppLanguage,
  editionBaseLanguages: ReadonlySet<string>,
  inUse = 'en',
): string {
  const parts: string[] = [];
  const name = languageNameIn(language, inUse);
  if (name.toLocaleLowerCase() !== language.nativeName.toLocaleLowerCase()) parts.push(name);
  parts.push(coverageOf(l10n, language.code, editionBaseLanguages));
  if (!language.humanTranslated) parts.push(l10n.coreLanguageMachine);
  return parts.join(' · ');
}

/** A row is selected when its code is the chosen one; the phone row (empty code) while none is. */
export const languageSelected = (code: string, chosen: string): boolean => code === chosen;

/**
 * The change of a tap on a language row. Outside onboarding the edition being read is pinned:
 * with no edition chosen yet, the one in effect becomes the choice, so that the new language's
 * recommended edition does not replace it.
 */
export function languageChange(code: string, inOnboarding: boolean, effectiveEditionId: string) {
  return (s: AppSettings): AppSettings =>
    s.copyWith({
      appLanguage: code,
      languageChosen: true,
      bibleEdition: inOnboarding || s.bibleEdition !== '' ? s.bibleEdition : effectiveEditionId,
    });
}
