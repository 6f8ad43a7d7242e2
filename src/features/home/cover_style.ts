// The cover of the 3-D Bible: material, design, page edges, ribbon and the owner's name. The
// cover key names a cover completely; it keys every texture and picture painted from a cover
// and is how a cover travels to the image providers, which rebuild it with `fromKey`.
import type { AppL10n } from '../../l10n/gen/app_l10n';

export type Foil = 'gold' | 'ink';

/**
 * What a material must supply. `canvas` asks for the woven ground and `foil` picks the look of the
 * marks; both are read through the accessors of `CoverStyle`.
 */
interface MaterialInfo {
  readonly label: (l: AppL10n) => string;
  /** ARGB */
  readonly base: number;
  readonly canvas: boolean;
  readonly foil: Foil;
  readonly specular: number;
  readonly rim: number;
}

/**
 * `satisfies` checks each entry without widening the table, so its keys stay known. The accessors
 * index it with a `CoverStyle`, so an id listed below without an entry here fails strict type
 * checking.
 */
const materials = {
  black: { label: (l) => l.homeCoverBlack, base: 0xff222120, canvas: false, foil: 'gold', specular: 0.2, rim: 0.1 },
  burgundy: {
    label: (l) => l.homeCoverBurgundy,
    base: 0xff3a1416,
    canvas: false,
    foil: 'gold',
    specular: 0.2,
    rim: 0.1,
  },
  navy: { label: (l) => l.homeCoverNavy, base: 0xff151c2c, canvas: false, foil: 'gold', specular: 0.2, rim: 0.1 },
  brown: { label: (l) => l.homeCoverSaddle, base: 0xff2f2016, canvas: false, foil: 'gold', specular: 0.2, rim: 0.1 },
  forest: { label: (l) => l.coverForest, base: 0xff17271e, canvas: false, foil: 'gold', specular: 0.2, rim: 0.1 },
  ivory: { label: (l) => l.coverIvory, base: 0xffd9d0bd, canvas: false, foil: 'gold', specular: 0.1, rim: 0.06 },
  stone: { label: (l) => l.coverStone, base: 0xff4b4a47, canvas: false, foil: 'gold', specular: 0.2, rim: 0.1 },
  canvas: { label: (l) => l.coverCanvas, base: 0xffa0947c, canvas: true, foil: 'ink', specular: 0.02, rim: 0.02 },
} as const satisfies Record<string, MaterialInfo>;

/**
 * The order is the order of the tiles in the studio. The ids are also what settings and keys hold,
 * so renaming one turns covers stored under the old name into the default.
 */
export const coverStyleIds = ['black', 'burgundy', 'navy', 'brown', 'forest', 'ivory', 'stone', 'canvas'] as const;
export type CoverStyle = (typeof coverStyleIds)[number];

/** The first member whose id is exactly the text, else the fallback. */
function fromIdIn<T extends string>(ids: readonly T[], id: string, fallback: T): T {
  // The match is exact, with no trimming or change of case: "navy" is found, "Navy" gives the
  // fallback.
  return ids.find((m) => m === id) ?? fallback;
}

/** Relative luminance of an ARGB colour with linearised sRGB components. */
export function relativeLuminance(argb: number): number {
  // Turns a channel of 0 to 255 into linear light, with the straight segment sRGB uses near black.
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  // The alpha byte is dropped. The weights add up to 1, so black gives 0 and white 1. Ivory comes
  // to about 0.64, canvas 0.30 and stone 0.07, so the limit of 0.2 in `light` falls between stone
  // and canvas; a new base colour near it needs checking.
  return 0.2126 * lin((argb >>> 16) & 255) + 0.7152 * lin((argb >>> 8) & 255) + 0.0722 * lin(argb & 255);
}

/**
 * The constant shares its name with the type, so one import brings both. The accessors look up the
 * table without a check, so a string from storage has to go through `fromId` first.
 */
export const CoverStyle = {
  values: coverStyleIds,
  fromId: (id: string): CoverStyle => fromIdIn(coverStyleIds, id, 'black'),
  localizedLabel: (style: CoverStyle, l10n: AppL10n): string => materials[style].label(l10n),
  base: (style: CoverStyle): number => materials[style].base,
  canvas: (style: CoverStyle): boolean => materials[style].canvas,
  foil: (style: CoverStyle): Foil => materials[style].foil,
  specular: (style: CoverStyle): number => materials[style].specular,
  rim: (style: CoverStyle): number => materials[style].rim,
  /** A light material: ivory and canvas. Painters choose their shading by it. */
  light: (style: CoverStyle): boolean => relativeLuminance(materials[style].base) > 0.2,
} as const;

export const coverDesignIds = ['classic', 'title', 'frame', 'plain'] as const;
export type CoverDesign = (typeof coverDesignIds)[number];
/**
 * The `Record` type demands a label for each design id, so adding an id without one does not
 * compile.
 */
const designLabels: Record<CoverDesign, (l: AppL10n) => string> = {
  classic: (l) => l.coverDesignClassic,
  title: (l) => l.coverDesignTitle,
  frame: (l) => l.coverDesignFrame,
  plain: (l) => l.coverDesignPlain,
};
export const CoverDesign = {
  values: coverDesignIds,
  fromId: (id: string): CoverDesign => fromIdIn(coverDesignIds, id, 'classic'),
  localizedLabel: (d: CoverDesign, l10n: AppL10n): string => designLabels[d](l10n),
} as const;

export const pageEdgeIds = ['gold', 'cream', 'red'] as const;
export type PageEdge = (typeof pageEdgeIds)[number];
const edges: Record<PageEdge, { label: (l: AppL10n) => string; color: number; specular: number }> = {
  gold: { label: (l) => l.coverGold, color: 0xffc9aa6c, specular: 0.32 },
  cream: { label: (l) => l.coverCream, color: 0xffe8dfcb, specular: 0.03 },
  red: { label: (l) => l.coverRed, color: 0xff8e2820, specular: 0.12 },
};
export const PageEdge = {
  values: pageEdgeIds,
  fromId: (id: string): PageEdge => fromIdIn(pageEdgeIds, id, 'gold'),
  localizedLabel: (e: PageEdge, l10n: AppL10n): string => edges[e].label(l10n),
  color: (e: PageEdge): number => edges[e].color,
  specular: (e: PageEdge): number => edges[e].specular,
} as const;

export const ribbonColorIds = ['gold', 'red', 'navy', 'forest', 'ivory'] as const;
export type RibbonColor = (typeof ribbonColorIds)[number];
const ribbons: Record<RibbonColor, { label: (l: AppL10n) => string; color: number }> = {
  gold: { label: (l) => l.coverGold, color: 0xffc4a266 },
  red: { label: (l) => l.coverRed, color: 0xff8c1f22 },
  navy: { label: (l) => l.homeCoverNavy, color: 0xff1e2c4a },
  forest: { label: (l) => l.coverForest, color: 0xff1f4030 },
  ivory: { label: (l) => l.coverIvory, color: 0xffe6dcc6 },
};
export const RibbonColor = {
  values: ribbonColorIds,
  fromId: (id: string): RibbonColor => fromIdIn(ribbonColorIds, id, 'gold'),
  localizedLabel: (r: RibbonColor, l10n: AppL10n): string => ribbons[r].label(l10n),
  color: (r: RibbonColor): number => ribbons[r].color,
} as const;

/** The five settings fields a cover is stored in. */
export interface CoverFields {
  /**
   * Plain strings, not the id types, because stored settings may hold ids this code does not know;
   * `CoverConfig.of` narrows them.
   */
  readonly coverStyle: string;
  readonly coverDesign: string;
  readonly coverEdge: string;
  readonly coverRibbon: string;
  readonly coverName: string;
}

/**
 * An immutable cover whose four ids are known members. `of` and `fromKey` both narrow raw text
 * through `fromId`, while the constructor relies on the types alone.
 */
export class CoverConfig {
  constructor(
    readonly material: CoverStyle,
    readonly design: CoverDesign,
    readonly edge: PageEdge,
    readonly ribbon: RibbonColor,
    readonly name: string,
  ) {}

  static of(settings: CoverFields): CoverConfig {
    return new CoverConfig(
      CoverStyle.fromId(settings.coverStyle),
      CoverDesign.fromId(settings.coverDesign),
      PageEdge.fromId(settings.coverEdge),
      RibbonColor.fromId(settings.coverRibbon),
      settings.coverName,
    );
  }

  /** The separator before the name is always there, so an empty name leaves a trailing "|". */
  get key(): string {
    // No id contains "|", so the first four separators are unambiguous and the name, which may
    // contain it, has to stay last. Changing the order of the parts would make `fromKey` misread
    // existing keys.
    return [this.material, this.design, this.edge, this.ribbon, this.name].join('|');
  }

  /** The cover of a key; a name holding "|" comes back whole, missing parts give defaults. */
  static fromKey(key: string): CoverConfig {
    // For "ivory|title|red|navy|a|b" the split gives six parts; the first four are the ids and the
    // rest are joined again to "a|b". For "navy|frame" the missing ids read as empty text, which
    // `fromId` turns into defaults, and the name is empty.
    const parts = key.split('|');
    const part = (i: number) => parts[i] ?? '';
    return new CoverConfig(
      CoverStyle.fromId(part(0)),
      CoverDesign.fromId(part(1)),
      PageEdge.fromId(part(2)),
      RibbonColor.fromId(part(3)),
      parts.slice(4).join('|'),
    );
  }

  equals(other: CoverConfig): boolean {
    // The key holds all five parts, so equal keys mean equal covers, the name included.
    return this.key === other.key;
  }

  /**
   * The name cannot be changed here; it is carried over, so the variants the studio previews keep
   * the owner's name.
   */
  copyWith(c: { material?: CoverStyle; design?: CoverDesign; edge?: PageEdge; ribbon?: RibbonColor }): CoverConfig {
    return new CoverConfig(
      c.material ?? this.material,
      c.design ?? this.design,
      c.edge ?? this.edge,
      c.ribbon ?? this.ribbon,
      this.name,
    );
  }
}
