// The chapter a pick opens, read from the moment of the pick: the reader's controller takes that
// read when it first asks for the chapter, instead of asking the data worker again once its
// screen is built. One read is kept, for the text it was started under.
import { ChapterRef, type ChapterContent, type ChapterLike } from '../../data/models/chapter';
import { VerseId } from '../../data/models/verse_id';
import type { ReaderBible } from './reader_controller';

/** A read started at a pick: its promise, and its text once it has come. */
export interface ReadAhead {
  readonly read: Promise<ChapterContent>;
  readonly content: ChapterContent | null;
}

interface Ahead {
  readonly bible: ReaderBible;
  readonly key: number;
  readonly revision: number;
  readonly read: Promise<ChapterContent>;
  content: ChapterContent | null;
}

let ahead: Ahead | null = null;

/** Starts reading the chapter of the verse, which a reader is about to open. */
export function readAhead(bible: ReaderBible, verse: number): void {
  const ref = new ChapterRef(VerseId.book(verse), VerseId.chapter(verse));
  const key = ref.book * 1_000 + ref.chapter;
  if (ahead?.bible === bible && ahead.key === key && ahead.revision === bible.revision) return;
  if (!bible.chapterExists(ref)) return;
  const a: Ahead = { bible, key, revision: bible.revision, read: bible.chapter(ref), content: null };
  // nobody may take it: a failure then shows when the reader reads the chapter itself
  a.read.then(
    (content) => void (a.content = content),
    () => {},
  );
  ahead = a;
}

/** The read started for the chapter under the text in use now, once; null when there is none. */
export function takeReadAhead(bible: ReaderBible, ref: ChapterLike): ReadAhead | null {
  const a = ahead;
  if (!a || a.bible !== bible || a.key !== ref.book * 1_000 + ref.chapter) return null;
  ahead = null;
  return a.revision === bible.revision ? { read: a.read, content: a.content } : null;
}
