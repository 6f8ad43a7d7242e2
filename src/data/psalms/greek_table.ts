// Greek (Septuagint) psalm numbers to the Hebrew numbering, verse by verse. Greek 9 and 113 each
// join two Hebrew psalms; Hebrew 116 and 147 are each split in two Greek psalms.

/** Greek verses up to `last` (and above the previous segment's) map to `chapter` at verse + `offset`. */
export interface PsalmSegment {
  readonly last: number;
  readonly chapter: number;
  readonly offset: number;
}

// The last Greek verse of each psalm with one segment, Greek 1 to 150; a negative number means
// offset -1. Zero marks the psalms listed in `split` below.
// prettier-ignore
const lastVerses: readonly number[] = [
  6, 12, -9, -9, -13, -11, -18, -10, 0, 7, //        1–10
  -9, -6, 7, 5, 11, 15, -51, -15, -10, -14, //       11–20
  -32, 6, 10, 22, 12, 14, 9, 11, -13, -25, //        21–30
  11, 22, -23, 28, -13, 40, -23, -14, -18, -14, //   31–40
  -12, 5, -27, -18, -12, -10, -15, -21, 23, 0, //    41–50
  0, -7, 0, -24, -14, -12, -12, -18, 0, -9, //       51–60
  -13, -12, -11, -14, 20, -8, -36, -37, -6, 24, //   61–70
  20, 28, 23, -11, -13, -21, 72, 13, -20, -17, //    71–80
  8, -19, -13, -14, 17, 7, -19, -53, 17, 16, //      81–90
  -16, 5, 23, 11, 13, 12, 9, 9, 5, 8, //             91–100
  -29, 22, 35, 45, 48, 43, -14, 31, 7, 10, //        101–110
  10, 9, 0, 0, 0, 2, 29, 176, 7, 8, //               111–120
  9, 4, 8, 5, 6, 5, 6, 8, 8, 3, //                   121–130
  18, 3, 3, 21, 26, 9, 8, 24, -14, 10, //            131–140
  -8, 12, 15, 21, 10, 0, 0, 14, 9, 6, //             141–150
];

const seg = (last: number, chapter: number, offset: number): PsalmSegment => ({ last, chapter, offset });

const split: Readonly<Record<number, readonly PsalmSegment[]>> = {
  9: [seg(21, 9, -1), seg(39, 10, -21)],
  50: [seg(1, 51, 0), seg(21, 51, -2)],
  51: [seg(1, 52, 0), seg(11, 52, -2)],
  53: [seg(1, 54, 0), seg(9, 54, -2)],
  59: [seg(1, 60, 0), seg(14, 60, -2)],
  113: [seg(8, 114, 0), seg(26, 115, -8)],
  114: [seg(9, 116, 0)],
  115: [seg(10, 116, 9)],
  146: [seg(11, 147, 0)],
  147: [seg(9, 147, 11)],
};

/** The Hebrew psalm of a one-segment Greek psalm. */
function standardChapter(greek: number): number {
  return greek <= 8 || greek >= 148 ? greek : greek + 1;
}

function buildTable(): ReadonlyMap<number, readonly PsalmSegment[]> {
  const table = new Map<number, readonly PsalmSegment[]>();
  lastVerses.forEach((entry, i) => {
    const greek = i + 1;
    const segments = split[greek] ?? [seg(Math.abs(entry), standardChapter(greek), entry < 0 ? -1 : 0)];
    table.set(greek, Object.freeze(segments));
  });
  return table;
}

/** Greek psalm (1 to 150; 151 has no entry) → its segments in verse order. */
export const greekToHebrew: ReadonlyMap<number, readonly PsalmSegment[]> = buildTable();

/** Greek psalm × 1,000 + Greek verse → Hebrew (chapter, verse), for a verse that ends a range. */
export const endVerseOverrides: ReadonlyMap<number, { readonly chapter: number; readonly verse: number }> = new Map([
  [12_006, { chapter: 13, verse: 6 }],
]);
