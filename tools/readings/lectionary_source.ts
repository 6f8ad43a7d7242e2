// Reading the Lectionary for Mass reference list and the General Roman Calendar (CSV and text
// files of the shared reference data) into plain records.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface LectionaryRow {
  readonly kind: 'OT' | 'NT' | 'PS' | 'G';
  readonly reference: string;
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
    .trim()
    // Book names the reader knows: the Song of Songs, Ecclesiastes; one-chapter books with their chapter.
    .replace(/\bCant\b/g, 'Song')
    .replace(/\bEccl\/Qoh\b/g, 'Eccl')
    .replace(/\b(Phlm|2 John|3 John|Jude) (\d+[-,ab]|\d+$)/g, '$1 1:$2')
    // The Lectionary numbers Joel as the Hebrew text does: its chapter 4 is chapter 3 here.
    .replace(/\bJoel 4:/g, 'Joel 3:');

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
        reference: tidy(reference),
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
