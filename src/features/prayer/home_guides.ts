// The prayer guides the vigil home offers: the one suggested for the tradition and the hour, the
// tradition's guides, and the way the prayer tab opens one.
import { useAtomValue } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useNavigator } from '../../core/navigator';
import { Tradition } from '../../data/traditions/tradition';
import type { AppSettings } from '../../data/settings/app_settings';
import { settingsProvider } from '../../data/settings/settings_controller';
import { useL10n } from '../../l10n/react';
import { prayerSourcesProvider, textOf, type Guide } from './prayer_sources';
import { openGuide } from './tab/prayer_tab_model';

const traditionOf = selectAtom(settingsProvider, (s: AppSettings) => Tradition.fromId(s.tradition));

interface HomeGuide {
  readonly id: string;
  readonly title: string;
  readonly summary: string | null;
  readonly raw: Guide;
}

/** The guides the vigil home offers now, and how one opens. */
export interface PrayerGuides {
  readonly suggested: HomeGuide | null;
  readonly guides: readonly HomeGuide[];
  open(guide: { readonly id: string }, evening: boolean): void;
}

const homeGuide = (raw: Guide): HomeGuide => ({
  id: textOf(raw, 'id'),
  title: textOf(raw, 'title'),
  summary: textOf(raw, 'summary') || null,
  raw,
});

export function usePrayerGuides(now: Date): PrayerGuides | null {
  const sources = useAtomValue(prayerSourcesProvider);
  const tradition = useAtomValue(traditionOf);
  const navigator = useNavigator();
  const l10n = useL10n();
  if (!sources) return null;
  const suggested = sources.screens.suggestedGuide(sources.library, tradition, now);
  return {
    suggested: suggested && homeGuide(suggested),
    guides: sources.library.guidesFor(tradition).map(homeGuide),
    open: (guide, evening) => openGuide(navigator, l10n, sources.screens, (guide as HomeGuide).raw, { evening }),
  };
}
