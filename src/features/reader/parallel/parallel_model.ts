// The plain parts of side-by-side reading: the items of the two lists, where a chapter splits
// between them, which verse stands at the top, whether a verse is already in view, the labels of
// second-edition verses and the highlight colour of a row.
import { MarkerColor, type Argb } from '../../../core/theme';
import type { ParallelRow } from '../../../data/editions/parallel';
import type { Annotation } from '../../../data/models/annotation';
import type { ChapterRef } from '../../../data/models/chapter';
import { VerseId } from '../../../data/models/verse_id';

/** A chapter's header; `missingBook` when the second edition lacks the chapter's book. */
export interface HeaderItem {
  readonly kind: 'header';
  readonly chapter: ChapterRef;
  readonly missingBook: boolean;
}

export interface RowItem {
  readonly kind: 'row';
  readonly chapter: ChapterRef;
  readonly row: ParallelRow;
}

export type ParallelItem = HeaderItem | RowItem;

/** The reading-edition verse of a row, else verse 1 of the item's chapter. */
export function verseOf(item: ParallelItem): VerseId {
  if (item.kind === 'row' && item.row.primary) return item.row.primary.id;
  return item.chapter.verse(1);
}

/**
 * Where a loaded chapter splits between the backward and the forward list for a verse: 0 for
 * verse 0 or 1, else the first row whose reading verse is at or after it (rows of verses only
 * the second edition has are passed over), else 0.
 */
export function splitIndex(items: readonly ParallelItem[], verse: number): number {
  if (VerseId.verse(verse) <= 1) return 0;
  const i = items.findIndex((it) => it.kind === 'row' && it.row.primary !== null && it.row.primary.id >= verse);
  return i < 0 ? 0 : i;
}

/** First and last index of a list's rows in view. */
export type IndexRange = readonly [number, number];

/** Where one laid-out item is, in the scroll content's coordinates. */
export interface ItemBox {
  readonly index: number;
  readonly top: number;
  readonly bottom: number;
}

/** The indexes of the boxes that reach into the band from `top` to `bottom`, or null for none. */
export function visibleRange(boxes: readonly ItemBox[], top: number, bottom: number): IndexRange | null {
  let first = Infinity;
  let last = -Infinity;
  for (const b of boxes) {
    if (b.bottom <= top || b.top >= bottom) continue;
    first = Math.min(first, b.index);
    last = Math.max(last, b.index);
  }
  return first === Infinity ? null : [first, last];
}

export interface ListView {
  readonly ready: boolean;
  readonly forward: readonly ParallelItem[];
  readonly backward: readonly ParallelItem[];
  readonly forwardRange: IndexRange | null;
  readonly backwardRange: IndexRange | null;
  /** The scroll offset: 0 puts the first forward item on the anchor line; null while not attached. */
  readonly offset: number | null;
}

const clampIndex = (i: number, list: readonly unknown[]) => Math.min(Math.max(i, 0), list.length - 1);

/** The verse at the top of the view, or null while the lists are not ready. */
export function topVerseOf(v: ListView): VerseId | null {
  if (!v.ready) return null;
  if (v.offset !== null && v.offset < 0 && v.backwardRange && v.backward.length > 0) {
    // the backward list grows upwards: its last index in view is the topmost item
    return verseOf(v.backward[clampIndex(v.backwardRange[1], v.backward)]);
  }
  if (v.forwardRange && v.forward.length > 0) return verseOf(v.forward[clampIndex(v.forwardRange[0], v.forward)]);
  return v.forward.length > 0 ? verseOf(v.forward[0]) : null;
}

/** Whether a verse is among the forward rows in view, so that keeping it visible moves nothing. */
export function isVerseShown(v: ListView, verse: number): boolean {
  if (!v.forwardRange || v.offset === null || v.offset < 0) return false;
  const ids: number[] = [];
  for (let i = v.forwardRange[0]; i <= v.forwardRange[1] && i < v.forward.length; i++) ids.push(verseOf(v.forward[i]));
  return ids.length > 0 && verse >= ids[0] && verse <= ids[ids.length - 1];
}

/** One second-edition verse as the row shows it: its label (or none) and its text. */
export interface SecondVerse {
  readonly label: string | null;
  readonly text: string;
}

/**
 * The second-edition verses of a row with their labels. A row whose one verse has the reading
 * verse's chapter and verse number shows no label; otherwise each verse is labelled with its
 * number, and with its chapter too when it lies in another chapter than the reading verse.
 */
export function secondVerses(row: ParallelRow): SecondVerse[] {
  const p = row.primary;
  const same =
    p !== null &&
    row.parallel.length === 1 &&
    VerseId.chapter(row.parallel[0].id) === VerseId.chapter(p.id) &&
    VerseId.verse(row.parallel[0].id) === VerseId.verse(p.id);
  return row.parallel.map((v) => {
    if (same) return { label: null, text: v.text };
    const number = String(VerseId.verse(v.id));
    const otherChapter = p !== null && VerseId.chapter(v.id) !== VerseId.chapter(p.id);
    return { label: otherChapter ? `${VerseId.chapter(v.id)}:${number}` : number, text: v.text };
  });
}

/**
 * The colour of the first highlight whose verses take in the row's reading verse; character
 * offsets do not count, so a highlight on part of a verse colours the whole row.
 */
export function highlightOf(row: ParallelRow, annotations: readonly Annotation[]): Argb | null {
  const p = row.primary;
  if (!p) return null;
  for (const a of annotations) {
    if (a.kind === 'highlight' && a.start.verse <= p.id && p.id <= a.end.verse)
      return MarkerColor.colorOf(MarkerColor.fromId(a.color));
  }
  return null;
}

/** The label of the second edition in chapter headers. */
export function editionLabel(edition: { readonly abbr: string | null; readonly short: string }): string {
  return edition.abbr || edition.short;
}

/** Two columns from this available width up. */
export const wideFrom = 720;
