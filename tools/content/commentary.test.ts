import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { referenceDataOrNull } from '../readings/reference_data';
import { buildPack, excerptsOf, gluedFootnoteWords, packTarget } from './commentary';

const father = { id: 'ambrose', name: 'Ambrose' };

describe('a Father’s quotations on one passage', () => {
  it.each([
    [
      'takes the place a paragraph opens with as its work',
      '(in Luc. c. iii.) He therefore names two authors.',
      [{ w: 'in Luc. c. iii.', p: ['He therefore names two authors.'] }],
    ],
    [
      'gives "(ubi sup.)" the place named before and marks it continued',
      '(in Luc. 7. 19.) And perhaps the two.\n\n(ubi sup.) Some understand it thus.',
      [
        { w: 'in Luc. 7. 19.', p: ['And perhaps the two.'] },
        { w: 'in Luc. 7. 19.', c: 1, p: ['Some understand it thus.'] },
      ],
    ],
    [
      'keeps a paragraph without a place with the quotation before it',
      '(Hom. 1.) First words.\n\nSecond words.',
      [{ w: 'Hom. 1.', p: ['First words.', 'Second words.'] }],
    ],
    [
      'names no work where the editors found none',
      '(non occ.) Words of the Gloss.',
      [{ p: ['Words of the Gloss.'] }],
    ],
    [
      'takes the footnote letters off the words they are glued to',
      'The preaching of Christc, the incense of the Lordi, in Hebrewa.',
      [{ p: ['The preaching of Christ, the incense of the Lord, in Hebrew.'] }],
    ],
    [
      'drops a cross-reference to an earlier place inside the text and keeps the rest of its brackets',
      'His hands. (1 Pet. 3:15. Bede ubi sup.) Then. (Chrys. ubi sup.). More (ubi sup.) here.',
      [{ p: ['His hands. (1 Pet. 3:15. Bede) Then. (Chrys). More here.'] }],
    ],
  ])('%s', (_, text, expected) => {
    const got = excerptsOf(father, text, new Map()).map(({ f, a, ...rest }) => {
      expect([f, a]).toEqual([father.id, father.name]);
      return rest;
    });
    expect(got).toEqual(expected);
  });

  it('continues the place of the Father’s quotation on an earlier passage', () => {
    const last = new Map<string, string>();
    excerptsOf(father, '(in Luc. vi.) Earlier.', last);
    expect(excerptsOf(father, '(ubi sup.) Later.', last)).toEqual([
      { f: 'ambrose', a: 'Ambrose', w: 'in Luc. vi.', c: 1, p: ['Later.'] },
    ]);
  });
});

interface Source {
  father: string;
  book: string;
  chapter: number;
  verse: number;
  end_verse: number;
  text: string;
}
interface Pack {
  sections: { b: string; r: number[][]; e: { a: string; w?: string; c?: number; p: string[] }[] }[];
}

const referenceDir = referenceDataOrNull('the Catena Aurea pack is');
const lines =
  referenceDir === null
    ? []
    : gunzipSync(readFileSync(join(referenceDir, 'commentary', 'catena_aurea.jsonl.gz')))
        .toString('utf8')
        .split('\n');
const source = lines.filter((l) => l.trim() !== '').map((l) => JSON.parse(l) as Source);
const pack = JSON.parse(gunzipSync(readFileSync(packTarget)).toString('utf8')) as Pack;
const keyOf = (b: string, c: number, v: number, e: number) => `${b} ${c}:${v}-${e}`;
// The words of a text, footnote letters off, brackets (places and cross-references) left out.
const words = (text: string) =>
  text
    .replace(/\([^()]*\)/g, ' ')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '')
    .map((w) => (gluedFootnoteWords.has(w) ? w.slice(0, -1) : w));

describe.skipIf(referenceDir === null)('the Catena Aurea pack', () => {
  it('is what the converter makes of the source', () => {
    expect(JSON.stringify(buildPack(lines))).toBe(JSON.stringify(pack));
  });

  it('keeps every passage’s Fathers in the source’s order and each one’s words in order', () => {
    const expected = new Map<string, { fathers: string[]; words: string[] }>();
    for (const q of source) {
      const key = keyOf(q.book, q.chapter, q.verse, q.end_verse);
      const s = expected.get(key) ?? { fathers: [], words: [] };
      if (s.fathers.at(-1) !== q.father) s.fathers.push(q.father);
      s.words.push(...words(q.text));
      expected.set(key, s);
    }
    const wrong: string[] = [];
    for (const s of pack.sections) {
      const [[c, v, e]] = s.r;
      const key = keyOf(s.b, c, v, e);
      const fathers = s.e.map((x) => x.a).filter((a, i, all) => all[i - 1] !== a);
      const got = s.e.flatMap((x) => x.p.flatMap(words));
      const want = expected.get(key);
      if (!want || want.fathers.join('|') !== fathers.join('|') || want.words.join(' ') !== got.join(' ')) wrong.push(key);
      expected.delete(key);
    }
    expect(wrong).toEqual([]);
    expect([...expected.keys()]).toEqual([]);
  });

  it('names the place of every quotation whose source names one, and keeps no "ubi sup." or glued footnote letter', () => {
    const placed = source.reduce(
      (n, q) => n + q.text.split(/\n\s*\n/).filter((p) => /^\s*\((?!no[nc] occ\.?\))[^()]*\)/.test(p)).length,
      0,
    );
    const excerpts = pack.sections.flatMap((s) => s.e);
    expect(excerpts.filter((x) => x.w !== undefined && x.w !== '').length).toBe(placed);
    const leftovers = excerpts
      .flatMap((x) => x.p)
      .filter((p) => /\bu[bp]i\.? sup\b/.test(p) || p.split(/[^A-Za-z]+/).some((w) => gluedFootnoteWords.has(w)));
    expect(leftovers).toEqual([]);
  });
});
