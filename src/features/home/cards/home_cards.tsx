// The home cards: the church day with today's readings, the verse of the day with its sharing,
// the week's reading, and the row that says what to read today; with the card frame, header and
// heading that give each design style its look.
import { atom, useAtomValue } from 'jotai';
import { loadable, selectAtom } from 'jotai/utils';
import { useMemo, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { useAppPalette } from '../../../core/appearance/palette_revision';
import { regularGlyph } from '../../../core/fonts/icon_glyph';
import { Pressable } from '../../../core/motion/pressable';
import { pushLoaded, useNavigator } from '../../../core/navigator';
import { Icon } from '../../../core/plain';
import { platformServices } from '../../../core/platform_services';
import { canonProvider, refParserProvider } from '../../../core/providers/canon';
import { appLanguageProvider, bookNamingProvider } from '../../../core/providers/language';
import { ScriptureRef } from '../../../core/refs/scripture_ref';
import { bibleProvider } from '../../../core/providers/stores';
import { AppColors, AppFonts, cssColor, cssFontFamily, withOpacity } from '../../../core/theme';
import { VerseId } from '../../../data/models/verse_id';
import type { DailyReadings } from '../../../data/readings/daily_readings';
import type { AppSettings } from '../../../data/settings/app_settings';
import { settingsProvider } from '../../../data/settings/settings_controller';
import { Days } from '../../../data/streaks/days';
import { ownDirection } from '../../../l10n/l10n';
import { useIntlLocale, useL10n } from '../../../l10n/react';
import {
  dailyReadingsProvider,
  oldCalendarProvider,
  readingsKindProvider,
  cssColor as liturgicalCss,
  type LiturgicalDay,
} from '../../calendar';
import { notificationServiceProvider } from '../../../core/notifications/notification_service';
import { describeDay, loadPlansScreen, nextPlanReading, openPlanDay } from '../../plans';
import { openReaderAt } from '../../../core/navigator/reader_route';
import { openVerseImageRange } from '../../reader';
import { useKeyedLoad, useUserRevision } from '../../../core/providers/user_revision';
import { churchDayLabel, firstReadingText, todaysReading, verseShareText } from '../home_model';
import { homeSlotsProvider } from '../home_slots';
import { firstWeekdayOf } from '../../../data/streaks/day_clock';

const shareIcon = regularGlyph(0xeaf0);
const plansIcon = regularGlyph(0xe13a, true);
const fontFamilyOf = selectAtom(settingsProvider, (s: AppSettings) => s.fontFamily);
const weeklyGoalOf = selectAtom(settingsProvider, (s: AppSettings) => s.weeklyGoal);

const dirOf = (text: string) => ownDirection(text);
const lines = (n: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: n,
  overflow: 'hidden',
});

/** Today's local date as the readings providers key it. */
export function today(now = new Date()) {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** The card frame of the design style. */
export function CardSection({ children, testId }: { children: ReactNode; testId?: string }) {
  const palette = useAppPalette();
  const style: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'flex-start' };
  switch (palette.style) {
    case 'vigil':
      Object.assign(style, {
        borderRadius: 20,
        background: cssColor(AppColors.charcoal),
        border: `1px solid ${cssColor(AppColors.hairline)}`,
        padding: '16px 18px',
      });
      break;
    case 'paper':
      Object.assign(style, {
        borderInlineStart: `1.6px solid ${cssColor(AppColors.goldText)}`,
        padding: '6px 0',
        paddingInlineStart: 16,
      });
      break;
    default:
      style.padding = '16px 0';
  }
  return (
    <div data-testid={testId} style={{ ...style, boxSizing: 'border-box', width: '100%' }}>
      {children}
    </div>
  );
}

function CardHeader({ text }: { text: string }) {
  const palette = useAppPalette();
  const look =
    palette.style === 'vigil'
      ? { color: AppColors.goldText, spacing: 1.4 }
      : palette.style === 'paper'
        ? { color: AppColors.offWhite, spacing: 2.6 }
        : { color: AppColors.textSecondary, spacing: 1.1 };
  return (
    <div
      role="heading"
      aria-level={3}
      style={{
        fontFamily: cssFontFamily('Inter'),
        fontSize: 12.5,
        fontWeight: 600,
        letterSpacing: look.spacing,
        color: cssColor(look.color),
        marginBottom: 8,
      }}
    >
      {text}
    </div>
  );
}

/** The heading text style of the cards. */
function cardHeading(): CSSProperties {
  const style = AppColors.current.style;
  if (style === 'vigil')
    return {
      fontFamily: cssFontFamily('Cormorant Garamond'),
      fontSize: 24,
      fontWeight: 600,
      lineHeight: 1.15,
      // its old-style figures read "0 of 5" as a letter
      fontVariantNumeric: 'lining-nums',
    };
  if (style === 'paper') return { fontFamily: cssFontFamily('Literata'), fontSize: 22, lineHeight: 1.2 };
  return { fontFamily: cssFontFamily(AppFonts.heading), fontSize: 21, lineHeight: 1.2 };
}

// Today's reading.

const userRevision = (u: { revision: number }) => u.revision;

/** The plan's day, the day's first reading or the next chapter, and a way to the plans. */
export function TodaysReadingRow({ position }: { position: number | null }) {
  const palette = useAppPalette();
  const l10n = useL10n();
  const navigator = useNavigator();
  const bible = useAtomValue(bibleProvider);
  const canon = useAtomValue(canonProvider);
  const language = useAtomValue(appLanguageProvider);
  const parser = useAtomValue(refParserProvider);
  const { user, value: revision } = useUserRevision(userRevision);
  const plan = useKeyedLoad(`${revision}|${bible.editionId}|${canon}|${language}`, () =>
    nextPlanReading(bible, user, l10n),
  );
  const kind = useAtomValue(readingsKindProvider);
  const readings = useDailyReadings(plan === null && kind !== null);
  const naming = useAtomValue(bookNamingProvider);
  const firstText = firstReadingText(readings);
  const found = firstText === null ? [] : parser.findAll(firstText);
  const reference = firstText === null ? null : ScriptureRef.reformat(firstText, found, naming);
  const verse = found[0]?.ref.start ?? null;
  const choice = todaysReading(bible, { plan, reference, verse, position });

  let label: string;
  let tap: () => void;
  switch (choice.kind) {
    case 'plan':
      label = describeDay(bible, choice.reading.chapters);
      tap = () => void openPlanDay((v, o) => openReaderAt(v, o, navigator), user, choice.reading);
      break;
    case 'chapter':
      label = bible.book(choice.book).chapterTitle(choice.chapter);
      tap = () => void openReaderAt(VerseId.of(choice.book, choice.chapter, 1), { flash: false }, navigator);
      break;
    case 'reading':
      label = choice.reference;
      tap = () => void openReaderAt(choice.verse, { flash: false }, navigator);
      break;
  }
  const paper = palette.style === 'paper';
  const captionStyle: CSSProperties = paper
    ? { fontFamily: cssFontFamily('Literata'), fontSize: 19.5, color: cssColor(AppColors.offWhite) }
    : { fontFamily: cssFontFamily(AppFonts.heading), fontSize: 19, color: cssColor(AppColors.offWhite) };
  const figures: CSSProperties = { fontVariantNumeric: 'lining-nums' };
  const labelStyle: CSSProperties = paper
    ? { fontFamily: cssFontFamily('Literata'), fontSize: 19.5, color: cssColor(AppColors.offWhite) }
    : {
        fontFamily: cssFontFamily(AppFonts.heading),
        fontSize: 17,
        fontWeight: 600,
        color: cssColor(AppColors.goldText),
        ...figures,
      };
  return (
    <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <Pressable
        scale={0.98}
        semanticLabel={`${l10n.homeTodaysReading}: ${label}`}
        onTap={tap}
        style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}
      >
        <div aria-hidden="true" style={{ display: 'flex', alignItems: 'center', minHeight: 52, gap: 12 }}>
          <span style={{ ...captionStyle, flex: '0 0 auto' }}>{l10n.homeTodaysReading}</span>
          <span
            data-testid="todays_reading_ref"
            dir={dirOf(label)}
            style={{
              ...labelStyle,
              flex: '1 1 auto',
              minWidth: 0,
              textAlign: 'end',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {label}
          </span>
        </div>
      </Pressable>
      {!paper && (
        <Pressable
          scale={0.9}
          semanticLabel={l10n.homeMenuPlans}
          onTap={() => void pushLoaded(navigator, async () => (await loadPlansScreen()).PlansScreen.route())}
          style={{ width: 40, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Icon glyph={plansIcon} size={22} color={AppColors.textSecondary} />
        </Pressable>
      )}
    </div>
  );
}

// The church day and its readings.

/** Today's readings of the profile's lectionary; null while loading or when there are none. */
function useDailyReadings(wanted: boolean): DailyReadings | null {
  const state = useReadings(wanted);
  return state.state === 'hasData' ? state.data : null;
}

function useReadings(wanted: boolean) {
  const kind = useAtomValue(readingsKindProvider);
  const oldCalendar = useAtomValue(oldCalendarProvider);
  const { year, month, day } = today();
  const readings = useMemo(
    () =>
      loadable(
        kind === null || !wanted ? noReadingsAtom : dailyReadingsProvider({ year, month, day, kind, oldCalendar }),
      ),
    [kind, wanted, year, month, day, oldCalendar],
  );
  return useAtomValue(readings);
}

const noReadingsAtom = atom(async (): Promise<DailyReadings | null> => null);

interface ReadingEntry {
  readonly text: string;
  readonly verse: number | null;
}

/** Today's readings in two lines, each that names a verse underlined and opening in the reader. */
export function CompactReadings() {
  useAppPalette();
  const l10n = useL10n();
  const navigator = useNavigator();
  const parser = useAtomValue(refParserProvider);
  const kind = useAtomValue(readingsKindProvider);
  const state = useReadings(true);
  const value = state.state === 'hasData' ? state.data : null;
  const naming = useAtomValue(bookNamingProvider);
  const entries = useMemo<ReadingEntry[]>(() => {
    const out: ReadingEntry[] = [];
    for (const g of value?.groups ?? [])
      for (const item of g.items) {
        const found = parser.findAll(item.reference);
        const ref = found[0]?.ref ?? null;
        out.push({
          text: ScriptureRef.reformat(item.reference, found, naming),
          verse: ref === null ? null : VerseId.of(ref.book.id, ref.chapter, ref.verse ?? 1),
        });
      }
    return out;
  }, [value, parser, naming]);
  if (kind === null) return null;
  const base: CSSProperties = {
    fontFamily: cssFontFamily('Inter'),
    fontSize: 15,
    lineHeight: 1.4,
    color: cssColor(AppColors.textSecondary),
  };
  // two lines high while loading, so the card keeps its height
  const box: CSSProperties = { minHeight: 15 * 1.4 * 2, width: '100%', marginTop: 6 };
  if (entries.length === 0) {
    return (
      <div style={box}>
        {state.state !== 'loading' && (
          <div data-testid="compact_readings_unavailable" style={{ ...base, ...lines(2) }}>
            {l10n.readingsUnavailable}
          </div>
        )}
      </div>
    );
  }
  return (
    <div style={box}>
      <div data-testid="compact_readings" dir={dirOf(entries[0].text)} style={{ ...base, ...lines(2) }}>
        {entries.map((e, i) => (
          <span key={i}>
            {i > 0 && ' · '}
            {e.verse === null ? (
              e.text
            ) : (
              <span
                role="link"
                tabIndex={0}
                data-verse={e.verse}
                onClick={() => void openReaderAt(e.verse ?? 0, { flash: false }, navigator)}
                style={{
                  color: cssColor(AppColors.offWhite),
                  textDecoration: 'underline',
                  textDecorationColor: cssColor(withOpacity(AppColors.goldText, 0.6)),
                  textUnderlineOffset: 3,
                  cursor: 'pointer',
                }}
              >
                {e.text}
              </span>
            )}
          </span>
        ))}
      </div>
    </div>
  );
}

/** Today in the church: the day's colour and name, and its readings. */
export function ChurchTodayCard({ day }: { day: LiturgicalDay }) {
  useAppPalette();
  const l10n = useL10n();
  const label = churchDayLabel(day);
  return (
    <CardSection testId="church_today_card">
      <CardHeader text={l10n.homeTodayInChurch} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%' }}>
        <span
          aria-hidden="true"
          style={{
            flex: '0 0 auto',
            width: 12,
            height: 12,
            borderRadius: 6,
            boxSizing: 'border-box',
            background: liturgicalCss(day.color),
            border: `0.5px solid ${cssColor(AppColors.hairline)}`,
          }}
        />
        <span style={{ ...cardHeading(), color: cssColor(AppColors.offWhite), ...lines(2) }}>{label}</span>
      </div>
      <CompactReadings />
    </CardSection>
  );
}

// The verse of the day.

/** The day's verse, its text and reference, and the text it is shared as; null while loading. */
export function useVerseOfDay() {
  const service = useAtomValue(notificationServiceProvider);
  const bible = useAtomValue(bibleProvider);
  const canon = useAtomValue(canonProvider);
  const date = today();
  const vod = service.verseOfDay(date);
  const naming = useAtomValue(bookNamingProvider);
  const text = useKeyedLoad(`${date.year}-${date.month}-${date.day}|${canon}|${vod.start}|${vod.end}`, () =>
    service.textOf(vod),
  );
  if (text === null) return null;
  const reference = service.referenceOf(vod, naming);
  const share = verseShareText(text, reference, bible.translationIdOf(VerseId.book(vod.start)));
  return { vod, text, reference, share };
}

/** Shares a text through the system's share sheet; a failure to share is not the home's to report. */
export function shareText(text: string) {
  platformServices()
    .textShare.shareText(text)
    .catch(() => {
      // the sheet could not open (no share target, clipboard refused): nothing was shared
    });
}

const stop = (e: PointerEvent) => e.stopPropagation();

export function VerseOfDayCard() {
  const palette = useAppPalette();
  const l10n = useL10n();
  const navigator = useNavigator();
  const bible = useAtomValue(bibleProvider);
  const font = useAtomValue(fontFamilyOf);
  const verse = useVerseOfDay();
  const paper = palette.style === 'paper';
  return (
    <Pressable
      scale={0.98}
      semanticLabel={verse ? l10n.homeVerseOfDayLabel(verse.reference, verse.text) : l10n.homeVerseOfDayHeader}
      onTap={verse ? () => void openReaderAt(verse.vod.start, { flash: true }, navigator) : undefined}
      onLongPress={verse ? () => shareText(verse.share) : undefined}
      style={{ display: 'flex', flexDirection: 'column', width: '100%' }}
    >
      <CardSection testId="verse_of_day_card">
        <CardHeader text={l10n.homeVerseOfDayHeader} />
        <div
          dir={verse ? dirOf(verse.text) : undefined}
          style={{
            fontFamily: cssFontFamily(font),
            fontSize: paper ? 22 : 18,
            lineHeight: 1.4,
            color: cssColor(AppColors.textScripture),
            minHeight: (paper ? 22 : 18) * 1.4,
            textAlign: 'start',
            ...lines(3),
          }}
        >
          {verse?.text}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6 }}>
          <span
            dir={verse ? dirOf(verse.reference) : undefined}
            style={
              paper
                ? { fontFamily: cssFontFamily('Literata'), fontSize: 18, color: cssColor(AppColors.goldText) }
                : {
                    fontFamily: cssFontFamily('Inter'),
                    fontSize: 13,
                    fontWeight: 600,
                    color: cssColor(AppColors.goldText),
                  }
            }
          >
            {verse?.reference}
          </span>
          {verse && (
            <div onPointerDown={stop} onPointerUp={stop}>
              <Pressable
                scale={0.85}
                semanticLabel={l10n.shareAsImage}
                onTap={() => void openVerseImageRange(bible, verse.vod.start, verse.vod.end, navigator)}
                style={{ width: 32, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              >
                <Icon glyph={shareIcon} size={15} color={AppColors.goldText} />
              </Pressable>
            </div>
          )}
        </div>
      </CardSection>
    </Pressable>
  );
}

// The week.

const dayOfToday = () => Days.of(new Date());

export function YourWeekCard() {
  useAppPalette();
  const l10n = useL10n();
  const locale = useIntlLocale();
  const goal = useAtomValue(weeklyGoalOf);
  const { HabitIndicator } = useAtomValue(homeSlotsProvider);
  const { user, value: progress } = useUserRevision((u) => u.progressRevision);
  const todayNumber = dayOfToday();
  const stats = useKeyedLoad(`${progress}|${todayNumber}`, () => user.habitStats());
  const days = stats?.daysThisWeek(firstWeekdayOf(locale)) ?? 0;
  const line = days < goal ? l10n.habitWeekProgress(days, goal) : l10n.habitGoalReached;
  return (
    <CardSection testId="your_week_card">
      <CardHeader text={l10n.homeYourWeek} />
      <span style={{ ...cardHeading(), color: cssColor(AppColors.offWhite), ...lines(2) }}>{line}</span>
      <div style={{ alignSelf: 'flex-start', marginTop: 10 }}>
        <HabitIndicator />
      </div>
    </CardSection>
  );
}
