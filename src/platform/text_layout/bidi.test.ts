import { describe, expect, it } from 'vitest';
import { resolveBidiLevels, visualOrder } from './bidi';

const levelsOf = (text: string, direction: 'ltr' | 'rtl') => {
  const levels = resolveBidiLevels(text, direction);
  return levels ? Array.from(levels).join('') : '0'.repeat(text.length);
};

describe('bidi levels', () => {
  it.each([
    ['left-to-right text alone stays at level 0', 'In the beginning 3:16', 'ltr', '000000000000000000000'],
    ['a Hebrew word inside English is raised, the spaces around it are not', 'see אבג here', 'ltr', '000011100000'],
    [
      'English inside Hebrew is raised to 2, the space between them stays with the paragraph',
      'אבג John דהו',
      'rtl',
      '111122221111',
    ],
    ['digits after Hebrew are a number at level 2', 'פרק 12', 'rtl', '111122'],
    ['digits after English take the English level', 'אב John 3:16', 'rtl', '111222222222'],
    ['European digits after Arabic letters become Arabic numbers, still level 2', 'سورة 12', 'rtl', '1111122'],
    ['a separator between two digits joins the number', 'אב 1,000', 'rtl', '11122222'],
    ['a currency sign next to digits goes with them', 'אב $5', 'rtl', '11122'],
    ['neutrals between opposite directions take the paragraph direction', 'אבג! abc', 'ltr', '11100000'],
    ['a tab goes back to the paragraph level', 'abc\tאבג', 'rtl', '2221111'],
    ['a combining mark takes the level of its letter', 'שָׁלוֹם', 'rtl', '1111111'],
    // without the isolate the dash between the numbers would be R and "1:1–3" would read "3–1:1"
    ['a left-to-right isolate keeps a reference in one run', 'אב \u20661:1–3\u2069', 'rtl', '1111222221'],
    ['an isolate closed by the paragraph end runs to it', 'אב \u20661–3', 'rtl', '1111222'],
    ['a right-to-left isolate inside English', 'a \u2067אב 1\u2069 b', 'ltr', '0001112000'],
    ['a first-strong isolate takes the direction of its first letter', 'ab \u2068אב\u2069', 'ltr', '0000110'],
  ] as const)('%s', (_name, text, direction, expected) => {
    expect(levelsOf(text, direction)).toBe(expected);
  });

  it('resolves each paragraph of a text on its own', () => {
    // The digits after the line feed have no Arabic letter before them in their paragraph.
    expect(levelsOf('سورة\n12', 'rtl')).toBe('1111122');
    expect(levelsOf('abc\nאבג', 'ltr')).toBe('0000111');
  });
});

describe('visual order', () => {
  it.each([
    ['all left to right', [0, 0, 0], [0, 1, 2]],
    ['all right to left', [1, 1, 1], [2, 1, 0]],
    ['a left-to-right run inside right-to-left text keeps its own order', [1, 2, 2, 1], [3, 1, 2, 0]],
    ['a number inside Hebrew inside English', [0, 1, 2, 2, 1, 0], [0, 4, 2, 3, 1, 5]],
  ])('%s', (_name, levels, expected) => {
    expect(visualOrder(levels)).toEqual(expected);
  });
});
