// A full-screen conversation: continues a stored one or starts one about an attached passage.
import { useAppPalette } from '../../core/appearance/palette_revision';
import { regularGlyph } from '../../core/fonts/icon_glyph';
import { PageRoute, emphasizedAccelerate, standardEasing, useRouteHandle } from '../../core/navigator';
import { PlainIconButton } from '../../core/plain';
import { AppColors, cssColor } from '../../core/theme';
import type { ChapterRef } from '../../data/models/chapter';
import { useL10n } from '../../l10n/react';
import { ChatView } from './chat_view';

const closeIcon = regularGlyph(0xe4f6);

/**
 * All three are required here though `route` takes each as optional, so the defaults are settled
 * once, before the view is built.
 */
interface ScreenProps {
  readonly conversationId: string | null;
  readonly contextIds: readonly number[];
  readonly chapter: ChapterRef | null;
}

/**
 * Lays out the close button above the chat and hands the three props to `ChatView` unchanged.
 */
function AiConversationView({ conversationId, contextIds, chapter }: ScreenProps) {
  useAppPalette();
  const l10n = useL10n();
  // The handle may be missing, hence `route?.pop()`: without one, a tap on the close button does
  // nothing.
  const route = useRouteHandle<void>();
  // `border-box` keeps the safe-area padding inside the 100% height instead of adding to it.
  // `minHeight: 0` on the chat's box lets it shrink below its content, so a long conversation
  // can't push the column past the screen.
  return (
    <div
      data-testid="ai-conversation"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(AppColors.black),
        padding:
          'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', padding: '4px 8px' }}>
        <PlainIconButton icon={closeIcon} size={44} semanticLabel={l10n.aiClose} onPressed={() => route?.pop()} />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <ChatView conversationId={conversationId} contextIds={contextIds} chapter={chapter} />
      </div>
    </div>
  );
}

/**
 * Each `route` call makes a new page. The arguments, defaults included, are captured by the
 * builder, so a rebuild of the view gets the same `contextIds` array. `route()` alone gives a null
 * conversation, a null chapter and no ids.
 */
export const AiConversationScreen = {
  route: (
    conversationId: string | null = null,
    { chapter = null, contextIds = [] }: { chapter?: ChapterRef | null; contextIds?: readonly number[] } = {},
  ): PageRoute<void> =>
    new PageRoute<void>(
      () => <AiConversationView conversationId={conversationId} contextIds={contextIds} chapter={chapter} />,
      {
        name: '/ai/conversation',
        transition: {
          durationMs: 420,
          reverseDurationMs: 420,
          zoom: false,
          curve: standardEasing,
          reverseCurve: emphasizedAccelerate,
        },
      },
    ),
};
