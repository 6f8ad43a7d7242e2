// The glyph of each routine, on its card and on its screen.
import { regularGlyph, type IconGlyph } from '../../core/fonts/icon_glyph';
import type { RoutineKind } from './routine';

export const routineIcons: Readonly<Record<RoutineKind, IconGlyph>> = {
  morning: regularGlyph(0xe472),
  evening: regularGlyph(0xe58e),
};
