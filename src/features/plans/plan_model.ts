// Reading plans: the five templates, the stored configuration, the verse-balanced schedule, and
// the next unread day. Nothing of a schedule is stored; it is worked out again from the
// configuration and the scripture store, so it follows the active canon and its verse counts.
import type { BibleRepository } from '../../data/bible_db/bible_repository';
import { Days } from '../../data/streaks/days';
import { ChapterRef } from '../../data/models/chapter';
import type { UserRepository } from '../../data/user_db/repository';
import type { PlanRow } from '../../data/user_db/sql/journal';
import type { AppL10n } from '../../l10n/l10n';

export type { PlanRow };

/** What a schedule needs of the scripture store. */
export type ScheduleSource = Pick<BibleRepository, 'books' | 'verseCount' | 'inCanon' | 'book'>;

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

export class PlanTemplate {
  private constructor(
    readonly id: string,
    readonly days: number,
    readonly books: readonly number[],
  ) {}

  static readonly all: readonly PlanTemplate[] = [
    new PlanTemplate('year', 365, []),
    new PlanTemplate('nt90', 90, range(40, 66)),
    new PlanTemplate('gospels', 30, range(40, 43)),
    new PlanTemplate('psalms', 30, [19]),
    new PlanTemplate('proverbs', 31, [20]),
  ];

  static byId(id: string): PlanTemplate | null {
    return PlanTemplate.all.find((t) => t.id === id) ?? null;
  }

  static titleOf(id: string, l10n: AppL10n): string {
    switch (id) {
      case 'year':
        return l10n.plansYearTitle;
      case 'nt90':
        return l10n.plansNt90Title;
      case 'gospels':
        return l10n.plansGospelsTitle;
      case 'psalms':
        return l10n.plansPsalmsTitle;
      case 'proverbs':
        return l10n.plansProverbsTitle;
      default:
        return id;
    }
  }

  title(l10n: AppL10n): string {
    return PlanTemplate.titleOf(this.id, l10n);
  }

  subtitle(l10n: AppL10n): string {
    switch (this.id) {
      case 'year':
        return l10n.plansYearSubtitle;
      case 'nt90':
        return l10n.plansNt90Subtitle;
      case 'gospels':
        return l10n.plansGospelsSubtitle;
      case 'psalms':
        return l10n.plansPsalmsSubtitle;
      case 'proverbs':
        return l10n.plansProverbsSubtitle;
      default:
        return '';
    }
  }

  toConfig(): { template: string; days: number; books: number[] } {
    return { template: this.id, days: this.days, books: [...this.books] };
  }
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export class PlanConfig {
  private constructor(
    readonly books: readonly number[],
    readonly days: number,
  ) {}

  /** The configuration of a plan row's JSON text, or null for anything malformed; never throws for bad text. */
  static tryParse(value: unknown): PlanConfig | null {
    if (typeof value !== 'string') return null;
    let json: unknown;
    try {
      json = JSON.parse(value);
    } catch (e) {
      if (e instanceof SyntaxError) return null;
      throw e;
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const o = json as Record<string, unknown>;
    const days = o.days;
    const books = o.books ?? [];
    const template = o.template ?? null;
    if (!isInt(days) || days < 1 || days > 5000) return null;
    if (!Array.isArray(books) || books.length > 200) return null;
    if (template !== null && (typeof template !== 'string' || template.length > 64)) return null;
    if (!books.every((b) => isInt(b) && b >= 1 && b <= 199)) return null;
    return new PlanConfig(books as number[], days);
  }
}

export type Portion = readonly ChapterRef[];

/** Whole chapters over a number of days, the days balanced by verse count. */
export function buildSchedule(bible: ScheduleSource, books: readonly number[], days: number): Portion[] {
  const numbers = books.length > 0 ? books : bible.books.map((b) => b.id);
  const chapters: ChapterRef[] = [];
  for (const n of numbers) {
    if (!bible.inCanon(n)) continue;
    const book = bible.book(n);
    for (let c = 1; c <= book.chapterCount; c++) chapters.push(new ChapterRef(n, c));
  }
  if (chapters.length === 0) return [];
  const n = Math.min(Math.max(days, 1), chapters.length);
  const counts = chapters.map((c) => bible.verseCount(c));
  const total = counts.reduce((a, b) => a + b, 0);
  const schedule: Portion[] = [];
  let sum = 0;
  let current: ChapterRef[] = [];
  for (let i = 0; i < chapters.length; i++) {
    current.push(chapters[i]);
    sum += counts[i];
    const k = schedule.length;
    const remaining = chapters.length - i - 1;
    const portionsAfter = n - k - 1;
    // The last day takes every chapter left, so chapters without a verse count at the end are
    // read on it rather than dropped.
    if (portionsAfter === 0) continue;
    if ((sum >= (total * (k + 1)) / n && remaining >= portionsAfter) || remaining === portionsAfter) {
      schedule.push(current);
      current = [];
    }
  }
  if (current.length > 0) schedule.push(current);
  return schedule;
}

export function planSchedule(bible: ScheduleSource, row: Pick<PlanRow, 'config'>): Portion[] {
  const config = PlanConfig.tryParse(row.config);
  return config === null ? [] : buildSchedule(bible, config.books, config.days);
}

export function planTitle(l10n: AppL10n, row: Pick<PlanRow, 'kind' | 'title' | 'config'>): string {
  if (row.kind === 'custom') {
    const config = PlanConfig.tryParse(row.config);
    return config === null ? row.title : l10n.plansCustomTitle(config.days);
  }
  const template = PlanTemplate.byId(row.kind ?? '');
  return template === null ? row.title : template.title(l10n);
}

export interface PlanReading {
  readonly planId: string;
  readonly planTitle: string;
  readonly dayIndex: number;
  readonly totalDays: number;
  readonly chapters: readonly ChapterRef[];
}

/** The first unread day of the first active plan that has one, in the store's order. */
export async function nextPlanReading(
  bible: ScheduleSource,
  user: UserRepository,
  l10n: AppL10n,
): Promise<PlanReading | null> {
  for (const row of await user.plans()) {
    if (row.active !== 1) continue;
    const schedule = planSchedule(bible, row);
    if (schedule.length === 0) continue;
    const done = await user.planDaysDone(row.id);
    const day = schedule.findIndex((_, i) => !done.has(i));
    if (day < 0) continue;
    return {
      planId: row.id,
      planTitle: planTitle(l10n, row),
      dayIndex: day,
      totalDays: schedule.length,
      chapters: schedule[day],
    };
  }
  return null;
}

/** A name without its trailing parenthesised part: "Esther (Greek)" → "Esther". */
const plainName = (name: string) =>
  name.endsWith(')') && name.includes('(') ? name.slice(0, name.indexOf('(')).trimEnd() : name;

/** "Genesis 1–3", "Matthew 28 – Mark 2", or the chapter's own title for one chapter. */
export function describeDay(bible: Pick<BibleRepository, 'book'>, chapters: readonly ChapterRef[]): string {
  if (chapters.length === 0) return '';
  const first = chapters[0];
  const last = chapters[chapters.length - 1];
  const firstBook = bible.book(first.book);
  if (chapters.length === 1) return firstBook.chapterTitle(first.chapter);
  if (first.book === last.book) return `${plainName(firstBook.name)} ${first.chapter}–${last.chapter}`;
  return `${plainName(firstBook.name)} ${first.chapter} – ${plainName(bible.book(last.book).name)} ${last.chapter}`;
}

/**
 * What a plan's tile shows: days done of at least one day, and the bar's fill, never past full
 * (days marked beyond a schedule that has since grown shorter still count as done).
 */
export function planProgress(total: number, done: number): { done: number; shown: number; fraction: number } {
  const shown = Math.max(total, 1);
  return { done, shown, fraction: Math.min(Math.max(done / shown, 0), 1) };
}

/**
 * The row of today in a plan: the number of calendar days since the day it was started, so a
 * daylight-saving change never moves it; clamped to the schedule.
 */
export function todayIndex(startedAt: number, now: Date, length: number): number {
  const elapsed = Days.of(now) - Days.of(new Date(startedAt));
  return Math.min(Math.max(elapsed, 0), Math.max(length - 1, 0));
}

/** Opens the reader at the day's first chapter without the flash, and marks the day done when it closes. */
export async function openPlanDay(
  open: (verse: number, options: { flash: boolean }) => Promise<unknown>,
  user: UserRepository,
  reading: PlanReading,
): Promise<void> {
  const first = reading.chapters[0];
  if (!first) return;
  await open(first.verse(1), { flash: false });
  await user.setPlanDayDone(reading.planId, reading.dayIndex, true);
}
