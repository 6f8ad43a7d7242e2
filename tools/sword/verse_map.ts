// A verse map onto the base's numbering for an edition numbered almost like it: each verse maps
// to the same id when the base has that verse, and stated rules move the rest. What the rules do
// not place is mapped to the nearest earlier verse of the base in its chapter and reported, so a
// run shows every difference it did not decide by a rule.
import { gunzipSync } from 'node:zlib';
import type { VerseMap } from './pack';

/** The base's verse ids, read from its committed pack. */
export function baseVerseIds(pack: Uint8Array): Set<number> {
  const ids = new Set<number>();
  for (const line of gunzipSync(pack).toString('utf8').split('\n')) {
    if (line.startsWith('V\t')) ids.add(Number(line.slice(2, line.indexOf('\t', 2))));
  }
  return ids;
}

export interface Shift {
  /** Book number, native chapter and its first and last verse of the run. */
  book: number;
  chapter: number;
  from: number;
  to: number;
  /** Where the run's first verse stands in the base. */
  toChapter: number;
  toVerse: number;
  /** Every verse of the run stands for the one base verse (a psalm title counted as verses of its own). */
  onto?: boolean;
  /** Further base verses the run's last verse also holds (the base begins a verse inside it). */
  holds?: readonly number[];
}

export function verseMapOnto(
  native: readonly number[],
  base: ReadonlySet<number>,
  shifts: readonly Shift[] = [],
): { map: VerseMap; notes: string[] } {
  const out = new Map<number, number[]>();
  const notes: string[] = [];
  const byChapter = new Map<number, number[]>();
  for (const id of base) {
    const key = Math.trunc(id / 1000);
    byChapter.set(key, [...(byChapter.get(key) ?? []), id]);
  }
  for (const list of byChapter.values()) list.sort((a, b) => a - b);
  let nearest = 0;
  for (const id of native) {
    const book = Math.trunc(id / 1_000_000);
    const chapter = Math.trunc(id / 1000) % 1000;
    const verse = id % 1000;
    const rule = shifts.find((s) => s.book === book && s.chapter === chapter && verse >= s.from && verse <= s.to);
    let target = rule
      ? book * 1_000_000 + rule.toChapter * 1000 + rule.toVerse + (rule.onto ? 0 : verse - rule.from)
      : id;
    if (!base.has(target)) {
      const list = byChapter.get(Math.trunc(target / 1000)) ?? [];
      const before = list.filter((v) => v < target);
      const fallback = before.length > 0 ? before[before.length - 1] : (list[0] ?? nearest);
      notes.push(`${id} has no verse ${target} in the base; mapped to ${fallback}`);
      target = fallback;
    }
    nearest = target;
    const more = rule?.holds && verse === rule.to ? rule.holds.map((v) => book * 1_000_000 + v) : [];
    out.set(id, [target, ...more]);
  }
  return { map: (id) => out.get(id) ?? [id], notes };
}
