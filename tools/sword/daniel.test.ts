import { describe, expect, it } from 'vitest';
import { assembleDaniel, type BookText } from './daniel';
import type { Verse } from './model';

const verse = (chapter: number, n: number, text = `${chapter}:${n}`): Verse => ({
  chapter,
  verse: n,
  text,
  marks: [],
  spans: [],
});
const book = (verses: Verse[], headings: BookText['headings'] = []): BookText => ({ verses, headings });
const range = (chapter: number, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => verse(chapter, from + i));
const ids = (b: BookText) => b.verses.map((v) => `${v.chapter}:${v.verse}=${v.text}`);

describe('Daniel with the Greek additions', () => {
  const daniel = book(
    [...range(1, 1, 2), ...range(3, 22, 25), verse(12, 13)],
    [{ chapter: 3, beforeVerse: 24, kind: 's1', text: 'The fourth man' }],
  );

  it('sets the Prayer of Azariah after 3:23 and moves Daniel’s 3:24 on to 3:91, then Susanna and Bel as 13 and 14', () => {
    const out = assembleDaniel(
      daniel,
      book([verse(1, 1, 'They walked'), verse(1, 2, 'Azariah stood')]),
      book([verse(1, 1, 'Joakim')]),
      book([verse(1, 1, 'Astyages')]),
    );
    expect(ids(out)).toEqual([
      '1:1=1:1',
      '1:2=1:2',
      '3:22=3:22',
      '3:23=3:23',
      '3:24=They walked',
      '3:25=Azariah stood',
      '3:91=3:24',
      '3:92=3:25',
      '12:13=12:13',
      '13:1=Joakim',
      '14:1=Astyages',
    ]);
    expect(out.headings).toEqual([{ chapter: 3, beforeVerse: 91, kind: 's1', text: 'The fourth man' }]);
  });

  it('fits a 68-verse prayer into 3:24–90 by joining its verse 30 to 3:52', () => {
    const azariah = book(
      range(1, 1, 68).map((v) => ({
        ...v,
        text: `A${v.verse}`,
        spans: v.verse === 30 ? [{ start: 0, end: 3, kind: 'wj' as const }] : [],
      })),
    );
    const out = assembleDaniel(daniel, azariah, book([]), book([]));
    const third = out.verses.filter((v) => v.chapter === 3 && v.verse >= 24 && v.verse <= 90);
    expect(third).toHaveLength(67);
    expect(third[0].text).toBe('A1');
    const joined = third.find((v) => v.verse === 52)!;
    expect(joined.text).toBe('A29 A30');
    expect(joined.spans).toEqual([{ start: 4, end: 7, kind: 'wj' }]);
    expect(third.at(-1)).toMatchObject({ verse: 90, text: 'A68' });
    expect(out.verses.find((v) => v.verse === 91)?.text).toBe('3:24');
  });

  it('keeps Daniel whole, with the gap for the prayer, when the module has no additions', () => {
    expect(ids(assembleDaniel(daniel, book([]), book([]), book([]))).filter((id) => id.startsWith('3:'))).toEqual([
      '3:22=3:22',
      '3:23=3:23',
      '3:91=3:24',
      '3:92=3:25',
    ]);
  });
});
