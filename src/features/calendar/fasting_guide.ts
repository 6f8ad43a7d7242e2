// The fasting guide: the text that explains the day's fast in the user's tradition and church,
// from "assets/prayers/calendar.json".
import type { Tradition } from '../../data/traditions/tradition';
import type { AssetLoader } from '../../platform/assets';
import type { LiturgicalName } from './liturgical_name';

export const fastingAsset = 'assets/prayers/calendar.json';

export type FastGroup = 'catholic' | 'eastern' | 'protestant' | 'coptic' | 'ethiopian';

export interface FastInfo {
  readonly description: string;
}

interface Entry {
  readonly id: string;
  readonly name?: string;
  readonly kind?: string;
  readonly description?: string;
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

const weekly = (n: LiturgicalName) => n === 'wednesdayFast' || n === 'fridayFast';

const rules: Readonly<Record<FastGroup, Partial<Record<LiturgicalName, string>>>> = {
  catholic: { fastingAndAbstinence: 'ash_wed_good_fri', lentenFriday: 'lenten_fridays' },
  eastern: {
    greatLent: 'great_lent',
    holyWeekStrictFast: 'great_lent',
    apostlesFast: 'apostles_fast',
    dormitionFast: 'dormition_fast',
    nativityFast: 'nativity_fast',
    strictFastDay: 'theophany_eve',
  },
  protestant: { traditionalFastDay: 'ash_wed_good_fri' },
  coptic: {
    ninevehFast: 'jonah_fast',
    greatLent: 'great_lent',
    holyPaschaWeek: 'great_lent',
    fastOfTheApostles: 'apostles_fast',
    fastOfStMary: 'st_mary_fast',
    nativityFast43: 'nativity_fast',
  },
  ethiopian: {
    tsomeNenewe: 'tsome_nenewe',
    abiyTsome: 'abiy_tsom',
    holyPaschaWeek: 'abiy_tsom',
    tsomeHawaryat: 'tsome_hawaryat',
    tsomeFilseta: 'tsome_filseta',
    tsomeNebiyat: 'tsome_nebiyat',
    gahad: 'gahad',
  },
};
const weeklyId: Partial<Record<FastGroup, string>> = {
  eastern: 'wed_fri',
  coptic: 'wed_fri',
  ethiopian: 'tsome_dihnet',
};

function entriesOf(holder: unknown, where: string): Entry[] {
  if (!isObject(holder)) return [];
  const list = holder.fasting;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new Error(`fasting guide: "${where}" fasting is not a list`);
  return list.map((e: unknown) => {
    if (!isObject(e) || typeof e.id !== 'string')
      throw new Error(`fasting guide: an entry of "${where}" is not an object with an id`);
    for (const k of ['name', 'kind', 'description'] as const)
      if (e[k] !== undefined && typeof e[k] !== 'string')
        throw new Error(`fasting guide: "${where}/${e.id}" ${k} is not text`);
    return e as unknown as Entry;
  });
}

export class FastingGuide {
  private constructor(private readonly entries: ReadonlyMap<string, Entry>) {}

  static fromJson(json: unknown): FastingGuide {
    if (!isObject(json) || !isObject(json.traditions)) throw new Error('fasting guide: no "traditions" object');
    const t = json.traditions;
    const map = new Map<string, Entry>();
    for (const group of ['catholic', 'eastern', 'protestant'] as const)
      for (const e of entriesOf(t[group], group)) map.set(`${group}/${e.id}`, e);
    const churches = isObject(t.oriental) && isObject(t.oriental.churches) ? t.oriental.churches : {};
    for (const group of ['coptic', 'ethiopian'] as const)
      for (const e of entriesOf(churches[group], group)) map.set(`${group}/${e.id}`, e);
    return new FastingGuide(map);
  }

  static async load(loadAsset: AssetLoader): Promise<FastingGuide> {
    return FastingGuide.fromJson(JSON.parse(new TextDecoder().decode(await loadAsset(fastingAsset))));
  }

  static ruleFor(
    tradition: Tradition,
    fast: LiturgicalName,
    ethiopian: boolean,
  ): { group: FastGroup; id: string } | null {
    const group: FastGroup = tradition === 'oriental' ? (ethiopian ? 'ethiopian' : 'coptic') : tradition;
    const id = weekly(fast) ? weeklyId[group] : rules[group][fast];
    return id === undefined ? null : { group, id };
  }

  infoFor(tradition: Tradition, fast: LiturgicalName, ethiopian: boolean): FastInfo | null {
    const rule = FastingGuide.ruleFor(tradition, fast, ethiopian);
    if (rule === null) return null;
    const entry = this.entries.get(`${rule.group}/${rule.id}`);
    return entry?.description === undefined ? null : { description: entry.description };
  }

  /** The entry's name and kind as the asset spells them, for a sheet that shows them. */
  entryFor(tradition: Tradition, fast: LiturgicalName, ethiopian: boolean): Entry | null {
    const rule = FastingGuide.ruleFor(tradition, fast, ethiopian);
    return rule === null ? null : (this.entries.get(`${rule.group}/${rule.id}`) ?? null);
  }
}
