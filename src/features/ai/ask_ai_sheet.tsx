// The reader's ask sheet: a chat about the selected verses or the open chapter, with a way to
// go on full screen.
import { useState } from 'react';
import { regularGlyph } from '../../core/fonts/icon_glyph';
import { showAppSheet } from '../../core/navigator/app_sheet';
import { navigatorKey } from '../../core/navigator/navigator_key';
import { PlainIconButton, type SheetHandle } from '../../core/plain';
import type { ChapterRef } from '../../data/models/chapter';
import { useL10n } from '../../l10n/react';
import { AiConversationScreen } from './ai_conversation_screen';
import { ChatView } from './chat_view';

const fullScreenIcon = regularGlyph(0xe0a2);

export interface AskAiContext {
  readonly verseIds: readonly number[];
  readonly chapter: ChapterRef | null;
  /** What the question is about, as the reader shows it (a reference or a chapter title). */
  readonly label: string;
}

function AskAiSheet({ sheet, context }: { sheet: SheetHandle<void>; context: AskAiContext }) {
  const l10n = useL10n();
  const [conversationId, setConversationId] = useState<string | null>(null);
  const fullScreen = () => {
    const navigator = navigatorKey.current;
    sheet.close();
    void navigator?.push(
      AiConversationScreen.route(conversationId, {
        chapter: context.chapter,
        contextIds: conversationId === null ? context.verseIds : [],
      }),
    );
  };
  return (
    <div data-testid="ask-ai-sheet" style={{ height: '72vh', display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '0 10px' }}>
        <PlainIconButton icon={fullScreenIcon} size={40} semanticLabel={l10n.aiFullScreen} onPressed={fullScreen} />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <ChatView contextIds={context.verseIds} chapter={context.chapter} compact onConversation={setConversationId} />
      </div>
    </div>
  );
}

/** Completes when the sheet closes. */
export async function showAskAiSheet(context: AskAiContext): Promise<void> {
  await showAppSheet<void>((sheet) => <AskAiSheet sheet={sheet} context={context} />, {
    name: 'ask-ai',
    maxHeightFraction: 0.78,
  });
}
