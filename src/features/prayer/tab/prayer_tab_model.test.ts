import { describe, expect, it } from 'vitest';
import type { PageRoute } from '../../../core/navigator';
import { l10nFor } from '../../../l10n/catalogues';
import { LiturgicalColor, LiturgicalDay, type LiturgicalName } from '../../calendar';
import type { Guide, HoursCatalog, PrayerLibrary, PrayerOffice, PrayerScreens } from '../prayer_sources';
import { hoursSummary, journalSummary } from './prayer_tools_card';
import {
  guideCards,
  guideRowHeight,
  heroTitle,
  isEvening,
  liturgicalLine,
  suggestionDetail,
  vigilArtOf,
  vigilRows,
} from './prayer_tab_model';

const l10n = l10nFor('en');

describe('the liturgical line', () => {
  const day = (season: LiturgicalName, feast: LiturgicalName | null, fast: LiturgicalName | null) =>
    new LiturgicalDay(season, LiturgicalColor.violet, feast, fast, l10n);
  it.each([
    { what: 'a fast named as its season shows it once', d: day('greatLent', null, 'greatLent'), want: 'Great Lent' },
    { what: 'a feast inside a fast shows feast, season, fast', d: day('ordinaryTime', 'annunciation', 'nativityFast') },
    { what: 'a plain day shows the season', d: day('ordinaryTime', null, null), want: 'Ordinary Time' },
    {
      what: 'the Coptic Nativity Fast season shows its fast once, by the fast’s name',
      d: day('nativityFast', null, 'nativityFast43'),
      want: 'Nativity Fast (43 days)',
    },
  ])('$what', ({ d, want }) => {
    const line = liturgicalLine(d);
    if (want) expect(line).toBe(want);
    else expect(line.split(' · ')).toEqual([d.feast, d.season, d.fast]);
  });
});

const guide = (id: string, extra: Record<string, unknown> = {}): Guide => ({
  id,
  title: `${id} title`,
  summary: `${id} summary`,
  ...extra,
});
const office = guide('daily_office_protestant', { morning: ['m'], evening: ['e'] });
const rosary = guide('rosary');
const examen = guide('examen');

describe('the guides shown', () => {
  it('gives the daily office two cards, morning then evening, and every other guide one', () => {
    expect(guideCards(l10n, [rosary, office]).map((c) => [c.title, c.evening])).toEqual([
      ['rosary title', false],
      ['Morning Prayer', false],
      ['Evening Prayer', true],
    ]);
  });

  it.each([
    { hour: 14, minute: 59, evening: false, hero: 'Morning Prayer', rows: ['Evening Prayer', 'examen title'] },
    { hour: 15, minute: 0, evening: true, hero: 'Evening Prayer', rows: ['Morning Prayer', 'examen title'] },
  ])('with the daily office suggested at $hour:$minute the hero and the rows share its halves', (t) => {
    const at = new Date(2024, 4, 15, t.hour, t.minute);
    expect(isEvening(at)).toBe(t.evening);
    expect(heroTitle(l10n, office, t.evening)).toBe(t.hero);
    expect(vigilRows(l10n, [office, examen], office, t.evening).map((r) => r.title)).toEqual(t.rows);
  });

  it('lists both office halves and leaves out another suggested guide', () => {
    expect(vigilRows(l10n, [office, rosary, examen], rosary, false).map((r) => r.title)).toEqual([
      'Morning Prayer',
      'Evening Prayer',
      'examen title',
    ]);
    expect(vigilRows(l10n, [rosary, examen], null, false)).toHaveLength(2);
  });

  it('runs the artwork examen, lectio, emerald, dawn, examen', () => {
    expect([0, 1, 2, 3, 4].map(vigilArtOf)).toEqual(['examen', 'lectio', 'emerald', 'dawn', 'examen']);
  });

  it.each([
    { scale: 1, height: 118.25 },
    { scale: 2, height: 192.5 },
  ])('makes the guide row $height high at text scale $scale', ({ scale, height }) => {
    expect(guideRowHeight(scale)).toBeCloseTo(height, 6);
  });
});

const library = (mysteries: string | null, guides: Guide[] = []): PrayerLibrary => ({
  categories: [],
  prayer: () => null,
  prayerAvailable: () => true,
  forTradition: () => [],
  guidesFor: () => guides,
  hasWithheld: () => false,
  rosaryMysteries: () => mysteries,
});
const route = {} as PageRoute<unknown>;
const screens = (agpeyaHour: string | null): PrayerScreens => ({
  guide: () => route,
  jesusPrayer: () => route,
  agpeya: () => route,
  prayer: () => route,
  openHours: () => {},
  currentAgpeyaHourId: () => agpeyaHour,
  suggestedGuide: () => null,
});

describe("the suggestion's second line", () => {
  const agpeya = guide('agpeya', {
    hours: [
      { id: 'prime', title: 'Prime' },
      { id: 'terce', title: 'Terce' },
    ],
  });
  const at = new Date(2024, 4, 15, 9);
  it.each([
    { g: rosary, mysteries: 'luminous', hour: null, want: 'Today: the Luminous Mysteries' },
    { g: rosary, mysteries: 'comforting', hour: null, want: 'Today: the comforting Mysteries' },
    { g: rosary, mysteries: null, hour: null, want: 'rosary summary' },
    { g: agpeya, mysteries: null, hour: 'terce', want: 'Now: Terce' },
    { g: agpeya, mysteries: null, hour: 'vespers', want: 'agpeya summary' },
    { g: guide('plain', { summary: 3 }), mysteries: null, hour: null, want: '' },
  ])('reads "$want"', ({ g, mysteries, hour, want }) => {
    expect(suggestionDetail(l10n, library(mysteries), screens(hour), g, at)).toBe(want);
  });
});

describe('the tools card', () => {
  const hours = [
    { id: 'lauds', title: 'Lauds' },
    { id: 'vespers', title: 'Vespers' },
  ];
  const plainOffice = (current: boolean, shown = hours): PrayerOffice => ({
    guide: null,
    hours,
    shownHours: () => shown,
    suggest: (list) => (list.length === 0 ? null : { hour: list[1], current }),
  });
  const catalog = (o: PrayerOffice | null, id: string | null): HoursCatalog => ({
    officeFor: () => o,
    suggestedHourId: () => id,
  });
  const at = new Date(2024, 4, 15, 16);
  const agpeya = guide('agpeya', { hours: [{ id: 'none', title: 'The Ninth Hour' }] });

  it.each([
    { what: 'the hour in progress', c: catalog(plainOffice(true), 'vespers'), want: 'Now: Vespers' },
    { what: 'the next hour between two', c: catalog(plainOffice(false), 'vespers'), want: 'Next: Vespers' },
    { what: 'an office without shown hours', c: catalog(plainOffice(true, []), null), want: l10n.hoursSummary },
    { what: 'no office', c: catalog(null, 'vespers'), want: l10n.hoursSummary },
    { what: 'an hour without a title', c: catalog(plainOffice(true), 'sext'), want: l10n.hoursSummary },
    {
      what: 'the Agpeya, always now',
      c: catalog({ ...plainOffice(false), guide: 'agpeya' }, 'none'),
      want: 'Now: The Ninth Hour',
    },
  ])('names $what', ({ c, want }) => {
    expect(hoursSummary(l10n, c, library(null, [agpeya]), 'oriental', at)).toBe(want);
  });

  it('counts only the open requests in the journal line', () => {
    expect(journalSummary(l10n, 0)).toBe('Your requests and answered prayers');
    expect(journalSummary(l10n, 3)).toBe('Your requests and answered prayers · 3');
  });
});
