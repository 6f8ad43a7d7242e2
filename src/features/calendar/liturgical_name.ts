// The seasons, feasts and fasts the church calendars name, with their labels in the app language.
import type { AppL10n } from '../../l10n/l10n';

export const liturgicalNames = [
  // Western
  'ashWednesday', 'palmSunday', 'holyThursday', 'goodFriday', 'holySaturday', 'easterSunday', 'ascensionOfTheLord',
  'pentecost', 'trinitySunday', 'corpusChristi', 'christTheKing', 'maryMotherOfGod', 'namingOfJesus', 'epiphany',
  'presentationOfTheLord', 'stJoseph', 'theAnnunciation', 'nativityOfJohnTheBaptist', 'stsPeterAndPaul',
  'theTransfiguration', 'assumptionOfMary', 'reformationDay', 'allSaints', 'allSouls', 'immaculateConception',
  'christmasDay', 'fastingAndAbstinence', 'traditionalFastDay', 'lentenFriday', 'lent', 'holyWeek', 'easterSeason',
  'advent', 'christmasSeason', 'ordinaryTime', 'seasonAfterPentecost',
  // Eastern
  'lazarusSaturday', 'entryIntoJerusalem', 'greatAndHolyFriday', 'holyPascha', 'ascensionEastern', 'allSaintsEastern',
  'nativityOfTheotokos', 'exaltationOfTheCross', 'entryOfTheotokos', 'nativityOfChrist', 'theophany',
  'meetingOfTheLord', 'annunciation', 'transfiguration', 'dormition', 'holyApostlesPeterAndPaul',
  'holyWeekStrictFast', 'greatLent', 'apostlesFast', 'dormitionFast', 'nativityFast', 'wednesdayFast', 'fridayFast',
  'strictFastDay', 'holyWeekEastern', 'paschalSeason', 'nativityAndTheophany', 'ordinaryDays',
  // Coptic
  'palmSundayCoptic', 'covenantThursday', 'goodFridayCoptic', 'feastOfTheResurrection', 'ascensionCoptic',
  'entryIntoEgypt', 'assumptionOfStMary', 'feastOfTheCross', 'nayrouz', 'ninevehFast', 'holyPaschaWeek',
  'fastOfTheApostles', 'fastOfStMary', 'nativityFast43', 'holyFiftyDays', 'copticYear',
  // Ethiopian
  'enkutatash', 'meskel', 'tsionMariam', 'kidaneMehret', 'debreTabor', 'filseta', 'hosanna', 'siklet', 'fasika',
  'erget', 'genna', 'timkat', 'gahad', 'tsomeNebiyat', 'abiyTsome', 'tsomeNenewe', 'tsomeHawaryat', 'tsomeFilseta',
] as const;

export type LiturgicalName = (typeof liturgicalNames)[number];

type LabelKey = `calendar${Capitalize<Exclude<LiturgicalName, 'tsionMariam'>>}`;

export const LiturgicalName = {
  values: liturgicalNames,
  /** The label in a catalogue; Tsion Mariam keeps its own name in every language. */
  label(name: LiturgicalName, l10n: AppL10n): string {
    if (name === 'tsionMariam') return 'Tsion Mariam';
    const key = `calendar${name[0].toUpperCase()}${name.slice(1)}` as LabelKey;
    return l10n[key];
  },
  toText: (name: LiturgicalName): string => `LiturgicalName.${name}`,
} as const;
