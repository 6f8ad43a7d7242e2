/*
 * Checks both directions of a circle passage: a reader's selection turned into a share, and a
 * stored canonical range read back in the text in use. The budget cases call takeWithinBudget
 * directly on made-up verses; the rest reach it through verseShareFromBible and localPassage,
 * which both depend on it. One repository, opened once, serves the cases on the base text. Cases
 * that attach or switch an edition open their own, so the numbering and label the others see do
 * not change under them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { followCanon } from '../../core/providers/canon';
import { openWithJohnEdition, settle } from '../../core/providers/testing';
import type { BibleRepository } from '../../data/bible_db/bible_repository';
import { installEdition, openRepository, withEveryChapter } from '../../data/bible_db/testing';
import { must } from '../../testing/must';
import {
  circlePostPassageProvider,
  localPassage,
  passageBudget,
  takeWithinBudget,
  verseShareFromBible,
} from './circle_passage';

let bible: BibleRepository;
beforeAll(async () => {
  ({ repo: bible } = await openRepository());
});

/**
 * Ids pack book, chapter and verse as book × 1000000 + chapter × 1000 + verse, so john3(16) is
 * 43003016.
 */
const john3 = (v: number) => 43_003_000 + v;
const psalm119 = Array.from({ length: 176 }, (_, i) => 19_119_001 + i);
const v = (verse: number, text: string) => ({ id: john3(verse), text });

describe('taking verses within the length budget', () => {
  // The row that ends exactly on the budget counts 2 + 1 + 1494 = 1497 for the first verse and 2 +
  // 1 + 0 = 3 for the empty second, 1500 in all, and only a total above 1500 stops the loop. The
  // joined text is one unit shorter, 1499, because a blank is counted for each verse but written
  // only between them.
  it.each([
    ['one verse has no number', [v(16, 'For God')], 'For God', 1],
    ['two verses carry their numbers', [v(16, 'For God'), v(17, 'For God sent')], '16 For God 17 For God sent', 2],
    // 3 + 3 for "1 " plus the blank, then 1494 + 3 would pass 1500 by one
    ['stops where the next verse passes the budget', [v(1, 'a'.repeat(1494)), v(2, 'b')], 'a'.repeat(1494), 1],
    [
      'takes a verse that ends exactly on the budget',
      [v(1, 'a'.repeat(1494)), v(2, '')],
      `1 ${'a'.repeat(1494)} 2 `,
      2,
    ],
    ['always takes the first verse, however long', [v(1, 'a'.repeat(2000)), v(2, 'b')], 'a'.repeat(2000), 1],
  ])('%s', (_what, verses, text, count) => {
    const taken = takeWithinBudget(verses);
    expect([taken.text, taken.taken.length]).toEqual([text, count]);
  });

  it('counts the prefixes of a longer list even when only one verse is taken, and counts UTF-16 units', () => {
    // 749 characters outside the BMP are 1498 units: alone they fit, with a prefix the second does not
    const wide = '𝔸'.repeat(749);
    expect(takeWithinBudget([v(1, wide)]).text).toBe(wide);
    // Either miscount would take the second verse: without prefixes the total is 1498 + 1 = 1499,
    // and counted in characters it is 752 + 4 = 756. By the real rule it is 1501 after the first
    // verse, which is taken regardless, and 1505 with the second.
    expect(takeWithinBudget([v(1, wide), v(2, 'x')]).taken).toHaveLength(1);
    expect(takeWithinBudget([v(1, '𝔸'.repeat(740)), v(2, 'x')]).text).toBe(`1 ${'𝔸'.repeat(740)} 2 x`);
  });
});

describe('a selection shared from the reader', () => {
  it('gives the verses with their numbers, the reference and the edition label', async () => {
    // The ids come backwards and with 3:16 twice. The verses have to be in id order and single
    // before they are budgeted, since the first and last taken become the ends of the range.
    const share = must(await verseShareFromBible(bible, [john3(17), john3(16), john3(16)]));
    expect(share).toMatchObject({
      verseStart: john3(16),
      verseEnd: john3(17),
      reference: 'John 3:16–17',
      edition: 'WEB',
    });
    expect(share.text).toMatch(/^16 For God so loved the world.* 17 For God didn’t send his Son/u);
  });

  it('gives one verse without its number', async () => {
    const share = must(await verseShareFromBible(bible, [john3(16)]));
    expect(share.text.startsWith('For God so loved the world')).toBe(true);
    expect(share.reference).toBe('John 3:16');
  });

  it('names both chapters of a selection across a chapter end', async () => {
    const share = must(await verseShareFromBible(bible, [43_003_036, 43_004_001]));
    expect([share.reference, share.verseStart, share.verseEnd]).toEqual(['John 3:36–4:1', 43_003_036, 43_004_001]);
  });

  it('ends a long selection, its reference and its last id at the last verse that fits', async () => {
    const share = must(await verseShareFromBible(bible, psalm119));
    // All ids lie in one chapter, so the remainder by 1000 is the verse number. Where the cut
    // falls depends on the wording, hence bounds instead of a fixed verse.
    const last = share.verseEnd % 1000;
    expect(last).toBeGreaterThan(1);
    expect(last).toBeLessThan(176);
    expect(share.reference).toBe(`Psalm 119:1–${last}`);
    expect(share.text.length).toBeLessThanOrEqual(passageBudget);
    // The cut falls between verses, so the last one must be there in full. The fallback is '-'
    // because every string ends with '', which would let a missing verse pass.
    expect(share.text.endsWith((await bible.verseText(share.verseEnd as never)) ?? '-')).toBe(true);
  });

  it('gives none when no id is a verse of the text', async () => {
    expect(await verseShareFromBible(bible, [43_003_099, 43_099_001])).toBeNull();
    expect(await verseShareFromBible(bible, [])).toBeNull();
  });

  it('cuts a single verse longer than the budget to 1500 code points and keeps the canonical ids', async () => {
    const { repo, ctx } = await openRepository();
    // 1502 code points but 1505 UTF-16 units. The verse is taken because it is the first, and
    // stands alone, so it gets no number; the cut to 1500 code points then leaves 1499 é and one
    // 𝔸. A cut at 1500 units would split that last character in half.
    const long = `${'é'.repeat(1499)}𝔸𝔸𝔸`;
    const fixture = withEveryChapter({
      id: 'lng',
      books: [{ id: 43, code: 'JHN', name: 'Jean', chapters: 3 }],
      verses: [
        [john3(1), long],
        [john3(2), 'deux'],
      ],
    });
    const { edition, path } = await installEdition(ctx, fixture);
    await repo.attachEdition({ ...edition, abbr: 'A-VERY-LONG-EDITION-LABEL-INDEED' }, path);
    const share = must(await verseShareFromBible(repo, [john3(1), john3(2)]));
    expect(Array.from(share.text)).toHaveLength(1500);
    expect(share.text.endsWith('é𝔸')).toBe(true);
    expect([share.reference, share.verseEnd, share.edition]).toEqual([
      'Jean 3:1',
      john3(1),
      'A-VERY-LONG-EDITION-LABE',
    ]);
  });
});

describe('a posted passage read in the current text', () => {
  // John 1:1 to 3:1 is refused for its chapter gap of 2, while 3:36 to 4:1 below has a gap of 1
  // and is given.
  it.each([
    ['backwards', john3(17), john3(16)],
    ['across books', 43_003_016, 44_001_001],
    ['from verse 0', 19_003_000, 19_003_002],
    ['to a verse the text lacks', john3(36), john3(37)],
    ['ending two chapters on', 43_001_001, 43_003_001],
  ])('is none for a range %s', async (_what, start, end) => {
    expect(await localPassage(bible, start, end)).toBeNull();
  });

  it('spans a chapter end', async () => {
    const passage = must(await localPassage(bible, 43_003_036, 43_004_001));
    expect([passage.reference, passage.edition]).toEqual(['John 3:36–4:1', 'WEB']);
    expect(passage.text).toMatch(/^36 One who believes in the Son .* 1 Therefore when the Lord knew/u);
  });

  it('shortens a long range at the same verse as the sharing side', async () => {
    const share = must(await verseShareFromBible(bible, psalm119));
    const passage = must(await localPassage(bible, 19_119_001, 19_119_176));
    expect([passage.text, passage.reference]).toEqual([share.text, share.reference]);
  });

  it('gives another edition’s post in the current edition’s numbering, wording and label', async () => {
    const t = await openWithJohnEdition();
    const off = followCanon(t.store);
    await settle();
    // the base's 3:16 is this edition's 3:17
    expect(await localPassage(t.bible, john3(16), john3(16))).toEqual({
      text: 'Johannes 3, Vers 17.',
      reference: 'Johannes 3:17',
      edition: 'tst_jhn',
    });
    off();
  });

  it('recomputes a post card’s passage when the edition in effect changes', async () => {
    const t = await openWithJohnEdition();
    const passage = circlePostPassageProvider(john3(16), john3(16));
    expect(circlePostPassageProvider(john3(16), john3(16))).toBe(passage);
    const seen: unknown[] = [];
    // Subscribing mounts the atom, so unwatch below is its last watcher leaving: that runs the
    // onMount cleanup and drops the map entry, and the same range then gets a new atom.
    const unwatch = t.store.sub(passage, () => seen.push(null));
    expect((await t.store.get(passage))?.edition).toBe('WEB');
    const off = followCanon(t.store);
    await settle();
    expect(await t.store.get(passage)).toMatchObject({ text: 'Johannes 3, Vers 17.', edition: 'tst_jhn' });
    expect(seen.length).toBeGreaterThan(0);
    unwatch();
    expect(circlePostPassageProvider(john3(16), john3(16))).not.toBe(passage);
    off();
  });
});
