import { describe, expect, it } from 'vitest';
import { firstBuilt, grow, shownOf } from './book_reader_screen';

// Items: 0 the heading, 1..n the blocks, n + 1 the footer.
describe('what the books reader builds of a chapter', () => {
  it.each([
    ['a short chapter at its heading: all of it', 0, 5, { lo: 0, hi: 7 }],
    ['a long chapter at its heading: the heading and the first screenful', 0, 5000, { lo: 0, hi: 16 }],
    ['a place deep inside: a few items above it and a screenful below', 3001, 5000, { lo: 2997, hi: 3017 }],
    ['a place near the end: up to the footer', 4999, 5000, { lo: 4995, hi: 5002 }],
    ['a chapter without blocks: the heading and the footer', 0, 0, { lo: 0, hi: 2 }],
  ])('%s', (_name, openItem, blocks, want) => {
    expect(firstBuilt(openItem, blocks + 2, 1)).toEqual({ key: 1, ...want });
  });

  it.each([
    ['all read: as built', { lo: 0, hi: 7 }, { from: 0, to: 5 }, 5, { lo: 0, hi: 7 }],
    [
      'the heading waits for the blocks above the read ones',
      { lo: 0, hi: 30 },
      { from: 10, to: 50 },
      100,
      { lo: 11, hi: 30 },
    ],
    ['the footer waits for the last blocks', { lo: 40, hi: 102 }, { from: 10, to: 60 }, 100, { lo: 40, hi: 61 }],
    [
      'the footer shows once the last block is read',
      { lo: 90, hi: 102 },
      { from: 50, to: 100 },
      100,
      { lo: 90, hi: 102 },
    ],
    [
      'nothing read of a chapter without blocks but its heading and footer',
      { lo: 0, hi: 2 },
      { from: 0, to: 0 },
      0,
      { lo: 0, hi: 2 },
    ],
  ])('shows %s', (_name, built, loaded, blocks, want) => {
    expect(shownOf({ key: 1, ...built }, loaded, blocks)).toEqual({ key: 1, ...want });
  });

  it('grows by a step at the ends a scroll is near, never past the chapter, and keeps itself when nothing changes', () => {
    const built = { key: 1, lo: 30, hi: 60 };
    expect(grow(built, 102, true, false)).toEqual({ key: 1, lo: 6, hi: 60 });
    expect(grow(built, 102, false, true)).toEqual({ key: 1, lo: 30, hi: 84 });
    expect(grow({ key: 1, lo: 10, hi: 90 }, 102, true, true)).toEqual({ key: 1, lo: 0, hi: 102 });
    const whole = { key: 1, lo: 0, hi: 102 };
    expect(grow(whole, 102, true, true)).toBe(whole);
  });
});
