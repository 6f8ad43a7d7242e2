import { describe, expect, it } from 'vitest';
import { testChapter, testLayouter, testStyle } from '../testing';
import { pageText } from './page_text';
import { PaginatedChapter } from './paginator';

// Three-letter words: a 300-wide column holds many per line, so each verse is a few lines.
const verse = (n: number, words: number) => ({
  n,
  text: Array.from({ length: words }, (_, i) => `w${n}${i}`).join(' '),
  marks: n === 1 ? '0:p' : null,
});

describe('the text of a page for screen readers', () => {
  it.each([
    ['pages', false],
    ['scrolling chunks', true],
  ])('gives every line of the chapter once, in order, across its %s', (_, continuous) => {
    const content = testChapter(2, [verse(1, 40), verse(2, 60), verse(3, 50)]);
    const chapter = PaginatedChapter.paginate(
      content,
      { left: 0, top: 0, right: 0, bottom: 0 },
      { width: 300, height: 200 },
      testStyle(),
      {
        continuous,
        layouter: testLayouter(),
      },
    );
    expect(chapter.pages.length).toBeGreaterThan(2);
    const pieces = chapter.pages.flatMap((p) => pageText(p));
    // the chapter numeral first, as a heading
    expect(pieces[0]).toMatchObject({ heading: true, text: '2' });
    const words = pieces.slice(1).flatMap((p) => p.text.split(' '));
    const expected = [1, 2, 3].flatMap((n) => [
      ...(n === 1 ? [] : [String(n)]),
      ...content.verses[n - 1].text.split(' '),
    ]);
    expect(words).toEqual(expected);
    // a page that begins inside a verse names that verse
    for (const page of chapter.pages.slice(1)) expect(pageText(page)[0].verse).toBe(page.firstVerse);
    chapter.dispose();
  });

  it('gives nothing for a page whose chapter has given its layout back', () => {
    const chapter = PaginatedChapter.paginate(
      testChapter(2, [verse(1, 10)]),
      { left: 0, top: 0, right: 0, bottom: 0 },
      { width: 300, height: 400 },
      testStyle(),
      {
        continuous: false,
        layouter: testLayouter(),
      },
    );
    const page = chapter.pages[0];
    chapter.dispose();
    expect(pageText(page)).toEqual([]);
  });
});
