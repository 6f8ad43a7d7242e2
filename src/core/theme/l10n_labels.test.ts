import { describe, expect, it } from 'vitest';
import { AccentColor, MarkerColor, ReadingTheme } from './enums';
import { AppL10nEn } from '../../l10n/gen/app_l10n_en';
import { AccentColorL10n, MarkerColorL10n, ReadingThemeL10n } from './l10n_labels';

const en = new AppL10nEn();

describe('localized labels', () => {
  it('names every reading theme, accent and marker colour in English as the catalogue has them', () => {
    expect(ReadingTheme.values.map((t) => ReadingThemeL10n.localizedLabel(t, en))).toEqual([
      'White',
      'Paper',
      'Sepia',
      'Night',
      'Linen',
      'Slate',
    ]);
    expect(AccentColor.values.map((a) => AccentColorL10n.localizedLabel(a, en))).toEqual([
      'Blue',
      'Gold',
      'Green',
      'Teal',
      'Purple',
      'Pink',
      'Orange',
    ]);
    expect(MarkerColor.values.map((m) => MarkerColorL10n.localizedLabel(m, en))).toEqual([
      'Soft yellow',
      'Pastel green',
      'Soft blue',
      'Pastel pink',
      'Light orange',
    ]);
  });
});
