// The canon rebuild: from the profile's canon, the settings and the attached edition to the
// active book list and everything derived from it. A pure function of its inputs, so the store
// builds the new state aside and swaps it in one step.
import { PsalmNumbering, type PsalmDisplay } from '../psalms/psalm_numbering';
import type { Tradition } from '../traditions/tradition';
import type { Book } from '../models/book';
import type { ChapterKey, VerseId } from '../models/verse_id';
import type { CanonSpec } from '../traditions/canon_definition';
import type { Edition } from './edition';
import type { CanonTableRow } from './scripture_db';

/** The attached edition as the UI side keeps it. */
export interface EditionState {
  readonly edition: Edition;
  /** The worker's handle of its connection. */
  readonly handle: number;
  /** Its books as read, by number. */
  readonly books: ReadonlyMap<number, Book>;
  /**
   * A chapter key is the book number times 1000 plus the chapter, so 43003 is John 3.
   */
  readonly verseCounts: ReadonlyMap<ChapterKey, number>;
  readonly meta: ReadonlyMap<string, string>;
  /**
   * Several native verses may share one canonical verse, so this map and the next are not exact
   * inverses.
   */
  readonly nativeToCanonical: ReadonlyMap<number, VerseId>;
  readonly canonicalToNative: ReadonlyMap<number, VerseId>;
}

export interface CanonInputs {
  readonly webBooks: readonly Book[];
  readonly webVerseCounts: ReadonlyMap<ChapterKey, number>;
  /** The base canon table by tradition, rows in position order. */
  readonly canons: ReadonlyMap<string, readonly CanonTableRow[]>;
  readonly spec: CanonSpec;
  readonly ntOrders: ReadonlyMap<string, readonly string[]>;
  /**
   * From a canon code to the code of an edition book that may stand in for it, such as ESG to EST.
   */
  readonly substitutes: ReadonlyMap<string, string>;
  readonly showApocrypha: boolean;
  readonly tradition: Tradition;
  readonly psalmNumbering: PsalmNumbering;
  /**
   * Null while the base is used alone; no book is then marked as fallback.
   */
  readonly edition: EditionState | null;
}

export interface CanonState {
  /** The active canon in reading order. */
  readonly books: readonly Book[];
  /** Every known book, the active canon's version first. */
  readonly byId: ReadonlyMap<number, Book>;
  readonly byCode: ReadonlyMap<string, Book>;
  readonly chapterKeysInOrder: readonly ChapterKey[];
  /**
   * Zero-based position of each chapter key in the reading order.
   */
  readonly ordinalOfChapter: ReadonlyMap<ChapterKey, number>;
  /** Verse counts of the text in use. */
  readonly verseCounts: ReadonlyMap<ChapterKey, number>;
  /** Canon books shown from the base while an edition is attached. */
  readonly fallbackBooks: readonly Book[];
  /** Canon codes served by another code of the edition. */
  readonly substitutions: ReadonlyMap<string, string>;
  readonly unavailable: readonly Readonly<Record<string, string>>[];
  /**
   * Numbers of the active books whose text comes from the edition. They decide which verse counts
   * apply.
   */
  readonly editionBookIds: ReadonlySet<number>;
  /** Books of the active canon, in canon order. */
  readonly canonIds: ReadonlySet<number>;
  readonly psalmsGreekFirst: boolean;
}

/**
 * A place in the canon before it is known whether the edition or the base fills it. A null label
 * keeps the name of the base book.
 */
interface Entry {
  code: string;
  section: string;
  label: string | null;
}

const greekPsalmSchemes = new Set(['lxx', 'vul', 'rsc', 'rso']);

/**
 * Works in stages: canon rows become entries, the New Testament order and the apocrypha reshape
 * them, then each entry is matched to an edition or base book. The lookups, verse counts and
 * chapter order are derived last, because they depend on which source won.
 */
export function rebuildCanon(inputs: CanonInputs): CanonState {
  const { spec, edition } = inputs;
  const webById = new Map(inputs.webBooks.map((b) => [b.id, b]));
  const webByCode = new Map(inputs.webBooks.map((b) => [b.code, b]));
  const editionByCode = new Map([...(edition?.books.values() ?? [])].map((b) => [b.code, b]));

  let rows = inputs.canons.get(spec.base) ?? [];
  if (rows.length === 0) {
    rows = inputs.webBooks
      .filter((b) => b.id <= 66)
      .map((b) => ({ tradition: spec.base, book: b.id, position: b.id, section: b.testament, label: null }));
  }

  const psalmsGreekFirst = PsalmNumbering.greekFirst(inputs.psalmNumbering, inputs.tradition);
  const psalmDisplay: PsalmDisplay = psalmsGreekFirst ? 'greekFirst' : 'hebrew';
  // An edition that already counts psalms the Greek way keeps its own labels, because converting
  // them would shift the numbers twice. Base books beside it still follow the setting.
  const editionPsalmDisplay: PsalmDisplay =
    edition && greekPsalmSchemes.has(edition.edition.versification) ? 'native' : psalmDisplay;

  let entries: Entry[] = [];
  for (const row of rows) {
    const b = webById.get(row.book);
    if (!b || spec.remove.includes(b.code)) continue;
    entries.push({ code: b.code, section: row.section, label: row.label });
  }

  // An order name that is not in the map gives undefined, and the rows keep the order of the
  // table.
  const order = spec.ntOrder !== null ? inputs.ntOrders.get(spec.ntOrder) : undefined;
  if (order) {
    const nt = new Map(entries.filter((e) => e.section === 'NT').map((e) => [e.code, e]));
    // Codes in the order without an entry are skipped, and New Testament entries the order does
    // not name are dropped. The section always ends up last.
    entries = [...entries.filter((e) => e.section !== 'NT'), ...order.flatMap((code) => nt.get(code) ?? [])];
  }

  if (inputs.showApocrypha && spec.apocrypha.length > 0) {
    const have = new Set(entries.map((e) => e.code));
    // Leaves out books the canon already has and repeats within the list itself.
    const extra = spec.apocrypha
      .filter((code, i) => !have.has(code) && spec.apocrypha.indexOf(code) === i)
      .map((code): Entry => ({ code, section: 'APP', label: null }));
    const firstNt = entries.findIndex((e) => e.section === 'NT');
    // With 39 Old Testament books and 12 extras, the New Testament moves from index 39 to 51.
    // Without a New Testament the extras go to the end; passing -1 to splice would put them before
    // the last book.
    entries.splice(firstNt < 0 ? entries.length : firstNt, 0, ...extra);
  }

  const inCanon = new Set(entries.map((e) => e.code));
  const books: Book[] = [];
  const fallbackBooks: Book[] = [];
  const substitutions = new Map<string, string>();
  const editionBookIds = new Set<number>();
  for (const entry of entries) {
    let e = edition ? editionByCode.get(entry.code) : undefined;
    if (edition && !e) {
      const s = inputs.substitutes.get(entry.code);
      const stand = s !== undefined ? editionByCode.get(s) : undefined;
      // For a canon with ESG but not EST, an edition's EST fills the place of ESG. If the canon
      // has both, EST keeps its own place and ESG comes from the base.
      if (s !== undefined && stand && !inCanon.has(s)) {
        e = stand;
        substitutions.set(entry.code, s);
      }
    }
    if (e) {
      // This is the number of the book that serves the text: 17 when EST stands in for ESG.
      editionBookIds.add(e.id);
      books.push(e.with({ testament: entry.section || e.testament, psalmDisplay: editionPsalmDisplay }));
      continue;
    }
    const w = webByCode.get(entry.code);
    // A code that neither the edition nor the base has is left out of the list.
    if (!w) continue;
    const book = w.with({
      name: entry.label ?? w.name,
      testament: entry.section || w.testament,
      psalmDisplay,
      fallback: edition !== null,
    });
    books.push(book);
    if (edition) fallbackBooks.push(book);
  }

  // Later writes win: base books first, then the edition's as read, then the active versions with
  // their section and psalm display.
  const byId = new Map<number, Book>();
  for (const b of inputs.webBooks) byId.set(b.id, b.with({ psalmDisplay }));
  for (const b of edition?.books.values() ?? []) byId.set(b.id, b);
  for (const b of books) byId.set(b.id, b);

  const byCode = new Map<string, Book>();
  for (const b of books) byCode.set(b.code, b);
  // Books outside the canon only fill codes that are still free, so an active book is never hidden
  // by another with its code.
  for (const b of byId.values()) if (!byCode.has(b.code)) byCode.set(b.code, b);

  const verseCounts = new Map<ChapterKey, number>();
  // Dividing the key by 1000 gives the book, 43003 to 43. A book takes its counts from one source
  // only, so base chapters never fill in for ones the edition lacks.
  for (const [key, n] of inputs.webVerseCounts)
    if (!editionBookIds.has(Math.trunc(key / 1_000))) verseCounts.set(key, n);
  for (const [key, n] of edition?.verseCounts ?? [])
    if (editionBookIds.has(Math.trunc(key / 1_000))) verseCounts.set(key, n);

  const chapterKeysInOrder: ChapterKey[] = [];
  for (const b of books) for (let c = 1; c <= b.chapterCount; c++) chapterKeysInOrder.push(b.id * 1_000 + c);
  // Genesis takes positions 0 to 49 when it comes first, so Exodus 1, key 2001, gets 50.
  const ordinalOfChapter = new Map(chapterKeysInOrder.map((k, i) => [k, i]));

  return {
    books: Object.freeze(books),
    byId,
    byCode,
    chapterKeysInOrder: Object.freeze(chapterKeysInOrder),
    ordinalOfChapter,
    verseCounts,
    fallbackBooks: Object.freeze(fallbackBooks),
    substitutions,
    unavailable: spec.unavailable,
    editionBookIds,
    canonIds: new Set(books.map((b) => b.id)),
    psalmsGreekFirst,
  };
}
