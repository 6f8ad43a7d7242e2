// The settings screen as data: titled sections of rows of six kinds, built from the current
// settings on every build, and the search that narrows them. Each row's label is the text the
// search matches (its title; a note's whole text).
import type { IconGlyph } from '../../core/fonts/icon_glyph';
import type { AccentColor } from '../../core/theme';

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

export interface SettingsSection {
  readonly key: string;
  readonly label: string;
  readonly icon: IconGlyph;
  readonly rows: readonly SettingsRow[];
}

/**
 * A section whose heading contains the query keeps all its rows; otherwise only the rows whose
 * label does, and a section left without rows is dropped. Plain substring tests, lower-cased.
 */
export function filterSections(sections: readonly SettingsSection[], query: string): SettingsSection[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...sections];
  const out: SettingsSection[] = [];
  for (const s of sections) {
    if (s.label.toLowerCase().includes(q)) {
      out.push(s);
      continue;
    }
    const rows = s.rows.filter((r) => r.label.toLowerCase().includes(q));
    if (rows.length > 0) out.push({ ...s, rows });
  }
  return out;
}
