import { beforeAll, describe, expect, it } from 'vitest';
import type { BibleRepository } from '../../data/bible_db/bible_repository';
import { openRepository } from '../../data/bible_db/testing';
import { verseShareFromBible } from '../friends/share_to_circle';
import { VerseCardContent } from './verse_card_content';
import { must } from '../../testing/must';

let bible: BibleRepository;
beforeAll(async () => {
  ({ repo: bible } = await openRepository());
});

describe('verse cards and circle shares from the real text', () => {
  it('keeps the first eight distinct verses in order with their reference', async () => {
    const ids = [43_003_020, 43_003_016, 43_003_016, 43_003_017, 43_003_018, 43_003_019, 43_003_021, 43_003_022, 43_003_023, 43_003_024];
    const card = await VerseCardContent.fromBible(bible, ids);
    expect(card.verses.map((v) => v.id)).toEqual([16, 17, 18, 19, 20, 21, 22, 23].map((v) => 43_003_000 + v));
    expect(card.reference).toBe('John 3:16–23');
    expect([card.translation, card.direction]).toEqual(['WEB', 'ltr']);
  });

  it('is empty for verses the text lacks', async () => {
    expect((await VerseCardContent.fromBible(bible, [43_003_099])).isEmpty).toBe(true);
    expect(await verseShareFromBible(bible, [43_003_099])).toBeNull();
  });

  it('stops a share once its text passes 1500 characters, keeping at least one verse', async () => {
    const psalm = Array.from({ length: 176 }, (_, i) => 19_119_001 + i);
    const share = must((await verseShareFromBible(bible, psalm)));
    expect(share.text.length).toBeLessThanOrEqual(1500);
    expect(share.verses.length).toBeGreaterThan(1);
    expect(share.verses.length).toBeLessThan(176);
    expect(share.reference.length).toBeLessThanOrEqual(80);
  });
});
