import { describe, expect, it } from 'vitest';
import { openRepository } from '../../../data/bible_db/testing';
import { TraditionCatalog } from '../../../data/traditions/catalog';
import { AppSettings } from '../../../data/settings/app_settings';
import { readPublicAsset } from '../../../platform/assets/testing';
import { must } from '../../../testing/must';
import { bookTextureKey, positionInCanon } from './book_assets';

const { repo } = await openRepository();
const catalog = await TraditionCatalog.load(readPublicAsset);

describe('the book screen position', () => {
  it('falls back to the start of the canon for a saved place the canon does not hold', () => {
    const profile = catalog.byId('protestant');
    repo.setProfile(profile, catalog, 'tradition', false);
    const without = new Set(repo.books.map((b) => b.id));
    repo.setProfile(profile, catalog, 'tradition', true);
    const extra = must(repo.books.find((b) => !without.has(b.id)));
    const saved = extra.id * 1_000_000 + 1_000 + 1;
    expect(positionInCanon(repo, saved)).toBe(saved);
    repo.setProfile(profile, catalog, 'tradition', false);
    expect(positionInCanon(repo, saved)).toBe(1_001_001);
    expect(positionInCanon(repo, 43_003_016)).toBe(43_003_016);
    expect(positionInCanon(repo, null)).toBe(1_001_001);
    // a verse past the end of its chapter is no place either
    expect(positionInCanon(repo, 1_001_999)).toBe(1_001_001);
  });
});

describe('the book texture key', () => {
  it('changes with the cover, the page theme, the tradition and the language, and nothing else', () => {
    const look = { dark: false, vigil: false };
    const base = AppSettings.defaults;
    const key = bookTextureKey(base, 'en', look);
    expect(key).toBe('black|classic|gold|gold||white|protestant|en');
    expect(bookTextureKey(base.copyWith({ coverName: 'Anna' }), 'en', look)).not.toBe(key);
    expect(bookTextureKey(base, 'en', { dark: true, vigil: false })).toBe(
      'black|classic|gold|gold||dark|protestant|en',
    );
    expect(bookTextureKey(base.copyWith({ fontSize: 24 }), 'en', look)).toBe(key);
    expect(bookTextureKey(base, 'ru', look)).not.toBe(key);
  });
});
