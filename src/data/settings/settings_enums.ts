// The closed sets of ids the settings record stores, each with the lookup that reads a stored
// value back with its default. PageMode and PerformanceMode belong to the settings; the others
// are the ids of the design system's and the scripture store's enumerations, which key their
// colours and rules by these same ids.

function lookup<T extends string>(ids: readonly T[], fallback: T): (value: unknown) => T {
  return (value) => (typeof value === 'string' && (ids as readonly string[]).includes(value) ? (value as T) : fallback);
}

export const pageModes = ['curl', 'scroll'] as const;
export type PageMode = (typeof pageModes)[number];
export const pageModeFromName = lookup<PageMode>(pageModes, 'curl');

export const performanceModes = ['auto', 'high', 'low'] as const;
export type PerformanceMode = (typeof performanceModes)[number];
export const performanceModeFromName = lookup<PerformanceMode>(performanceModes, 'auto');

export const readingThemeIds = ['white', 'light', 'sepia', 'dark', 'linen', 'slate'] as const;
export type ReadingThemeId = (typeof readingThemeIds)[number];
export const readingThemeFromId = lookup<ReadingThemeId>(readingThemeIds, 'white');

export const designStyleIds = ['vigil', 'paper', 'modern', 'classic'] as const;
export type DesignStyleId = (typeof designStyleIds)[number];
export const designStyleFromId = lookup<DesignStyleId>(designStyleIds, 'vigil');

export const appAppearanceIds = ['dark', 'light', 'system'] as const;
export type AppAppearanceId = (typeof appAppearanceIds)[number];
export const appAppearanceFromId = lookup<AppAppearanceId>(appAppearanceIds, 'light');

export const accentColorIds = ['blue', 'gold', 'green', 'teal', 'purple', 'pink', 'orange'] as const;
export type AccentColorId = (typeof accentColorIds)[number];
export const accentColorFromId = lookup<AccentColorId>(accentColorIds, 'blue');

export const psalmNumberingIds = ['tradition', 'hebrew', 'greek'] as const;
export type PsalmNumberingId = (typeof psalmNumberingIds)[number];
export const psalmNumberingFromId = lookup<PsalmNumberingId>(psalmNumberingIds, 'tradition');

export const readerFonts = ['EB Garamond', 'Literata'] as const;
export type ReaderFont = (typeof readerFonts)[number];
export const readerFontFromName = lookup<ReaderFont>(readerFonts, 'EB Garamond');

export const weeklyGoals = [3, 5, 7] as const;
export type WeeklyGoal = (typeof weeklyGoals)[number];
