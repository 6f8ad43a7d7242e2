// The Hebrew Old Testament: the words of the Westminster Leningrad Codex as the Open Scriptures
// Hebrew Bible gives them in bibledit-data's oshb.sqlite (points and accents kept), numbered as
// the Hebrew Bible is, with the rules that move its verses onto the base's English numbering.
import { readFileSync } from 'node:fs';
import { openBytes } from '../../src/data/db/sqlite';
import { books } from './books';
import type { BookContent, Verse } from './model';
import type { PackHeader } from './pack';
import type { Shift } from './verse_map';

export const oshbPath = '/usr/share/bibledit/databases/oshb.sqlite';

export function hebrewHeader(): PackHeader {
  return {
    format: 1,
    id: 'he_wlc',
    name: 'תנ״ך – כתב יד לנינגרד',
    short: 'WLC',
    language: 'he',
    license: 'Public Domain',
    attribution: 'Westminster Leningrad Codex, through the Open Scriptures Hebrew Bible. Public Domain.',
    versification: 'leningrad',
    direction: 'rtl',
    source: 'bibledit-data oshb.sqlite (Open Scriptures Hebrew Bible)',
  };
}

// prettier-ignore
const names: Record<string, [string, string]> = {
  GEN: ['בראשית', 'בר'], EXO: ['שמות', 'שמ'], LEV: ['ויקרא', 'ויק'], NUM: ['במדבר', 'במ'], DEU: ['דברים', 'דב'],
  JOS: ['יהושע', 'יהו'], JDG: ['שופטים', 'שופ'], RUT: ['רות', 'רות'], '1SA': ['שמואל א', 'שמ״א'], '2SA': ['שמואל ב', 'שמ״ב'],
  '1KI': ['מלכים א', 'מל״א'], '2KI': ['מלכים ב', 'מל״ב'], '1CH': ['דברי הימים א', 'דה״א'], '2CH': ['דברי הימים ב', 'דה״ב'],
  EZR: ['עזרא', 'עז'], NEH: ['נחמיה', 'נחמ'], EST: ['אסתר', 'אס'], JOB: ['איוב', 'איוב'], PSA: ['תהלים', 'תה'],
  PRO: ['משלי', 'מש'], ECC: ['קהלת', 'קה'], SNG: ['שיר השירים', 'שה״ש'], ISA: ['ישעיהו', 'יש'], JER: ['ירמיהו', 'יר'],
  LAM: ['איכה', 'איכה'], EZK: ['יחזקאל', 'יח'], DAN: ['דניאל', 'דנ'], HOS: ['הושע', 'הו'], JOL: ['יואל', 'יואל'],
  AMO: ['עמוס', 'עמ'], OBA: ['עובדיה', 'עוב'], JON: ['יונה', 'יונה'], MIC: ['מיכה', 'מי'], NAM: ['נחום', 'נחום'],
  HAB: ['חבקוק', 'חב'], ZEP: ['צפניה', 'צפ'], HAG: ['חגי', 'חגי'], ZEC: ['זכריה', 'זכ'], MAL: ['מלאכי', 'מל'],
};

const code = (id: number) => books.find((b) => b.id === id)?.code ?? '';
const run = (c: string, chapter: number, from: number, to: number, toChapter: number, toVerse: number): Shift => ({
  book: books.find((b) => b.code === c)?.id ?? 0,
  chapter,
  from,
  to,
  toChapter,
  toVerse,
});

// Where the Hebrew chapters begin elsewhere than the English ones (native → base).
// prettier-ignore
export const hebrewShifts: readonly Shift[] = [
  run('GEN', 32, 1, 1, 31, 55), run('GEN', 32, 2, 33, 32, 1),
  run('EXO', 7, 26, 29, 8, 1), run('EXO', 8, 1, 28, 8, 5), run('EXO', 21, 37, 37, 22, 1), run('EXO', 22, 1, 30, 22, 2),
  run('LEV', 5, 20, 26, 6, 1), run('LEV', 6, 1, 23, 6, 8),
  run('NUM', 17, 1, 15, 16, 36), run('NUM', 17, 16, 28, 17, 1), run('NUM', 30, 1, 1, 29, 40), run('NUM', 30, 2, 17, 30, 1),
  run('DEU', 13, 1, 1, 12, 32), run('DEU', 13, 2, 19, 13, 1), run('DEU', 23, 1, 1, 22, 30), run('DEU', 23, 2, 26, 23, 1),
  run('DEU', 28, 69, 69, 29, 1), run('DEU', 29, 1, 28, 29, 2),
  run('1SA', 21, 1, 1, 20, 42), run('1SA', 21, 2, 16, 21, 1), run('1SA', 24, 1, 1, 23, 29), run('1SA', 24, 2, 23, 24, 1),
  run('2SA', 19, 1, 1, 18, 33), run('2SA', 19, 2, 44, 19, 1),
  run('1KI', 5, 1, 14, 4, 21), run('1KI', 5, 15, 32, 5, 1), run('1KI', 22, 44, 44, 22, 43), run('1KI', 22, 45, 54, 22, 44),
  run('2KI', 12, 1, 1, 11, 21), run('2KI', 12, 2, 22, 12, 1),
  run('NUM', 25, 19, 19, 26, 1),
  run('1CH', 5, 27, 41, 6, 1), run('1CH', 12, 5, 41, 12, 4), run('1CH', 6, 1, 66, 6, 16),
  run('2CH', 1, 18, 18, 2, 1), run('2CH', 2, 1, 17, 2, 2), run('2CH', 13, 23, 23, 14, 1), run('2CH', 14, 1, 14, 14, 2),
  // Nehemiah 7:72 goes on into the English 7:73; Isaiah 63:19 into the English 64:1
  { ...run('NEH', 7, 72, 72, 7, 72), holds: [7_073] },
  { ...run('ISA', 63, 19, 19, 63, 19), holds: [64_001] },
  run('NEH', 3, 33, 38, 4, 1), run('NEH', 4, 1, 17, 4, 7), run('NEH', 10, 1, 1, 9, 38), run('NEH', 10, 2, 40, 10, 1),
  run('JOB', 40, 25, 32, 41, 1), run('JOB', 41, 1, 26, 41, 9),
  run('ECC', 4, 17, 17, 5, 1), run('ECC', 5, 1, 19, 5, 2),
  run('SNG', 7, 1, 1, 6, 13), run('SNG', 7, 2, 14, 7, 1),
  run('ISA', 8, 23, 23, 9, 1), run('ISA', 9, 1, 20, 9, 2), run('ISA', 64, 1, 11, 64, 2),
  run('JER', 8, 23, 23, 9, 1), run('JER', 9, 1, 25, 9, 2),
  run('EZK', 21, 1, 5, 20, 45), run('EZK', 21, 6, 37, 21, 1),
  run('DAN', 3, 31, 33, 4, 1), run('DAN', 4, 1, 34, 4, 4), run('DAN', 6, 1, 1, 5, 31), run('DAN', 6, 2, 29, 6, 1),
  run('HOS', 2, 1, 2, 1, 10), run('HOS', 2, 3, 25, 2, 1), run('HOS', 12, 1, 1, 11, 12), run('HOS', 12, 2, 15, 12, 1),
  run('HOS', 14, 1, 1, 13, 16), run('HOS', 14, 2, 10, 14, 1),
  run('JOL', 3, 1, 5, 2, 28), run('JOL', 4, 1, 21, 3, 1),
  run('JON', 2, 1, 1, 1, 17), run('JON', 2, 2, 11, 2, 1),
  run('MIC', 4, 14, 14, 5, 1), run('MIC', 5, 1, 14, 5, 2),
  run('NAM', 2, 1, 1, 1, 15), run('NAM', 2, 2, 14, 2, 1),
  run('ZEC', 2, 1, 4, 1, 18), run('ZEC', 2, 5, 17, 2, 1),
  run('MAL', 3, 19, 24, 4, 1),
];

/**
 * Psalm titles: where a Hebrew psalm has d more verses than the base's, its first d verses are the
 * title, which the base gives inside its verse 1; the rest stand d verses lower.
 */
export function psalmTitleShifts(list: readonly BookContent[], base: ReadonlySet<number>): Shift[] {
  const psalms = list.find((b) => b.code === 'PSA');
  if (!psalms) return [];
  const count = (ids: Iterable<number>, chapter: number) =>
    [...ids].filter((id) => Math.trunc(id / 1000) === 19_000 + chapter).length;
  const out: Shift[] = [];
  const chapters = new Set(psalms.verses.map((v) => v.chapter));
  for (const c of chapters) {
    const n = psalms.verses.filter((v) => v.chapter === c).length;
    const d = n - count(base, c);
    if (d <= 0) continue;
    out.push(
      { book: 19, chapter: c, from: 1, to: d, toChapter: c, toVerse: 1, onto: true },
      { book: 19, chapter: c, from: d + 1, to: n, toChapter: c, toVerse: 1 },
    );
  }
  return out;
}

/**
 * The words of a verse as one text. The source keeps the maqaf and the sof pasuq as words of their
 * own; both bind to the word before (and the maqaf to the word after), as the codex writes them.
 */
export function hebrewVerseText(words: readonly string[]): string {
  return words
    .join('')
    .replace(/\s+/g, ' ')
    .replace(/ ?\u05be ?/g, '\u05be')
    .replace(/ \u05c3/g, '\u05c3')
    .trim();
}

/** The 39 books of the Hebrew Bible, their words joined into verse texts. */
export async function buildHebrew(path: string): Promise<{ books: BookContent[] }> {
  const db = await openBytes(new Uint8Array(readFileSync(path)), { readOnly: true });
  const rows = db.all<{ book: number; chapter: number; verse: number; word: string }>(
    'SELECT o.book AS book, o.chapter AS chapter, o.verse AS verse, w.word AS word FROM oshb o JOIN word w ON w.rowid = o.word ORDER BY o.rowid',
  );
  db.close();
  const byBook = new Map<number, Map<string, { chapter: number; verse: number; words: string[] }>>();
  for (const r of rows) {
    let b = byBook.get(r.book);
    if (!b) byBook.set(r.book, (b = new Map()));
    const key = `${r.chapter}:${r.verse}`;
    let v = b.get(key);
    if (!v) b.set(key, (v = { chapter: r.chapter, verse: r.verse, words: [] }));
    v.words.push(r.word);
  }
  const out: BookContent[] = [];
  for (const [id, verses] of [...byBook].sort((a, b) => a[0] - b[0])) {
    const c = code(id);
    const [name, abbrev] = names[c] ?? [c, c];
    const list: Verse[] = [...verses.values()]
      .sort((a, b) => a.chapter - b.chapter || a.verse - b.verse)
      .map((v) => ({
        chapter: v.chapter,
        verse: v.verse,
        text: hebrewVerseText(v.words),
        marks: [],
        spans: [],
      }));
    out.push({
      id,
      code: c,
      name,
      long: name,
      abbrev,
      testament: 'OT',
      verses: list,
      headings: [{ chapter: 1, beforeVerse: 1, kind: 'mt1', text: name }],
    });
  }
  return { books: out };
}
