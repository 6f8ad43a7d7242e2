// What is painted on a page besides paper and text: the user's marks, the selection, the flash
// or speaking glow, the marker preview, book mode and the reading progress.
import type { Annotation } from '../../../data/models/annotation';
import type { TextPos } from '../../../data/models/text_pos';
import type { Argb } from '../../../core/theme';

export interface PageDecorFields {
  readonly annotations: readonly Annotation[];
  readonly selected: ReadonlySet<number>;
  /** The verse to flash, or the verse read aloud when `speaking`. */
  readonly flash: number | null;
  /** Strength of the flash, 0 … 1. */
  readonly flashT: number;
  /** From … to of the marker stroke being dragged. */
  readonly preview: readonly [TextPos, TextPos] | null;
  readonly previewColor: Argb | null;
  /** The marker stroke erases marks. */
  readonly erase: boolean;
  /** Share of the canon's chapters before this chapter. */
  readonly progressBefore: number;
  /** Share after it: sets the thickness of the page-stack edge. */
  readonly progressAfter: number;
  /** Edge shades, page-stack edge and running heads. */
  readonly book: boolean;
  /** Selection as a band across the page instead of boxes per line. */
  readonly band: boolean;
  readonly speaking: boolean;
}

const noVerses: ReadonlySet<number> = Object.freeze(new Set<number>());

export class PageDecor implements PageDecorFields {
  readonly annotations: readonly Annotation[];
  readonly selected: ReadonlySet<number>;
  readonly flash: number | null;
  readonly flashT: number;
  readonly preview: readonly [TextPos, TextPos] | null;
  readonly previewColor: Argb | null;
  readonly erase: boolean;
  readonly progressBefore: number;
  readonly progressAfter: number;
  readonly book: boolean;
  readonly band: boolean;
  readonly speaking: boolean;

  constructor(f: Partial<PageDecorFields> = {}) {
    this.annotations = f.annotations ?? [];
    this.selected = f.selected ?? noVerses;
    this.flash = f.flash ?? null;
    this.flashT = f.flashT ?? 0;
    this.preview = f.preview ?? null;
    this.previewColor = f.previewColor ?? null;
    this.erase = f.erase ?? false;
    this.progressBefore = f.progressBefore ?? 0;
    this.progressAfter = f.progressAfter ?? 0;
    this.book = f.book ?? false;
    this.band = f.band ?? false;
    this.speaking = f.speaking ?? false;
    Object.freeze(this);
  }

  /** No marks, nothing selected, flashed or previewed, every flag off, both progress values 0. */
  static readonly empty = new PageDecor();

  copyWith(changes: Partial<PageDecorFields>): PageDecor {
    return new PageDecor({ ...this, ...changes });
  }
}
