import { beforeAll, describe, expect, it } from 'vitest';
import { isJsonInteger, isJsonObject, type JsonValue } from '../../src/data/json/strict_json';
import { openBase, protestantBooks, readAssetJson, type BaseText } from './base_text';

// A passage is read in a notification and on a card: longer texts are cut off there.
const longestPassage = 300;

let base: BaseText;
let list: JsonValue;
beforeAll(async () => {
  base = await openBase();
  list = readAssetJson('assets/bible/votd.json');
});

const entries = () => (Array.isArray(list) ? list : []);
const code = (id: number) => base.db.get<{ code: string }>('SELECT code FROM books WHERE id = ?', [Math.trunc(id / 1e6)])?.code;

describe('the verse of the day list', () => {
  it('is an array of objects with exactly the integer keys start and end', () => {
    expect(Array.isArray(list)).toBe(true);
    const bad = entries().filter(
      (e) =>
        !isJsonObject(e) ||
        Object.keys(e).sort().join() !== 'end,start' ||
        !isJsonInteger(e.start) ||
        !isJsonInteger(e.end),
    );
    expect(bad).toEqual([]);
  });

  it('holds a different passage for every day of a leap year', () => {
    const keys = entries().map((e) => (isJsonObject(e) ? `${String(e.start)}-${String(e.end)}` : ''));
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys.length).toBeGreaterThanOrEqual(366);
  });

  it('names passages of one chapter of a Protestant book that the base holds, short enough for a card', () => {
    const problems: string[] = [];
    for (const e of entries()) {
      if (!isJsonObject(e) || !isJsonInteger(e.start) || !isJsonInteger(e.end)) continue;
      const { start, end } = e;
      const text = base.passage(start, end);
      const book = code(start);
      if (text === null) problems.push(`${start}-${end}: not in the base`);
      else if (Math.trunc(start / 1000) !== Math.trunc(end / 1000)) problems.push(`${start}-${end}: crosses a chapter`);
      else if (book === undefined || !protestantBooks.has(book)) problems.push(`${start}: ${String(book)} is outside the Protestant canon`);
      else if (text.length > longestPassage) problems.push(`${start}-${end}: ${text.length} characters`);
    }
    expect(problems).toEqual([]);
  });

  it('gives each passage as one whole thought: from a sentence start to a sentence end, no heading inside', () => {
    const verse = (id: number) => base.db.get<{ text: string }>('SELECT text FROM verses WHERE id = ?', [id])?.text;
    const endsSentence = (text: string) => /[.!?][”’)\s]*$/u.test(text);
    // A verse opening a quotation after "saying," starts its own sentence.
    const opensSpeech = (text: string, before: string) => /^[“‘]+\p{Lu}/u.test(text) && /[,:]$/u.test(before);
    const problems: string[] = [];
    for (const e of entries()) {
      if (!isJsonObject(e) || !isJsonInteger(e.start) || !isJsonInteger(e.end)) continue;
      const { start, end } = e;
      const text = base.passage(start, end);
      const first = verse(start);
      if (text === null || first === undefined) continue;
      const before = verse(start - 1);
      if (before !== undefined && !endsSentence(before) && !opensSpeech(first, before))
        problems.push(`${start}: starts inside the sentence of "…${before.slice(-30)}"`);
      if (!endsSentence(text)) problems.push(`${start}-${end}: ends on "…${text.slice(-20)}"`);
      const inside = base.db.get<{ n: number }>(
        'SELECT count(*) AS n FROM headings WHERE book = ? AND chapter = ? AND before_verse > ? AND before_verse <= ?',
        [Math.trunc(start / 1e6), Math.trunc(start / 1000) % 1000, start % 1000, end % 1000],
      );
      if ((inside?.n ?? 0) > 0) problems.push(`${start}-${end}: a heading inside`);
    }
    expect(problems).toEqual([]);
  });
});
