// What the features lend one another, registered once when the shell's code loads: the reader's
// route with the navigator, the screens the reader's verse actions lead to (they load with their
// first use, so the reader's code stays apart from theirs), and the other features' parts of the
// homes.
import { ErrorReporter } from '../core/error_report/error_reporter';
import { pushLoaded } from '../core/navigator/loaded_route';
import { navigatorKey } from '../core/navigator/navigator_key';
import { registerReaderRoutes } from '../core/navigator/reader_route';
import type { VerseShare } from '../features/circles/circle_records';
import { DykOfferCard } from '../features/dyk/dyk_offer_card';
import { HabitIndicator } from '../features/habit/habit_indicator';
import { RoutineCard } from '../features/habit/routine_card';
import { contributeHomeSlots } from '../features/home/home_slots';
import { usePrayerGuides } from '../features/prayer/home_guides';
import { readerRoutes } from '../features/reader/open_reader';
import { registerReaderLinks } from '../features/reader/reader_links';

export function registerFeatureParts(): void {
  registerReaderRoutes(readerRoutes);
  registerReaderLinks({
    search: async () => {
      const { SearchScreen } = await import('../features/search/search_screen');
      const navigator = navigatorKey.current;
      return navigator ? navigator.push(SearchScreen.route()) : undefined;
    },
    verseShare: async (bible, ids) =>
      (await import('../features/circles/circle_passage')).verseShareFromBible(bible, ids),
    shareToCircle: async (share) =>
      (await import('../features/friends/share_to_circle')).showShareToCircleSheet(share as VerseShare),
    askAi: async (context) => (await import('../features/ai/ask_ai_sheet')).showAskAiSheet(context),
    fathers: async (verse) => (await import('../features/study/fathers')).showFathersSheet(verse),
  });
  contributeHomeSlots({
    RoutineCard: ({ vigil }) => <RoutineCard vigil={vigil} />,
    HabitIndicator,
    DykOfferCard,
    // the quiz's screens load when one is played
    playQuiz: (navigator, store) =>
      void import('../features/dyk/dyk_screens')
        .then((m) => m.playQuiz(navigator, store))
        .catch((e: unknown) => ErrorReporter.instance.report('caught', e)),
    usePrayerGuides,
    openSettings: (navigator) =>
      void pushLoaded(navigator, async () =>
        (await import('../features/settings/settings_screen')).SettingsScreen.route(),
      ),
  });
}
