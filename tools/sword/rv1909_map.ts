// The map from the Spanish edition's verses, numbered as the module keys them (KJV), onto the
// base's numbering. The module keeps the Spanish Bible's own verse division inside KJV keys: where
// a Spanish chapter starts a verse earlier or later than the English one, its verses sit one key
// off, and the verses that found no key were appended to the chapter's last key. Every difference
// below was found by comparing the two exports chapter by chapter (verse counts, then the texts
// around each difference) and read verse by verse.
import { bookByCode } from './books';
import { verseId, type BookContent } from './model';
import type { VerseMap } from './pack';

type Rule =
  /** Native verses from..to of a chapter stand at canonical toChapter:toFrom onwards. */
  | { kind: 'shift'; code: string; chapter: number; from: number; to: number; toChapter: number; toFrom: number }
  /** Native verses from..to of a chapter that all stand for one canonical verse. */
  | { kind: 'onto'; code: string; chapter: number; from: number; to: number; toChapter: number; toVerse: number }
  /** A native verse that also holds these canonical verses (the first row stays its own place). */
  | { kind: 'holds'; code: string; chapter: number; verse: number; refs: [number, number][] };

const shift = (code: string, chapter: number, from: number, to: number, toChapter: number, toFrom: number): Rule => ({
  kind: 'shift',
  code,
  chapter,
  from,
  to,
  toChapter,
  toFrom,
});
const onto = (code: string, chapter: number, from: number, to: number, toChapter: number, toVerse: number): Rule => ({
  kind: 'onto',
  code,
  chapter,
  from,
  to,
  toChapter,
  toVerse,
});
const holds = (code: string, chapter: number, verse: number, ...refs: [number, number][]): Rule => ({
  kind: 'holds',
  code,
  chapter,
  verse,
  refs,
});
/** A verse the base does not have, mapped to the verse it follows. */
const absent = (code: string, chapter: number, verse: number): Rule =>
  onto(code, chapter, verse, verse, chapter, verse - 1);

// prettier-ignore
export const rvMapRules: readonly Rule[] = [
  // Numbers 13 opens with the English 12:16 ("Afterward the people traveled from Hazeroth").
  shift('NUM', 13, 1, 1, 12, 16), shift('NUM', 13, 2, 33, 13, 1), holds('NUM', 13, 33, [13, 33]),
  // Numbers 30 opens with the English 29:40 ("Moses told the children of Israel").
  shift('NUM', 30, 1, 1, 29, 40), shift('NUM', 30, 2, 16, 30, 1), holds('NUM', 30, 16, [30, 16]),
  // Judges 14:18 is split in two ("…than a lion?" / "If you hadn't plowed with my heifer…").
  shift('JDG', 14, 19, 19, 14, 18), shift('JDG', 14, 20, 20, 14, 19), holds('JDG', 14, 20, [14, 20]),
  // 1 Samuel 24 opens with the English 23:29 ("David went up from there").
  shift('1SA', 24, 1, 1, 23, 29), shift('1SA', 24, 2, 22, 24, 1), holds('1SA', 24, 22, [24, 22]),
  // 2 Samuel 2:31 goes on into 2:32 (Asahel's burial); 20:25 holds 20:26 (Ira the Jairite).
  holds('2SA', 2, 31, [2, 32]), holds('2SA', 20, 25, [20, 26]),
  // 1 Kings 22:43 is split in two (the high places stand apart), so 22:45-53 are one key late.
  shift('1KI', 22, 44, 44, 22, 43), shift('1KI', 22, 45, 53, 22, 44), holds('1KI', 22, 53, [22, 53]),
  // 1 Chronicles 1:30 holds 1:31 (the rest of Ishmael's sons); 1:32 is split (Keturah / Jokshan).
  holds('1CH', 1, 30, [1, 31]), onto('1CH', 1, 31, 32, 1, 32),
  // 1 Chronicles 21:15 is split in two ("…relented" / "It is enough"), so 21:17-30 are one key late.
  shift('1CH', 21, 16, 16, 21, 15), shift('1CH', 21, 17, 30, 21, 16), holds('1CH', 21, 30, [21, 30]),
  // 2 Chronicles 33:10 holds 33:11 (Manasseh taken to Babylon), so 33:11-24 are one key early.
  holds('2CH', 33, 10, [33, 11]), shift('2CH', 33, 11, 24, 33, 12),
  // Job 35:15 holds 35:16.
  holds('JOB', 35, 15, [35, 16]),
  // Job 39 opens with the English 38:39-41 (the lioness, the raven); its last key holds the
  // English 39:27-30 and 40:1-5; Job 40 opens with the English 40:6 ("out of the whirlwind").
  shift('JOB', 39, 1, 3, 38, 39), shift('JOB', 39, 4, 30, 39, 1),
  holds('JOB', 39, 30, [39, 28], [39, 29], [39, 30], [40, 1], [40, 2], [40, 3], [40, 4], [40, 5]),
  shift('JOB', 40, 1, 19, 40, 6),
  // Hosea 12 opens with the English 11:12 ("Ephraim surrounds me with falsehood").
  shift('HOS', 12, 1, 1, 11, 12), shift('HOS', 12, 2, 14, 12, 1), holds('HOS', 12, 14, [12, 14]),
  // Jonah 2 opens with the English 1:17 (the great fish).
  shift('JON', 2, 1, 1, 1, 17), shift('JON', 2, 2, 10, 2, 1), holds('JON', 2, 10, [2, 10]),
  // Verses the base leaves out (its text follows other manuscripts) go with the verse before.
  absent('LUK', 17, 36), absent('ACT', 8, 37), absent('ACT', 15, 34), absent('ACT', 24, 7),
  // Acts 19:40 holds 19:41 ("When he had thus spoken, he dismissed the assembly").
  holds('ACT', 19, 40, [19, 41]),
  // The base gives the closing doxology of Romans (16:25-27 here) at 14:23.
  onto('ROM', 16, 25, 27, 14, 23),
  // 2 Corinthians 13:12 holds 13:13 ("All the saints greet you"), so the blessing is 13:14.
  holds('2CO', 13, 12, [13, 13]), shift('2CO', 13, 13, 13, 13, 14),
];

export function rvVerseMap(
  rv: readonly BookContent[],
  base: readonly BookContent[],
): { map: VerseMap; warnings: string[] } {
  const warnings: string[] = [];
  const table = new Map<number, number[]>();
  for (const r of rvMapRules) {
    const book = bookByCode.get(r.code)!.id;
    if (r.kind === 'shift') {
      for (let v = r.from; v <= r.to; v++)
        table.set(verseId(book, r.chapter, v), [verseId(book, r.toChapter, r.toFrom + v - r.from)]);
    } else if (r.kind === 'onto') {
      for (let v = r.from; v <= r.to; v++)
        table.set(verseId(book, r.chapter, v), [verseId(book, r.toChapter, r.toVerse)]);
    } else {
      const id = verseId(book, r.chapter, r.verse);
      const own = table.get(id) ?? [id];
      table.set(id, [...own, ...r.refs.map(([c, v]) => verseId(book, c, v))]);
    }
  }

  // Checks that the table still fits the texts: every target exists in the base, and every base
  // verse of the books both have is reached by some Spanish verse.
  const baseIds = new Set(base.flatMap((b) => b.verses.map((v) => verseId(b.id, v.chapter, v.verse))));
  const rvIds = new Set(rv.flatMap((b) => b.verses.map((v) => verseId(b.id, v.chapter, v.verse))));
  const map: VerseMap = (native) => table.get(native) ?? [native];
  const reached = new Set<number>();
  for (const id of rvIds) {
    for (const c of map(id)) {
      if (!baseIds.has(c)) warnings.push(`es_rv1909: ${id} maps to ${c}, which the base does not have`);
      reached.add(c);
    }
  }
  for (const [id] of table)
    if (!rvIds.has(id)) warnings.push(`es_rv1909: the map names ${id}, which the Spanish text does not have`);
  const rvBooks = new Set(rv.map((b) => b.id));
  for (const id of baseIds) {
    if (rvBooks.has(Math.floor(id / 1_000_000)) && !reached.has(id))
      warnings.push(`es_rv1909: no Spanish verse maps to ${id}`);
  }
  return { map, warnings };
}
