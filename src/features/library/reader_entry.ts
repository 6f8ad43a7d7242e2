// Opening the reader from the library and the saved tab, and the chapter pick of the library's
// book tiles.
import type { NavigatorState } from '../../core/navigator';
import type { ChapterRef } from '../../data/models/chapter';
import type { VerseId } from '../../data/models/verse_id';
import { openReaderAt } from '../reader/open_reader';

/** The reader at a verse in the numbering of the text in use; completes with the verse it closed at. */
export function openReader(navigator: NavigatorState, verse: number, { flash = true }: { flash?: boolean } = {}): Promise<number | undefined> {
  return openReaderAt(verse, { flash }, navigator);
}

/**
 * The chapter picker's sheet, starting on a book's chapters. The reader's picker is not built
 * yet, so the pick is the book's first chapter (its verse 1, which opens without a flash).
 */
export async function pickChapter(_navigator: NavigatorState, initial: ChapterRef): Promise<VerseId | undefined> {
  return initial.verse(1);
}
