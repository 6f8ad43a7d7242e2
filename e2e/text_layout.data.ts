// Real verse text for the text layout's browser test and benchmark: verses read from the base
// edition's committed pack, turned into styled runs the way the reader sets a prose paragraph
// (an em space to open it, each later verse led by a space, its number and a thin space).
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { StyledRun, TextStyle } from '../src/platform/text_layout';

const pack = fileURLToPath(new URL('../tools/packs/web.tsv.gz', import.meta.url));

export interface PackVerse {
  readonly id: number;
  readonly text: string;
  readonly marks: string;
}

/** Verses with ids from … to (inclusive), in order. */
export function readVerses(from: number, to: number): PackVerse[] {
  const verses: PackVerse[] = [];
  for (const line of gunzipSync(readFileSync(pack)).toString('utf8').split('\n')) {
    if (!line.startsWith('V\t')) continue;
    const [, id, text, marks = ''] = line.split('\t');
    const n = Number(id);
    if (n >= from && n <= to) verses.push({ id: n, text, marks });
  }
  return verses;
}

export function paragraphRuns(verses: readonly PackVerse[], body: TextStyle, verseNumber: TextStyle): StyledRun[] {
  const runs: StyledRun[] = [{ text: '\u2003', style: body }];
  verses.forEach((v, i) => {
    if (i > 0) runs.push({ text: ' ', style: body });
    const number = v.id % 1000;
    if (number !== 1) runs.push({ text: `${number}\u2009`, style: verseNumber });
    runs.push({ text: v.text, style: body });
  });
  return runs;
}
