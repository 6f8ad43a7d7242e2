// The prayer tab's rules that both layouts share: the liturgical line, the suggestion's second
// line, the screen a guide opens on, the height of the guide row, and the vigil page's rows.
import type { VigilArt } from '../../../core/vigil';
import type { AppL10n } from '../../../l10n/gen/app_l10n';
import type { LiturgicalDay } from '../../calendar';
import { hoursOf, textOf, type Guide, type PrayerLibrary, type PrayerScreens } from '../prayer_sources';
import type { NavigatorState, PageRoute } from '../../../core/navigator';

/** The feast, the season and a fast of its own, each once, joined with " · ". */
export function liturgicalLine(day: LiturgicalDay): string {
  const labels: string[] = [];
  const fast = day.fast;
  // A season that is the day's fast under a shorter name gives way to the fast's full name.
  const season = day.fastIsSeason ? null : day.season;
  for (const label of [day.feast, season, fast !== null && fast !== day.season ? fast : null]) {
    if (label !== null && label !== '' && !labels.includes(label)) labels.push(label);
  }
  return labels.join(' · ');
}

/** From 15:00 the day's prayer is the evening one. */
export const isEvening = (at: Date): boolean => at.getHours() >= 15;

/** The second line of the suggestion: the weekday's mysteries, the Agpeya hour, or the summary. */
export function suggestionDetail(
  l10n: AppL10n,
  library: PrayerLibrary,
  screens: PrayerScreens,
  guide: Guide,
  at: Date,
): string {
  const id = textOf(guide, 'id');
  if (id === 'rosary') {
    const set = library.rosaryMysteries(at);
    if (set !== null) return l10n.prayerTodayMysteries(set);
  } else if (id === 'agpeya') {
    const now = screens.currentAgpeyaHourId(guide, at);
    const hour = hoursOf(guide).find((h) => h.id === now);
    if (hour) return l10n.prayerAgpeyaNow(hour.title);
  }
  return textOf(guide, 'summary');
}

/** The screen a guide is prayed on; the daily office opens its morning or its evening part. */
export function guideRoute(l10n: AppL10n, screens: PrayerScreens, guide: Guide, evening = false): PageRoute<unknown> {
  switch (textOf(guide, 'id')) {
    case 'jesus_prayer':
      return screens.jesusPrayer(guide);
    case 'agpeya':
      return screens.agpeya(guide);
    case 'daily_office_protestant':
      return evening
        ? screens.guide(guide, { steps: guide.evening, title: l10n.prayerEveningPrayer })
        : screens.guide(guide, { steps: guide.morning, title: l10n.prayerMorningPrayer });
    default:
      return screens.guide(guide);
  }
}

/** One title line, three summary lines and the card's space, at a text scale. */
export const guideRowHeight = (scale: number): number => scale * 15 * 1.45 + 38 + scale * 12.5 * 3 * 1.4 + 6;

export interface GuideEntry {
  readonly key: string;
  readonly title: string;
  readonly summary: string;
  readonly guide: Guide;
  readonly evening: boolean;
}

/** The plain layout's cards: the daily office as its two parts, every other guide once. */
export function guideCards(l10n: AppL10n, guides: readonly Guide[]): GuideEntry[] {
  return guides.flatMap((guide, i) => {
    const id = textOf(guide, 'id');
    if (id === 'daily_office_protestant') {
      return [
        { key: `${i}-m`, title: l10n.prayerMorningPrayer, summary: l10n.prayerBcpPattern, guide, evening: false },
        { key: `${i}-e`, title: l10n.prayerEveningPrayer, summary: l10n.prayerBcpPattern, guide, evening: true },
      ];
    }
    return [{ key: `${i}`, title: textOf(guide, 'title'), summary: textOf(guide, 'summary'), guide, evening: false }];
  });
}

/** The vigil hero's title: the daily office names the part of the day. */
export function heroTitle(l10n: AppL10n, guide: Guide, evening: boolean): string {
  if (textOf(guide, 'id') === 'daily_office_protestant')
    return evening ? l10n.prayerEveningPrayer : l10n.prayerMorningPrayer;
  return textOf(guide, 'title');
}

/** The vigil rows: every guide but the suggested one, with only the office's other half. */
export function vigilRows(
  l10n: AppL10n,
  guides: readonly Guide[],
  suggested: Guide | null,
  evening: boolean,
): GuideEntry[] {
  return guideCards(l10n, guides).filter((e) => {
    if (e.guide !== suggested) return true;
    return textOf(e.guide, 'id') === 'daily_office_protestant' && e.evening !== evening;
  });
}

export const vigilArtCycle: readonly VigilArt[] = ['dawn', 'examen', 'lectio', 'emerald'];

/** Row i takes the art one on in the cycle: examen, lectio, emerald, dawn, examen … */
export const vigilArtOf = (i: number): VigilArt => vigilArtCycle[(i + 1) % vigilArtCycle.length];

/** Opens a guide on the screen its id calls for; returns at once. */
export function openGuide(
  navigator: NavigatorState,
  l10n: AppL10n,
  screens: PrayerScreens,
  guide: Guide,
  { evening = false }: { evening?: boolean } = {},
): void {
  void navigator.push(guideRoute(l10n, screens, guide, evening));
}
