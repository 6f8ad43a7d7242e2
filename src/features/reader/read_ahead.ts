// The chapter a pick opens, read from the moment of the pick: the reader's controller takes that
// read when it first asks for the chapter, instead of asking the data worker again once its
// screen is built. One read is kept, for the text it was started under.
import { ChapterRef, type ChapterContent, type ChapterLike } from '../../data/models/chapter';
import { VerseId } from '../../data/models/verse_id';
import type { ReaderBible } from './reader_controller';

interface Ahead {
  readonly bible: ReaderBible;
  readonly key: number;
  readonly revision: number;
  readonly content: Promise<ChapterContent>;
}

let ahead: Ahead | null = null;

/** Starts reading the chapter of the verse, which a reader is about to open. */
export function readAhead(bible: ReaderBible, verse: number): void {
  const ref = new ChapterRef(VerseId.book(verse), VerseId.chapter(verse));
  const key = ref.book * 1_000 + ref.chapter;
  if (ahead?.bible === bible && ahead.key === key && ahead.revision === bible.revision) return;
  if (!bible.chapterExists(ref)) return;
  const content = bible.chapter(ref);
  // nobody may take it: a failure then shows when the reader reads the chapter itself
  content.catch(() => {});
  ahead = { bible, key, revision: bible.revision, content };
}

/** The read started for the chapter under the text in use now, once; null when there is none. */
export function takeReadAhead(bible: ReaderBible, ref: ChapterLike): Promise<ChapterContent> | null {
  const a = ahead;
  if (!a || a.bible !== bible || a.key !== ref.book * 1_000 + ref.chapter) return null;
  ahead = null;
  return a.revision === bible.revision ? a.content : null;
}
