// The glyphs of the prayer tab, its cards and its tools.
import { fillGlyph, regularGlyph } from '../../core/fonts/icon_glyph';

export const prayerIcons = {
  close: regularGlyph(0xe4f6),
  forward: regularGlyph(0xe13a, true),
  down: regularGlyph(0xe136),
  add: regularGlyph(0xe3d4),
  minus: regularGlyph(0xe32a),
  hours: regularGlyph(0xe19a),
  journal: regularGlyph(0xe34e),
  counter: regularGlyph(0xe9fa),
  prayed: regularGlyph(0xe2a8),
  answered: regularGlyph(0xe184),
  request: fillGlyph(0xecc8),
  reminder: regularGlyph(0xe0ce),
  reminderOff: regularGlyph(0xe0d4),
  date: regularGlyph(0xe10a),
  delete: regularGlyph(0xe4a6),
  reopen: regularGlyph(0xe038),
  undo: regularGlyph(0xe038),
  reset: regularGlyph(0xe036),
  nextPrayer: regularGlyph(0xe094),
  lock: regularGlyph(0xe308),
  play: fillGlyph(0xe3d0),
} as const;
