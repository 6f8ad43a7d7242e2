// Locales as the app reasons about them: a language subtag, an optional script and an optional
// country, with deprecated codes replaced ("iw" is read as "he", "BU" as "MM").
//
// Intl.Locale is not used for this: it also applies CLDR's macrolanguage aliases, which would
// turn Twi ("tw") into Akan ("ak") and leave an app language without its catalogue. Intl serves
// the formats (plural rules, dates and numbers) instead.

// The deprecated two-letter language subtags of the IANA registry and their replacements;
// older phones still report them.
const deprecatedLanguages: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

// Withdrawn region codes and the codes that replaced them.
const deprecatedRegions: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

export class AppLocale {
  readonly language: string;
  readonly script: string | undefined;
  readonly region: string | undefined;

  constructor(language: string, script?: string, region?: string) {
    const lang = language.toLowerCase();
    this.language = deprecatedLanguages[lang] ?? lang;
    this.script = script ? script[0].toUpperCase() + script.slice(1).toLowerCase() : undefined;
    const reg = region?.toUpperCase();
    this.region = reg ? (deprecatedRegions[reg] ?? reg) : undefined;
    Object.freeze(this);
  }

  /** The subtags joined by "-" ("zh-Hant-TW"), the form Intl takes. */
  get tag(): string {
    return [this.language, this.script, this.region].filter(Boolean).join('-');
  }

  toString(): string {
    return this.tag;
  }

  equals(other: AppLocale): boolean {
    return this.language === other.language && this.script === other.script && this.region === other.region;
  }

  /**
   * Reads a language tag ("pt-BR", "zh-Hant-TW", also with "_" as in "zh_Hant"); extended
   * language, variant and extension subtags are ignored. Null when the tag has no language.
   */
  static parse(tag: string): AppLocale | null {
    const parts = tag.trim().split(/[-_]/);
    const language = parts[0];
    if (!/^(?:[A-Za-z]{2,3}|[A-Za-z]{5,8})$/.test(language)) return null;
    let i = 1;
    while (i < parts.length && i <= 3 && /^[A-Za-z]{3}$/.test(parts[i])) i++; // extlang
    let script: string | undefined;
    if (i < parts.length && /^[A-Za-z]{4}$/.test(parts[i])) script = parts[i++];
    let region: string | undefined;
    if (i < parts.length && /^(?:[A-Za-z]{2}|[0-9]{3})$/.test(parts[i])) region = parts[i];
    return new AppLocale(language, script, region);
  }
}

export type LocaleLike = AppLocale | string;

/** The locale of a tag or locale value; null for a tag that names no language. */
export function toLocale(value: LocaleLike): AppLocale | null {
  return value instanceof AppLocale ? value : AppLocale.parse(value);
}
