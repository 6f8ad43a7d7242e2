// The lectionaries' group labels in the app language: the Masses, the Orthodox services and parts
// of a service by message, a great feast by the calendar's own name; a saint's name as the source has it.
import type { AppL10n } from '../../l10n/l10n';
import { LiturgicalName } from './liturgical_name';

const feasts: Readonly<Record<string, LiturgicalName>> = {
  Nativity: 'nativityOfChrist',
  Theophany: 'theophany',
  Meeting: 'meetingOfTheLord',
  Annunciation: 'annunciation',
  Transfiguration: 'transfiguration',
  Dormition: 'dormition',
  Elevation: 'exaltationOfTheCross',
  Entrance: 'entryOfTheotokos',
};

const services: Readonly<Record<string, (l10n: AppL10n) => string>> = {
  Vespers: (l) => l.readingsServicesVespers,
  Matins: (l) => l.readingsServicesMatins,
  '1st Hour': (l) => l.readingsServicesFirstHour,
  '3rd Hour': (l) => l.readingsServicesThirdHour,
  '6th Hour': (l) => l.readingsServicesSixthHour,
  '9th Hour': (l) => l.readingsServicesNinthHour,
  'Matins Gospel': (l) => l.readingsServicesMatinsGospel,
  'Matins Epistle': (l) => l.readingsServicesMatinsEpistle,
  Presanctified: (l) => l.readingsServicesPresanctified,
  Bridegroom: (l) => l.readingsServicesBridegroom,
  'Passion Gospels': (l) => l.readingsServicesPassionGospels,
  'At the Washing of the Feet': (l) => l.readingsServicesWashingOfFeet,
  'After the Washing of the Feet': (l) => l.readingsServicesAfterWashingOfFeet,
  'Great Blessing of Waters': (l) => l.readingsServicesGreatBlessingOfWaters,
  'Blessing of Waters': (l) => l.readingsServicesBlessingOfWaters,
  'At the Blessing of Waters': (l) => l.readingsServicesBlessingOfWaters,
  'Cross Procession': (l) => l.readingsServicesCrossProcession,
  Departed: (l) => l.readingsServicesDeparted,
  'Departed, variant': (l) => l.readingsServicesDeparted,
};

const masses: Readonly<Record<string, (l10n: AppL10n) => string>> = {
  'Chrism Mass': (l) => l.readingsServicesChrismMass,
  'Evening Mass of the Lord’s Supper': (l) => l.readingsServicesLordsSupper,
  'Celebration of the Lord’s Passion': (l) => l.readingsServicesLordsPassion,
  'Easter Vigil': (l) => l.readingsServicesEasterVigil,
  'Procession with Palms': (l) => l.readingsServicesPalms,
  Mass: (l) => l.readingsServicesMass,
  'Vigil Mass': (l) => l.readingsServicesVigilMass,
  'Mass during the Day': (l) => l.readingsServicesMassDuringTheDay,
  'Mass at Night': (l) => l.readingsServicesMassAtNight,
  'Mass at Dawn': (l) => l.readingsServicesMassAtDawn,
};

/** A Catholic group label (the Mass of the day) in the app language; an unknown one as it stands. */
export function massLabel(label: string, l10n: AppL10n): string {
  return masses[label]?.(l10n) ?? label;
}

/** The lectionary's cycle: a Sunday's letter as it stands, the weekday's "Year I" in the app language. */
export function cycleLabel(subtitle: string | null, l10n: AppL10n): string {
  const weekday = /^Year (I|II)$/.exec(subtitle ?? '');
  return weekday === null ? (subtitle ?? '') : l10n.readingsServicesWeekdayCycle(weekday[1]);
}

const around: Readonly<Record<string, (l10n: AppL10n, feast: string) => string>> = {
  'Saturday before': (l, f) => l.readingsServicesSaturdayBefore(f),
  'Sunday before': (l, f) => l.readingsServicesSundayBefore(f),
  'Saturday after': (l, f) => l.readingsServicesSaturdayAfter(f),
  'Sunday after': (l, f) => l.readingsServicesSundayAfter(f),
  'Eve of': (l, f) => l.readingsServicesEve(f),
};

const matinsGospel = /^(\d+)(?:st|nd|rd|th) Matins Gospel$/;
const aroundFeast = /^(Saturday before|Sunday before|Saturday after|Sunday after|Eve of) (\w+)$/;

/** An Orthodox group label in the app language; the source's text where there is no name of the app's own. */
export function serviceLabel(label: string, l10n: AppL10n): string {
  const service = services[label];
  if (service !== undefined) return service(l10n);
  const feast = feasts[label];
  if (feast !== undefined) return LiturgicalName.label(feast, l10n);
  const gospel = matinsGospel.exec(label);
  if (gospel !== null) return l10n.readingsServicesMatinsGospelNumber(Number(gospel[1]));
  const day = aroundFeast.exec(label);
  const of = day === null ? undefined : feasts[day[2]];
  if (day !== null && of !== undefined) return around[day[1]](l10n, LiturgicalName.label(of, l10n));
  return label;
}
