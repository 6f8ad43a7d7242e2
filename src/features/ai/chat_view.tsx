// The one conversation surface of the assistant: empty state with suggestions, the messages as
// bubbles, the answer while it streams, the failure row, and the composer. Offline it finds
// verses in the local text instead. The state lives in a ChatController made once per view.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { fillGlyph, regularGlyph } from '../../core/fonts/icon_glyph';
import { Pressable } from '../../core/motion/pressable';
import { navigatorKey } from '../../core/navigator/navigator_key';
import { Icon, PlainSurface, BorderRadii } from '../../core/plain';
import { appLanguageProvider } from '../../core/providers/language';
import { bibleProvider, userDataProvider } from '../../core/providers/stores';
import { traditionProfileProvider } from '../../core/providers/tradition';
import { ScriptureRef } from '../../core/refs/scripture_ref';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../core/theme';
import { Tradition } from '../../data/traditions/tradition';
import type { ChapterRef, VerseData } from '../../data/models/chapter';
import { VerseId } from '../../data/models/verse_id';
import type { ChatMessage } from '../../data/user_db/records';
import { settingsProvider } from '../../data/settings/settings_controller';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import { useIntlLocale, useL10n } from '../../l10n/react';
import { accountServiceProvider, showSignInSheet } from '../account';
import { openReaderAt } from '../../core/navigator/reader_route';
import { showAiNotice, hasAiConsent } from './ai_notice';
import { showAiReportSheet } from './ai_report_sheet';
import { aiServiceProvider } from './ai_service';
import { ChatController, questionsLeft, type ChatState } from './chat_controller';
import { aiFailureText } from './chat_texts';
import { CitationText } from './citation_text';
import './chat_view.css';

const sendIcon = fillGlyph(0xe396);
const stopIcon = fillGlyph(0xe46c);
const searchIcon = regularGlyph(0xe30c);
/**
 * The on and off icons share one code, filled when on and regular when off, so the toggle changes
 * its weight and not its shape.
 */
const deepOn = fillGlyph(0xe6a2);
const deepOff = regularGlyph(0xe6a2);
const warningIcon = regularGlyph(0xe4e2);
const infoIcon = regularGlyph(0xe2ce);
const bookIcon = regularGlyph(0xe0e6);
const closeIcon = regularGlyph(0xe4f6);
const flagIcon = regularGlyph(0xe244);

/**
 * The controller reads these props only when it is created. A later conversationId, contextIds or
 * onConversation has no effect on a mounted view; showing another conversation needs a new mount,
 * for instance with a different React key. compact and chapter are also read at each render, but
 * there they change only the layout, the label and the suggestions.
 */
export interface ChatViewProps {
  readonly conversationId?: string | null;
  readonly contextIds?: readonly number[];
  readonly chapter?: ChapterRef | null;
  readonly compact?: boolean;
  readonly onConversation?: (id: string) => void;
}

/**
 * Creates the controller and ties its life to the view: it starts after the first commit and is
 * disposed on unmount. Settings and consent are handed over as functions, so the controller needs
 * to know nothing of React or of the atoms.
 */
function useController(props: ChatViewProps): ChatController {
  const store = useStore();
  const service = useAtomValue(aiServiceProvider);
  const repo = useAtomValue(userDataProvider);
  // The initializer form of useState runs on mount only, so the same controller, with its messages
  // and its running answer, survives every render. Calling the constructor directly here would
  // build a spare one each time.
  const [controller] = useState(
    () =>
      new ChatController({
        service,
        store: repo,
        conversationId: props.conversationId ?? null,
        contextIds: props.contextIds ?? [],
        chapter: props.chapter ?? null,
        onConversation: props.onConversation,
        // Read from the store at call time and not through hooks. The controller calls this once
        // for each question, so a language or tradition changed in the middle of a conversation
        // applies from the next question on.
        settings: () => {
          const s = store.get(settingsProvider);
          return {
            language: store.get(appLanguageProvider),
            sendTradition: s.aiSendTradition,
            tradition: Tradition.fromId(s.tradition),
            profileId: store.get(traditionProfileProvider).id,
          };
        },
        // The notice opens only when the stored settings hold no consent; otherwise this resolves
        // true at once. When it resolves false the controller sends nothing, and the draft stays
        // in the input.
        consent: async () => hasAiConsent(store.get(settingsProvider)) || showAiNotice(store),
      }),
  );
  // Starting belongs in an effect because it reads the database and asks the service. The cleanup
  // cancels an answer still streaming and clears the listeners; after it the controller ignores
  // every state change, so a disposed one cannot be used again.
  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/**
 * Names what the chat is about. Chosen verses win over the chapter, and null means neither is
 * there, which gives the general heading. Once the passage is removed the label falls back to the
 * chapter.
 */
function contextLabel(
  bible: ReturnType<typeof useAtomValue<typeof bibleProvider>>,
  context: readonly number[],
  chapter: ChapterRef | null,
): string | null {
  if (context.length === 0) {
    return chapter ? bible.book(chapter.book).chapterTitle(chapter.chapter) : null;
  }
  // Sorted on a copy, as the array belongs to the controller's state. The comparison has to be
  // numeric: the default sort compares text and would put 9001001 after 43003016.
  const sorted = [...context].sort((a, b) => a - b);
  // Only the lowest and highest verse count, so [43003018, 43003016] is labelled as the range from
  // 43003016 to 43003018, and a gap between chosen verses does not show.
  return ScriptureRef.formatRange(bible, VerseId.from(sorted[0]), VerseId.from(sorted[sorted.length - 1]));
}

/**
 * Picks the chips of the empty state. A tapped chip is sent exactly as it reads, so each text has
 * to work as a question online and as a search offline. A passage takes precedence over a chapter
 * when both are given.
 */
function suggestions(
  l10n: AppL10n,
  bible: ReturnType<typeof useAtomValue<typeof bibleProvider>>,
  offline: boolean,
  passage: boolean,
  chapter: boolean,
): string[] {
  // A function, so that the reference is formatted only in the two branches that use it. The id
  // reads as book 43, chapter 3, verse 16, and giving it as both ends yields a single verse.
  const john316 = () => {
    const id = VerseId.from(43003016);
    return ScriptureRef.formatRange(bible, id, id);
  };
  // Tested first, because offline the controller passes the text to the local verse search. These
  // are therefore topics and references, not questions, and a passage and a chapter share one
  // list.
  if (offline) {
    if (passage || chapter) return [l10n.aiTopicHope, l10n.aiTopicPrayer, l10n.aiTopicForgiveness, l10n.aiTopicPeace];
    return [
      l10n.aiTopicForgiveness,
      l10n.aiTopicAnxiety,
      john316(),
      bible.book(19).chapterTitle(23),
      l10n.aiTopicHopeHardTimes,
      l10n.aiTopicLoveOneAnother,
    ];
  }
  // The passage is tested before the chapter: a chat opened with verses may carry their chapter
  // too, and the questions should then be about the verses. Removing the passage brings up the
  // chapter's list at the next render.
  if (passage)
    return [l10n.aiSuggestMeaning, l10n.aiSuggestHistoricalContext, l10n.aiSuggestTraditions, l10n.aiSuggestRelated];
  if (chapter)
    return [
      l10n.aiSuggestSummarizeChapter,
      l10n.aiSuggestHistoricalContext,
      l10n.aiSuggestKeyThemes,
      l10n.aiSuggestReflection,
    ];
  return [
    l10n.aiSuggestForgiveness,
    l10n.aiSuggestAnxiety,
    l10n.aiSuggestExplain(john316()),
    l10n.aiSuggestReadingPlan,
  ];
}

/**
 * Apart from the draft and a few refs, everything shown comes from the controller's state. Taps
 * and keys call controller methods, which replace that state and so cause the next render; nothing
 * here changes messages directly.
 */
export function ChatView(props: ChatViewProps) {
  useAppPalette();
  const l10n = useL10n();
  const locale = useIntlLocale();
  const bible = useAtomValue(bibleProvider);
  const account = useAtomValue(accountServiceProvider);
  const controller = useController(props);
  // React compares snapshots by identity, which works because the controller puts a new object in
  // place at each change and otherwise returns the same one. The inline subscribe function is new
  // at each render, so React subscribes again each time, which costs one add and one delete on a
  // Set.
  const s: ChatState = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.state,
  );
  // Compared with false on purpose: null means the service has not answered yet, and the view then
  // shows its online form.
  const offline = s.available === false;
  const [draft, setDraft] = useState('');
  const list = useRef<HTMLDivElement>(null);
  // Tells work that finishes late whether the view is still mounted. It is a ref and not state,
  // because callbacks made in an earlier render must see the present value and changing it needs
  // no render.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // after each frame that grows the list, follow its end
  const lastMessages = useRef(s.messages.length);
  // Runs when the streamed text or the number of messages changes. Since lastMessages starts at
  // the count of the first render, mounting does not scroll by itself, while stored messages that
  // load afterwards do.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    // Streamed text scrolls at each piece. When the finished answer moves into the messages,
    // streaming is empty again but the count has grown, so the end is still followed. A failure
    // that only clears the streamed text does not scroll.
    if (s.streaming !== '' || s.messages.length !== lastMessages.current) {
      // The height is read inside the frame callback, so it includes whatever has been laid out by
      // then.
      requestAnimationFrame(() => el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' }));
    }
    // Must come after the comparison above; set earlier, the two counts would be equal and a new
    // message would never scroll.
    lastMessages.current = s.messages.length;
  }, [s.streaming, s.messages.length]);

  const chapter = props.chapter ?? null;
  const label = contextLabel(bible, s.context, chapter);
  const empty = s.messages.length === 0 && !s.busy;
  // Used by the chips as well as the composer, so a tapped chip also clears a typed draft. The
  // promise resolves once the answer has begun to stream, or could not be prepared, and not when
  // the answer ends. False, as for blank text, refused consent or a question under way, leaves the
  // draft for another try.
  const send = async (text: string) => {
    const sent = await controller.send(text);
    if (sent && shown.current) setDraft('');
  };
  // The question reported with an answer is the nearest user message before it: for user,
  // assistant, assistant and index 2 it is the message at 0. It is null when none comes before.
  // slice copies, so reverse leaves the state's array as it was.
  const report = (index: number) => {
    const question = [...s.messages.slice(0, index)].reverse().find((m) => m.role === 'user')?.content ?? null;
    void showAiReportSheet(l10n, s.messages[index].content, question, () => shown.current);
  };
  // Null until a usage event arrives, and also when the limit is zero or less; the line under the
  // composer is then left out. With a limit of 20 and 23 used it is 0, not -3.
  const left = questionsLeft(s.usage);

  return (
    <div data-testid="chat-view" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div
        ref={list}
        data-testid="chat-list"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${props.compact ? 8 : 12}px 18px 12px` }}
      >
        {empty && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <h2 style={{ ...cssTextStyle(AppText.title), fontSize: 24, margin: 0, fontWeight: 400 }}>
              {offline ? l10n.aiFindVerses : label === null ? l10n.aiAskAboutBible : l10n.aiAskAbout(label)}
            </h2>
            {offline ? (
              <InfoBox text={l10n.aiOfflineNotice} />
            ) : (
              <>
                <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: 0 }}>{l10n.aiIntro}</p>
                <TraditionNote />
              </>
            )}
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {suggestions(l10n, bible, offline, s.context.length > 0, chapter !== null).map((t) => (
                <Pressable
                  key={t}
                  onTap={() => send(t)}
                  semanticLabel={t}
                  style={{
                    padding: '8px 14px',
                    borderRadius: AppColors.corner(18),
                    border: `1px solid ${cssColor(AppColors.hairline)}`,
                    background: cssColor(AppColors.charcoal),
                  }}
                >
                  <span style={{ ...cssTextStyle(AppText.body), fontSize: 14 }}>{t}</span>
                </Pressable>
              ))}
            </div>
          </div>
        )}
        {offline && s.offlineQuery !== null && <FoundVerses query={s.offlineQuery} verses={s.found} />}
        {s.messages.map((m, i) => (
          <Bubble key={i} message={m} onReport={m.role === 'assistant' ? () => report(i) : undefined} />
        ))}
        {s.busy &&
          (s.streaming === '' ? (
            <Thinking />
          ) : (
            <Bubble message={{ role: 'assistant', content: s.streaming, createdAt: new Date(0), contextIds: [] }} />
          ))}
        {s.failure && (
          <div
            data-testid="chat-failure"
            style={{ display: 'flex', gap: 10, alignItems: 'flex-start', margin: '12px 0' }}
          >
            <Icon glyph={warningIcon} size={20} color={AppColors.textSecondary} />
            <div style={{ flex: 1 }}>
              <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: 0 }}>{aiFailureText(l10n, s.failure, locale)}</p>
              {s.failure.kind === 'needsAccount' && navigatorKey.current && (
                <Pressable
                  onTap={() =>
                    void showSignInSheet(mustNavigator(), l10n, account).then((ok) => {
                      // A sign-in that was not completed leaves the failure row and its button in
                      // place. After an unmount there is nothing left to ask for.
                      if (!ok || !shown.current) return;
                      // the question that asked for the account is answered now
                      controller.clearFailure();
                      // Goes through askAgain and not send, because the question is already stored
                      // as the last message; sending it as new text would add it to the
                      // conversation twice. It still passes the consent check, and does nothing
                      // when the last message is not a question.
                      void controller.askAgain();
                    })
                  }
                  semanticLabel={l10n.accountSignInTitle}
                  style={{ minHeight: 40, display: 'flex', alignItems: 'center' }}
                >
                  <span style={{ ...cssTextStyle(AppText.body), color: cssColor(AppColors.gold) }}>
                    {l10n.accountSignInTitle}
                  </span>
                </Pressable>
              )}
            </div>
          </div>
        )}
        {!empty && !offline && <TraditionNote />}
      </div>
      {label !== null && s.context.length > 0 && (
        <div
          data-testid="chat-passage"
          style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '0 18px 8px', minWidth: 0 }}
        >
          <Icon glyph={bookIcon} size={16} color={AppColors.gold} />
          <span
            style={{
              ...cssTextStyle(AppText.body),
              fontSize: 13,
              flex: 1,
              minWidth: 0,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {label}
          </span>
          <Pressable
            onTap={() => controller.removeContext()}
            semanticLabel={l10n.aiRemovePassage}
            style={{ padding: 6 }}
          >
            <Icon glyph={closeIcon} size={16} color={AppColors.textSecondary} />
          </Pressable>
        </div>
      )}
      <PlainSurface borderRadius={BorderRadii.circular(AppColors.corner(26))} style={{ margin: '0 12px' }}>
        <form
          style={{ display: 'flex', alignItems: 'flex-end', gap: 6, padding: '6px 6px 6px 0' }}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the chat's state.
            e.preventDefault();
            // While an answer streams the draft can be written but not sent; the round button
            // stops the answer then.
            if (!s.busy) void send(draft);
          }}
        >
          {offline ? (
            <span style={{ width: 16 }} />
          ) : (
            <Pressable
              onTap={() => controller.setDeep(!s.deep)}
              semanticLabel={s.deep ? l10n.aiDeepStudyOn : l10n.aiDeepStudyOff}
              selected={s.deep}
              style={{ width: 44, height: 38, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <Icon
                glyph={s.deep ? deepOn : deepOff}
                size={20}
                color={s.deep ? AppColors.gold : AppColors.textSecondary}
              />
            </Pressable>
          )}
          <textarea
            data-testid="chat-input"
            rows={1}
            maxLength={2000}
            enterKeyHint="send"
            placeholder={offline ? l10n.aiHintOffline : s.deep ? l10n.aiHintDeep : l10n.aiHint}
            aria-label={offline ? l10n.aiHintOffline : s.deep ? l10n.aiHintDeep : l10n.aiHint}
            value={draft}
            // the first question's retrieval then finds the index read in
            onFocus={() => controller.warmRetrieval()}
            onChange={(e) => setDraft(e.currentTarget.value)}
            onKeyDown={(e) => {
              // Enter in a textarea does not submit its form, so sending is done here. Shift+Enter
              // falls through to the browser and starts a new line.
              if (e.key === 'Enter' && !e.shiftKey) {
                // Called even while busy, so Enter never leaves a line break in the draft; the key
                // then simply does nothing.
                e.preventDefault();
                if (!s.busy) void send(draft);
              }
            }}
            style={{
              ...cssTextStyle(AppText.body),
              flex: 1,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              resize: 'none',
              background: 'transparent',
              color: cssColor(AppColors.offWhite),
              padding: '9px 0',
              maxHeight: '7.5em',
              fieldSizing: 'content',
            }}
          />
          <Pressable
            onTap={() => (s.busy ? controller.stop() : void send(draft))}
            semanticLabel={s.busy ? l10n.aiStop : offline ? l10n.aiFindVerses : l10n.aiSend}
            style={{
              width: 38,
              height: 38,
              borderRadius: 19,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: cssColor(AppColors.selectedFill),
            }}
          >
            <Icon
              glyph={s.busy ? stopIcon : offline ? searchIcon : sendIcon}
              size={18}
              color={AppColors.onSelectedFill}
            />
          </Pressable>
        </form>
      </PlainSurface>
      {left !== null && (
        <p
          data-testid="chat-questions-left"
          style={{
            ...cssTextStyle(AppText.body),
            fontSize: 11,
            color: cssColor(AppColors.textTertiary),
            margin: '6px 18px 0',
            textAlign: 'center',
          }}
        >
          {l10n.aiQuestionsLeft(left)}
        </p>
      )}
      {!offline && (
        <p
          style={{
            ...cssTextStyle(AppText.body),
            fontSize: 11,
            color: cssColor(AppColors.textTertiary),
            margin: '6px 18px 4px',
            textAlign: 'center',
          }}
        >
          {l10n.aiMistakesWarning}
        </p>
      )}
    </div>
  );
}

/**
 * The sign-in row is drawn only when a navigator exists, but the key is read again at the tap,
 * which may come later. Throwing gives the caller a non-null value and a clear message should it
 * be gone.
 */
function mustNavigator() {
  const n = navigatorKey.current;
  if (!n) throw new Error('no navigator');
  return n;
}

function InfoBox({ text }: { text: string }) {
  return (
    <div
      style={{
        display: 'flex',
        gap: 10,
        padding: 12,
        borderRadius: AppColors.corner(14),
        background: cssColor(AppColors.fill(10)),
      }}
    >
      <Icon glyph={infoIcon} size={18} color={AppColors.textSecondary} />
      <span style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 14 }}>{text}</span>
    </div>
  );
}

/**
 * Placed either inside the empty state or below the messages, under opposite conditions, so it
 * appears at most once, and not at all offline.
 */
function TraditionNote() {
  const l10n = useL10n();
  const store = useStore();
  // The line about the tradition needs both a profile that is not neutral and the setting that
  // sends it, so it is not shown when the tradition is withheld. The link below it stays in either
  // case and opens the notice even when consent was given before.
  const neutral = useAtomValue(traditionProfileProvider).neutral;
  const send = useAtomValue(settingsProvider).aiSendTradition;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4, margin: '8px 0' }}>
      {!neutral && send && (
        <span style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13 }}>{l10n.aiTraditionLine}</span>
      )}
      <Pressable
        onTap={() => void showAiNotice(store)}
        semanticLabel={l10n.aiNoticeLink}
        style={{ alignSelf: 'flex-start' }}
      >
        <span style={{ ...cssTextStyle(AppText.body), fontSize: 13, color: cssColor(AppColors.gold) }}>
          {l10n.aiNoticeLink}
        </span>
      </Pressable>
    </div>
  );
}

/**
 * Draws stored messages and the answer still streaming. The streaming one is passed without
 * onReport, so it has neither the long press nor the flag until it has become a message.
 */
function Bubble({ message, onReport }: { message: ChatMessage; onReport?: () => void }) {
  const l10n = useL10n();
  // A question is shown as plain text with its own line breaks kept, and dir auto takes the
  // writing direction from its content. Only answers go through CitationText.
  if (message.role === 'user') {
    return (
      <div data-testid="chat-user" style={{ display: 'flex', justifyContent: 'flex-end', margin: '12px 0 12px 48px' }}>
        <p
          dir="auto"
          style={{
            ...cssTextStyle(AppText.body),
            margin: 0,
            padding: '10px 14px',
            whiteSpace: 'pre-wrap',
            borderRadius: AppColors.corner(20),
            background: cssColor(AppColors.charcoalHigh),
            // where the raised card colour is the page's own, a hairline keeps the bubble visible
            border:
              AppColors.charcoalHigh === AppColors.black ? `1px solid ${cssColor(AppColors.hairline)}` : undefined,
          }}
        >
          {message.content}
        </p>
      </div>
    );
  }
  // Long press and the flag button lead to the same report; the button makes it reachable without
  // knowing the gesture.
  return (
    <div data-testid="chat-assistant" style={{ margin: '12px 0' }}>
      {onReport ? (
        <Pressable onLongPress={onReport} scale={1}>
          <CitationText text={message.content} />
        </Pressable>
      ) : (
        <CitationText text={message.content} />
      )}
      {onReport && (
        <Pressable
          onTap={onReport}
          semanticLabel={l10n.reportAction}
          style={{ width: 44, height: 36, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Icon glyph={flagIcon} size={18} color={AppColors.textTertiary} />
        </Pressable>
      )}
    </div>
  );
}

/**
 * Shown while the controller is busy and no text has arrived, which covers gathering the context
 * as well as waiting for the first piece. The dots start 0, 400 and 800 ms into a 1200 ms cycle,
 * an even third apart, and the status role with its label lets a screen reader announce the wait.
 */
function Thinking() {
  const l10n = useL10n();
  return (
    <div
      data-testid="chat-thinking"
      role="status"
      aria-label={l10n.aiThinking}
      className="kr-ai-thinking"
      style={{ display: 'flex', gap: 5, margin: '16px 0' }}
    >
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          style={{
            width: 6,
            height: 6,
            borderRadius: 3,
            background: cssColor(AppColors.textSecondary),
            animation: `kr-ai-dot 1200ms linear ${i * 400}ms infinite both`,
          }}
        />
      ))}
    </div>
  );
}

/**
 * Shows the result of the last offline search. The query is the trimmed text that was searched,
 * stored in one change with its verses, so the heading keeps matching the list while a new draft
 * is typed. An empty result gives a sentence in place of the heading.
 */
function FoundVerses({ query, verses }: { query: string; verses: readonly VerseData[] }) {
  const l10n = useL10n();
  const bible = useAtomValue(bibleProvider);
  return (
    <div data-testid="chat-found" style={{ display: 'flex', flexDirection: 'column', gap: 10, margin: '16px 0' }}>
      <p style={{ ...cssTextStyle(verses.length === 0 ? AppText.bodyMuted : AppText.sectionLabel), margin: 0 }}>
        {verses.length === 0 ? l10n.aiNoVersesFound(query) : l10n.aiVersesFor(query).toUpperCase()}
      </p>
      {verses.map((v) => {
        // The same id at both ends gives a reference to one verse, used for the visible heading
        // and for the spoken label.
        const ref = ScriptureRef.formatRange(bible, v.id, v.id);
        return (
          <Pressable
            key={v.id}
            onTap={() => void openReaderAt(v.id)}
            semanticLabel={l10n.aiOpenReference(ref)}
            scale={0.98}
          >
            <PlainSurface borderRadius={BorderRadii.circular(AppColors.corner(16))} padding={[12, 14]}>
              <p style={{ ...cssTextStyle(AppText.body), color: cssColor(AppColors.gold), fontWeight: 600, margin: 0 }}>
                {ref}
              </p>
              <p style={{ ...cssTextStyle(AppText.scripture), fontSize: 16, margin: '4px 0 0' }}>{v.text}</p>
            </PlainSurface>
          </Pressable>
        );
      })}
    </div>
  );
}
