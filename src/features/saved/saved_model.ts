// The saved tab's lists: entries made from the user's marks and reading history, rebuilt only
// when the revisions they were made from change, and the filtering and ordering that run on
// every build.
import { ScriptureRef } from '../../core/refs/scripture_ref';
import type { ScriptureSource } from '../../core/refs/scripture_source';
import { MarkerColor, type Argb } from '../../core/theme';
import type { Annotation, AnnotationKind } from '../../data/models/annotation';
import type { VerseData } from '../../data/models/chapter';
import { VerseId } from '../../data/models/verse_id';
import type { HistoryEntry } from '../../data/user_db/records';

export const savedFilters = ['all', 'highlights', 'notes', 'bookmarks', 'history'] as const;
export type SavedFilter = (typeof savedFilters)[number];

export const savedSorts = ['recent', 'bible'] as const;
export type SavedSort = (typeof savedSorts)[number];

/** One row of the list; immutable. */
export interface SavedEntry {
  /** The annotation id, or "h" and the history position. */
  readonly key: string;
  readonly title: string;
  readonly preview: string;
  readonly verseId: VerseId;
  /** Offset of the start within the verse; 0 for history. */
  readonly offset: number;
  readonly time: Date;
  readonly kind: AnnotationKind | null;
  readonly annotationId: string | null;
  readonly color: Argb | null;
  /** Lower-cased title, a line break, lower-cased preview. */
  readonly searchText: string;
}

/** The scripture store as the saved tab reads it. */
export interface SavedScripture extends ScriptureSource {
  readonly revision: number;
  readonly editionId: string;
  versesByIds(ids: Iterable<VerseId>): Promise<VerseData[]>;
}

export interface SavedUserData {
  readonly annotationRevision: number;
  readonly progressRevision: number;
  annotationsOfKind(kind: AnnotationKind): Promise<Annotation[]>;
  history(options?: { limit?: number }): Promise<HistoryEntry[]>;
}

export const annotationsKey = (user: SavedUserData, bible: SavedScripture): string =>
  `${user.annotationRevision}|${bible.revision}|${bible.editionId}`;

export const historyKey = (user: SavedUserData, bible: SavedScripture): string =>
  `${user.progressRevision}|${bible.revision}|${bible.editionId}`;

const clamp = (n: number, lo: number, hi: number) => Math.min(Math.max(n, lo), hi);

/** What a row shows under its reference: the note, the marked words, or the first verse whole. */
export function previewOf(a: Annotation, verseText: string): string {
  if (a.kind === 'note') return a.body ?? '';
  if (a.start.verse !== a.end.verse || verseText === '') return verseText;
  const from = clamp(a.start.offset, 0, verseText.length);
  const to = clamp(a.end.offset, from, verseText.length);
  const part = verseText.slice(from, to);
  return part === '' ? verseText : part;
}

const searchTextOf = (title: string, preview: string) => `${title.toLowerCase()}\n${preview.toLowerCase()}`;

function colorOf(a: Annotation): Argb | null {
  return a.kind === 'highlight' || a.kind === 'underline' ? MarkerColor.colorOf(MarkerColor.fromId(a.color)) : null;
}

function formatRange(bible: ScriptureSource, first: VerseId, last: VerseId): string | null {
  try {
    return ScriptureRef.formatRange(bible, first, last);
  } catch {
    // a mark in a book no database of the store has: not listed
    return null;
  }
}

const entryKinds: readonly AnnotationKind[] = ['highlight', 'underline', 'bookmark', 'note'];

/** Entries of every live mark, the kinds in a fixed order, each most recently updated first. */
export async function loadAnnotationEntries(user: SavedUserData, bible: SavedScripture): Promise<SavedEntry[]> {
  const lists = await Promise.all(entryKinds.map((k) => user.annotationsOfKind(k)));
  const all = lists.flat();
  // One read for the texts of every start verse.
  const texts = new Map((await bible.versesByIds(all.map((a) => a.start.verse))).map((v) => [v.id, v.text]));
  const out: SavedEntry[] = [];
  for (const a of all) {
    const title = formatRange(bible, a.start.verse, a.end.verse);
    if (title === null) continue;
    const preview = previewOf(a, texts.get(a.start.verse) ?? '');
    out.push({
      key: a.id,
      title,
      preview,
      verseId: a.start.verse,
      offset: a.start.offset,
      time: a.updatedAt,
      kind: a.kind,
      annotationId: a.id,
      color: colorOf(a),
      searchText: searchTextOf(title, preview),
    });
  }
  return out;
}

/** Entries of the last 100 visits, newest first; a chapter read twice is listed twice. */
export async function loadHistoryEntries(user: SavedUserData, bible: SavedScripture): Promise<SavedEntry[]> {
  const visits = await user.history({ limit: 100 });
  const out: SavedEntry[] = [];
  visits.forEach((v, i) => {
    let title: string;
    try {
      title = bible.book(v.chapter.book).chapterTitle(v.chapter.chapter);
    } catch {
      // a visit to a book the store does not have: skipped
      return;
    }
    out.push({
      key: `h${i}`,
      title,
      preview: '',
      verseId: VerseId.of(v.chapter.book, v.chapter.chapter, 1),
      offset: 0,
      time: v.visitedAt,
      kind: null,
      annotationId: null,
      color: null,
      searchText: searchTextOf(title, ''),
    });
  });
  return out;
}

function passes(filter: SavedFilter, e: SavedEntry): boolean {
  switch (filter) {
    case 'all':
    case 'history':
      return true;
    case 'highlights':
      return e.kind === 'highlight' || e.kind === 'underline';
    case 'notes':
      return e.kind === 'note';
    case 'bookmarks':
      return e.kind === 'bookmark';
  }
}

/** Books outside the active canon sort after every other. */
const outsideCanon = 1_048_576;

/** The rows shown: filtered by chip and query, then ordered. */
export function visibleEntries(
  source: readonly SavedEntry[],
  filter: SavedFilter,
  sort: SavedSort,
  query: string,
  canonBooks: readonly { readonly id: number }[],
): SavedEntry[] {
  const q = query.trim().toLowerCase();
  const kept = source.filter((e) => passes(filter, e) && (q === '' || e.searchText.includes(q)));
  if (filter === 'history') return kept;
  if (sort === 'recent') return kept.sort((a, b) => b.time.getTime() - a.time.getTime());
  const rank = new Map(canonBooks.map((b, i) => [b.id, i]));
  const rankOf = (e: SavedEntry) => rank.get(VerseId.book(e.verseId)) ?? outsideCanon;
  return kept.sort((a, b) => rankOf(a) - rankOf(b) || a.verseId - b.verseId || a.offset - b.offset);
}

/** The badge count of a chip; the search text does not change it. */
export function countOf(filter: SavedFilter, annotations: readonly SavedEntry[]): number {
  return filter === 'history' ? 0 : annotations.filter((e) => passes(filter, e)).length;
}
