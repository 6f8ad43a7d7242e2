// The prayer counter's rules and running count. A round is perGroup × groups beads; the count
// keeps growing across rounds, and the position, group and round are read off it.
import type { Tradition } from '../../../data/traditions/tradition';
import type { Prayer, PrayerLibrary } from '../prayer_sources';

export type CounterRuleId = 'rosary' | 'rope33' | 'rope50' | 'rope100' | 'custom';

export class CounterRule {
  private constructor(
    readonly id: CounterRuleId,
    readonly perGroup: number,
    readonly groups: number,
  ) {}

  get total(): number {
    return this.perGroup * this.groups;
  }

  equals(other: CounterRule): boolean {
    return this.id === other.id && this.perGroup === other.perGroup && this.groups === other.groups;
  }

  static readonly rosary = new CounterRule('rosary', 10, 5);
  static readonly rope33 = new CounterRule('rope33', 33, 1);
  static readonly rope50 = new CounterRule('rope50', 10, 5);
  static readonly rope100 = new CounterRule('rope100', 25, 4);
  /** In the order the screen offers them. */
  static readonly presets: readonly CounterRule[] = [
    CounterRule.rosary,
    CounterRule.rope33,
    CounterRule.rope50,
    CounterRule.rope100,
  ];

  static readonly maxGroupSize = 200;
  static readonly maxGroups = 20;

  static custom(perGroup: number, groups: number): CounterRule {
    const clamp = (n: number, max: number) => Math.min(max, Math.max(1, Math.trunc(n) || 1));
    return new CounterRule('custom', clamp(perGroup, CounterRule.maxGroupSize), clamp(groups, CounterRule.maxGroups));
  }
}

export type CounterPulse = 'bead' | 'group' | 'round';

export class BeadCounter {
  private _rule: CounterRule;
  private _count = 0;

  constructor(rule: CounterRule) {
    this._rule = rule;
  }

  get rule(): CounterRule {
    return this._rule;
  }

  set rule(rule: CounterRule) {
    this.startWith(rule);
  }

  /** A new rule starts the count again. */
  startWith(rule: CounterRule): void {
    this._rule = rule;
    this._count = 0;
  }

  get count(): number {
    return this._count;
  }

  /** The bead of the current round, 1..total; 0 before the first tap. */
  get position(): number {
    return this._count === 0 ? 0 : ((this._count - 1) % this._rule.total) + 1;
  }

  get inGroup(): number {
    const p = this.position;
    return p === 0 ? 0 : ((p - 1) % this._rule.perGroup) + 1;
  }

  get group(): number {
    const p = this.position;
    return p === 0 ? 1 : Math.floor((p - 1) / this._rule.perGroup) + 1;
  }

  get round(): number {
    return this._count === 0 ? 1 : Math.floor((this._count - 1) / this._rule.total) + 1;
  }

  tap(): CounterPulse {
    this._count++;
    if (this._count % this._rule.total === 0) return 'round';
    if (this._count % this._rule.perGroup === 0) return 'group';
    return 'bead';
  }

  undo(): void {
    if (this._count > 0) this._count--;
  }

  reset(): void {
    this._count = 0;
  }
}

/** The practice a completed round logs. */
export const counterPractice = (rule: CounterRule): string => `counter:${rule.id}`;

/** The rule a new counter starts with: the rosary for a Catholic, the rope of 33 for everyone else. */
export const startingRule = (tradition: Tradition): CounterRule =>
  tradition === 'catholic' ? CounterRule.rosary : CounterRule.rope33;

/** The library's ids of the prayers said on beads, in the order they are offered. */
export const countingPrayers = [
  'jesus_prayer',
  'hail_mary',
  'lord_have_mercy',
  'arrow_prayer',
  'our_father',
  'glory_be',
] as const;

/** The prayers offered for counting under a rule, those the library holds for the tradition. */
export function prayersFor(library: PrayerLibrary | null, tradition: Tradition, rule: CounterRule): Prayer[] {
  if (!library) return [];
  const ids =
    rule.id === 'rosary' ? ['hail_mary', ...countingPrayers.filter((id) => id !== 'hail_mary')] : [...countingPrayers];
  return ids.flatMap((id) => {
    const p = library.prayer(id);
    return p && library.prayerAvailable(p, tradition) ? [p] : [];
  });
}

/**
 * The prayer shown under the ring and its text: the chosen one when offered, else the first
 * offered. On the rosary the last bead of a decade shows the Glory Be when it is available.
 */
export function shownPrayer(
  library: PrayerLibrary | null,
  tradition: Tradition,
  counter: BeadCounter,
  chosen: string | null,
): { prayer: Prayer | null; text: string } {
  const offered = prayersFor(library, tradition, counter.rule);
  const prayer = offered.find((p) => p.id === chosen) ?? offered[0] ?? null;
  if (library && counter.rule.id === 'rosary' && counter.inGroup === counter.rule.perGroup) {
    const gloryBe = library.prayer('glory_be');
    if (gloryBe && library.prayerAvailable(gloryBe, tradition))
      return { prayer, text: gloryBe.textFor(tradition) ?? '' };
  }
  return { prayer, text: prayer?.textFor(tradition) ?? '' };
}

/** The line under the count: the group when there is more than one, the round from the second. */
export function countDetail(
  counter: BeadCounter,
  l10n: { counterGroupOf(group: number, groups: number): string; counterRound(round: number): string },
): string {
  const parts: string[] = [];
  if (counter.rule.groups > 1) parts.push(l10n.counterGroupOf(counter.group, counter.rule.groups));
  if (counter.round > 1) parts.push(l10n.counterRound(counter.round));
  return parts.join(' · ');
}
