// The cover materials as far as the settings screen needs them: each member's id and the
// message of its label. The cover studio adds colours and shading when it is built.
import type { AppL10n } from '../../l10n/gen/app_l10n';

export const coverStyleIds = ['black', 'burgundy', 'navy', 'brown', 'forest', 'ivory', 'stone', 'canvas'] as const;
export type CoverStyle = (typeof coverStyleIds)[number];

export const CoverStyle = {
  values: coverStyleIds,
  /** The member with this id; `black` for any other text. */
  fromId(id: string): CoverStyle {
    return (coverStyleIds as readonly string[]).includes(id) ? (id as CoverStyle) : 'black';
  },
  localizedLabel(style: CoverStyle, l10n: AppL10n): string {
    switch (style) {
      case 'black':
        return l10n.homeCoverBlack;
      case 'burgundy':
        return l10n.homeCoverBurgundy;
      case 'navy':
        return l10n.homeCoverNavy;
      case 'brown':
        return l10n.homeCoverSaddle;
      case 'forest':
        return l10n.coverForest;
      case 'ivory':
        return l10n.coverIvory;
      case 'stone':
        return l10n.coverStone;
      case 'canvas':
        return l10n.coverCanvas;
    }
  },
} as const;
