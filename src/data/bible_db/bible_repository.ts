// The scripture store as the app sees it. Its SQL runs in the data worker; this side keeps in
// memory what must answer at once (books, verse counts, chapter order, canon, verse maps), so
// counts, tests, navigation and id conversions are synchronous, and reads that touch SQL are
// promises. Every canon change or attach builds the new state aside and swaps it in one step:
// no caller sees a half-built canon, and a chapter read under an old numbering never enters the
// new state's cache.
import type { Remote } from '../db/remote';
import type { PsalmNumbering } from '../psalms/psalm_numbering';
import { ChapterContent, ChapterRef, type ChapterLike, type VerseData } from '../models/chapter';
import type { Book } from '../models/book';
import type { SearchHit } from '../models/search_hit';
import { VerseId, type ChapterKey } from '../models/verse_id';
import { CanonSpec } from '../traditions/canon_definition';
import type { TraditionCatalog, TraditionProfile } from '../traditions/catalog';
import { readBooks } from './book_rows';
import { rebuildCanon, type CanonInputs, type CanonState, type EditionState } from './canon';
import { baseEdition, type Edition } from './edition';
import type { BaseSnapshot, CanonTableRow, EditionSnapshot } from './scripture_db';
import { buildFtsQuery, buildQuestionQuery, tokenize } from './search_terms';
import type { BibleService, Source } from './service';
import { buildVerseMaps, VerseMapping } from './verse_map';

export type BibleRemote = Remote<{ bible: BibleService }>;

/** Loaded chapters kept, dropped oldest-inserted first. */
export const chapterCacheSize = 25;

interface StoreState {
  readonly inputs: CanonInputs;
  readonly canon: CanonState;
  readonly mapping: VerseMapping;
  /** Chapters read under this state's numbering. */
  readonly cache: Map<ChapterKey, ChapterContent>;
}

export class BibleRepository {
  static readonly tokenize = tokenize;
  static readonly buildFtsQuery = buildFtsQuery;

  /** Puts the base database in place in the worker, opens it and applies the default canon. */
  static async open(remote: BibleRemote): Promise<BibleRepository> {
    return new BibleRepository(remote, await remote.bible.open());
  }

  /** File path of the base database, for a side-by-side view of the base edition. */
  readonly webPath: string;
  /** The base `meta` table. */
  readonly meta: ReadonlyMap<string, string>;
  private readonly _webBooks: readonly Book[];
  private _state: StoreState;
  private _revision = 0;
  private _attaching: Promise<void> = Promise.resolve();

  private constructor(
    private readonly _remote: BibleRemote,
    base: BaseSnapshot,
  ) {
    this.webPath = base.path;
    this.meta = new Map(base.meta);
    this._webBooks = Object.freeze(readBooks(base.books, 'en', 'web'));
    const canons = new Map<string, CanonTableRow[]>();
    for (const row of base.canon) {
      const list = canons.get(row.tradition) ?? [];
      list.push(row);
      canons.set(row.tradition, list);
    }
    const inputs: CanonInputs = {
      webBooks: this._webBooks,
      webVerseCounts: new Map(base.verseCounts),
      canons,
      spec: CanonSpec.protestantDefault,
      ntOrders: new Map(),
      substitutes: new Map([
        ['ESG', 'EST'],
        ['DAG', 'DAN'],
      ]),
      showApocrypha: false,
      tradition: 'protestant',
      psalmNumbering: 'tradition',
      edition: null,
    };
    this._state = BibleRepository._stateOf(inputs);
    this.setCanon();
  }

  private static _stateOf(inputs: CanonInputs): StoreState {
    const canon = rebuildCanon(inputs);
    return { inputs, canon, mapping: new VerseMapping(canon, inputs.edition), cache: new Map() };
  }

  /** Rebuilds the canon from changed inputs and swaps the whole state at once. */
  private _apply(changes: Partial<CanonInputs>): void {
    this._state = BibleRepository._stateOf({ ...this._state.inputs, ...changes });
    this._revision++;
  }

  // Canon and book list.

  /** Grows by one with every canon rebuild: profile, psalm numbering, apocrypha or edition changed. */
  get revision(): number {
    return this._revision;
  }

  /** The active canon in reading order. */
  get books(): readonly Book[] {
    return this._state.canon.books;
  }

  /** The base books in id order; the reference parser takes the English names from them. */
  get englishBooks(): readonly Book[] {
    return this._webBooks;
  }

  get fallbackBooks(): readonly Book[] {
    return this._state.canon.fallbackBooks;
  }

  get substitutions(): ReadonlyMap<string, string> {
    return this._state.canon.substitutions;
  }

  get unavailable(): readonly Readonly<Record<string, string>>[] {
    return this._state.canon.unavailable;
  }

  /** The default canon: Protestant, apocrypha not shown. Orders, substitutes and psalm numbering stay. */
  setCanon(): void {
    this._apply({ tradition: 'protestant', showApocrypha: false, spec: CanonSpec.protestantDefault });
  }

  setProfile(
    profile: Pick<TraditionProfile, 'base' | 'canon'>,
    catalog: Pick<TraditionCatalog, 'ntOrders' | 'substitutes'> | null,
    psalmNumbering: PsalmNumbering,
    showApocrypha: boolean,
  ): void {
    this._apply({
      tradition: profile.base,
      psalmNumbering,
      showApocrypha,
      spec: profile.canon,
      ...(catalog ? { ntOrders: catalog.ntOrders, substitutes: catalog.substitutes } : {}),
    });
  }

  get psalmsGreekFirst(): boolean {
    return this._state.canon.psalmsGreekFirst;
  }

  inCanon(book: number): boolean {
    return this._state.canon.canonIds.has(book);
  }

  /** The book with this code in any case, the active canon's first. */
  bookByCode(code: string): Book | null {
    return this._state.canon.byCode.get(code.toUpperCase()) ?? null;
  }

  /** The book with this number; a number no database knows is a programming error. */
  book(n: number): Book {
    return BibleRepository._bookIn(this._state, n);
  }

  private static _bookIn(state: StoreState, n: number): Book {
    const b = state.canon.byId.get(n);
    if (!b) throw new RangeError(`no book ${n}`);
    return b;
  }

  // The attached edition.

  /**
   * Attaches an edition's database, or with nothing (or the built-in base entry) uses the base
   * alone; either way the canon is rebuilt. The new edition is read whole before the state
   * swaps, so a failure leaves the store as it was. Calls run one after another in call order.
   */
  attachEdition(edition: Edition | null, path: string | null): Promise<void> {
    const run = this._attaching.then(() => this._attach(edition, path));
    this._attaching = run.catch(() => {});
    return run;
  }

  private async _attach(edition: Edition | null, path: string | null): Promise<void> {
    let next: EditionState | null = null;
    if (edition && path !== null && edition.asset === null) {
      const snapshot = await this._remote.bible.attachEdition(path);
      next = editionStateOf(edition, snapshot);
    }
    const previous = this._state.inputs.edition;
    this._apply({ edition: next });
    if (previous) {
      // Reads sent under the old state went out before this close; a failed close only leaks
      // a read-only connection.
      await this._remote.bible.closeEdition(previous.handle).catch(() => {});
    }
  }

  /** Whether the attached edition serves this book. */
  fromEdition(book: number): boolean {
    return this._state.canon.editionBookIds.has(book);
  }

  toCanonical(id: VerseId): VerseId {
    return this._state.mapping.toCanonical(id);
  }

  fromCanonical(id: VerseId): VerseId {
    return this._state.mapping.fromCanonical(id);
  }

  nativesOf(canonical: VerseId, ref: ChapterLike): VerseId[] {
    return this._state.mapping.nativesOf(canonical, ref);
  }

  canonicalIdsOfChapter(ref: ChapterLike): ReadonlySet<VerseId> {
    return this._state.mapping.canonicalIdsOfChapter(ref);
  }

  /** The length of a verse of the text in use, in UTF-16 code units; 0 without a row. */
  async nativeVerseLength(id: VerseId): Promise<number> {
    return (await this.verseText(id))?.length ?? 0;
  }

  /** The length of a canonical verse in the base, as SQLite counts characters; 0 without a row. */
  canonicalVerseLength(id: VerseId): Promise<number> {
    return this._remote.bible.canonicalVerseLength(id);
  }

  // Reading.

  private static _dbFor(state: StoreState, book: number): Source {
    const edition = state.inputs.edition;
    return edition && state.canon.editionBookIds.has(book) ? edition.handle : 'web';
  }

  /** A chapter with its verses, headings and spans, from the cache or loaded. */
  async chapter(ref: ChapterLike): Promise<ChapterContent> {
    const state = this._state;
    const key = ref.book * 1_000 + ref.chapter;
    const cached = state.cache.get(key);
    if (cached) return cached;
    const book = BibleRepository._bookIn(state, ref.book);
    const rows = await this._remote.bible.chapter(BibleRepository._dbFor(state, ref.book), ref.book, ref.chapter);
    // A concurrent load of the same chapter may have finished first: share its value.
    const raced = state.cache.get(key);
    if (raced) return raced;
    const content = new ChapterContent(book, ref.chapter, rows.verses, rows.headings, rows.spans);
    if (state === this._state) {
      if (state.cache.size >= chapterCacheSize) {
        const oldest = state.cache.keys().next();
        if (!oldest.done) state.cache.delete(oldest.value);
      }
      state.cache.set(key, content);
    }
    return content;
  }

  /** Every verse from first to last inclusive, from the database that serves first's book. */
  async range(first: VerseId, last: VerseId): Promise<VerseData[]> {
    const source = BibleRepository._dbFor(this._state, VerseId.book(first));
    return this._remote.bible.range(source, first, last);
  }

  /** The verses of these ids, sorted by id; at most one statement per database. */
  async versesByIds(ids: Iterable<VerseId>): Promise<VerseData[]> {
    const sorted = [...new Set(ids)].sort((a, b) => a - b);
    if (sorted.length === 0) return [];
    const state = this._state;
    const groups = new Map<Source, number[]>();
    for (const id of sorted) {
      const source = BibleRepository._dbFor(state, VerseId.book(id));
      const group = groups.get(source) ?? [];
      group.push(id);
      groups.set(source, group);
    }
    return this._remote.bible.versesByIds([...groups].map(([source, list]) => ({ source, ids: list })));
  }

  async verseText(id: VerseId): Promise<string | null> {
    return this._remote.bible.verseText(BibleRepository._dbFor(this._state, VerseId.book(id)), id);
  }

  // Counts, tests and navigation: memory only.

  verseCount(ref: ChapterLike): number {
    return this._state.canon.verseCounts.get(ref.book * 1_000 + ref.chapter) ?? 0;
  }

  chapterExists(ref: ChapterLike): boolean {
    return this._state.canon.verseCounts.has(ref.book * 1_000 + ref.chapter);
  }

  exists(id: VerseId): boolean {
    const count = this._state.canon.verseCounts.get(VerseId.chapterKey(id));
    const v = VerseId.verse(id);
    return count !== undefined && v >= 1 && v <= count;
  }

  get totalChapters(): number {
    return this._state.canon.chapterKeysInOrder.length;
  }

  /** The 0-based position in the canon's reading order; 0 for a chapter outside the canon. */
  ordinalOf(ref: ChapterLike): number {
    return this._state.canon.ordinalOfChapter.get(ref.book * 1_000 + ref.chapter) ?? 0;
  }

  /** The chapter at a position, clamped to the canon. */
  chapterAtOrdinal(n: number): ChapterRef {
    const keys = this._state.canon.chapterKeysInOrder;
    if (keys.length === 0) throw new RangeError('the canon has no chapters');
    const key = keys[Math.min(Math.max(Math.trunc(n), 0), keys.length - 1)];
    return new ChapterRef(Math.trunc(key / 1_000), key % 1_000);
  }

  nextChapter(ref: ChapterLike): ChapterRef | null {
    const o = this.ordinalOf(ref);
    return o + 1 < this.totalChapters ? this.chapterAtOrdinal(o + 1) : null;
  }

  previousChapter(ref: ChapterLike): ChapterRef | null {
    const o = this.ordinalOf(ref);
    return o < 1 ? null : this.chapterAtOrdinal(o - 1);
  }

  /** 0 for the first chapter, 1 for the last; 0 in a canon of one chapter. */
  progressFraction(ref: ChapterLike): number {
    const last = this.totalChapters - 1;
    return last <= 0 ? 0 : this.ordinalOf(ref) / last;
  }

  // The translation in use.

  /** The attached edition, else the built-in base entry. */
  get edition(): Edition {
    return this._state.inputs.edition?.edition ?? baseEdition;
  }

  get editionId(): string {
    return this._state.inputs.edition?.edition.id ?? 'web';
  }

  get language(): string {
    return this.edition.language;
  }

  languageOf(book: number): string {
    return this.fromEdition(book) ? this.edition.language : 'en';
  }

  get translationId(): string {
    const e = this._state.inputs.edition?.edition;
    return e ? e.abbr || e.short : (this.meta.get('translation_id') ?? 'WEB');
  }

  /** "WEB" for a book the base serves, whatever the base's meta says. */
  translationIdOf(book: number): string {
    const e = this._state.inputs.edition?.edition;
    return e && this.fromEdition(book) ? e.abbr || e.short : 'WEB';
  }

  get translationName(): string {
    const e = this._state.inputs.edition;
    if (!e) return this.meta.get('translation_name') ?? 'World English Bible';
    return e.meta.get('translation_name') ?? e.edition.name;
  }

  get attribution(): string {
    const e = this._state.inputs.edition?.edition;
    return e ? e.credit : (this.meta.get('attribution') ?? baseEdition.credit);
  }

  // Search.

  private _booksBySource(state: StoreState): { edition: number[]; base: number[] } {
    const served = state.canon.editionBookIds;
    const ids = [...state.canon.canonIds];
    return { edition: ids.filter((b) => served.has(b)), base: ids.filter((b) => !served.has(b)) };
  }

  /**
   * Verses of the active canon containing, for every word of the query, a word that begins with
   * its stem; at most 120, best first, the edition's before the base's.
   */
  async search(query: string, ntOnly = false): Promise<SearchHit[]> {
    const fts = buildFtsQuery(query);
    if (fts === null) return [];
    const state = this._state;
    const edition = state.inputs.edition;
    const books = this._booksBySource(state);
    return this._remote.bible.search({
      fts,
      trimmed: query.trim(),
      nt: ntOnly,
      edition: edition
        ? { handle: edition.handle, books: books.edition, trigram: edition.meta.get('tokenizer') === 'trigram' }
        : null,
      baseBooks: books.base,
    });
  }

  /** Reads what a search will read ahead of the first one, so that it does not wait on the file. */
  async prepareSearch(): Promise<void> {
    await this._remote.bible.warmForSearch(this._state.inputs.edition?.handle ?? null);
  }

  /** Up to 12 verse ids relevant to a question, for the study assistant. */
  async retrieveForQuestion(question: string): Promise<VerseId[]> {
    const query = buildQuestionQuery(question);
    if (query === null) return [];
    const state = this._state;
    const edition = state.inputs.edition;
    const books = this._booksBySource(state);
    return this._remote.bible.retrieve({
      query,
      edition: edition ? { handle: edition.handle, books: books.edition } : null,
      baseBooks: books.base,
    });
  }
}

function editionStateOf(edition: Edition, snapshot: EditionSnapshot & { handle: number }): EditionState {
  const books = readBooks(snapshot.books, edition.language, edition.id, edition.rtl);
  return {
    edition,
    handle: snapshot.handle,
    books: new Map(books.map((b) => [b.id, b])),
    verseCounts: new Map(snapshot.verseCounts),
    meta: new Map(snapshot.meta),
    ...buildVerseMaps(snapshot.vmap),
  };
}
