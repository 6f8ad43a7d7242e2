// The tradition catalogue: profiles of church traditions at a finer grain than the four base
// traditions, grouped in families. Read once at start-up from two assets, then only read.
import { Tradition } from './tradition';
import type { AssetLoader } from '../../platform/assets';
import { CanonSpec } from './canon_definition';
import {
  CatalogFormatError,
  isObject,
  listMap,
  optionalBool,
  optionalStringList,
  optionalText,
  reqText,
  textMap,
  type Json,
} from './json_fields';

export const catalogAsset = 'assets/traditions/catalog.json';
export const namesAsset = 'assets/traditions/names_i18n.json';

/** The name in `language`, else in English; a map without either is a catalogue fault. */
function nameIn(names: ReadonlyMap<string, string>, language: string, what: string): string {
  const name = names.get(language) ?? names.get('en');
  if (name === undefined) throw new CatalogFormatError(`${what} has no name in "${language}" or "en"`);
  return name;
}

export class TraditionFamily {
  constructor(
    readonly id: string,
    /** Language code → display name; translations are merged in at load. */
    readonly names: Map<string, string>,
  ) {}

  name(language: string): string {
    return nameIn(this.names, language, `family "${this.id}"`);
  }
}

export class TraditionProfile {
  constructor(
    readonly id: string,
    readonly family: string,
    readonly base: Tradition,
    readonly names: Map<string, string>,
    readonly summaries: Map<string, string>,
    readonly canon: CanonSpec,
    /** "none", "ethiopian", or anything else for the base tradition's calendar. */
    readonly calendar: string,
    readonly oldCalendarDefault: boolean,
    /** Language key → edition ids recommended for it. */
    readonly editions: ReadonlyMap<string, readonly string[]>,
    /** Like `editions`, but only for editions built in or already downloaded; tried first. */
    readonly editionsIfInstalled: ReadonlyMap<string, readonly string[]>,
    /** Handed to the study assistant with each question. */
    readonly ai: string | null,
    /** A neutral profile does not shape the assistant's answers by a tradition. */
    readonly neutral: boolean,
    readonly sources: readonly string[],
  ) {}

  static fromJson(json: Json): TraditionProfile {
    if (!isObject(json)) throw new CatalogFormatError('profile is not an object');
    const id = reqText(json, 'id', 'profile');
    const where = `profile "${id}"`;
    const optionalMap = <T>(key: string, read: (v: Json, w: string) => Map<string, T>) =>
      json[key] === undefined || json[key] === null ? new Map<string, T>() : read(json[key], `${where} "${key}"`);
    return new TraditionProfile(
      id,
      reqText(json, 'family', where),
      Tradition.fromId(optionalText(json, 'base', where)),
      textMap(json.name, `${where} "name"`),
      optionalMap('summary', textMap),
      CanonSpec.fromJson(json.canon ?? null),
      optionalText(json, 'calendar', where) ?? 'none',
      optionalBool(json, 'old_calendar_default'),
      optionalMap('editions', listMap),
      optionalMap('editions_if_installed', listMap),
      optionalText(json, 'ai', where),
      optionalBool(json, 'neutral'),
      optionalStringList(json, 'sources', where),
    );
  }

  name(language: string): string {
    return nameIn(this.names, language, `profile "${this.id}"`);
  }

  summary(language: string): string {
    return this.summaries.get(language) ?? this.summaries.get('en') ?? '';
  }
}

let current: TraditionCatalog | null = null;

export class TraditionCatalog {
  private constructor(
    readonly families: readonly TraditionFamily[],
    readonly profiles: readonly TraditionProfile[],
    /** Order name → book codes of a New Testament order a canon can name. */
    readonly ntOrders: ReadonlyMap<string, readonly string[]>,
    /** Book code → the edition's book that may stand in for it. */
    readonly substitutes: ReadonlyMap<string, string>,
  ) {}

  /** The catalogue the last `parse` made; fails before any. */
  static get current(): TraditionCatalog {
    if (!current) throw new Error('no tradition catalogue has been loaded');
    return current;
  }

  /** Reads both assets; the translations are optional, the catalogue is not. */
  static async load(loadAsset: AssetLoader): Promise<TraditionCatalog> {
    // both files are asked for at once; the names are merged only into a catalogue that parsed
    const namesRead = loadAsset(namesAsset);
    namesRead.catch(() => {});
    const catalog = TraditionCatalog.parse(decode(await loadAsset(catalogAsset)));
    let names: string;
    try {
      names = decode(await namesRead);
    } catch {
      // Without translations every name falls back to English.
      return catalog;
    }
    try {
      catalog.addTranslations(names);
    } catch {
      // A damaged translations file keeps what was merged before the fault; names fall back to English.
    }
    return catalog;
  }

  /** Builds the catalogue from its JSON text and makes it the current one. */
  static parse(text: string): TraditionCatalog {
    const json = JSON.parse(text) as Json;
    if (!isObject(json)) throw new CatalogFormatError('catalogue is not an object');
    const list = (key: string): Json[] => {
      const v = json[key];
      if (!Array.isArray(v)) throw new CatalogFormatError(`catalogue "${key}" is not a list`);
      return v;
    };
    const families = list('families').map((f, i) => {
      if (!isObject(f)) throw new CatalogFormatError(`family ${i} is not an object`);
      const id = reqText(f, 'id', 'family');
      return new TraditionFamily(id, textMap(f.name, `family "${id}" "name"`));
    });
    const profiles = list('profiles').map((p) => TraditionProfile.fromJson(p));
    const ntOrders = listMap(json.nt_orders, 'catalogue "nt_orders"');
    const substitutes = textMap(json.substitutes, 'catalogue "substitutes"');
    current = new TraditionCatalog(families, profiles, ntOrders, substitutes);
    return current;
  }

  /** Merges names and summaries in further languages; texts already present always win. */
  addTranslations(text: string): void {
    const json = JSON.parse(text) as Json;
    if (!isObject(json)) throw new CatalogFormatError('translations are not an object');
    try {
      for (const [language, keys] of Object.entries(json)) {
        const m = textMap(keys, `translations "${language}"`);
        for (const f of this.families) {
          if (!f.names.has(language)) f.names.set(language, m.get(`family.${f.id}`) ?? '');
        }
        for (const p of this.profiles) {
          const name = m.get(`name.${p.id}`);
          if (name !== undefined && !p.names.has(language)) p.names.set(language, name);
          const summary = m.get(`summary.${p.id}`);
          if (summary !== undefined && !p.summaries.has(language)) p.summaries.set(language, summary);
        }
      }
    } finally {
      // Also after a damaged language: a family never keeps an empty name.
      for (const f of this.families) {
        for (const [language, name] of [...f.names]) if (name === '') f.names.delete(language);
      }
    }
  }

  /** The profile with this id, else the profile of the base tradition, else "protestant". */
  resolve(profileId: string, traditionId: string): TraditionProfile {
    if (profileId !== '' && this.profiles.some((p) => p.id === profileId)) return this.byId(profileId);
    switch (traditionId) {
      case 'catholic':
        return this.byId('catholic');
      case 'eastern':
        return this.byId('eastern_orthodox');
      case 'oriental':
        return this.byId('oriental_orthodox');
      default:
        return this.byId('protestant');
    }
  }

  /** The profile with this id, else "protestant", which every catalogue must hold. */
  byId(id: string): TraditionProfile {
    const found = this.profiles.find((p) => p.id === id) ?? this.profiles.find((p) => p.id === 'protestant');
    if (!found) throw new CatalogFormatError('the catalogue has no "protestant" profile');
    return found;
  }

  /** Profiles whose names, summaries or family names contain the query, in any language and case. */
  search(query: string): readonly TraditionProfile[] {
    const q = query.trim().toLowerCase();
    if (q === '') return this.profiles;
    const hit = (texts: Iterable<string>) => [...texts].some((t) => t.toLowerCase().includes(q));
    return this.profiles.filter(
      (p) =>
        hit(p.names.values()) ||
        hit(p.summaries.values()) ||
        this.families.some((f) => f.id === p.family && hit(f.names.values())),
    );
  }
}

function decode(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
