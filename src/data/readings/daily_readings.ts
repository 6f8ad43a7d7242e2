// The readings of one day as both lectionaries give them: groups (a Mass, a vigil, a service) of
// references, each with the kind of reading it is. References stay text until one is opened.

export const readingKinds = ['first', 'psalm', 'second', 'gospel', 'epistle', 'oldTestament', 'other'] as const;
export type ReadingKind = (typeof readingKinds)[number];

export type ReadingsSource = 'usccb' | 'oca';
export type ReadingsKind = 'catholic' | 'orthodox';

export class ReadingItem {
  constructor(
    readonly kind: ReadingKind,
    readonly reference: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof ReadingItem && other.kind === this.kind && other.reference === this.reference;
  }

  toString(): string {
    return `${this.kind}: ${this.reference}`;
  }
}

export class ReadingGroup {
  constructor(
    readonly items: readonly ReadingItem[],
    readonly label: string | null = null,
  ) {}
}

export class DailyReadings {
  constructor(
    readonly source: ReadingsSource,
    readonly groups: readonly ReadingGroup[],
    readonly title: string | null = null,
    readonly subtitle: string | null = null,
  ) {}

  get isEmpty(): boolean {
    return this.groups.every((g) => g.items.length === 0);
  }
}

export const readingKindText = (k: ReadingKind): string => `ReadingKind.${k}`;
export const readingsSourceText = (s: ReadingsSource): string => `ReadingsSource.${s}`;
export const readingsKindText = (k: ReadingsKind): string => `ReadingsKind.${k}`;
