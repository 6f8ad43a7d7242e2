// Opening the reader from the library and the saved tab, and the chapter pick of the library's
// book tiles.
import type { NavigatorState } from '../../core/navigator';
import type { ChapterRef } from '../../data/models/chapter';
import { VerseId } from '../../data/models/verse_id';
import { openReaderAt } from '../../core/navigator/reader_route';
import { showChapterPicker } from '../reader';

/** The reader at a verse in the numbering of the text in use; completes with the verse it closed at. */
export function openReader(
  navigator: NavigatorState,
  verse: number,
  { flash = true }: { flash?: boolean } = {},
): Promise<number | undefined> {
  return openReaderAt(verse, { flash }, navigator);
}

/** The chapter picker's sheet, starting on the book's chapters; completes with the verse chosen. */
export async function pickChapter(_navigator: NavigatorState, initial: ChapterRef): Promise<VerseId | undefined> {
  const verse = await showChapterPicker(initial, { bookMode: true });
  return verse === undefined ? undefined : VerseId.from(verse);
}
