// One day of the church calendar: season, colour, feast, fast and, in the Ethiopian calendar, the
// Ethiopian date.
import type { EthiopianDate } from '../../data/calendar/ethiopian_date';
import { l10nFor, type AppL10n } from '../../l10n/l10n';
import type { LiturgicalColor } from './liturgical_colors';
import { LiturgicalName } from './liturgical_name';

// Seasons that are a fast, under a shorter name than the fast the day carries.
const seasonOfFast: Readonly<Partial<Record<LiturgicalName, LiturgicalName>>> = { nativityFast43: 'nativityFast' };

export class LiturgicalDay {
  constructor(
    readonly seasonName: LiturgicalName,
    readonly color: LiturgicalColor,
    readonly feastName: LiturgicalName | null = null,
    readonly fastName: LiturgicalName | null = null,
    readonly l10n: AppL10n | null = null,
    readonly ethiopianDate: EthiopianDate | null = null,
  ) {}

  private get strings(): AppL10n {
    return this.l10n ?? l10nFor('en');
  }

  get season(): string {
    return LiturgicalName.label(this.seasonName, this.strings);
  }

  get feast(): string | null {
    return this.feastName === null ? null : LiturgicalName.label(this.feastName, this.strings);
  }

  /** The fast is the season under a fuller name (the Coptic Nativity Fast of 43 days). */
  get fastIsSeason(): boolean {
    return this.fastName !== null && seasonOfFast[this.fastName] === this.seasonName;
  }

  get fast(): string | null {
    return this.fastName === null ? null : LiturgicalName.label(this.fastName, this.strings);
  }
}
