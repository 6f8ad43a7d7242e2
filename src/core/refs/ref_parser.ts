// Finds scripture references in free text in one left-to-right scan of a single pattern built
// from every alias of every book of the canon in effect when the parser was made. A new parser
// is made whenever the store's canon revision changes.
import { greekPsalmToCanonical, PsalmSpan } from '../../data/psalms/greek_psalms';
import type { Book } from '../../data/models/book';
import { VerseId } from '../../data/models/verse_id';
import { englishAliases, ordinalForms, russianMongolianAliases } from './aliases';
import { ScriptureRef, type RefMatch } from './scripture_ref';
import type { ScriptureSource } from './scripture_source';

const numbered = /^([1-4]) (.+)$/;
const startsNumbered = /^[1-4] /;
const trailingParenthesis = /\s*\(.*\)$/;

export class RefParser {
  private readonly _aliases = new Map<string, Book>();
  private readonly _regex: RegExp;

  constructor(readonly repository: ScriptureSource) {
    this._buildAliases();
    this._regex = RefParser._buildPattern([...this._aliases.keys()]);
  }

  /** Lower-cased, full stops deleted, white space runs as one space, trimmed. */
  private static _norm(text: string): string {
    return text.toLowerCase().replaceAll('.', '').replace(/\s+/g, ' ').trim();
  }

  /** The alias as pattern text: specials escaped, each space allowing any white space or none. */
  private static _aliasPattern(alias: string): string {
    return alias.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&').replace(/\\? /g, '\\s*');
  }

  private static _buildPattern(keys: string[]): RegExp {
    const sorted = [...keys].sort((a, b) => b.length - a.length);
    return new RegExp(
      '(?<![\\p{L}\\d])(' +
        sorted.map(RefParser._aliasPattern).join('|') +
        ')\\.?\\s*(\\d{1,3})(?:\\s*:\\s*(\\d{1,3})(?:\\s*[-–—]\\s*(\\d{1,3})(?:\\s*:\\s*(\\d{1,3}))?)?)?(?![\\d\\p{L}])',
      'giu',
    );
  }

  /** The first book to claim an alias keeps it. */
  private _add(alias: string, book: Book): void {
    const key = RefParser._norm(alias);
    if (key !== '' && !this._aliases.has(key)) this._aliases.set(key, book);
  }

  private _buildAliases(): void {
    const repo = this.repository;
    for (const b of repo.books) {
      const short = b.name.replace(trailingParenthesis, '');
      this._add(b.name, b);
      this._add(short, b);
      this._add(b.abbrev, b);
      this._add(b.code, b);
      const stems = englishAliases.get(b.code) ?? [];
      if (!startsNumbered.test(short)) for (const a of stems) this._add(a, b);
      const m = numbered.exec(short);
      if (m) {
        const [, n, rest] = m;
        for (const form of ordinalForms[Number(n)]) this._add(`${form} ${rest}`, b);
        this._add(`${n}${rest}`, b);
        for (const a of stems) {
          this._add(`${n} ${a}`, b);
          this._add(`${n}${a}`, b);
        }
      }
    }
    for (const e of repo.englishBooks) {
      const b = repo.bookByCode(e.code);
      if (!b || !repo.inCanon(b.id)) continue;
      this._add(e.name, b);
      this._add(e.abbrev, b);
      if (!startsNumbered.test(e.name)) for (const a of englishAliases.get(e.code) ?? []) this._add(a, b);
    }
    for (const [code, aliases] of russianMongolianAliases) {
      const b = repo.bookByCode(code);
      if (!b || !repo.inCanon(b.id)) continue;
      for (const a of aliases) {
        this._add(a, b);
        const m = numbered.exec(a);
        if (m) {
          const [, n, rest] = m;
          this._add(`${n}-я ${rest}`, b);
          this._add(`${n}-е ${rest}`, b);
          this._add(`${n}${rest}`, b);
        }
      }
    }
  }

  /**
   * Every reference in the text that exists in the text being read, in text order. `strict`
   * keeps only book words that begin with an ASCII capital or digit; `typed` reads psalm
   * numbers the Greek way when the profile puts that numbering first.
   */
  findAll(text: string, options: { strict?: boolean; typed?: boolean } = {}): RefMatch[] {
    const greek = !!options.typed && this.repository.psalmsGreekFirst;
    const out: RefMatch[] = [];
    for (const m of text.matchAll(this._regex)) {
      const word = m[1];
      if (options.strict && !/^[A-Z0-9]/.test(word)) continue;
      const book = this._aliases.get(RefParser._norm(word));
      if (!book) continue;
      const chapter = Number(m[2]);
      const verse = m[3] !== undefined ? Number(m[3]) : null;
      let endVerse: number | null = null;
      let endChapter: number | null = null;
      if (verse !== null && m[4] !== undefined) {
        if (m[5] !== undefined) {
          endChapter = Number(m[4]);
          endVerse = Number(m[5]);
        } else {
          endVerse = Number(m[4]);
        }
      }
      let ref: ScriptureRef | null = new ScriptureRef(book, chapter, verse, endVerse, endChapter);
      if (greek && book.code === 'PSA' && book.psalmDisplay === 'greekFirst') {
        ref = this._fromGreek(book, chapter, verse, endVerse, endChapter);
        if (!ref) continue;
      }
      if (ref.isValid(this.repository)) out.push({ start: m.index, end: m.index + m[0].length, ref });
    }
    return out;
  }

  /** The first reference in the trimmed text, or null. */
  parse(text: string, options: { typed?: boolean } = {}): ScriptureRef | null {
    return this.findAll(text.trim(), { typed: options.typed })[0]?.ref ?? null;
  }

  /** A psalm reference typed in Greek numbering, in the numbering of the text being read. */
  private _fromGreek(
    book: Book,
    c: number,
    v: number | null,
    ev: number | null,
    ec: number | null,
  ): ScriptureRef | null {
    let span: PsalmSpan | null;
    if (ec === null) {
      span = greekPsalmToCanonical(c, v, v === null ? null : ev);
    } else {
      const a = greekPsalmToCanonical(c, v);
      const b = greekPsalmToCanonical(ec, ev);
      if (!a || !b) return null;
      const bEnd = b.endChapter ?? b.chapter;
      span = new PsalmSpan(a.chapter, a.verse, b.endVerse, bEnd !== a.chapter ? bEnd : null);
    }
    if (!span) return null;
    const repo = this.repository;
    const first = repo.fromCanonical(VerseId.of(book.id, span.chapter, span.verse));
    const last = repo.fromCanonical(VerseId.of(book.id, span.endChapter ?? span.chapter, span.endVerse));
    const fc = VerseId.chapter(first);
    const lc = VerseId.chapter(last);
    if (
      v === null &&
      fc === lc &&
      VerseId.verse(first) === 1 &&
      VerseId.verse(last) === repo.verseCount({ book: book.id, chapter: fc })
    ) {
      return new ScriptureRef(book, fc);
    }
    return new ScriptureRef(book, fc, VerseId.verse(first), VerseId.verse(last), lc !== fc ? lc : null);
  }
}
