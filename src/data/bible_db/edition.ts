// The part of an edition-catalogue entry that the scripture store reads. This is the catalogue's
// interface as seen from here; the edition catalogue itself replaces it with its own `Edition`.

export interface Edition {
  /** "web" for the built-in base entry. */
  readonly id: string;
  /** Language tag, "en" for the base. */
  readonly language: string;
  readonly name: string;
  readonly short: string;
  /** Abbreviation, or null. */
  readonly abbr: string | null;
  /** The credit line shown for the edition. */
  readonly credit: string;
  /** The licence text, such as "Public Domain" or "CC BY-SA 4.0". */
  readonly license: string;
  /** Versification scheme, "eng" by default; "lxx", "vul", "rsc" and "rso" number psalms the Greek way. */
  readonly versification: string;
  readonly rtl: boolean;
  /** The database inside the app, for built-in editions only. */
  readonly asset: string | null;
}

/** The built-in base entry, first in the edition catalogue. */
export const baseEdition: Edition = Object.freeze({
  id: 'web',
  language: 'en',
  name: 'World English Bible',
  short: 'WEB',
  abbr: null,
  credit: 'World English Bible (WEB). Public Domain.',
  license: 'Public Domain',
  versification: 'eng',
  rtl: false,
  asset: 'assets/bible/web.sqlite',
});
