// The routine screen: one morning or evening routine step by step (the verse of the day, a
// short reading and a prayer; or a look back on the day, a psalm and a prayer). The last step
// records the routine for today, which counts the day for the habit, and shows the streak.
import { useAtomValue, useStore } from 'jotai';
import { loadable, selectAtom } from 'jotai/utils';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import './habit.css';
import { fillGlyph, regularGlyph } from '../../core/fonts/icon_glyph';
import { statusBarPadding } from '../../core/layout/shell_insets';
import { Pressable } from '../../core/motion/pressable';
import { useRouteHandle } from '../../core/navigator';
import { PageRoute } from '../../core/navigator/route';
import { Icon, PlainIconButton, PrimaryButton } from '../../core/plain';
import { bibleProvider, feedbackProvider, userDataProvider } from '../../core/providers/stores';
import { Tradition } from '../../data/traditions/tradition';
import { AppColors, AppText, cssColor, cssTextStyle, withOpacity } from '../../core/theme';
import type { BibleRepository } from '../../data/bible_db/bible_repository';
import type { VerseData } from '../../data/models/chapter';
import { VerseId } from '../../data/models/verse_id';
import type { AppSettings } from '../../data/settings/app_settings';
import { settingsProvider } from '../../data/settings/settings_controller';
import { Days } from '../../data/streaks/days';
import { ownDirection } from '../../l10n/direction';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import { useIntlLocale, useL10n } from '../../l10n/react';
import {
  dateOf,
  notificationServiceProvider,
  type NotificationService,
} from '../../core/notifications/notification_service';
import { describeDay, nextPlanReading, openPlanDay, type PlanReading } from '../plans';
import { openReaderAt } from '../../core/navigator/reader_route';
import { habitClockProvider } from '../../core/day_clock/day_clock_providers';
import { habitStatsValueProvider } from './habit_providers';
import { routineIcons } from './routine_icons';
import {
  readingStart,
  RoutineContent,
  routinePrayerLibraryProvider,
  routineSteps,
  routineTitle,
  type RoutineKind,
  type RoutinePrayer,
  type RoutineStep,
} from './routine';

export { RoutineKind } from './routine';

export { routineIcons };
const closeIcon = regularGlyph(0xe4f6);
const backIcon = regularGlyph(0xe138, true);
const readingIcon = regularGlyph(0xe0e6);
const checkIcon = regularGlyph(0xe182);
const forwardIcon = regularGlyph(0xe06c, true);
const flameIcon = fillGlyph(0xe624);

/** Evening psalms by day number mod 7: canonical first and last verse. */
export const eveningPsalms: ReadonlyArray<readonly [number, number]> = [
  [19_004_001, 19_004_008],
  [19_023_001, 19_023_006],
  [19_121_001, 19_121_008],
  [19_131_001, 19_131_003],
  [19_134_001, 19_134_003],
  [19_091_001, 19_091_006],
  [19_016_001, 19_016_008],
];

const superscription = /^0:d;(\d+):/;

/** The verse text without a psalm's superscription that the text keeps inside its first verse. */
export function withoutTitle(v: Pick<VerseData, 'text' | 'marks'>): string {
  const m = v.marks === null ? null : superscription.exec(v.marks);
  if (!m) return v.text.trim();
  const n = Math.min(Math.max(Number(m[1]), 0), v.text.length);
  return v.text.slice(n).replace(/^\s+/u, '').trim();
}

export type ScriptureLine = readonly [number, string];

async function linesOf(bible: BibleRepository, first: VerseId, last: VerseId): Promise<ScriptureLine[]> {
  const out: ScriptureLine[] = [];
  for (const v of await bible.range(first, last)) {
    const text = withoutTitle(v);
    if (text !== '') out.push([v.id % 1000, text]);
  }
  return out;
}

/** The steps shown: the verse and psalm steps only when they have lines. */
export function shownSteps(kind: RoutineKind, verseLines: number, psalmLines: number): RoutineStep[] {
  return routineSteps[kind].filter((s) => (s !== 'verse' || verseLines > 0) && (s !== 'psalm' || psalmLines > 0));
}

export interface Gathered {
  verseLines: ScriptureLine[];
  verseRef: string;
  verseStart: number | null;
  psalmLines: ScriptureLine[];
  psalmRef: string;
  psalmStart: number | null;
  plan: PlanReading | null;
  /** The plan day's chapters in short. */
  planDay: string;
  position: number;
  chapterTitle: string;
}

const emptyContent: Gathered = {
  verseLines: [],
  verseRef: '',
  verseStart: null,
  psalmLines: [],
  psalmRef: '',
  psalmStart: null,
  plan: null,
  planDay: '',
  position: VerseId.of(1, 1, 1),
  chapterTitle: '',
};

function serviceOf(store: ReturnType<typeof useStore>): NotificationService | null {
  try {
    return store.get(notificationServiceProvider);
  } catch {
    return null;
  }
}

export async function gatherRoutine(
  store: ReturnType<typeof useStore>,
  kind: RoutineKind,
  day: number,
  now: Date,
  l10n: AppL10n,
): Promise<Gathered> {
  const bible = store.get(bibleProvider);
  const user = store.get(userDataProvider);
  const service = serviceOf(store);
  const g: Gathered = { ...emptyContent };
  if (kind === 'morning') {
    if (service) {
      const v = service.verseOfDay(dateOf(now.getTime()));
      g.verseLines = await linesOf(bible, v.start, v.end).catch(() => []);
      g.verseRef = service.referenceOf(v);
      g.verseStart = v.start;
    }
    g.plan = await nextPlanReading(bible, user, l10n).catch(() => null);
    if (g.plan) g.planDay = describeDay(bible, g.plan.chapters);
    const saved = await user.readingPosition().catch(() => null);
    // a position in a book the canon in use leaves out starts at the canon's beginning
    g.position = readingStart(bible, saved?.verse);
    g.chapterTitle = bible.book(VerseId.book(g.position)).chapterTitle(VerseId.chapter(g.position));
  } else {
    const [first, last] = eveningPsalms[((day % 7) + 7) % 7];
    const start = bible.fromCanonical(first as VerseId);
    const end = bible.fromCanonical(last as VerseId);
    if (bible.exists(start)) {
      g.psalmLines = await linesOf(bible, start, end).catch(() => []);
      g.psalmRef = service
        ? service.referenceOf({ start, end, canonicalStart: first })
        : bible.book(VerseId.book(start)).chapterTitle(VerseId.chapter(start));
      g.psalmStart = start;
    }
  }
  return g;
}

const traditionProvider = selectAtom(settingsProvider, (s: AppSettings) => s.tradition);
const streakProvider = selectAtom(habitStatsValueProvider, (s) => s?.streak ?? 0);
const libraryLoadable = loadable(routinePrayerLibraryProvider);

const standardEasing = 'cubic-bezier(0.2, 0, 0, 1)';

function RoutineScreenView({ kind }: { kind: RoutineKind }) {
  useAppPalette();
  const l10n = useL10n();
  const store = useStore();
  const route = useRouteHandle<void>();
  const [index, setIndex] = useState(0);
  const [done, setDone] = useState(false);
  const [readingOpened, setReadingOpened] = useState(false);
  // the day and the content are taken once, when the screen is first placed
  const [day] = useState(() => Days.of(new Date(store.get(habitClockProvider).clock.now())));
  const [content, setContent] = useState<Gathered | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    const now = new Date(store.get(habitClockProvider).clock.now());
    void gatherRoutine(store, kind, day, now, l10n)
      .catch(() => emptyContent)
      .then((g) => {
        if (mounted.current) setContent(g);
      });
    return () => {
      mounted.current = false;
    };
    // gathered once: a change of edition or language while open does not reload it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const library = useAtomValue(libraryLoadable);
  const tradition = Tradition.fromId(useAtomValue(traditionProvider));
  const prayer =
    library.state === 'hasData' && library.data ? RoutineContent.prayerFor(library.data, tradition, kind, day) : null;

  const c = content ?? emptyContent;
  const steps = shownSteps(kind, c.verseLines.length, c.psalmLines.length);
  const n = steps.length;

  const close = () => route?.pop();
  // a completion that could not be stored is said, with a retry, never shown as done
  const [notSaved, setNotSaved] = useState(false);
  const finish = async () => {
    try {
      await store.get(userDataProvider).completeRoutine(kind);
    } catch {
      if (mounted.current) setNotSaved(true);
      return;
    }
    store.get(feedbackProvider).medium();
    if (mounted.current) {
      setNotSaved(false);
      setDone(true);
    }
  };
  const go = (delta: number) => {
    const target = Math.min(Math.max(index + delta, 0), n);
    if (target === n) return finish();
    setNotSaved(false);
    setIndex(target);
  };
  const openReading = async () => {
    const user = store.get(userDataProvider);
    if (c.plan) {
      await openPlanDay((verse, options) => openReaderAt(verse, options), user, c.plan);
    } else {
      const closedAt = await openReaderAt(c.position, { flash: false });
      if (closedAt !== undefined) await user.saveReadingPosition(closedAt);
    }
    if (mounted.current) setReadingOpened(true);
  };

  const stepPage = (step: RoutineStep, i: number) => (
    <StepPage
      key={step}
      step={step}
      index={i}
      count={n}
      prayer={prayer}
      tradition={tradition}
      content={c}
      kind={kind}
      readingOpened={readingOpened}
      onOpenReading={() => void openReading()}
    />
  );

  const last = index === n - 1;
  return (
    <div
      className="kr-routine-screen"
      data-screen="routine"
      data-kind={kind}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: cssColor(AppColors.surface),
        paddingTop: statusBarPadding(6),
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '0 12px' }}>
        <PlainIconButton icon={closeIcon} size={44} semanticLabel={l10n.prayerClose} onPressed={close} />
        <Icon glyph={routineIcons[kind]} size={20} color={AppColors.goldText} />
        <div
          style={{
            ...cssTextStyle(AppText.body),
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            flex: '1 1 auto',
          }}
        >
          {routineTitle(l10n, kind)}
        </div>
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        {!done ? (
          <div
            data-testid="steps"
            data-step={index}
            style={{
              display: 'flex',
              height: '100%',
              // the steps run from the start edge: leftwards in a right-to-left language
              transform: `translateX(${(document.documentElement.dir === 'rtl' ? 1 : -1) * index * 100}%)`,
              transition: `transform 320ms ${standardEasing}`,
            }}
          >
            {content &&
              steps.map((s, i) => (
                <div
                  key={s}
                  aria-hidden={i === index ? undefined : true}
                  style={{ flex: '0 0 100%', height: '100%', overflowY: 'auto', boxSizing: 'border-box' }}
                >
                  {stepPage(s, i)}
                </div>
              ))}
          </div>
        ) : (
          <div data-testid="done" className="kr-routine-done" style={{ height: '100%', overflowY: 'auto' }}>
            <Complete kind={kind} />
          </div>
        )}
      </div>
      <div style={{ padding: '8px 22px calc(env(safe-area-inset-bottom, 0px) + 18px)' }}>
        {!done ? (
          <>
            <StepDots count={n} current={index} />
            {notSaved && (
              <p
                role="alert"
                data-testid="routine_not_saved"
                style={{ ...cssTextStyle(AppText.body), color: cssColor(AppColors.danger), margin: '12px 0 0' }}
              >
                {l10n.phoneRoutineNotSaved}
              </p>
            )}
            <div style={{ height: 14 }} />
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <div style={{ opacity: index === 0 ? 0.35 : 1 }}>
                <PlainIconButton
                  icon={backIcon}
                  size={48}
                  semanticLabel={l10n.prayerPreviousStep}
                  onPressed={index === 0 ? undefined : () => go(-1)}
                />
              </div>
              <div data-testid="routine_next" style={{ flex: '1 1 auto' }}>
                <PrimaryButton
                  label={notSaved ? l10n.phoneTryAgain : last ? l10n.prayerAmen : l10n.prayerNext}
                  height={56}
                  onPressed={content ? () => go(1) : undefined}
                />
              </div>
            </div>
          </>
        ) : (
          <div data-testid="routine_next">
            <PrimaryButton label={l10n.prayerClose} height={56} onPressed={close} />
          </div>
        )}
      </div>
    </div>
  );
}

function StepDots({ count, current }: { count: number; current: number }) {
  return (
    <div style={{ display: 'flex', gap: 6 }} aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          style={{
            flex: '1 1 0',
            height: 3,
            borderRadius: 2,
            background: cssColor(i <= current ? AppColors.gold : AppColors.veil(28)),
            transition: 'background-color 180ms linear',
          }}
        />
      ))}
    </div>
  );
}

function StepPage({
  step,
  index,
  count,
  prayer,
  tradition,
  content,
  kind,
  readingOpened,
  onOpenReading,
}: {
  step: RoutineStep;
  index: number;
  count: number;
  prayer: RoutinePrayer | null;
  tradition: Tradition;
  content: Gathered;
  kind: RoutineKind;
  readingOpened: boolean;
  onOpenReading: () => void;
}) {
  const l10n = useL10n();
  const intl = useIntlLocale();
  const title = stepTitle(l10n, step, prayer);
  let body: ReactNode = null;
  switch (step) {
    case 'verse':
      body = (
        <ScriptureText
          lines={content.verseLines}
          reference={content.verseRef}
          onTap={() => content.verseStart !== null && void openReaderAt(content.verseStart)}
        />
      );
      break;
    case 'psalm':
      body = (
        <ScriptureText
          lines={content.psalmLines}
          reference={content.psalmRef}
          onTap={() => content.psalmStart !== null && void openReaderAt(content.psalmStart)}
        />
      );
      break;
    case 'reading':
      body = (
        <>
          <p style={{ ...cssTextStyle(AppText.body), margin: 0 }}>
            {content.plan ? l10n.routineReadingPlan : l10n.routineReadingContinue}
          </p>
          <div style={{ height: 16 }} />
          <ReadingCard
            title={content.plan ? content.plan.planTitle : content.chapterTitle}
            subtitle={
              content.plan
                ? `${l10n.homePlanDayOf(content.plan.dayIndex + 1, content.plan.totalDays)} · ${content.planDay}`
                : null
            }
            opened={readingOpened}
            onTap={onOpenReading}
          />
          <div style={{ height: 16 }} />
          <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: 0 }}>{l10n.routineReadingOptional}</p>
        </>
      );
      break;
    case 'prayer':
      body = prayer ? <PrayerText prayer={prayer} tradition={tradition} /> : null;
      break;
    case 'reflect': {
      const prompts = [l10n.routineReflect1, l10n.routineReflect2, l10n.routineReflect3, l10n.routineReflect4];
      const number = new Intl.NumberFormat(intl.replaceAll('_', '-'));
      body = (
        <ol style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 16 }}>
          {prompts.map((p, i) => (
            <li key={i} style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
              <span
                aria-hidden="true"
                style={{
                  flex: '0 0 auto',
                  width: 26,
                  height: 26,
                  borderRadius: 13,
                  border: `1px solid ${cssColor(withOpacity(AppColors.gold, 0.6))}`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  ...cssTextStyle(AppText.bodyMuted),
                  fontSize: 13,
                  color: cssColor(AppColors.goldText),
                }}
              >
                {number.format(i + 1)}
              </span>
              <span style={{ ...cssTextStyle(AppText.body), fontSize: 17, lineHeight: 1.5 }}>{p}</span>
            </li>
          ))}
        </ol>
      );
      break;
    }
  }
  return (
    <div data-step-kind={step} data-routine={kind} style={{ padding: '18px 22px 24px' }}>
      <div style={{ ...cssTextStyle(AppText.sectionLabel) }}>{l10n.prayerStepOf(index + 1, count).toUpperCase()}</div>
      <div style={{ height: 10 }} />
      <h2
        role="heading"
        aria-level={2}
        dir={ownDirection(title)}
        style={{ ...cssTextStyle(AppText.title), fontSize: 28, fontWeight: 400, margin: 0 }}
      >
        {title}
      </h2>
      <div style={{ height: 20 }} />
      {body}
    </div>
  );
}

function stepTitle(l10n: AppL10n, step: RoutineStep, prayer: RoutinePrayer | null): string {
  switch (step) {
    case 'verse':
      return l10n.homeVerseOfDayHeader;
    case 'reading':
      return l10n.routineStepReading;
    case 'prayer':
      return prayer && prayer.title !== '' ? prayer.title : l10n.prayerAmen;
    case 'reflect':
      return l10n.routineStepReflect;
    case 'psalm':
      return l10n.routineStepPsalm;
  }
}

function PrayerText({ prayer, tradition }: { prayer: RoutinePrayer; tradition: Tradition }) {
  const l10n = useL10n();
  const intl = useIntlLocale();
  const text = prayer.textFor(tradition);
  const language = prayer.languageFor(tradition);
  const appLanguage = intl.split(/[_-]/)[0];
  return (
    <>
      <p
        dir={ownDirection(text)}
        style={{
          ...cssTextStyle(AppText.body),
          fontFamily: 'Literata, serif',
          fontSize: 19,
          lineHeight: 1.6,
          margin: 0,
          whiteSpace: 'pre-line',
          color: cssColor(AppColors.textScripture),
        }}
      >
        {text}
      </p>
      {language !== appLanguage && appLanguage !== 'en' && (
        <p style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13, margin: '14px 0 0' }}>
          {l10n.corePrayerNotTranslated}
        </p>
      )}
      {prayer.sourceFor(tradition) !== null && language === 'en' && (
        <p style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 11.5, margin: '12px 0 0' }}>
          {prayer.sourceFor(tradition)}
        </p>
      )}
    </>
  );
}

function ScriptureText({ lines, reference, onTap }: { lines: ScriptureLine[]; reference: string; onTap: () => void }) {
  const many = lines.length > 1;
  return (
    <div>
      <p
        data-testid="scripture-text"
        dir={lines.length > 0 ? ownDirection(lines[0][1]) : undefined}
        style={{
          fontFamily: 'Literata, serif',
          fontSize: lines.length > 3 ? 19 : 22,
          lineHeight: 1.6,
          margin: 0,
          color: cssColor(AppColors.textScripture),
        }}
      >
        {lines.map(([n, text]) => (
          <span key={n}>
            {many && <sup style={{ fontSize: 12, color: cssColor(AppColors.textTertiary) }}>{`${n} `}</sup>}
            {`${text} `}
          </span>
        ))}
      </p>
      <div style={{ height: 14 }} />
      <Pressable onTap={onTap} scale={0.97} semanticLabel={reference} role="button" style={{ alignSelf: 'flex-start' }}>
        <span
          style={{
            fontFamily: '"Cormorant Garamond", serif',
            fontStyle: 'italic',
            fontSize: 19,
            color: cssColor(AppColors.goldText),
          }}
        >
          {reference}
        </span>
      </Pressable>
    </div>
  );
}

function ReadingCard({
  title,
  subtitle,
  opened,
  onTap,
}: {
  title: string;
  subtitle: string | null;
  opened: boolean;
  onTap: () => void;
}) {
  const l10n = useL10n();
  const clamp = (lines: number) =>
    ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }) as const;
  return (
    <Pressable
      onTap={onTap}
      scale={0.98}
      semanticLabel={`${l10n.routineOpenReading}: ${title}`}
      role="button"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <div
        data-testid="routine-reading-card"
        data-opened={opened ? 'true' : 'false'}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 14,
          padding: 16,
          borderRadius: AppColors.corner(18),
          background: cssColor(AppColors.charcoal),
          border: `1px solid ${cssColor(AppColors.hairline)}`,
        }}
      >
        <Icon glyph={opened ? checkIcon : readingIcon} size={24} color={AppColors.goldText} />
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div style={{ ...cssTextStyle(AppText.body), fontWeight: 600, ...clamp(2) }}>{title}</div>
          {subtitle !== null && (
            <div style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13.5, marginTop: 2, ...clamp(2) }}>
              {subtitle}
            </div>
          )}
          <div
            style={{
              ...cssTextStyle(AppText.bodyMuted),
              fontSize: 13,
              marginTop: 6,
              color: cssColor(AppColors.goldText),
            }}
          >
            {l10n.routineOpenReading}
          </div>
        </div>
        <Icon glyph={forwardIcon} size={20} color={AppColors.textTertiary} />
      </div>
    </Pressable>
  );
}

function Complete({ kind }: { kind: RoutineKind }) {
  const l10n = useL10n();
  const intl = useIntlLocale();
  const streak = useAtomValue(streakProvider);
  const number = useMemo(() => new Intl.NumberFormat(intl.replaceAll('_', '-')), [intl]);
  const title = kind === 'morning' ? l10n.routineDoneMorning : l10n.routineDoneEvening;
  return (
    <div
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: '24px 28px',
        boxSizing: 'border-box',
        animation: 'kr-routine-fade 320ms linear',
      }}
    >
      <div
        style={{
          width: 76,
          height: 76,
          borderRadius: 38,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: cssColor(withOpacity(AppColors.gold, 0.16)),
        }}
      >
        <Icon glyph={routineIcons[kind]} size={36} color={AppColors.goldText} />
      </div>
      <div style={{ height: 22 }} />
      <h2
        role="heading"
        aria-level={2}
        style={{ ...cssTextStyle(AppText.title), fontSize: 30, fontWeight: 400, margin: 0 }}
      >
        {title}
      </h2>
      <div style={{ height: 10 }} />
      <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: 0, maxWidth: 320 }}>{l10n.routineDoneBody}</p>
      {streak > 0 && (
        <div data-testid="routine-streak" style={{ marginTop: 26, display: 'flex', alignItems: 'center', gap: 8 }}>
          <Icon glyph={flameIcon} size={22} color={AppColors.gold} />
          <span style={{ ...cssTextStyle(AppText.title), fontSize: 24, color: cssColor(AppColors.goldText) }}>
            {number.format(streak)}
          </span>
          <span style={{ ...cssTextStyle(AppText.bodyMuted) }}>{l10n.habitCurrentStreak}</span>
        </div>
      )}
    </div>
  );
}

export const RoutineScreen = {
  /** The routine as a full-screen page. */
  route: (kind: RoutineKind): PageRoute<void> =>
    new PageRoute<void>(() => <RoutineScreenView kind={kind} />, { name: `/routine/${kind}` }),
};
