import { describe, expect, it } from 'vitest';
import { openRepository } from '../../data/bible_db/testing';
import { VerseId } from '../../data/models/verse_id';
import { at, openTestRepository } from '../../data/user_db/testing';
import { MarkerColor } from '../../core/theme';
import { ChapterRef } from '../../data/models/chapter';
import {
  annotationsKey,
  countOf,
  historyKey,
  loadAnnotationEntries,
  loadHistoryEntries,
  visibleEntries,
  type SavedFilter,
} from './saved_model';
import { must } from '../../testing/must';

const { repo: bible } = await openRepository();
const gen1 = (v: number) => VerseId.of(1, 1, v);
// "In the beginning, God created the heavens and the earth."
const gen11 = must(await bible.verseText(gen1(1)));

async function marked() {
  const { repo: user } = await openTestRepository();
  const h = await user.addAnnotation('highlight', at(gen1(1), 3), at(gen1(1), 16), 'green');
  const u = await user.addAnnotation('underline', at(gen1(2), 0), at(gen1(2), 5), 'no-such-colour');
  const n = await user.addAnnotation('note', at(gen1(3), 0), at(gen1(3), 0), null, 'Light first');
  const b = await user.addAnnotation('bookmark', at(VerseId.of(43, 3, 16), 0), at(VerseId.of(43, 3, 16), 0));
  return { user, ids: { h: h.id, u: u.id, n: n.id, b: b.id } };
}

describe('annotation entries', () => {
  it('lists marks with references, previews and marker colours', async () => {
    const { user, ids } = await marked();
    const entries = await loadAnnotationEntries(user, bible);
    const byId = new Map(entries.map((e) => [e.key, e]));
    expect(byId.get(ids.h)).toMatchObject({
      title: 'Genesis 1:1',
      preview: gen11.slice(3, 16),
      color: MarkerColor.colorOf('green'),
    });
    // an unknown colour id falls back to yellow; an underline keeps its bar like a highlight
    expect(must(byId.get(ids.u)).color).toBe(MarkerColor.colorOf('yellow'));
    expect(byId.get(ids.n)).toMatchObject({ preview: 'Light first', color: null, kind: 'note' });
    expect(byId.get(ids.b)).toMatchObject({ title: 'John 3:16', color: null });
    expect(must(byId.get(ids.n)).searchText).toBe('genesis 1:3\nlight first');
  });

  it.each([
    ['part of one verse: the marked words', at(gen1(1), 7), at(gen1(1), 16), gen11.slice(7, 16)],
    ['two verses: the first verse whole', at(gen1(1), 7), at(gen1(2), 4), gen11],
    ['offsets past the text: clamped', at(gen1(1), 50), at(gen1(1), 500), gen11.slice(50)],
    ['an empty selection: the verse whole', at(gen1(1), 9), at(gen1(1), 9), gen11],
    ['a start past the end: the verse whole', at(gen1(1), 900), at(gen1(1), 901), gen11],
  ])('previews %s', async (_, start, end, want) => {
    const { repo: user } = await openTestRepository();
    await user.addAnnotation('highlight', start, end, 'yellow');
    const [e] = await loadAnnotationEntries(user, bible);
    expect(e.preview).toBe(want);
  });

  it('previews a note without text as nothing', async () => {
    const { repo: user } = await openTestRepository();
    await user.addAnnotation('note', at(gen1(1), 0), at(gen1(1), 0), null, null);
    expect((await loadAnnotationEntries(user, bible))[0].preview).toBe('');
  });
});

describe('the visible list', () => {
  it('filters by chip, counts without the search, and searches title and preview', async () => {
    const { user } = await marked();
    const entries = await loadAnnotationEntries(user, bible);
    const shown = (f: SavedFilter, q = '') => visibleEntries(entries, f, 'bible', q, bible.books).map((e) => e.kind);
    expect(shown('all')).toEqual(['highlight', 'underline', 'note', 'bookmark']);
    expect(shown('highlights')).toEqual(['highlight', 'underline']);
    expect(shown('notes')).toEqual(['note']);
    expect(shown('bookmarks')).toEqual(['bookmark']);
    expect(
      ['all', 'highlights', 'notes', 'bookmarks', 'history'].map((f) => countOf(f as SavedFilter, entries)),
    ).toEqual([4, 2, 1, 1, 0]);
    expect(shown('all', '  LIGHT ')).toEqual(['note']);
    expect(shown('all', 'john')).toEqual(['bookmark']);
    // counts ignore the search
    expect(countOf('all', entries)).toBe(4);
  });

  it('orders by Bible order with books outside the canon last and offsets within a verse', async () => {
    const { repo: user } = await openTestRepository();
    const tobit = VerseId.of(67, 1, 1);
    expect(bible.inCanon(67)).toBe(false);
    await user.addAnnotation('bookmark', at(tobit, 0), at(tobit, 0));
    await user.addAnnotation('highlight', at(gen1(1), 20), at(gen1(1), 25), 'yellow');
    await user.addAnnotation('highlight', at(VerseId.of(40, 1, 1), 0), at(VerseId.of(40, 1, 1), 4), 'yellow');
    await user.addAnnotation('highlight', at(gen1(1), 2), at(gen1(1), 6), 'yellow');
    const entries = await loadAnnotationEntries(user, bible);
    const order = visibleEntries(entries, 'all', 'bible', '', bible.books).map((e) => [
      VerseId.book(e.verseId),
      e.offset,
    ]);
    expect(order).toEqual([
      [1, 2],
      [1, 20],
      [40, 0],
      [67, 0],
    ]);
    const recent = visibleEntries(entries, 'all', 'recent', '', bible.books);
    for (let i = 1; i < recent.length; i++)
      expect(recent[i - 1].time.getTime()).toBeGreaterThanOrEqual(recent[i].time.getTime());
  });

  it('lists history newest first, twice for a chapter read twice, searching titles only', async () => {
    const { repo: user } = await openTestRepository();
    await user.recordChapterVisit(new ChapterRef(43, 3));
    await user.recordChapterVisit(new ChapterRef(19, 23));
    await user.recordChapterVisit(new ChapterRef(43, 3));
    const history = await loadHistoryEntries(user, bible);
    expect(history.map((e) => e.title)).toEqual(['John 3', 'Psalm 23', 'John 3']);
    expect(history.map((e) => e.key)).toEqual(['h0', 'h1', 'h2']);
    expect(history[0].verseId).toBe(VerseId.of(43, 3, 1));
    expect(visibleEntries(history, 'history', 'bible', 'psalm', bible.books).map((e) => e.title)).toEqual(['Psalm 23']);
  });

  it('drops a deleted mark on the next load and moves the key', async () => {
    const { user, ids } = await marked();
    const before = annotationsKey(user, bible);
    const historyBefore = historyKey(user, bible);
    await user.deleteAnnotation(ids.h);
    expect(annotationsKey(user, bible)).not.toBe(before);
    expect(historyKey(user, bible)).toBe(historyBefore);
    const entries = await loadAnnotationEntries(user, bible);
    expect(entries.some((e) => e.key === ids.h)).toBe(false);
    expect(countOf('highlights', entries)).toBe(1);
  });
});
