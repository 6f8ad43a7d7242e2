// What the features lend one another, registered once when the shell's code loads: the reader's
// route with the navigator, and the screens the reader's verse actions lead to. Those screens
// load with their first use, so the reader's code stays apart from theirs.
import { navigatorKey } from '../core/navigator/navigator_key';
import { registerReaderRoutes } from '../core/navigator/reader_route';
import type { VerseShare } from '../features/circles/circle_records';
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
}
