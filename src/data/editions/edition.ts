// One Bible edition of the catalogue: an immutable value, compared by id. The two predefined
// editions are constants; the others come from the catalogue asset through `Edition.fromJson`.
import { deployment } from '../deployment';
import type { Edition as StoreEdition } from '../bible_db/edition';

export type EditionJson = Readonly<Record<string, unknown>>;

export class EditionFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EditionFormatError';
  }
}

// An id names the edition's database file, so it must stay one plain file name.
const safeId = /^[A-Za-z0-9_-]+$/;

export function isSafeEditionId(id: string): boolean {
  return safeId.test(id);
}

export interface EditionFields {
  readonly id: string;
  readonly language: string;
  readonly name: string;
  readonly short: string;
  readonly license: string;
  readonly credit: string;
  /** Upper-case book codes, in the edition's order. */
  readonly books: readonly string[];
  readonly asset: string | null;
  readonly url: string | null;
  /** Lower-case hexadecimal SHA-256 of the pack ("tsv") or of the unpacked database. */
  readonly sha256: string | null;
  readonly bytes: number | null;
  readonly installedBytes: number | null;
  readonly versification: string;
  /** "tsv" for a text pack built on the device; anything else is a gzip-compressed ready database. */
  readonly format: string;
  readonly direction: 'ltr' | 'rtl';
  readonly abbr: string | null;
  /** Native and English names of the language, as the catalogue gives them. */
  readonly catalogLanguageName?: string | null;
  readonly catalogLanguageNameEn?: string | null;
  /** Upper-case country codes in which the edition is not offered for download. */
  readonly excludedRegions?: readonly string[];
}

export class Edition implements StoreEdition, EditionFields {
  readonly id!: string;
  readonly language!: string;
  readonly name!: string;
  readonly short!: string;
  readonly license!: string;
  readonly credit!: string;
  readonly books!: readonly string[];
  readonly asset!: string | null;
  readonly url!: string | null;
  readonly sha256!: string | null;
  readonly bytes!: number | null;
  readonly installedBytes!: number | null;
  readonly versification!: string;
  readonly format!: string;
  readonly direction!: 'ltr' | 'rtl';
  readonly abbr!: string | null;
  readonly catalogLanguageName!: string | null;
  readonly catalogLanguageNameEn!: string | null;
  readonly excludedRegions!: readonly string[];

  constructor(fields: EditionFields) {
    if (!isSafeEditionId(fields.id)) throw new EditionFormatError(`edition id "${fields.id}" is not a plain name`);
    Object.assign(this, fields, {
      books: Object.freeze([...fields.books]),
      catalogLanguageName: fields.catalogLanguageName ?? null,
      catalogLanguageNameEn: fields.catalogLanguageNameEn ?? null,
      excludedRegions: Object.freeze([...(fields.excludedRegions ?? [])]),
    });
    Object.freeze(this);
  }

  /** The language's native name: the catalogue's, else a known one, else the tag. */
  get languageName(): string {
    return this.catalogLanguageName ?? knownLanguageNames[this.language]?.[0] ?? this.language;
  }

  /** The language's English name: the catalogue's, else a known one, else the tag. */
  get languageNameEn(): string {
    return this.catalogLanguageNameEn ?? knownLanguageNames[this.language]?.[1] ?? this.language;
  }

  get rtl(): boolean {
    return this.direction === 'rtl';
  }

  /** Has an address and a digest to check the file by: the only editions a download may fetch. */
  get downloadable(): boolean {
    return this.url !== null && this.sha256 !== null;
  }

  /** The language up to its first "-", with "tl" read as "fil". */
  get baseLanguage(): string {
    const base = this.language.split('-')[0];
    return base === 'tl' ? 'fil' : base;
  }

  /** One catalogue entry; throws on a missing required key or a value of the wrong type. */
  static fromJson(json: EditionJson, site: string = deployment.scriptureTextSite): Edition {
    const id = requiredText(json, 'id');
    const where = `edition "${id}"`;
    const name = requiredText(json, 'name', where);
    const license = requiredText(json, 'license', where);
    const attribution = optionalText(json, 'attribution', where) ?? '';
    // An entry that says where its text comes from is credited to that, not to the text site.
    const source = optionalText(json, 'source', where);
    const credit = [
      `${name}.`,
      ...(attribution.includes('\u00a9') ? [attribution] : []),
      `${license}.`,
      source ? `Source: ${source}.` : `Source: ${site}/${id}`,
    ].join(' ');
    const direction = optionalText(json, 'direction', where) ?? 'ltr';
    return new Edition({
      id,
      language: requiredText(json, 'language', where),
      name,
      short: requiredText(json, 'short', where),
      license,
      credit,
      books: textList(json, 'books', where),
      asset: null,
      url: contentAddress(requiredText(json, 'url', where)),
      sha256: requiredText(json, 'sha256', where),
      bytes: requiredInteger(json, 'bytes', where),
      installedBytes: null,
      versification: optionalText(json, 'versification', where) ?? 'eng',
      format: optionalText(json, 'format', where) ?? 'tsv',
      direction: direction === 'rtl' ? 'rtl' : 'ltr',
      abbr: optionalText(json, 'abbr', where),
      catalogLanguageName: optionalText(json, 'language_name', where),
      catalogLanguageNameEn: optionalText(json, 'language_name_en', where),
      excludedRegions: json.excluded_regions === undefined ? [] : textList(json, 'excluded_regions', where),
    });
  }
}

const knownLanguageNames: Readonly<Record<string, readonly [string, string]>> = {
  en: ['English', 'English'],
  ru: ['Русский', 'Russian'],
  mn: ['Монгол', 'Mongolian'],
};

/** A catalogue address: absolute ones as they stand, others under the content service's base. */
export function contentAddress(url: string, base: string = deployment.contentBaseUrl): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('/')) return url;
  return `${base}/${url}`;
}

function requiredText(json: EditionJson, key: string, where = 'edition'): string {
  const v = json[key];
  if (typeof v !== 'string') throw new EditionFormatError(`${where} needs the text "${key}"`);
  return v;
}

function optionalText(json: EditionJson, key: string, where: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new EditionFormatError(`${where}: "${key}" is not a text`);
  return v;
}

function requiredInteger(json: EditionJson, key: string, where: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new EditionFormatError(`${where} needs the integer "${key}"`);
  return v;
}

function textList(json: EditionJson, key: string, where: string): string[] {
  const v = json[key];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string'))
    throw new EditionFormatError(`${where} needs "${key}" as a list of texts`);
  return v as string[];
}

const protestantBooks = [
  'GEN',
  'EXO',
  'LEV',
  'NUM',
  'DEU',
  'JOS',
  'JDG',
  'RUT',
  '1SA',
  '2SA',
  '1KI',
  '2KI',
  '1CH',
  '2CH',
  'EZR',
  'NEH',
  'EST',
  'JOB',
  'PSA',
  'PRO',
  'ECC',
  'SNG',
  'ISA',
  'JER',
  'LAM',
  'EZK',
  'DAN',
  'HOS',
  'JOL',
  'AMO',
  'OBA',
  'JON',
  'MIC',
  'NAM',
  'HAB',
  'ZEP',
  'HAG',
  'ZEC',
  'MAL',
  'MAT',
  'MRK',
  'LUK',
  'JHN',
  'ACT',
  'ROM',
  '1CO',
  '2CO',
  'GAL',
  'EPH',
  'PHP',
  'COL',
  '1TH',
  '2TH',
  '1TI',
  '2TI',
  'TIT',
  'PHM',
  'HEB',
  'JAS',
  '1PE',
  '2PE',
  '1JN',
  '2JN',
  '3JN',
  'JUD',
  'REV',
];
const deuterocanon = [
  'TOB',
  'JDT',
  'ESG',
  'WIS',
  'SIR',
  'BAR',
  '1MA',
  '2MA',
  '1ES',
  'MAN',
  'PS2',
  '3MA',
  '2ES',
  '4MA',
  'DAG',
];

/** The base edition, shipped with the app. */
export const webEdition = new Edition({
  id: 'web',
  language: 'en',
  name: 'World English Bible',
  short: 'WEB',
  license: 'Public Domain',
  credit:
    'World English Bible (WEB). Public Domain. The name \u201cWorld English Bible\u201d is a trademark of eBible.org. Source: Debian package sword-text-web.',
  books: [...protestantBooks, ...deuterocanon],
  asset: 'assets/bible/web.sqlite',
  url: null,
  sha256: null,
  bytes: null,
  installedBytes: null,
  versification: 'eng',
  format: 'sqlite',
  direction: 'ltr',
  abbr: null,
});

/** The built-in downloadable edition: a ready database from the content service. */
export const ruSynodalEdition = new Edition({
  id: 'ru_synodal',
  language: 'ru',
  name: 'Синодальный перевод',
  short: 'СП',
  license: 'Public Domain',
  credit: `Синодальный перевод (1876). Public Domain. Источник: ${deployment.scriptureTextSite}/russyn`,
  books: protestantBooks,
  asset: null,
  url: `${deployment.contentBaseUrl}/editions/ru_synodal.sqlite.gz`,
  // the digest is published with the hosted file; a deployment that hosts it names it
  sha256: deployment.ruSynodalSha256,
  bytes: 4_564_823,
  installedBytes: 11_804_672,
  versification: 'rsc',
  format: 'sqlite',
  direction: 'ltr',
  abbr: null,
});
