// The verses a circle post carries: taken from the reader's selection for sharing, and read back
// in the reader's own edition and numbering for showing. Both sides hold a passage to the same
// length budget, so a long selection is shortened at the same verse boundary wherever it is read.
import { atom, type Atom } from 'jotai';
import { canonProvider } from '../../core/providers/canon';
import { bibleProvider } from '../../core/providers/stores';
import { ScriptureRef } from '../../core/refs/scripture_ref';
import type { ScriptureSource } from '../../core/refs/scripture_source';
import type { BibleRepository } from '../../data/bible_db/bible_repository';
import type { VerseData } from '../../data/models/chapter';
import { VerseId } from '../../data/models/verse_id';
import type { VerseShare } from './circle_records';
import { CircleText } from './circle_text';

/** The most a passage may hold, in UTF-16 code units while taking verses, in code points once cut. */
export const passageBudget = 1500;
const maxReference = 80;
const maxEdition = 24;

export interface BudgetVerse {
  readonly id: number;
  readonly text: string;
}

export interface TakenVerses<V extends BudgetVerse> {
  readonly taken: readonly V[];
  readonly text: string;
}

/**
 * The verses of `verses` (in id order) that fit the budget: the first always, then each while the
 * running total stays within it. With more than one verse in the list every verse counts a
 * number prefix and a joining blank, whether or not it is taken.
 */
export function takeWithinBudget<V extends BudgetVerse>(verses: readonly V[]): TakenVerses<V> {
  const prefixed = verses.length > 1;
  const prefix = (v: V) => `${VerseId.verse(v.id)} `;
  const taken: V[] = [];
  let total = 0;
  for (const v of verses) {
    const next = total + v.text.length + (prefixed ? prefix(v).length + 1 : 0);
    if (taken.length > 0 && next > passageBudget) break;
    taken.push(v);
    total = next;
  }
  const text = taken.length === 1 ? taken[0].text : taken.map((v) => prefix(v) + v.text).join(' ');
  return { taken, text };
}

/** What sharing reads of the scripture store. */
export type ShareBible = ScriptureSource & Pick<BibleRepository, 'versesByIds' | 'toCanonical' | 'translationId'>;

/** The selection (ids in the numbering being read) as a post, or none when none is a verse. */
export async function verseShareFromBible(bible: ShareBible, ids: readonly number[]): Promise<VerseShare | null> {
  const found = await bible.versesByIds(ids.map((id) => VerseId.from(id)));
  if (found.length === 0) return null;
  const { taken, text } = takeWithinBudget<VerseData>(found);
  const first = taken[0].id;
  const last = taken[taken.length - 1].id;
  return {
    verseStart: bible.toCanonical(first),
    verseEnd: bible.toCanonical(last),
    reference: CircleText.fit(CircleText.clean(ScriptureRef.formatRange(bible, first, last)), maxReference),
    text: CircleText.fit(CircleText.clean(text, { multiline: true }), passageBudget),
    edition: CircleText.fit(bible.translationId, maxEdition),
  };
}

/** A posted passage as the reader's current text gives it. */
export interface LocalPassage {
  readonly text: string;
  readonly reference: string;
  readonly edition: string;
}

/** What reading a post back reads of the scripture store. */
export type PassageBible = ScriptureSource &
  Pick<BibleRepository, 'fromCanonical' | 'verseText' | 'range' | 'translationIdOf'>;

/**
 * The canonical range `start`–`end` in the text being read, or none whenever that cannot be done
 * faithfully (backwards, across books, verse 0, a verse the text lacks, more than two chapters, a
 * failed read); the post's stored copy is shown then.
 */
export async function localPassage(bible: PassageBible, start: number, end: number): Promise<LocalPassage | null> {
  try {
    const book = VerseId.book(start);
    if (end < start || VerseId.book(end) !== book) return null;
    if (VerseId.verse(start) < 1 || VerseId.verse(end) < 1) return null;
    const first = bible.fromCanonical(VerseId.from(start));
    const last = bible.fromCanonical(VerseId.from(end));
    if (VerseId.book(first) !== book || VerseId.book(last) !== book || last < first) return null;
    if ((await bible.verseText(first)) === null || (await bible.verseText(last)) === null) return null;
    if (VerseId.chapter(last) - VerseId.chapter(first) > 1) return null;
    const verses = (await bible.range(first, last)).filter((v) => VerseId.verse(v.id) !== 0);
    if (verses.length === 0) return null;
    const { taken, text } = takeWithinBudget(verses);
    if (text.trim() === '') return null;
    return {
      text,
      reference: ScriptureRef.formatRange(bible, taken[0].id, taken[taken.length - 1].id),
      edition: bible.translationIdOf(book),
    };
  } catch {
    // an edition closing under the read, or anything else: the stored copy is shown instead
    return null;
  }
}

type PassageAtom = Atom<Promise<LocalPassage | null>>;

const passages = new Map<string, PassageAtom>();

/**
 * A post's passage in the text being read, recomputed when the canon, psalm numbering or edition
 * in effect changes; an entry is dropped once no card watches it.
 */
export function circlePostPassageProvider(start: number, end: number): PassageAtom {
  const key = `${start}:${end}`;
  const known = passages.get(key);
  if (known) return known;
  const entry = atom(
    (get) => {
      get(canonProvider);
      return localPassage(get(bibleProvider), start, end);
    },
    () => {
      // read-only: writable only so that it can tell when it is no longer watched
    },
  );
  entry.onMount = () => () => {
    if (passages.get(key) === entry) passages.delete(key);
  };
  passages.set(key, entry);
  return entry;
}
