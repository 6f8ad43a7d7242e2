// Text typed into the note editor and then dismissed (a tap beside the sheet, a drag down, the
// back gesture) is not thrown away: it waits in memory as the draft of that note and fills the
// field the next time the same note is opened. Saving or deleting the note ends the draft.
import type { NoteResult } from './note_result';

export class NoteDrafts {
  private readonly drafts = new Map<string, string>();

  private static key(reference: string, body: string | null): string {
    return `${reference}\u0000${body ?? ''}`;
  }

  /** The text the editor of this note opens with: the draft, else the note's own text. */
  opening(reference: string, body: string | null): string {
    return this.drafts.get(NoteDrafts.key(reference, body)) ?? body ?? '';
  }

  /** The editor closed with the field holding `text`, and with the result (none when dismissed). */
  closed(reference: string, body: string | null, text: string, result: NoteResult | undefined): void {
    const key = NoteDrafts.key(reference, body);
    if (result === undefined && text !== (body ?? '')) this.drafts.set(key, text);
    else this.drafts.delete(key);
  }
}

/** The drafts of this run of the app; never written anywhere. */
export const noteDrafts = new NoteDrafts();
