import { describe, expect, it } from 'vitest';
import { ownDirection, textDirectionFor } from './direction';
import { intlFormatsProbe, intlLocaleFor } from './formats';
import { AppLocale } from './locale';
import { must } from '../testing/must';

const holding =
  (...names: string[]) =>
  (name: string) =>
    names.includes(name);

describe('the locale name for dates and numbers', () => {
  it.each([
    ['the full tag when the formats hold it', 'pt-BR', ['pt_BR', 'pt'], 'pt_BR'],
    ['the language when they hold only that', 'zh-Hant', ['zh'], 'zh'],
    ['English when they hold neither', 'tpi', ['de'], 'en'],
  ])('gives %s', (_name, tag, held, expected) => {
    expect(intlLocaleFor(must(AppLocale.parse(tag)), holding(...held))).toBe(expected);
  });

  it('counts a failing probe as a miss', () => {
    const probe = (name: string) => {
      if (name === 'de_AT') throw new Error('not loaded');
      return true;
    };
    expect(intlLocaleFor(must(AppLocale.parse('de-AT')), probe)).toBe('de');
  });

  it('asks Intl for data under exactly the name', () => {
    expect(intlFormatsProbe('de_AT')).toBe(true);
    expect(intlFormatsProbe('en_XX')).toBe(false);
    expect(intlLocaleFor(must(AppLocale.parse('en-XX')))).toBe('en');
    expect(intlLocaleFor(new AppLocale('qaa'))).toBe('en'); // a private-use code no platform has data for
  });
});

describe('text direction', () => {
  it.each([
    ['', 'ltr'],
    ['John 3:16', 'ltr'],
    ['Иоанна 3:16', 'ltr'],
    ['בראשית', undefined],
    ['1 يوحنا', undefined],
    ['\ufeff', undefined],
  ])('ownDirection of %j', (text, expected) => {
    expect(ownDirection(text)).toBe(expected);
  });

  it.each([
    ['ar', 'rtl'],
    ['ckb', 'rtl'],
    ['iw', 'rtl'],
    ['yi', 'rtl'],
    ['dv', 'rtl'],
    ['ha', 'ltr'],
    ['en', 'ltr'],
  ])('the interface in %s runs %s', (tag, expected) => {
    expect(textDirectionFor(must(AppLocale.parse(tag)))).toBe(expected);
  });
});
