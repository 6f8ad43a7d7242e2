/*
 * Exercises the counting arithmetic, the choice of prayer and the drawing of the ring without
 * mounting a screen. The counting cases drive a BeadCounter by taps and compare its pulses and
 * derived readings with worked tables. The prayer cases read from an in-memory library whose held
 * and unavailable prayers are set per test, and the ring cases paint onto a canvas stub that
 * records arcs instead of drawing. The tables hold literal numbers for the preset shapes, the
 * prayer order and the bead radii, so a change to one of those must be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { Tradition } from '../../../data/traditions/tradition';
import type { Prayer, PrayerLibrary } from '../prayer_sources';
import { BeadCounter, CounterRule, countDetail, counterPractice, prayersFor, shownPrayer } from './bead_counter';
import { BeadRingPainter, type RingCanvas } from './bead_ring_painter';

/** Taps n times; returns the taps (1-based) that gave each pulse other than a bead. */
function pulses(rule: CounterRule, n: number) {
  const c = new BeadCounter(rule);
  const group: number[] = [];
  const round: number[] = [];
  // Counting from 1 makes i equal the counter's count after the tap, so the recorded numbers can
  // be compared directly with bead numbers.
  for (let i = 1; i <= n; i++) {
    const p = c.tap();
    if (p === 'group') group.push(i);
    if (p === 'round') round.push(i);
  }
  return { c, group, round };
}

const l10n = {
  counterGroupOf: (g: number, n: number) => `Group ${g} of ${n}`,
  counterRound: (r: number) => `Round ${r}`,
};

describe('the counter rules', () => {
  // The bead that ends a round also ends a group, but tap() tests the round first, so 50 is listed
  // under round and is absent from group. With custom(1, 1) the total is 1 and each tap completes
  // a round.
  it.each([
    { rule: CounterRule.rosary, total: 50, taps: 100, group: [10, 20, 30, 40, 60, 70, 80, 90], round: [50, 100] },
    { rule: CounterRule.rope33, total: 33, taps: 66, group: [], round: [33, 66] },
    { rule: CounterRule.rope50, total: 50, taps: 50, group: [10, 20, 30, 40], round: [50] },
    { rule: CounterRule.rope100, total: 100, taps: 100, group: [25, 50, 75], round: [100] },
    { rule: CounterRule.custom(7, 3), total: 21, taps: 21, group: [7, 14], round: [21] },
    { rule: CounterRule.custom(1, 1), total: 1, taps: 3, group: [], round: [1, 2, 3] },
  ])('$rule.id of $total beads pulses a group and a round where they end', ({ rule, total, taps, group, round }) => {
    expect(rule.total).toBe(total);
    const got = pulses(rule, taps);
    expect(got.group).toEqual(group);
    expect(got.round).toEqual(round);
  });

  // The readings subtract one before dividing, so a boundary bead still belongs to what it closes.
  // Tap 10 gives floor(9 / 10) + 1 = group 1, and tap 50 reads bead 50 instead of 0. Tap 51 gives
  // 50 % 50 + 1 = bead 1 and floor(50 / 50) + 1 = round 2.
  it.each([
    { taps: 0, position: 0, inGroup: 0, group: 1, round: 1, detail: 'Group 1 of 5' },
    { taps: 9, position: 9, inGroup: 9, group: 1, round: 1, detail: 'Group 1 of 5' },
    { taps: 10, position: 10, inGroup: 10, group: 1, round: 1, detail: 'Group 1 of 5' },
    { taps: 11, position: 11, inGroup: 1, group: 2, round: 1, detail: 'Group 2 of 5' },
    { taps: 50, position: 50, inGroup: 10, group: 5, round: 1, detail: 'Group 5 of 5' },
    { taps: 51, position: 1, inGroup: 1, group: 1, round: 2, detail: 'Group 1 of 5 · Round 2' },
  ])('on the rosary after $taps taps the count reads bead $position, group $group, round $round', (want) => {
    const { c } = pulses(CounterRule.rosary, want.taps);
    expect({ position: c.position, inGroup: c.inGroup, group: c.group, round: c.round }).toEqual({
      position: want.position,
      inGroup: want.inGroup,
      group: want.group,
      round: want.round,
    });
    expect(countDetail(c, l10n)).toBe(want.detail);
  });

  it('shows no group line on a rope of one group, and the round from the second', () => {
    expect(countDetail(pulses(CounterRule.rope33, 33).c, l10n)).toBe('');
    expect(countDetail(pulses(CounterRule.rope33, 34).c, l10n)).toBe('Round 2');
  });

  it('undoes back across a round, never below zero, and a new rule starts at zero', () => {
    // The round is derived from the count, not stored, so one undo from 51 to 50 brings back both
    // the full ring and round 1.
    const { c } = pulses(CounterRule.rosary, 51);
    c.undo();
    expect([c.position, c.round]).toEqual([50, 1]);
    c.reset();
    c.undo();
    expect(c.count).toBe(0);
    c.tap();
    // Assigning the rule already in use still clears the count, because the setter goes through
    // startWith, which makes no comparison.
    c.rule = CounterRule.rosary;
    expect(c.count).toBe(0);
  });

  // Fractions are truncated first, so 3.7 gives 3. Zero falls back to 1, -5 is raised to 1, and
  // 201 and 21 are cut to the limits of 200 and 20.
  it.each([
    { args: [10, 1], perGroup: 10, groups: 1 },
    { args: [0, 0], perGroup: 1, groups: 1 },
    { args: [201, 21], perGroup: 200, groups: 20 },
    { args: [-5, 3.7], perGroup: 1, groups: 3 },
  ])('clamps a custom rule of $args to $perGroup × $groups', ({ args, perGroup, groups }) => {
    const r = CounterRule.custom(args[0], args[1]);
    expect([r.id, r.perGroup, r.groups]).toEqual(['custom', perGroup, groups]);
  });

  // Both are 10 × 5, so only the id separates them. The logged practice uses the id alone, which
  // puts custom rules of different shapes under one key.
  it('tells the rosary and the rope of fifty apart though they have one shape', () => {
    expect(CounterRule.rosary.equals(CounterRule.rope50)).toBe(false);
    expect(CounterRule.custom(10, 5).equals(CounterRule.custom(10, 5))).toBe(true);
    expect(counterPractice(CounterRule.custom(3, 3))).toBe('counter:custom');
    expect(counterPractice(CounterRule.rope100)).toBe('counter:rope100');
  });
});

const prayer = (id: string, text: string): Prayer => ({ id, title: id, textFor: () => text });

/**
 * An unavailable prayer is still returned by prayer() and refused only by prayerAvailable(), so
 * the two checks in the code under test can be exercised separately.
 */
function libraryOf(prayers: Prayer[], unavailable: string[] = []): PrayerLibrary {
  const byId = new Map(prayers.map((p) => [p.id, p]));
  return {
    categories: [],
    prayer: (id) => byId.get(id) ?? null,
    prayerAvailable: (p) => !unavailable.includes(p.id),
    forTradition: () => [],
    guidesFor: () => [],
    hasWithheld: () => false,
    rosaryMysteries: () => null,
  };
}

describe('the prayers offered for counting', () => {
  // The ids are in a different order from the one offered, and arrow_prayer is left out, so the
  // wanted lists also show that a prayer the library lacks is skipped.
  const all = ['our_father', 'glory_be', 'hail_mary', 'jesus_prayer', 'lord_have_mercy'].map((id) =>
    prayer(id, `${id} text`),
  );
  const t: Tradition = 'catholic';

  it.each([
    { rule: CounterRule.rosary, want: ['hail_mary', 'jesus_prayer', 'lord_have_mercy', 'our_father', 'glory_be'] },
    { rule: CounterRule.rope33, want: ['jesus_prayer', 'hail_mary', 'lord_have_mercy', 'our_father', 'glory_be'] },
  ])('offers on $rule.id the held prayers in their order', ({ rule, want }) => {
    expect(prayersFor(libraryOf(all), t, rule).map((p) => p.id)).toEqual(want);
    expect(prayersFor(null, t, rule)).toEqual([]);
  });

  it('shows the Glory Be on the last bead of each decade of the rosary, then the chosen prayer again', () => {
    const lib = libraryOf(all);
    const c = new BeadCounter(CounterRule.rosary);
    const texts: string[] = [];
    for (let i = 0; i < 11; i++) {
      c.tap();
      texts.push(shownPrayer(lib, t, c, 'our_father').text);
    }
    // texts is zero-based: index 9 holds the tenth tap, where inGroup equals perGroup and the
    // Glory Be replaces the text.
    expect(texts[8]).toBe('our_father text');
    expect(texts[9]).toBe('glory_be text');
    expect(texts[10]).toBe('our_father text');
    // without an available Glory Be the decade's end keeps the chosen prayer
    c.rule = CounterRule.rosary;
    for (let i = 0; i < 10; i++) c.tap();
    // With nothing chosen the first offered prayer is shown, which on the rosary is the Hail Mary.
    expect(shownPrayer(libraryOf(all, ['glory_be']), t, c, null).text).toBe('hail_mary text');
  });
});

describe('the bead ring', () => {
  function recorded(total: number, filled: number, groupSize: number | null) {
    const arcs: { x: number; y: number; r: number; style: string; from: number; to: number; back: boolean }[] = [];
    let fill = '';
    const canvas: RingCanvas = {
      set fillStyle(v) {
        fill = String(v);
      },
      get fillStyle() {
        return fill;
      },
      beginPath() {},
      moveTo() {},
      closePath() {},
      // The colour is read when the arc is added, which works because paint sets fillStyle before
      // it builds each path.
      arc: (x, y, r, from, to, back = false) => arcs.push({ x, y, r, style: fill, from, to, back }),
      fill() {},
      fillRect() {},
    };
    BeadRingPainter.paint(canvas, 300, 300, { total, filled, groupSize, track: 't', fill: 'f', mark: 'm' });
    // A 300 × 300 canvas has its centre at 150 and a ring radius of 140. Band arcs are centred on
    // the ring itself, while bead circles are centred 140 away from it, so the centre tells them
    // apart.
    const beads = arcs.filter((a) => a.x !== 150 || a.y !== 150);
    const bands = arcs.filter((a) => a.x === 150 && a.y === 150);
    return { beads, bands };
  }

  it('starts just clockwise of the top, fills from the first bead and enlarges each group end', () => {
    const { beads, bands } = recorded(50, 12, 10);
    expect(bands).toEqual([]);
    expect(beads).toHaveLength(50);
    // Track beads are painted before filled ones, so the first bead has to be found by its colour.
    // It sits half a step, 3.6 degrees, past the top, at y of about 10.3.
    const first = beads.filter((a) => a.style === 'f')[0];
    expect(first.y).toBeLessThan(150 - 139);
    expect(first.x).toBeGreaterThan(150);
    expect(beads.filter((a) => a.style === 'f')).toHaveLength(12);
    expect(beads.filter((a) => a.r === 4 + 2.2)).toHaveLength(5);
  });

  it('draws 4,000 beads of radius 3 as one even band with every 200th bead larger', () => {
    const { beads, bands } = recorded(4000, 1000, 200);
    // each band is a ring sector 6 wide, meeting the other exactly where the 1,000th bead ends
    const edge = -Math.PI / 2 + (1000 * 2 * Math.PI) / 4000;
    expect(bands.map((a) => [a.style, a.r, a.back])).toEqual([
      ['t', 143, false],
      ['t', 137, true],
      ['f', 143, false],
      ['f', 137, true],
    ]);
    expect(bands[0].from).toBeCloseTo(edge, 9);
    expect(bands[0].to).toBeCloseTo((3 * Math.PI) / 2, 9);
    expect(bands[2].from).toBeCloseTo(-Math.PI / 2, 9);
    expect(bands[2].to).toBeCloseTo(edge, 9);
    // the prayed beads are painted last, over the track
    expect(beads.map((a) => [a.r, a.style])).toEqual([
      ...Array.from({ length: 15 }, () => [3 + 2.2, 't']),
      ...Array.from({ length: 5 }, () => [3 + 2.2, 'f']),
    ]);
  });

  it('draws every bead alike without a group size or when the group is the whole round', () => {
    expect(new Set(recorded(33, 0, null).beads.map((a) => a.r))).toEqual(new Set([5]));
    // A group as large as the round is not marked, so even the last bead keeps the radius of 5
    // used for up to 40 beads.
    expect(new Set(recorded(33, 0, 33).beads.map((a) => a.r))).toEqual(new Set([5]));
  });
});
