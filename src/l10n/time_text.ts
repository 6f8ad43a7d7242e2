// Times of day as the settings screen writes them: 24-hour "HH:mm" when the device uses a
// 24-hour clock, else the language's own hour and minute pattern ("7:00 PM" in English).

const mod = (a: number, n: number) => ((a % n) + n) % n;

export function formatMinutes(minutes: number, intlLocale: string, use24h: boolean): string {
  // a stored value outside the day (any integer is kept as it was written) reads as its time of day
  const m = Number.isFinite(minutes) ? mod(Math.trunc(minutes), 1440) : 0;
  const hour = Math.trunc(m / 60);
  const minute = m % 60;
  const date = new Date(2000, 0, 1, hour, minute);
  const tag = intlLocale.replaceAll('_', '-');
  const options: Intl.DateTimeFormatOptions = use24h
    ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }
    : { hour: 'numeric', minute: '2-digit' };
  return new Intl.DateTimeFormat(tag, options).format(date);
}

/** Whether the device's own locale writes times on a 24-hour clock. */
export function deviceUses24h(): boolean {
  try {
    const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
    return cycle === 'h23' || cycle === 'h24';
  } catch {
    // no formats: a 12-hour clock, as English writes it
    return false;
  }
}
