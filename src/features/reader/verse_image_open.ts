// Opening the verse image screen for the reader's selected verses or for a verse range; nothing
// opens when the verses give no card text.
import type { NavigatorState } from '../../core/navigator';
import { navigatorKey } from '../../core/navigator/navigator_key';
import { type CardBible, loadVerseImageScreen, VerseCardContent } from '../share';

async function open(content: VerseCardContent, navigator: NavigatorState | null): Promise<void> {
  if (content.isEmpty || !navigator) return;
  // the image screen's code loads when it is first opened
  const { VerseImageScreen } = await loadVerseImageScreen();
  await navigator.push(VerseImageScreen.route(content));
}

export async function openVerseImage(
  bible: CardBible,
  ids: readonly number[],
  navigator = navigatorKey.current,
): Promise<void> {
  await open(await VerseCardContent.fromBible(bible, ids), navigator);
}

export async function openVerseImageRange(
  bible: CardBible,
  first: number,
  last: number,
  navigator = navigatorKey.current,
): Promise<void> {
  await open(await VerseCardContent.fromRange(bible, first, last), navigator);
}
