// What a verse image card shows: up to eight verses with their reference, the translation and
// its credit line, in the text's direction.
import { ScriptureRef } from '../../core/refs/scripture_ref';
import type { ScriptureSource } from '../../core/refs/scripture_source';
import type { VerseData } from '../../data/models/chapter';
import { VerseId } from '../../data/models/verse_id';

export interface CardBible extends ScriptureSource {
  versesByIds(ids: Iterable<VerseId>): Promise<VerseData[]>;
  range(first: VerseId, last: VerseId): Promise<VerseData[]>;
  readonly translationId: string;
  readonly attribution: string;
}

const maxVerses = 8;

export class VerseCardContent {
  private constructor(
    readonly verses: readonly { readonly id: VerseId; readonly text: string }[],
    readonly reference: string,
    readonly translation: string,
    readonly credit: string,
    readonly direction: 'ltr' | 'rtl',
  ) {}

  static async fromBible(bible: CardBible, ids: readonly number[]): Promise<VerseCardContent> {
    const wanted = [...new Set(ids)].sort((a, b) => a - b).slice(0, maxVerses).map((id) => VerseId.from(id));
    const found = await bible.versesByIds(wanted);
    const verses = found.map((v) => ({ id: v.id, text: v.text.trim() })).filter((v) => v.text !== '');
    const reference = verses.length === 0 ? '' : ScriptureRef.formatRange(bible, verses[0].id, verses[verses.length - 1].id);
    const direction = verses.length > 0 && bible.book(VerseId.book(verses[0].id)).rtl ? 'rtl' : 'ltr';
    return new VerseCardContent(verses, reference, bible.translationId, bible.attribution, direction);
  }

  static async fromRange(bible: CardBible, first: number, last: number): Promise<VerseCardContent> {
    const verses = await bible.range(VerseId.from(first), VerseId.from(last));
    return VerseCardContent.fromBible(
      bible,
      verses.map((v) => v.id),
    );
  }

  get isEmpty(): boolean {
    return this.verses.length === 0;
  }
}
