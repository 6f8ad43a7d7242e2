/*
 * Checks which lines of a book's main title titleLines keeps beside the book's name, and when
 * longTitle prefers the joined main title, toc1 or the fallback.
 */
import { describe, expect, it } from 'vitest';
import { longTitle, titleLines } from './titles';

const lines = (...l: [number, string][]) => l.map(([level, text]) => ({ level, text }));

describe('book titles', () => {
  // Words are compared without case and without "the": "The Psalms" adds nothing to "Psalms" and
  // goes, while "first", "book" and "of" are not in "1 Samuel", so that line stays.
  it.each([
    [
      'keeps the lines leading up to the name',
      lines([2, 'The First Book of Moses,'], [3, 'Commonly Called'], [1, 'Genesis']),
      'Genesis',
      ['The First Book of Moses,', 'Commonly Called'],
    ],
    ['drops a title the name already says', lines([1, 'The Psalms']), 'Psalms', []],
    [
      'drops the main line a parenthesised name says',
      lines([1, 'ESTHER'], [2, 'translated from the Greek Septuagint']),
      'Esther (Greek)',
      ['ESTHER translated from the Greek Septuagint'],
    ],
    [
      'keeps a title that goes on after its main line whole',
      lines([2, 'The'], [1, 'Lamentations'], [2, 'of Jeremiah']),
      'Lamentations',
      ['The Lamentations of Jeremiah'],
    ],
    ['keeps a longer main line', lines([1, 'The First Book of Samuel']), '1 Samuel', ['The First Book of Samuel']],
  ])('%s', (_, main, name, expected) => {
    expect(titleLines(main, name).map((l) => l.text)).toEqual(expected);
  });

  it('takes the long title from the main title where toc1 misspells it, else from toc1', () => {
    // "moses" is not among the words of toc1, which has "mosis", so the joined lines win.
    const exodus = {
      toc1: 'The Second Book of Mosis, Commonly Called Exodus',
      main: lines([2, 'The Second Book of Moses,'], [3, 'Commonly Called'], [1, 'Exodus']),
    };
    expect(longTitle(exodus, 'Exodus')).toBe('The Second Book of Moses, Commonly Called Exodus');
    // The main title says nothing beyond toc1, so toc1 is returned and the book's number survives.
    const chronicles = { toc1: '1 Crónicas', main: lines([1, 'Crónicas']) };
    expect(longTitle(chronicles, 'x')).toBe('1 Crónicas');
    const shouting = {
      toc1: 'The First Book of the Maccabees',
      main: lines([2, 'THE FIRST BOOK OF THE'], [1, 'MACCABEES']),
    };
    expect(longTitle(shouting, 'x')).toBe('The First Book of the Maccabees');
    // Without titles the fallback comes back unchanged.
    expect(longTitle(undefined, 'The Book of Hosea')).toBe('The Book of Hosea');
  });
});
