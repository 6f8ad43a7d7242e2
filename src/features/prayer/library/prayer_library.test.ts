/*
 * Checks which prayers, texts, guides and mysteries a prayer library yields for a tradition, using
 * small JSON entries written here instead of the shipped assets. Most cases hand decoded objects
 * to PrayerLibrary.fromJson; one test goes through load with an in-memory loader that records the
 * paths it is asked for. The flattening tests run guide steps against an availability check taken
 * from a library, and the last group runs the suggestion by tradition and clock time. Tests that
 * provoke data faults replace console.warn first, because the fault lines are printed while the
 * library is built or queried.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Tradition } from '../../../data/traditions/tradition';
import { PrayerLibrary, type Json } from './prayer_library';
import { suggestedGuide } from './suggested_guide';

/**
 * The id "essential" matters: a prayer without a category of its own is listed under it.
 */
const categories = [
  { id: 'essential', title: 'Essential prayers' },
  { id: 'marian', title: 'Marian' },
];

/**
 * The default language is Spanish, so a text taken from the overlay reports "es" and an English
 * one "en". Tests that pass no overlay mostly name "en" instead.
 */
function library(prayers: Json[], overlay: Json | null = null, guides: Json[] = [], language = 'es'): PrayerLibrary {
  return PrayerLibrary.fromJson({ prayers, categories }, { guides }, overlay, language);
}

// Puts console.warn back after each test, so neither a silenced console nor a call count carries
// over into the next one.
afterEach(() => vi.restoreAllMocks());

describe('availability and text choice', () => {
  // Carries one English text for two traditions and no withholding. The cases spread it and
  // override single keys, so a row shows just what differs.
  const base = {
    id: 'p',
    title: 'Prayer',
    text: 'English',
    traditions: ['catholic', 'eastern'],
  };
  // The last three fields are the expected results of separate methods. They need not agree:
  // languageFor looks at the overlay text alone, so a prayer hidden from a tradition can have an
  // empty text and still report "es".
  type Case = {
    name: string;
    entry: Json;
    overlay: Json | null;
    t: Tradition;
    available: boolean;
    text: string;
    language: string;
  };
  // Rows that set "text" to undefined leave "texts" as the sole English source. The number of keys
  // under "texts" then decides whether a single translated text may replace it: one key lets it,
  // two keys do not.
  const cases: Case[] = [
    {
      name: 'plain English',
      entry: base,
      overlay: null,
      t: 'catholic',
      available: true,
      text: 'English',
      language: 'en',
    },
    {
      name: 'a tradition the prayer does not belong to',
      entry: base,
      overlay: { text: 'Español', status: 'verified-traditional' },
      t: 'protestant',
      available: false,
      text: '',
      language: 'es',
    },
    {
      name: 'withheld for eastern with a verified translation',
      entry: { ...base, withheld: ['eastern'] },
      overlay: { text: 'Español', status: 'verified-traditional' },
      t: 'eastern',
      available: true,
      text: 'Español',
      language: 'es',
    },
    {
      name: 'withheld for eastern, catholic still reads the translation',
      entry: { ...base, withheld: ['eastern'] },
      overlay: { text: 'Español', status: 'needs-review' },
      t: 'catholic',
      available: true,
      text: 'Español',
      language: 'es',
    },
    {
      name: 'withheld for eastern without a verified translation',
      entry: { ...base, withheld: ['eastern'] },
      overlay: { text: 'Español', status: 'needs-review' },
      t: 'eastern',
      available: false,
      text: '',
      language: 'es',
    },
    {
      name: 'entry withheld true is not withheld',
      entry: { ...base, withheld: true },
      overlay: null,
      t: 'eastern',
      available: true,
      text: 'English',
      language: 'en',
    },
    {
      name: 'overlay withheld true falls back to English',
      entry: base,
      overlay: { text: 'Español', withheld: true, status: 'verified-traditional' },
      t: 'catholic',
      available: true,
      text: 'English',
      language: 'en',
    },
    {
      name: 'a single overlay text is not applied to texts that differ by tradition',
      entry: { ...base, text: undefined, texts: { catholic: 'Catholic', eastern: 'Eastern' } },
      overlay: { text: 'Español' },
      t: 'catholic',
      available: true,
      text: 'Catholic',
      language: 'en',
    },
    {
      name: 'a single overlay text applies to one English text under "texts"',
      entry: { ...base, text: undefined, texts: { catholic: 'Catholic' } },
      overlay: { text: 'Español' },
      t: 'catholic',
      available: true,
      text: 'Español',
      language: 'es',
    },
    {
      name: 'texts lacking the tradition: no English text even with "text"',
      entry: { ...base, texts: { catholic: 'Catholic' } },
      overlay: null,
      t: 'eastern',
      available: false,
      text: '',
      language: 'en',
    },
    {
      name: 'an overlay text per tradition wins over its single text',
      entry: { ...base, text: undefined, texts: { catholic: 'Catholic', eastern: 'Eastern' } },
      overlay: { text: 'Uno', texts: { eastern: 'Oriental' } },
      t: 'eastern',
      available: true,
      text: 'Oriental',
      language: 'es',
    },
  ];
  // The overlay is filed under the same id "p" as the entry, which is how fromJson pairs them. A
  // prayer that was left out would give undefined here and fail the comparisons. The last check
  // holds the lookup by id to the same answer as the prayer itself.
  it.each(cases)('$name', ({ entry, overlay, t, available, text, language }) => {
    const lib = library([entry], overlay ? { prayers: { p: overlay } } : null);
    const p = lib.prayers.get('p');
    expect(p?.availableFor(t)).toBe(available);
    expect(p?.textFor(t)).toBe(text);
    expect(p?.languageFor(t)).toBe(language);
    expect(lib.prayerAvailable('p', t)).toBe(available);
  });

  // The entry is withheld for all, so the status alone decides: catholic falls back to the general
  // "needs-review" and stays hidden, while eastern has its own verified status and is shown.
  it('gives the status per tradition, and none when the translation is not the text shown', () => {
    const lib = library([{ ...base, withheld: 'all' }], {
      prayers: {
        p: { text: 'Español', status: 'needs-review', status_by_tradition: { eastern: 'verified-traditional' } },
      },
    });
    const p = lib.prayers.get('p');
    expect(p?.statusFor('catholic')).toBe('needs-review');
    expect(p?.statusFor('eastern')).toBe('verified-traditional');
    expect(p?.availableFor('catholic')).toBe(false);
    expect(p?.availableFor('eastern')).toBe(true);
    // Here the overlay text is withheld for catholic, so English is shown. The overlay still
    // carries a status, but it describes a text that is not on screen, hence null.
    const withheldOverlay = library([base], {
      prayers: { p: { text: 'Español', status: 'needs-review', withheld: ['catholic'] } },
    });
    expect(withheldOverlay.prayers.get('p')?.statusFor('catholic')).toBeNull();
  });

  // Withholding in the overlay covers the text and not the title, so a translated title can stand
  // above the English wording.
  it('keeps the translated title when the overlay text is withheld', () => {
    const lib = library([base], { prayers: { p: { title: 'Oración', text: 'Español', withheld: 'all' } } });
    const p = lib.prayers.get('p');
    expect(p?.title).toBe('Oración');
    expect(p?.textFor('catholic')).toBe('English');
  });

  it('reads no overlay in English', async () => {
    // Records the requested paths, since a result in English alone would not prove that the
    // English overlay was left unread.
    const read: string[] = [];
    // An English overlay is present on purpose: if load asked for it, the path would show up in
    // the record.
    const files: Record<string, Json> = {
      'assets/prayers/prayers.json': { prayers: [base], categories },
      'assets/prayers/guides.json': { guides: [] },
      'assets/prayers/prayers_en.json': { prayers: { p: { text: 'Overlay' } } },
      'assets/prayers/prayers_de.json': { prayers: { p: { text: 'Deutsch' } }, categories: { marian: 'Marianisch' } },
    };
    // Looks the path up at call time, so files added to the map later in the test are found. An
    // absent path rejects, like an asset that cannot be read.
    const load = async (path: string) => {
      read.push(path);
      if (!(path in files)) throw new Error('missing');
      return new TextEncoder().encode(JSON.stringify(files[path]));
    };
    const en = await PrayerLibrary.load(load, 'en');
    expect(read).not.toContain('assets/prayers/prayers_en.json');
    expect(en.prayers.get('p')?.languageFor('catholic')).toBe('en');
    const de = await PrayerLibrary.load(load, 'de');
    expect(de.prayers.get('p')?.textFor('catholic')).toBe('Deutsch');
    // The German overlay names just "marian", so "essential" keeps its base title, and the order
    // stays that of the base file.
    expect(de.categories.map((c) => c.title)).toEqual(['Essential prayers', 'Marianisch']);
    // a language without an overlay, or with a broken one, reads English
    files['assets/prayers/prayers_fr.json'] = [] as unknown as Json;
    // The French overlay is valid JSON but an array, which is refused as not being an object; load
    // catches that and goes on without an overlay.
    expect((await PrayerLibrary.load(load, 'fr')).prayers.get('p')?.textFor('catholic')).toBe('English');
    // No Italian file is in the map, so here the loader itself fails, with the same outcome.
    expect((await PrayerLibrary.load(load, 'it')).prayers.get('p')?.textFor('catholic')).toBe('English');
  });
});

describe('catalogue lists', () => {
  // "a" has no category and "c" is withheld without any translation to lift it, so catholic has
  // two available prayers out of three.
  const prayers: Json[] = [
    { id: 'a', title: 'A', text: 'a', traditions: ['catholic'] },
    { id: 'b', title: 'B', text: 'b', traditions: ['catholic'], category: 'marian' },
    { id: 'c', title: 'C', text: 'c', traditions: ['catholic'], withheld: ['catholic'] },
  ];
  // Each guide tries one rule: a met requirement, an unmet one, an unmet one inside an optional
  // group, references only, a withheld guide, and required prayers kept outside "steps". The id
  // "zz" is in no prayer entry.
  const guides: Json[] = [
    { id: 'ok', title: 'Ok', traditions: ['catholic'], steps: [{ prayer_id: 'a' }] },
    { id: 'needs_c', title: 'C', traditions: ['catholic'], steps: [{ prayer_id: 'c' }] },
    {
      id: 'optional_c',
      title: 'Optional C',
      traditions: ['catholic'],
      steps: [{ title: 'group', optional: true, steps: [{ prayer_id: 'c' }] }],
    },
    { id: 'refs', title: 'Refs', traditions: ['catholic'], references_only: true, steps: [{ prayer_id: 'c' }] },
    { id: 'hidden', title: 'Hidden', traditions: ['catholic'], withheld: true, steps: [] },
    {
      id: 'office',
      title: 'Office',
      traditions: ['catholic'],
      morning: [{ prayer_id: 'a' }],
      evening: [{ prayer_id: 'zz' }],
    },
  ];

  it('lists the available prayers by category, prayers without one under essential', () => {
    // The guide "office" needs the unknown prayer "zz", so building this library prints a fault
    // line that has no bearing on the lists tested here.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const lib = library(prayers, null, guides, 'en');
    expect(lib.forTradition('catholic').map((p) => p.id)).toEqual(['a', 'b']);
    expect(lib.forTradition('catholic', 'essential').map((p) => p.id)).toEqual(['a']);
    expect(lib.forTradition('catholic', 'marian').map((p) => p.id)).toEqual(['b']);
    // An unknown id answers false instead of throwing, so guides may name ids without a check
    // beforehand.
    expect(lib.prayerAvailable('nothing', 'catholic')).toBe(false);
  });

  it('offers guides whose required prayers are available, and says when some are hidden', () => {
    // The spy has to be in place before the library is built, because the unknown prayer is
    // reported by fromJson and not by guidesFor.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const lib = library(prayers, null, guides, 'en');
    const shown = lib.guidesFor('catholic');
    // "optional_c" stays because the optional flag of the group covers the step inside it, and
    // "refs" stays because guides of references skip the prayer check.
    expect(shown.map((g) => g.id)).toEqual(['ok', 'optional_c', 'refs']);
    expect(lib.guidesFor('protestant')).toEqual([]);
    // True already because of the withheld prayer "c"; the missing guides would give the same
    // answer.
    expect(lib.hasWithheld('catholic', shown)).toBe(true);
    // No prayer or guide here belongs to protestant, so an empty list hides nothing.
    expect(lib.hasWithheld('protestant', [])).toBe(false);
    // the office needs a prayer that the catalogue lacks: it is not offered and the data fault is printed
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('guide office needs the unknown prayer zz'));
  });

  // The faults are a numeric id, traditions given as a string, an entry that is no object, and a
  // guide without traditions. That makes four console lines, with "y" the one survivor.
  it('leaves out entries of the wrong types with a console line instead of failing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const lib = library(
      [
        { id: 7, title: 'number id', traditions: ['catholic'] },
        { id: 'x', title: 'X', text: 'x', traditions: 'catholic' },
        'not an object' as unknown as Json,
        { id: 'y', title: 'Y', text: 'y', traditions: ['catholic'] },
      ],
      null,
      [{ id: 'g', title: 'G' }],
      'en',
    );
    expect([...lib.prayers.keys()]).toEqual(['y']);
    expect(lib.guides.size).toBe(0);
    expect(warn).toHaveBeenCalledTimes(4);
    // A wrong container is treated differently from a wrong entry: without an array of prayers
    // there is nothing to list, so building fails.
    expect(() => PrayerLibrary.fromJson({ prayers: {}, categories }, { guides: [] }, null, 'en')).toThrow(TypeError);
  });
});

describe('flattening a guide', () => {
  // "gone" exists in the catalogue but belongs to eastern alone, so it is unavailable to the
  // catholic check below.
  const prayers: Json[] = [
    { id: 'ok', title: 'Ok', text: 'ok', traditions: ['catholic'] },
    { id: 'gone', title: 'Gone', text: 'gone', traditions: ['eastern'] },
  ];
  const lib = library(prayers, null, [], 'en');
  const available = (id: string) => lib.prayerAvailable(id, 'catholic');
  // Builds a throwaway library just to obtain a Guide. The availability check comes from the
  // shared library above, which holds the same prayers.
  const guide = (steps: Json[]) =>
    library(prayers, null, [{ id: 'g', title: 'G', traditions: ['catholic'], steps }], 'en').guides.get('g');

  it('repeats a decade group and numbers the mystery slots', () => {
    const g = guide([
      { title: 'Opening', prayer_id: 'ok', mystery_slot: true },
      {
        title: 'A Decade',
        repeat: 5,
        steps: [
          { title: 'Mystery', mystery_slot: true },
          { title: 'Hail', prayer_id: 'ok', repeat: 10 },
        ],
      },
      { title: 'After', mystery_slot: true },
    ]);
    const steps = g?.steps(null, { available }) ?? [];
    // One opening step, five passes of two steps and one closing step make 1 + 5 * 2 + 1 = 12. The
    // tenfold Hail stays one step with a count.
    expect(steps).toHaveLength(12);
    // The counter rises after each pass of the group whose title contains "decade", so the passes
    // announce 0 to 4.
    expect(steps.filter((s) => s.title === 'Mystery').map((s) => s.mysterySlot)).toEqual([0, 1, 2, 3, 4]);
    expect(steps[0].mysterySlot).toBe(0);
    // The step after the group sees the counter after five passes, which is 5.
    expect(steps[11].mysterySlot).toBe(5);
    expect(steps[2].repeat).toBe(10);
  });

  // Comparing titles shows both which steps survive and how often they are emitted. In the last
  // case the title "inner" must be absent: the group is skipped before its children are looked at,
  // although they need no prayer.
  it.each([
    {
      name: 'repeat 0 on a group emits nothing',
      steps: [{ title: 'g', repeat: 0, steps: [{ title: 'x' }] }],
      titles: [],
    },
    {
      name: 'repeat 2.9 counts as 2',
      steps: [{ title: 'g', repeat: 2.9, steps: [{ title: 'x' }] }],
      titles: ['x', 'x'],
    },
    {
      name: 'an unavailable prayer drops its step, and a group naming one is dropped whole',
      steps: [
        { title: 'a', prayer_id: 'gone' },
        { title: 'grp', prayer_id: 'gone', steps: [{ title: 'inner' }] },
        { title: 'b', prayer_id: 'ok' },
      ],
      titles: ['b'],
    },
  ])('$name', ({ steps, titles }) => {
    expect(
      guide(steps)
        ?.steps(null, { available })
        .map((s) => s.title),
    ).toEqual(titles);
  });

  it('reads a blank instruction as none and keeps the rest as written', () => {
    // Calling steps without arguments walks the guide's own "steps" with no availability check.
    // Blankness is tested on a trimmed copy, so the spaces around "Kneel" survive.
    const [blank, kept] = guide([{ instruction: '   ' }, { instruction: '  Kneel ', optional: true }])?.steps() ?? [];
    expect(blank.instruction).toBeNull();
    expect(blank.title).toBe('');
    expect(kept.instruction).toBe('  Kneel ');
    expect(kept.optional).toBe(true);
  });
});

describe('the rosary by weekday', () => {
  // The id must be "rosary", because rosaryMysteries looks the guide up by that id. The schedule
  // is a parameter so that a broken one can be tried.
  const rosary = (schedule: Json) => ({
    id: 'rosary',
    title: 'Rosary',
    traditions: ['catholic'],
    schedule,
    mysteries: {
      joyful: [{ title: 'J1', scripture: 'Luke 1:26-38' }],
      sorrowful: [{ title: 'S1', scripture: 'Matthew 26:36-46' }],
      glorious: [{ title: 'G1', scripture: 'Acts 1:6-11' }],
      luminous: [{ title: 'L1', scripture: 'John 2:1-11' }],
    },
  });
  const week = {
    monday: 'joyful',
    tuesday: 'sorrowful',
    wednesday: 'glorious',
    thursday: 'luminous',
    friday: 'sorrowful',
    saturday: 'joyful',
    sunday: 'glorious',
  };
  const lib = PrayerLibrary.fromJson({ prayers: [], categories }, { guides: [rosary(week)] }, null, 'en');

  // Times without a zone are read as local time and the weekday is taken in local time too, so the
  // rows hold in any time zone. The pair around midnight checks that the change falls between
  // 23:59 and 00:00.
  it.each([
    ['2026-12-28T10:00', 'joyful'],
    ['2026-12-29T10:00', 'sorrowful'],
    ['2026-12-30T10:00', 'glorious'],
    ['2026-12-31T23:59', 'luminous'],
    ['2027-01-01T00:00', 'sorrowful'],
    ['2027-01-02T10:00', 'joyful'],
    ['2027-01-03T10:00', 'glorious'],
  ])('%s prays the %s mysteries', (when, key) => {
    const m = lib.rosaryMysteries(new Date(when));
    expect(m?.key).toBe(key);
    expect(m?.mysteries).toHaveLength(1);
  });

  it('gives nothing without a rosary, and nothing (with a console line) for a broken schedule', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(library([], null, [], 'en').rosaryMysteries(new Date())).toBeNull();
    // The schedule knows Monday alone and the date asked for is a Tuesday.
    const broken = PrayerLibrary.fromJson(
      { prayers: [], categories },
      { guides: [rosary({ monday: 'joyful' })] },
      null,
      'en',
    );
    expect(broken.rosaryMysteries(new Date('2026-12-29T10:00'))).toBeNull();
    // The library without a rosary guide returns null silently, so the single line comes from the
    // broken schedule.
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('the suggested guide', () => {
  // These guides have no steps, so they require no prayers and are offered to any tradition they
  // list.
  const ids = [
    'rosary',
    'angelus',
    'examen',
    'orthodox_morning',
    'orthodox_evening',
    'jesus_prayer',
    'agpeya',
    'daily_office_protestant',
    'acts',
  ];
  const traditionsOf: Record<string, string[]> = {
    rosary: ['catholic'],
    angelus: ['catholic'],
    examen: ['catholic'],
    orthodox_morning: ['eastern'],
    orthodox_evening: ['eastern'],
    jesus_prayer: ['eastern', 'oriental'],
    agpeya: ['oriental'],
    daily_office_protestant: ['protestant'],
    acts: ['protestant'],
  };
  // Leaving out ids shows what is suggested when the first choice is absent, for example "acts"
  // once the daily office is gone.
  const make = (without: string[] = []) =>
    PrayerLibrary.fromJson(
      { prayers: [], categories },
      {
        guides: ids
          .filter((id) => !without.includes(id))
          .map((id) => ({ id, title: id, traditions: traditionsOf[id] })),
      },
      null,
      'en',
    );
  // Columns are tradition, local time, guides left out and the expected id, with null for no
  // suggestion. Neighbouring rows pin the limits of the angelus: 05:59 and 13:00 give the rosary,
  // 06:00 and 12:59 the angelus.
  it.each([
    ['catholic', '06:00', [], 'angelus'],
    ['catholic', '12:30', [], 'angelus'],
    ['catholic', '12:59', [], 'angelus'],
    ['catholic', '13:00', [], 'rosary'],
    ['catholic', '05:59', [], 'rosary'],
    ['catholic', '20:00', [], 'examen'],
    ['catholic', '18:10', ['angelus'], null],
    ['eastern', '07:00', [], 'orthodox_morning'],
    ['eastern', '15:00', [], 'jesus_prayer'],
    ['eastern', '21:00', [], 'orthodox_evening'],
    ['eastern', '21:00', ['orthodox_evening'], 'jesus_prayer'],
    ['oriental', '09:00', [], 'agpeya'],
    ['oriental', '09:00', ['agpeya'], 'jesus_prayer'],
    ['protestant', '09:00', [], 'daily_office_protestant'],
    ['protestant', '09:00', ['daily_office_protestant'], 'acts'],
    ['protestant', '19:00', [], 'acts'],
  ] as const)('%s at %s without %j: %s', (t, time, without, expected) => {
    const g = suggestedGuide(make([...without]), t, new Date(`2026-12-27T${time}`));
    // Folds a missing guide into null, so the table needs one value for "nothing suggested".
    expect(g?.id ?? null).toBe(expected);
  });
});
