// What the edition screen reads of an edition beyond the catalogue entry: language names, the
// size text and the device's region. The catalogue entries carry no language names of their
// own yet, so names come from a small table of the built-in editions' languages, then from the
// app languages' table, and last the tag itself.
import { AppLanguage } from '../../l10n/app_language';
import type { Edition } from '../../data/editions/edition';

const builtIn: Readonly<Record<string, readonly [native: string, english: string]>> = {
  en: ['English', 'English'],
  ru: ['Русский', 'Russian'],
  mn: ['Монгол', 'Mongolian'],
};

function names(language: string): readonly [string, string] | null {
  const table = builtIn[language];
  if (table) return table;
  const underscored = language.replaceAll('-', '_');
  const row = AppLanguage.all.find(
    (r) => r.code === language || r.code === underscored || r.code === language.split('-')[0],
  );
  return row ? [row.nativeName, row.englishName] : null;
}

type Named = Pick<Edition, 'language'> & Partial<Pick<Edition, 'catalogLanguageName' | 'catalogLanguageNameEn'>>;

export const editionLanguageName = (e: Named): string => e.catalogLanguageName ?? names(e.language)?.[0] ?? e.language;
export const editionLanguageNameEn = (e: Named): string =>
  e.catalogLanguageNameEn ?? names(e.language)?.[1] ?? e.language;

/** Bytes as mebibytes with exactly one decimal: 4,564,823 bytes give "4.4". */
export const formatMegabytes = (bytes: number): string => (bytes / 1_048_576).toFixed(1);

const withdrawnRegions: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** The country of a locale tag, withdrawn codes replaced; null when the tag names none. */
export function countryOf(tag: string | undefined): string | null {
  if (!tag) return null;
  const parts = tag.split(/[-_]/).slice(1);
  const region = parts.find((p) => /^[A-Za-z]{2}$/.test(p) || /^\d{3}$/.test(p));
  if (!region) return null;
  const upper = region.toUpperCase();
  return withdrawnRegions[upper] ?? upper;
}

/** The device locale's country, from the browser's first language. */
export function deviceCountryCode(): string | null {
  return typeof navigator === 'undefined' ? null : countryOf(navigator.language);
}
