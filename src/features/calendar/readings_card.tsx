// The day's readings: a heading, the name of the day, the readings grouped by Mass or service
// with the kind of each, and the lectionary's line; a reading opens in the reader without the flash.
import { atom, useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo, type ReactNode } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { regularGlyph } from '../../core/fonts/icon_glyph';
import { Pressable } from '../../core/motion/pressable';
import { BorderRadii, Icon, PlainSurface } from '../../core/plain';
import { refParserProvider } from '../../core/providers/canon';
import { appLanguageIsEnglishProvider, bookNamingProvider } from '../../core/providers/language';
import { traditionProfileProvider } from '../../core/providers/tradition';
import { ScriptureRef } from '../../core/refs/scripture_ref';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../core/theme';
import type { DailyReadings, ReadingItem, ReadingKind } from '../../data/readings/daily_readings';
import { ownDirection, type AppL10n } from '../../l10n/l10n';
import { useL10n } from '../../l10n/react';
import { openReaderAt } from '../../core/navigator/reader_route';
import './calendar_cards.css';
import { churchCalendarFor } from './liturgical_calendar';
import { dailyReadingsProvider, oldCalendarProvider, readingsKindProvider } from './readings_providers';
import { cycleLabel, massLabel, serviceLabel } from './service_label';

const caret = regularGlyph(0xe13a, true);
// The profile has no daily readings: nothing to load.
const noReadings = atom(async (): Promise<DailyReadings | null> => null);

export function kindLabel(l10n: AppL10n, kind: ReadingKind): string {
  switch (kind) {
    case 'first':
      return l10n.readingsFirst;
    case 'psalm':
      return l10n.readingsPsalm;
    case 'second':
      return l10n.readingsSecond;
    case 'gospel':
      return l10n.readingsGospel;
    case 'epistle':
      return l10n.readingsEpistle;
    case 'oldTestament':
      return l10n.readerOldTestament;
    case 'other':
      return '';
    default: {
      const never: never = kind;
      return String(never);
    }
  }
}

const dirOf = (text: string) => ownDirection(text) ?? undefined;

function Heading({ text }: { text: string }) {
  return (
    <div
      role="heading"
      aria-level={3}
      style={{
        color: cssColor(AppColors.gold),
        fontSize: 11,
        fontWeight: 600,
        letterSpacing: 1.6,
        textTransform: 'uppercase',
        fontFamily: 'Inter',
      }}
    >
      {text}
    </div>
  );
}

function ReadingRow({ item }: { item: ReadingItem }) {
  const l10n = useL10n();
  const parser = useAtomValue(refParserProvider);
  const naming = useAtomValue(bookNamingProvider);
  const target = useMemo(() => parser.parse(item.reference)?.start ?? null, [parser, item.reference]);
  const shown = useMemo(
    () => ScriptureRef.reformat(item.reference, parser.findAll(item.reference), naming),
    [parser, item.reference, naming],
  );
  const label = kindLabel(l10n, item.kind);
  return (
    <Pressable
      scale={0.98}
      semanticLabel={`${label} ${shown}`}
      enabled={target !== null}
      onTap={target === null ? undefined : () => void openReaderAt(target, { flash: false })}
      className="kr-calendar-press"
    >
      <div
        data-reading={item.reference}
        data-target={target ?? undefined}
        style={{ display: 'flex', alignItems: 'flex-start', padding: '7px 0', width: '100%' }}
      >
        <span style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 12.5, width: 104, flex: '0 0 104px' }}>
          {label}
        </span>
        <span
          data-testid="reading-reference"
          dir={dirOf(shown)}
          style={{
            ...cssTextStyle(AppText.body),
            flex: '1 1 auto',
            minWidth: 0,
            color: cssColor(target !== null ? AppColors.offWhite : AppColors.textSecondary),
          }}
        >
          {shown}
        </span>
        {target !== null && <Icon glyph={caret} size={20} color={AppColors.textTertiary} />}
      </div>
    </Pressable>
  );
}

function frame(framed: boolean, padding: readonly [number, number, number, number], children: ReactNode) {
  if (!framed)
    return (
      <div style={{ marginTop: 12 }} data-testid="readings-card">
        {children}
      </div>
    );
  return (
    <div style={{ marginTop: 16 }} data-testid="readings-card">
      <PlainSurface borderRadius={BorderRadii.circular(AppColors.corner(20))} padding={0}>
        <div style={{ padding: `${padding[1]}px ${padding[2]}px ${padding[3]}px ${padding[0]}px` }}>{children}</div>
      </PlainSurface>
    </div>
  );
}

/**
 * The name of the day: the calendar's name of the celebration, in the app language, when it has
 * one; else the lectionary's own (English) title in English, or the calendar's season in other
 * languages.
 */
function useDayTitle(readings: DailyReadings, when: Date): string | null {
  const l10n = useL10n();
  const profile = useAtomValue(traditionProfileProvider);
  const oldCalendar = useAtomValue(oldCalendarProvider);
  const english = useAtomValue(appLanguageIsEnglishProvider);
  if (readings.title === null) return null;
  const day = churchCalendarFor(profile, oldCalendar, { l10n })?.dayOf(when) ?? null;
  return day?.feast ?? (english ? readings.title : (day?.season ?? readings.title));
}

const groupLabel = (label: string, readings: DailyReadings, l10n: AppL10n) =>
  readings.source === 'oca' ? serviceLabel(label, l10n) : massLabel(label, l10n);

function ReadingsBody({ readings, when }: { readings: DailyReadings; when: Date }) {
  const l10n = useL10n();
  const title = useDayTitle(readings, when);
  const source =
    readings.source === 'usccb'
      ? l10n.readingsSourceCatholic(cycleLabel(readings.subtitle, l10n))
      : l10n.readingsSourceOrthodox;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Heading text={l10n.readingsTitle} />
      {title !== null && (
        <div
          data-testid="readings-title"
          dir={dirOf(title)}
          style={{ ...cssTextStyle(AppText.body), fontWeight: 600, marginTop: 6 }}
        >
          {title}
        </div>
      )}
      {readings.groups
        .filter((g) => g.items.length > 0)
        .map((g) => ({ items: g.items, label: g.label === null ? null : groupLabel(g.label, readings, l10n) }))
        .map((g, i) => (
          <div key={i}>
            {g.label !== null && (
              <div
                data-testid="readings-group"
                dir={dirOf(g.label)}
                style={{
                  ...cssTextStyle(AppText.bodyMuted),
                  fontSize: 12.5,
                  fontWeight: 600,
                  marginTop: 12,
                  marginBottom: 4,
                }}
              >
                {g.label}
              </div>
            )}
            {g.items.map((item, j) => (
              <ReadingRow key={j} item={item} />
            ))}
          </div>
        ))}
      <div
        style={{
          marginTop: 8,
          color: cssColor(AppColors.textTertiary),
          fontSize: 11.5,
          lineHeight: 1.4,
          fontFamily: 'Inter',
        }}
      >
        {source}
      </div>
    </div>
  );
}

export function ReadingsCard({ date, framed }: { date?: Date; framed: boolean }) {
  useAppPalette();
  const l10n = useL10n();
  const kind = useAtomValue(readingsKindProvider);
  const oldCalendar = useAtomValue(oldCalendarProvider);
  const when = useMemo(() => date ?? new Date(), [date]);
  const [day, month, year] = [when.getDate(), when.getMonth() + 1, when.getFullYear()];
  const state = useAtomValue(
    useMemo(
      () => loadable(kind === null ? noReadings : dailyReadingsProvider({ day, kind, month, oldCalendar, year })),
      [day, kind, month, oldCalendar, year],
    ),
  );
  if (kind === null || state.state !== 'hasData') return null;
  const readings = state.data;
  if (readings === null || readings.isEmpty)
    return frame(
      framed,
      [18, 18, 18, 18],
      <div>
        <Heading text={l10n.readingsTitle} />
        <div data-testid="readings-unavailable" style={{ ...cssTextStyle(AppText.bodyMuted), marginTop: 8 }}>
          {l10n.readingsUnavailable}
        </div>
      </div>,
    );
  return frame(framed, [18, 18, 18, 14], <ReadingsBody readings={readings} when={when} />);
}
