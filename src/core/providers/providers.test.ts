import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { DatabaseError } from '../../data/db/database';
import { EditionCatalog } from '../../data/editions/catalog';
import { Edition } from '../../data/editions/edition';
import { TraditionProfile } from '../../data/traditions/catalog';
import { lowEndDeviceProvider, lowPowerProvider } from '../perf/low_power';
import { canonProvider, followCanon, refParserProvider } from './canon';
import { chooseEdition, editionChoiceProvider, editionsRevisionProvider } from './editions';
import { appLanguageProvider, preferredLocalesProvider } from './language';
import {
  bibleProvider,
  editionStoreProvider,
  feedbackProvider,
  userDataChangesProvider,
  userDataProvider,
} from './stores';
import { catalogueEntry, openTestContainer, openWithJohnEdition, settle } from './testing';
import { traditionProfileProvider } from './tradition';

describe('the slots of the objects start-up opens', () => {
  it.each([
    ['bibleProvider', bibleProvider],
    ['userDataProvider', userDataProvider],
    ['editionStoreProvider', editionStoreProvider],
    ['feedbackProvider', feedbackProvider],
  ] as const)('fail with "%s not initialised" until start-up fills them', (name, provider) => {
    expect(() => createStore().get(provider as never)).toThrow(`${name} not initialised`);
  });

  it('counts the notifications of the user database while something watches it', async () => {
    const { store, user } = await openTestContainer();
    const seen: number[] = [];
    const off = store.sub(userDataChangesProvider, () => seen.push(store.get(userDataChangesProvider)));
    await user.setValue('k', 'v');
    await user.saveReadingPosition(43003016);
    await user.saveReadingPosition(1001001);
    off();
    await user.saveReadingPosition(43003016);
    expect(seen).toEqual([1, 2]);
  });
});

describe('derived values', () => {
  it.each([
    ['auto', false, false],
    ['auto', true, true],
    ['low', false, true],
    ['high', true, false],
  ] as const)('gives low power for performance mode %s on a low-end device %s: %s', async (mode, lowEnd, expected) => {
    const { store } = await openTestContainer({ settings: { performanceMode: mode } });
    store.set(lowEndDeviceProvider, lowEnd);
    expect(store.get(lowPowerProvider)).toBe(expected);
  });

  it('resolves the app language from the setting and the preferred locales as they were then', async () => {
    const { store, settings } = await openTestContainer();
    let locales = ['de-AT', 'en'];
    store.set(preferredLocalesProvider, { read: () => locales });
    expect(store.get(appLanguageProvider)).toBe('de');
    locales = ['fr-FR'];
    // a change of the device's locale alone changes nothing
    expect(store.get(appLanguageProvider)).toBe('de');
    settings.update((s) => s.copyWith({ appLanguage: 'ru' }));
    expect(store.get(appLanguageProvider)).toBe('ru');
    settings.update((s) => s.copyWith({ appLanguage: 'xx' }));
    expect(store.get(appLanguageProvider)).toBe('fr');
  });

  it('resolves the tradition profile from the two settings', async () => {
    const { store, settings } = await openTestContainer();
    expect(store.get(traditionProfileProvider).id).toBe('protestant');
    settings.update((s) => s.copyWith({ tradition: 'eastern' }));
    expect(store.get(traditionProfileProvider).id).toBe('eastern_orthodox');
    settings.update((s) => s.copyWith({ traditionProfile: 'catholic' }));
    expect(store.get(traditionProfileProvider).id).toBe('catholic');
  });
});

const entry = catalogueEntry;

const profileWith = (editions: Record<string, string[]>, ifInstalled: Record<string, string[]> = {}) =>
  ({ editions: new Map(Object.entries(editions)), editionsIfInstalled: new Map(Object.entries(ifInstalled)) }) as Pick<
    TraditionProfile,
    'editions' | 'editionsIfInstalled'
  >;

describe('choosing the edition', () => {
  const catalog = new EditionCatalog();
  catalog.load(
    JSON.stringify({
      editions: [
        entry('zh_cuv', 'zh'),
        entry('zh_hant_cuv', 'zh-Hant'),
        entry('tl_abb', 'tl'),
        entry('de_luther', 'de'),
        entry('de_elb', 'de'),
      ],
    }),
  );
  const installedIds = new Set(['de_elb']);
  const installed = { isInstalled: (e: Edition) => e.asset !== null || installedIds.has(e.id) };

  it('puts the lists of the full language code before those of its base, and the exact tag before the base', () => {
    const c = chooseEdition(catalog, installed, profileWith({}), 'zh_Hant', '');
    expect(c.recommended.id).toBe('zh_hant_cuv');
    const listed = chooseEdition(
      catalog,
      installed,
      profileWith({ zh: ['zh_cuv'], zh_Hant: ['nope', 'zh_hant_cuv'] }),
      'zh_Hant',
      '',
    );
    expect(listed.recommended.id).toBe('zh_hant_cuv');
  });

  it('prefers a listed edition only while it is installed', () => {
    const profile = profileWith({ de: ['de_luther'] }, { de: ['de_luther', 'de_elb'] });
    expect(chooseEdition(catalog, installed, profile, 'de', '').recommended.id).toBe('de_elb');
    installedIds.delete('de_elb');
    expect(chooseEdition(catalog, installed, profile, 'de', '').recommended.id).toBe('de_luther');
    installedIds.add('de_elb');
  });

  it('never recommends an edition that could not be downloaded, unless it is on the phone', () => {
    // the built-in Russian edition has no digest in this deployment
    const c = chooseEdition(catalog, installed, profileWith({}), 'ru', '');
    expect([c.recommended.id, c.chosen.id, c.effective.id]).toEqual(['web', 'web', 'web']);
    installedIds.add('ru_synodal');
    expect(chooseEdition(catalog, installed, profileWith({}), 'ru', '').recommended.id).toBe('ru_synodal');
    installedIds.delete('ru_synodal');
  });

  it('counts an edition in "tl" for the app language "fil"', () => {
    const c = chooseEdition(catalog, installed, profileWith({}), 'fil', '');
    expect([c.recommended.id, c.missingLanguage]).toEqual(['tl_abb', null]);
  });

  it('uses the base edition for a chosen edition that is not downloaded, so it needs a download', () => {
    const c = chooseEdition(catalog, installed, profileWith({}), 'de', 'de_luther');
    expect([c.chosen.id, c.effective.id, c.needsDownload]).toEqual(['de_luther', 'web', true]);
    const unknown = chooseEdition(catalog, installed, profileWith({}), 'de', 'gone');
    expect(unknown.chosen.id).toBe('de_luther');
  });

  it('names the language the catalogue has no edition in, and falls back to the first edition', () => {
    const c = chooseEdition(catalog, installed, profileWith({}), 'sw', '');
    expect([c.recommended.id, c.effective.id, c.missingLanguage]).toEqual(['web', 'web', 'sw']);
  });
});

describe('the canon follower', () => {
  it('attaches the edition in use, hands the user store the mapper and raises the canon revision', async () => {
    const t = await openWithJohnEdition();
    const before = t.store.get(canonProvider);
    const parser = t.store.get(refParserProvider);
    const off = followCanon(t.store);
    await settle();
    expect(t.bible.editionId).toBe('tst_jhn');
    expect(t.bible.fromCanonical(43_003_016 as never)).toBe(43_003_017);
    expect(t.user.mapper).toBe(t.bible);
    expect(t.store.get(canonProvider)).toBe(t.bible.revision);
    expect(t.store.get(canonProvider)).toBeGreaterThan(before);
    expect(t.store.get(refParserProvider)).not.toBe(parser);
    // back to the base edition when the setting names it
    t.settings.update((s) => s.copyWith({ bibleEdition: 'web' }));
    await settle();
    expect(t.bible.editionId).toBe('web');
    off();
  });

  it('applies a new tradition profile to the scripture store', async () => {
    const t = await openTestContainer();
    const off = followCanon(t.store);
    expect(t.bible.inCanon(67)).toBe(false);
    t.settings.update((s) => s.copyWith({ traditionProfile: 'catholic', tradition: 'catholic' }));
    expect(t.bible.inCanon(67)).toBe(true);
    off();
  });

  it('deletes a damaged edition file, goes on with the base text and recomputes the choice', async () => {
    const t = await openWithJohnEdition(new TextEncoder().encode('this is no database at all '.repeat(100)));
    const revision = t.store.get(editionsRevisionProvider);
    const off = followCanon(t.store);
    await settle();
    expect(t.bible.editionId).toBe('web');
    expect(await t.ctx.files.size('bible/editions/tst_jhn.sqlite')).toBeNull();
    expect(t.store.get(editionsRevisionProvider)).toBe(revision + 1);
    const choice = t.store.get(editionChoiceProvider);
    expect([choice.chosen.id, choice.effective.id]).toEqual(['tst_jhn', 'web']);
    off();
  });

  it('keeps the file of an edition that failed to open without being damaged', async () => {
    let failOpens = 0;
    const t = await openWithJohnEdition(undefined, (ctx) => ({
      ...ctx,
      async openDatabase(path, options) {
        if (path.startsWith('bible/editions/') && failOpens-- > 0) throw new DatabaseError('disk I/O error', 10);
        return ctx.openDatabase(path, options);
      },
    }));
    failOpens = 1;
    const off = followCanon(t.store);
    await settle();
    expect(t.bible.editionId).toBe('web');
    expect(await t.ctx.files.size('bible/editions/tst_jhn.sqlite')).not.toBeNull();
    expect(t.store.get(editionChoiceProvider).effective.id).toBe('web');
    off();
  });
});
