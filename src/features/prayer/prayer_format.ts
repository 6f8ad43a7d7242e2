// Times and dates as the prayer screens write them, in the app's formatting locale.
import { deviceUses24h, formatMinutes } from '../../l10n/time_text';

/** A minute of the day, on the device's 12- or 24-hour clock. */
export const formatMinute = (minutes: number, intlLocale: string): string =>
  formatMinutes(minutes, intlLocale, deviceUses24h());

/** A list date ("yMMMd"). */
export function formatDay(d: Date, intlLocale: string): string {
  const tag = intlLocale.replaceAll('_', '-');
  try {
    return new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'short', day: 'numeric' }).format(d);
  } catch {
    // a locale the platform's formats do not know
    return new Intl.DateTimeFormat('en', { year: 'numeric', month: 'short', day: 'numeric' }).format(d);
  }
}
