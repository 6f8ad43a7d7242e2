// One parsed scripture reference, in the numbering of the text being read for its book.
import type { Book } from '../../data/models/book';
import { VerseId } from '../../data/models/verse_id';
import type { BookNames } from '../../l10n/book_names';
import type { ScriptureSource } from './scripture_source';

/** Book names of the app language, for references shown in it. */
export interface BookNaming {
  /** The app language's first part ("ru" of "ru_RU"). */
  readonly language: string;
  readonly names: BookNames;
}

const rtlScript = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/u;

/**
 * The book's name in a reference: the app language's name for it, unless the book's text is in
 * that language already (its own name then) or the language has no name for it.
 */
function bookWord(b: Book, naming: BookNaming | null, psalm: boolean): string {
  const own = naming !== null && naming.language !== b.language ? naming.names.get(b.code) : undefined;
  if (own !== undefined) return own;
  return psalm ? b.psalmWord : b.name;
}

export class ScriptureRef {
  constructor(
    readonly book: Book,
    readonly chapter: number,
    /** Null for the whole chapter. */
    readonly verse: number | null = null,
    /** Last verse of a range; only with `verse`. */
    readonly endVerse: number | null = null,
    /** Chapter of the last verse when the range runs into a later chapter; `endVerse` is then set too. */
    readonly endChapter: number | null = null,
  ) {}

  /** The first verse's id (verse 1 for a whole chapter). */
  get start(): VerseId {
    return VerseId.of(this.book.id, this.chapter, this.verse ?? 1);
  }

  /** The last verse's id. */
  endId(store: ScriptureSource): VerseId {
    const b = this.book.id;
    if (this.endChapter === null) {
      const v =
        this.verse === null ? store.verseCount({ book: b, chapter: this.chapter }) : (this.endVerse ?? this.verse);
      return VerseId.of(b, this.chapter, v);
    }
    const v = this.endVerse ?? store.verseCount({ book: b, chapter: this.endChapter });
    return VerseId.of(b, this.endChapter, v);
  }

  /** The chapter exists and, with verses, both ends exist in order. */
  isValid(store: ScriptureSource): boolean {
    if (!store.chapterExists({ book: this.book.id, chapter: this.chapter })) return false;
    if (this.verse === null) return true;
    const end = this.endId(store);
    return store.exists(this.start) && store.exists(end) && end >= this.start;
  }

  /** "John 3:16–18", "Psalm 23", "Genesis 1:1–2:3"; with a naming, in the app language's book names. */
  format(naming: BookNaming | null = null): string {
    const b = this.book;
    const word = bookWord(b, naming, b.code === 'PSA' && this.verse === null && this.endChapter === null);
    const label = b.chapterLabel(this.chapter);
    if (this.verse === null) return `${word} ${label}`;
    if (this.endChapter === null) {
      const end = this.endVerse !== null && this.endVerse !== this.verse ? `–${this.endVerse}` : '';
      const verses = { first: this.verse, last: this.endVerse ?? this.verse };
      return `${word} ${b.chapterLabel(this.chapter, verses)}:${this.verse}${end}`;
    }
    return `${word} ${label}:${this.verse}–${b.chapterLabel(this.endChapter)}:${this.endVerse}`;
  }

  /** The one formatter of a verse-id range as reference text; psalms always say "Psalm". */
  static formatRange(store: ScriptureSource, first: VerseId, last: VerseId, naming: BookNaming | null = null): string {
    const b = store.book(VerseId.book(first));
    const word = bookWord(b, naming, b.code === 'PSA');
    const c1 = VerseId.chapter(first);
    const sameChapter = VerseId.chapterKey(first) === VerseId.chapterKey(last);
    const label = sameChapter
      ? b.chapterLabel(c1, { first: VerseId.verse(first), last: VerseId.verse(last) })
      : b.chapterLabel(c1);
    const head = `${label}:${VerseId.verse(first)}`;
    const figures =
      first === last
        ? head
        : sameChapter
          ? `${head}–${VerseId.verse(last)}`
          : `${head}–${b.chapterLabel(VerseId.chapter(last))}:${VerseId.verse(last)}`;
    // beside a right-to-left name the figures keep their left-to-right order
    return naming !== null && rtlScript.test(word) ? `${word} \u2066${figures}\u2069` : `${word} ${figures}`;
  }

  /**
   * A text with references (a lectionary's "Sir 3:3-7, 14-17a" or "Luke 2:22-40 or 2:22, 39-40")
   * shown through this formatter: each reference the parser finds is written out again, in the
   * naming's book names; further verses keep their place, and an alternative reads " / ", which
   * needs no word of any language. Beside a right-to-left name the figures are isolated as
   * left-to-right runs, so "3:3–7, 14" is not reordered.
   */
  static reformat(text: string, matches: readonly RefMatch[], naming: BookNaming | null): string {
    const rtl = naming !== null && rtlScript.test(naming.names.values().next().value ?? '');
    const figures = (part: string) => {
      const t = part.replace(/(\d)-(\d)/g, '$1–$2').replace(/\s+or\s+/g, ' / ');
      return rtl && t.trim() !== '' ? `\u2066${t}\u2069` : t;
    };
    let out = '';
    let at = 0;
    for (const m of matches) {
      const formatted = m.ref.format(naming);
      const word = bookWord(m.ref.book, naming, formatted.startsWith(m.ref.book.psalmWord + ' '));
      const name = formatted.startsWith(word) ? word : '';
      // the figures of this reference and the text up to the next one form one run
      out += figures(text.slice(at, m.start));
      out += name + (rtl ? ' ' : '');
      const next = matches[matches.indexOf(m) + 1]?.start ?? text.length;
      out += figures(formatted.slice(name.length).replace(/^ /, rtl ? '' : ' ') + text.slice(m.end, next));
      at = next;
    }
    return out + figures(text.slice(at));
  }

  toString(): string {
    return `ScriptureRef(${this.format()})`;
  }
}

/** A reference found in a text: [start, end) in UTF-16 code units. */
export interface RefMatch {
  readonly start: number;
  readonly end: number;
  readonly ref: ScriptureRef;
}
