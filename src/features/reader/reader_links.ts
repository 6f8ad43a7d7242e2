// Where the reader's verse actions lead outside the reader: the search screen, a passage shared
// with a circle, the assistant and the Fathers. The app supplies them at start-up, so that the
// reader imports none of those features.
import type { BibleRepository } from '../../data/bible_db/bible_repository';
import type { ReaderScreenActions } from './reader_screen_types';

export interface ReaderLinks extends Pick<ReaderScreenActions, 'search' | 'shareToCircle' | 'askAi' | 'fathers'> {
  /** The passage to post in a circle, or null when none of the verses is found. */
  verseShare(bible: BibleRepository, ids: readonly number[]): Promise<unknown>;
}

let registered: ReaderLinks | null = null;

export function registerReaderLinks(links: ReaderLinks): void {
  registered = links;
}

export function readerLinks(): ReaderLinks {
  if (!registered) throw new Error('the reader links are used before they are registered');
  return registered;
}
