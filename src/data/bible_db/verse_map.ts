// Conversions between an attached edition's own verse ids (native) and the base numbering
// (canonical). They never fail: an id outside the map falls back to a nearby mapped verse, or
// passes unchanged.
import type { ChapterLike } from '../models/chapter';
import { VerseId } from '../models/verse_id';
import type { CanonState, EditionState } from './canon';

/** Reads the map's rows in native order: for each id the first row wins either way. */
export function buildVerseMaps(rows: readonly [number, number][]): {
  nativeToCanonical: Map<number, VerseId>;
  canonicalToNative: Map<number, VerseId>;
} {
  const nativeToCanonical = new Map<number, VerseId>();
  const canonicalToNative = new Map<number, VerseId>();
  for (const [native, canonical] of rows) {
    if (!nativeToCanonical.has(native)) nativeToCanonical.set(native, VerseId.from(canonical));
    if (!canonicalToNative.has(canonical)) canonicalToNative.set(canonical, VerseId.from(native));
  }
  return { nativeToCanonical, canonicalToNative };
}

export class VerseMapping {
  constructor(
    private readonly canon: CanonState,
    private readonly edition: EditionState | null,
  ) {}

  private mapped(book: number, map: ReadonlyMap<number, VerseId> | undefined): map is ReadonlyMap<number, VerseId> {
    return map !== undefined && map.size > 0 && this.canon.editionBookIds.has(book);
  }

  /** A native verse missing from the map goes to its chapter's verse 1 when that is mapped. */
  toCanonical(id: VerseId): VerseId {
    const b = VerseId.book(id);
    const map = this.edition?.nativeToCanonical;
    if (!this.mapped(b, map)) return id;
    return map.get(id) ?? map.get(VerseId.of(b, VerseId.chapter(id), 1)) ?? id;
  }

  /** A canonical verse missing from the map goes to the nearest lower mapped verse of its chapter. */
  fromCanonical(id: VerseId): VerseId {
    const b = VerseId.book(id);
    const map = this.edition?.canonicalToNative;
    if (!this.mapped(b, map)) return id;
    const hit = map.get(id);
    if (hit !== undefined) return hit;
    const c = VerseId.chapter(id);
    for (let v = VerseId.verse(id) - 1; v >= 1; v--) {
      const lower = map.get(VerseId.of(b, c, v));
      if (lower !== undefined) return lower;
    }
    return id;
  }

  /** The native verses of a chapter that map to a canonical verse, in verse order. */
  nativesOf(canonical: VerseId, ref: ChapterLike): VerseId[] {
    const map = this.edition?.nativeToCanonical;
    if (!this.mapped(ref.book, map)) return [canonical];
    const out: VerseId[] = [];
    const n = this.verseCount(ref);
    for (let v = 1; v <= n; v++) {
      const native = VerseId.of(ref.book, ref.chapter, v);
      if (map.get(native) === canonical) out.push(native);
    }
    return out;
  }

  /** The canonical verses that a chapter's verses cover, in verse order without repeats. */
  canonicalIdsOfChapter(ref: ChapterLike): ReadonlySet<VerseId> {
    const out = new Set<VerseId>();
    const mapped = this.mapped(ref.book, this.edition?.nativeToCanonical);
    const n = this.verseCount(ref);
    for (let v = 1; v <= n; v++) {
      const id = VerseId.of(ref.book, ref.chapter, v);
      out.add(mapped ? this.toCanonical(id) : id);
    }
    return out;
  }

  private verseCount(ref: ChapterLike): number {
    return this.canon.verseCounts.get(ref.book * 1_000 + ref.chapter) ?? 0;
  }
}
