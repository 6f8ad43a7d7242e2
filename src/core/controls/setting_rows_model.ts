// The rows of a settings list as data, of six kinds, which the row views draw. Each row's label
// is the text a search matches (its title; a note's whole text).
import type { IconGlyph } from '../fonts/icon_glyph';
import type { AccentColor } from '../theme';

export type NavRow = {
  readonly kind: 'nav';
  readonly key: string;
  readonly icon: IconGlyph;
  readonly label: string;
  readonly value?: string | null;
  readonly danger?: boolean;
  readonly onTap: () => void;
};

export type SwitchRow = {
  readonly kind: 'switch';
  readonly key: string;
  readonly label: string;
  readonly subtitle?: string | null;
  /** Makes the subtitle a button (changing a time), with its accessibility hint. */
  readonly action?: { readonly run: () => void; readonly label: string } | null;
  readonly value: boolean;
  readonly onChange: (value: boolean) => void;
};

export type ChoiceRow = {
  readonly kind: 'choice';
  readonly key: string;
  readonly icon?: IconGlyph | null;
  readonly label: string;
  readonly value: string;
  readonly options: readonly (readonly [id: string, text: string])[];
  readonly onChange: (id: string) => void;
};

export type SegmentedRow = {
  readonly kind: 'segmented';
  readonly key: string;
  readonly label: string;
  readonly value: string;
  readonly options: readonly (readonly [id: string, text: string])[];
  readonly onChange: (id: string) => void;
};

export type AccentRow = {
  readonly kind: 'accent';
  readonly key: string;
  readonly label: string;
  readonly value: AccentColor;
  readonly onChange: (accent: AccentColor) => void;
};

export type NoteRow = { readonly kind: 'note'; readonly key: string; readonly label: string };

export type SettingsRow = NavRow | SwitchRow | ChoiceRow | SegmentedRow | AccentRow | NoteRow;
