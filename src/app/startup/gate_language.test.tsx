import { renderToString } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { firstRunOverIn, gateLanguageCode } from './gate_language';
import { loadGateScope, StartupGate } from './startup_views';

// German's chunk fails to load, as a chunk of a broken deployment does
vi.mock('../../l10n/gen/catalogues', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../l10n/gen/catalogues')>();
  return {
    catalogueLoaders: { ...real.catalogueLoaders, de: () => Promise.reject(new Error('chunk failed to load')) },
  };
});

const stored = (appLanguage: unknown) => JSON.stringify({ appLanguage });

describe('the language of the start-up gate', () => {
  it.each([
    ['the stored choice', stored('ar'), ['ru-RU'], 'ar'],
    ['the browser language without a stored record', null, ['ru-RU', 'en'], 'ru'],
    ['the browser language without a choice', stored(''), ['fr-CA'], 'fr'],
    ['the browser language for a choice no longer offered', stored('xx'), ['uk'], 'uk'],
    ['the first browser language an app language serves', null, ['tlh', 'ar-EG'], 'ar'],
    ['Traditional Chinese for Taiwan', null, ['zh-TW'], 'zh_Hant'],
    ['the browser language for a record that is not JSON', '{"appLanguage": "ru"', ['de'], 'de'],
    ['the browser language for a record that is not an object', '"ru"', ['de'], 'de'],
    ['English when nothing matches', stored(''), ['tlh'], 'en'],
    ['English with no browser languages', null, [], 'en'],
  ])('is %s', (_name, text, preferred, code) => {
    expect(gateLanguageCode(text, preferred)).toBe(code);
  });
});

describe('the first run read from the stored record before the stores open', () => {
  it.each([
    ['over once the tradition was chosen', JSON.stringify({ traditionChosen: true }), true],
    ['not over before', JSON.stringify({ traditionChosen: false, languageChosen: true }), false],
    ['not over without a record', null, false],
    ['not over for a record that is not JSON', '{"traditionChosen": true', false],
    ['not over for a record that is not an object', 'true', false],
  ])('is %s', (_name, text, over) => {
    expect(firstRunOverIn(text)).toBe(over);
  });
});

describe('the start-up gate', () => {
  const locked = { kind: 'locked', useHere: () => {} } as const;

  it.each([
    ['ru', 'ru', 'ltr', 'Korvena уже открыта в другой вкладке'],
    ['ar', 'ar', 'rtl', 'Korvena مفتوح بالفعل في علامة تبويب أخرى'],
    // a failed chunk keeps English, as does the wait for any chunk
    ['de', 'en', 'ltr', 'Korvena is already open in another tab'],
  ])('in %s shows English until the catalogue is loaded, then lang %s dir %s', async (code, lang, dir, text) => {
    const before = renderToString(<StartupGate phase={locked} language={code} />);
    expect(before).toContain('lang="en" dir="ltr"');
    expect(before).toContain('Korvena is already open in another tab');

    const scope = await loadGateScope(code);
    expect(scope.locale.tag).toBe(lang);
    const after = renderToString(<StartupGate phase={locked} language={code} />);
    expect(after).toContain(`lang="${lang}" dir="${dir}"`);
    expect(after).toContain(text);
  });

  it('says why storage is missing in the language of the gate', async () => {
    await loadGateScope('ru');
    const html = renderToString(
      <StartupGate phase={{ kind: 'unavailable', reason: 'QuotaExceededError' }} language="ru" />,
    );
    expect(html).toContain('Korvena не может хранить данные в этом браузере: QuotaExceededError');
  });
});
