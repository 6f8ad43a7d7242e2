import { describe, expect, it } from 'vitest';
import type { FontSpec, TextMeasurer } from '../../platform/text_layout';
import { CoverCache, letterCover, wrap } from './cover_title';

/** Every character as wide as 0.6 of the size, plus its letter spacing. */
const measurer: TextMeasurer = {
  measure: (text: string, font: FontSpec) => [...text].length * (font.size * 0.6 + font.letterSpacing),
  fontMetrics: (font: FontSpec) => ({ ascent: font.size * 0.8, descent: font.size * 0.2 }),
};
const cover = (title: string, author = 'St Basil', vigil = false) => ({ id: title, title, author, width: 150, vigil });

describe('the lettering of a painted cover', () => {
  it('keeps the starting size for a title that fits, and shrinks a longer one until it takes three lines', () => {
    expect(letterCover(cover('Psalms'), measurer)).toMatchObject({ titleSize: 150 * 0.085, titleLines: ['PSALMS'] });
    const long = letterCover(cover('Catechetical Lectures of Saint Cyril'), measurer);
    expect(long.titleSize).toBeLessThan(150 * 0.085);
    expect(long.titleSize).toBeGreaterThanOrEqual(150 * 0.062 * 0.92);
    expect(long.titleLines.length).toBeLessThanOrEqual(4);
  });

  it('cuts a title that still needs more than four lines at the smallest size with "…"', () => {
    const laid = letterCover(
      cover('One Two Three Four Five Six Seven Eight Nine Ten Eleven Twelve Thirteen'),
      measurer,
    );
    expect(laid.titleLines).toHaveLength(4);
    expect(laid.titleLines[3].endsWith('…')).toBe(true);
  });

  it('cuts a long author line with "…" to the cover’s width', () => {
    const laid = letterCover(cover('Psalms', 'Clement of Rome, Ignatius of Antioch, Polycarp of Smyrna'), measurer);
    expect(laid.author.endsWith('…')).toBe(true);
    const room = 150 - 0.075 * 150 - 0.18 * 150;
    expect(
      measurer.measure(
        laid.author,
        { family: 'Cinzel', size: 0.052 * 150, weight: 400, italic: false, letterSpacing: 0.012 * 150 },
        'ltr',
      ),
    ).toBeLessThanOrEqual(room);
    expect(letterCover(cover('Psalms', 'Basil', true), measurer).author).toBe('Basil');
  });

  it('wraps words greedily and puts what is beyond four lines into the cut last one', () => {
    const w = (s: string) => s.length;
    expect(wrap('aa bb cc', 5, w)).toEqual({ lines: ['aa bb', 'cc'], cut: false });
    expect(wrap('a b c d e f g h i j', 3, w)).toEqual({ lines: ['a b', 'c d', 'e f', 'g…'], cut: true });
  });
});

describe('the cover cache', () => {
  it('fits a cover once, keeps the 60 most recently used, and forgets the oldest', () => {
    const cache = new CoverCache();
    let made = 0;
    const counting = () => {
      made++;
      return measurer;
    };
    const first = cache.get(cover('Book 0'), 2, counting);
    expect(cache.get(cover('Book 0'), 2, counting)).toBe(first);
    expect(made).toBe(1);
    for (let i = 1; i <= 60; i++) {
      cache.get(cover(`Book ${i}`), 2, counting);
      if (i === 30) cache.get(cover('Book 0'), 2, counting);
    }
    expect(cache.size).toBe(60);
    expect(made).toBe(61);
    cache.get(cover('Book 0'), 2, counting);
    expect(made).toBe(61);
    cache.get(cover('Book 1'), 2, counting);
    expect(made).toBe(62);
    expect(CoverCache.keyOf(cover('Psalms'), 2.625)).toBe('Psalms|150.0|2.63|true|false');
  });
});
