// The tradition picker: the catalogue's families and profiles, a search, and (on its own screen)
// the options of the chosen profile and its sources. A tap applies the profile at once.
import { useAtomValue, useSetAtom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useState } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { fillGlyph, regularGlyph } from '../../core/fonts/icon_glyph';
import { Pressable } from '../../core/motion/pressable';
import { Motion } from '../../core/motion/spring_curve';
import { PageRoute, standardEasing, useRouteHandle } from '../../core/navigator';
import { Icon, PlainIconButton } from '../../core/plain';
import { appLanguageProvider } from '../../core/providers/language';
import { traditionCatalogProvider, traditionProfileProvider } from '../../core/providers/tradition';
import { AppColors, AppText, cssColor, cssTextStyle, lineActionIcons, withOpacity } from '../../core/theme';
import { Tradition, type CrossStyle } from '../../data/traditions/tradition';
import type { AppSettings } from '../../data/settings/app_settings';
import { settingsProvider, updateSettingsAtom } from '../../data/settings/settings_controller';
import type { TraditionProfile } from '../../data/traditions/catalog';
import { ownDirection } from '../../l10n/direction';
import { useL10n } from '../../l10n/react';
import { BookTextures } from '../home';
import { applyTraditionProfile } from './apply_tradition';
import { SearchField } from '../../core/controls/search_field';
import { toggleFamily, traditionRows, unavailableNames } from './tradition_list';
import '../../core/controls/controls.css';

const checkCircle = fillGlyph(0xe184);
const caretUp = regularGlyph(0xe13c);
const caretDown = regularGlyph(0xe136);

/**
 * The selector makes a new array on each run, so the comparison goes element by element; by
 * reference, any settings change would render the picker again. A field added to the tuple must be
 * added to the comparison too, or its changes go unnoticed. The atom is created at module level so
 * that all renders share one.
 */
const pickerSettings = selectAtom(
  settingsProvider,
  (s: AppSettings) => [s.traditionChosen, s.showApocrypha, s.oldCalendar] as const,
  (a, b) => a[0] === b[0] && a[1] === b[1] && a[2] === b[2],
);

/**
 * Draws a tradition's cross in gold inside a box of 30 by 40. It is hidden from screen readers, as
 * the tile around it carries a spoken label.
 */
export function CrossMark({ style }: { style: CrossStyle }) {
  // The factor is about 0.133, and 0.2 for the coptic cross, which is drawn half as large again.
  const scale = (40 / 300) * (style === 'coptic' ? 1.5 : 1);
  // The shapes are placed around (15, 20), the middle of the view box. Each is a disc given by its
  // diameter, hence the halving, or a rectangle given by its centre, hence the shift by half its
  // size. Angles arrive in radians and SVG wants degrees, so a quarter of π becomes 45, turned
  // around the shape's own centre.
  const shapes = BookTextures.crossPath(style, { x: 15, y: 20 }, scale);
  // Read during render and not at module level, so a new render uses the current gold.
  const fill = cssColor(AppColors.gold);
  return (
    <svg width={30} height={40} viewBox="0 0 30 40" aria-hidden="true" style={{ flex: 'none' }}>
      {shapes.map((s, i) =>
        s.kind === 'disc' ? (
          <circle key={i} cx={s.cx} cy={s.cy} r={s.d / 2} fill={fill} />
        ) : (
          <rect
            key={i}
            x={s.cx - s.w / 2}
            y={s.cy - s.h / 2}
            width={s.w}
            height={s.h}
            rx={s.r}
            fill={fill}
            transform={s.angle === 0 ? undefined : `rotate(${(s.angle * 180) / Math.PI} ${s.cx} ${s.cy})`}
          />
        ),
      )}
    </svg>
  );
}

/**
 * Serves two places. In onboarding it leaves out the back button and the options; on its own
 * screen it shows both. The profile rows and the search work the same in each.
 */
export function TraditionPicker({ onboarding = false, onDone }: { onboarding?: boolean; onDone?: () => void }) {
  // The result is not used. The colours and text styles below are read from AppColors and AppText
  // on each render, so they change when this component renders again.
  useAppPalette();
  const l10n = useL10n();
  const route = useRouteHandle<void>();
  const catalog = useAtomValue(traditionCatalogProvider);
  const profile = useAtomValue(traditionProfileProvider);
  const language = useAtomValue(appLanguageProvider);
  // The order must match the tuple built in pickerSettings; the last two are both booleans, so the
  // compiler would not notice if they were swapped.
  const [chosen, showApocrypha, oldCalendar] = useAtomValue(pickerSettings);
  const update = useSetAtom(updateSettingsAtom);
  const [search, setSearch] = useState('');
  // Holds family ids. The set is replaced and never changed in place: toggleFamily returns a copy,
  // and React needs the new reference to render again.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // The profile atom supplies a profile even before the user has chosen one. Treating it as null
  // until then keeps a default from being marked as the user's choice, from opening its family and
  // from showing its options.
  const selected = chosen ? profile : null;
  // Derived on every render from the catalogue, the search text, the opened families and the
  // selection, so there is no row state to keep in step.
  const rows = traditionRows(catalog, search, expanded, selected?.id ?? null);

  // Applies the profile first and only then tells the owner, so that onDone runs after the
  // settings update was requested. Without onDone the picker stays where it is, and the options
  // below follow the new selection.
  const pick = (p: TraditionProfile) => {
    applyTraditionProfile(update, p);
    onDone?.();
  };

  return (
    <div
      style={{ padding: `${onboarding ? 8 : 16}px 22px 30px`, display: 'flex', flexDirection: 'column' }}
      data-testid="tradition-picker"
    >
      {!onboarding && (
        <>
          <PlainIconButton
            icon={lineActionIcons.back}
            size={44}
            semanticLabel={l10n.coreBack}
            onPressed={() => route?.pop()}
          />
          <div style={{ height: 18 }} />
        </>
      )}
      <h1 style={{ ...cssTextStyle(AppText.title), margin: 0 }}>
        {onboarding ? l10n.onbTraditionTitle : l10n.coreTraditionTitle}
      </h1>
      <div style={{ height: 8 }} />
      <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: 0 }}>{l10n.onbTraditionBody}</p>
      <div style={{ height: 16 }} />
      <SearchField
        value={search}
        onChange={setSearch}
        hint={l10n.coreTraditionSearchHint}
        height={46}
        testId="tradition-search"
      />
      <div style={{ height: 14 }} />
      {rows.map((r) => {
        switch (r.kind) {
          // Comes up for a search without results. It is then the sole row, so a fixed key is
          // enough.
          case 'noMatches':
            return (
              <p key="none" style={{ ...cssTextStyle(AppText.bodyMuted), margin: '4px 4px 10px' }}>
                {l10n.coreNoMatches}
              </p>
            );
          // The key has a prefix because families and profiles are siblings in one list, and a
          // family id equal to a profile id would give React duplicate keys.
          case 'family': {
            // Uses the family's name in the app language, or the English one when there is none.
            // The text direction is later taken from this resulting name, so an English fallback
            // is laid out correctly in a right-to-left interface.
            const name = (r.family.names.get(language) ?? r.family.name('en')).toLocaleUpperCase();
            return (
              <button
                key={`f-${r.family.id}`}
                type="button"
                className="kr-family-header"
                aria-expanded={r.open}
                data-family={r.family.id}
                onClick={() => setExpanded(toggleFamily(catalog, expanded, r.family.id, selected?.id ?? null))}
              >
                <span
                  dir={ownDirection(name)}
                  style={{ ...cssTextStyle(AppText.sectionLabel), flex: '1 1 auto', textAlign: 'start' }}
                >
                  {name}
                </span>
                <Icon glyph={r.open ? caretUp : caretDown} size={16} color={AppColors.textSecondary} />
              </button>
            );
          }
          // The same tile serves search results, families of one profile and opened families. With
          // nothing chosen, selected?.id is undefined and matches no profile, so no tile is
          // marked.
          case 'profile':
            return (
              <ProfileTile
                key={r.profile.id}
                profile={r.profile}
                language={language}
                selected={r.profile.id === selected?.id}
                onTap={() => pick(r.profile)}
              />
            );
        }
      })}
      {!onboarding && selected && (
        <ProfileOptions
          profile={selected}
          language={language}
          showApocrypha={showApocrypha}
          oldCalendar={oldCalendar}
          setApocrypha={(v) => update((s) => s.copyWith({ showApocrypha: v }))}
          setOldCalendar={(v) => update((s) => s.copyWith({ oldCalendar: v }))}
        />
      )}
    </div>
  );
}

/**
 * One profile as a single button. The spoken label joins name, summary and, when selected, the
 * word for it, because the check mark and the gold outline are visual cues only.
 */
function ProfileTile({
  profile,
  language,
  selected,
  onTap,
}: {
  profile: TraditionProfile;
  language: string;
  selected: boolean;
  onTap(): void;
}) {
  const l10n = useL10n();
  const name = profile.name(language);
  // May be empty, in which case the second line is left out so that no gap remains under the name.
  const summary = profile.summary(language);
  // One easing is shared by the background and the outline, which both run for 320 ms, so a tile's
  // selection fades in as one change.
  const spring = Motion.springUi.cssEasing();
  return (
    <Pressable
      onTap={onTap}
      scale={0.98}
      semanticLabel={`${name}. ${summary}${selected ? `. ${l10n.coreSelected}` : ''}`}
      style={{ display: 'flex', flexDirection: 'column', marginBottom: 10 }}
    >
      <div
        data-profile={profile.id}
        data-selected={selected ? 'true' : undefined}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '14px 16px 14px 14px',
          borderRadius: AppColors.corner(16),
          background: cssColor(selected ? AppColors.veil(31) : AppColors.surfaceRaised),
          boxShadow: `inset 0 0 0 1px ${cssColor(selected ? withOpacity(AppColors.gold, 0.7) : AppColors.veil(20))}`,
          transition: `background-color 320ms ${spring}, box-shadow 320ms ${spring}`,
        }}
      >
        <CrossMark style={Tradition.cross(profile.base)} />
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
          <span dir={ownDirection(name)} style={{ ...cssTextStyle(AppText.body), fontSize: 16, fontWeight: 600 }}>
            {name}
          </span>
          {summary !== '' && (
            <span dir={ownDirection(summary)} style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13 }}>
              {summary}
            </span>
          )}
        </div>
        {selected && <Icon glyph={checkCircle} size={22} color={AppColors.goldText} />}
      </div>
    </Pressable>
  );
}

/**
 * A titled switch without state of its own. The surrounding label makes the text tappable as well,
 * and the box shows the value passed in, so it flips when the parent supplies the new one.
 */
function OptionSwitch({
  title,
  body,
  value,
  onChange,
  testId,
}: {
  title: string;
  body: string;
  value: boolean;
  onChange(v: boolean): void;
  testId: string;
}) {
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '12px 0' }}>
      <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={cssTextStyle(AppText.body)}>{title}</span>
        <span style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13 }}>{body}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        data-testid={testId}
        checked={value}
        onChange={(e) => onChange(e.currentTarget.checked)}
      />
    </label>
  );
}

/**
 * The extras of the chosen profile, each shown if it applies: the apocrypha switch needs a
 * non-empty list in the canon, the calendar switch an eastern base, and the note at least one
 * unavailable part. Leaving out a switch does not reset its setting. The sources heading is always
 * shown.
 */
function ProfileOptions({
  profile,
  language,
  showApocrypha,
  oldCalendar,
  setApocrypha,
  setOldCalendar,
}: {
  profile: TraditionProfile;
  language: string;
  showApocrypha: boolean;
  oldCalendar: boolean;
  setApocrypha(v: boolean): void;
  setOldCalendar(v: boolean): void;
}) {
  const l10n = useL10n();
  return (
    <div style={{ marginTop: 10, display: 'flex', flexDirection: 'column' }} data-testid="tradition-options">
      {profile.canon.apocrypha.length > 0 && (
        <OptionSwitch
          title={l10n.coreApocryphaTitle}
          body={l10n.coreApocryphaBody}
          value={showApocrypha}
          onChange={setApocrypha}
          testId="apocrypha-switch"
        />
      )}
      {profile.base === 'eastern' && (
        <OptionSwitch
          title={l10n.coreOldCalendarTitle}
          body={l10n.coreOldCalendarBody}
          value={oldCalendar}
          onChange={setOldCalendar}
          testId="old-calendar-switch"
        />
      )}
      {profile.canon.unavailable.length > 0 && (
        <p style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13, margin: '8px 0 0' }}>
          {l10n.coreCanonUnavailable(unavailableNames(profile.canon.unavailable, language))}
        </p>
      )}
      <div style={{ height: 14 }} />
      <h2 style={{ ...cssTextStyle(AppText.sectionLabel), margin: 0 }}>{l10n.coreProfileSources}</h2>
      <div style={{ height: 6 }} />
      {profile.sources.map((s) => (
        <p
          key={s}
          dir={ownDirection(s)}
          style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 12.5, margin: '0 0 4px' }}
        >
          • {s}
        </p>
      ))}
    </div>
  );
}

/**
 * Passes no props, which selects the full form of the picker: back button, options and no onDone,
 * so a tap on a profile does not leave the screen.
 */
function TraditionScreenView() {
  return (
    <div className="kr-screen" data-screen="tradition">
      <div className="kr-screen-column">
        <TraditionPicker />
      </div>
    </div>
  );
}

/** The picker on a screen of its own, with the chosen profile's options. */
TraditionPicker.route = (): PageRoute<void> =>
  new PageRoute<void>(() => <TraditionScreenView />, {
    name: '/tradition',
    transition: {
      durationMs: 420,
      reverseDurationMs: 420,
      zoom: false,
      curve: standardEasing,
      reverseCurve: standardEasing,
    },
  });
