// The three prayer tools in one card: the hours (naming the hour to pray now or next), the
// journal (counting the open requests) and the counter.
import { useAtomValue, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import type { ReactNode } from 'react';
import type { IconGlyph } from '../../../core/fonts/icon_glyph';
import { Pressable } from '../../../core/motion/pressable';
import { useNavigator } from '../../../core/navigator';
import { BorderRadii, Icon, PlainSurface } from '../../../core/plain';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../../core/theme';
import { Tradition } from '../../../data/traditions/tradition';
import type { AppSettings } from '../../../data/settings/app_settings';
import { settingsProvider } from '../../../data/settings/settings_controller';
import type { AppL10n } from '../../../l10n/gen/app_l10n';
import { ownDirection } from '../../../l10n/l10n';
import { useL10n } from '../../../l10n/react';
import { PrayerCounterScreen } from '../counter/prayer_counter_screen';
import { prayerJournalProvider } from '../journal/prayer_journal';
import { PrayerJournalScreen } from '../prayer_journal_screen';
import { prayerIcons } from '../prayer_icons';
import { hoursOf, prayerSourcesProvider, textOf, type HoursCatalog, type PrayerLibrary } from '../prayer_sources';

/**
 * Both derived atoms are built once at module level, because a selector written inside the
 * component would be a new function, and so a new atom, at each render. selectAtom compares the
 * selected value, so a settings change that leaves the tradition as it was does not redraw the
 * card through this atom.
 */
const traditionOf = selectAtom(settingsProvider, (s: AppSettings) => Tradition.fromId(s.tradition));
/**
 * A journal that is still null counts as 0 open requests. As the selected value is a plain number,
 * editing a request without changing how many are active gives the same value and no redraw.
 */
const openCount = selectAtom(prayerJournalProvider, (j) => j?.active.length ?? 0);

/** The hours row's line: the hour to pray now or next, or the general line. */
export function hoursSummary(
  l10n: AppL10n,
  hours: HoursCatalog | null,
  library: PrayerLibrary | null,
  tradition: Tradition,
  at: Date,
): string {
  // The catalog and the library are both needed: one holds the hours, the other the guides they
  // may refer to. PrayerToolsCard passes null for both until the sources have loaded, so the row
  // starts with the general line.
  if (!hours || !library) return l10n.hoursSummary;
  const office = hours.officeFor(tradition);
  const id = hours.suggestedHourId(library, tradition, at);
  // A tradition without an office, or a moment for which no hour is suggested, also falls back to
  // the general line.
  if (!office || id === null) return l10n.hoursSummary;
  let title: string | null = null;
  let current = true;
  // An office without a guide lists its own hours, so the title comes from there.
  if (office.guide === null) {
    title = office.hours.find((h) => h.id === id)?.title ?? null;
    // Asked only once a title is found. suggest works on the hours shown for this tradition and
    // says whether its hour is the current one; no suggestion counts as not current, which gives
    // the "next" wording.
    if (title !== null) current = office.suggest(office.shownHours(library, tradition), at)?.current ?? false;
  } else {
    // An office that names a guide takes its hours from that guide, found by its id among the
    // guides of the tradition. This branch leaves current at true, so a title found here gets the
    // "now" wording. A missing guide or hour leaves title null.
    const guide = library.guidesFor(tradition).find((g) => textOf(g, 'id') === office.guide);
    title = guide ? (hoursOf(guide).find((h) => h.id === id)?.title ?? null) : null;
  }
  if (title === null) return l10n.hoursSummary;
  return `${current ? l10n.prayerNow : l10n.hoursNext}: ${title}`;
}

/**
 * With 3 open requests the line ends in " · 3"; with none the count is left out instead of showing
 * a zero.
 */
export const journalSummary = (l10n: AppL10n, open: number): string =>
  open === 0 ? l10n.journalSummary : `${l10n.journalSummary} · ${open}`;

/**
 * The rows are plain data rebuilt at each render and drawn by one loop, so a new tool needs just
 * another entry. The hours line is worked out from the clock during the render and is not kept
 * anywhere.
 */
export function PrayerToolsCard() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const store = useStore();
  const tradition = useAtomValue(traditionOf);
  const sources = useAtomValue(prayerSourcesProvider);
  const open = useAtomValue(openCount);
  const rows: { key: string; icon: IconGlyph; title: string; summary: string; action(): void }[] = [
    {
      key: 'tool-hours',
      icon: prayerIcons.hours,
      title: l10n.hoursTitle,
      summary: hoursSummary(l10n, sources?.hours ?? null, sources?.library ?? null, tradition, new Date()),
      // Before the sources have loaded a tap does nothing, while the row itself is already drawn.
      // The store is handed over because the opener is a plain function and cannot call useStore
      // itself.
      action: () => sources?.screens.openHours(navigator, store),
    },
    {
      key: 'tool-journal',
      icon: prayerIcons.journal,
      title: l10n.journalTitle,
      summary: journalSummary(l10n, open),
      action: () => void navigator.push(PrayerJournalScreen.route()),
    },
    {
      key: 'tool-counter',
      icon: prayerIcons.counter,
      title: l10n.counterTitle,
      summary: l10n.counterSummary,
      action: () => void navigator.push(PrayerCounterScreen.route()),
    },
  ];
  const items: ReactNode[] = [];
  rows.forEach((r, i) => {
    // Dividers go before every row but the first, so three rows get two, keyed d1 and d2, which
    // cannot clash with the "tool-" keys of the rows.
    if (i > 0)
      items.push(
        <div
          key={`d${i}`}
          style={{ height: 1, marginInlineStart: 60, background: cssColor(AppColors.hairline) }}
          aria-hidden
        />,
      );
    // The label joins title and summary so that the row is announced as one control. The summary
    // gets its direction from its own text, apart from the layout around it.
    items.push(
      <Pressable key={r.key} onTap={r.action} scale={0.98} semanticLabel={`${r.title}. ${r.summary}`}>
        <div className="kr-prayer-row" data-testid={r.key} style={{ minHeight: 64 }}>
          <span style={{ minWidth: 24, display: 'inline-flex', justifyContent: 'center' }}>
            <Icon glyph={r.icon} size={24} color={AppColors.goldText} />
          </span>
          <div className="kr-prayer-row-text" style={{ marginInlineStart: 8 }}>
            <span style={{ ...cssTextStyle(AppText.body), fontWeight: 600 }}>{r.title}</span>
            <span
              className="kr-prayer-clamp2"
              dir={ownDirection(r.summary)}
              style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13 }}
            >
              {r.summary}
            </span>
          </div>
          <Icon glyph={prayerIcons.forward} size={18} color={AppColors.textTertiary} />
        </div>
      </Pressable>,
    );
  });
  return (
    <div style={{ marginTop: 14 }}>
      <PlainSurface borderRadius={BorderRadii.circular(AppColors.corner(20))} padding={[4, 0]}>
        {items}
      </PlainSurface>
    </div>
  );
}
