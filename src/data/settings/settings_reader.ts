// Reading a stored settings object back: every key has a default, numbers are clamped, ids fall
// back to a default, and objects written by older design versions are migrated. Only two values
// make the whole object unreadable (see readSettings); everything else falls back field by field.
import { cleanCoverName } from './cover_name';
import { JsonReal } from '../json/strict_json';
import {
  accentColorFromId,
  appAppearanceFromId,
  designStyleFromId,
  pageModeFromName,
  performanceModeFromName,
  psalmNumberingFromId,
  readerFontFromName,
  readingThemeFromId,
  weeklyGoals,
  type DesignStyleId,
  type WeeklyGoal,
} from './settings_enums';
import { settingsDefaults as d, type AppSettingsFields } from './settings_fields';

/** A settings object that cannot be read at all; the caller falls back to the defaults. */
export class UnreadableSettingsError extends Error {}

type Source = Readonly<Record<string, unknown>>;

function has(source: Source, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(source, key);
}

function get(source: Source, key: string): unknown {
  return has(source, key) ? source[key] : undefined;
}

// An integer is a number written without fraction or exponent; a decoded real (JsonReal) never
// counts as one, even 480.0.
function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function realOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof JsonReal) return value.value;
  return undefined;
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

class Picker {
  constructor(private readonly source: Source) {}

  text(key: keyof AppSettingsFields, fallback: string): string {
    const v = get(this.source, key);
    return typeof v === 'string' ? v : fallback;
  }

  bool(key: keyof AppSettingsFields, fallback: boolean): boolean {
    const v = get(this.source, key);
    return typeof v === 'boolean' ? v : fallback;
  }

  boolOrNull(key: keyof AppSettingsFields): boolean | null {
    const v = get(this.source, key);
    return typeof v === 'boolean' ? v : null;
  }

  int(key: keyof AppSettingsFields, fallback: number, lo = -Infinity, hi = Infinity): number {
    const v = get(this.source, key);
    return isInt(v) ? clamp(v, lo, hi) : fallback;
  }

  real(key: keyof AppSettingsFields, fallback: number, lo: number, hi: number): number {
    const v = realOf(get(this.source, key));
    return v === undefined ? fallback : clamp(v, lo, hi);
  }

  /** Text or null; any other value makes the whole object unreadable. */
  textOrNull(key: keyof AppSettingsFields): string | null {
    const v = get(this.source, key);
    if (v === undefined || v === null) return null;
    if (typeof v === 'string') return v;
    throw new UnreadableSettingsError(`"${key}" holds neither text nor null`);
  }

  intList(key: keyof AppSettingsFields): number[] {
    const v = get(this.source, key);
    return Array.isArray(v) ? v.filter(isInt) : [];
  }
}

/** Which design style the object describes, after the migrations of older design versions. */
function migrateStyle(source: Source): { style: DesignStyleId; converted: boolean } {
  const stored = get(source, 'designVersion');
  const version = isInt(stored) ? stored : 0;
  const styleText = get(source, 'designStyle');
  let style = designStyleFromId(typeof styleText === 'string' ? styleText : undefined);
  if (version < 2 && style === 'modern') style = 'paper';
  let converted = false;
  if (version <= 2 && style === 'paper') {
    style = 'vigil';
    converted = true;
  }
  return { style, converted };
}

/**
 * The fields of a stored settings object. Throws UnreadableSettingsError when "readingTheme" or
 * "backgroundPhoto" holds neither text nor null.
 */
export function readSettings(source: Source): AppSettingsFields {
  const p = new Picker(source);
  const { style, converted } = migrateStyle(source);

  let fontFamily = readerFontFromName(p.text('fontFamily', d.fontFamily));
  if (converted && fontFamily === 'Literata') fontFamily = 'EB Garamond';

  // Objects from before the design styles kept "light" as a page theme and a dark appearance
  // that the styles replaced.
  const beforeStyles = !has(source, 'designStyle');
  let readingTheme = readingThemeFromId(p.textOrNull('readingTheme') ?? undefined);
  let appearance = appAppearanceFromId(p.text('appearance', d.appearance));
  if (beforeStyles && readingTheme === 'light') readingTheme = 'white';
  if (beforeStyles && appearance === 'dark') appearance = 'light';

  const goal = p.int('weeklyGoal', d.weeklyGoal);

  return {
    fontFamily,
    fontSize: p.real('fontSize', d.fontSize, 13.0, 30.0),
    lineHeight: p.real('lineHeight', d.lineHeight, 1.25, 2.0),
    margin: p.real('margin', d.margin, 12.0, 48.0),
    readingTheme,
    pageMode: pageModeFromName(p.text('pageMode', d.pageMode)),
    parallelEdition: p.text('parallelEdition', d.parallelEdition),
    redLetters: p.bool('redLetters', d.redLetters),
    verseNumbers: p.bool('verseNumbers', d.verseNumbers),
    justify: p.bool('justify', d.justify),
    coverStyle: p.text('coverStyle', d.coverStyle),
    coverDesign: p.text('coverDesign', d.coverDesign),
    coverEdge: p.text('coverEdge', d.coverEdge),
    coverRibbon: p.text('coverRibbon', d.coverRibbon),
    coverName: cleanCoverName(p.text('coverName', d.coverName)),
    reduceMotion: p.bool('reduceMotion', d.reduceMotion),
    performanceMode: performanceModeFromName(p.text('performanceMode', d.performanceMode)),
    pageSound: p.bool('pageSound', d.pageSound),
    haptics: p.bool('haptics', d.haptics),
    votdEnabled: p.bool('votdEnabled', d.votdEnabled),
    votdMinutes: p.int('votdMinutes', d.votdMinutes),
    eveningEnabled: p.bool('eveningEnabled', d.eveningEnabled),
    eveningMinutes: p.int('eveningMinutes', d.eveningMinutes),
    continueReminder: p.bool('continueReminder', d.continueReminder),
    planReminder: p.bool('planReminder', d.planReminder),
    planReminderMinutes: p.int('planReminderMinutes', d.planReminderMinutes),
    cloudSync: p.bool('cloudSync', d.cloudSync),
    onboarded: p.bool('onboarded', d.onboarded),
    devAiDirect: p.bool('devAiDirect', d.devAiDirect),
    background: p.text('background', d.background),
    backgroundPhoto: p.textOrNull('backgroundPhoto'),
    backgroundDim: p.real('backgroundDim', d.backgroundDim, 0.0, 0.8),
    tradition: p.text('tradition', d.tradition),
    showApocrypha: p.bool('showApocrypha', d.showApocrypha),
    traditionChosen: p.bool('traditionChosen', d.traditionChosen),
    aiConsentVersion: p.int('aiConsentVersion', d.aiConsentVersion),
    aiConsentAt: p.text('aiConsentAt', d.aiConsentAt),
    aiSendTradition: p.bool('aiSendTradition', d.aiSendTradition),
    crashReports: p.bool('crashReports', d.crashReports),
    ageConfirmedAt: p.text('ageConfirmedAt', d.ageConfirmedAt),
    prayerTimes: p.intList('prayerTimes'),
    oldCalendar: p.bool('oldCalendar', d.oldCalendar),
    appLanguage: p.text('appLanguage', d.appLanguage),
    languageChosen: p.bool('languageChosen', d.languageChosen),
    bibleEdition: p.text('bibleEdition', d.bibleEdition),
    psalmNumbering: psalmNumberingFromId(p.text('psalmNumbering', d.psalmNumbering)),
    traditionProfile: p.text('traditionProfile', d.traditionProfile),
    dykEnabled: p.bool('dykEnabled', d.dykEnabled),
    dykMinutes: p.int('dykMinutes', d.dykMinutes),
    dykFrequency: p.text('dykFrequency', d.dykFrequency),
    dykContent: p.text('dykContent', d.dykContent),
    dykOffered: p.bool('dykOffered', d.dykOffered),
    listenRate: p.real('listenRate', d.listenRate, 0.5, 2.0),
    instantOpen: p.bool('instantOpen', d.instantOpen),
    appearance,
    designStyle: style,
    accentColor: accentColorFromId(p.text('accentColor', d.accentColor)),
    verseImageStyle: p.text('verseImageStyle', d.verseImageStyle),
    weeklyGoal: (weeklyGoals as readonly number[]).includes(goal) ? (goal as WeeklyGoal) : d.weeklyGoal,
    streakReminder: p.boolOrNull('streakReminder'),
    streakReminderMinutes: p.int('streakReminderMinutes', d.streakReminderMinutes, 0, 1439),
    streakLastCall: p.boolOrNull('streakLastCall'),
    streakLastCallMinutes: p.int('streakLastCallMinutes', d.streakLastCallMinutes, 0, 1439),
    quizMorning: p.bool('quizMorning', d.quizMorning),
    quizMorningMinutes: p.int('quizMorningMinutes', d.quizMorningMinutes, 0, 1439),
    routineOnHome: p.bool('routineOnHome', d.routineOnHome),
    smartReminder: p.bool('smartReminder', d.smartReminder),
    quietStartMinutes: p.int('quietStartMinutes', d.quietStartMinutes, 0, 1439),
    quietEndMinutes: p.int('quietEndMinutes', d.quietEndMinutes, 0, 1439),
  };
}
