import { describe, expect, it } from 'vitest';
import { readPublicAsset } from '../../platform/assets/testing';
import { catalogAsset, namesAsset, TraditionCatalog, TraditionProfile } from './catalog';
import { must } from '../../testing/must';

const minimal = (profiles: object[], families: object[] = [{ id: 'protestant', name: { en: 'Protestant' } }]) =>
  JSON.stringify({ families, profiles, nt_orders: {}, substitutes: {} });

const profile = (id: string, extra: object = {}) => ({
  id,
  family: 'protestant',
  name: { en: id },
  canon: { base: 'protestant' },
  ...extra,
});

describe('reading profiles', () => {
  it('gives absent fields their defaults', () => {
    const p = TraditionProfile.fromJson(profile('bare'));
    expect([
      p.summaries.size,
      p.calendar,
      p.editions.size,
      p.editionsIfInstalled.size,
      p.sources,
      p.ai,
      p.neutral,
      p.base,
    ]).toEqual([0, 'none', 0, 0, [], null, false, 'protestant']);
    expect(p.canon).toEqual({
      base: 'protestant',
      remove: [],
      ntOrder: null,
      apocrypha: [],
      apocryphaDefault: false,
      unavailable: [],
    });
    expect(p.summary('en')).toBe('');
  });

  it('reads truth values only from the literal true, and an unknown base as protestant', () => {
    const p = TraditionProfile.fromJson(
      profile('x', {
        old_calendar_default: 'yes',
        neutral: true,
        base: 'orthodox',
        canon: { base: 'greek', apocrypha_default: 1 },
      }),
    );
    expect([p.oldCalendarDefault, p.neutral, p.base, p.canon.apocryphaDefault]).toEqual([
      false,
      true,
      'protestant',
      false,
    ]);
  });

  it.each([
    ['a name that is not an object', { name: 'Catholic' }],
    ['a summary with a number', { summary: { en: 3 } }],
    ['editions that are not lists', { editions: { en: 'web' } }],
    ['a canon without base', { canon: {} }],
    ['a removed book that is not text', { canon: { base: 'protestant', remove: [1] } }],
  ])('refuses %s', (_what, extra) => {
    expect(() => TraditionProfile.fromJson(profile('x', extra))).toThrow();
  });
});

describe('the catalogue', () => {
  const catalog = () =>
    TraditionCatalog.parse(
      minimal(
        [
          profile('protestant'),
          profile('catholic', { family: 'catholic', base: 'catholic', summary: { en: 'Seventy-three books' } }),
          profile('eastern_orthodox', { family: 'orthodox', name: { en: 'Eastern Orthodox' } }),
          profile('oriental_orthodox', { family: 'oriental', name: { en: 'Coptic and others' } }),
        ],
        [
          { id: 'protestant', name: { en: 'Protestant' } },
          { id: 'catholic', name: { en: 'Catholic' } },
          { id: 'orthodox', name: { en: 'Orthodox', ru: 'Православие' } },
          { id: 'oriental', name: { en: 'Oriental Orthodox' } },
        ],
      ),
    );

  it('resolves a profile id, else the base tradition’s profile, else protestant', () => {
    const c = catalog();
    expect(c.resolve('', 'eastern').id).toBe('eastern_orthodox');
    expect(c.resolve('no_such', 'catholic').id).toBe('catholic');
    expect(c.resolve('no_such', 'nothing').id).toBe('protestant');
    expect(c.resolve('catholic', 'eastern').id).toBe('catholic');
    expect(c.byId('missing').id).toBe('protestant');
    expect(TraditionCatalog.current).toBe(c);
  });

  it('searches names, summaries and family names in any language and case', () => {
    const c = catalog();
    expect(c.search('  ORTHO ').map((p) => p.id)).toEqual(['eastern_orthodox', 'oriental_orthodox']);
    expect(c.search('православие').map((p) => p.id)).toEqual(['eastern_orthodox']);
    expect(c.search('seventy').map((p) => p.id)).toEqual(['catholic']);
    expect(c.search('   ')).toBe(c.profiles);
  });

  it('merges translations without overriding texts it has, and drops empty family names', () => {
    const c = catalog();
    c.addTranslations(
      JSON.stringify({
        ru: { 'family.catholic': 'Католичество', 'name.catholic': 'Католики', 'family.orthodox': 'Другое' },
        de: { 'name.protestant': 'Evangelisch', 'summary.catholic': '73 Bücher' },
      }),
    );
    const fam = (id: string) => must(c.families.find((f) => f.id === id));
    expect(fam('catholic').name('ru')).toBe('Католичество');
    expect(fam('orthodox').name('ru')).toBe('Православие');
    expect(fam('protestant').names.has('ru')).toBe(false);
    expect(fam('protestant').name('ru')).toBe('Protestant');
    expect(c.byId('catholic').name('ru')).toBe('Католики');
    expect(c.byId('protestant').name('de')).toBe('Evangelisch');
    expect(c.byId('catholic').summary('de')).toBe('73 Bücher');
    expect(c.byId('catholic').summary('fr')).toBe('Seventy-three books');
  });

  it('loads without translations, and keeps what merged before a damaged language', async () => {
    const text = minimal([profile('protestant')], [{ id: 'protestant', name: { en: 'Protestant' } }]);
    const assets = (names: string | null) => async (path: string) => {
      if (path === catalogAsset) return new TextEncoder().encode(text);
      if (names === null) throw new Error('missing');
      return new TextEncoder().encode(names);
    };
    expect((await TraditionCatalog.load(assets(null))).byId('protestant').name('ru')).toBe('protestant');
    const damaged = '{"ru": {"name.protestant": "Протестанты", "family.protestant": ""}, "de": 5}';
    const c = await TraditionCatalog.load(assets(damaged));
    expect(c.byId('protestant').name('ru')).toBe('Протестанты');
    expect(c.families[0].names.has('ru')).toBe(false);
    await expect(TraditionCatalog.load(async () => new TextEncoder().encode('{"families": 1}'))).rejects.toThrow();
  });
});

describe('the shipped catalogue', async () => {
  const decode = async (path: string) => new TextDecoder().decode(await readPublicAsset(path));
  const catalog = await TraditionCatalog.load(readPublicAsset);

  it('holds the profiles resolve falls back to, each in a known family with an English name', async () => {
    for (const id of ['protestant', 'catholic', 'eastern_orthodox', 'oriental_orthodox', 'just_read']) {
      expect(catalog.byId(id).id).toBe(id);
    }
    const families = new Set(catalog.families.map((f) => f.id));
    expect([...families].sort()).toEqual(['catholic', 'oriental', 'orthodox', 'other', 'protestant']);
    for (const p of catalog.profiles) {
      expect(families.has(p.family), p.id).toBe(true);
      expect(p.name('en'), p.id).not.toBe('');
      expect(p.summary('en'), p.id).not.toBe('');
    }
    expect(new Set(catalog.profiles.map((p) => p.id)).size).toBe(catalog.profiles.length);
    expect(catalog.byId('just_read').neutral).toBe(true);
  });

  it('translates only keys that name a family or profile of the catalogue', async () => {
    const names = JSON.parse(await decode(namesAsset)) as Record<string, Record<string, string>>;
    const known = new Set([
      ...catalog.families.map((f) => `family.${f.id}`),
      ...catalog.profiles.flatMap((p) => [`name.${p.id}`, `summary.${p.id}`]),
    ]);
    for (const [language, keys] of Object.entries(names)) {
      for (const key of Object.keys(keys)) expect(known.has(key), `${language} ${key}`).toBe(true);
    }
    expect(catalog.byId('catholic').name('ru')).toBe('Католическая церковь');
  });
});
