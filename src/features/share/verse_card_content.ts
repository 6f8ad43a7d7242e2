// What a verse image card shows: up to eight verses with their numbers, the reference of every
// prefix of them, the translation's label and credit line, the language and the direction. Built
// once when the editor opens and never changed.
import { ScriptureRef } from '../../core/refs/scripture_ref';
import type { ScriptureSource } from '../../core/refs/scripture_source';
import type { Edition } from '../../data/bible_db/edition';
import type { VerseData } from '../../data/models/chapter';
import { VerseId } from '../../data/models/verse_id';
import { ownDirection } from '../../l10n/direction';

/** What the card reads of the scripture store. */
export interface CardBible extends ScriptureSource {
  versesByIds(ids: Iterable<VerseId>): Promise<VerseData[]>;
  range(first: VerseId, last: VerseId): Promise<VerseData[]>;
  readonly translationId: string;
  readonly language: string;
  translationIdOf(book: number): string;
  languageOf(book: number): string;
  /** Whether the attached edition serves the book. */
  fromEdition(book: number): boolean;
  /** The attached edition, else the catalogue's first entry. */
  readonly edition: Edition;
}

export interface CardVerse {
  readonly id: VerseId;
  /** Without a psalm superscription, trimmed; never empty. */
  readonly text: string;
}

const maxVerses = 8;
const creditCuts = [' Language:', ' Translation by:', ' Contributor:', ' Dialect:', ' Source:'];
const superscription = /^0:d;(\d+):/;

/**
 * The text after a psalm's superscription, which the marks open with as "0:d;n:" (n its length);
 * the whole text when the span is absent or would leave nothing.
 */
function withoutSuperscription(text: string, marks: string | null): string {
  const m = superscription.exec(marks ?? '');
  if (!m) return text;
  const n = Number(m[1]);
  return n < text.length ? text.slice(n) : text;
}

function graphemes(text: string): string[] {
  return [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
}

export class VerseCardContent {
  private constructor(
    readonly verses: readonly CardVerse[],
    /** Element k is the reference of the first k + 1 verses. */
    readonly references: readonly string[],
    readonly translationId: string,
    readonly credit: string | null,
    readonly language: string,
    readonly rtl: boolean,
    /** More than eight distinct verses were given. */
    readonly truncated: boolean,
  ) {
    Object.freeze(this);
  }

  static async fromBible(bible: CardBible, ids: readonly number[]): Promise<VerseCardContent> {
    const distinct = [...new Set(ids)].sort((a, b) => a - b);
    const truncated = distinct.length > maxVerses;
    const kept = distinct.slice(0, maxVerses).map((id) => VerseId.from(id));
    const rows = kept.length === 0 ? [] : await bible.versesByIds(kept);
    const verses: CardVerse[] = [];
    for (const row of rows) {
      const text = withoutSuperscription(row.text, row.marks).trim();
      if (text !== '') verses.push(Object.freeze({ id: row.id, text }));
    }
    if (verses.length === 0) {
      return new VerseCardContent([], [], bible.translationId, null, bible.language, false, false);
    }
    const book = VerseId.book(verses[0].id);
    const references = verses.map((_, k) =>
      VerseCardContent.formatIds(
        bible,
        verses.slice(0, k + 1).map((v) => v.id),
      ),
    );
    const scriptRtl = ownDirection(verses.map((v) => v.text).join(' ')) === undefined;
    let credit: string | null = null;
    let rtl = scriptRtl;
    if (bible.fromEdition(book)) {
      const e = bible.edition;
      credit = VerseCardContent.creditFor(e.license, e.credit, e.name);
      rtl = e.rtl || scriptRtl;
    }
    return new VerseCardContent(
      Object.freeze(verses),
      Object.freeze(references),
      bible.translationIdOf(book),
      credit,
      bible.languageOf(book),
      rtl,
      truncated,
    );
  }

  static async fromRange(bible: CardBible, first: number, last: number): Promise<VerseCardContent> {
    const verses = await bible.range(VerseId.from(first), VerseId.from(last));
    return VerseCardContent.fromBible(
      bible,
      verses.map((v) => v.id),
    );
  }

  /** One reference for ascending distinct ids: runs of consecutive verses, later runs shortened. */
  static formatIds(bible: ScriptureSource, ids: readonly VerseId[]): string {
    const runs: VerseId[][] = [];
    for (const id of ids) {
      const run = runs.at(-1);
      const last = run?.at(-1);
      if (
        run &&
        last !== undefined &&
        VerseId.chapterKey(id) === VerseId.chapterKey(last) &&
        VerseId.verse(id) === VerseId.verse(last) + 1
      ) {
        run.push(id);
      } else {
        runs.push([id]);
      }
    }
    let out = '';
    let previous: VerseId | undefined;
    for (const run of runs) {
      const first = run[0];
      const last = run[run.length - 1];
      if (previous === undefined) {
        out = ScriptureRef.formatRange(bible, first, last);
      } else {
        const verses = run.length === 1 ? `${VerseId.verse(first)}` : `${VerseId.verse(first)}–${VerseId.verse(last)}`;
        const book = VerseId.book(first);
        if (book !== VerseId.book(previous)) out += `; ${ScriptureRef.formatRange(bible, first, last)}`;
        else if (VerseId.chapter(first) !== VerseId.chapter(previous)) {
          out += `; ${bible.book(book).chapterLabel(VerseId.chapter(first))}:${verses}`;
        } else out += `, ${verses}`;
      }
      previous = last;
    }
    return out;
  }

  /** The credit line of a card, none for public-domain and CC0 texts. */
  static creditFor(licence: string, creditLine: string, name: string): string | null {
    const lower = licence.toLowerCase();
    if (lower.includes('public domain') || lower === 'cc0' || lower === '') return null;
    let holder = name;
    const copyright = creditLine.indexOf('©');
    if (copyright >= 0) {
      let text = creditLine.slice(copyright);
      for (const cut of [...creditCuts, ` ${licence}`]) {
        const at = text.indexOf(cut, 1);
        if (at > 0) text = text.slice(0, at);
      }
      text = text.trim();
      if (text.endsWith('.')) text = text.slice(0, -1);
      const chars = graphemes(text);
      holder = chars.length >= 65 ? `${chars.slice(0, 63).join('')}…` : text;
    }
    return `${holder} · ${licence}`;
  }

  get isEmpty(): boolean {
    return this.verses.length === 0;
  }

  /** The reference of the first n verses, n clamped to the verses there are. */
  referenceFor(n: number): string {
    if (this.references.length === 0) return '';
    return this.references[Math.min(Math.max(n - 1, 0), this.references.length - 1)];
  }

  /** The text shared beside the image when n verses are shown. */
  shareText(n: number): string {
    const head = `${this.referenceFor(n)} (${this.translationId})`;
    return this.credit === null ? head : `${head}\n${this.credit}`;
  }
}
