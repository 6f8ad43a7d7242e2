// The did-you-know bank: short Bible facts and three-answer quizzes shipped as an asset, each tied
// to a passage. An entry is resolved for the Bible text in use (is its passage in the canon, which
// language to show it in, which verses, what label), and a varied run of entries is picked for
// the coming days.
import type { BibleRepository } from '../bible_db/bible_repository';
import { VerseId } from '../models/verse_id';
import { AssetMissingError, type AssetLoader } from '../../platform/assets';

export const dykAsset = 'assets/dyk/bank.json';

export type DykKind = 'quizzes' | 'facts' | 'both';

type Json = Readonly<Record<string, unknown>>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** One entry of the bank, holding its object as read. */
export class DykItem {
  constructor(readonly json: Json) {}

  get id(): string {
    return typeof this.json.id === 'string' ? this.json.id : '';
  }

  get isQuiz(): boolean {
    return this.json.type === 'quiz';
  }

  get books(): string[] {
    const b = this.json.books;
    return Array.isArray(b) ? b.filter((x): x is string => typeof x === 'string') : [];
  }

  block(language: string): Json | null {
    const b = this.json[language];
    return isObject(b) ? b : null;
  }

  /** The block of that language when it holds what the entry's kind needs; a broken block counts as none. */
  usableBlock(language: string): Json | null {
    const b = this.block(language);
    if (!b) return null;
    if (!this.isQuiz) return typeof b.fact === 'string' ? b : null;
    const c = b.choices;
    const a = b.answer;
    const choices = Array.isArray(c) && c.length === 3 && c.every((x) => typeof x === 'string');
    const answer = typeof a === 'number' && Number.isInteger(a) && a >= 0 && a <= 2;
    return typeof b.question === 'string' && choices && answer ? b : null;
  }

  /** The reference in the numbering of an edition of that language. */
  refFor(editionLanguage: string): string {
    const ru = this.json.ref_ru;
    if (editionLanguage === 'ru' && typeof ru === 'string') return ru;
    return typeof this.json.ref === 'string' ? this.json.ref : '';
  }
}

/** An entry resolved for the text in use. */
export class DykContent {
  constructor(
    readonly item: DykItem,
    /** The code of the block shown. */
    readonly language: string,
    /** The passage's first verse in the numbering of the text in use. */
    readonly verse: VerseId,
    readonly reference: string,
    /** Shown in English although the edition serving its book is in another language. */
    readonly englishFallback: boolean,
  ) {}

  private get _block(): Json {
    return this.item.block(this.language) ?? {};
  }

  private _text(key: string): string {
    const v = this._block[key];
    return typeof v === 'string' ? v : '';
  }

  get question(): string {
    return this._text('question');
  }

  get choices(): [string, string, string] {
    const c = this._block.choices;
    const list = Array.isArray(c) ? c : [];
    const at = (i: number) => (typeof list[i] === 'string' ? (list[i] as string) : '');
    return [at(0), at(1), at(2)];
  }

  /** The index of the right choice, the same in every language. */
  get answer(): number {
    const a = this._block.answer;
    return typeof a === 'number' && Number.isInteger(a) && a >= 0 && a <= 2 ? a : 0;
  }

  get explanation(): string {
    return this._text('explanation');
  }

  get fact(): string {
    return this._text('fact');
  }
}

const usfmRef = /^([0-9A-Z]{3}) (\d+)(?::(\d+)(?:-(?:(\d+):)?(\d+))?)?$/;

/** The passage of a reference such as "JHN 3:16" or "GEN 1:1-2:3" as canonical ids; null when it does not fit. */
export function parseUsfmRef(text: string, store: BibleRepository): { first: VerseId; last: VerseId } | null {
  const m = usfmRef.exec(text.trim());
  if (!m) return null;
  const book = store.bookByCode(m[1]);
  if (!book || !store.inCanon(book.id)) return null;
  const chapter = Number(m[2]);
  if (m[3] === undefined) {
    const count = store.verseCount({ book: book.id, chapter });
    return { first: VerseId.of(book.id, chapter, 1), last: VerseId.of(book.id, chapter, Math.max(1, count)) };
  }
  const verse = Number(m[3]);
  const endChapter = m[4] === undefined ? chapter : Number(m[4]);
  const endVerse = m[5] === undefined ? verse : Number(m[5]);
  return { first: VerseId.of(book.id, chapter, verse), last: VerseId.of(book.id, endChapter, endVerse) };
}

/** A stable non-negative hash of an entry id: 32-bit FNV-1a over its UTF-8 bytes. */
export function idHash(id: string): number {
  let h = 0x811c9dc5;
  for (const b of new TextEncoder().encode(id)) {
    h ^= b;
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

const bracketed = /\s*\(.*\)$/;

export class DykBank {
  private static _loaded: Promise<DykBank> | null = null;
  private readonly _byId = new Map<string, DykItem>();

  constructor(readonly items: readonly DykItem[]) {
    for (const item of items) if (!this._byId.has(item.id)) this._byId.set(item.id, item);
  }

  static parse(text: string): DykBank {
    const json: unknown = JSON.parse(text);
    if (!isObject(json) || !Array.isArray(json.items)) throw new Error('the did-you-know bank has no "items" list');
    return new DykBank(json.items.filter(isObject).map((o) => new DykItem(o)));
  }

  /** Reads the bank once per process; a missing or malformed asset is the caller's error, and is tried again next time. */
  static load(loadAsset: AssetLoader): Promise<DykBank> {
    DykBank._loaded ??= DykBank._read(loadAsset);
    const loading = DykBank._loaded;
    loading.catch(() => {
      if (DykBank._loaded === loading) DykBank._loaded = null;
    });
    return loading;
  }

  private static async _read(loadAsset: AssetLoader): Promise<DykBank> {
    const text = new TextDecoder().decode(await loadAsset(dykAsset));
    // a server that answers a missing file with the app's own page
    if (/^\s*<!doctype html/i.test(text)) throw new AssetMissingError(dykAsset, 'not shipped');
    return DykBank.parse(text);
  }

  /** Forgets the loaded bank (tests). */
  static reset(): void {
    DykBank._loaded = null;
  }

  byId(id: string): DykItem | null {
    return this._byId.get(id) ?? null;
  }

  /** The language to show an entry in; "ru" only over a Russian edition, "mn" also for a Mongolian app. */
  static languageFor(item: DykItem, editionLanguage: string, fromEdition: boolean, appLanguage: string): string | null {
    const candidates: string[] = [];
    if (fromEdition) candidates.push(editionLanguage);
    if (appLanguage !== editionLanguage && appLanguage === 'mn') candidates.push(appLanguage);
    candidates.push('en');
    for (const c of candidates) {
      if (c === 'ru' && editionLanguage !== 'ru') continue;
      if (item.usableBlock(c)) return c;
    }
    return null;
  }

  static resolve(item: DykItem, store: BibleRepository, appLanguage: string): DykContent | null {
    const codes = item.books;
    if (codes.length === 0) return null;
    const books = codes.map((c) => store.bookByCode(c.toUpperCase()));
    if (books.some((b) => b === null || !store.inCanon(b.id))) return null;
    const first = books[0];
    if (!first) return null;
    const fromEdition = store.fromEdition(first.id);
    const editionLanguage = store.edition.language;
    const language = DykBank.languageFor(item, editionLanguage, fromEdition, appLanguage);
    if (language === null) return null;
    const range = parseUsfmRef(fromEdition ? item.refFor(editionLanguage) : item.refFor(''), store);
    if (!range) return null;
    let { first: start, last } = range;
    if (fromEdition && editionLanguage !== 'ru') {
      start = store.fromCanonical(start);
      last = store.fromCanonical(last);
    }
    if (!store.exists(start) || !store.exists(last)) return null;
    const englishFallback = language === 'en' && fromEdition && store.language !== 'en';
    // the reference is named in the language of the text shown: an English block quoting the
    // World English Bible names the passage in its words and numbering, not the edition's
    const base = englishFallback ? store.englishBooks.find((b) => b.id === VerseId.book(range.first)) : undefined;
    const [named, namedLast] = base ? [range.first, range.last] : [start, last];
    const name = (base ?? store.book(VerseId.book(named))).name.replace(bracketed, '');
    const [c1, v1, c2, v2] = [
      VerseId.chapter(named),
      VerseId.verse(named),
      VerseId.chapter(namedLast),
      VerseId.verse(namedLast),
    ];
    let label = `${name} ${c1}:${v1}`;
    if (c2 !== c1) label += `–${c2}:${v2}`;
    else if (v2 !== v1) label += `–${v2}`;
    return new DykContent(item, language, start, label, englishFallback);
  }

  /** Up to n entries for a run of days; "both" starts with a fact and alternates. */
  pick(
    store: BibleRepository,
    n: number,
    kind: DykKind,
    excluded: ReadonlySet<string>,
    seed: number,
    appLanguage: string,
  ): DykContent[] {
    const facts: Array<[bigint, DykContent]> = [];
    const quizzes: Array<[bigint, DykContent]> = [];
    const mix = BigInt.asIntN(64, BigInt(Math.trunc(seed)) * 2_654_435_761n);
    for (const item of this.items) {
      if (excluded.has(item.id)) continue;
      const content = DykBank.resolve(item, store, appLanguage);
      if (!content) continue;
      (item.isQuiz ? quizzes : facts).push([BigInt.asIntN(64, mix ^ BigInt(idHash(item.id))), content]);
    }
    const byKey = (a: [bigint, DykContent], b: [bigint, DykContent]) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0);
    facts.sort(byKey);
    quizzes.sort(byKey);
    const out: DykContent[] = [];
    let f = 0;
    let q = 0;
    while (out.length < n) {
      const wantQuiz = kind === 'quizzes' || (kind === 'both' && out.length % 2 === 1);
      if (wantQuiz && q < quizzes.length) out.push(quizzes[q++][1]);
      else if (!wantQuiz && f < facts.length) out.push(facts[f++][1]);
      else if (kind === 'both' && q < quizzes.length) out.push(quizzes[q++][1]);
      else if (kind === 'both' && f < facts.length) out.push(facts[f++][1]);
      else break;
    }
    return out;
  }
}
