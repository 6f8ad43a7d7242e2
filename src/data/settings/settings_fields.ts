// The fields of the settings record in declaration order, and their defaults: the record of a
// fresh install and of every failed load. Times of day are minutes after midnight.
import type {
  AccentColorId,
  AppAppearanceId,
  DesignStyleId,
  PageMode,
  PerformanceMode,
  PsalmNumberingId,
  ReaderFont,
  ReadingThemeId,
  WeeklyGoal,
} from './settings_enums';

export interface AppSettingsFields {
  fontFamily: ReaderFont;
  fontSize: number;
  lineHeight: number;
  margin: number;
  readingTheme: ReadingThemeId;
  pageMode: PageMode;
  parallelEdition: string;
  redLetters: boolean;
  verseNumbers: boolean;
  justify: boolean;
  coverStyle: string;
  coverDesign: string;
  coverEdge: string;
  coverRibbon: string;
  coverName: string;
  reduceMotion: boolean;
  performanceMode: PerformanceMode;
  pageSound: boolean;
  haptics: boolean;
  votdEnabled: boolean;
  votdMinutes: number;
  eveningEnabled: boolean;
  eveningMinutes: number;
  continueReminder: boolean;
  planReminder: boolean;
  planReminderMinutes: number;
  cloudSync: boolean;
  onboarded: boolean;
  devAiDirect: boolean;
  background: string;
  backgroundPhoto: string | null;
  backgroundDim: number;
  tradition: string;
  showApocrypha: boolean;
  traditionChosen: boolean;
  aiConsentVersion: number;
  aiConsentAt: string;
  aiSendTradition: boolean;
  crashReports: boolean;
  ageConfirmedAt: string;
  prayerTimes: readonly number[];
  oldCalendar: boolean;
  appLanguage: string;
  languageChosen: boolean;
  bibleEdition: string;
  psalmNumbering: PsalmNumberingId;
  traditionProfile: string;
  dykEnabled: boolean;
  dykMinutes: number;
  dykFrequency: string;
  dykContent: string;
  dykOffered: boolean;
  listenRate: number;
  instantOpen: boolean;
  appearance: AppAppearanceId;
  designStyle: DesignStyleId;
  accentColor: AccentColorId;
  verseImageStyle: string;
  weeklyGoal: WeeklyGoal;
  streakReminder: boolean | null;
  streakReminderMinutes: number;
  streakLastCall: boolean | null;
  streakLastCallMinutes: number;
  quizMorning: boolean;
  quizMorningMinutes: number;
  routineOnHome: boolean;
  smartReminder: boolean;
  quietStartMinutes: number;
  quietEndMinutes: number;
}

/** Written back unchanged and never changed by a copy; no feature reads them. */
export const carriedFields = ['onboarded', 'devAiDirect', 'background', 'backgroundPhoto', 'backgroundDim'] as const;
export type CarriedField = (typeof carriedFields)[number];

export const settingsDefaults: Readonly<AppSettingsFields> = Object.freeze({
  fontFamily: 'EB Garamond',
  fontSize: 18.0,
  lineHeight: 1.58,
  margin: 26.0,
  readingTheme: 'white',
  pageMode: 'curl',
  parallelEdition: '',
  redLetters: true,
  verseNumbers: true,
  justify: false,
  coverStyle: 'black',
  coverDesign: 'classic',
  coverEdge: 'gold',
  coverRibbon: 'gold',
  coverName: '',
  reduceMotion: false,
  performanceMode: 'auto',
  pageSound: true,
  haptics: true,
  votdEnabled: false,
  votdMinutes: 480,
  eveningEnabled: false,
  eveningMinutes: 1230,
  continueReminder: false,
  planReminder: false,
  planReminderMinutes: 450,
  cloudSync: false,
  onboarded: false,
  devAiDirect: false,
  background: 'wood',
  backgroundPhoto: null,
  backgroundDim: 0.35,
  tradition: 'protestant',
  showApocrypha: false,
  traditionChosen: false,
  aiConsentVersion: 0,
  aiConsentAt: '',
  aiSendTradition: false,
  crashReports: false,
  ageConfirmedAt: '',
  prayerTimes: Object.freeze([]),
  oldCalendar: false,
  appLanguage: '',
  languageChosen: false,
  bibleEdition: '',
  psalmNumbering: 'tradition',
  traditionProfile: '',
  dykEnabled: false,
  dykMinutes: 750,
  dykFrequency: 'daily',
  dykContent: 'both',
  dykOffered: false,
  listenRate: 1.0,
  instantOpen: false,
  appearance: 'light',
  designStyle: 'vigil',
  accentColor: 'blue',
  verseImageStyle: '',
  weeklyGoal: 5,
  streakReminder: null,
  streakReminderMinutes: 1200,
  streakLastCall: null,
  streakLastCallMinutes: 1350,
  quizMorning: false,
  quizMorningMinutes: 480,
  routineOnHome: true,
  smartReminder: false,
  quietStartMinutes: 1380,
  quietEndMinutes: 420,
});

/** The stored object's keys in the order the writer puts them. */
export const settingsJsonKeys = (() => {
  const keys: string[] = Object.keys(settingsDefaults).filter((k) => k !== 'parallelEdition');
  keys.splice(keys.indexOf('routineOnHome'), 0, 'parallelEdition');
  keys.splice(keys.indexOf('accentColor'), 0, 'designVersion');
  return Object.freeze(keys);
})();

/** The design version every written record carries; older ones are migrated on load. */
export const designVersion = 3;
