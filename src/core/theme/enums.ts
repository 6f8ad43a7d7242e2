// The small enumerations the app stores by id. A member is its id text, so a closed union of
// ids is the type and switches over it are exhaustive; fromId reads a stored value back and
// falls back to the enumeration's default for anything else (case-sensitive, empty included).
import {
  accentColorIds,
  appAppearanceIds,
  designStyleIds,
  readingThemeIds,
  type AccentColorId,
  type AppAppearanceId,
  type DesignStyleId,
  type ReadingThemeId,
} from '../../data/settings/settings_enums';
import type { Argb } from './color';

interface Enumeration<T extends string> {
  /** Members in declaration order. */
  readonly values: readonly T[];
  readonly defaultValue: T;
  fromId(text: unknown): T;
  /** The position of the member in the declaration, from 0. */
  indexOf(member: T): number;
  /** How a member prints: the enumeration's name, a point and the member ("DesignStyle.vigil"). */
  describe(member: T): string;
}

function enumeration<T extends string>(
  name: string,
  ids: readonly T[],
  fallback: T,
): Enumeration<T> & { readonly [K in T]: K } {
  const members = Object.fromEntries(ids.map((id) => [id, id])) as { readonly [K in T]: K };
  const known = new Set<string>(ids);
  return Object.freeze(
    Object.assign(members, {
      values: ids,
      defaultValue: fallback,
      fromId: (text: unknown): T => (typeof text === 'string' && known.has(text) ? (text as T) : fallback),
      indexOf: (member: T) => ids.indexOf(member),
      describe: (member: T) => `${name}.${member}`,
    }),
  ) as Enumeration<T> & { readonly [K in T]: K };
}

export type DesignStyle = DesignStyleId;
export const DesignStyle = enumeration<DesignStyle>('DesignStyle', designStyleIds, 'vigil');

export type AppAppearance = AppAppearanceId;
/** The members and lookup; the theme's index adds `resolve`. */
export const appAppearanceEnum = enumeration<AppAppearance>('AppAppearance', appAppearanceIds, 'light');

export type AccentColor = AccentColorId;
const accentTones: Readonly<Record<AccentColor, { readonly light: Argb; readonly dark: Argb }>> = {
  blue: { light: 0xff007aff, dark: 0xff0a84ff },
  gold: { light: 0xff8a6b2e, dark: 0xffc8a464 },
  green: { light: 0xff248a3d, dark: 0xff30d158 },
  teal: { light: 0xff0071a4, dark: 0xff40c8e0 },
  purple: { light: 0xff8944ab, dark: 0xffbf5af2 },
  pink: { light: 0xffd30f45, dark: 0xffff375f },
  orange: { light: 0xffc93400, dark: 0xffff9f0a },
};
export const AccentColor = Object.freeze({
  ...enumeration<AccentColor>('AccentColor', accentColorIds, 'blue'),
  /** The accent's tone for light palettes. */
  lightOf: (a: AccentColor): Argb => accentTones[a].light,
  /** The accent's tone for dark palettes. */
  darkOf: (a: AccentColor): Argb => accentTones[a].dark,
});

export type ReadingTheme = ReadingThemeId;
const readingThemeLabels: Readonly<Record<ReadingTheme, string>> = {
  white: 'White',
  light: 'Paper',
  sepia: 'Sepia',
  dark: 'Night',
  linen: 'Linen',
  slate: 'Slate',
};
export const ReadingTheme = Object.freeze({
  ...enumeration<ReadingTheme>('ReadingTheme', readingThemeIds, 'white'),
  /** The English label; screens show the localized one. */
  labelOf: (t: ReadingTheme): string => readingThemeLabels[t],
});

export const markerColorIds = ['yellow', 'green', 'blue', 'pink', 'orange'] as const;
export type MarkerColor = (typeof markerColorIds)[number];
const markerColors: Readonly<Record<MarkerColor, { readonly color: Argb; readonly label: string }>> = {
  yellow: { color: 0xfff6e27a, label: 'Soft yellow' },
  green: { color: 0xffbfe3b0, label: 'Pastel green' },
  blue: { color: 0xffb7d3f2, label: 'Soft blue' },
  pink: { color: 0xfff4c1d2, label: 'Pastel pink' },
  orange: { color: 0xfff8cfa0, label: 'Light orange' },
};
export const MarkerColor = Object.freeze({
  ...enumeration<MarkerColor>('MarkerColor', markerColorIds, 'yellow'),
  /** The colour highlights and underlines of this marker are drawn in. */
  colorOf: (m: MarkerColor): Argb => markerColors[m].color,
  labelOf: (m: MarkerColor): string => markerColors[m].label,
});

export type Brightness = 'dark' | 'light';
