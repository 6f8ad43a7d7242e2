import { describe, expect, it } from 'vitest';
import { AppSettings } from './app_settings';
import { decodeJson, type JsonObject } from '../json/strict_json';
import { settingsDefaults } from './settings_fields';

// Loads the way the controller does: from stored text, so integers and reals stay apart.
const load = (json: string) => AppSettings.fromJson(decodeJson(json) as JsonObject);
const dark = { dark: true, vigil: false };
const light = { dark: false, vigil: false };

describe('loading a stored settings object', () => {
  it('gives exactly the defaults for an empty object', () => {
    expect({ ...load('{}') }).toEqual(settingsDefaults);
  });

  const cases: [string, string, keyof AppSettings, unknown][] = [
    ['clamps a large text size', '{"fontSize": 40}', 'fontSize', 30.0],
    ['clamps a small text size', '{"fontSize": 5}', 'fontSize', 13.0],
    ['reads an integer text size as a real', '{"fontSize": 20}', 'fontSize', 20.0],
    ['keeps a real text size', '{"fontSize": 21.5}', 'fontSize', 21.5],
    ['clamps line height', '{"lineHeight": 3}', 'lineHeight', 2.0],
    ['clamps margins', '{"margin": 2.0}', 'margin', 12.0],
    ['clamps a fast listening rate', '{"listenRate": 3}', 'listenRate', 2.0],
    ['clamps a slow listening rate', '{"listenRate": 0.1}', 'listenRate', 0.5],
    ['clamps the background dim', '{"backgroundDim": 1}', 'backgroundDim', 0.8],
    ['does not clamp reminder times', '{"votdMinutes": 2000}', 'votdMinutes', 2000],
    ['clamps quiet hours from above', '{"quietStartMinutes": 2000}', 'quietStartMinutes', 1439],
    ['clamps quiet hours from below', '{"quietStartMinutes": -5}', 'quietStartMinutes', 0],
    ['clamps the streak reminder time', '{"streakReminderMinutes": 1440}', 'streakReminderMinutes', 1439],
    ['never makes an integer from a real', '{"votdMinutes": 480.0}', 'votdMinutes', 480],
    ['never makes an integer from an exponent', '{"dykMinutes": 7e2}', 'dykMinutes', 750],
    ['keeps a weekly goal of 3', '{"weeklyGoal": 3}', 'weeklyGoal', 3],
    ['replaces a weekly goal of 4', '{"weeklyGoal": 4}', 'weeklyGoal', 5],
    ['replaces a weekly goal given as text', '{"weeklyGoal": "7"}', 'weeklyGoal', 5],
    ['reads a missing streak switch as unset', '{}', 'streakReminder', null],
    ['reads a streak switch holding text as unset', '{"streakReminder": "yes"}', 'streakReminder', null],
    ['keeps a streak switch that is off', '{"streakReminder": false}', 'streakReminder', false],
    [
      'drops prayer times that are not integers',
      '{"prayerTimes": [480, "noon", 1200.5, 1230]}',
      'prayerTimes',
      [480, 1230],
    ],
    ['reads prayer times that are not a list as none', '{"prayerTimes": 480}', 'prayerTimes', []],
    ['reads an unknown page mode as curl', '{"pageMode": "book"}', 'pageMode', 'curl'],
    ['reads an unknown performance mode as auto', '{"performanceMode": "turbo"}', 'performanceMode', 'auto'],
    ['reads an unknown psalm numbering as tradition', '{"psalmNumbering": "lxx"}', 'psalmNumbering', 'tradition'],
    ['keeps Greek psalm numbering', '{"psalmNumbering": "greek"}', 'psalmNumbering', 'greek'],
    ['reads an unknown appearance as light', '{"designStyle": "vigil", "appearance": "sepia"}', 'appearance', 'light'],
    ['reads an unknown accent as blue', '{"accentColor": "red"}', 'accentColor', 'blue'],
    ['reads an unknown reading theme as white', '{"readingTheme": "purple"}', 'readingTheme', 'white'],
    ['reads a null reading theme as white', '{"readingTheme": null}', 'readingTheme', 'white'],
    ['keeps only the two reader fonts', '{"fontFamily": "Comic Sans"}', 'fontFamily', 'EB Garamond'],
    ['keeps Literata', '{"designStyle": "vigil", "fontFamily": "Literata"}', 'fontFamily', 'Literata'],
    ['takes cover ids as stored', '{"coverStyle": "anything"}', 'coverStyle', 'anything'],
    ['gives a wrong type its default', '{"redLetters": "false"}', 'redLetters', true],
    ['keeps a background photo path', '{"backgroundPhoto": "/p.jpg"}', 'backgroundPhoto', '/p.jpg'],
    // sending the tradition reveals belief, and crash reports leave the phone: both wait for a yes
    ['starts without sending the tradition', '{}', 'aiSendTradition', false],
    ['starts without crash reports', '{}', 'crashReports', false],
    ['keeps a stored yes to sending the tradition', '{"aiSendTradition": true}', 'aiSendTradition', true],
    ['keeps a stored yes to crash reports', '{"crashReports": true}', 'crashReports', true],
    [
      'reads a dark appearance kept by the current design',
      '{"designStyle": "classic", "appearance": "dark"}',
      'appearance',
      'dark',
    ],
  ];
  it.each(cases)('%s', (_name, json, field, expected) => {
    expect(load(json)[field]).toEqual(expected);
  });

  it('cleans the cover name: a line break becomes a space and the name is cut to 24 characters', () => {
    const name = 'abcdefghijklmno\npqrstuvwxyzABCD'; // 30 letters
    expect(load(JSON.stringify({ coverName: name })).coverName).toBe('abcdefghijklmno pqrstuvw');
  });

  it.each([
    ['a number', '{"readingTheme": 3}'],
    ['a list', '{"readingTheme": ["white"]}'],
    ['a truth value in the background photo', '{"backgroundPhoto": true, "fontSize": 20}'],
  ])('refuses the whole object when the reading theme or background photo holds %s', (_name, json) => {
    expect(() => load(json)).toThrow();
  });
});

describe('migrating older design versions', () => {
  const cases: [string, string, Partial<AppSettings>][] = [
    [
      'an object without a design style reads a light theme as white and a dark appearance as light',
      '{"readingTheme": "light", "appearance": "dark"}',
      { readingTheme: 'white', appearance: 'light', designStyle: 'vigil' },
    ],
    [
      'version 1 turns modern into vigil and Literata into EB Garamond',
      '{"designVersion": 1, "designStyle": "modern", "fontFamily": "Literata"}',
      { designStyle: 'vigil', fontFamily: 'EB Garamond' },
    ],
    ['version 2 keeps modern', '{"designVersion": 2, "designStyle": "modern"}', { designStyle: 'modern' }],
    [
      'version 2 turns paper into vigil',
      '{"designVersion": 2, "designStyle": "paper", "fontFamily": "Literata"}',
      { designStyle: 'vigil', fontFamily: 'EB Garamond' },
    ],
    [
      'version 3 keeps paper',
      '{"designVersion": 3, "designStyle": "paper", "fontFamily": "Literata"}',
      { designStyle: 'paper', fontFamily: 'Literata' },
    ],
    [
      'a version given as text counts as 0',
      '{"designVersion": "3", "designStyle": "modern"}',
      { designStyle: 'vigil' },
    ],
    [
      'a version given as a real counts as 0',
      '{"designVersion": 3.0, "designStyle": "paper"}',
      { designStyle: 'vigil' },
    ],
    [
      'a present design style keeps a light theme',
      '{"designVersion": 3, "designStyle": "classic", "readingTheme": "light"}',
      { readingTheme: 'light', designStyle: 'classic' },
    ],
    ['an unknown style is vigil', '{"designVersion": 3, "designStyle": "neon"}', { designStyle: 'vigil' }],
  ];
  it.each(cases)('%s', (_name, json, expected) => {
    expect(load(json)).toMatchObject(expected);
  });
});

describe('writing the record', () => {
  it('writes the 70 keys in the writer’s order', () => {
    expect(Object.keys(AppSettings.defaults.toJson())).toEqual([
      'fontFamily',
      'fontSize',
      'lineHeight',
      'margin',
      'readingTheme',
      'pageMode',
      'redLetters',
      'verseNumbers',
      'justify',
      'coverStyle',
      'coverDesign',
      'coverEdge',
      'coverRibbon',
      'coverName',
      'reduceMotion',
      'performanceMode',
      'pageSound',
      'haptics',
      'votdEnabled',
      'votdMinutes',
      'eveningEnabled',
      'eveningMinutes',
      'continueReminder',
      'planReminder',
      'planReminderMinutes',
      'cloudSync',
      'onboarded',
      'devAiDirect',
      'background',
      'backgroundPhoto',
      'backgroundDim',
      'tradition',
      'showApocrypha',
      'traditionChosen',
      'aiConsentVersion',
      'aiConsentAt',
      'aiSendTradition',
      'crashReports',
      'ageConfirmedAt',
      'prayerTimes',
      'oldCalendar',
      'appLanguage',
      'languageChosen',
      'bibleEdition',
      'psalmNumbering',
      'traditionProfile',
      'dykEnabled',
      'dykMinutes',
      'dykFrequency',
      'dykContent',
      'dykOffered',
      'listenRate',
      'instantOpen',
      'appearance',
      'designStyle',
      'designVersion',
      'accentColor',
      'verseImageStyle',
      'weeklyGoal',
      'streakReminder',
      'streakReminderMinutes',
      'streakLastCall',
      'streakLastCallMinutes',
      'quizMorning',
      'quizMorningMinutes',
      'parallelEdition',
      'routineOnHome',
      'smartReminder',
      'quietStartMinutes',
      'quietEndMinutes',
    ]);
  });

  it('writes design version 3, unset switches as null and prayer times as integers', () => {
    const json = AppSettings.defaults.copyWith({ prayerTimes: [480, 1230] }).toJson();
    expect(json).toMatchObject({
      designVersion: 3,
      streakReminder: null,
      streakLastCall: null,
      backgroundPhoto: null,
      prayerTimes: [480, 1230],
    });
  });

  it('reads back what it wrote, including a migrated record', () => {
    const migrated = load('{"designVersion": 1, "designStyle": "modern", "fontSize": 40, "streakReminder": true}');
    const again = load(JSON.stringify(migrated.toJson()));
    expect({ ...again }).toEqual({ ...migrated });
    expect(again).not.toBe(migrated);
  });
});

describe('copying', () => {
  it('changes the given fields and keeps the rest', () => {
    const s = AppSettings.defaults.copyWith({ fontSize: 22, appLanguage: 'de' });
    expect(s).toMatchObject({ fontSize: 22, appLanguage: 'de', lineHeight: 1.58 });
    expect(AppSettings.defaults.fontSize).toBe(18);
  });

  it('keeps a nullable field when the copy gives null', () => {
    const on = AppSettings.defaults.copyWith({ streakReminder: true });
    expect(on.copyWith({ streakReminder: null }).streakReminder).toBe(true);
  });

  it('never changes the carried fields, and neither clamps nor cleans', () => {
    const s = AppSettings.defaults.copyWith({ background: 'marble', fontSize: 99, coverName: ' a\nb ' } as never);
    expect(s).toMatchObject({ background: 'wood', fontSize: 99, coverName: ' a\nb ' });
  });

  it('makes a new record every time and cannot be changed in place', () => {
    const s = AppSettings.defaults.copyWith({});
    expect(s).not.toBe(AppSettings.defaults);
    expect(() => {
      (s as { fontSize: number }).fontSize = 1;
    }).toThrow();
    expect(() => (s.prayerTimes as number[]).push(1)).toThrow();
  });
});

describe('derived values', () => {
  it.each([
    ['no reminder', {}, false],
    ['the verse of the day', { votdEnabled: true }, true],
    ['a prayer time', { prayerTimes: [420] }, true],
    ['only the morning quiz and the continue switch', { quizMorning: true, continueReminder: true }, false],
  ] as const)('anyReminderOn with %s', (_name, changes, expected) => {
    expect(AppSettings.defaults.copyWith(changes).anyReminderOn).toBe(expected);
  });

  it('streak switches follow each other and then anyReminderOn', () => {
    const missing = load('{"votdEnabled": true}');
    expect([missing.streakReminderOn, missing.streakLastCallOn]).toEqual([true, true]);
    const off = load('{"votdEnabled": true, "streakReminder": false}');
    expect([off.streakReminderOn, off.streakLastCallOn]).toEqual([false, false]);
    const lastCall = load('{"streakReminder": false, "streakLastCall": true}');
    expect([lastCall.streakReminderOn, lastCall.streakLastCallOn]).toEqual([false, true]);
  });

  it('turns a white page dark under a dark palette only', () => {
    expect(AppSettings.defaults.pageTheme(dark)).toBe('dark');
    expect(AppSettings.defaults.pageTheme(light)).toBe('white');
    expect(AppSettings.defaults.copyWith({ readingTheme: 'sepia' }).pageTheme(dark)).toBe('sepia');
  });

  it('builds the layout key, ending in ".vigil" only in the vigil style', () => {
    const s = AppSettings.defaults;
    expect(s.layoutKey(light)).toBe('EB Garamond|18.0|1.58|26.0|true|false|true|white');
    expect(s.layoutKey({ dark: true, vigil: true })).toBe('EB Garamond|18.0|1.58|26.0|true|false|true|dark.vigil');
  });

  it('knows when the age was confirmed', () => {
    expect(AppSettings.defaults.ageConfirmed).toBe(false);
    expect(AppSettings.defaults.copyWith({ ageConfirmedAt: '2025-01-01T00:00:00Z' }).ageConfirmed).toBe(true);
  });
});
