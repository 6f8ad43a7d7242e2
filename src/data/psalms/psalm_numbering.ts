// The user's psalm-numbering choice and the way one book labels its psalm chapters. Canonical
// verse ids always use the Hebrew numbering of the base edition.
import type { Tradition } from '../traditions/tradition';

export const psalmNumberings = ['tradition', 'hebrew', 'greek'] as const;
/** Stored by name in the settings; `tradition` follows the tradition. */
export type PsalmNumbering = (typeof psalmNumberings)[number];

export const PsalmNumbering = {
  values: psalmNumberings,
  /** The member with exactly this name; `tradition` for anything else. */
  fromId(id: string | null | undefined): PsalmNumbering {
    return (psalmNumberings as readonly string[]).includes(id ?? '') ? (id as PsalmNumbering) : 'tradition';
  },
  /** Whether the Greek number is shown first. */
  greekFirst(numbering: PsalmNumbering, tradition: Tradition): boolean {
    switch (numbering) {
      case 'greek':
        return true;
      case 'hebrew':
        return false;
      case 'tradition':
        return tradition === 'eastern' || tradition === 'oriental';
    }
  },
  toText(numbering: PsalmNumbering): string {
    return `PsalmNumbering.${numbering}`;
  },
} as const;

export const psalmDisplays = ['hebrew', 'greekFirst', 'native'] as const;
/**
 * `hebrew`: Hebrew chapters shown as plain numbers; `greekFirst`: Hebrew chapters with the Greek
 * number first; `native`: the text numbers its psalms the Greek way, Hebrew shown in parentheses.
 */
export type PsalmDisplay = (typeof psalmDisplays)[number];

export const PsalmDisplay = {
  values: psalmDisplays,
  index(display: PsalmDisplay): number {
    return psalmDisplays.indexOf(display);
  },
  toText(display: PsalmDisplay): string {
    return `PsalmDisplay.${display}`;
  },
} as const;
