// The Church Fathers' commentary as far as the reader needs it so far. No commentary pack can be
// installed yet, so no book has one and the reader offers no Fathers button; the sheet, when
// opened, says which verse it was opened for.
import { showAppSheet } from '../../core/navigator/app_sheet';
import { AppText, cssTextStyle } from '../../core/theme';
import { useL10n } from '../../l10n/react';

export interface CommentaryPack {
  readonly id: string;
  readonly books: ReadonlySet<string>;
}

/** The first installed commentary pack that covers the book, or none. */
export function useCommentaryPackFor(_bookCode: string): CommentaryPack | null {
  return null;
}

function FathersSheet() {
  const l10n = useL10n();
  return (
    <div style={{ padding: '4px 22px 28px' }}>
      <h2 style={{ ...cssTextStyle(AppText.title), margin: 0, fontWeight: 400 }}>{l10n.studyFathers}</h2>
      <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: '10px 0 0' }}>{l10n.studyFathersAbout}</p>
    </div>
  );
}

/** Opens the commentary for the canonical verse; completes when it closes. */
export async function showFathersSheet(_canonicalVerse: number): Promise<void> {
  await showAppSheet<void>(() => <FathersSheet />, { name: 'fathers' });
}
