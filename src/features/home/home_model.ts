// What the homes decide without drawing anything: where the reader stands, which cards a design
// style shows and in what order, what today's reading is, the church day's one-line label, the
// pager's drag and settle, the share text of a verse, and the fit sizes of the chapter title.
import type { DesignStyle } from '../../core/theme';
import type { ChapterRef } from '../../data/models/chapter';
import type { Book } from '../../data/models/book';
import type { DailyReadings } from '../../data/readings/daily_readings';
import { VerseId } from '../../data/models/verse_id';
import type { TraditionProfile } from '../../data/traditions/catalog';
import type { AppL10n } from '../../l10n/l10n';
import { churchCalendarFor, type LiturgicalDay } from '../calendar';
import type { PlanReading } from '../plans';

/** The app's name at the head of the classic, modern and paper homes. */
export const appTitle = 'Korvena';

/** Genesis 1:1, the place the home reads when none is saved. */
export const defaultPosition = 1001001;

export interface CanonSource {
  inCanon(book: number): boolean;
  book(n: number): Book;
  chapterAtOrdinal(n: number): ChapterRef;
}

/** Where the home stands: a verse id whose book is in the active canon, and whether it was saved there. */
export interface HomePlace {
  readonly position: number;
  readonly saved: boolean;
}

/**
 * The saved position as the home may use it. A position in a book the active canon no longer
 * has (another tradition or canon was chosen) has no book to title it, so the home stands at the
 * start of the canon as if nothing were saved, until the reader saves a new place.
 */
export function homePlace(bible: CanonSource, saved: number | null): HomePlace {
  if (saved !== null && bible.inCanon(VerseId.book(saved as VerseId))) return { position: saved, saved: true };
  const fallback = bible.inCanon(VerseId.book(defaultPosition as VerseId))
    ? defaultPosition
    : bible.chapterAtOrdinal(0).verse(1);
  return { position: fallback, saved: false };
}

export const chapterOf = (position: number) => ({
  book: Math.trunc(position / 1_000_000),
  chapter: Math.trunc(position / 1_000) % 1_000,
});

/** The card kinds a home shows, in their order. */
export type HomeCardKind = 'dykOffer' | 'verseOfDay' | 'churchToday' | 'yourWeek' | 'todaysReading';

/**
 * Vigil stacks its cards (its verse of the day is in its hero, today's reading framed last);
 * the other styles swipe through the offer or the verse of the day, the church day and the week.
 */
export function homeCards(style: DesignStyle, { offer, churchDay }: { offer: boolean; churchDay: boolean }) {
  const cards: HomeCardKind[] = [];
  if (style === 'vigil') {
    if (offer) cards.push('dykOffer');
  } else cards.push(offer ? 'dykOffer' : 'verseOfDay');
  if (churchDay) cards.push('churchToday');
  cards.push('yourWeek');
  if (style === 'vigil') cards.push('todaysReading');
  return cards;
}

/** Today in the profile's church calendar; none for a profile that keeps no calendar. */
export function churchDayFor(
  profile: TraditionProfile,
  oldCalendar: boolean,
  l10n: AppL10n | null,
  now: Date,
): LiturgicalDay | null {
  return churchCalendarFor(profile, oldCalendar, { l10n })?.dayOf(now) ?? null;
}

/** The did-you-know offer: once, to a reader of three chapters or ten minutes who has it off. */
export function dykOfferDue(p: {
  dykEnabled: boolean;
  dykOffered: boolean;
  chaptersRead: number;
  readingSeconds: number;
}): boolean {
  return !p.dykEnabled && !p.dykOffered && (p.chaptersRead >= 3 || p.readingSeconds >= 600);
}

/** The church day in one line: the feast, else the season with the fast when the fast says more. */
export function churchDayLabel(day: {
  season: string;
  feast: string | null;
  fast: string | null;
  fastIsSeason?: boolean;
}): string {
  if (day.feast !== null) return day.feast;
  if (day.fast === null || day.fast === day.season) return day.season;
  if (day.fastIsSeason) return day.fast;
  return `${day.season} · ${day.fast}`;
}

/** The reference text of the day's first reading: the first item of the first group that has one. */
export function firstReadingText(readings: DailyReadings | null): string | null {
  for (const g of readings?.groups ?? []) if (g.items.length > 0) return g.items[0].reference;
  return null;
}

export interface NextChapterSource {
  nextChapter(ref: { book: number; chapter: number }): ChapterRef | null;
  chapterAtOrdinal(n: number): ChapterRef;
}

/** The chapter after the position, that chapter itself at the end of the canon; the first chapter without one. */
export function chapterAfter(bible: NextChapterSource, position: number | null): { book: number; chapter: number } {
  if (position === null) return bible.chapterAtOrdinal(0);
  const here = chapterOf(position);
  return bible.nextChapter(here) ?? here;
}

export type TodaysReading =
  | { readonly kind: 'plan'; readonly reading: PlanReading }
  | { readonly kind: 'chapter'; readonly book: number; readonly chapter: number }
  | { readonly kind: 'reading'; readonly reference: string; readonly verse: number };

/** A plan's undone day first, then the day's first reading when it parses, else the next chapter. */
export function todaysReading(
  bible: NextChapterSource,
  p: { plan: PlanReading | null; reference: string | null; verse: number | null; position: number | null },
): TodaysReading {
  if (p.plan !== null) return { kind: 'plan', reading: p.plan };
  if (p.reference === null || p.verse === null) return { kind: 'chapter', ...chapterAfter(bible, p.position) };
  return { kind: 'reading', reference: p.reference, verse: p.verse };
}

/** What the continue card says under the title and how full its bar is. */
export function continueLine(p: {
  plan: PlanReading | null;
  planLine: (day: number, days: number) => string;
  saved: boolean;
  continueText: string;
  openingVerses: string | null;
  readText: string;
  chapter: number;
  chapterCount: number;
}): { subtitle: string; progress: number } {
  const clamp = (x: number) => Math.min(Math.max(x, 0), 1);
  if (p.plan !== null) {
    const { planTitle, dayIndex, totalDays } = p.plan;
    return {
      subtitle: `${planTitle} · ${p.planLine(dayIndex + 1, totalDays)}`,
      progress: totalDays <= 0 ? 0 : clamp(dayIndex / totalDays),
    };
  }
  const subtitle = p.saved ? p.continueText : (p.openingVerses ?? p.readText);
  return { subtitle, progress: p.chapterCount <= 0 ? 0 : clamp(p.chapter / p.chapterCount) };
}

/** “text”, a line break, "— " and the reference with the translation's label, as the share sheet gets it. */
export function verseShareText(text: string, reference: string, translation: string): string {
  return `“${text}”\n— ${reference} (${translation})`;
}

// The pager: the position is a real page number; a drag moves it by the finger's share of a page.

export const pagerOverdrag = 0.2;
export const pagerFlingSpeed = 300;
export const pagerSettleMs = 320;

/** The position after a drag of `delta` pixels; `forward` is +1 in right-to-left text, −1 otherwise. */
export function pagerDrag(position: number, delta: number, width: number, count: number, forward: number): number {
  const next = position + (forward * delta) / Math.max(width, 1);
  return Math.min(Math.max(next, -pagerOverdrag), count - 1 + pagerOverdrag);
}

/** The card a release settles on; a fling past the speed goes one card on or back. */
export function pagerTarget(position: number, velocity: number | null, count: number, forward: number): number {
  const v = forward * (velocity ?? 0);
  let target = Math.round(position);
  if (v > pagerFlingSpeed) target = Math.floor(position) + 1;
  else if (v < -pagerFlingSpeed) target = Math.ceil(position) - 1;
  return Math.min(Math.max(target, 0), Math.max(count - 1, 0));
}

/** The card shown: the position rounded and kept inside the list. */
export function pagerPage(position: number, count: number): number {
  return Math.min(Math.max(Math.round(position), 0), Math.max(count - 1, 0));
}

/** The cubic ease-out of the settle. */
export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

// Title fits. Each keeps its last answer, keyed with the width to one decimal.

export type WordMeasure = (text: string, size: number) => number;

interface FitCache {
  key: string;
  size: number;
}

const badWidth = (w: number) => !Number.isFinite(w) || w <= 0;

const fitKey = (title: string, base: number, width: number, scale: number) =>
  `${title}|${base}|${width.toFixed(1)}|${scale * 100}`;

const wordFitCache: FitCache = { key: '', size: 0 };

/** The size at which the title's longest word fits the width: the base size, or smaller but never below 18. */
export function wordFitSize(title: string, base: number, maxWidth: number, scale: number, measure: WordMeasure) {
  if (badWidth(maxWidth)) return base;
  const key = fitKey(title, base, maxWidth, scale);
  if (wordFitCache.key === key) return wordFitCache.size;
  let widest = 0;
  for (const word of title.split(/\s+/u)) if (word !== '') widest = Math.max(widest, measure(word, base * scale));
  const size = maxWidth >= widest ? base : Math.min(Math.max(((base * maxWidth) / widest) * 0.98, 18), base);
  wordFitCache.key = key;
  wordFitCache.size = size;
  return size;
}

export const paperTitleBase = 60;
const paperFitCache: FitCache = { key: '', size: 0 };

/** The size at which the whole title fits the width on one line, from 60 down without a floor. */
export function paperTitleSize(title: string, width: number, scale: number, measure: WordMeasure) {
  if (badWidth(width)) return paperTitleBase;
  const key = fitKey(title, paperTitleBase, width, scale);
  if (paperFitCache.key === key) return paperFitCache.size;
  const b = measure(title, paperTitleBase * scale);
  const size = width >= b ? paperTitleBase : ((width * paperTitleBase) / b) * 0.98;
  paperFitCache.key = key;
  paperFitCache.size = size;
  return size;
}

/** The share of the Bible read as a percentage: one decimal for 1 to 11 chapters, none otherwise. */
export function bibleShare(chaptersRead: number, totalChapters: number, locale: string): string {
  const fraction = totalChapters <= 0 ? 0 : chaptersRead / totalChapters;
  const digits = chaptersRead > 0 && chaptersRead < 12 ? 1 : 0;
  return new Intl.NumberFormat(locale, {
    style: 'percent',
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  }).format(fraction);
}

/** The first three verses of a chapter as one line, or null when they hold no text. */
export function openingLine(verses: readonly { text: string }[]): string | null {
  const line = verses
    .map((v) => v.text.trim())
    .filter((t) => t !== '')
    .join(' ');
  return line === '' ? null : line;
}

/** A chapter picked at verse 2 or later flashes; at verse 1 it opens plainly. */
export const flashForVerse = (verse: number) => verse % 1000 >= 2;

// Guided prayers of the vigil home.

export interface GuideLike {
  readonly id: string;
  readonly title: string;
  readonly summary?: string | null;
}

export interface GuideEntry<G> {
  readonly title: string;
  readonly subtitle: string;
  readonly guide: G;
  readonly evening: boolean;
  readonly art: 'dawn' | 'examen' | 'lectio' | 'emerald';
}

const guideArts = ['dawn', 'examen', 'lectio', 'emerald'] as const;

/**
 * The suggested guide first, then the tradition's others without it; the Protestant daily office
 * gives its morning and its evening part, every other guide one entry, opened for the evening
 * from three in the afternoon.
 */
export function guideEntries<G extends GuideLike>(
  suggested: G | null,
  guides: readonly G[],
  hour: number,
  l10n: { prayerMorningPrayer: string; prayerEveningPrayer: string; prayerBcpPattern: string },
): GuideEntry<G>[] {
  const ordered = suggested === null ? [...guides] : [suggested, ...guides.filter((g) => g.id !== suggested.id)];
  const entries: Omit<GuideEntry<G>, 'art'>[] = [];
  for (const guide of ordered) {
    if (guide.id === 'daily_office_protestant') {
      entries.push({ title: l10n.prayerMorningPrayer, subtitle: l10n.prayerBcpPattern, guide, evening: false });
      entries.push({ title: l10n.prayerEveningPrayer, subtitle: l10n.prayerBcpPattern, guide, evening: true });
    } else entries.push({ title: guide.title, subtitle: guide.summary ?? '', guide, evening: hour >= 15 });
  }
  return entries.map((e, i) => ({ ...e, art: guideArts[i % guideArts.length] }));
}
