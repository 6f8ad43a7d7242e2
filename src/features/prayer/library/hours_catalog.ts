// The hours of prayer: one office (or more) per tradition from "assets/prayers/hours.json", the
// hours that can be shown with the prayers at hand, the hour in progress or next, and the psalms
// of the day of the month.
import type { Tradition } from '../../../data/traditions/tradition';
import type { AssetLoader } from '../../../platform/assets';
import { currentHourId, agpeyaHours } from './agpeya_hours';
import { Guide, isObject, type GuideStep, type Json, type PrayerLibrary } from './prayer_library';

export const hoursAsset = 'assets/prayers/hours.json';

export type Availability = (prayerId: string) => boolean;

const dataFault = (message: string) => console.warn(`hours data: ${message}`);

/** "08:00" as minutes after midnight; no range check ("24:00" is 1440). */
export function clockMinutes(text: string): number {
  const parts = text.split(':');
  if (parts.length !== 2 || !/^\d+$/.test(parts[0]) || !/^\d+$/.test(parts[1]))
    throw new SyntaxError(`not a time of day: ${text}`);
  return Number(parts[0]) * 60 + Number(parts[1]);
}

export class PrayerHour {
  /** Start and end in minutes of the day, read when the hour is built. */
  readonly from: number;
  readonly to: number;

  constructor(
    readonly raw: Json,
    readonly office: PrayerOffice,
  ) {
    this.from = clockMinutes(raw.from as string);
    this.to = clockMinutes(raw.to as string);
  }

  get id(): string {
    return this.raw.id as string;
  }
  get title(): string {
    return this.raw.title as string;
  }
  get commemorates(): string | null {
    return typeof this.raw.commemorates === 'string' ? this.raw.commemorates : null;
  }
  private get _rawSteps(): Json[] {
    return (this.raw.steps as unknown[]).filter(isObject);
  }

  get requiredPrayerIds(): Set<string> {
    const ids = new Set<string>();
    for (const s of this._rawSteps) if (s.optional !== true && typeof s.prayer_id === 'string') ids.add(s.prayer_id);
    return ids;
  }

  /** The steps with each psalter step replaced by the psalms the day of now gives it. */
  rawSteps(now: Date): Json[] {
    const out: Json[] = [];
    for (const s of this._rawSteps) {
      if (typeof s.psalter !== 'string') {
        out.push(s);
        continue;
      }
      this.office.psalmsFor(now, s.psalter).forEach((r, i) => {
        const step: Json = { title: s.title, scripture: r };
        if (i === 0 && typeof s.instruction === 'string') step.instruction = s.instruction;
        out.push(step);
      });
    }
    return out;
  }

  steps(now: Date, available: Availability): GuideStep[] {
    return this.office.guide.steps(this.rawSteps(now), { available });
  }
}

export interface HourSuggestion {
  readonly hour: PrayerHour;
  /** Now lies inside the hour. */
  readonly inProgress: boolean;
}

export class PrayerOffice {
  readonly hours: readonly PrayerHour[];
  private _guide: Guide | null = null;

  constructor(readonly raw: Json) {
    const hours: PrayerHour[] = [];
    for (const h of Array.isArray(raw.hours) ? raw.hours : []) {
      // an hour the screens could not show (no id, title, steps or readable times) is left out
      try {
        if (!isObject(h)) throw new TypeError('not an object');
        if (typeof h.id !== 'string' || typeof h.title !== 'string') throw new TypeError('no string id and title');
        if (typeof h.from !== 'string' || typeof h.to !== 'string') throw new TypeError('no "from" and "to" times');
        if (!Array.isArray(h.steps)) throw new TypeError('no "steps" array');
        hours.push(new PrayerHour(h, this));
      } catch (e) {
        dataFault(`hour ${JSON.stringify(isObject(h) ? h.id : h)} of office ${String(raw.id)} left out: ${String(e)}`);
      }
    }
    this.hours = hours;
    const days = isObject(raw.psalter) && isObject(raw.psalter.days) ? raw.psalter.days : null;
    if (days)
      for (const k of Object.keys(days))
        if (!/^([1-9]|[12][0-9]|30)$/.test(k))
          dataFault(`psalter day "${k}" of office ${String(raw.id)} is never read`);
  }

  get id(): string {
    return this.raw.id as string;
  }
  get title(): string {
    return this.raw.title as string;
  }
  get summary(): string {
    return typeof this.raw.summary === 'string' ? this.raw.summary : '';
  }
  get source(): string | null {
    return typeof this.raw.source === 'string' ? this.raw.source : null;
  }
  get guideId(): string | null {
    return typeof this.raw.guide === 'string' ? this.raw.guide : null;
  }
  get traditions(): string[] {
    return (this.raw.traditions as unknown[]).filter((t): t is string => typeof t === 'string');
  }

  /** The guide the hours' steps are walked and shown under. */
  get guide(): Guide {
    return (this._guide ??= new Guide({
      id: this.id,
      title: this.title,
      traditions: this.traditions,
      summary: this.summary,
      steps: [],
    }));
  }

  /** The references the psalter gives the key on the day of the month of now (the 31st reads day 30). */
  psalmsFor(now: Date, key: string): string[] {
    const psalter = this.raw.psalter;
    if (!isObject(psalter) || !isObject(psalter.days)) return [];
    const day = String(Math.min(now.getDate(), 30));
    const entry = Object.hasOwn(psalter.days, day) ? psalter.days[day] : null;
    if (!isObject(entry) || !Array.isArray(entry[key])) return [];
    return (entry[key] as unknown[]).filter((r): r is string => typeof r === 'string');
  }

  shownHours(available: Availability): PrayerHour[] {
    return this.hours.filter((h) => [...h.requiredPrayerIds].every(available));
  }

  /** The hour now lies in, else the one that starts soonest (tomorrow when today's start has passed). */
  static suggest(hours: readonly PrayerHour[], now: Date): HourSuggestion | null {
    if (hours.length === 0) return null;
    const m = now.getHours() * 60 + now.getMinutes();
    for (const hour of hours) {
      const { from: f, to: t } = hour;
      if (t < f ? m >= f || m < t : f <= m && m < t) return { hour, inProgress: true };
    }
    let best = hours[0];
    let bestDistance = Infinity;
    for (const hour of hours) {
      const d = (((hour.from - m) % 1440) + 1440) % 1440;
      if (d < bestDistance) {
        best = hour;
        bestDistance = d;
      }
    }
    return { hour: best, inProgress: false };
  }
}

export class HoursCatalog {
  private constructor(readonly offices: readonly PrayerOffice[]) {}

  static async load(load: AssetLoader): Promise<HoursCatalog> {
    return HoursCatalog.fromJson(JSON.parse(new TextDecoder().decode(await load(hoursAsset))));
  }

  static fromJson(json: unknown): HoursCatalog {
    if (!isObject(json) || !Array.isArray(json.offices)) throw new TypeError('hours.json has no "offices" array');
    const offices: PrayerOffice[] = [];
    for (const o of json.offices) {
      if (!isObject(o) || typeof o.id !== 'string' || typeof o.title !== 'string' || !Array.isArray(o.traditions)) {
        dataFault(`office without a string id, title and traditions left out`);
        continue;
      }
      offices.push(new PrayerOffice(o));
    }
    return new HoursCatalog(offices);
  }

  officeFor(t: Tradition): PrayerOffice | null {
    return this.offices.find((o) => o.traditions.includes(t)) ?? null;
  }
}

/** The id of the hour to name for the tradition at now, from its office or the guide that carries it. */
export function suggestedHourId(catalog: HoursCatalog, library: PrayerLibrary, t: Tradition, now: Date): string | null {
  const office = catalog.officeFor(t);
  if (!office) return null;
  const guideId = office.guideId;
  if (guideId === null) {
    const shown = office.shownHours((id) => library.prayerAvailable(id, t));
    return PrayerOffice.suggest(shown, now)?.hour.id ?? null;
  }
  const guide = library.guides.get(guideId);
  if (!guide) return null;
  return currentHourId(agpeyaHours(guide), now) ?? null;
}
