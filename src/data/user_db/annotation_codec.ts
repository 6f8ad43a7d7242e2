// Annotations between their form in use and their stored form. A mark made in an attached edition
// is stored as the whole canonical verses that hold it, plus its exact range in that edition's
// own numbering; read back in that edition it has its exact offsets, in any other it covers
// whole verses of the text in use.
import type { Numbering } from './mapper';
import { Annotation, AnnotationKind } from '../models/annotation';
import { VerseId } from '../models/verse_id';
import { TextPos } from '../models/text_pos';
import type { ChapterLike } from '../models/chapter';
import type { AnnotationRow } from './sql/annotations';
import { storedVerse, type CanonicalVerseId } from './ids';

export interface RowFlags {
  deleted: boolean;
  dirty: boolean;
}

/** The nine position columns. */
type Positions = Pick<
  AnnotationRow,
  | 'start_verse'
  | 'start_offset'
  | 'end_verse'
  | 'end_offset'
  | 'edition'
  | 'n_start_verse'
  | 'n_start_offset'
  | 'n_end_verse'
  | 'n_end_offset'
>;

function row(a: Annotation, positions: Positions, flags: RowFlags): AnnotationRow {
  return {
    id: a.id,
    kind: a.kind,
    ...positions,
    color: a.color,
    body: a.body,
    created_at: Math.floor(a.createdAt.getTime()),
    updated_at: Math.floor(a.updatedAt.getTime()),
    deleted: flags.deleted ? 1 : 0,
    dirty: flags.dirty ? 1 : 0,
  };
}

const noNative = { edition: null, n_start_verse: null, n_start_offset: null, n_end_verse: null, n_end_offset: null };

/** The row of an annotation whose positions are canonical already (received from sync). */
export function rawRow(a: Annotation, flags: RowFlags): AnnotationRow {
  return row(
    a,
    {
      start_verse: a.start.verse,
      start_offset: a.start.offset,
      end_verse: a.end.verse,
      end_offset: a.end.offset,
      ...noNative,
    },
    flags,
  );
}

/** The row of an annotation given in the numbering in use. */
export async function storedRow(a: Annotation, n: Numbering, flags: RowFlags): Promise<AnnotationRow> {
  const m = n.active;
  if (!m) return rawRow(a, flags);
  const startVerse = m.toCanonical(a.start.verse);
  const endVerse = m.toCanonical(a.end.verse);
  return row(
    a,
    {
      start_verse: startVerse,
      start_offset: 0,
      end_verse: endVerse,
      end_offset: await m.canonicalVerseLength(endVerse),
      edition: m.editionId,
      n_start_verse: a.start.verse,
      n_start_offset: a.start.offset,
      n_end_verse: a.end.verse,
      n_end_offset: a.end.offset,
    },
    flags,
  );
}

const pos = (verse: number, offset: number) => new TextPos(VerseId.from(verse), offset);

/**
 * The annotation of a stored row in the numbering in use. With `within`, a mark widened to whole
 * verses takes the first and last native verses of that chapter that its canonical ends map to.
 */
export async function annotationOfRow(r: AnnotationRow, n: Numbering, within?: ChapterLike): Promise<Annotation> {
  const kind = AnnotationKind.byName(r.kind);
  let start = pos(r.start_verse, r.start_offset);
  let end = pos(r.end_verse, r.end_offset);
  const m = n.active;
  if (m) {
    if (r.edition === m.editionId && r.n_start_verse !== null) {
      start = pos(r.n_start_verse, r.n_start_offset ?? 0);
      end = pos(r.n_end_verse ?? r.n_start_verse, r.n_end_offset ?? 0);
    } else {
      let first = m.fromCanonical(r.start_verse);
      let last = m.fromCanonical(r.end_verse);
      if (within) {
        const firsts = m.nativesOf(r.start_verse, within);
        if (firsts.length > 0) first = firsts[0];
        const lasts = m.nativesOf(r.end_verse, within);
        if (lasts.length > 0) last = lasts[lasts.length - 1];
      }
      start = pos(first, 0);
      end = pos(last, await m.nativeVerseLength(last));
    }
  }
  return new Annotation({
    id: r.id,
    kind,
    start,
    end,
    color: r.color,
    body: r.body,
    createdAt: new Date(r.created_at),
    updatedAt: new Date(r.updated_at),
  });
}

/** The range query's plan: identity mode asks for the range; otherwise for the chapter of `first`. */
export function rangePlan(
  first: number,
  last: number,
  n: Numbering,
): { from: CanonicalVerseId; to: CanonicalVerseId; ids: number[] | null; within?: ChapterLike } | null {
  const m = n.active;
  // In identity mode the ids in use are the stored ones.
  if (!m) return { from: storedVerse(first), to: storedVerse(last), ids: null };
  const within = { book: VerseId.book(first), chapter: VerseId.chapter(first) };
  const ids = [...m.canonicalIdsOfChapter(within)];
  if (ids.length === 0) return null;
  return { from: storedVerse(Math.min(...ids)), to: storedVerse(Math.max(...ids)), ids, within };
}

/** Keeps a row when one of the chapter's canonical ids lies inside its range. */
export const coversOneOf = (r: AnnotationRow, ids: readonly number[]): boolean =>
  ids.some((c) => r.start_verse <= c && c <= r.end_verse);

/** A mark received from sync: ISO-8601 times, canonical positions. Wrong types are errors. */
export function remoteAnnotation(map: Readonly<Record<string, unknown>>): Annotation {
  const text = (k: string): string => {
    const v = map[k];
    if (typeof v !== 'string') throw new TypeError(`remote annotation: "${k}" is not a text`);
    return v;
  };
  const optionalText = (k: string): string | null => (map[k] === null || map[k] === undefined ? null : text(k));
  const int = (k: string): number => {
    const v = map[k];
    if (typeof v !== 'number' || !Number.isInteger(v))
      throw new TypeError(`remote annotation: "${k}" is not an integer`);
    return v;
  };
  const time = (k: string): Date => {
    const t = Date.parse(text(k));
    if (Number.isNaN(t)) throw new TypeError(`remote annotation: "${k}" is not a date-time`);
    return new Date(t);
  };
  return new Annotation({
    id: text('id'),
    kind: AnnotationKind.byName(text('kind')),
    start: pos(storedVerse(int('start_verse')), int('start_offset')),
    end: pos(storedVerse(int('end_verse')), int('end_offset')),
    color: optionalText('color'),
    body: optionalText('body'),
    createdAt: time('created_at'),
    updatedAt: time('updated_at'),
  });
}
