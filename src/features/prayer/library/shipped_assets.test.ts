// The prayer assets the app ships: they load without data faults in every language that has an
// overlay, offer each tradition its guides, and every scripture reference in them is one the
// base edition can open.
import { readdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefParser } from '../../../core/refs/ref_parser';
import { Tradition } from '../../../data/traditions/tradition';
import { openRepository } from '../../../data/bible_db/testing';
import { readPublicAsset } from '../../../platform/assets/testing';
import { fallbackPrayers, RoutineContent } from '../../habit';
import { CounterRule, countingPrayers, prayersFor } from '../counter/bead_counter';
import { wirePrayerSources, type PrayerScreensModule } from '../prayer_sources_wiring';
import { ScriptureRef } from '../../../core/refs/scripture_ref';
import { heldText } from '../screens/agpeya_screen';
import { psalmStepTitle } from '../screens/guide_screen';
import { sourceLine } from '../screens/prayer_screen';
import { HoursCatalog } from './hours_catalog';
import { isObject, PrayerLibrary, type Json } from './prayer_library';
import { suggestedGuide } from './suggested_guide';

const prayersDir = fileURLToPath(new URL('../../../../public/assets/prayers/', import.meta.url));
const languages = (await readdir(prayersDir))
  .map((f) => /^prayers_(.+)\.json$/.exec(f)?.[1])
  .filter((l): l is string => l !== undefined);
const { repo } = await openRepository();
const parser = new RefParser(repo);

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn');
});
afterEach(() => {
  expect(warn).not.toHaveBeenCalled();
  vi.restoreAllMocks();
});

/** Every string under a "scripture", "psalms_web", "psalms_web_attested" or "gospel" key, and every psalter list. */
function references(value: unknown, key = '', out: string[] = []): string[] {
  if (typeof value === 'string') {
    if (['scripture', 'psalms_web', 'psalms_web_attested', 'gospel', 'psalter-list'].includes(key)) out.push(value);
  } else if (Array.isArray(value)) for (const v of value) references(v, key, out);
  else if (isObject(value))
    for (const [k, v] of Object.entries(value))
      references(v, k === 'morning' || k === 'evening' ? 'psalter-list' : k, out);
  return out;
}

describe('the shipped prayer library', () => {
  it('loads in English and in every overlay language without a data fault', async () => {
    expect(languages.length).toBeGreaterThanOrEqual(12);
    for (const language of ['en', ...languages]) {
      const library = await PrayerLibrary.load(readPublicAsset, language);
      for (const t of Tradition.values) expect(library.forTradition(t).length).toBeGreaterThan(0);
      if (language !== 'en')
        for (const p of library.prayers.values())
          for (const t of p.traditions.map((id) => Tradition.fromId(id))) {
            // an overlay text must be one of the statuses the screens explain
            const status = p.statusFor(t);
            if (status !== null) expect(['verified-traditional', 'needs-review']).toContain(status);
          }
    }
  });

  it('writes Romanian with the comma-below letters ș and ț, never the Turkish cedilla ones', async () => {
    const text = new TextDecoder().decode(await readPublicAsset('assets/prayers/prayers_ro.json'));
    expect(text.match(/[şţŞŢ]/g) ?? []).toEqual([]);
    expect(text).toMatch(/[șț]/);
  });

  it('offers each tradition the guides the prayer tab names for it', async () => {
    const library = await PrayerLibrary.load(readPublicAsset, 'en');
    const offered = (t: Tradition) => library.guidesFor(t).map((g) => g.id);
    expect(offered('catholic')).toEqual(expect.arrayContaining(['rosary', 'angelus', 'examen', 'jesus_prayer']));
    expect(offered('eastern')).toEqual(
      expect.arrayContaining(['orthodox_morning', 'orthodox_evening', 'jesus_prayer']),
    );
    expect(offered('oriental')).toEqual(expect.arrayContaining(['agpeya', 'jesus_prayer']));
    expect(offered('protestant')).toEqual(expect.arrayContaining(['daily_office_protestant', 'acts']));
    for (const t of Tradition.values)
      for (const h of [6, 9, 12, 15, 21]) expect(suggestedGuide(library, t, new Date(2026, 0, 1, h))).not.toBeNull();
    // the rosary's five decades announce five mysteries, each with its scripture
    const rosary = library.guides.get('rosary')?.steps() ?? [];
    expect(rosary.filter((s) => s.mysterySlot !== null).map((s) => s.mysterySlot)).toEqual([0, 1, 2, 3, 4]);
    for (let d = 0; d < 7; d++) expect(library.rosaryMysteries(new Date(2026, 0, 4 + d))?.mysteries).toHaveLength(5);
  });

  it('names only scripture the base edition can open', async () => {
    const files = ['prayers.json', 'guides.json', 'hours.json'];
    const bad: string[] = [];
    for (const f of files) {
      const json: unknown = JSON.parse(new TextDecoder().decode(await readPublicAsset(`assets/prayers/${f}`)));
      for (const r of references(json)) {
        const ref = parser.parse(r);
        if (!ref || !ref.isValid(repo)) bad.push(`${f}: ${r}`);
      }
    }
    expect(bad).toEqual([]);
  });

  it('names only prayers the catalogue holds', async () => {
    const library = await PrayerLibrary.load(readPublicAsset, 'en');
    const hours: Json = JSON.parse(
      new TextDecoder().decode(await readPublicAsset('assets/prayers/hours.json')),
    ) as Json;
    const ids: string[] = [];
    const walk = (v: unknown): void => {
      if (Array.isArray(v)) v.forEach(walk);
      else if (isObject(v))
        for (const [k, x] of Object.entries(v)) {
          if (k === 'prayer_id' && typeof x === 'string') ids.push(x);
          else walk(x);
        }
    };
    for (const g of library.guides.values()) walk(g.raw);
    walk(hours);
    expect(ids.filter((id) => !library.prayers.has(id))).toEqual([]);
  });
});

describe('the prayers other screens look up in the shipped library', () => {
  it('offers the counter’s prayers by the library’s ids, "Lord, have mercy" to the Eastern and Oriental churches', async () => {
    const shipped = await PrayerLibrary.load(readPublicAsset, 'en');
    expect(countingPrayers.filter((id) => !shipped.prayers.has(id))).toEqual([]);
    // the counter reads the library as the app wires it for the prayer tab
    const library = wirePrayerSources(shipped, null, {} as PrayerScreensModule)?.library ?? null;
    const offered = (t: Tradition) => prayersFor(library, t, CounterRule.rope33).map((p) => p.id);
    for (const t of ['eastern', 'oriental'] as const)
      expect(offered(t)).toEqual(expect.arrayContaining(['jesus_prayer', 'lord_have_mercy']));
    expect(prayersFor(library, 'catholic', CounterRule.rosary)[0]?.id).toBe('hail_mary');
  });

  it('gives every tradition the routine’s first fallback prayer where it has one, else the next', async () => {
    const library = await PrayerLibrary.load(readPublicAsset, 'en');
    expect(fallbackPrayers.filter((id) => !library.prayers.has(id))).toEqual([]);
    const noCandidates = { forTradition: () => [], prayers: library.prayers };
    const picked = Object.fromEntries(
      Tradition.values.map((t) => [t, RoutineContent.prayerFor(noCandidates, t, 'morning', 0)?.id ?? null]),
    );
    expect(picked).toEqual({
      catholic: 'arrow_prayer',
      eastern: 'arrow_prayer',
      oriental: 'our_father',
      protestant: 'arrow_prayer',
    });
  });
});

describe('the shipped Agpeya and psalm steps', () => {
  it('shows in every hour the prayers the library holds for the Coptic Church and names the others missing', async () => {
    const library = await PrayerLibrary.load(readPublicAsset, 'en');
    const agpeya = library.guides.get('agpeya');
    const steps = ['opening_every_hour', 'closing_every_hour']
      .flatMap((k) => (Array.isArray(agpeya?.raw[k]) ? (agpeya.raw[k] as unknown[]) : []))
      .filter(isObject)
      .filter((s) => typeof s.prayer_id === 'string');
    const shown = Object.fromEntries(
      steps.map((s) => [String(s.prayer_id), heldText(library, s, 'oriental') !== null]),
    );
    expect(shown).toMatchObject({ our_father: true, lord_have_mercy: true, holy_holy_holy: false });
    expect(heldText(library, { prayer_id: 'our_father' }, 'oriental')).toBe(
      library.prayers.get('our_father')?.textFor('oriental'),
    );
  });

  it('says the Trisagion prayers before the troparia on rising, as the Orthodox prayer book does', async () => {
    const library = await PrayerLibrary.load(readPublicAsset, 'en');
    const ids = (library.guides.get('orthodox_morning')?.steps() ?? []).map((s) => s.prayerId);
    const at = (id: string) => ids.indexOf(id);
    expect(at('trisagion')).toBeGreaterThanOrEqual(0);
    expect(at('trisagion')).toBeLessThan(at('our_father'));
    expect(at('our_father')).toBeLessThan(at('morning_troparia'));
  });

  it('titles a psalm step in the numbering its reference is labelled in', () => {
    const psalms = repo.book(19);
    const ref = (display: 'hebrew' | 'greekFirst', chapter: number, verse: number | null = null) =>
      new ScriptureRef(psalms.with({ psalmDisplay: display }), chapter, verse);
    expect(psalmStepTitle('Psalm 51', ref('greekFirst', 51))).toBe('Psalm 50');
    expect(psalmStepTitle('Psalm 141', ref('greekFirst', 141))).toBe('Psalm 140');
    expect(psalmStepTitle('Psalm 51', ref('hebrew', 51))).toBe('Psalm 51');
    expect(psalmStepTitle('Psalm 51', ref('greekFirst', 51, 1))).toBe('Psalm 51');
    expect(psalmStepTitle('The Lord’s Prayer', null)).toBe('The Lord’s Prayer');
  });
});

describe('the sources of the shipped prayers', () => {
  it('name one source and year for each tradition’s wording', async () => {
    const library = await PrayerLibrary.load(readPublicAsset, 'en');
    const faults: string[] = [];
    for (const p of library.prayers.values()) {
      const texts = p.raw.texts;
      const distinct = isObject(texts) ? new Set(Object.values(texts)).size : 1;
      for (const t of p.traditions.map((id) => Tradition.fromId(id))) {
        const line = sourceLine(p, 'en', t) ?? '';
        const text = p.textFor(t);
        // a year once only ("Book of Common Prayer (1662) (1662)")
        for (const y of line.match(/\b1\d{3}\b/g) ?? [])
          if (line.split(y).length > 2) faults.push(`${p.id} ${t}: ${line}`);
        // one church's book for another church's wording
        if (distinct > 1 && isObject(p.raw.sources) && !isObject(p.raw.sources[t]))
          faults.push(`${p.id} ${t}: no source of its own`);
        if (distinct > 1 && t !== 'protestant' && /Common Prayer/.test(line)) faults.push(`${p.id} ${t}: ${line}`);
        if (distinct > 1 && t === 'protestant' && /Catechism of Christian Doctrine|Horologion|Agpeya|Missal/.test(line))
          faults.push(`${p.id} ${t}: ${line}`);
        // the modernisation is noted where it was made, and only there
        if (
          text !== '' &&
          /"Holy Spirit" as said today/.test(line) !== (/Holy Spirit/.test(text) && /1885|Raccolta|Missal/.test(line))
        )
          faults.push(`${p.id} ${t}: "${line}" over "${text.slice(0, 40)}…"`);
      }
      if (distinct > 1 && !isObject(p.raw.sources))
        faults.push(`${p.id}: wordings differ by tradition under one source`);
    }
    expect(faults).toEqual([]);
  });
});

describe('the shipped hours of prayer', () => {
  it('gives every tradition an office with hours to pray or a guide that carries them', async () => {
    const catalog = await HoursCatalog.load(readPublicAsset);
    const library = await PrayerLibrary.load(readPublicAsset, 'en');
    for (const t of Tradition.values) {
      const office = catalog.officeFor(t);
      expect(office, t).not.toBeNull();
      if (office?.guideId) expect(library.guidesFor(t).map((g) => g.id)).toContain(office.guideId);
      else expect(office?.shownHours((id) => library.prayerAvailable(id, t)).length).toBeGreaterThan(2);
    }
    // the monthly psalter reads every psalm once in the morning or the evening
    const bcp = catalog.officeFor('protestant');
    const read = new Set<string>();
    for (let day = 1; day <= 30; day++)
      for (const key of ['morning', 'evening']) {
        const refs = bcp?.psalmsFor(new Date(2026, 0, day, 8), key) ?? [];
        expect(refs.length, `day ${day} ${key}`).toBeGreaterThan(0);
        for (const r of refs) read.add(r.replace(/:.*/, ''));
      }
    expect(read.size).toBe(150);
  });
});
