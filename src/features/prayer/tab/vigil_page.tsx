// The prayer tab in the vigil style: a painted hero with the suggestion and its "Begin" pill,
// artwork rows for the other guided prayers, then the cards of the plain layout in its own order.
import { useStore } from 'jotai';
import { dockInset } from '../../../core/layout/shell_insets';
import { Pressable } from '../../../core/motion/pressable';
import { useNavigator } from '../../../core/navigator';
import { Icon } from '../../../core/plain';
import { userDataProvider } from '../../../core/providers/stores';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../../core/theme';
import { VigilBackdrop, VigilThumb, type VigilArt } from '../../../core/vigil';
import { ownDirection } from '../../../l10n/l10n';
import { useL10n } from '../../../l10n/react';
import { CommemorationCard, ReadingsCard } from '../../calendar';
import { prayerIcons } from '../prayer_icons';
import { textOf } from '../prayer_sources';
import { addRequest, PrayerListCard } from './prayer_list_card';
import {
  heroTitle,
  isEvening,
  liturgicalLine,
  openGuide,
  suggestionDetail,
  vigilArtOf,
  vigilRows,
} from './prayer_tab_model';
import { PrayerToolsCard } from './prayer_tools_card';
import { RemindersCard } from './reminders_card';
import { CategorySections, DayDot, FastButton, Footnotes, Label, showFast } from './tab_parts';
import type { PrayerTabValues } from './tab_values';
import { VigilPill, VigilSectionHeader } from '../../../core/vigil/vigil_pieces';

/**
 * Needs loaded values: usePrayerTabValues gives null until the sources are there, so the caller
 * has to deal with that before drawing this page. The hero, the guide rows, the categories and the
 * request list are drawn from the values passed in, while PrayerToolsCard and RemindersCard read
 * the settings on their own and also redraw without this page.
 */
export function VigilPrayerPage({ values }: { values: PrayerTabValues }) {
  const l10n = useL10n();
  // The navigator, the store and the texts are fetched here and passed on to showFast, openGuide
  // and addRequest. Those run from taps, where hooks cannot be called, so they have to receive
  // them as arguments.
  const navigator = useNavigator();
  const store = useStore();
  // mounted is handed on uncalled: showFast asks it after loading the fasting guide, when the tab
  // may already be gone.
  const { sources, tradition, profile, day, daysPrayed, suggested, guides, open, mounted } = values;
  const { library, screens } = sources;
  // the page reads the time again for its own evening flag
  const now = new Date();
  // The same flag goes to the hero title and to openGuide for the Begin pill, so the guide opens
  // in the form its title announced. Change one of the two uses and the other has to follow.
  const evening = isEvening(now);
  // The suggestion is passed in along with the full list because it already has its place in the
  // hero. Each row brings its own evening flag, and its tap passes r.evening and not the flag of
  // the page.
  const rows = vigilRows(l10n, guides, suggested, evening);
  // There may be no suggestion, and textOf needs a guide to read from, hence the empty text.
  const summary = suggested ? textOf(suggested, 'summary') : '';
  // The page is its own scroller, and its bottom padding adds the safe area, 110 pixels and the
  // dock inset so that the last footnote can be scrolled clear of the dock. The backdrop is
  // positioned absolutely and adds no height: the hero is as tall as its text, and overflow hidden
  // cuts the picture there. The parts of the hero come and go separately, and the gap above the
  // suggestion is 110 with a church day and 150 without, which makes up for the missing line. Row
  // artwork goes by position, so a guide that moves up gets other art.
  return (
    <div
      className="kr-prayer-tab"
      data-screen="prayer"
      data-layout="vigil"
      style={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + 110px + ${dockInset})`,
      }}
    >
      <div style={{ position: 'relative', overflow: 'hidden' }}>
        <div style={{ position: 'absolute', left: 0, right: 0, top: 0 }}>
          <VigilBackdrop height={470} candle />
        </div>
        <div
          style={{
            position: 'relative',
            display: 'flex',
            flexDirection: 'column',
            padding: `${'calc(env(safe-area-inset-top, 0px) + 14px)'} 24px 0`,
          }}
        >
          <h1 style={{ ...cssTextStyle(AppText.title), margin: 0 }}>{l10n.prayerTabTitle}</h1>
          {day && (
            <>
              <div style={{ height: 2 }} />
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <DayDot day={day} ring />
                <span
                  data-testid="liturgical-line"
                  className="kr-prayer-clamp2"
                  style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13.5 }}
                >
                  {liturgicalLine(day)}
                </span>
              </div>
              {day.fastName !== null && (
                <FastButton onTap={() => void showFast(navigator, store, l10n, day, profile, mounted)} />
              )}
            </>
          )}
          <div style={{ height: day ? 110 : 150 }} />
          {suggested && (
            <div data-testid="prayer-suggestion" style={{ width: '70%', display: 'flex', flexDirection: 'column' }}>
              <div
                style={{ fontFamily: 'Inter', fontSize: 14.5, fontWeight: 500, color: cssColor(AppColors.goldText) }}
              >
                {l10n.prayerPrayNow}
              </div>
              <div style={{ height: 4 }} />
              <div
                data-testid="hero-title"
                className="kr-prayer-clamp3"
                dir={ownDirection(heroTitle(l10n, suggested, evening))}
                style={{
                  fontFamily: '"Cormorant Garamond"',
                  fontSize: 46,
                  fontWeight: 600,
                  lineHeight: 1.05,
                  color: cssColor(AppColors.offWhite),
                  // the line clamp cuts at the last line box, which is shorter than the descenders
                  paddingBottom: '0.12em',
                }}
              >
                {heroTitle(l10n, suggested, evening)}
              </div>
              <div style={{ height: 8 }} />
              <div
                className="kr-prayer-clamp3"
                dir={ownDirection(summary)}
                style={{
                  fontFamily: 'Inter',
                  fontSize: 15,
                  lineHeight: 1.45,
                  color: cssColor(AppColors.textSecondary),
                }}
              >
                {suggestionDetail(l10n, library, screens, suggested, now)}
              </div>
              <div style={{ height: 20 }} />
              <VigilPill
                icon={prayerIcons.play}
                label={l10n.prayerBegin}
                filled
                height={50}
                onTap={() => openGuide(navigator, l10n, screens, suggested, { evening })}
              />
            </div>
          )}
          {daysPrayed > 0 && (
            <div
              data-testid="days-prayed"
              style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 12.5, marginTop: 14 }}
            >
              {l10n.prayerDaysThisWeek(daysPrayed)}
            </div>
          )}
        </div>
      </div>
      <div style={{ height: 20 }} />
      <div data-testid="vigil-rows" style={{ padding: '0 16px' }}>
        {rows.map((r, i) => (
          <div key={r.key}>
            {i > 0 && <div style={{ height: 1, background: cssColor(AppColors.hairline) }} aria-hidden />}
            <VigilSessionRow
              art={vigilArtOf(i)}
              title={r.title}
              summary={r.summary}
              onTap={() => openGuide(navigator, l10n, screens, r.guide, { evening: r.evening })}
            />
          </div>
        ))}
      </div>
      <div style={{ padding: '0 18px', display: 'flex', flexDirection: 'column' }}>
        <CommemorationCard />
        <PrayerToolsCard />
      </div>
      <div style={{ margin: '26px 14px 4px 24px' }}>
        <VigilSectionHeader
          title={l10n.prayerSectionMyList}
          action={l10n.prayerAddRequest}
          onAction={() => void addRequest(navigator, l10n, store.get(userDataProvider))}
        />
      </div>
      <div style={{ padding: '0 12px' }}>
        <PrayerListCard open={open} />
      </div>
      <div style={{ padding: '0 18px', display: 'flex', flexDirection: 'column' }}>
        <div style={{ marginTop: 14 }}>
          <ReadingsCard framed />
        </div>
        <Label text={l10n.prayerSectionPrayers} />
        <CategorySections library={library} tradition={tradition} screens={screens} navigator={navigator} />
        <Label text={l10n.prayerSectionReminders} />
        <RemindersCard tradition={tradition} />
        <div style={{ height: 14 }} />
        <Footnotes library={library} tradition={tradition} guides={guides} />
      </div>
    </div>
  );
}

/**
 * Holds no state and does not know which guide it stands for: the caller closes over the guide in
 * onTap. The artwork name is also written to data-art, where it can be read without looking at the
 * picture.
 */
function VigilSessionRow({
  art,
  title,
  summary,
  onTap,
}: {
  art: VigilArt;
  title: string;
  summary: string;
  onTap(): void;
}) {
  // The Pressable's label already speaks title and summary, so the content is hidden from
  // assistive technology to avoid hearing them twice. The play circle is decoration without a
  // handler of its own; the whole row is the target. The text column may shrink to nothing
  // (minimum width 0), which lets long lines end in an ellipsis, while the circle has a fixed 42
  // pixels and is not squeezed. Title and summary each get their direction from their own text, as
  // they may differ in script.
  return (
    <Pressable onTap={onTap} scale={0.98} semanticLabel={`${title}. ${summary}`} style={{ display: 'flex' }}>
      <div
        data-testid="vigil-row"
        data-art={art}
        aria-hidden
        style={{ display: 'flex', alignItems: 'center', padding: '10px 8px', width: '100%', boxSizing: 'border-box' }}
      >
        <VigilThumb art={art} size={54} radius={12} />
        <div style={{ width: 14 }} />
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div
            className="kr-prayer-ellipsis"
            dir={ownDirection(title)}
            style={{
              fontFamily: '"Cormorant Garamond"',
              fontSize: 22,
              fontWeight: 600,
              lineHeight: 1.15,
              color: cssColor(AppColors.offWhite),
            }}
          >
            {title}
          </div>
          <div
            className="kr-prayer-ellipsis"
            dir={ownDirection(summary)}
            style={{
              marginTop: 2,
              fontFamily: 'Inter',
              fontSize: 13.5,
              lineHeight: 1.3,
              color: cssColor(AppColors.textSecondary),
            }}
          >
            {summary}
          </div>
        </div>
        <div style={{ width: 12 }} />
        <span
          style={{
            width: 42,
            height: 42,
            flex: '0 0 auto',
            borderRadius: '50%',
            border: `1px solid ${cssColor(AppColors.veil(64))}`,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon glyph={prayerIcons.play} size={16} color={AppColors.offWhite} />
        </span>
      </div>
    </Pressable>
  );
}
