// A date of the Ethiopian calendar: thirteen months, twelve of 30 days and Pagume of 5 or 6.
import { addDays, civil, type DayNumber } from './church_date';

const monthNames = [
  'Meskerem',
  'Tikimt',
  'Hidar',
  'Tahsas',
  'Tir',
  'Yekatit',
  'Megabit',
  'Miazia',
  'Ginbot',
  'Sene',
  'Hamle',
  'Nehase',
  'Pagume',
] as const;

const div = (a: number, b: number) => Math.floor(a / b);
const mod = (a: number, b: number) => ((a % b) + b) % b;
const unixJdn = 2_440_588;

export class EthiopianDate {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {}

  static fromGregorian(date: DayNumber): EthiopianDate {
    const n = date + unixJdn - 1_723_856;
    const r = mod(n, 1461);
    const year = 4 * div(n, 1461) + div(r, 365) - div(r, 1460);
    const k = mod(r, 365) + 365 * div(r, 1460);
    return new EthiopianDate(year, div(k, 30) + 1, mod(k, 30) + 1);
  }

  toGregorian(): DayNumber {
    return addDays(civil(1970, 1, 1), 365 * this.year + div(this.year, 4) + 30 * this.month + this.day - 716_763);
  }

  get monthName(): string {
    return monthNames[this.month - 1] ?? String(this.month);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EthiopianDate && other.year === this.year && other.month === this.month && other.day === this.day
    );
  }

  get hashCode(): number {
    return (this.year * 31 + this.month) * 31 + this.day;
  }

  toString(): string {
    return `${this.monthName} ${this.day}, ${this.year}`;
  }
}
