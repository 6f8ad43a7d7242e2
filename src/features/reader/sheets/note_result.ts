// What the note editor completes with: the note to keep, trimmed and never empty, or none to
// remove the note. A dismissal completes with no result at all and changes nothing.

export interface NoteResult {
  readonly text: string | null;
}

export const NoteResult = {
  /** The outcome of saving the field's text: white space at both ends goes; blank removes the note. */
  ofSaved(text: string): NoteResult {
    const trimmed = text.trim();
    return { text: trimmed === '' ? null : trimmed };
  },
  /** The outcome of the delete button. */
  removed(): NoteResult {
    return { text: null };
  },
} as const;
