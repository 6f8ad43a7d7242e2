import { describe, expect, it } from 'vitest';
import { plural, select } from './plural';

describe('choosing a plural form', () => {
  const all = { zero: 'zero', one: 'one', two: 'two', few: 'few', many: 'many', other: 'other' };
  it.each([
    ['exactly 0 takes the zero form first', 'en', 0, all, 'zero'],
    ['exactly 1 takes the one form', 'en', 1, all, 'one'],
    ['exactly 2 takes the two form, even in English', 'en', 2, all, 'two'],
    ['English without a zero form takes other for 0', 'en', 0, { one: 'one', other: 'other' }, 'other'],
    ['English without a one form takes other for 1', 'en', 1, { other: 'other' }, 'other'],
    ['Russian 21 is in the one category', 'ru', 21, { one: 'one', few: 'few', many: 'many', other: 'other' }, 'one'],
    ['Russian 3 is few', 'ru', 3, { one: 'one', few: 'few', many: 'many', other: 'other' }, 'few'],
    ['Russian 5 is many', 'ru', 5, { one: 'one', few: 'few', many: 'many', other: 'other' }, 'many'],
    ['a missing category falls back to other', 'ru', 5, { one: 'one', other: 'other' }, 'other'],
    ['the two category uses few when there is no two form', 'cy', 2, { few: 'few', other: 'other' }, 'few'],
    ['and other when there is no few form either', 'cy', 2, { one: 'one', other: 'other' }, 'other'],
    ['Latvian 10 is in the zero category', 'lv', 10, { zero: 'zero', one: 'one', other: 'other' }, 'zero'],
    ['Arabic 3 is few', 'ar', 3, all, 'few'],
    ['a locale name with "_" follows its language and script', 'zh_Hant', 5, { one: 'one', other: 'other' }, 'other'],
    [
      'a locale without plural rules takes the default rule',
      'qaa',
      7,
      { one: 'one', few: 'few', other: 'other' },
      'other',
    ],
  ] as const)('%s', (_name, locale, n, forms, expected) => {
    expect(plural(locale, n, forms)).toBe(expected);
  });
});

describe('choosing a select case', () => {
  const cases = { joyful: 'Joyful', other: 'Other' };
  it.each([
    ['joyful', 'Joyful'],
    ['light', 'Other'],
    ['constructor', 'Other'],
    ['', 'Other'],
  ])('%j takes %s', (value, expected) => {
    expect(select(value, cases)).toBe(expected);
  });
});
