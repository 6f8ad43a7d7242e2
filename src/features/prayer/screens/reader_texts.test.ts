import { describe, expect, it } from 'vitest';
import { l10nFor } from '../../../l10n/l10n';
import { PrayerLibrary, type GuideStep, type Json } from '../library/prayer_library';
import { knotOptions, prayerForms } from './jesus_prayer_screen';
import { mysteryHeading, primaryLabel } from './guide_screen';
import { sourceLine } from './prayer_screen';

const en = l10nFor('en');

function prayer(entry: Json, overlay: Json | null, language = 'es') {
  const lib = PrayerLibrary.fromJson(
    { prayers: [{ id: 'p', title: 'P', traditions: ['catholic'], text: 'English', ...entry }], categories: [] },
    { guides: [] },
    overlay ? { prayers: { p: overlay } } : null,
    language,
  );
  const p = lib.prayers.get('p');
  if (!p) throw new Error('no prayer');
  return p;
}

describe('the source line of a prayer', () => {
  it.each([
    ['a year without a source shows nothing', { year: 1662 }, null, null],
    ['source and year', { source: 'BCP', year: 1662 }, null, 'BCP (1662)'],
    [
      'a translation without a source of its own shows the English source',
      { source: 'BCP', year: 1662 },
      { text: 'Padre' },
      'BCP (1662)',
    ],
    ['a translation shows its own source', { source: 'BCP' }, { text: 'Padre', source: 'Misal' }, 'Misal'],
    [
      'a withheld translation is not the text shown',
      { source: 'BCP' },
      { text: 'Padre', source: 'Misal', withheld: true },
      'BCP',
    ],
    [
      'a year the source already names is not repeated',
      { source: 'Small Catechism (1529)', year: 1529 },
      null,
      'Small Catechism (1529)',
    ],
    [
      'the tradition’s own source and year win over the prayer’s',
      {
        source: 'Gloria Patri',
        year: 1662,
        sources: { catholic: { source: 'Catechism', year: 1885 }, protestant: { source: 'BCP', year: 1662 } },
      },
      null,
      'Catechism (1885)',
    ],
    [
      'a tradition’s own source without a year shows none',
      { source: 'Creed', year: 1662, sources: { catholic: { source: 'Missal' } } },
      null,
      'Missal',
    ],
  ])('%s', (_, entry, overlay, line) => {
    const p = prayer(entry, overlay);
    expect(sourceLine(p, p.languageFor('catholic'), 'catholic')).toBe(line);
  });
});

describe('the guided prayer’s labels', () => {
  const step = (repeat: number): GuideStep => ({
    title: '',
    instruction: null,
    prayerId: null,
    scripture: null,
    repeat,
    optional: false,
    mysterySlot: null,
  });
  it.each([
    [step(1), 0, false, 'Next'],
    [step(1), 0, true, 'Finish'],
    [step(3), 0, true, 'Amen  ·  1 of 3'],
    [step(3), 2, false, 'Amen  ·  3 of 3'],
    [undefined, 0, false, 'Next'],
  ])('step %o said %i last %s: %s', (s, said, last, label) => {
    expect(primaryLabel(en, s, said, last)).toBe(label);
  });

  it.each([
    [0, 'joyful', 'First Joyful Mystery'],
    [3, 'luminous', 'Fourth Luminous Mystery'],
    [4, 'glorious', 'Fifth Glorious Mystery'],
    [2, 'other', 'Third Mystery'],
  ])('slot %i of %s: %s', (slot, key, heading) => {
    expect(mysteryHeading(en, slot, key)).toBe(heading);
  });
});

describe('the prayer rope’s choices', () => {
  const guide = (raw: Json) =>
    PrayerLibrary.fromJson(
      { prayers: [], categories: [] },
      { guides: [{ id: 'jesus_prayer', title: 'J', traditions: ['eastern'], ...raw }] },
      null,
      'en',
    ).guides.get('jesus_prayer');
  it.each([
    [{}, [33, 50, 100]],
    [{ counter: {} }, [33, 50, 100]],
    [{ counter: { options: [100, 300] } }, [100, 300]],
    [{ counter: { options: ['33', 0] } }, [33, 50, 100]],
  ])('%j offers %j', (raw, options) => {
    const g = guide(raw);
    if (!g) throw new Error('no guide');
    expect(knotOptions(g)).toEqual(options);
  });

  it('reads the forms that have a text', () => {
    const g = guide({ forms: [{ text: 'Long' }, { text: 3 }, 'x', { text: 'Short' }] });
    if (!g) throw new Error('no guide');
    expect(prayerForms(g)).toEqual(['Long', 'Short']);
  });
});
