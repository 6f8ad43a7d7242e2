// The pages a did-you-know entry is read on: a quiz whose one tap answers, grades, stores the
// answer and reveals the explanation and the passage, and a fact with its explanation. Both open
// from a tapped notification (`openDyk`) or, for a quiz drawn now, from `playQuiz`.
import type { createStore } from 'jotai';
import { useStore } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { regularGlyph } from '../../core/fonts/icon_glyph';
import { Pressable } from '../../core/motion/pressable';
import type { NavigatorState } from '../../core/navigator/navigator';
import { PageRoute } from '../../core/navigator/route';
import { PlainIconButton } from '../../core/plain/icon_button';
import { Icon } from '../../core/plain/icon';
import { showToast } from '../../core/plain/overlay';
import { PrimaryButton } from '../../core/plain/primary_button';
import { platformServices } from '../../core/platform_services';
import { appLanguageProvider } from '../../core/providers/language';
import { bibleProvider, feedbackProvider, userDataProvider } from '../../core/providers/stores';
import { AppColors, AppText, cssColor, cssTextStyle, withAlpha } from '../../core/theme';
import { ownDirection } from '../../l10n/direction';
import { l10nFor } from '../../l10n/catalogues';
import { useL10n } from '../../l10n/react';
import { openReaderAt } from '../../core/navigator/reader_route';
import { HabitWidget } from '../../core/widget/habit_widget';
import { notificationServiceProvider } from '../../core/notifications/notification_service';
import { Days } from '../../data/streaks/days';
import { DailyQuiz, answerLetters } from '../../data/quiz/daily_quiz';
import { DykBank, type DykContent } from '../../data/quiz/dyk_bank';
import './dyk_screens.css';

type Store = ReturnType<typeof createStore>;

const closeIcon = regularGlyph(0xe4f6);
const checkIcon = regularGlyph(0xe182);
const bookIcon = regularGlyph(0xe0e6);
const fadeMs = 320;
const thirtyDaysMs = 2_592_000_000;

function loadBank(store: Store): Promise<DykBank> {
  return DykBank.load(store.get(notificationServiceProvider).loadAsset);
}

/** Opens the page of a planned delivery; resolves when it closes, or at once when nothing opens. */
export async function openDyk(
  navigator: NavigatorState,
  store: Store,
  deliveryId: string,
  itemId: string,
): Promise<void> {
  let bank: DykBank;
  try {
    bank = await loadBank(store);
  } catch (e) {
    console.error('Did-you-know bank unavailable: ', e);
    return;
  }
  const item = bank.byId(itemId);
  if (!item) return;
  const content = DykBank.resolve(item, store.get(bibleProvider), store.get(appLanguageProvider));
  if (!content) {
    showToast(l10nFor(store.get(appLanguageProvider)).dykNotInKorvena);
    return;
  }
  await store.get(userDataProvider).markDeliveryOpened(deliveryId);
  await navigator.push(
    item.isQuiz
      ? QuizScreen.route(content, deliveryId)
      : new PageRoute<void>(() => <FactScreen content={content} />, { name: '/dyk-fact' }),
  );
}

/** Draws a quiz now, logs it as its own delivery and opens it; nothing happens when no quiz resolves. */
export async function playQuiz(navigator: NavigatorState, store: Store): Promise<void> {
  let bank: DykBank;
  try {
    bank = await loadBank(store);
  } catch (e) {
    console.error('Did-you-know bank unavailable: ', e);
    return;
  }
  const bible = store.get(bibleProvider);
  const user = store.get(userDataProvider);
  const language = store.get(appLanguageProvider);
  const now = Date.now();
  const excluded = await user.recentItems(new Date(now - thirtyDaysMs));
  let [content] = bank.pick(bible, 1, 'quizzes', excluded, Math.floor(now / 1000), language);
  // every quiz was seen lately: draw from all of them
  content ??= bank.pick(bible, 1, 'quizzes', new Set(), now % 1000, language)[0];
  if (!content) return;
  const deliveryId = `app-${now}`;
  await user.logDelivery(deliveryId, content.item.id, 'quiz', new Date(now));
  await navigator.push(QuizScreen.route(content, deliveryId));
}

function close() {
  platformServices().history.go(-1);
}

/** The page frame of both pages: the close button, the eyebrow and the page's views. */
function Frame({ eyebrow, screen, children }: { eyebrow: string; screen: string; children: ReactNode }) {
  useAppPalette();
  const l10n = useL10n();
  return (
    <div
      className="kr-dyk-page"
      data-screen={screen}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        background: cssColor(AppColors.surface),
        padding:
          'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', padding: '16px 22px 40px' }}>
        <div style={{ alignSelf: 'flex-start' }}>
          <PlainIconButton icon={closeIcon} size={44} semanticLabel={l10n.dykClose} onPressed={close} />
        </div>
        <div style={{ height: 22 }} />
        <div style={{ ...cssTextStyle(AppText.sectionLabel), color: cssColor(AppColors.goldText) }}>
          {eyebrow.toLocaleUpperCase()}
        </div>
        <div style={{ height: 10 }} />
        {children}
      </div>
    </div>
  );
}

function ReadInBible({ content }: { content: DykContent }) {
  const l10n = useL10n();
  return (
    <div style={{ paddingTop: 18 }}>
      <PrimaryButton
        label={l10n.dykReadInBible(content.reference)}
        icon={bookIcon}
        height={52}
        onPressed={() => void openReaderAt(content.verse, { flash: true })}
      />
    </div>
  );
}

const reference = (text: string) => (
  <div style={{ ...cssTextStyle(AppText.body), color: cssColor(AppColors.goldText), fontWeight: 600 }}>{text}</div>
);

export function FactScreen({ content }: { content: DykContent }) {
  useAppPalette();
  const l10n = useL10n();
  return (
    <Frame eyebrow={l10n.dykEyebrow} screen="dyk-fact">
      <h1
        dir={ownDirection(content.fact)}
        style={{ ...cssTextStyle(AppText.title), fontSize: 24, lineHeight: 1.25, margin: 0, fontWeight: 400 }}
      >
        {content.fact}
      </h1>
      {content.explanation !== '' && (
        <>
          <div style={{ height: 16 }} />
          <p
            dir={ownDirection(content.explanation)}
            style={{ ...cssTextStyle(AppText.body), lineHeight: 1.5, margin: 0 }}
          >
            {content.explanation}
          </p>
        </>
      )}
      <div style={{ height: 10 }} />
      {reference(content.reference)}
      <ReadInBible content={content} />
    </Frame>
  );
}

type RowState = 'plain' | 'right' | 'wrong';

function rowColours(state: RowState): { fill: string; border: string } {
  const dark = AppColors.isDark;
  switch (state) {
    case 'right':
      return {
        fill: cssColor(dark ? withAlpha(0xff48a06a, 0x33) : withAlpha(0xff2e7a4b, 0x26)),
        border: cssColor(AppColors.success),
      };
    case 'wrong':
      return {
        fill: cssColor(dark ? withAlpha(0xffd0605a, 0x33) : withAlpha(0xffa83b28, 0x1f)),
        border: cssColor(dark ? 0xffe07b72 : AppColors.danger),
      };
    default:
      return {
        fill: cssColor(AppColors.charcoal),
        border: cssColor(dark ? withAlpha(0xffffffff, 20) : withAlpha(0xffffffff, 202)),
      };
  }
}

/** The quiz of the day's pool after the ones given today, logged as a delivery of its own; null when none is left. */
async function nextOfTheDay(store: Store): Promise<{ content: DykContent; deliveryId: string } | null> {
  const bank = await loadBank(store);
  const user = store.get(userDataProvider);
  const now = new Date();
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const pool = DailyQuiz.pool(bank, store.get(bibleProvider), store.get(appLanguageProvider));
  const content = DailyQuiz.next(pool, Days.of(now), await user.recentItems(midnight));
  if (!content) return null;
  const deliveryId = `app-${now.getTime()}`;
  await user.logDelivery(deliveryId, content.item.id, 'quiz', now);
  return { content, deliveryId };
}

const startOfToday = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
};

/** Today's score and the next question of the day, once the quiz is answered. */
function AfterAnswer({ choice, onNext }: { choice: number; onNext: (() => Promise<void>) | null }) {
  const store = useStore();
  const l10n = useL10n();
  const [score, setScore] = useState<{ answered: number; correct: number } | null>(null);
  useEffect(() => {
    let live = true;
    void store
      .get(userDataProvider)
      .quizStats(startOfToday())
      .then((s) => live && setScore(s))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [store, choice]);
  return (
    <div data-testid="dyk-after-answer" style={{ alignSelf: 'stretch', paddingTop: 18 }}>
      {score && score.answered > 0 && (
        <div data-testid="dyk-today-score" style={{ ...cssTextStyle(AppText.bodyMuted), marginBottom: 12 }}>
          {l10n.phoneQuizToday(score.correct, score.answered)}
        </div>
      )}
      {onNext && <PrimaryButton label={l10n.phoneQuizNext} secondary height={52} trailingArrow onPressed={onNext} />}
    </div>
  );
}

function QuizView({
  content,
  deliveryId,
  onNext,
}: {
  content: DykContent;
  deliveryId: string;
  /** Goes on to the next question of the day; null once every quiz of the pool was given today. */
  onNext: (() => Promise<void>) | null;
}) {
  useAppPalette();
  const store = useStore();
  const l10n = useL10n();
  const [chosen, setChosen] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    void store
      .get(userDataProvider)
      .quizAnswer(deliveryId)
      .then((a) => {
        if (live && a) setChosen((c) => c ?? a.choice);
      });
    return () => {
      live = false;
    };
  }, [store, deliveryId]);

  const answer = async (c: number) => {
    if (chosen !== null || busy) return;
    setBusy(true);
    try {
      const stored = await store
        .get(userDataProvider)
        .answerQuiz(deliveryId, content.item.id, c, c === content.answer, 'app');
      store.get(feedbackProvider).selection();
      const day = DailyQuiz.dayOf(deliveryId);
      if (day !== null)
        void HabitWidget.recordQuizAnswer(
          store.get(notificationServiceProvider).widgets,
          day,
          content.item.id,
          stored.choice,
        );
      setChosen(stored.choice);
    } finally {
      setBusy(false);
    }
  };

  const answered = chosen !== null;
  const right = content.answer;
  const dark = AppColors.isDark;
  const radius = AppColors.isPaper ? 10 : 18;
  const verdictRight = chosen === right;
  return (
    <Frame eyebrow={l10n.dykQuizEyebrow} screen="dyk-quiz">
      <h1
        dir={ownDirection(content.question)}
        style={{ ...cssTextStyle(AppText.title), fontSize: 23, lineHeight: 1.25, margin: 0, fontWeight: 400 }}
      >
        {content.question}
      </h1>
      <div style={{ height: 18 }} />
      {content.choices.map((choice, i) => {
        const state: RowState = !answered ? 'plain' : i === right ? 'right' : i === chosen ? 'wrong' : 'plain';
        const { fill, border } = rowColours(state);
        const label = `${answerLetters[i]}. ${choice}${answered && i === right ? `. ${l10n.dykCorrectAnswer}` : ''}`;
        return (
          <div key={i} style={{ paddingBottom: 10 }}>
            <Pressable
              onTap={answered ? undefined : () => void answer(i)}
              enabled={!answered}
              semanticLabel={label}
              scale={0.98}
              className="kr-dyk-choice"
            >
              <div
                data-choice={answerLetters[i]}
                data-state={state}
                aria-hidden="true"
                style={{
                  display: 'flex',
                  alignItems: 'flex-start',
                  gap: 10,
                  padding: '14px 16px 14px 14px',
                  paddingInlineStart: 14,
                  paddingInlineEnd: 16,
                  borderRadius: radius,
                  background: fill,
                  boxShadow: `inset 0 0 0 1px ${border}`,
                  transition: `background-color ${fadeMs}ms linear, box-shadow ${fadeMs}ms linear`,
                }}
              >
                <span
                  style={{
                    fontFamily: cssTextStyle(AppText.body).fontFamily,
                    fontSize: 16,
                    fontWeight: 700,
                    color: cssColor(AppColors.goldText),
                    lineHeight: 1.35,
                  }}
                >
                  {answerLetters[i]}.
                </span>
                <span
                  dir={ownDirection(choice)}
                  style={{ ...cssTextStyle(AppText.body), lineHeight: 1.35, flex: '1 1 auto', minWidth: 0 }}
                >
                  {choice}
                </span>
                {answered && i === right && <Icon glyph={checkIcon} size={20} color={AppColors.success} />}
              </div>
            </Pressable>
          </div>
        );
      })}
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          opacity: answered ? 1 : 0,
          transition: `opacity ${fadeMs}ms linear`,
        }}
      >
        {answered && (
          <>
            <div style={{ height: 8 }} />
            <div
              role="status"
              aria-live="polite"
              data-testid="dyk-verdict"
              style={{
                ...cssTextStyle(AppText.title),
                fontSize: 20,
                color: cssColor(
                  verdictRight ? (dark ? 0xff8fd6a6 : AppColors.success) : dark ? 0xfff0a098 : AppColors.danger,
                ),
              }}
            >
              {verdictRight ? l10n.dykCorrect : l10n.dykIncorrect(answerLetters[right])}
            </div>
            <div style={{ height: 8 }} />
            <p
              dir={ownDirection(content.explanation)}
              style={{ ...cssTextStyle(AppText.body), lineHeight: 1.5, margin: 0 }}
            >
              {content.explanation}
            </p>
            <div style={{ height: 8 }} />
            {reference(content.reference)}
            {content.englishFallback && (
              <p style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 12.5, margin: '6px 0 0' }}>
                {l10n.coreQuotesFromWeb}
              </p>
            )}
            <div style={{ alignSelf: 'stretch' }}>
              <ReadInBible content={content} />
            </div>
            <AfterAnswer choice={chosen} onNext={onNext} />
          </>
        )}
      </div>
    </Frame>
  );
}

/** The quiz page: one question, then, once answered, the next of the day's pool while one is left. */
function QuizPage({ first }: { first: { content: DykContent; deliveryId: string } }) {
  const store = useStore();
  const [shown, setShown] = useState(first);
  const [poolDone, setPoolDone] = useState(false);
  const goOn = async () => {
    const next = await nextOfTheDay(store).catch(() => null);
    if (next) setShown(next);
    else setPoolDone(true);
  };
  return (
    <QuizView
      key={shown.deliveryId}
      content={shown.content}
      deliveryId={shown.deliveryId}
      onNext={poolDone ? null : goOn}
    />
  );
}

export const QuizScreen = {
  route: (content: DykContent, deliveryId: string): PageRoute<void> =>
    new PageRoute<void>(() => <QuizPage first={{ content, deliveryId }} />, { name: '/dyk-quiz' }),
};
