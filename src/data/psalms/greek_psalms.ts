// Greek psalm references typed by the user, turned into the canonical (Hebrew) numbering.
import { endVerseOverrides, greekToHebrew, type PsalmSegment } from './greek_table';

/** The canonical range a Greek psalm reference denotes. */
export class PsalmSpan {
  constructor(
    readonly chapter: number,
    readonly verse: number,
    readonly endVerse: number,
    /** Null when the range ends in `chapter`. */
    readonly endChapter: number | null,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof PsalmSpan &&
      other.chapter === this.chapter &&
      other.verse === this.verse &&
      other.endVerse === this.endVerse &&
      other.endChapter === this.endChapter
    );
  }

  get hashCode(): number {
    let h = 17;
    for (const n of [this.chapter, this.verse, this.endVerse, this.endChapter ?? -1]) h = (h * 31 + n) | 0;
    return h;
  }

  toString(): string {
    const end = this.endChapter !== null ? `${this.endChapter}:${this.endVerse}` : String(this.endVerse);
    return `PsalmSpan(${this.chapter}:${this.verse}–${end})`;
  }
}

interface HebrewVerse {
  readonly chapter: number;
  readonly verse: number;
}

function _verse(segments: readonly PsalmSegment[], v: number): HebrewVerse | null {
  if (v < 1) return null;
  const s = segments.find((x) => x.last >= v);
  return s ? { chapter: s.chapter, verse: Math.max(1, v + s.offset) } : null;
}

function _lastVerse(greek: number, segments: readonly PsalmSegment[], v: number): HebrewVerse | null {
  return endVerseOverrides.get(greek * 1_000 + v) ?? _verse(segments, v);
}

/**
 * The canonical span of Greek psalm `greek`, from `verse` (the whole psalm when null) to
 * `verseEnd` (or `verse`); null outside Greek 1 to 150, past the psalm's end or for a reversed range.
 */
export function greekPsalmToCanonical(
  greek: number,
  verse: number | null = null,
  verseEnd: number | null = null,
): PsalmSpan | null {
  const segments = greekToHebrew.get(greek);
  if (!segments) return null;
  const start = verse ?? 1;
  const end = verse === null ? segments[segments.length - 1].last : (verseEnd ?? verse);
  if (end < start) return null;
  const first = _verse(segments, start);
  const last = _lastVerse(greek, segments, end);
  if (!first || !last) return null;
  return new PsalmSpan(first.chapter, first.verse, last.verse, last.chapter !== first.chapter ? last.chapter : null);
}
