import { describe, expect, it } from 'vitest';
import { createCatalogueRegistry, l10nFor, loadAppL10n, lookupAppL10n, type CatalogueClass } from './catalogues';
import { AppL10n } from './gen/app_l10n';
import { AppL10nEn } from './gen/app_l10n_en';
import { catalogueCodeOf, isSupportedLocale } from './supported_locales';

// Stand-ins for generated catalogue chunks, told apart by one text.
function catalogueSaying(title: string): CatalogueClass {
  return class extends AppL10nEn {
    override get settingsTitle(): string {
      return title;
    }
  };
}
const FakeDe = catalogueSaying('Einstellungen');
const FakeZh = catalogueSaying('设置');
const FakeHe = catalogueSaying('הגדרות');

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('looking up a catalogue', () => {
  it.each([
    ['en-GB', 'en'],
    ['en', 'en'],
    ['pt-BR', 'pt'],
  ])('%s gives a catalogue named %s', async (tag, localeName) => {
    await loadAppL10n(tag);
    const l10n = lookupAppL10n(tag);
    expect(l10n).toBeInstanceOf(AppL10n);
    expect(l10n.localeName).toBe(localeName);
  });

  it.each([
    ['zh-Hant-TW', 'zh_Hant'],
    ['zh-TW', 'zh'],
    ['zh-Hans', 'zh'],
    ['iw-IL', 'he'],
    ['in-ID', 'id'],
    ['mo', 'ro'],
    ['pt-BR', 'pt'],
  ])('%s is served by the catalogue %s', (tag, code) => {
    expect(catalogueCodeOf(tag)).toBe(code);
  });

  it.each(['xx', 'yi', 'dv', ''])('fails for %j, naming the locale', (tag) => {
    expect(() => lookupAppL10n(tag)).toThrow(/No message catalogue/);
  });

  it.each([
    ['yi', false],
    ['dv', false],
    ['xx', false],
    ['zh-Hant', true],
    ['pt-BR', true],
    ['iw', true],
    ['tw', true],
  ])('supports %s: %s', (tag, expected) => {
    expect(isSupportedLocale(tag)).toBe(expected);
  });

  it('makes a new immutable catalogue on every call', () => {
    const a = l10nFor('en');
    expect(a).not.toBe(l10nFor('en'));
    expect(Object.isFrozen(a)).toBe(true);
    expect(l10nFor('').localeName).toBe('en');
    expect(l10nFor('xx').localeName).toBe('en');
  });
});

describe('catalogues in separate chunks', () => {
  it('serves a chunk only after it is loaded, loading it once', async () => {
    const chunk = deferred<CatalogueClass>();
    let calls = 0;
    const registry = createCatalogueRegistry(AppL10nEn, {
      de: () => {
        calls++;
        return chunk.promise;
      },
    });
    expect(registry.isLoaded('de-AT')).toBe(false);
    expect(() => registry.lookup('de')).toThrow(/not loaded/);
    const first = registry.load('de-AT');
    const second = registry.load('de');
    chunk.resolve(FakeDe);
    expect((await first).settingsTitle).toBe('Einstellungen');
    expect((await second).settingsTitle).toBe('Einstellungen');
    expect(calls).toBe(1);
    expect(registry.lookup('de-CH').settingsTitle).toBe('Einstellungen');
  });

  it('chooses Traditional Chinese by script only, and reads deprecated codes', async () => {
    const registry = createCatalogueRegistry(AppL10nEn, {
      zh: async () => FakeZh,
      he: async () => FakeHe,
    });
    await registry.load('zh');
    await registry.load('he');
    expect(registry.lookup('zh-TW').settingsTitle).toBe('设置');
    expect(registry.lookup('zh-Hans').settingsTitle).toBe('设置');
    expect(registry.isLoaded('zh-Hant-TW')).toBe(true); // no zh_Hant source: English
    expect(registry.lookup('iw-IL').settingsTitle).toBe('הגדרות');
    expect(registry.lookup('mo').localeName).toBe('en');
  });

  it('tries a failed chunk again on the next load', async () => {
    let attempt = 0;
    const registry = createCatalogueRegistry(AppL10nEn, {
      de: () => (++attempt === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(FakeDe)),
    });
    await expect(registry.load('de')).rejects.toThrow('offline');
    expect((await registry.load('de')).settingsTitle).toBe('Einstellungen');
  });
});

describe('English messages', () => {
  const en = l10nFor('en');
  it.each([
    [en.accountSynced(0), 'Everything is up to date'],
    [en.accountSynced(1), 'Synced 1 change'],
    [en.accountSynced(2), 'Synced 2 changes'],
    [en.memoryDueToday(0), 'Nothing to review today'],
    [en.memoryInDays(1), 'in 1 day'],
    [en.plansDaysCount(0), '0 days'],
    [en.plansDaysComplete(0, 1), '0 of 1 day complete'],
    [en.plansDaysComplete(1, 7), '1 of 7 days complete'],
    [en.plansDaysProgress(0, 1), '0 of 1 day'],
    [en.plansDaysProgress(1, 7), '1 of 7 days'],
    [en.searchResultsSummary(1, '+', 12), '1 verse · 12 ms'],
    [en.searchResultsSummary(120, '+', 8), '120+ verses · 8 ms'],
    [en.prayerPrayedCount(1), 'Prayed once'],
    [en.prayerPrayedCount(3), 'Prayed 3×'],
    [en.prayerMysteryOrdinal('4'), 'Fourth'],
    [en.prayerMysteryOrdinal('5'), 'Fifth'],
    [en.prayerMysteryOrdinal('9'), 'Fifth'],
    [en.prayerMysteryKind('light'), 'Mystery'],
    [en.prayerTodayMysteries('luminous'), 'Today: the Luminous Mysteries'],
    [en.prayerTodayMysteries('Holy'), 'Today: the Holy Mysteries'],
    [en.onbStep(1), 'Step 1 of 3'],
    [en.onbStep(7), 'Step 7 of 3'],
    [en.libraryBookProgressLabel('Jude', 1, 1), 'Jude, 1 of 1 chapter read'],
    [en.plansOverDays(en.plansChaptersCount(260), 90), '260 chapters over 90 days'],
    [en.homeStatChaptersRead(1), 'chapter read'],
    [en.aiErrorHttp(1234), 'The assistant is temporarily unavailable (1234). Please try again.'],
    [en.settingsAboutLine('1.0.0'), 'Korvena 1.0.0 · World English Bible'],
    [
      en.backupRestoreBody('2025-03-01', 12),
      'Backup from 2025-03-01\nItems: 12\n\nIt will be added to the data on this phone. Nothing here will be deleted.',
    ],
    [en.prayerAmenCount(2, 3), 'Amen  ·  2 of 3'],
    [en.habitReminderOn('21:00'), "21:00, only if you haven't read yet"],
  ])('%j', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});
