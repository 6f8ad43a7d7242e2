import { describe, expect, it } from 'vitest';
import { l10nFor } from '../../l10n/l10n';
import { cardStatus, dueText, hideWord, maskedText, memoryHeaderText } from './masking';

const en = l10nFor('en');
const ten = 'one two three four five six seven eight nine ten';
const hiddenIndexes = (level: number) =>
  maskedText(ten, level, false)
    .split(' ')
    .flatMap((w, i) => (w.includes('_') ? [i + 1] : []));

describe('masking', () => {
  it.each([
    [1, [4, 5, 9, 10]],
    [2, [2, 3, 4, 5, 7, 8, 9, 10]],
    [3, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
  ])('level %i hides words %j of ten', (level, want) => {
    expect(hiddenIndexes(level)).toEqual(want);
  });

  it('shows the whole text at level 0 and when revealed', () => {
    expect(maskedText(ten, 0, false)).toBe(ten);
    expect(maskedText(ten, 3, true)).toBe(ten);
  });

  it.each([
    ['(LORD),', '(L___),'],
    ['don’t', 'd____'],
    ["o'er-all", 'o_______'],
    ['12:3', '12:3'],
    ['', ''],
    ['Ἐν', 'Ἐ_'],
  ])('hides %s as %s', (word, want) => {
    expect(hideWord(word)).toBe(want);
  });

  it('keeps the empty words of double spaces', () => {
    expect(maskedText('a  b c d', 3, false)).toBe('a  b c d');
    expect(maskedText('In  the beginning God', 3, false)).toBe('I_  t__ b________ G__');
  });

  it('hides every word of the level before', () => {
    const words = (level: number) =>
      new Set(
        maskedText(ten.repeat(3), level, false)
          .split(' ')
          .flatMap((w, i) => (w.includes('_') ? [i] : [])),
      );
    for (const [lower, higher] of [
      [1, 2],
      [2, 3],
    ]) {
      for (const i of words(lower)) expect(words(higher).has(i)).toBe(true);
    }
  });
});

describe('due texts', () => {
  const now = new Date(2026, 2, 5, 9, 0);
  const inHours = (h: number) => new Date(now.getTime() + h * 3_600_000);
  it.each([
    [-5, 'today'],
    [0.5, 'today'],
    [23, 'tomorrow'],
    [35, 'tomorrow'],
    [37, 'in 2 days'],
    [24 * 6 + 11, 'in 6 days'],
    [24 * 6 + 12, 'in 7 days'],
  ])('%f hours ahead read %s', (h, want) => {
    expect(dueText(en, inHours(h), now)).toBe(want);
  });

  it('names the next review below the last box and says known well in it', () => {
    expect(cardStatus(en, 4, inHours(35), now)).toBe('Next review tomorrow');
    expect(cardStatus(en, 6, inHours(-1), now)).toBe('Known well');
  });

  it('writes the header from the due and deck counts', () => {
    expect(memoryHeaderText(en, 0, 3)).toBe('Nothing to review today · 3 verses in your deck');
    expect(memoryHeaderText(en, 1, 1)).toBe('1 to review today · 1 verse in your deck');
    expect(memoryHeaderText(en, 0, 0)).toBe(en.memoryEmpty);
  });
});
