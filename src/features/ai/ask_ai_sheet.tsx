// The reader's Ask sheet as far as the app has the assistant so far: it names the passage asked
// about and says what the assistant can do offline.
import { showAppSheet } from '../../core/navigator/app_sheet';
import { AppText, cssTextStyle } from '../../core/theme';
import type { ChapterRef } from '../../data/models/chapter';
import { useL10n } from '../../l10n/react';

export interface AskAiContext {
  readonly verseIds: readonly number[];
  readonly chapter: ChapterRef | null;
  /** What the question is about, as the reader shows it (a reference or a chapter title). */
  readonly label: string;
}

function AskAiSheet({ context }: { context: AskAiContext }) {
  const l10n = useL10n();
  return (
    <div style={{ padding: '4px 22px 28px' }}>
      <h2 style={{ ...cssTextStyle(AppText.title), margin: 0, fontWeight: 400 }}>
        {context.label === '' ? l10n.aiAskAboutBible : l10n.aiAskAbout(context.label)}
      </h2>
      <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: '10px 0 0' }}>{l10n.aiSubtitleOffline}</p>
    </div>
  );
}

/** Completes when the sheet closes. */
export async function showAskAiSheet(context: AskAiContext): Promise<void> {
  await showAppSheet<void>(() => <AskAiSheet context={context} />, { name: 'ask-ai', maxHeightFraction: 0.78 });
}
