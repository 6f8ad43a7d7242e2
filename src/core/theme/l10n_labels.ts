// Localized labels of the reading themes, accent colours and marker colours.
import type { AccentColor, MarkerColor, ReadingTheme } from './enums';
import type { AppL10n } from '../../l10n/l10n';

export const ReadingThemeL10n = {
  localizedLabel(theme: ReadingTheme, l10n: AppL10n): string {
    switch (theme) {
      case 'white':
        return l10n.readerThemeWhite;
      case 'light':
        return l10n.readerThemePaper;
      case 'sepia':
        return l10n.readerThemeSepia;
      case 'dark':
        return l10n.readerThemeNight;
      case 'linen':
        return l10n.readerThemeLinen;
      case 'slate':
        return l10n.readerThemeSlate;
      default: {
        const never: never = theme;
        throw new Error(`unknown reading theme ${String(never)}`);
      }
    }
  },
} as const;

export const AccentColorL10n = {
  localizedLabel(accent: AccentColor, l10n: AppL10n): string {
    switch (accent) {
      case 'blue':
        return l10n.accentBlue;
      case 'gold':
        return l10n.accentGold;
      case 'green':
        return l10n.accentGreen;
      case 'teal':
        return l10n.accentTeal;
      case 'purple':
        return l10n.accentPurple;
      case 'pink':
        return l10n.accentPink;
      case 'orange':
        return l10n.accentOrange;
      default: {
        const never: never = accent;
        throw new Error(`unknown accent ${String(never)}`);
      }
    }
  },
} as const;

export const MarkerColorL10n = {
  localizedLabel(color: MarkerColor, l10n: AppL10n): string {
    switch (color) {
      case 'yellow':
        return l10n.readerColorYellow;
      case 'green':
        return l10n.readerColorGreen;
      case 'blue':
        return l10n.readerColorBlue;
      case 'pink':
        return l10n.readerColorPink;
      case 'orange':
        return l10n.readerColorOrange;
      default: {
        const never: never = color;
        throw new Error(`unknown marker colour ${String(never)}`);
      }
    }
  },
} as const;
