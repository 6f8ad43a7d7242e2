// What the reader screen does with the selected verses: the thirteen verse actions, and the
// queries they share (the runs as text ranges, the marks touching the selection, its reference
// and its text). Every change of a mark goes through the screen's annotation editor, so it can
// be undone, except a note's new text.
import type { FeedbackService } from '../../core/feedback';
import { fillGlyph, regularGlyph } from '../../core/fonts/icon_glyph';
import { ScriptureRef } from '../../core/refs/scripture_ref';
import type { BibleRepository } from '../../data/bible_db/bible_repository';
import type { Annotation, AnnotationKind } from '../../data/models/annotation';
import { TextPos } from '../../data/models/text_pos';
import { VerseId } from '../../data/models/verse_id';
import type { UserRepository } from '../../data/user_db/repository';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import type { ReaderScreenActions } from './reader_screen_types';
import type { AnnotationEditor } from './selection/annotation_editor';
import { selectedRanges, selectionAnnotations, selectionText } from './selection/reader_selection';
import type { VerseAction } from './selection/verse_action';

export const bookmarkGlyph = regularGlyph(0xe0ea);
export const bookmarkFilledGlyph = fillGlyph(0xe0ea);
export const copiedGlyph = regularGlyph(0xe182);
export const memorizeGlyph = regularGlyph(0xe74e);

const underlineKinds: ReadonlySet<AnnotationKind> = new Set<AnnotationKind>(['underline']);
const highlightKinds: ReadonlySet<AnnotationKind> = new Set<AnnotationKind>(['highlight']);

/** The selection's texts and marks, read from the stores for a list of sorted verse ids. */
export class SelectionQueries {
  constructor(
    private readonly bible: BibleRepository,
    private readonly user: UserRepository,
  ) {}

  /** The marks touching a selected verse, asked chapter by chapter. */
  annotations(sorted: readonly number[]): Promise<Annotation[]> {
    return selectionAnnotations(sorted, (first, last) => this.user.annotationsInRange(first, last));
  }

  ranges(sorted: readonly number[]): Promise<Array<[TextPos, TextPos]>> {
    return selectedRanges(sorted, (id) => this.verseLength(id));
  }

  /** The length of the verse's text, 0 when the text in use has none. */
  async verseLength(id: number): Promise<number> {
    return (await this.bible.verseText(VerseId.from(id)))?.length ?? 0;
  }

  /** From the first to the last selected verse; gaps do not show. */
  reference(sorted: readonly number[]): string {
    if (sorted.length === 0) return '';
    return ScriptureRef.formatRange(this.bible, VerseId.from(sorted[0]), VerseId.from(sorted[sorted.length - 1]));
  }

  /** The verses as copied or shared, labelled with the translation their book is read in. */
  async text(sorted: readonly number[]): Promise<string> {
    const verses = await this.bible.versesByIds(sorted.map((v) => VerseId.from(v)));
    const label = sorted.length > 0 ? this.bible.translationIdOf(VerseId.book(sorted[0])) : this.bible.translationId;
    return selectionText(verses, this.reference(sorted), label);
  }
}

/** What the actions use of the reader screen. */
export interface VerseActionHost {
  readonly bible: BibleRepository;
  readonly user: UserRepository;
  readonly actions: ReaderScreenActions;
  readonly l10n: AppL10n;
  readonly feedback: FeedbackService | null;
  readonly editor: AnnotationEditor;
  readonly queries: SelectionQueries;
  /** The screen is still shown. */
  readonly mounted: boolean;
  /** The side-by-side view is shown. */
  readonly parallel: boolean;
  clearSelection(): void;
  enterMarker(): void;
}

/** Carries out the action on the sorted selected verses (never empty). */
export async function performVerseAction(
  host: VerseActionHost,
  action: VerseAction,
  sorted: readonly number[],
): Promise<void> {
  const { user, bible, actions, l10n, feedback, editor, queries } = host;
  const first = sorted[0];
  switch (action) {
    case 'highlight':
      // The colours come through the menu's colour row.
      return;
    case 'underline': {
      const [marks, ranges] = await Promise.all([queries.annotations(sorted), queries.ranges(sorted)]);
      const underlined = marks.some((a) => a.kind === 'underline');
      feedback?.light();
      host.clearSelection();
      await Promise.all(
        ranges.map(([from, to]) =>
          underlined
            ? editor.erase(from, to, { kinds: underlineKinds })
            : editor.highlight(from, to, 'ink', { kind: 'underline' }),
        ),
      );
      return;
    }
    case 'bookmark': {
      const reference = queries.reference(sorted);
      const [b, length] = await Promise.all([user.bookmarkAt(first), queries.verseLength(first)]);
      feedback?.light();
      host.clearSelection();
      if (b === null) {
        await editor.add({
          kind: 'bookmark',
          start: new TextPos(VerseId.from(first), 0),
          end: new TextPos(VerseId.from(first), length),
        });
        if (host.mounted) actions.toast(l10n.readerToastBookmarked(reference), bookmarkFilledGlyph);
      } else {
        await editor.remove(b);
        if (host.mounted) actions.toast(l10n.readerToastBookmarkRemoved, bookmarkGlyph);
      }
      return;
    }
    case 'note': {
      const [marks, ranges] = await Promise.all([queries.annotations(sorted), queries.ranges(sorted)]);
      const note = marks.find((a) => a.kind === 'note') ?? null;
      const reference = queries.reference(sorted);
      host.clearSelection();
      const outcome = await actions.noteEditor(note?.body ?? null, reference);
      if (!host.mounted || outcome === undefined) return;
      const text = outcome.text;
      if (text !== null && text.trim() !== '') {
        if (note) await user.updateAnnotation(note.copyWith({ body: text }));
        else await editor.add({ kind: 'note', start: ranges[0][0], end: ranges[ranges.length - 1][1], body: text });
      } else if (note) {
        await editor.remove(note);
      }
      return;
    }
    case 'copy': {
      await actions.copyText(await queries.text(sorted));
      if (!host.mounted) return;
      actions.toast(l10n.readerToastCopied, copiedGlyph);
      host.clearSelection();
      return;
    }
    case 'share': {
      const text = await queries.text(sorted);
      host.clearSelection();
      await actions.shareText(text);
      return;
    }
    case 'image':
      host.clearSelection();
      await actions.verseImage(sorted);
      return;
    case 'circle': {
      const share = await actions.verseShare(sorted);
      host.clearSelection();
      if (share !== null && share !== undefined && host.mounted) await actions.shareToCircle(share);
      return;
    }
    case 'memorize': {
      const reference = queries.reference(sorted);
      host.clearSelection();
      await user.addMemoryVerse(first, sorted[sorted.length - 1]);
      if (host.mounted) actions.toast(l10n.readerToastAddedToMemorize(reference), memorizeGlyph);
      return;
    }
    case 'askAi': {
      const reference = queries.reference(sorted);
      host.clearSelection();
      await actions.askAi({ verseIds: [...sorted], chapter: null, label: reference });
      return;
    }
    case 'fathers': {
      const canonical = bible.toCanonical(VerseId.from(first));
      host.clearSelection();
      await actions.fathers(canonical);
      return;
    }
    case 'marker':
      host.clearSelection();
      if (!host.parallel) host.enterMarker();
      return;
    case 'removeHighlight': {
      const ranges = await queries.ranges(sorted);
      feedback?.light();
      host.clearSelection();
      await Promise.all(ranges.map(([from, to]) => editor.erase(from, to, { kinds: highlightKinds })));
      return;
    }
    default: {
      const never: never = action;
      throw new Error(`unknown verse action ${String(never)}`);
    }
  }
}
