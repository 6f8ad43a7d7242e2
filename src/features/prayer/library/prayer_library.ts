// The prayer library: the prayers and guided prayers shipped in "assets/prayers/", with the
// overlay of the app language. The decoded JSON objects are kept as they are and every property
// is read from them on demand; the rules here decide whether a prayer may be shown for a
// tradition and which text (English, translated, or none while the wording is withheld).
import type { Tradition } from '../../../data/traditions/tradition';
import type { AssetLoader } from '../../../platform/assets';

export const prayersAsset = 'assets/prayers/prayers.json';
export const guidesAsset = 'assets/prayers/guides.json';
/**
 * The language code goes into the name unchanged: "de" gives "assets/prayers/prayers_de.json".
 */
export const overlayAsset = (language: string): string => `assets/prayers/prayers_${language}.json`;

/**
 * Values are unknown, so a reader has to check the type of a property before using it.
 */
export type Json = Record<string, unknown>;
/**
 * Arrays and null need their own tests, because typeof reports "object" for both.
 */
export const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * An empty string counts as a string, so callers that test for null treat it as present.
 */
const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/**
 * Anything but an array becomes an empty list and entries that are not objects are dropped, so
 * callers can loop without checks.
 */
const objects = (v: unknown): Json[] => (Array.isArray(v) ? v.filter(isObject) : []);

/** A statement that the wording is the established traditional one. */
export const verifiedStatus = 'verified-traditional';
export const needsReviewStatus = 'needs-review';

/**
 * Pairs a base entry with its overlay entry, if there is one. The casts for id, title and
 * traditions rely on PrayerLibrary.fromJson having checked them. The language is that of the
 * library; languageFor tells which language a tradition actually reads.
 */
export class Prayer {
  constructor(
    readonly raw: Json,
    readonly overlay: Json | null,
    readonly language: string,
  ) {}

  get id(): string {
    return this.raw.id as string;
  }
  get traditions(): string[] {
    return (this.raw.traditions as unknown[]).filter((t): t is string => typeof t === 'string');
  }
  get title(): string {
    return str(this.overlay?.title) ?? (this.raw.title as string);
  }
  get source(): string | null {
    return str(this.raw.source);
  }
  get year(): number | null {
    const y = this.raw.year;
    return typeof y === 'number' && Number.isFinite(y) ? Math.trunc(y) : null;
  }
  /** The source of the wording a tradition is shown: its own under "sources", else the prayer's. */
  sourceFor(t: Tradition): string | null {
    return str(this._ownSource(t)?.source) ?? this.source;
  }
  /** The year of that source; a tradition's own source without a year has none. */
  yearFor(t: Tradition): number | null {
    const own = this._ownSource(t);
    if (own === null) return this.year;
    const y = own.year;
    return typeof y === 'number' && Number.isFinite(y) ? Math.trunc(y) : null;
  }
  /**
   * Only an object filed under the tradition counts; a bare string there is ignored and the
   * prayer's own source applies.
   */
  private _ownSource(t: Tradition): Json | null {
    const sources = this.raw.sources;
    return isObject(sources) && isObject(sources[t]) ? sources[t] : null;
  }
  get scripture(): string | null {
    return str(this.raw.scripture);
  }
  get note(): string | null {
    return str(this.raw.note);
  }
  get overlaySource(): string | null {
    return str(this.overlay?.source);
  }
  get category(): string {
    return str(this.raw.category) ?? 'essential';
  }

  private _englishText(t: Tradition): string | null {
    const texts = this.raw.texts;
    // Once "texts" is an object it replaces "text" altogether. A tradition missing from it gets
    // null, even when "text" is filled, so one tradition's wording is not passed off as another's.
    if (isObject(texts)) return str(texts[t]);
    return str(this.raw.text);
  }

  /**
   * Accepts true as well as "all" or a list of traditions. Withholding here hides the translation
   * only; the English text may still be shown.
   */
  overlayWithheld(t: Tradition): boolean {
    const w = this.overlay?.withheld;
    return w === true || w === 'all' || (Array.isArray(w) && w.includes(t));
  }

  private _overlayText(t: Tradition): string | null {
    const o = this.overlay;
    if (!o || this.overlayWithheld(t)) return null;
    // The text for the tradition wins over the single one, and is taken even where the English
    // texts differ, since it was written for that tradition.
    if (isObject(o.texts)) {
      const own = str(o.texts[t]);
      if (own !== null) return own;
    }
    const one = str(o.text);
    if (one === null) return null;
    // one translated text does not stand for English texts that differ by tradition
    const english = this.raw.texts;
    // With English texts for catholic and eastern there are two keys, so the single translation is
    // refused and English is shown. With one key, or no "texts" object, it is accepted.
    return !isObject(english) || Object.keys(english).length <= 1 ? one : null;
  }

  /**
   * Reads the status without asking whether the translation is shown; callers check _overlayText
   * first.
   */
  private _overlayStatus(t: Tradition): string | null {
    const o = this.overlay;
    if (!o) return null;
    if (isObject(o.status_by_tradition)) {
      const s = str(o.status_by_tradition[t]);
      if (s !== null) return s;
    }
    return str(o.status);
  }

  /**
   * A status alone is not enough: if the overlay text is withheld for the tradition there is no
   * translation to vouch for.
   */
  private _overlayVerified(t: Tradition): boolean {
    return this._overlayText(t) !== null && this._overlayStatus(t) === verifiedStatus;
  }

  /**
   * Unlike the overlay's flag, true is not accepted here; the entry needs "all" or a list naming
   * the tradition.
   */
  isWithheld(t: Tradition): boolean {
    const w = this.raw.withheld;
    return w === 'all' || (Array.isArray(w) && w.includes(t));
  }

  /**
   * Returns an empty string when nothing may be shown. The tradition is tested first because an
   * overlay text may exist for a tradition the prayer does not belong to.
   */
  textFor(t: Tradition): string {
    if (!this.traditions.includes(t)) return '';
    // Withholding stops the English text and any unverified translation alike; a verified
    // translation passes through to the next line.
    if (this.isWithheld(t) && !this._overlayVerified(t)) return '';
    return this._overlayText(t) ?? this._englishText(t) ?? '';
  }

  /**
   * Neither membership nor withholding is checked, so the answer means something only when textFor
   * gives a text.
   */
  languageFor(t: Tradition): string {
    return this._overlayText(t) !== null ? this.language : 'en';
  }

  availableFor(t: Tradition): boolean {
    if (!this.traditions.includes(t)) return false;
    // Has to come before the withheld test, since a verified translation is what makes a withheld
    // prayer available. Keep these rules in step with textFor, or a prayer could be listed with no
    // text.
    if (this._overlayVerified(t)) return true;
    if (this.isWithheld(t)) return false;
    return this._overlayText(t) !== null || this._englishText(t) !== null;
  }

  /**
   * Null while the English text is used, even if the overlay carries a status, so a label about
   * the translation is not put on English wording.
   */
  statusFor(t: Tradition): string | null {
    return this._overlayText(t) !== null ? this._overlayStatus(t) : null;
  }
}

/** One step of a guided prayer after flattening. */
export interface GuideStep {
  readonly title: string;
  readonly instruction: string | null;
  /**
   * Null for a step that names no prayer, such as a bare instruction or a scripture reading.
   */
  readonly prayerId: string | null;
  readonly scripture: string | null;
  /**
   * How often this one step is said. Repeats of a group are already unrolled into separate steps.
   */
  readonly repeat: number;
  readonly optional: boolean;
  /** The 0-based decade whose mystery this step announces. */
  readonly mysterySlot: number | null;
}

/**
 * The lists searched for required prayers. The steps method reads just "steps" by itself; a caller
 * that wants another list passes it in.
 */
const stepLists = ['steps', 'morning', 'evening', 'opening_every_hour', 'closing_every_hour'] as const;

/**
 * Fractions are cut, so 2.9 gives 2, and anything but a finite number gives 1. Zero stays zero,
 * which makes a group emit nothing.
 */
const repeatOf = (step: Json): number => {
  const r = step.repeat;
  return typeof r === 'number' && Number.isFinite(r) ? Math.trunc(r) : 1;
};

export class Guide {
  constructor(readonly raw: Json) {}

  get id(): string {
    return this.raw.id as string;
  }
  get title(): string {
    return this.raw.title as string;
  }
  get summary(): string | null {
    return str(this.raw.summary);
  }
  get traditions(): string[] {
    return (this.raw.traditions as unknown[]).filter((t): t is string => typeof t === 'string');
  }

  forTradition(t: Tradition): boolean {
    return this.traditions.includes(t);
  }

  /** The prayers said outside optional steps: without them the guide cannot be prayed. */
  get requiredPrayerIds(): Set<string> {
    const ids = new Set<string>();
    const walk = (steps: unknown, optional: boolean) => {
      for (const s of objects(steps)) {
        // The flag is inherited: a step inside an optional group is optional even without a flag
        // of its own.
        const opt = optional || s.optional === true;
        if (Array.isArray(s.steps)) walk(s.steps, opt);
        else if (!opt && typeof s.prayer_id === 'string') ids.add(s.prayer_id);
      }
    };
    for (const key of stepLists) if (Array.isArray(this.raw[key])) walk(this.raw[key], false);
    return ids;
  }

  /** The nested steps as the flat list the reader walks, groups repeated and decades counted. */
  steps(
    raw: readonly unknown[] | null = null,
    { available }: { available?: (id: string) => boolean } = {},
  ): GuideStep[] {
    const out: GuideStep[] = [];
    // Shared by the nested walks of one call, so numbering continues across groups and starts
    // again at 0 with the next call.
    let decade = 0;
    const walk = (list: unknown) => {
      for (const s of objects(list)) {
        const prayerId = str(s.prayer_id);
        // Stands before the group test, so a group that names an unavailable prayer is dropped
        // with all its children.
        if (available && prayerId !== null && !available(prayerId)) continue;
        const repeat = repeatOf(s);
        if (Array.isArray(s.steps)) {
          for (let i = 0; i < repeat; i++) {
            walk(s.steps);
            // Counts after the pass, so slots inside the first decade read 0 and a slot following
            // five decades reads 5. The group is recognised by its title, in any letter case;
            // renaming it in the data would stop the count.
            if ((str(s.title) ?? '').toLowerCase().includes('decade')) decade++;
          }
          continue;
        }
        const instruction = str(s.instruction);
        out.push({
          title: str(s.title) ?? '',
          instruction: instruction !== null && instruction.trim() !== '' ? instruction : null,
          prayerId,
          scripture: str(s.scripture),
          repeat,
          optional: s.optional === true,
          mysterySlot: s.mystery_slot === true ? decade : null,
        });
      }
    };
    // PrayerHour passes steps with the day's psalms already filled in. Without an argument the
    // guide's own list is walked, or an empty one if it has none.
    walk(raw ?? (Array.isArray(this.raw.steps) ? this.raw.steps : []));
    return out;
  }
}

export interface Category {
  readonly id: string;
  readonly title: string;
}

export interface Mysteries {
  readonly key: string;
  readonly mysteries: readonly Json[];
}

/**
 * Indexed by Date.getDay, where Sunday is 0, so the order must not change.
 */
const weekdayNames = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;

/** Prints one line about a fault in the shipped prayer data. */
const dataFault = (message: string) => console.warn(`prayer data: ${message}`);

/**
 * Load failures, invalid JSON and a top level that is not an object all reject; the caller decides
 * whether that is fatal.
 */
async function jsonObject(load: AssetLoader, path: string): Promise<Json> {
  const value: unknown = JSON.parse(new TextDecoder().decode(await load(path)));
  if (!isObject(value)) throw new TypeError(`${path} is not a JSON object`);
  return value;
}

/**
 * An empty array passes, which gives an entry that belongs to no tradition.
 */
const isStringArray = (v: unknown): boolean => Array.isArray(v) && v.every((x) => typeof x === 'string');

export class PrayerLibrary {
  private constructor(
    readonly prayers: ReadonlyMap<string, Prayer>,
    readonly guides: ReadonlyMap<string, Guide>,
    readonly categories: readonly Category[],
  ) {}

  /** Reads the two base assets (failing when either cannot be read) and the language's overlay. */
  static async load(load: AssetLoader, language: string): Promise<PrayerLibrary> {
    const [prayers, guides] = await Promise.all([jsonObject(load, prayersAsset), jsonObject(load, guidesAsset)]);
    let overlay: Json | null = null;
    if (language !== 'en') {
      // Catches an unreadable file, invalid JSON and a non-object alike, so a faulty overlay costs
      // the translation and not the library.
      try {
        overlay = await jsonObject(load, overlayAsset(language));
      } catch {
        // a language without an overlay of its own reads the English texts
        overlay = null;
      }
    }
    return PrayerLibrary.fromJson(prayers, guides, overlay, language);
  }

  /**
   * Builds the library from decoded assets. Entries without the keys every reader needs (a
   * string id and title and a list of traditions) are left out with a console line, so one bad
   * entry cannot break the screens that list the rest.
   */
  static fromJson(prayersJson: Json, guidesJson: Json, overlay: Json | null, language: string): PrayerLibrary {
    if (!Array.isArray(prayersJson.prayers)) throw new TypeError('prayers.json has no "prayers" array');
    if (!Array.isArray(prayersJson.categories)) throw new TypeError('prayers.json has no "categories" array');
    if (!Array.isArray(guidesJson.guides)) throw new TypeError('guides.json has no "guides" array');
    // The two parts of the overlay are checked separately, so a broken "categories" does not lose
    // the translated prayers.
    const overlayPrayers = overlay && isObject(overlay.prayers) ? overlay.prayers : {};
    const overlayCategories = overlay && isObject(overlay.categories) ? overlay.categories : {};

    // The map keeps the order of the file, which becomes the order of the lists. If an id occurs
    // twice, the later entry replaces the earlier one in its place.
    const prayers = new Map<string, Prayer>();
    for (const entry of prayersJson.prayers as unknown[]) {
      if (!isObject(entry) || typeof entry.id !== 'string' || typeof entry.title !== 'string') {
        dataFault(`prayer entry without a string id and title left out: ${JSON.stringify(entry)?.slice(0, 80)}`);
        continue;
      }
      if (!isStringArray(entry.traditions)) {
        dataFault(`prayer ${entry.id} left out: "traditions" is not a list of tradition ids`);
        continue;
      }
      // The own-property test keeps an id such as "constructor" from matching something inherited
      // from Object.prototype.
      const o = Object.hasOwn(overlayPrayers, entry.id) ? overlayPrayers[entry.id] : null;
      prayers.set(entry.id, new Prayer(entry, isObject(o) ? o : null, language));
    }

    const guides = new Map<string, Guide>();
    for (const entry of guidesJson.guides as unknown[]) {
      if (!isObject(entry) || typeof entry.id !== 'string' || typeof entry.title !== 'string') {
        dataFault(`guide entry without a string id and title left out: ${JSON.stringify(entry)?.slice(0, 80)}`);
        continue;
      }
      if (!isStringArray(entry.traditions)) {
        dataFault(`guide ${entry.id} left out: "traditions" is not a list of tradition ids`);
        continue;
      }
      const guide = new Guide(entry);
      // Needs the finished prayer map, so guides are read after the prayers. The fault is only
      // printed here: the guide is still stored and can be found by id, and guidesFor does the
      // hiding.
      for (const id of guide.requiredPrayerIds)
        if (!prayers.has(id)) dataFault(`guide ${guide.id} needs the unknown prayer ${id}; it is not offered`);
      guides.set(entry.id, guide);
    }

    const categories: Category[] = [];
    for (const c of objects(prayersJson.categories)) {
      if (typeof c.id !== 'string' || typeof c.title !== 'string') {
        dataFault(`category without a string id and title left out`);
        continue;
      }
      // A category keeps its base title unless the overlay has a string under its id, so a partial
      // translation mixes both languages.
      const own = Object.hasOwn(overlayCategories, c.id) ? overlayCategories[c.id] : null;
      categories.push({ id: c.id, title: typeof own === 'string' ? own : c.title });
    }
    return new PrayerLibrary(prayers, guides, categories);
  }

  forTradition(t: Tradition, category: string | null = null): Prayer[] {
    const out: Prayer[] = [];
    // A null category means no filter. The comparison uses the getter, so prayers without a
    // category match "essential".
    for (const p of this.prayers.values())
      if (p.availableFor(t) && (category === null || p.category === category)) out.push(p);
    return out;
  }

  prayerAvailable(id: string, t: Tradition): boolean {
    return this.prayers.get(id)?.availableFor(t) ?? false;
  }

  guidesFor(t: Tradition): Guide[] {
    const out: Guide[] = [];
    for (const g of this.guides.values()) {
      if (!g.forTradition(t) || g.raw.withheld === true) continue;
      // A guide marked as references only is offered without looking at its prayers, so a withheld
      // one does not hide it.
      if (g.raw.references_only === true) {
        out.push(g);
        continue;
      }
      let all = true;
      for (const id of g.requiredPrayerIds)
        if (!this.prayerAvailable(id, t)) {
          all = false;
          break;
        }
      if (all) out.push(g);
    }
    return out;
  }

  /**
   * Expects the list from guidesFor for the same tradition. A list shortened for another reason
   * would make the guides left out of it count as withheld.
   */
  hasWithheld(t: Tradition, shown: readonly Guide[]): boolean {
    for (const p of this.prayers.values()) if (p.traditions.includes(t) && !p.availableFor(t)) return true;
    const shownIds = new Set(shown.map((g) => g.id));
    for (const g of this.guides.values()) if (g.forTradition(t) && !shownIds.has(g.id)) return true;
    return false;
  }

  /** The mysteries the rosary prays on the date's weekday; null without a rosary guide. */
  rosaryMysteries(now: Date): Mysteries | null {
    const rosary = this.guides.get('rosary');
    if (!rosary) return null;
    const schedule = rosary.raw.schedule;
    // Uses the local weekday of the date, so the mysteries change at local midnight.
    const key = isObject(schedule) ? schedule[weekdayNames[now.getDay()]] : null;
    if (typeof key !== 'string' || !isObject(rosary.raw.mysteries)) {
      dataFault(`the rosary has no mysteries for ${weekdayNames[now.getDay()]}`);
      return null;
    }
    // A scheduled key with no list under "mysteries" gives an empty list and not null.
    return { key, mysteries: objects(rosary.raw.mysteries[key]) };
  }
}
