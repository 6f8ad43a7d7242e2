/*
 * Checks the home's drawing-free decisions mostly as tables, where each row holds the inputs and
 * the expected answer. The Bible repository and the tradition catalog are loaded once at the top
 * level and shared by the cases, so a case must leave them as it found them. Canon lookups,
 * chapter order and church days run against that real data, while the pager, the title fits and
 * the guided prayers use small made-up values whose results can be worked out by hand. The title
 * fits also remember their last answer between calls, so their cases are not fully independent.
 */
import { describe, expect, it } from 'vitest';
import { openRepository } from '../../data/bible_db/testing';
import { ChapterRef } from '../../data/models/chapter';
import { DailyReadings, ReadingGroup, ReadingItem } from '../../data/readings/daily_readings';
import { TraditionCatalog } from '../../data/traditions/catalog';
import { l10nFor } from '../../l10n/l10n';
import { readPublicAsset } from '../../platform/assets/testing';
import { must } from '../../testing/must';
import type { PlanReading } from '../plans';
import { LiturgicalColor, LiturgicalDay } from '../calendar';
import {
  bibleShare,
  chapterAfter,
  churchDayFor,
  churchDayLabel,
  continueLine,
  dykOfferDue,
  guideEntries,
  firstReadingText,
  homeCards,
  homePlace,
  pagerDrag,
  pagerTarget,
  paperTitleSize,
  todaysReading,
  wordFitSize,
} from './home_model';

const { repo: bible } = await openRepository();
// The cases below rely on the canon set here: it begins at Genesis, ends with chapter 22 of book
// 66 and leaves out at least one English book.
bible.setCanon();

/**
 * The day index counts from zero, so this plan is on the day shown as 1 and has no finished day
 * behind it.
 */
const plan: PlanReading = {
  planId: 'p',
  planTitle: 'Gospels in 30 days',
  dayIndex: 0,
  totalDays: 30,
  chapters: [new ChapterRef(40, 1)],
};

describe('where the home stands', () => {
  const outside = must(bible.englishBooks.find((b) => !bible.inCanon(b.id)));

  // A verse id is book × 1,000,000 + chapter × 1,000 + verse, so 43003016 is book 43, chapter 3,
  // verse 16. The last row builds chapter 2, verse 1 of the outside book in the same way.
  it.each([
    ['a saved place in the canon is kept', 43003016, { position: 43003016, saved: true }],
    ['nothing saved reads Genesis 1:1', null, { position: 1001001, saved: false }],
    [
      'a place in a book the canon no longer has falls back to the start of the canon',
      outside.id * 1_000_000 + 2_001,
      { position: 1001001, saved: false },
    ],
  ])('%s', (_, saved, expected) => {
    const place = homePlace(bible, saved);
    expect(place).toEqual(expected);
    // the fallback always names a book the home can title
    expect(() => bible.book(Math.trunc(place.position / 1_000_000)).chapterTitle(1)).not.toThrow();
  });

  it('falls back to the canon’s first chapter when even Genesis is outside it', () => {
    // A canon of book 40 alone. The book method is bound because, copied onto another object, it
    // would otherwise lose the repository as its receiver.
    const noGenesis = {
      inCanon: (b: number) => b === 40,
      book: bible.book.bind(bible),
      chapterAtOrdinal: () => new ChapterRef(40, 1),
    };
    // 1005001 lies in book 1, which this canon lacks, and so does the default 1001001. Only then
    // is the first chapter asked for, and its verse 1 gives 40001001.
    expect(homePlace(noGenesis, 1005001)).toEqual({ position: 40001001, saved: false });
  });
});

describe('the cards each home shows', () => {
  // The columns are style, offer, church day and the expected order. Outside vigil the offer takes
  // the place of the verse of the day, so exactly one of the two leads; vigil without an offer has
  // no card in that place.
  it.each([
    ['vigil', false, true, ['churchToday', 'yourWeek', 'todaysReading']],
    ['vigil', true, false, ['dykOffer', 'yourWeek', 'todaysReading']],
    ['paper', false, true, ['verseOfDay', 'churchToday', 'yourWeek']],
    ['paper', true, true, ['dykOffer', 'churchToday', 'yourWeek']],
    ['modern', false, false, ['verseOfDay', 'yourWeek']],
    ['classic', true, true, ['dykOffer', 'churchToday', 'yourWeek']],
  ] as const)('%s with the offer %s and a church day %s', (style, offer, churchDay, cards) => {
    expect(homeCards(style, { offer, churchDay })).toEqual(cards);
  });

  // Either threshold is enough alone, and both count from the exact value: 3 chapters or 600
  // seconds. The third row is one short of each. The last two rows are far past both, yet either
  // flag stops the offer.
  it.each([
    [3, 0, false, false, true],
    [0, 600, false, false, true],
    [2, 599, false, false, false],
    [10, 5000, true, false, false],
    [10, 5000, false, true, false],
  ])('offers did-you-know with %i chapters and %i seconds (on %s, offered %s): %s', (c, s, on, offered, due) => {
    expect(dykOfferDue({ chaptersRead: c, readingSeconds: s, dykEnabled: on, dykOffered: offered })).toBe(due);
  });
});

const catalog = await TraditionCatalog.load(readPublicAsset);

describe('the church day of each tradition', () => {
  // Months count from zero in a Date, so 11 is December and, below, 0 is January.
  const christmas = new Date(2025, 11, 25, 9);

  const orthodoxChristmas = new Date(2026, 0, 7, 9);

  // Every row passes false for the old calendar. The Coptic profile still has its Nativity on 7
  // January, so that date does not depend on the flag.
  it.each([
    ['catholic', christmas, 'Christmas Day'],
    ['lutheran', christmas, 'Christmas Day'],
    ['russian_orthodox', christmas, 'Nativity of Christ'],
    ['coptic_orthodox', orthodoxChristmas, 'Nativity of Christ'],
    ['just_read', christmas, null],
  ])('%s on %s shows the feast %s', (id, date, feast) => {
    const day = churchDayFor(catalog.byId(id), false, l10nFor('en'), date);
    const cards = homeCards('modern', { offer: false, churchDay: day !== null });
    // a profile that keeps no church calendar has no church day card
    expect(cards.includes('churchToday')).toBe(feast !== null);
    // A profile without a calendar gives no day at all, and the fallback turns that into the null
    // the table expects.
    expect(day?.feast ?? null).toBe(feast);
  });

  // 7 January 2026 is 25 December in the Julian calendar, while the civil 25 December is only its
  // 12 December.
  it('keeps the Julian date for the old calendar: its Nativity falls thirteen days later', () => {
    const orthodox = catalog.byId('russian_orthodox');
    expect(churchDayFor(orthodox, true, l10nFor('en'), orthodoxChristmas)?.feast).toBe('Nativity of Christ');
    expect(churchDayFor(orthodox, true, l10nFor('en'), christmas)?.feast).not.toBe('Nativity of Christ');
  });
});

describe('the church day’s label', () => {
  // Plain objects will do because the label reads just a few fields. The last row passes a real
  // LiturgicalDay instead, so the names come from the class itself.
  it.each([
    ['a feast wins', { season: 'Lent', feast: 'Saint Joseph', fast: 'Lenten Friday' }, 'Saint Joseph'],
    [
      'a fast that reads as the season shows once',
      { season: 'Great Lent', feast: null, fast: 'Great Lent' },
      'Great Lent',
    ],
    [
      'a fast of its own follows the season',
      { season: 'Ordinary Time', feast: null, fast: 'Friday fast' },
      'Ordinary Time · Friday fast',
    ],
    ['no fast is the season', { season: 'Advent', feast: null, fast: null }, 'Advent'],
    [
      'the Coptic Nativity Fast shows once, by the fast’s full name',
      new LiturgicalDay('nativityFast', LiturgicalColor.blue, null, 'nativityFast43'),
      'Nativity Fast (43 days)',
    ],
  ])('%s', (_, day, label) => {
    expect(churchDayLabel(day)).toBe(label);
  });
});

describe('today’s reading', () => {
  // The empty group in front proves that the search moves on to the next group instead of stopping
  // at the first.
  const readings = new DailyReadings('usccb', [
    new ReadingGroup([]),
    new ReadingGroup([new ReadingItem('first', 'Isaiah 7:10-14'), new ReadingItem('gospel', 'Luke 1:26-38')]),
  ]);

  it('takes the first item of the first group that has one', () => {
    expect(firstReadingText(readings)).toBe('Isaiah 7:10-14');
    // Groups that are all empty give the same null as no readings at all.
    expect(firstReadingText(new DailyReadings('oca', [new ReadingGroup([])]))).toBeNull();
    expect(firstReadingText(null)).toBeNull();
  });

  // The first row also carries a reading that parses, so it shows the precedence of the plan. In
  // the third the reference text is there but its verse is null, and that alone sends it to the
  // chapter.
  it.each([
    [
      'a plan’s undone day wins over the daily reading',
      { plan, reference: 'Isaiah 7:10-14', verse: 23007010, position: null },
      'plan',
    ],
    [
      'the daily reading without a plan',
      { plan: null, reference: 'Isaiah 7:10-14', verse: 23007010, position: 43003016 },
      'reading',
    ],
    [
      'a reading that does not parse falls back to the next chapter',
      { plan: null, reference: 'Vespers', verse: null, position: 43003016 },
      'chapter',
    ],
  ] as const)('%s', (_, p, kind) => {
    expect(todaysReading(bible, p).kind).toBe(kind);
  });

  // 1050001 is Genesis 50, the end of its book, so the next chapter is Exodus 1. After Revelation
  // 22 there is no next chapter, and the position's own chapter is returned.
  it.each([
    ['the chapter after the saved place', 43003016, { book: 43, chapter: 4 }],
    ['the next book after a book’s last chapter', 1050001, { book: 2, chapter: 1 }],
    ['the last chapter of the canon stays itself', 66022001, { book: 66, chapter: 22 }],
    ['Genesis 1 when nothing is saved', null, { book: 1, chapter: 1 }],
  ])('names %s', (_, position, chapter) => {
    const c = chapterAfter(bible, position);
    // The result may be a ChapterRef or a plain object, so only the two numbers are compared.
    expect({ book: c.book, chapter: c.chapter }).toEqual(chapter);
  });
});

describe('the continue card’s line', () => {
  // Chapter 3 of 21 fills the bar to 3/21 unless a row overrides it. The current chapter counts as
  // read, which is why chapter 21 gives a full bar.
  const base = {
    planLine: (d: number, n: number) => `Day ${d} of ${n}`,
    continueText: 'Continue reading',
    readText: 'Read',
    openingVerses: 'In the beginning…',
    chapter: 3,
    chapterCount: 21,
  };

  // With a plan, the saved flag and the chapter numbers play no part. The two rows with a zero
  // total guard the division: 3 / 0 would be infinite and clamp to a full bar, and 0 / 0 would not
  // be a number.
  it.each([
    ['a plan on its first day', { ...base, plan, saved: true }, 'Gospels in 30 days · Day 1 of 30', 0],
    [
      'a saved place in a book’s last chapter',
      { ...base, plan: null, saved: true, chapter: 21 },
      'Continue reading',
      1,
    ],
    ['nothing saved shows the opening verses', { ...base, plan: null, saved: false }, 'In the beginning…', 3 / 21],
    [
      'nothing saved and no verses says read',
      { ...base, plan: null, saved: false, openingVerses: null },
      'Read',
      3 / 21,
    ],
    [
      'a book without chapters has an empty bar',
      { ...base, plan: null, saved: true, chapterCount: 0 },
      'Continue reading',
      0,
    ],
    [
      'a plan without days has an empty bar',
      { ...base, plan: { ...plan, totalDays: 0 }, saved: true },
      'Gospels in 30 days · Day 1 of 0',
      0,
    ],
  ])('%s', (_, p, subtitle, progress) => {
    expect(continueLine(p)).toEqual({ subtitle, progress });
  });
});

describe('the card pager', () => {
  // The sign turns finger movement into page movement: in left-to-right text a drag to the left is
  // negative, and times −1 it raises the position.
  const ltr = -1;
  const rtl = 1;

  it('pulls one card at most a fifth of a page past either end', () => {
    // 200 of 300 pixels would move the page to −0.67, which is held at −0.2; the opposite drag is
    // held at 0.2, since the last card is number 0.
    expect(pagerDrag(0, 200, 300, 1, ltr)).toBeCloseTo(-0.2);
    expect(pagerDrag(0, -200, 300, 1, ltr)).toBeCloseTo(0.2);
    expect(pagerTarget(0.2, 0, 1, ltr)).toBe(0);
  });

  it('moves forward with a swipe to the left, and in right-to-left text with one to the right', () => {
    // 150 of 300 pixels is half a page, well inside the limits for three cards.
    expect(pagerDrag(0, -150, 300, 3, ltr)).toBeCloseTo(0.5);
    expect(pagerDrag(0, 150, 300, 3, rtl)).toBeCloseTo(0.5);
  });

  // A fling needs more than 300 in either direction; below that the position is simply rounded.
  // Forward from 0.1 takes the floor plus one, 1; backward from 1.9 takes the ceiling less one,
  // also 1. From exactly 1 the ceiling is 1, so the fling reaches 0. From 2.1 the sum is 3, cut to
  // the last card, 2.
  it.each([
    ['a slow release past half a page settles on the nearer card', 0.6, 100, 1],
    ['a slow release short of half a page goes back', 0.4, -100, 0],
    ['a forward fling from 0.1 goes to card 1', 0.1, -400, 1],
    ['a backward fling from 1.9 goes to card 1', 1.9, 400, 1],
    ['a backward fling from exactly 1 goes to card 0', 1.0, 400, 0],
    ['a fling past the last card stays on it', 2.1, -900, 2],
    ['a missing velocity counts as none', 1.4, null, 1],
  ])('%s', (_, position, velocity, target) => {
    expect(pagerTarget(position, velocity, 3, ltr)).toBe(target);
  });
});

describe('fitting the chapter title', () => {
  // every character 10 wide at size 20, scaling with the size
  const measure = (text: string, size: number) => text.length * size * 0.5;

  // "Job" is 30 wide at 20 and fits in 100. A title of spaces has a widest word of 0, which fits
  // even in 10. A width that is not a number returns the base before anything is measured.
  it('keeps the base size when the longest word fits, and for a title without words', () => {
    expect(wordFitSize('Job 3', 20, 100, 1, measure)).toBe(20);
    expect(wordFitSize('  ', 36, 10, 1, measure)).toBe(36);
    expect(wordFitSize('Genesis 1', 36, Number.NaN, 1, measure)).toBe(36);
  });

  it('shrinks to the width of the longest word but never below 18', () => {
    // "Deuteronomy" is 11 × 18 = 198 wide at 36
    expect(wordFitSize('Deuteronomy 4', 36, 150, 1, measure)).toBeCloseTo(((36 * 150) / 198) * 0.98);
    // The computed size would be about 7.1, so the floor of 18 applies although the word then
    // overflows. The width is part of the cache key, so the answer for 150 is not reused here. The
    // measure function is not, so a case with another one needs a different title, base, width or
    // scale.
    expect(wordFitSize('Deuteronomy 4', 36, 40, 1, measure)).toBe(18);
  });

  it('fits a whole paper title on one line from 60 down without a floor', () => {
    // "Psalm 23" is 8 × 30 = 240 wide at 60
    expect(paperTitleSize('Psalm 23', 240, 1, measure)).toBe(60);
    // This comes to 24.5; the factor 0.98 leaves a little room to spare. At width 0, in the next
    // line, the base size comes back unmeasured.
    expect(paperTitleSize('Psalm 23', 100, 1, measure)).toBeCloseTo(((100 * 60) / 240) * 0.98);
    expect(paperTitleSize('Psalm 23', 0, 1, measure)).toBe(60);
  });
});

describe('the share of the Bible read', () => {
  // One chapter is about 0.08 percent and would read as 0% without the decimal. 11 chapters are
  // 0.93 percent and still get one; from 12, at 1.01 percent, whole numbers are used.
  it.each([
    [0, '0%'],
    [1, '0.1%'],
    [11, '0.9%'],
    [12, '1%'],
    [1189, '100%'],
  ])('%i of 1,189 chapters is %s', (read, text) => {
    expect(bibleShare(read, 1189, 'en')).toBe(text);
  });
});

describe('the guided prayers of the vigil home', () => {
  const l10n = {
    prayerMorningPrayer: 'Morning Prayer',
    prayerEveningPrayer: 'Evening Prayer',
    prayerBcpPattern: 'BCP',
  };
  // The id alone decides that this guide becomes two entries. Their titles and subtitle come from
  // the localized texts, so its own title and summary are not used.
  const office = { id: 'daily_office_protestant', title: 'Daily office', summary: null };
  const acts = { id: 'acts', title: 'ACTS', summary: 'Adoration, confession…' };
  // It has no summary, which must become an empty subtitle and not undefined.
  const lord = { id: 'lords_prayer', title: 'The Lord’s Prayer' };

  it('puts the daily office’s morning and evening first in a Protestant morning, never twice', () => {
    // The office is both the suggestion and in the list; the list's copy is dropped by its id, so
    // three guides make four entries and not six.
    const entries = guideEntries(office, [acts, office, lord], 8, l10n);
    expect(entries.map((e) => [e.title, e.evening, e.art])).toEqual([
      ['Morning Prayer', false, 'dawn'],
      ['Evening Prayer', true, 'examen'],
      ['ACTS', false, 'lectio'],
      ['The Lord’s Prayer', false, 'emerald'],
    ]);
    expect(entries[3].subtitle).toBe('');
  });

  it('opens the other guides for the evening from three in the afternoon, the art cycling on', () => {
    // Hour 15 is the first that counts as evening. The office's morning part stays a morning entry
    // even then, because its two parts ignore the hour.
    const entries = guideEntries(acts, [office, acts, lord], 15, l10n);
    expect(entries.map((e) => [e.guide.id, e.evening, e.art])).toEqual([
      ['acts', true, 'dawn'],
      ['daily_office_protestant', false, 'examen'],
      ['daily_office_protestant', true, 'lectio'],
      ['lords_prayer', true, 'emerald'],
    ]);
    // Without a suggestion the list is taken as it is, repeats included, so there are five entries
    // and the fifth, at index 4, starts the four pictures again.
    expect(guideEntries(null, [lord, lord, lord, lord, lord], 9, l10n)[4].art).toBe('dawn');
  });
});
