// The settings screen as data: titled sections of rows (the rows' kinds are the controls'), built
// from the current settings on every build, and the search that narrows them.
import type { IconGlyph } from '../../core/fonts/icon_glyph';
import type { SettingsRow } from '../../core/controls/setting_rows_model';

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
