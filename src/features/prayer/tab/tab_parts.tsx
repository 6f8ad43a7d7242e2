// The pieces both layouts of the prayer tab share: the section caption, the church day's line
// with its dot, the fast sheet, the prayer categories and the two footnotes.
import type { createStore } from 'jotai';
import { Pressable } from '../../../core/motion/pressable';
import { showSheet, type NavigatorState } from '../../../core/navigator';
import { Icon, PressButton } from '../../../core/plain';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../../core/theme';
import type { Tradition } from '../../../data/traditions/tradition';
import type { TraditionProfile } from '../../../data/traditions/catalog';
import type { AppL10n } from '../../../l10n/gen/app_l10n';
import { ownDirection } from '../../../l10n/l10n';
import { useL10n } from '../../../l10n/react';
import { cssColor as liturgicalCss, type LiturgicalDay, fastingGuideProvider } from '../../calendar';
import { prayerIcons } from '../prayer_icons';
import type { Guide, PrayerLibrary, PrayerScreens } from '../prayer_sources';
import { LineExpansionTile } from './line_expansion_tile';

/**
 * Taken from createStore itself, so the type follows whatever jotai returns.
 */
type Store = ReturnType<typeof createStore>;

/**
 * A real heading element, so the sections can be reached by heading. The capitals come from the
 * style, and the text itself stays as translated.
 */
export function Label({ text }: { text: string }) {
  return (
    <h2
      className="kr-prayer-clamp2"
      style={{
        ...cssTextStyle(AppText.sectionLabel),
        textTransform: 'uppercase',
        margin: '24px 4px 10px',
      }}
    >
      {text}
    </h2>
  );
}

/**
 * Hidden from assistive technology because it carries nothing but colour; the vigil page puts the
 * day's line in words beside it. The ring is a shadow and not a border, so the dot keeps its 7
 * pixels in the layout with or without it.
 */
export function DayDot({ day, ring = false }: { day: LiturgicalDay; ring?: boolean }) {
  return (
    <span
      aria-hidden
      data-testid="day-dot"
      style={{
        flex: '0 0 auto',
        width: 7,
        height: 7,
        borderRadius: '50%',
        background: liturgicalCss(day.color),
        boxShadow: ring ? `0 0 0 1px ${cssColor(AppColors.hairline)}` : undefined,
      }}
    />
  );
}

/**
 * Knows nothing of the day: the caller decides whether there is a fast to explain and what the tap
 * opens. The vigil page shows it when fastName is set and opens showFast.
 */
export function FastButton({ onTap }: { onTap(): unknown }) {
  const l10n = useL10n();
  return (
    <PressButton
      data-testid="fast-button"
      className="kr-prayer-text-button"
      onPress={onTap}
      style={{ color: cssColor(AppColors.goldText), fontSize: 13, padding: 0, alignSelf: 'flex-start' }}
    >
      {l10n.prayerFastWhatItMeans}
    </PressButton>
  );
}

/** The sheet about the day's fast, by the rules of the profile's base tradition. */
export async function showFast(
  navigator: NavigatorState,
  store: Store,
  l10n: AppL10n,
  day: LiturgicalDay,
  profile: TraditionProfile,
  mounted: () => boolean,
): Promise<void> {
  // The guide may still have to load, so everything after this line can run well after the tap.
  const guide = await store.get(fastingGuideProvider);
  // The tab may have been left during the wait, and without this check the sheet would open over
  // another screen.
  if (!mounted()) return;
  // Without a fast name there is nothing to look up and info stays null. The lookup goes by the
  // base tradition, and the last argument is true just for a profile on the Ethiopian calendar, so
  // profiles that share a base can still get different rules.
  const info =
    day.fastName === null ? null : guide.infoFor(profile.base, day.fastName, profile.calendar === 'ethiopian');
  // The description is left out when info is missing, but the general paragraph is shown either
  // way, so the sheet has text even for a fast the guide does not describe. The returned promise
  // settles after the one from showSheet, which callers who do not care drop with void.
  await showSheet<void>(
    navigator,
    () => (
      <div
        data-testid="fast-sheet"
        style={{ padding: '14px 20px 20px', overflowY: 'auto', width: '100vw', maxWidth: 720, boxSizing: 'border-box' }}
      >
        <h2 style={{ ...cssTextStyle(AppText.title), fontSize: 24, margin: '0 0 12px' }}>{day.fast ?? ''}</h2>
        {info && (
          <p dir={ownDirection(info.description)} style={{ ...cssTextStyle(AppText.body), margin: '0 0 14px' }}>
            {info.description}
          </p>
        )}
        <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: 0 }}>{l10n.prayerFastGeneral}</p>
      </div>
    ),
    { name: 'fast' },
  );
}

/**
 * Takes the library, screens and navigator as props and reads no atoms, so it draws exactly what
 * the page around it was given.
 */
export function CategorySections({
  library,
  tradition,
  screens,
  navigator,
}: {
  library: PrayerLibrary;
  tradition: Tradition;
  screens: PrayerScreens;
  navigator: NavigatorState;
}) {
  return (
    <div data-testid="prayer-categories">
      {library.categories.map((c) => {
        // The prayers are filtered by tradition first, and a category left with none is dropped,
        // so no tile opens onto an empty list. Categories and prayers keep the order the library
        // gives them.
        const prayers = library.forTradition(tradition, c.id);
        if (prayers.length === 0) return null;
        // Keyed by the category id and not by position, so a tile keeps its open or closed state
        // when a change of tradition removes a category above it.
        return (
          <LineExpansionTile
            key={c.id}
            padding={6}
            testId={`category-${c.id}`}
            title={<span style={{ ...cssTextStyle(AppText.body), fontWeight: 500 }}>{c.title}</span>}
          >
            {prayers.map((p) => (
              <Pressable
                key={p.id}
                onTap={() => void navigator.push(screens.prayer(p))}
                scale={0.98}
                semanticLabel={p.title}
              >
                <div className="kr-prayer-row" style={{ minHeight: 44, paddingInline: 6 }}>
                  <span
                    className="kr-prayer-row-text"
                    dir={ownDirection(p.title)}
                    style={{ fontFamily: 'Inter', fontSize: 16.5, color: cssColor(AppColors.offWhite) }}
                  >
                    {p.title}
                  </span>
                  <Icon glyph={prayerIcons.forward} size={18} color={AppColors.textTertiary} />
                </div>
              </Pressable>
            ))}
          </LineExpansionTile>
        );
      })}
    </div>
  );
}

/**
 * The note on withheld prayers depends on both the tradition and the guides on show, so guides
 * should be the list for that same tradition. The disclaimer has no condition.
 */
export function Footnotes({
  library,
  tradition,
  guides,
}: {
  library: PrayerLibrary;
  tradition: Tradition;
  guides: readonly Guide[];
}) {
  const l10n = useL10n();
  return (
    <>
      {library.hasWithheld(tradition, guides) && (
        <p
          data-testid="prayer-withheld"
          style={{ color: cssColor(AppColors.textSecondary), fontSize: 12.5, lineHeight: 1.4, margin: '0 0 8px' }}
        >
          {l10n.prayerSomeWithheld}
        </p>
      )}
      <p style={{ color: cssColor(AppColors.textTertiary), fontSize: 11.5, lineHeight: 1.4, margin: 0 }}>
        {l10n.prayerDisclaimer}
      </p>
    </>
  );
}
