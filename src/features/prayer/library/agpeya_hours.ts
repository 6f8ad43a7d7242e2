// The hours of the Agpeya guide: which one is current at a time of day, and the steps one hour
// is prayed in.
import type { AppL10n } from '../../../l10n/gen/app_l10n';
import { isObject, type Guide, type GuideStep, type Json } from './prayer_library';

const clockStart = /^(\d\d):(\d\d)/;

/** The hour with the latest traditional start not after now; the first hour when none has begun. */
export function currentHourId(hours: readonly Json[], now: Date): string {
  const m = now.getHours() * 60 + now.getMinutes();
  let result = hours[0]?.id as string;
  let best = -1;
  for (const h of hours) {
    const time = typeof h.traditional_time === 'string' ? h.traditional_time : '';
    const match = clockStart.exec(time);
    if (!match) continue;
    const start = Number(match[1]) * 60 + Number(match[2]);
    // midnight is the start of no day's round: a midnight hour is never the current one
    if (start > m || start <= best || start === 0) continue;
    result = h.id as string;
    best = start;
  }
  return result;
}

export function agpeyaHours(guide: Guide): Json[] {
  return Array.isArray(guide.raw.hours) ? guide.raw.hours.filter(isObject) : [];
}

const strings = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** The opening prayers, the hour's psalms and gospel, then the closing prayers. */
export function hourSteps(guide: Guide, hour: Json, l10n: AppL10n): GuideStep[] {
  const plain = (title: string, scripture: string): GuideStep => ({
    title,
    instruction: null,
    prayerId: null,
    scripture,
    repeat: 1,
    optional: false,
    mysterySlot: null,
  });
  const list = (key: string) => (Array.isArray(guide.raw[key]) ? (guide.raw[key] as unknown[]) : []);
  const out = guide.steps(list('opening_every_hour'));
  for (const r of strings(hour.psalms_web)) out.push(plain(r, r));
  if (typeof hour.gospel === 'string') out.push(plain(l10n.prayerTheGospel, hour.gospel));
  out.push(...guide.steps(list('closing_every_hour')));
  return out;
}

export { strings as referenceList };
