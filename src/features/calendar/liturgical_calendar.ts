// The church calendar of a tradition profile. Nothing is stored: every day is computed from the
// date and the profile when it is asked for.
import { localDay, type DayNumber } from '../../data/calendar/church_date';
import type { TraditionProfile } from '../../data/traditions/catalog';
import type { Tradition } from '../../data/traditions/tradition';
import type { AppL10n } from '../../l10n/l10n';
import { easternDay } from './eastern_rules';
import { LiturgicalDay } from './liturgical_day';
import { copticDay, ethiopianDay } from './oriental_rules';
import { westernDay } from './western_rules';

export class LiturgicalCalendar {
  constructor(
    readonly tradition: Tradition,
    readonly oldCalendar: boolean,
    readonly ethiopian: boolean,
    readonly l10n: AppL10n | null = null,
  ) {}

  /** The church day of the local calendar date of a date-time. */
  dayOf(time: Date): LiturgicalDay {
    return this.dayOfDate(localDay(time));
  }

  dayOfDate(d: DayNumber): LiturgicalDay {
    switch (this.tradition) {
      case 'catholic':
      case 'protestant': {
        const p = westernDay(d, this.tradition === 'catholic');
        return new LiturgicalDay(p.seasonName, p.color, p.feastName, p.fastName, this.l10n);
      }
      case 'eastern': {
        const p = easternDay(d, this.oldCalendar);
        return new LiturgicalDay(p.seasonName, p.color, p.feastName, p.fastName, this.l10n);
      }
      case 'oriental': {
        if (this.ethiopian) {
          const p = ethiopianDay(d);
          return new LiturgicalDay(p.seasonName, p.color, p.feastName, p.fastName, this.l10n, p.ethiopianDate);
        }
        const p = copticDay(d);
        return new LiturgicalDay(p.seasonName, p.color, p.feastName, p.fastName, this.l10n);
      }
      default: {
        const never: never = this.tradition;
        throw new Error(`unknown tradition ${String(never)}`);
      }
    }
  }
}

/** The calendar of a profile, or null when the profile keeps no church calendar. */
export function churchCalendarFor(
  profile: TraditionProfile,
  oldCalendar: boolean,
  options: { l10n?: AppL10n | null } = {},
): LiturgicalCalendar | null {
  if (profile.calendar === 'none') return null;
  return new LiturgicalCalendar(profile.base, oldCalendar, profile.calendar === 'ethiopian', options.l10n ?? null);
}
