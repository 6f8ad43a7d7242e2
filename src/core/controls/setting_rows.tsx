// The views of the settings rows: navigation, switch, drop-down choice, segmented bar, accent
// swatches and note; the section heading and the card that groups a section's rows.
import { useEffect, useId, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useResizeEffect } from '../layout';
import { useAppPalette } from '../appearance/palette_revision';
import { regularGlyph, type IconGlyph } from '../fonts/icon_glyph';
import { Pressable } from '../motion/pressable';
import { Icon } from '../plain/icon';
import { BorderRadii } from '../plain/radii';
import { PlainSurface } from '../plain/surface';
import { AccentColor, AppColors, AppText, cssColor, cssTextStyle } from '../theme';
import { AccentColorL10n } from '../theme/l10n_labels';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import { PressButton } from '../plain';
import type { AccentRow, ChoiceRow, NavRow, NoteRow, SegmentedRow, SettingsRow, SwitchRow } from './setting_rows_model';
import './controls.css';

const chevron = regularGlyph(0xe13a, true);
const check = regularGlyph(0xe182);
const caretDown = regularGlyph(0xe136);

/** How wide a row's end part may grow: 140 for values, 160 for drop-downs. */
export function trailingWidth(screenWidth: number, textScale: number, max: number): number {
  // Larger text leaves the end part less room, because the label needs more. At width 390 and
  // scale 1 the sum is 172, capped to 140 for a value; at scale 1.5 it is 128 and stands; at scale
  // 2 it is 84 and rises to 96. The cap is applied last, so it would win over the floor of 96.
  return Math.min(Math.max(screenWidth - 44 - 86 - 88 * textScale, 96), max);
}

/**
 * What rows need from outside their own data. Navigation and choice rows use the two numbers for
 * trailingWidth, and the accent row uses l10n to name its swatches; the other kinds are not given
 * it.
 */
export interface RowContext {
  readonly l10n: AppL10n;
  readonly screenWidth: number;
  readonly textScale: number;
}

export function SectionLabel({ label, icon }: { label: string; icon: IconGlyph }) {
  useAppPalette();
  return (
    <div
      role="heading"
      aria-level={2}
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '22px 6px 8px' }}
    >
      <Icon glyph={icon} size={16} color={AppColors.gold} />
      <span style={cssTextStyle(AppText.sectionLabel)}>{label}</span>
    </div>
  );
}

/**
 * Draws only the shared surface. Rows bring their own padding, so children are placed one under
 * another with nothing added between them.
 */
export function RowGroup({ children }: { children: ReactNode }) {
  useAppPalette();
  return (
    <PlainSurface
      borderRadius={BorderRadii.circular(AppColors.corner(16))}
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      {children}
    </PlainSurface>
  );
}

/**
 * Shared by the navigation, switch and choice rows so they line up; the other kinds set their own
 * padding. With border-box the minimum height of 52 includes the 20 of vertical padding. The const
 * assertion keeps values such as 'border-box' as literal types, which React's style type requires.
 */
const rowBox = {
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  minHeight: 52,
  padding: '10px 16px',
  boxSizing: 'border-box',
} as const;
/**
 * These four properties work only together: the old box display and its orientation make the line
 * clamp take effect, and the hidden overflow removes what lies past the second line. Spread it
 * where no later display overrides it.
 */
const clamp2 = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

/**
 * The end of the row shows either the value or the chevron, and an empty value counts as none,
 * like null. The spoken label joins both texts, so label "Theme" with value "Dark" reads "Theme,
 * Dark". Danger recolours the icon and label but leaves the value muted.
 */
function NavRowView({ row, ctx }: { row: NavRow; ctx: RowContext }) {
  const color = row.danger ? AppColors.danger : AppColors.textSecondary;
  const label = row.danger
    ? { ...cssTextStyle(AppText.body), color: cssColor(AppColors.danger) }
    : cssTextStyle(AppText.body);
  return (
    <Pressable
      onTap={row.onTap}
      scale={0.98}
      semanticLabel={row.value ? `${row.label}, ${row.value}` : row.label}
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      <div style={rowBox} data-row={row.key}>
        <Icon glyph={row.icon} size={22} color={color} />
        <span style={{ ...label, flex: '1 1 auto', minWidth: 0, ...clamp2 }}>{row.label}</span>
        {row.value ? (
          <span
            style={{
              ...cssTextStyle(AppText.bodyMuted),
              maxWidth: trailingWidth(ctx.screenWidth, ctx.textScale, 140),
              // a long value (a Russian church name) takes a second line rather than being cut
              ...clamp2,
              overflowWrap: 'anywhere',
              textAlign: 'end',
              flex: 'none',
            }}
          >
            {row.value}
          </span>
        ) : (
          <Icon glyph={chevron} size={18} color={AppColors.textTertiary} />
        )}
      </div>
    </Pressable>
  );
}

/**
 * The row itself is not tappable; only the switch and, when there is an action, the subtitle
 * respond. An action needs a subtitle to be drawn at all. The checkbox is controlled, so it shows
 * row.value and falls back to it if onChange leads to no new row.
 */
function SwitchRowView({ row }: { row: SwitchRow }) {
  // Ties the switch to its visible label. A generated id stays unique when several switch rows
  // stand on one page.
  const id = useId();
  // Used by both the button and the paragraph form, so gaining an action changes only the
  // underline and not the text's size or colour.
  const subtitleStyle = { ...cssTextStyle(AppText.bodyMuted), fontSize: 13, margin: 0 };
  return (
    <div style={rowBox} data-row={row.key}>
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span id={id} style={{ ...cssTextStyle(AppText.body), ...clamp2 }}>
          {row.label}
        </span>
        {row.subtitle &&
          (row.action ? (
            <PressButton
              className="kr-link-button"
              aria-description={row.action.label}
              onPress={row.action.run}
              style={{
                ...subtitleStyle,
                padding: 0,
                textAlign: 'start',
                textDecoration: 'underline',
                color: subtitleStyle.color,
              }}
            >
              {row.subtitle}
            </PressButton>
          ) : (
            <p style={subtitleStyle}>{row.subtitle}</p>
          ))}
      </div>
      <input
        type="checkbox"
        role="switch"
        aria-labelledby={id}
        checked={row.value}
        onChange={(e) => row.onChange(e.currentTarget.checked)}
      />
    </div>
  );
}

/**
 * The visible text is a separate span hidden from assistive technology, because the select already
 * announces the chosen option and would otherwise be read twice. A value that matches no option
 * leaves that span empty.
 */
function ChoiceRowView({ row, ctx }: { row: ChoiceRow; ctx: RowContext }) {
  const id = useId();
  return (
    <div style={rowBox} data-row={row.key}>
      {row.icon && <Icon glyph={row.icon} size={22} color={AppColors.textSecondary} />}
      <label htmlFor={id} style={{ ...cssTextStyle(AppText.body), flex: '1 1 auto', minWidth: 0, ...clamp2 }}>
        {row.label}
      </label>
      {/* the chosen text wraps to a second line rather than being cut; the drop-down lies over it */}
      <div
        className="kr-select-box"
        style={{ maxWidth: trailingWidth(ctx.screenWidth, ctx.textScale, 160) }}
        data-testid="choice-value"
      >
        <span className="kr-select-text" aria-hidden="true">
          {row.options.find(([optionId]) => optionId === row.value)?.[1] ?? ''}
        </span>
        <Icon glyph={caretDown} size={14} color={AppColors.textSecondary} />
        <select
          id={id}
          className="kr-select"
          value={row.value}
          onChange={(e) => {
            // An empty id is never reported, so an option cannot use the empty string as a
            // meaningful choice.
            const v = e.currentTarget.value;
            if (v !== '') row.onChange(v);
          }}
        >
          {row.options.map(([optionId, text]) => (
            <option key={optionId} value={optionId}>
              {text}
            </option>
          ))}
        </select>
      </div>
    </div>
  );
}

/**
 * These names also end up in the bar's class name and data-layout attribute, so renaming one means
 * changing the styles that match it.
 */
type SegmentsLayout = 'equal' | 'byLabel' | 'twoRows';

/**
 * How the segments' labels fit, each at its full size on one line: in equal segments, else in
 * segments as wide as their labels, else on two rows.
 */
function useSegmentsLayout(bar: RefObject<HTMLDivElement | null>, watch: string): SegmentsLayout {
  // The first render has nothing to measure, so it starts with equal segments and is corrected
  // once the bar exists.
  const [layout, setLayout] = useState<SegmentsLayout>('equal');
  // Reads only the ref and the state setter, so a copy kept from an earlier render gives the same
  // result as a new one.
  const measure = () => {
    const el = bar.current;
    if (!el) return;
    // scrollWidth includes text that overflows its box, so a label squeezed by the current layout
    // still reports the width it needs.
    const widths = [...el.querySelectorAll<HTMLElement>('.kr-segment-label')].map((l) => l.scrollWidth + 8);
    // Takes 2 for each boundary between neighbours, and the half pixel keeps rounding from
    // rejecting a fit. A bar 300 wide with three labels leaves 300 - 4 - 4 + 0.5 = 292.5.
    const room = el.clientWidth - 4 - 2 * (widths.length - 1) + 0.5;
    // Equal segments must be tried first: the longest width times the count is at least the sum,
    // so testing the sum first would never choose them. With room 292.5, widths 80, 90 and 120
    // need 360 as equal segments but 290 by label, so byLabel wins; 100, 100 and 110 need 310 and
    // go on two rows.
    const next =
      Math.max(...widths) * widths.length <= room
        ? 'equal'
        : widths.reduce((a, b) => a + b, 0) <= room
          ? 'byLabel'
          : 'twoRows';
    // Setting the layout it already has does not lead to another update, so repeated measuring
    // settles.
    setLayout(next);
  };
  // The joined labels are passed as a dependency because new texts can change the fit while the
  // bar keeps its width.
  useResizeEffect(bar, measure, [watch]);
  // the labels take their true widths once the fonts are in
  useEffect(() => {
    // A promise cannot be cancelled, so this flag drops a late result once the row is gone or its
    // labels have changed.
    let live = true;
    // Where the browser has no font set, the optional chain skips the whole call and the earlier
    // measurement stands.
    void document.fonts?.ready.then(() => {
      if (live) measure();
    });
    return () => {
      live = false;
    };
    // once per set of labels; the latest measure is the one run
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [watch]);
  return layout;
}

/**
 * The labels are joined into one string because the options array may be a new object on each
 * render, while an equal string does not restart the measuring.
 */
function SegmentedRowView({ row }: { row: SegmentedRow }) {
  const dark = AppColors.isDark;
  const bar = useRef<HTMLDivElement>(null);
  // labels too long for one bar (the Russian style names) go on two rows instead of shrinking
  const layout = useSegmentsLayout(bar, row.options.map(([, text]) => text).join('|'));
  return (
    <div style={{ padding: '12px 16px', display: 'flex', flexDirection: 'column', gap: 10 }} data-row={row.key}>
      <span style={cssTextStyle(AppText.body)}>{row.label}</span>
      <div
        ref={bar}
        className={`kr-segments kr-segments-${layout}`}
        data-layout={layout}
        role="radiogroup"
        aria-label={row.label}
        style={{ background: cssColor(AppColors.fill(dark ? 18 : 0)) }}
      >
        {row.options.map(([optionId, text]) => {
          const selected = optionId === row.value;
          return (
            <PressButton
              key={optionId}
              role="radio"
              aria-checked={selected}
              className="kr-segment"
              data-segment={optionId}
              onPress={() => {
                // Pressing the selected segment does nothing, so onChange means a real change of
                // value.
                if (!selected) row.onChange(optionId);
              }}
              style={
                selected
                  ? {
                      background: dark ? '#636366' : '#ffffff',
                      boxShadow: dark ? undefined : '0 1px 3px rgba(0, 0, 0, 0.14)',
                    }
                  : undefined
              }
            >
              <span className="kr-segment-label">{text}</span>
            </PressButton>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Offers every accent in AccentColor.values rather than a list from the row, so a new accent there
 * appears here too. Colour alone says nothing to a screen reader, so each swatch takes its name
 * from l10n.
 */
function AccentRowView({ row, ctx }: { row: AccentRow; ctx: RowContext }) {
  const dark = AppColors.isDark;
  return (
    <div style={{ padding: '12px 16px', display: 'flex', flexDirection: 'column', gap: 10 }} data-row={row.key}>
      <span style={cssTextStyle(AppText.body)}>{row.label}</span>
      <div role="radiogroup" aria-label={row.label} style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {AccentColor.values.map((a) => {
          const selected = a === row.value;
          // The swatch shows the accent in the tone for the current brightness, and the ring
          // around a selected one uses the same tone.
          const tone = dark ? AccentColor.darkOf(a) : AccentColor.lightOf(a);
          return (
            <PressButton
              key={a}
              role="radio"
              aria-checked={selected}
              aria-label={AccentColorL10n.localizedLabel(a, ctx.l10n)}
              data-accent={a}
              onPress={() => {
                if (!selected) row.onChange(a);
              }}
              style={{
                width: 40,
                height: 40,
                padding: 0,
                border: 'none',
                background: 'transparent',
                cursor: 'pointer',
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <span
                style={{
                  width: 32,
                  height: 32,
                  borderRadius: '50%',
                  boxSizing: 'border-box',
                  background: cssColor(tone),
                  display: 'grid',
                  placeItems: 'center',
                  boxShadow: selected
                    ? `inset 0 0 0 2.5px ${cssColor(AppColors.charcoal)}, 0 0 0 2px ${cssColor(tone)}`
                    : undefined,
                }}
              >
                {selected && <Icon glyph={check} size={16} color={0xffffffff} />}
              </span>
            </PressButton>
          );
        })}
      </div>
    </div>
  );
}

function NoteRowView({ row }: { row: NoteRow }) {
  return (
    <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: 0, padding: '12px 16px 4px' }} data-row={row.key}>
      {row.label}
    </p>
  );
}

/**
 * The single entry point for drawing a row. It calls the palette hook once for all kinds, since
 * the views below read AppColors without calling it themselves.
 */
export function SettingsRowView({ row, ctx }: { row: SettingsRow; ctx: RowContext }) {
  useAppPalette();
  // Switching on kind narrows the union, so each view receives its exact row type. There is no
  // default, so a kind added to SettingsRow needs its own case here.
  switch (row.kind) {
    case 'nav':
      return <NavRowView row={row} ctx={ctx} />;
    case 'switch':
      return <SwitchRowView row={row} />;
    case 'choice':
      return <ChoiceRowView row={row} ctx={ctx} />;
    case 'segmented':
      return <SegmentedRowView row={row} />;
    case 'accent':
      return <AccentRowView row={row} ctx={ctx} />;
    case 'note':
      return <NoteRowView row={row} />;
  }
}
