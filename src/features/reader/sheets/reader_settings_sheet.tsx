// The reading-settings sheet: theme, text size, typeface, spacing, margins and, for scripture,
// page style, side-by-side edition, red letters, verse numbers and page sound. It keeps no state:
// every control shows the stored value and writes its one field at once; the readers watching
// the settings re-lay out by themselves, so there is nothing to apply or confirm.
import { useElementSize } from '../../../core/layout/resize';
import { useAtomValue, useStore } from 'jotai';
import { useContext, useId, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { useAppPalette } from '../../../core/appearance/palette_revision';
import { regularGlyph } from '../../../core/fonts/icon_glyph';
import { Motion, useReducedMotion } from '../../../core/motion';
import { Pressable } from '../../../core/motion/pressable';
import { Icon } from '../../../core/plain/icon';
import { PlainIconButton } from '../../../core/plain/icon_button';
import { parallelEditionProvider } from '../../../core/providers/editions';
import {
  AppColors,
  AppText,
  ReadingTheme,
  cssColor,
  cssFontFamily,
  cssTextStyle,
  type TextStyle,
} from '../../../core/theme';
import { SettingsController, settingsProvider } from '../../../data/settings/settings_controller';
import type { ReaderFont } from '../../../data/settings/settings_enums';
import { ownDirection } from '../../../l10n/direction';
import type { AppL10n } from '../../../l10n/gen/app_l10n';
import { AppL10nEn } from '../../../l10n/gen/app_l10n_en';
import { L10nContext } from '../../../l10n/react';
import { showParallelSheet } from '../../study';
import { PaperPalette } from '../../../core/paper/paper_palette';
import { ReadingThemeL10n } from '../../../core/theme/l10n_labels';
import { showAppSheet as presentSheet } from '../../../core/navigator/app_sheet';
import {
  ReaderSettingsChange,
  lineSpacingRange,
  marginRange,
  readerFontChoices,
  readerSettingsRows,
  shownTextSize,
  sliderPosition,
  type ReaderSettingsRow,
} from './reader_settings_model';
import './sheets.css';

/**
 * The glyphs are made once when the module loads and shared by all renders.
 */
const minusIcon = regularGlyph(0xe32a);
const plusIcon = regularGlyph(0xe3d4);
const forwardIcon = regularGlyph(0xe13a, true);

/**
 * One shared English instance, used when no localization context surrounds the sheet.
 */
const fallbackL10n = new AppL10nEn();

/** Shows the sheet; completes when it closes. Every change was already stored by then. */
export async function showReaderSettingsSheet({ forBooks = false }: { forBooks?: boolean } = {}): Promise<void> {
  // The sheet gives back no value, so a caller learns only that it has closed. Called without
  // arguments, it shows the scripture variant.
  await presentSheet<void>(() => <ReaderSettingsSheet forBooks={forBooks} />, { name: '/reader-settings' });
}

/**
 * The optional chaining covers a missing context value, which lets the sheet render outside the
 * localized app, as its tests do.
 */
function useL10nOrEnglish(): AppL10n {
  return useContext(L10nContext)?.l10n ?? fallbackL10n;
}

/**
 * Data runs in a circle: the settings atom feeds the rows, a control builds a change, the
 * controller applies it, and the new atom value renders the rows again. A control therefore moves
 * only when the stored value does, and no row needs a local copy that could fall out of step.
 */
export function ReaderSettingsSheet({ forBooks }: { forBooks: boolean }) {
  // Nothing is taken from the result. The colours below are read straight from AppColors, which
  // React does not track by itself.
  useAppPalette();
  const l10n = useL10nOrEnglish();
  const store = useStore();
  const settings = useAtomValue(settingsProvider);
  // Tied to the store, so a re-render reuses the controller and a different store gets a new one.
  const controller = useMemo(() => new SettingsController(store), [store]);
  // Bound because the method is called on its own below; without this it would lose its controller
  // as the receiver.
  const write = controller.update.bind(controller);

  // Builds one row from its id. The id is also the React key, since the rows come from a mapped
  // list, and the data-row mark by which tests find the row.
  const row = (id: ReaderSettingsRow): ReactNode => {
    switch (id) {
      case 'title':
        return (
          <h2 key={id} className="kr-rs-title" data-row="title" style={cssTextStyle(AppText.title)}>
            {l10n.readerSettingsTitle}
          </h2>
        );
      // The short theme name is drawn under the swatch, while the spoken label wraps the same name
      // in a fuller phrase. Selection compares the stored theme, not the one the page shows, so
      // white stays selected even when dark mode puts the page in night colours.
      case 'themes':
        return (
          <ThemeRow key={id}>
            {ReadingTheme.values.map((theme) => (
              <ThemeSwatch
                key={theme}
                theme={theme}
                label={ReadingThemeL10n.localizedLabel(theme, l10n)}
                semanticLabel={l10n.readerThemeLabel(ReadingThemeL10n.localizedLabel(theme, l10n))}
                selected={settings.readingTheme === theme}
                onTap={() => write(ReaderSettingsChange.theme(theme))}
              />
            ))}
          </ThemeRow>
        );
      case 'textSize': {
        // a disabled button has no action
        const smaller = ReaderSettingsChange.textSize(settings.fontSize, -1);
        // Each change holds a finished size worked out from this render's settings: at 18 the pair
        // is 17 and 19. The next step is right only after the write has rendered the sheet again
        // and built a new pair; this matters for the repeatable buttons. At 30 this one is null,
        // so plus gets no handler.
        const larger = ReaderSettingsChange.textSize(settings.fontSize, 1);
        return (
          <Row key={id} id={id} label={l10n.readerTextSize}>
            <div className="kr-rs-stepper">
              <PlainIconButton
                icon={minusIcon}
                size={40}
                semanticLabel={l10n.readerSmallerText}
                onPressed={smaller ? () => write(smaller) : undefined}
                repeatable
              />
              <span className="kr-rs-size" data-testid="text-size" style={cssTextStyle(AppText.body)}>
                {shownTextSize(settings.fontSize)}
              </span>
              <PlainIconButton
                icon={plusIcon}
                size={40}
                semanticLabel={l10n.readerLargerText}
                onPressed={larger ? () => write(larger) : undefined}
                repeatable
              />
            </div>
          </Row>
        );
      }
      // Each chip draws the family's name in that family, so the choice is its own preview. The
      // name is not translated, because it is also the value that gets stored.
      case 'typeface':
        return (
          <Row key={id} id={id} label={l10n.readerTypeface}>
            <div className="kr-rs-chips">
              {readerFontChoices.map((family: ReaderFont) => (
                <Chip
                  key={family}
                  label={family}
                  selected={settings.fontFamily === family}
                  textStyle={{ fontFamily: family, fontSize: 16 }}
                  onTap={() => write(ReaderSettingsChange.typeface(family))}
                />
              ))}
            </div>
          </Row>
        );
      // The raw slider value is passed on and the change rounds it to hundredths, so 1.7234 is
      // stored as 1.72. The thumb then sits at the stored value.
      case 'lineSpacing':
        return (
          <SliderRow
            key={id}
            id={id}
            label={l10n.readerLineSpacing}
            value={settings.lineHeight}
            range={lineSpacingRange}
            onChange={(v) => write(ReaderSettingsChange.lineSpacing(v))}
          />
        );
      // The thumb slides freely, but the change rounds to whole points: 31.6 is stored as 32.
      // Small movements within one point therefore write the same margin again.
      case 'margins':
        return (
          <SliderRow
            key={id}
            id={id}
            label={l10n.readerMargins}
            value={settings.margin}
            range={marginRange}
            onChange={(v) => write(ReaderSettingsChange.margins(v))}
          />
        );
      // Both chips compare against the one stored mode, so they can never be selected together.
      // Tapping the selected chip just writes the same mode again.
      case 'pageStyle':
        return (
          <Row key={id} id={id} label={l10n.readerPageStyle}>
            <div className="kr-rs-chips">
              <Chip
                label={l10n.readerTurnPages}
                selected={settings.pageMode === 'curl'}
                onTap={() => write(ReaderSettingsChange.pageMode('curl'))}
              />
              <Chip
                label={l10n.readerScroll}
                selected={settings.pageMode === 'scroll'}
                onTap={() => write(ReaderSettingsChange.pageMode('scroll'))}
              />
            </div>
          </Row>
        );
      // This row takes no value from the settings read above and writes nothing itself; it watches
      // the resolved edition and opens another sheet to change it.
      case 'parallel':
        return <ParallelRow key={id} l10n={l10n} />;
      // The toggles here and below hand over the new state of the switch, not a request to flip,
      // so a repeated event cannot turn the setting back.
      case 'redLetters':
        return (
          <Toggle
            key={id}
            id={id}
            label={l10n.readerRedLetters}
            value={settings.redLetters}
            onChange={(v) => write(ReaderSettingsChange.redLetters(v))}
          />
        );
      case 'verseNumbers':
        return (
          <Toggle
            key={id}
            id={id}
            label={l10n.readerVerseNumbers}
            value={settings.verseNumbers}
            onChange={(v) => write(ReaderSettingsChange.verseNumbers(v))}
          />
        );
      case 'justify':
        return (
          <Toggle
            key={id}
            id={id}
            label={l10n.readerJustified}
            value={settings.justify}
            onChange={(v) => write(ReaderSettingsChange.justify(v))}
          />
        );
      case 'pageSound':
        return (
          <Toggle
            key={id}
            id={id}
            label={l10n.readerPageSound}
            value={settings.pageSound}
            onChange={(v) => write(ReaderSettingsChange.pageSound(v))}
          />
        );
      // If a row id is added without a case, the assignment to never stops compiling. The throw
      // covers an id that gets past the type checker at run time.
      default: {
        const never: never = id;
        throw new Error(`unknown settings row ${String(never)}`);
      }
    }
  };

  // The order on screen is the order of the model's list, not that of the cases above.
  return (
    <div
      className="kr-sheet-fill kr-rs-sheet"
      data-testid="reader-settings"
      data-for-books={forBooks ? 'true' : 'false'}
    >
      {readerSettingsRows(forBooks).map(row)}
    </div>
  );
}

// Each swatch's natural width; six fit side by side from 348 points on.
const swatchWidth = 58;
/**
 * Counted from the theme list, so adding a theme also raises the width below which the swatches
 * start to shrink.
 */
const swatchCount = ReadingTheme.values.length;

/** The themes spread across the row, the first and last at its edges, shrunk when it is narrow. */
function ThemeRow({ children }: { children: ReactNode }) {
  // The row is measured to find the scale, which reaches the stylesheet as a custom property.
  // Until a width is known the scale is 1. With six themes a row 320 wide gives 320 / 348, about
  // 0.92; at 400 the ratio passes 1 and is capped, so swatches never grow beyond their natural
  // width.
  const box = useRef<HTMLDivElement>(null);
  const width = useElementSize(box)?.width ?? null;
  const scale = width === null ? 1 : Math.min(1, width / (swatchCount * swatchWidth));
  return (
    <div
      ref={box}
      className="kr-rs-themes"
      data-row="themes"
      role="group"
      style={{ ['--kr-rs-swatch-scale' as string]: String(scale) }}
    >
      {children}
    </div>
  );
}

/**
 * A sample of the page in a circle, with the theme's name below it. It holds no selection of its
 * own: the tap goes to the parent, and the stored theme comes back as selected.
 */
function ThemeSwatch({
  theme,
  label,
  semanticLabel,
  selected,
  onTap,
}: {
  theme: ReadingTheme;
  label: string;
  /**
   * Read out in place of the visible content, where the sample letters would otherwise be part of
   * the name.
   */
  semanticLabel: string;
  selected: boolean;
  onTap: () => void;
}) {
  const reduced = useReducedMotion();
  // the theme's own page colours, whatever the app's brightness and style
  const paper = PaperPalette.forPage(theme, false, false);
  // The selected ring is thicker as well as differently coloured, so selection does not rest on
  // colour alone. The classic style takes off-white where the others take gold.
  const border = selected
    ? `2px solid ${cssColor(AppColors.current.style === 'classic' ? AppColors.offWhite : AppColors.goldText)}`
    : `1px solid ${cssColor(AppColors.veil(51))}`;
  // data-selected is undefined rather than false when off, because React then leaves the attribute
  // out and a selector can test for its mere presence. With reduced motion the ring changes at
  // once.
  return (
    <div className="kr-rs-swatch-slot">
      <Pressable onTap={onTap} scale={0.96} semanticLabel={semanticLabel} selected={selected} className="kr-rs-swatch">
        <div className="kr-rs-swatch-face" data-theme={theme} data-selected={selected ? 'true' : undefined}>
          <span
            className="kr-rs-swatch-circle"
            style={{
              background: cssColor(paper.paper),
              color: cssColor(paper.ink),
              border,
              transition: reduced
                ? 'none'
                : `border-color 320ms ${Motion.springUi.cssEasing()}, border-width 320ms ${Motion.springUi.cssEasing()}`,
            }}
          >
            Aa
          </span>
          <span className="kr-rs-swatch-label" style={{ color: cssColor(AppColors.textSecondary) }}>
            {label}
          </span>
        </div>
      </Pressable>
    </div>
  );
}

/** A label and a control at the two ends of a line; the control wraps below when both don't fit. */
function Row({ id, label, children }: { id: ReaderSettingsRow; label: string; children: ReactNode }) {
  // The data-row mark lets tests read which rows are drawn, and in what order.
  return (
    <div className="kr-rs-row" data-row={id}>
      <span className="kr-rs-row-label" style={cssTextStyle(AppText.body)}>
        {label}
      </span>
      <div className="kr-rs-row-control">{children}</div>
    </div>
  );
}

/**
 * A controlled native range input: the thumb follows the stored value, and each move is reported
 * through onChange while the drag goes on.
 */
function SliderRow({
  id,
  label,
  value,
  range,
  onChange,
}: {
  id: ReaderSettingsRow;
  label: string;
  value: number;
  range: { readonly min: number; readonly max: number };
  onChange: (value: number) => void;
}) {
  // Generated per instance, so the two sliders on the sheet do not share a label id.
  const labelId = useId();
  // Only the display is clamped. A stored 1.25 shows at 1.3, and the record keeps 1.25 until the
  // reader moves the thumb.
  const shown = sliderPosition(value, range);
  // The filled share of the track in percent: a margin of 26 in 14 to 44 gives 12 / 30, or 40.
  // Using the clamped value keeps it between 0 and 100; the range must not be empty, or this would
  // divide by zero.
  const fill = ((shown - range.min) / (range.max - range.min)) * 100;
  // The step must be "any". The default step of 1 counts from the minimum, which would leave line
  // spacing with 1.3 as its sole position.
  return (
    <div className="kr-rs-slider-row" data-row={id}>
      <span id={labelId} className="kr-rs-slider-label" style={cssTextStyle(AppText.body)}>
        {label}
      </span>
      <input
        type="range"
        className="kr-rs-slider"
        aria-labelledby={labelId}
        min={range.min}
        max={range.max}
        step="any"
        value={shown}
        style={{ ['--kr-slider-fill' as string]: `${fill}%` }}
        onChange={(e) => {
          // The input reports text, so it is converted first, and a result that is not a finite
          // number is dropped before it can reach the settings.
          const v = Number(e.currentTarget.value);
          if (Number.isFinite(v)) onChange(v);
        }}
      />
    </div>
  );
}

/**
 * The switch mirrors the stored value. If a write did not change the setting, React would put the
 * switch back where it was.
 */
function Toggle({
  id,
  label,
  value,
  onChange,
}: {
  id: ReaderSettingsRow;
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  // one label element: the text and the switch are a single control for accessibility
  return (
    <label className="kr-rs-toggle" data-row={id}>
      <span className="kr-rs-toggle-label" style={cssTextStyle(AppText.body)}>
        {label}
      </span>
      <input type="checkbox" role="switch" checked={value} onChange={(e) => onChange(e.currentTarget.checked)} />
    </label>
  );
}

/**
 * A pill-shaped choice that knows nothing of its neighbours; the caller keeps a group exclusive by
 * comparing each chip with one stored value.
 */
function Chip({
  label,
  selected,
  onTap,
  textStyle,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  /**
   * Given when the label should preview a typeface; otherwise the chip uses Inter at 14 pixels.
   */
  textStyle?: TextStyle;
}) {
  const reduced = useReducedMotion();
  // fontFamily comes after the spread so that it replaces the one from cssTextStyle; a style that
  // names no family falls back to Inter.
  const font: CSSProperties = textStyle
    ? { ...cssTextStyle(textStyle), fontFamily: cssFontFamily(textStyle.fontFamily ?? 'Inter') }
    : { fontFamily: cssFontFamily('Inter'), fontSize: '14px' };
  // Text and fill colours switch as a pair, so the label is drawn in the colour meant for its
  // background in both states.
  return (
    <Pressable onTap={onTap} scale={0.96} semanticLabel={label} selected={selected}>
      <span
        className="kr-rs-chip"
        data-selected={selected ? 'true' : undefined}
        style={{
          ...font,
          borderRadius: AppColors.corner(18),
          border: `1px solid ${cssColor(AppColors.veil(31))}`,
          background: cssColor(selected ? AppColors.selectedFill : AppColors.fill(20)),
          color: cssColor(selected ? AppColors.onSelectedFill : AppColors.offWhite),
          transition: reduced ? 'none' : 'background-color 180ms ease, color 180ms ease',
        }}
      >
        {label}
      </span>
    </Pressable>
  );
}

/**
 * Shows the second edition and opens the sheet that chooses it. It has its own component so that
 * the edition is watched here, and a change of edition alone need not render the other rows.
 */
function ParallelRow({ l10n }: { l10n: AppL10n }) {
  // Empty when there is no usable second edition. The stored id alone is not enough: one that is
  // not installed, is unknown or is the edition being read shows as off.
  const edition = useAtomValue(parallelEditionProvider);
  // The abbreviation is preferred for the narrow space, and the short name stands in when it is
  // null or undefined.
  const shown = edition ? (edition.abbr ?? edition.short) : l10n.studyParallelOff;
  // The promise is dropped on purpose, as nothing here waits for that sheet; the row updates
  // through the atom. The spoken label uses the full name, since an abbreviation reads badly
  // aloud. The value gets its own text direction because an edition's script may run against the
  // interface language.
  return (
    <Pressable
      onTap={() => void showParallelSheet()}
      scale={0.98}
      semanticLabel={`${l10n.studyParallel}, ${edition ? edition.name : l10n.studyParallelOff}`}
    >
      <div className="kr-rs-parallel" data-row="parallel">
        <span className="kr-rs-parallel-label" style={cssTextStyle(AppText.body)}>
          {l10n.studyParallel}
        </span>
        <span
          className="kr-rs-parallel-value"
          dir={ownDirection(shown)}
          data-testid="side-by-side-value"
          style={cssTextStyle(AppText.bodyMuted)}
        >
          {shown}
        </span>
        <Icon glyph={forwardIcon} size={18} color={AppColors.textSecondary} />
      </div>
    </Pressable>
  );
}
