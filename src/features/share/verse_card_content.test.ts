/*
 * Checks the content of verse cards against a real Bible text: which verses are kept, how their
 * references are written, and when a credit line appears. Most tests build a card from verse ids
 * through one shared repository and read its fields. The credit rules are tested as a pure
 * function, without a repository. The last test attaches a small Hebrew edition to see that its
 * details apply only to the book it serves.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BibleRepository } from '../../data/bible_db/bible_repository';
import { installEdition, openRepository, withEveryChapter } from '../../data/bible_db/testing';
import { verseShareFromBible } from '../circles';
import { VerseCardContent } from './verse_card_content';

let bible: BibleRepository;
beforeAll(async () => {
  ({ repo: bible } = await openRepository());
});

/**
 * A verse id is book × 1,000,000 + chapter × 1,000 + verse, so john3(16) is 43,003,016. Sorting
 * ids as numbers therefore gives Bible order.
 */
const john3 = (v: number) => 43_003_000 + v;

describe('verse cards from the real text', () => {
  it('keeps the first eight distinct verses by id, counting duplicates once', async () => {
    // Ten ids out of order, nine of them distinct. Sorting and keeping eight drops verse 24, which
    // is what sets truncated.
    const ids = [20, 16, 16, 17, 18, 19, 21, 22, 23, 24].map(john3);
    const card = await VerseCardContent.fromBible(bible, ids);
    expect(card.verses.map((v) => v.id)).toEqual([16, 17, 18, 19, 20, 21, 22, 23].map(john3));
    expect(card.truncated).toBe(true);
    expect(card.referenceFor(8)).toBe('John 3:16–23');
    expect([card.translationId, card.language, card.rtl, card.credit]).toEqual(['WEB', 'en', false, null]);
  });

  it('is not truncated by duplicates of eight verses', async () => {
    // Also ten ids, but only eight distinct, so the limit must be applied after duplicates are
    // removed.
    const ids = [16, 17, 18, 19, 20, 21, 22, 23, 23, 16].map(john3);
    expect((await VerseCardContent.fromBible(bible, ids)).truncated).toBe(false);
  });

  it('is empty for verses the text lacks and for no verses', async () => {
    // The first case asks the store and gets no row; the second has no ids and skips the query.
    // Both end in the same empty card, which takes its label from the repository as there is no
    // book to ask about.
    for (const ids of [[43_003_099], []]) {
      const card = await VerseCardContent.fromBible(bible, ids);
      expect([card.isEmpty, card.references, card.referenceFor(1), card.translationId]).toEqual([true, [], '', 'WEB']);
    }
    expect(await verseShareFromBible(bible, [43_003_099])).toBeNull();
  });

  it.each([
    ['one verse', [john3(16)], 'John 3:16'],
    ['one run', [1, 2, 3].map(john3), 'John 3:1–3'],
    ['a later run in the same chapter', [3, 4, 5, 9].map(john3), 'John 3:3–5, 9'],
    ['a run of several after a gap', [3, 7, 8].map(john3), 'John 3:3, 7–8'],
    ['another chapter of the book', [3, 4, 5, 9].map(john3).concat(43_004_002), 'John 3:3–5, 9; 4:2'],
    ['another book', [john3(16), 45_005_008], 'John 3:16; Romans 5:8'],
    ['verses across a chapter end', [43_003_036, 43_004_001], 'John 3:36; 4:1'],
  ])('writes the reference of %s', async (_what, ids, reference) => {
    const card = await VerseCardContent.fromBible(bible, ids);
    // None of the cases has repeated ids, so ids.length picks the last prefix, the reference of
    // the whole card.
    expect(card.referenceFor(ids.length)).toBe(reference);
  });

  it('gives the reference of every prefix, clamping the count', async () => {
    const card = await VerseCardContent.fromBible(bible, [3, 4, 9].map(john3));
    expect(card.references).toEqual(['John 3:3', 'John 3:3–4', 'John 3:3–4, 9']);
    // The count is turned into an index and clamped at both ends: 0 gives the first reference, and
    // 9 gives the third and last.
    expect([card.referenceFor(0), card.referenceFor(2), card.referenceFor(9)]).toEqual([
      'John 3:3',
      'John 3:3–4',
      'John 3:3–4, 9',
    ]);
    expect(card.shareText(2)).toBe('John 3:3–4 (WEB)');
  });

  it('drops a psalm superscription but keeps the psalm text', async () => {
    const card = await VerseCardContent.fromBible(bible, [19_003_001, 19_003_002]);
    // The superscription is stored at the start of verse 1 and is cut by the length given in the
    // verse's marks, so the card opens with the psalm itself.
    expect(card.verses[0].text).toBe(
      'Yahweh, how my adversaries have increased! Many are those who rise up against me.',
    );
    expect(card.verses[1].text.startsWith('Many there are who say of my soul')).toBe(true);
    expect(card.referenceFor(2)).toBe('Psalm 3:1–2');
  });

  it('keeps a range in order through fromRange', async () => {
    const card = await VerseCardContent.fromRange(bible, john3(16), john3(18));
    expect(card.verses.map((v) => v.id)).toEqual([16, 17, 18].map(john3));
  });
});

describe('the credit line of a licensed edition', () => {
  it.each([
    ['public domain', 'Public Domain', 'Name © Someone', null],
    ['CC0 in any case', 'cc0', 'Name © Someone', null],
    ['an empty licence', '', 'Name © Someone', null],
    ['no © in the credit line', 'CC BY 4.0', 'Some Bible 2001 CC BY 4.0', 'Some Bible · CC BY 4.0'],
    [
      'the holder cut before its labels and the licence',
      'CC BY-SA 4.0',
      'Some Bible © 2010 Bible Society. Language: Xx Source: example CC BY-SA 4.0',
      '© 2010 Bible Society · CC BY-SA 4.0',
    ],
    ['a final full stop dropped', 'CC BY 4.0', 'X © Wycliffe. CC BY 4.0', '© Wycliffe · CC BY 4.0'],
    [
      'a long holder shortened to 64 characters',
      'CC BY 4.0',
      `X © ${'é'.normalize('NFD').repeat(80)}`,
      `© ${'é'.normalize('NFD').repeat(61)}… · CC BY 4.0`,
    ],
  ])('%s', (_what, licence, line, credit) => {
    // In the long case "© " and 80 letters make 82 graphemes, over the limit of 64. The first 63
    // are kept, that is the sign, the space and 61 letters, and "…" is the 64th. Each é is two
    // code units here, so a cut by string length would give a different result.
    expect(VerseCardContent.creditFor(licence, line, 'Some Bible')).toBe(credit);
  });
});

describe('verses served by an attached edition', () => {
  it('credit only the edition’s books and take its direction and language', async () => {
    // Attaching an edition changes what a repository answers, so this test opens one for itself
    // and leaves the shared one alone.
    const { repo, ctx } = await openRepository();
    const fixture = withEveryChapter({
      id: 'heb',
      language: 'he',
      direction: 'rtl',
      books: [{ id: 43, code: 'JHN', name: 'יוחנן', chapters: 3 }],
      verses: [[43_003_016, 'כִּי־כָה אָהַב הָאֱלֹהִים אֶת־הָעוֹלָם']],
    });
    const { edition, path } = await installEdition(ctx, fixture);
    await repo.attachEdition(
      { ...edition, abbr: 'HEB', license: 'CC BY-SA 4.0', credit: 'Edition heb © 2020 Someone CC BY-SA 4.0' },
      path,
    );

    // John is the one book the fixture lists, so label, language, direction and credit all come
    // from the edition.
    const edited = await VerseCardContent.fromBible(repo, [john3(16)]);
    expect([edited.translationId, edited.language, edited.rtl, edited.credit]).toEqual([
      'HEB',
      'he',
      true,
      '© 2020 Someone · CC BY-SA 4.0',
    ]);
    expect(edited.shareText(1)).toBe(`${edited.referenceFor(1)} (HEB)\n© 2020 Someone · CC BY-SA 4.0`);

    // Romans is not in the edition, so the same repository falls back to the base text, and the
    // credit must be null even though an edition is attached.
    const base = await VerseCardContent.fromBible(repo, [45_005_008]);
    expect([base.translationId, base.language, base.rtl, base.credit]).toEqual(['WEB', 'en', false, null]);
  });
});
