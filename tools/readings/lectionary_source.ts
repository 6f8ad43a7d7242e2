// Reading the Lectionary for Mass reference list and the General Roman Calendar (CSV and text
// files of the shared reference data) into plain records.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { greekToHebrew } from '../../src/data/psalms/greek_table';

export interface LectionaryRow {
  readonly kind: 'OT' | 'NT' | 'PS' | 'G';
  /** The reference in the base edition's numbering, as the asset ships it. */
  readonly reference: string;
  /** The reference as the list gives it, in the Lectionary's own numbering. */
  readonly source: string;
  readonly label: string;
  readonly number: number;
  /** "A", "B", "C", "ABC", "1", "2" or "1+2". */
  readonly cycle: string;
}

export interface CalendarEntry {
  readonly month: number;
  readonly day: number;
  /** "S" solemnity, "F" feast, "M" memorial, "O" optional memorial. */
  readonly rank: string;
  readonly lectionary: number | null;
  readonly name: string;
}

/** A CSV line of quoted and bare fields, commas inside quotes kept. */
function csvFields(line: string): string[] {
  const out: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (quoted) {
      if (ch === '"' && line[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      out.push(field);
      field = '';
    } else field += ch;
  }
  out.push(field);
  return out;
}

/** "Isa 49: 3, 5-6" → "Isa 49:3, 5-6": the list has a few stray spaces after the colon. */
const tidy = (ref: string) =>
  ref
    .replace(/:\s+/g, ':')
    .replace(/\s+/g, ' ')
    .replace(/\s*\[Vulg\.\]/g, '')
    .replace(/\[([a-g]+)\]/g, '$1')
    .replace(/,\s*\+/g, '+')
    .trim()
    // Book names the reader knows: the Song of Songs, Ecclesiastes, Micah; one-chapter books with their chapter.
    .replace(/\bCant\b/g, 'Song')
    .replace(/\bEccl\/Qoh\b/g, 'Eccl')
    .replace(/\bMicah\b/g, 'Mic')
    .replace(/\b(Phlm|2 John|3 John|Jude) (\d+[-,ab]|\d+$)/g, '$1 1:$2');

/** A verse of a reference: its chapter, its number and the letters of its parts ("9a", "6ab"). */
interface Point {
  chapter: number;
  verse: number;
  part: string;
}

// The Lectionary counts a psalm's title as its first verse (or two); the base edition does not.
// The offsets are those of the Greek table, whose psalms count their titles as the Hebrew does.
const psalmTitleVerses = (() => {
  const out = new Map<number, number>();
  for (const segments of greekToHebrew.values()) {
    for (const s of segments) {
      if (s.offset === -2) out.set(s.chapter, 2);
      else if (s.offset === -1 && segments.length === 1) out.set(s.chapter, 1);
    }
  }
  return out;
})();

const shift =
  (chapter: number, from: number, to: number, by: number, newChapter = chapter): ((p: Point) => Point | null) =>
  (p) =>
    p.chapter === chapter && p.verse >= from && p.verse <= to
      ? { ...p, chapter: newChapter, verse: p.verse + by }
      : null;

/** Hebrew chapter and verse numbers the Lectionary follows, in the base edition's numbering. */
const hebrewNumbering: Readonly<Record<string, readonly ((p: Point) => Point | null)[]>> = {
  Gen: [shift(32, 1, 33, -1)],
  Exod: [shift(22, 1, 30, 1)],
  '1 Sam': [shift(24, 1, 23, -1)],
  Isa: [
    shift(8, 23, 23, -22, 9),
    shift(9, 1, 20, 1),
    (p) => (p.chapter === 63 && p.verse === 19 && p.part.startsWith('b') ? { chapter: 64, verse: 1, part: '' } : null),
    shift(64, 1, 11, 1),
  ],
  Hos: [
    shift(2, 1, 2, 9, 1),
    shift(2, 3, 25, -2),
    shift(12, 1, 1, 11, 11),
    shift(12, 2, 15, -1),
    shift(14, 1, 1, 15, 13),
    shift(14, 2, 10, -1),
  ],
  Joel: [shift(3, 1, 5, 27, 2), shift(4, 1, 21, 0, 3)],
  Jonah: [shift(2, 1, 1, 16, 1), shift(2, 2, 11, -1)],
  Mic: [shift(4, 14, 14, -13, 5), shift(5, 1, 14, 1)],
  Nah: [shift(2, 1, 1, 14, 1), shift(2, 2, 14, -1)],
  Zech: [shift(2, 1, 4, 17, 1), shift(2, 5, 17, -4)],
  Mal: [shift(3, 19, 24, -18, 4)],
  // The revised Sirach numbers one verse more from 15:15 on.
  Sir: [shift(15, 16, 21, -1)],
  // The Greek Tobit the base follows has one verse less in chapter 7 from the wedding on.
  Tob: [shift(7, 9, 18, -1)],
  '2 Cor': [(p) => (p.chapter === 13 && p.verse >= 12 ? { ...p, verse: p.verse + 1 } : null)],
};

/** Where a point of the Lectionary's numbering is in the base edition: a book word, chapter and verse. */
function basePoint(book: string, p: Point, end = false): { book: string; chapter: number; verse: number } {
  if (book === 'Ps') {
    const title = psalmTitleVerses.get(p.chapter) ?? 0;
    // Psalm 13's last Hebrew verse is two verses in English: its first half is 5, its second 6.
    if (p.chapter === 13 && p.verse === 6) {
      const second = /^[cd]/.test(p.part) || (p.part === '' && end);
      return { book, chapter: 13, verse: second ? 6 : 5 };
    }
    return { book, chapter: p.chapter, verse: Math.max(1, p.verse - title) };
  }
  // The letter to the Romans ends in the base with its doxology at 14:23.
  if (book === 'Rom' && p.chapter === 16 && p.verse >= 25) return { book, chapter: 14, verse: 23 };
  for (const rule of hebrewNumbering[book] ?? []) {
    const moved = rule(p);
    if (moved) return { book, chapter: moved.chapter, verse: moved.verse };
  }
  return { book, chapter: p.chapter, verse: p.verse };
}

const pointText = /^(?:(\d+):)?(\d+)([a-g]*)$/;

/**
 * A reference of the list in the base edition's numbering, with the letters of verse parts left
 * out (the base divides whole verses only, and its reference parser reads no letters).
 */
// Psalm numbers the list mistyped, put right by the verses it gives and the Lectionary.
const listCorrections: Readonly<Record<string, string>> = {
  // Lent, Week 1, Monday: "Your words, Lord, are Spirit and life"
  'Ps 20:8, 9, 10, 15': 'Ps 19:8, 9, 10, 15',
  // Lent, Week 4, the optional Mass: "The Lord is my light and my salvation"
  'Ps 26:1, 7-8a, 8b-9abc, 13-14': 'Ps 27:1, 7-8a, 8b-9abc, 13-14',
};

export function toBaseReference(listed: string): string {
  const ref = listCorrections[listed] ?? listed;
  // The list writes Esther's Greek addition C (C:12, 14-16, 23-25) as chapter 12; the base's
  // Greek Esther, which the Catholic canon reads, has it in its chapter 4 from 4:18.
  if (ref === 'Esth 12:14-16, 23-25') return 'Esth 4:29, 31-33, 40-42';
  let book = '';
  return ref
    .split(/\s+or\s+/)
    .map((alternative) => {
      const m = /^(.*?[^\d\s:,;+-])\s*(\d.*)$/.exec(alternative.trim());
      const body = m ? m[2] : alternative.trim();
      if (m) book = m[1];
      const pieces: { from: ReturnType<typeof basePoint>; to: ReturnType<typeof basePoint> }[] = [];
      let chapter: number | null = null;
      for (const group of body.split(';'))
        for (const piece of group.split(/[,+]/)) {
          const [a, b = a] = piece.trim().split('-');
          const pa = pointText.exec(a);
          const pb = pointText.exec(b);
          if (!pa || !pb) throw new Error(`cannot read "${piece}" of "${ref}"`);
          const c1: number | null = pa[1] !== undefined ? Number(pa[1]) : chapter;
          if (c1 === null) throw new Error(`no chapter in "${ref}"`);
          const c2: number = pb[1] !== undefined ? Number(pb[1]) : c1;
          chapter = c2;
          const from = basePoint(book, { chapter: c1, verse: Number(pa[2]), part: pa[3] });
          const to = basePoint(book, { chapter: c2, verse: Number(pb[2]), part: pb[3] }, true);
          if (to.chapter < from.chapter) {
            // A range into the doxology of Romans: the rest of chapter 16, then the doxology.
            pieces.push({ from, to: { ...from, verse: 24 } }, { from: to, to });
          } else pieces.push({ from, to });
        }
      // A part that a neighbour's move now covers is left out ("64:1, 1-6" is "64:1-6").
      const kept = pieces.filter(
        (x, i) =>
          !pieces.some(
            (y, j) =>
              j !== i &&
              y.from.chapter === x.from.chapter &&
              y.to.chapter === x.to.chapter &&
              y.from.verse <= x.from.verse &&
              x.to.verse <= y.to.verse &&
              (y.to.verse - y.from.verse > x.to.verse - x.from.verse || j < i),
          ),
      );
      let out = '';
      let at: number | null = null;
      for (const { from, to } of kept) {
        const span =
          from.chapter !== to.chapter
            ? `${from.chapter}:${from.verse}-${to.chapter}:${to.verse}`
            : to.verse !== from.verse
              ? `${from.verse}-${to.verse}`
              : `${from.verse}`;
        if (at === null) out += from.chapter !== to.chapter ? span : `${from.chapter}:${span}`;
        else if (from.chapter === at) out += `, ${span}`;
        else out += `; ${from.chapter !== to.chapter ? span : `${from.chapter}:${span}`}`;
        at = to.chapter;
      }
      return m ? `${book} ${out}` : out;
    })
    .join(' or ');
}

export function readLectionary(dir: string): LectionaryRow[] {
  const text = readFileSync(join(dir, 'lectionary_references.csv'), 'utf8');
  return text
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((line) => {
      const [kind, reference, , label, number, cycle] = csvFields(line);
      if (!['OT', 'NT', 'PS', 'G'].includes(kind)) throw new Error(`unknown reading kind in: ${line}`);
      return {
        kind: kind as LectionaryRow['kind'],
        reference: toBaseReference(tidy(reference)),
        source: reference,
        label: label.trim(),
        number: Number(number),
        cycle: cycle.trim(),
      };
    });
}

const rankOf: Readonly<Record<string, string>> = { s: 'S', f: 'F', 'f2.5': 'F', m: 'M' };

export function readRomanCalendar(dir: string): CalendarEntry[] {
  const text = readFileSync(join(dir, 'general_roman_calendar_en.txt'), 'utf8');
  const out: CalendarEntry[] = [];
  let month = 0;
  for (const raw of text.split('\n')) {
    const line = raw.replace(/^#\s*/, '').trim();
    const m = /^=\s*(\d+)$/.exec(line);
    if (m) {
      month = Number(m[1]);
      continue;
    }
    const entry = /^(\d+)\s*([^:]*):\s*(.+)$/.exec(line);
    if (!entry || month === 0) continue;
    const codes = entry[2].trim().split(/\s+/).filter(Boolean);
    const rank = codes.map((c) => rankOf[c]).find(Boolean) ?? 'O';
    const lect = codes.map((c) => /^L(\d+)$/.exec(c)).find(Boolean);
    out.push({ month, day: Number(entry[1]), rank, lectionary: lect ? Number(lect[1]) : null, name: entry[3].trim() });
  }
  return out;
}
