import { describe, expect, it } from 'vitest';
import { supportedLocaleCodes } from '../../src/l10n/supported_locales';
import { reviewNames } from './review_names';

describe('the review of tradition names', () => {
  it('finds every catalogue language with its names, summaries and missing canon parts', () => {
    expect(reviewNames().problems).toEqual([]);
  });

  it('reports a missing language, an empty text and a key that names nothing, and flags English', () => {
    const catalog = {
      families: [{ id: 'other', name: { en: 'Other' } }],
      profiles: [
        {
          id: 'p',
          name: { en: 'Just read the Bible' },
          summary: { en: 'The 66 books.' },
          canon: { unavailable: [{ en: 'Enoch and Jubilees', de: 'Henoch und Jubiläen' }] },
        },
      ],
    };
    const full: Record<string, string> = { 'family.other': 'x', 'name.p': 'x', 'summary.p': 'x' };
    const names: Record<string, Record<string, string>> = Object.fromEntries(
      supportedLocaleCodes.filter((c) => c !== 'en').map((c) => [c, { ...full }]),
    );
    names.fr = { ...full, 'name.p': 'Just read the Bible', 'summary.p': ' ', 'name.q': 'Q' };
    delete names.ja;
    const { problems, flags } = reviewNames(catalog, names);
    expect(problems).toEqual(
      expect.arrayContaining([
        'names_i18n.json fr.summary.p: empty',
        'names_i18n.json fr.name.q: names no family or profile',
        'names_i18n.json ja.family.other: missing',
        'catalog.json p unavailable 0 fr: missing',
      ]),
    );
    expect(problems.some((p) => p.includes(' de: '))).toBe(false);
    expect(flags).toEqual(['names_i18n.json fr.name.p: same as English']);
  });
});
