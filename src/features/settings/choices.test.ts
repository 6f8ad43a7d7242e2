import { describe, expect, it } from 'vitest';
import { AppSettings } from '../../data/settings/app_settings';
import { TraditionCatalog } from '../../data/traditions/catalog';
import { readPublicAsset } from '../../platform/assets/testing';
import { AppLanguage } from '../../l10n/app_language';
import { l10nFor } from '../../l10n/l10n';
import { loadAppL10n } from '../../l10n/catalogues';
import { traditionChange } from './apply_tradition';
import { toggleFamily, traditionRows, unavailableNames } from './tradition_list';
import { languageChange, languageList, languageSelected, languageSubtitle, phoneLanguage } from './language_rows';
import { must } from '../../testing/must';

const catalog = await TraditionCatalog.load(readPublicAsset);
const en = l10nFor('en');

describe('applying a tradition profile', () => {
  const manual = AppSettings.defaults.copyWith({ oldCalendar: true, showApocrypha: true });

  it('writes the profile, its base, the choice and the apocrypha default in one change', () => {
    const s = traditionChange(catalog.byId('catholic'))(manual);
    expect([s.traditionProfile, s.tradition, s.traditionChosen, s.showApocrypha]).toEqual([
      'catholic',
      'catholic',
      true,
      catalog.byId('catholic').canon.apocryphaDefault,
    ]);
    // not eastern: the calendar stays as the user set it
    expect(s.oldCalendar).toBe(true);
  });

  it('sets the old calendar from an eastern profile, overriding a manual toggle', () => {
    for (const id of ['eastern_orthodox', 'russian_orthodox']) {
      const p = catalog.byId(id);
      expect(p.base).toBe('eastern');
      expect(traditionChange(p)(manual).oldCalendar).toBe(p.oldCalendarDefault);
      expect(
        traditionChange(p)(AppSettings.defaults.copyWith({ oldCalendar: !p.oldCalendarDefault })).oldCalendar,
      ).toBe(p.oldCalendarDefault);
    }
  });
});

describe('the tradition list', () => {
  const shape = (rows: ReturnType<typeof traditionRows>) =>
    rows.map((r) =>
      r.kind === 'family' ? `${r.family.id}${r.open ? '-' : '+'}` : r.kind === 'profile' ? r.profile.id : r.kind,
    );

  it('opens no family before a choice except "other"', () => {
    expect(shape(traditionRows(catalog, '', new Set(), null))).toEqual([
      'catholic',
      'orthodox+',
      'oriental+',
      'protestant+',
      'just_read',
    ]);
  });

  it('keeps the family of the selected profile open, even after its header is tapped', () => {
    const open = shape(traditionRows(catalog, '', new Set(), 'coptic_orthodox'));
    expect(open).toEqual([
      'catholic',
      'orthodox+',
      'oriental-',
      'oriental_orthodox',
      'coptic_orthodox',
      'ethiopian_orthodox',
      'protestant+',
      'just_read',
    ]);
    const after = toggleFamily(catalog, new Set(), 'oriental', 'coptic_orthodox');
    expect(shape(traditionRows(catalog, '', after, 'coptic_orthodox'))).toEqual(open);
    const opened = toggleFamily(catalog, new Set(), 'orthodox', null);
    expect([...opened]).toEqual(['orthodox']);
    expect([...toggleFamily(catalog, opened, 'orthodox', null)]).toEqual([]);
  });

  it('lists search results flat, or says nothing matches, and restores the families after', () => {
    const expanded = new Set(['protestant']);
    expect(shape(traditionRows(catalog, 'luther', expanded, null))).toEqual(['lutheran']);
    expect(shape(traditionRows(catalog, 'zzzz', expanded, null))).toEqual(['noMatches']);
    expect(shape(traditionRows(catalog, '  ', expanded, null))).toContain('anglican');
  });

  it('names unavailable parts in the app language, else in English', () => {
    expect(unavailableNames([{ en: 'Jubilees', ru: 'Юбилеи' }, { en: 'Enoch' }], 'ru')).toBe('Юбилеи, Enoch');
  });
});

describe('the language list', () => {
  const base = { chosen: '', inUse: 'en', deviceLocales: ['de-DE'], query: '', showAll: false };
  const codes = (v: ReturnType<typeof languageList>) => v.rows.map((l) => l.code);

  it('puts the likely languages first and folds the rest away', () => {
    const v = languageList(base);
    expect(codes(v).slice(0, 2).sort()).toEqual(['de', 'en']);
    expect(codes(v).slice(2).sort()).toEqual(['ar', 'es', 'fr', 'hi', 'id', 'ko', 'pt', 'ru', 'sw', 'zh']);
    expect([v.phoneRow, v.showAllButton]).toEqual([true, true]);
    const all = languageList({ ...base, showAll: true });
    expect(all.rows).toHaveLength(AppLanguage.available.length);
    expect(all.showAllButton).toBe(false);
  });

  it('searches by name and code, treating spaces as no query', () => {
    expect(codes(languageList({ ...base, query: '   ' }))).toEqual(codes(languageList(base)));
    const pt = languageList({ ...base, query: 'pt' });
    expect(codes(pt)).toContain('pt');
    expect([pt.phoneRow, pt.showAllButton]).toEqual([false, false]);
    expect(languageList({ ...base, query: 'qqqq' }).noMatches).toBe(true);
  });

  it('writes a second line of English name, coverage and translation', () => {
    const editions = new Set(['en', 'es', 'zh']);
    expect(languageSubtitle(en, must(AppLanguage.byCode('en')), editions)).toBe('App and Bible');
    expect(languageSubtitle(en, must(AppLanguage.byCode('zh_Hant')), editions)).toContain('App and Bible');
    expect(languageSubtitle(en, must(AppLanguage.byCode('de')), editions)).toBe(
      'German · App only — no Bible translation available yet · Machine-translated',
    );
  });

  it.each([
    // interface language, row, second line's name (none when it is the row's own name)
    ['en', 'ru', 'Russian'],
    ['es', 'ru', 'ruso'],
    ['ru', 'es', 'испанский'],
    ['es', 'es', null],
    ['de', 'zh_Hant', 'Chinesisch (traditionell)'],
  ])('names the language in the interface language (%s) on the second line of %s', async (inUse, code, name) => {
    const l10n = await loadAppL10n(inUse);
    const line = languageSubtitle(l10n, must(AppLanguage.byCode(code)), new Set(['en', 'es', 'ru', 'zh']), inUse);
    const first = line.split(' · ')[0];
    if (name === null) expect(first).toBe(l10n.coreLanguageCoverageFull);
    else expect(first).toBe(name);
  });

  it('finds a language by its name in the interface language', () => {
    const rows = languageList({ chosen: 'es', inUse: 'es', deviceLocales: [], query: 'alemán', showAll: false }).rows;
    expect(rows.map((l) => l.code)).toEqual(['de']);
  });

  it('names the phone row after the phone, not after the language chosen in the app', () => {
    expect(phoneLanguage(['en-US'])).toBe('en');
    expect(phoneLanguage(['xx', 'pt-BR'])).toBe('pt');
    expect(phoneLanguage([])).toBe('en');
  });

  it('pins the edition in effect when a language is chosen outside onboarding', () => {
    const s = languageChange('es', false, 'web')(AppSettings.defaults);
    expect([s.appLanguage, s.languageChosen, s.bibleEdition]).toEqual(['es', true, 'web']);
    expect(
      languageChange('es', false, 'web')(AppSettings.defaults.copyWith({ bibleEdition: 'es_rv1909' })).bibleEdition,
    ).toBe('es_rv1909');
    expect(languageChange('es', true, 'web')(AppSettings.defaults).bibleEdition).toBe('');
    const phone = languageChange('', false, 'web')(AppSettings.defaults.copyWith({ appLanguage: 'de' }));
    expect(phone.appLanguage).toBe('');
    expect(languageSelected('', phone.appLanguage)).toBe(true);
  });
});
