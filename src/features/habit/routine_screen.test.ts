import { describe, expect, it } from 'vitest';
import { openTestContainer } from '../../core/providers/testing';
import { VerseId } from '../../data/models/verse_id';
import { l10nFor } from '../../l10n/l10n';
import { gatherRoutine, shownSteps, withoutTitle } from './routine_screen';

const en = l10nFor('en');
const now = new Date(2026, 5, 10, 8, 0);

describe('the content of a routine', () => {
  it('cuts a psalm’s superscription kept inside its first verse, and nothing else', () => {
    expect(withoutTitle({ text: 'A Psalm.    The LORD is mine.', marks: '0:d;12:' })).toBe('The LORD is mine.');
    expect(withoutTitle({ text: 'Short', marks: '0:d;99:' })).toBe('');
    expect(withoutTitle({ text: ' In the beginning ', marks: '3:w' })).toBe('In the beginning');
    expect(withoutTitle({ text: 'Plain', marks: null })).toBe('Plain');
  });

  it('leaves out the verse and psalm steps that have no lines', () => {
    expect(shownSteps('morning', 1, 0)).toEqual(['verse', 'reading', 'prayer']);
    expect(shownSteps('morning', 0, 0)).toEqual(['reading', 'prayer']);
    expect(shownSteps('evening', 0, 6)).toEqual(['reflect', 'psalm', 'prayer']);
    expect(shownSteps('evening', 0, 0)).toEqual(['reflect', 'prayer']);
  });

  it('reads the evening psalm of the day without its title: Psalm 23 on a day number of 1 mod 7', async () => {
    const { store } = await openTestContainer();
    const g = await gatherRoutine(store, 'evening', 7 * 2930 + 1, now, en);
    expect(g.psalmStart).toBe(VerseId.of(19, 23, 1));
    expect(g.psalmLines.map(([n]) => n)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(g.psalmLines[0][1]).toMatch(/^Yahweh is my shepherd/);
  });

  it('starts the reading at the canon’s beginning for a saved place or a plan outside the canon', async () => {
    const { store, user, bible } = await openTestContainer();
    expect(bible.inCanon(67)).toBe(false);
    await user.saveReadingPosition(VerseId.of(67, 2, 5));
    await user.startPlan({ books: [67], days: 5 }, 'custom', 'Tobit');
    const g = await gatherRoutine(store, 'morning', 20_000, now, en);
    expect([g.position, g.chapterTitle, g.plan]).toEqual([VerseId.of(1, 1, 1), 'Genesis 1', null]);
  });

  it('offers the next day of a plan in the canon, described in short', async () => {
    const { store, user } = await openTestContainer();
    await user.startPlan({ books: [67, 57], days: 1 }, 'custom', 'Philemon');
    const g = await gatherRoutine(store, 'morning', 20_000, now, en);
    expect(g.plan?.chapters.map((c) => c.book)).toEqual([57]);
    expect(g.planDay).toBe('Philemon 1');
  });
});
