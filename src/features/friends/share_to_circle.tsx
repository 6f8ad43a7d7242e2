// A passage to post to a reading circle, and the sheet that posts it. Circles need an account
// and the circle service, which the app does not have yet: the sheet shows the passage and says
// so.
import { showAppSheet } from '../../core/navigator/app_sheet';
import { ScriptureRef } from '../../core/refs/scripture_ref';
import type { ScriptureSource } from '../../core/refs/scripture_source';
import { AppText, cssTextStyle } from '../../core/theme';
import type { VerseData } from '../../data/models/chapter';
import { VerseId } from '../../data/models/verse_id';
import { useL10n } from '../../l10n/react';

export interface ShareBible extends ScriptureSource {
  versesByIds(ids: Iterable<VerseId>): Promise<VerseData[]>;
  readonly editionId: string;
}

export interface VerseShare {
  readonly reference: string;
  readonly text: string;
  readonly editionId: string;
  readonly verses: readonly VerseId[];
}

const maxText = 1500;
const maxReference = 80;
const maxEdition = 24;

const cut = (s: string, n: number) => (s.length <= n ? s : `${s.slice(0, n - 1)}…`);

/** The selected verses in order until the text passes 1500 characters (at least one), or none. */
export async function verseShareFromBible(bible: ShareBible, ids: readonly number[]): Promise<VerseShare | null> {
  const sorted = [...new Set(ids)].sort((a, b) => a - b).map((id) => VerseId.from(id));
  const found = (await bible.versesByIds(sorted)).filter((v) => v.text.trim() !== '');
  if (found.length === 0) return null;
  const kept: VerseData[] = [];
  let length = 0;
  for (const v of found) {
    if (kept.length > 0 && length > maxText) break;
    kept.push(v);
    length += v.text.trim().length + (kept.length > 1 ? 1 : 0);
  }
  const text = cut(kept.map((v) => v.text.trim()).join(' '), maxText);
  const reference = cut(ScriptureRef.formatRange(bible, kept[0].id, kept[kept.length - 1].id), maxReference);
  return { reference, text, editionId: bible.editionId.slice(0, maxEdition), verses: kept.map((v) => v.id) };
}

function ShareToCircleSheet({ share }: { share: VerseShare }) {
  const l10n = useL10n();
  return (
    <div style={{ padding: '4px 22px 28px' }}>
      <h2 style={{ ...cssTextStyle(AppText.title), margin: 0, fontWeight: 400 }}>{l10n.friendsShareTitle}</h2>
      <p style={{ ...cssTextStyle(AppText.scripture), margin: '14px 0 4px' }}>{share.text}</p>
      <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: 0 }}>{share.reference}</p>
      <p style={{ ...cssTextStyle(AppText.body), margin: '18px 0 0' }}>{l10n.friendsComingSoonBody}</p>
    </div>
  );
}

export async function showShareToCircleSheet(share: VerseShare): Promise<void> {
  await showAppSheet<void>(() => <ShareToCircleSheet share={share} />, { name: 'share-to-circle' });
}
