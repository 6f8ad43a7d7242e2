// The rules of the reading-settings sheet, apart from its views: which rows it shows, the ranges
// of its controls, and the one-field copy of the settings record each control writes.
import type { AppSettings } from '../../../data/settings/app_settings';
import type { PageMode, ReaderFont, ReadingThemeId } from '../../../data/settings/settings_enums';
import type { SettingsChange } from '../../../data/settings/settings_controller';

export type ReaderSettingsRow =
  | 'title'
  | 'themes'
  | 'textSize'
  | 'typeface'
  | 'lineSpacing'
  | 'margins'
  | 'pageStyle'
  | 'parallel'
  | 'redLetters'
  | 'verseNumbers'
  | 'justify'
  | 'pageSound';

const allRows: readonly ReaderSettingsRow[] = [
  'title',
  'themes',
  'textSize',
  'typeface',
  'lineSpacing',
  'margins',
  'pageStyle',
  'parallel',
  'redLetters',
  'verseNumbers',
  'justify',
  'pageSound',
];

// What only scripture has: the books reader neither turns pages nor has verses or a second text.
const scriptureOnly = new Set<ReaderSettingsRow>(['pageStyle', 'parallel', 'redLetters', 'verseNumbers', 'pageSound']);

/** The rows of the sheet, top to bottom. */
export function readerSettingsRows(forBooks: boolean): readonly ReaderSettingsRow[] {
  return forBooks ? allRows.filter((r) => !scriptureOnly.has(r)) : allRows;
}

export const textSizeRange = { min: 13, max: 30 } as const;
export const lineSpacingRange = { min: 1.3, max: 1.95 } as const;
export const marginRange = { min: 14, max: 44 } as const;

export const readerFontChoices: readonly ReaderFont[] = ['Literata', 'EB Garamond'];
export const pageModeChoices: readonly PageMode[] = ['curl', 'scroll'];

const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

/** Where a slider's thumb sits: a stored value outside the slider's range shows at its nearest end. */
export function sliderPosition(value: number, range: { readonly min: number; readonly max: number }): number {
  return Number.isFinite(value) ? clamp(value, range.min, range.max) : range.min;
}

/** The shown text size: the whole number nearest to the stored one. */
export const shownTextSize = (fontSize: number): number => Math.round(fontSize);

export const canShrinkText = (fontSize: number): boolean => fontSize > textSizeRange.min;
export const canGrowText = (fontSize: number): boolean => fontSize < textSizeRange.max;

/**
 * One tap of the minus (−1) or plus (+1) button; null when that button is disabled. The result
 * stays inside the range, so a fractional size near an end stops at the end.
 */
export function steppedTextSize(fontSize: number, step: -1 | 1): number | null {
  if (step < 0 ? !canShrinkText(fontSize) : !canGrowText(fontSize)) return null;
  return clamp(fontSize + step, textSizeRange.min, textSizeRange.max);
}

/** Line spacing as stored: at most 2 decimals. */
export const storedLineSpacing = (slider: number): number => Math.round(slider * 100) / 100;

/** Margins as stored: whole points. */
export const storedMargin = (slider: number): number => Math.round(slider);

/** The changes the controls write; each copies the record with one field changed. */
export const ReaderSettingsChange = {
  theme:
    (readingTheme: ReadingThemeId): SettingsChange =>
    (s: AppSettings) =>
      s.copyWith({ readingTheme }),
  /** Null when the button is disabled at this size. */
  textSize(current: number, step: -1 | 1): SettingsChange | null {
    const fontSize = steppedTextSize(current, step);
    return fontSize === null ? null : (s: AppSettings) => s.copyWith({ fontSize });
  },
  typeface:
    (fontFamily: ReaderFont): SettingsChange =>
    (s: AppSettings) =>
      s.copyWith({ fontFamily }),
  lineSpacing: (slider: number): SettingsChange => {
    const lineHeight = storedLineSpacing(slider);
    return (s: AppSettings) => s.copyWith({ lineHeight });
  },
  margins: (slider: number): SettingsChange => {
    const margin = storedMargin(slider);
    return (s: AppSettings) => s.copyWith({ margin });
  },
  pageMode:
    (pageMode: PageMode): SettingsChange =>
    (s: AppSettings) =>
      s.copyWith({ pageMode }),
  redLetters:
    (redLetters: boolean): SettingsChange =>
    (s: AppSettings) =>
      s.copyWith({ redLetters }),
  verseNumbers:
    (verseNumbers: boolean): SettingsChange =>
    (s: AppSettings) =>
      s.copyWith({ verseNumbers }),
  justify:
    (justify: boolean): SettingsChange =>
    (s: AppSettings) =>
      s.copyWith({ justify }),
  pageSound:
    (pageSound: boolean): SettingsChange =>
    (s: AppSettings) =>
      s.copyWith({ pageSound }),
} as const;
