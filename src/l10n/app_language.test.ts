import { describe, expect, it } from 'vitest';
import { AppLanguage } from './app_language';
import { AppLocale } from './locale';

describe('the app language table', () => {
  it('starts with en, ru and mn, then runs in code order, all 112 available', () => {
    const codes = AppLanguage.all.map((l) => l.code);
    expect(codes.slice(0, 3)).toEqual(['en', 'ru', 'mn']);
    expect(codes.slice(3)).toEqual([...codes.slice(3)].sort());
    expect(codes.indexOf('zh')).toBe(codes.indexOf('zh_Hant') - 1);
    expect(AppLanguage.available).toHaveLength(112);
  });

  it('marks the right-to-left languages and only English as human-translated', () => {
    expect(AppLanguage.all.filter((l) => l.rtl).map((l) => l.code)).toEqual([
      'ar',
      'ckb',
      'fa',
      'he',
      'ps',
      'sd',
      'ug',
      'ur',
    ]);
    expect(AppLanguage.all.filter((l) => l.humanTranslated).map((l) => l.code)).toEqual(['en']);
  });

  it('gives Twi its own locale rather than the Akan macrolanguage', () => {
    expect(AppLanguage.byCode('tw')?.locale.language).toBe('tw');
  });
});

describe('resolving the language in effect', () => {
  it.each([
    ['follows the phone', '', ['de-DE', 'fr-FR'], 'de'],
    ['takes the choice whatever the phone prefers', 'fr', ['de-DE'], 'fr'],
    ['treats an unavailable choice as none', 'xx', ['de-DE', 'fr-FR'], 'de'],
    ['takes the first phone locale that matches', '', ['xx-XX', 'pt-BR'], 'pt'],
    ['skips tags that name no language', '', ['', '12', 'sv'], 'sv'],
    ['falls back to English without phone locales', '', [], 'en'],
    ['falls back to English when nothing matches', '', ['yi', 'xx'], 'en'],
    ['keeps a chosen script code', 'zh_Hant', [], 'zh_Hant'],
  ])('%s', (_name, chosen, preferred, expected) => {
    expect(AppLanguage.resolve(chosen, preferred)).toBe(expected);
  });
});

describe('matching a phone locale', () => {
  it.each([
    ['zh-Hant-CN', 'zh_Hant'],
    ['zh-TW', 'zh_Hant'],
    ['zh-HK', 'zh_Hant'],
    ['zh-MO', 'zh_Hant'],
    ['zh-Hans-TW', 'zh'],
    ['zh-CN', 'zh'],
    ['zh', 'zh'],
    ['nn-NO', 'nb'],
    ['no', 'nb'],
    ['nb-NO', 'nb'],
    ['tl', 'fil'],
    ['iw-IL', 'he'],
    ['in-ID', 'id'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['pt-BR', 'pt'],
    ['en_GB', 'en'],
    ['tw-GH', 'tw'],
    ['yi', undefined],
    ['ji', undefined],
    ['xx', undefined],
  ])('%s serves %s', (tag, expected) => {
    expect(AppLanguage.match(tag)).toBe(expected);
  });

  it('reads withdrawn region codes as their replacements', () => {
    expect(AppLocale.parse('my-BU')?.region).toBe('MM');
    expect(AppLocale.parse('de-DD')?.tag).toBe('de-DE');
  });
});

describe('locales and names of codes', () => {
  it.each([
    ['zh_Hant', 'zh-Hant'],
    ['sr', 'sr'],
    ['', 'en'],
    ['xx', 'en'],
    ['zh-Hant', 'en'],
  ])('localeOf %j is %s', (code, tag) => {
    expect(AppLanguage.localeOf(code).tag).toBe(tag);
  });

  it.each([
    ['zh-Hant', '繁體中文'],
    ['pt-BR', 'pt-BR'],
    ['de', 'Deutsch'],
    ['', ''],
  ])('nameOf %j is %s', (code, name) => {
    expect(AppLanguage.nameOf(code)).toBe(name);
  });
});
