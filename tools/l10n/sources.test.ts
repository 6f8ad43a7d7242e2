import { describe, expect, it } from 'vitest';
import { readSources } from './sources';

const template = {
  greeting: 'Hello',
  booksCount: { message: '{count, plural, one{1 book} other{{count} books}}', args: { count: 'int' } },
  dayStreak: { message: '{days, plural, one{day streak} other{day streak}}', args: { days: 'int' } },
  mystery: { message: '{kind, select, joyful{Joyful} other{Other}}', args: { kind: 'text' } },
  askAbout: { message: 'Ask about {label}', args: { label: 'text' } },
};
const supported = ['de', 'en', 'ja', 'zh', 'zh_Hant'];
const de = {
  greeting: 'Hallo',
  booksCount: '{count, plural, one{1 Buch} other{{count} Bücher}}',
  dayStreak: '{days, plural, one{Tag in Folge} other{Tage in Folge}}',
  mystery: '{kind, select, joyful{Freudenreich} other{Anderes}}',
  askAbout: 'Frage zu {label}',
};

function problemsOf(files: Record<string, unknown>): string[] {
  return readSources(new Map(Object.entries(files)), supported).problems;
}

describe('checking the catalogue sources', () => {
  it('accepts complete sources, and languages without plurals', () => {
    const ja = { ...de, booksCount: '{count}冊', dayStreak: '日連続' };
    expect(problemsOf({ en: template, de, ja })).toEqual([]);
  });

  it('lets Traditional Chinese inherit the keys it leaves out, but not without Simplified Chinese', () => {
    expect(problemsOf({ en: template, zh: de, zh_Hant: { greeting: '你好' } })).toEqual([]);
    expect(problemsOf({ en: template, zh_Hant: { greeting: '你好' } })).toEqual([
      'zh_Hant.json: needs zh.json, whose texts it inherits',
    ]);
  });

  it.each([
    ['a missing key', { ...de, greeting: undefined }, 'de.json: greeting: missing'],
    ['an extra key', { ...de, farewell: 'Tschüss' }, 'de.json: farewell: not a key of en.json'],
    [
      'a misspelt placeholder',
      { ...de, askAbout: 'Frage zu {lable}' },
      ['de.json: askAbout: {lable} is not an argument of this message', 'de.json: askAbout: {label} is missing'],
    ],
    ['a missing placeholder', { ...de, askAbout: 'Frage' }, 'de.json: askAbout: {label} is missing'],
    [
      'a plural on a text argument',
      { ...de, askAbout: '{label, plural, other{x}} {label}' },
      'de.json: askAbout: plural {label} is not an int argument',
    ],
    [
      'an unknown plural form',
      { ...de, booksCount: '{count, plural, =1{1 Buch} other{{count} Bücher}}' },
      'de.json: booksCount: plural form "=1" of {count} is not one of zero, one, two, few, many, other',
    ],
    [
      'a plural without other',
      { ...de, booksCount: '{count, plural, one{1 Buch}} {count}' },
      'de.json: booksCount: plural {count} has no "other" form',
    ],
    [
      'other select cases',
      { ...de, mystery: '{kind, select, freudig{Freudenreich} other{Anderes}}' },
      'de.json: mystery: select {kind} must have the cases joyful, other',
    ],
    [
      'a syntax error',
      { ...de, greeting: 'Hallo {' },
      'de.json: greeting: syntax: expected an argument name at offset 7',
    ],
    ['a text that is not a text', { ...de, greeting: 5 }, 'de.json: greeting: not a text'],
  ])('reports %s', (_name, translation, problem) => {
    const json = JSON.parse(JSON.stringify(translation)); // drops the undefined key
    expect(problemsOf({ en: template, de: json })).toEqual([problem].flat());
  });

  it.each([
    ['an undeclared argument', { greet: 'Hello {name}' }, 'en.json: greet: {name} is not a declared argument'],
    [
      'an unused argument',
      { greet: { message: 'Hello', args: { name: 'text' } } },
      'en.json: greet: argument "name" is never used',
    ],
    [
      'an unknown argument type',
      { greet: { message: 'Hi {n}', args: { n: 'float' } } },
      'en.json: greet: argument "n" has type "float", not int, text or value',
    ],
    [
      'a reserved argument name',
      { greet: { message: 'Hi {plural}', args: { plural: 'text' } } },
      'en.json: greet: "plural" cannot be an argument name',
    ],
    ['a key the class cannot have', { localeName: 'x' }, 'en.json: localeName: not a usable message key'],
    [
      'a select on an int',
      { m: { message: '{n, select, other{x}}', args: { n: 'int' } } },
      'en.json: m: select {n} must be a text argument',
    ],
  ])('reports in the template %s', (_name, en, problem) => {
    expect(problemsOf({ en })).toEqual([problem]);
  });

  it('refuses a source for an unsupported locale and a missing template', () => {
    expect(problemsOf({ en: template, xx: de })).toEqual(['xx.json: "xx" is not a supported locale']);
    expect(problemsOf({ de })[0]).toBe('en.json: missing');
  });
});
