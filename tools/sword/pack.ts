// The edition text pack: a JSON header line, then tab-separated records, gzip-compressed. The
// same edition gives the same bytes: records in book, chapter and verse order, and a gzip header
// without a time stamp.
import { gzipSync } from 'node:zlib';
import { formatMarks, verseId, type BookContent } from './model';

export interface PackHeader {
  format: 1;
  id: string;
  name: string;
  short: string;
  language: string;
  license: string;
  attribution: string;
  versification: string;
  direction: 'ltr' | 'rtl';
  source: string;
}

/** Native verse id → canonical verse ids (the first is the verse's own place; more when it holds several). */
export type VerseMap = (native: number) => readonly number[];

export interface PackInput {
  header: PackHeader;
  books: readonly BookContent[];
  /** Only for editions numbered unlike the base: one "M" record per canonical id of every verse. */
  map?: VerseMap;
}

function field(s: string): string {
  if (/[\t\r\n]/.test(s)) throw new Error(`a pack field may not hold tabs or line breaks: ${JSON.stringify(s)}`);
  return s;
}

export function packText({ header, books, map }: PackInput): string {
  const sorted = [...books].sort((a, b) => a.id - b.id);
  const head = {
    ...header,
    books: sorted.map((b) => ({
      id: b.id,
      code: b.code,
      name: b.name,
      long: b.long,
      abbrev: b.abbrev,
      testament: b.testament,
      chapters: b.verses.reduce((n, v) => Math.max(n, v.chapter), 0),
    })),
  };
  const lines = [JSON.stringify(head)];
  for (const b of sorted) {
    const verses = [...b.verses].sort((x, y) => x.chapter - y.chapter || x.verse - y.verse);
    const headings = new Map<string, typeof b.headings>();
    for (const h of b.headings) {
      const key = `${h.chapter}:${h.beforeVerse}`;
      headings.set(key, [...(headings.get(key) ?? []), h]);
    }
    const placed = new Set<string>();
    for (const v of verses) {
      const key = `${v.chapter}:${v.verse}`;
      for (const h of headings.get(key) ?? []) {
        lines.push(['H', b.id, h.chapter, h.beforeVerse, h.kind, field(h.text)].join('\t'));
      }
      placed.add(key);
      const id = verseId(b.id, v.chapter, v.verse);
      const marks = formatMarks(v.marks);
      lines.push(['V', id, field(v.text), ...(marks ? [marks] : [])].join('\t'));
      for (const s of v.spans) lines.push(['S', id, s.start, s.end, s.kind].join('\t'));
      if (map) for (const canonical of map(id)) lines.push(['M', id, canonical].join('\t'));
    }
    for (const [key] of headings) {
      if (!placed.has(key)) throw new Error(`${b.code}: a heading stands before ${key}, which has no verse`);
    }
  }
  return lines.join('\n') + '\n';
}

/** Gzip with no time stamp and maximum compression; zlib writes the same bytes for the same text. */
export function gzipPack(text: string): Buffer {
  return gzipSync(Buffer.from(text, 'utf8'), { level: 9 });
}
