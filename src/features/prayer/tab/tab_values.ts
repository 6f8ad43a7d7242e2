// What the prayer tab gathers at every build, for both layouts.
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { traditionProfileProvider } from '../../../core/providers/tradition';
import { Tradition } from '../../../data/traditions/tradition';
import type { PrayerRequest } from '../../../data/user_db/records';
import type { TraditionProfile } from '../../../data/traditions/catalog';
import { settingsProvider } from '../../../data/settings/settings_controller';
import { useL10n } from '../../../l10n/react';
import { churchCalendarFor, type LiturgicalDay } from '../../calendar';
import { useKeyedLoad, useUserRevision } from '../../../core/providers/user_revision';
import { emptyJournal, prayerJournalProvider } from '../journal/prayer_journal';
import { prayerSourcesProvider, type Guide, type PrayerSources } from '../prayer_sources';

/**
 * One snapshot per render: day and suggested are worked out from the same now, so they cannot fall
 * on different sides of midnight.
 */
export interface PrayerTabValues {
  readonly sources: PrayerSources;
  readonly tradition: Tradition;
  readonly profile: TraditionProfile;
  readonly now: Date;
  readonly day: LiturgicalDay | null;
  readonly daysPrayed: number;
  readonly suggested: Guide | null;
  readonly guides: readonly Guide[];
  readonly open: readonly PrayerRequest[];
  /** False once the tab has left the tree, for work that finishes late. */
  readonly mounted: () => boolean;
}

/** Null while the prayer library has not loaded. */
export function usePrayerTabValues(): PrayerTabValues | null {
  const l10n = useL10n();
  const settings = useAtomValue(settingsProvider);
  const { user, value: revision } = useUserRevision((u) => u.revision);
  const sources = useAtomValue(prayerSourcesProvider);
  const profile = useAtomValue(traditionProfileProvider);
  const journal = useAtomValue(prayerJournalProvider) ?? emptyJournal;
  // The revision is the key, so a change in the user's data asks for the count again. Until there
  // is a value it reads 0, and the vigil page shows no line for 0.
  const daysPrayed = useKeyedLoad(`${revision}`, () => user.prayerDaysThisWeek()) ?? 0;
  // A ref and not state: late work needs the latest value when it asks, and changing it must not
  // cause a render.
  const live = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development; without this line the flag would stay false for a tab still on screen.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // This return comes after all the hooks, since React needs the same hooks in the same order at
  // each render, loaded or not.
  if (!sources) return null;
  const tradition = Tradition.fromId(settings.tradition);
  const now = new Date();
  // May give no calendar, and then day is null and the page leaves out its church day line.
  const calendar = churchCalendarFor(profile, settings.oldCalendar, { l10n });
  return {
    sources,
    tradition,
    profile,
    now,
    day: calendar?.dayOf(now) ?? null,
    daysPrayed,
    suggested: sources.screens.suggestedGuide(sources.library, tradition, now),
    guides: sources.library.guidesFor(tradition),
    open: journal.active,
    // A function and not a boolean, so that showFast reads the flag after its wait and not as it
    // was at render.
    mounted: () => live.current,
  };
}
