// The prayer tab: the church day, the days prayed this week, the prayer suggested for the hour,
// the commemoration, the prayer tools, today's readings, the guided prayers, the prayer list,
// the prayers by category and the prayer-time reminders. The vigil style draws its own page.
import { useStore } from 'jotai';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { dockInset, statusBarPadding } from '../../core/layout/shell_insets';
import { systemTextScale } from '../../core/layout/text_scale';
import { Pressable } from '../../core/motion/pressable';
import { useNavigator } from '../../core/navigator';
import { BorderRadii, PlainSurface } from '../../core/plain';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../core/theme';
import { ownDirection } from '../../l10n/l10n';
import { useL10n } from '../../l10n/react';
import { CommemorationCard, ReadingsCard } from '../calendar';
import { textOf } from './prayer_sources';
import { PrayerListCard } from './tab/prayer_list_card';
import {
  guideCards,
  guideRowHeight,
  openGuide,
  isEvening,
  liturgicalLine,
  suggestionDetail,
} from './tab/prayer_tab_model';
import { PrayerToolsCard } from './tab/prayer_tools_card';
import { RemindersCard } from './tab/reminders_card';
import { CategorySections, DayDot, FastButton, Footnotes, Label, showFast } from './tab/tab_parts';
import { usePrayerTabValues } from './tab/tab_values';
import { VigilPrayerPage } from './tab/vigil_page';
import './prayer.css';

/**
 * Chooses between an empty page while the values are null, the vigil page and the plain page. Both
 * full pages start from the same `values` object. The plain page's own hooks sit in that
 * component, because this one may return before it could reach them.
 */
export function PrayerTab() {
  // Called for its effect alone, and ahead of the early return so that the hooks run in the same
  // order whether or not the values have loaded.
  useAppPalette();
  const values = usePrayerTabValues();
  if (!values) return <div data-screen="prayer" />;
  return AppColors.isVigil ? <VigilPrayerPage values={values} /> : <PlainPrayerPage values={values} />;
}
/** The vigil home's list of guided prayers opens them the tab's way. */
PrayerTab.openGuide = openGuide;

/**
 * Draws the tab as one scrolling column from values already known to be non-null. The suggestion
 * and the guide cards both open through `openGuide`, so the two ways in follow the same rules;
 * they differ in where the evening flag comes from.
 */
function PlainPrayerPage({ values }: { values: NonNullable<ReturnType<typeof usePrayerTabValues>> }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const store = useStore();
  // `suggested` and `day` may be absent, and both are tested before use below. `guides` feeds the
  // card row as well as the footnotes, so the two speak of the same list.
  const { sources, tradition, profile, now, day, daysPrayed, suggested, guides, open, mounted } = values;
  const { library, screens } = sources;
  // Worked out from the same `now` that the suggestion's detail line uses, so the text on the card
  // and the guide it opens agree on the time. The cards in the guide row do not use this value:
  // each brings its own `evening`.
  const evening = isEvening(now);
  const muted = cssTextStyle(AppText.bodyMuted);
  // The day block hangs on `day`: without it the liturgical line, the Ethiopian date and the fast
  // button are left out together. With a day, the date still needs `ethiopianDate` and the button
  // a non-null `fastName`. Zero days prayed shows no line, 1 or more does. The guide row's margin
  // of -18px cancels the page's side padding so that cards scroll to the edge, and its own 18px
  // padding lines the first card up with the rest.
  return (
    <div
      className="kr-prayer-tab"
      data-screen="prayer"
      data-layout="plain"
      style={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        // a block, not a flex column: in a column of fixed height the clipped rows would shrink away
        padding: `${statusBarPadding(14)} 18px calc(env(safe-area-inset-bottom, 0px) + 110px + ${dockInset})`,
      }}
    >
      <h1 style={{ ...cssTextStyle(AppText.title), margin: 0 }}>{l10n.prayerTabTitle}</h1>
      {day && (
        <>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6 }}>
            <DayDot day={day} />
            <span data-testid="liturgical-line" style={muted}>
              {liturgicalLine(day)}
            </span>
          </div>
          {day.ethiopianDate && (
            <div style={{ ...muted, fontSize: 12.5 }}>
              {l10n.prayerEthiopianDate(day.ethiopianDate.monthName, day.ethiopianDate.day, day.ethiopianDate.year)}
            </div>
          )}
          {day.fastName !== null && (
            <FastButton onTap={() => void showFast(navigator, store, l10n, day, profile, mounted)} />
          )}
        </>
      )}
      {daysPrayed > 0 && (
        <div data-testid="days-prayed" style={{ ...muted, fontSize: 12.5, marginTop: 4 }}>
          {l10n.prayerDaysThisWeek(daysPrayed)}
        </div>
      )}
      <div style={{ height: 16 }} />
      {suggested && (
        <Pressable
          onTap={() => openGuide(navigator, l10n, screens, suggested, { evening })}
          scale={0.98}
          semanticLabel={l10n.prayerPrayNowLabel(textOf(suggested, 'title'))}
          style={{ display: 'flex', flexDirection: 'column' }}
        >
          <PlainSurface borderRadius={BorderRadii.circular(AppColors.corner(20))} padding={20}>
            <div data-testid="prayer-suggestion">
              <div
                style={{
                  color: cssColor(AppColors.goldText),
                  fontSize: 11,
                  fontWeight: 600,
                  letterSpacing: 1.6,
                  textTransform: 'uppercase',
                  fontFamily: 'Inter',
                }}
              >
                {l10n.prayerPrayNow}
              </div>
              <div
                dir={ownDirection(textOf(suggested, 'title'))}
                style={{ ...cssTextStyle(AppText.title), fontSize: 26 }}
              >
                {textOf(suggested, 'title')}
              </div>
              <div style={muted}>{suggestionDetail(l10n, library, screens, suggested, now)}</div>
            </div>
          </PlainSurface>
        </Pressable>
      )}
      <div style={{ height: 14 }} />
      <CommemorationCard />
      <PrayerToolsCard />
      <div style={{ marginTop: 14, display: 'flex', flexDirection: 'column' }}>
        <ReadingsCard framed />
      </div>
      <Label text={l10n.prayerSectionGuided} />
      <div
        data-testid="guide-row"
        className="kr-guide-row"
        style={{
          height: guideRowHeight(systemTextScale()),
          display: 'flex',
          overflowX: 'auto',
          margin: '0 -18px',
          padding: '0 18px',
        }}
      >
        {guideCards(l10n, guides).map((c) => (
          <GuideCard
            key={c.key}
            title={c.title}
            summary={c.summary}
            onTap={() => openGuide(navigator, l10n, screens, c.guide, { evening: c.evening })}
          />
        ))}
      </div>
      <Label text={l10n.prayerSectionMyList} />
      <PrayerListCard open={open} />
      <Label text={l10n.prayerSectionPrayers} />
      <CategorySections library={library} tradition={tradition} screens={screens} navigator={navigator} />
      <Label text={l10n.prayerSectionReminders} />
      <RemindersCard tradition={tradition} />
      <div style={{ height: 14 }} />
      <Footnotes library={library} tradition={tradition} guides={guides} />
    </div>
  );
}

/**
 * A card of fixed width in the sideways row. `flex: 0 0 auto` keeps it from shrinking when the
 * cards together are wider than the screen, and the full height ties it to the row, whose height
 * is computed from the text scale. Title and summary get their direction separately, since the two
 * texts may be in different scripts.
 */
function GuideCard({ title, summary, onTap }: { title: string; summary: string; onTap(): void }) {
  return (
    <Pressable
      onTap={onTap}
      scale={0.96}
      semanticLabel={`${title}. ${summary}`}
      style={{ flex: '0 0 auto', display: 'flex', marginInlineEnd: 10 }}
    >
      <div
        data-testid="guide-card"
        style={{
          width: 200,
          height: '100%',
          boxSizing: 'border-box',
          background: cssColor(AppColors.charcoal),
          borderRadius: AppColors.corner(20),
          padding: 16,
        }}
      >
        <div
          className="kr-prayer-ellipsis"
          dir={ownDirection(title)}
          style={{ ...cssTextStyle(AppText.body), fontWeight: 600, fontSize: 15, lineHeight: 1.45 }}
        >
          {title}
        </div>
        <div
          className="kr-prayer-clamp3"
          dir={ownDirection(summary)}
          style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 12.5, lineHeight: 1.4, marginTop: 6 }}
        >
          {summary}
        </div>
      </div>
    </Pressable>
  );
}
