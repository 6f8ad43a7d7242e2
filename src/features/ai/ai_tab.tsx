// The Ask tab: title, a subtitle that says what the assistant can do now, the row of stored
// conversations (a tap continues one, a long press deletes it) and a chat for a new question.
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useState } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { dockInset, statusBarPadding } from '../../core/layout';
import { Pressable } from '../../core/motion/pressable';
import { showAppSheet } from '../../core/navigator/app_sheet';
import { navigatorKey } from '../../core/navigator/navigator_key';
import { PrimaryButton } from '../../core/plain';
import { userDataChangesProvider, userDataProvider } from '../../core/providers/stores';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../core/theme';
import type { Conversation } from '../../data/user_db/records';
import { useL10n } from '../../l10n/react';
import { signedInProvider } from '../account';
import { AiConversationScreen } from './ai_conversation_screen';
import { aiAvailableProvider } from './ai_service';
import { ChatView } from './chat_view';

/**
 * The promise of isAvailable becomes a state object here, so the tab can draw while the check is
 * still running instead of suspending.
 */
const availableLoadable = loadable(aiAvailableProvider);

/**
 * Starts with an empty list and reads the repository again whenever the change revision or the
 * repository itself changes. The previous list stays on screen until the new read resolves.
 */
function useConversations(): readonly Conversation[] {
  const revision = useAtomValue(userDataChangesProvider);
  const repo = useAtomValue(userDataProvider);
  const [list, setList] = useState<readonly Conversation[]>([]);
  useEffect(() => {
    // Belongs to one run of the effect. A slow read that resolves after a newer one has started,
    // or after unmount, finds it false and cannot overwrite the newer list.
    let live = true;
    void repo.conversations().then((c) => {
      if (live) setList(c);
    });
    return () => {
      live = false;
    };
  }, [repo, revision]);
  return list;
}

export function AiTab() {
  const palette = useAppPalette();
  const l10n = useL10n();
  const repo = useAtomValue(userDataProvider);
  const available = useAtomValue(availableLoadable);
  const signedIn = useAtomValue(signedInProvider);
  // The hook reads every conversation and the cut comes here, so at most the first 12 show, in the
  // order the repository gives them.
  const conversations = useConversations().slice(0, 12);
  // Three values: true or false once the check has finished, null while it is pending. A check
  // that threw counts as unavailable.
  const known = available.state === 'hasData' ? available.data : available.state === 'hasError' ? false : null;
  // Being unavailable outranks being signed out: with no backend the offline text shows even to a
  // signed-out user. While the check is pending the normal subtitle shows, so the sign-in text
  // appears only when the assistant is known to be available and nobody is signed in.
  const subtitle =
    known === false ? l10n.aiSubtitleOffline : known === null || signedIn ? l10n.aiSubtitle : l10n.aiErrorNeedsAccount;

  // Nothing here removes the entry from the row. It goes when the change revision moves and
  // useConversations reads the list again.
  const confirmDelete = async (c: Conversation) => {
    const yes = await showAppSheet<boolean>(
      (sheet) => (
        <div style={{ padding: '8px 22px 24px', display: 'flex', flexDirection: 'column', gap: 18 }}>
          <p
            style={{
              ...cssTextStyle(AppText.body),
              fontWeight: 600,
              textAlign: 'center',
              margin: 0,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {l10n.aiDeleteConversationTitle(c.title)}
          </p>
          <PrimaryButton label={l10n.aiDeleteConversation} secondary height={48} onPressed={() => sheet.close(true)} />
        </div>
      ),
      { name: 'ai-delete-conversation' },
    );
    // Only the button closes the sheet with true; any other result leaves the conversation alone.
    if (yes === true) await repo.deleteConversation(c.id);
  };

  // The title and the conversation row take their own height and the chat fills the rest. Its
  // minHeight of 0 lets it shrink below its content's height, without which a long chat would push
  // the column past the screen. With no conversations the row is left out altogether, margin
  // included.
  return (
    <div
      data-testid="ai-tab"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        paddingTop: statusBarPadding(14),
        paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + 74px + ${dockInset})`,
      }}
    >
      <div style={{ padding: '0 22px' }}>
        <h1
          style={{
            ...cssTextStyle(AppText.title),
            margin: 0,
            fontWeight: 400,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {l10n.aiTabTitle}
        </h1>
        <p data-testid="ai-subtitle" style={{ ...cssTextStyle(AppText.bodyMuted), margin: '6px 0 0' }}>
          {subtitle}
        </p>
      </div>
      {conversations.length > 0 && (
        <div
          data-testid="ai-conversations"
          style={{
            display: 'flex',
            gap: 8,
            overflowX: 'auto',
            height: 44,
            alignItems: 'center',
            margin: '14px 0 0',
            padding: '0 22px',
          }}
        >
          {conversations.map((c) => (
            <Pressable
              key={c.id}
              semanticLabel={c.title}
              onTap={() => void navigatorKey.current?.push(AiConversationScreen.route(c.id))}
              onLongPress={() => void confirmDelete(c)}
              style={{
                flex: 'none',
                maxWidth: 220,
                padding: '7px 14px',
                borderRadius: palette.style === 'paper' ? 10 : 20,
                border: `1px solid ${cssColor(AppColors.hairline)}`,
                background: cssColor(AppColors.charcoal),
              }}
            >
              <span
                dir="auto"
                style={{
                  ...cssTextStyle(AppText.body),
                  fontSize: 13,
                  display: 'block',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {c.title}
              </span>
            </Pressable>
          ))}
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0 }}>
        <ChatView />
      </div>
    </div>
  );
}
