// A chapter laid out for one page size and cut into pages line by line, with keep-with-next for
// headings and no lone first line at the foot of a page; and the geometric questions of the
// reader: the page of a verse, the first and last verse of a page, the verse under a point, and
// how far down a page a verse begins.
import { ChapterRef, type ChapterContent } from '../../../data/models/chapter';
import { TextPos } from '../../../data/models/text_pos';
import type { VerseId } from '../../../data/models/verse_id';
import type { TextLayouter } from '../../../platform/text_layout';
import { ChapterLayoutBuilder, type LaidBlock, type VerseRun } from './chapter_layout';
import type { ReaderStyle } from './reader_style';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const zeroInsets: Insets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

export const sameSize = (a: Size | null, b: Size | null): boolean =>
  a === b || (a !== null && b !== null && a.width === b.width && a.height === b.height);

export const sameInsets = (a: Insets, b: Insets): boolean =>
  a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;

/** Lines firstLine … endLine − 1 of a block, placed y below the content top. */
export class PageFragment {
  constructor(
    readonly block: number,
    readonly firstLine: number,
    readonly endLine: number,
    readonly y: number,
  ) {
    Object.freeze(this);
  }
}

export interface PageHit {
  readonly pos: TextPos;
  readonly block: LaidBlock;
  readonly offset: number;
  readonly run: VerseRun;
}

// Half a logical pixel of overflow at the foot of a page is tolerated.
const tolerance = 0.5;

export class ReaderPage {
  constructor(
    readonly chapter: PaginatedChapter,
    readonly index: number,
    readonly fragments: readonly PageFragment[],
    /** From the content top to the bottom of the last fragment. */
    readonly usedHeight: number,
  ) {
    Object.freeze(this);
  }

  get ref(): ChapterRef {
    return this.chapter.ref;
  }

  private fragmentHeight(f: PageFragment): number {
    const b = this.chapter.blocks[f.block];
    return b.lineBoundaries[f.endLine] - b.lineBoundaries[f.firstLine];
  }

  /** The first verse visible on the page, or null when it shows no verse. */
  get firstVerse(): VerseId | null {
    const f = this.fragments.find((x) => this.chapter.blocks[x.block].runs.length > 0);
    if (!f) return null;
    const b = this.chapter.blocks[f.block];
    if (f.firstLine === 0) return b.runs[0].verse;
    const offset = b.painter.positionAt(1, b.lineTop(f.firstLine) + 1).offset;
    return (b.runAt(offset) ?? b.runs[0]).verse;
  }

  /** The last verse visible: a verse running across the page break is last here and first next. */
  get lastVerse(): VerseId | null {
    const f = [...this.fragments].reverse().find((x) => this.chapter.blocks[x.block].runs.length > 0);
    if (!f) return null;
    const b = this.chapter.blocks[f.block];
    if (f.endLine === b.lineCount) return b.runs[b.runs.length - 1].verse;
    const offset = b.painter.positionAt(b.painter.width - 1, b.lineTop(f.endLine) - 2).offset;
    return (b.runAt(offset) ?? b.runs[b.runs.length - 1]).verse;
  }

  /** The verse position under a point in page coordinates; with `nearest` off, only a direct hit. */
  hitTest(x: number, y: number, { nearest = true }: { nearest?: boolean } = {}): PageHit | null {
    const c = this.chapter.contentRect;
    const px = x - c.left;
    const py = y - c.top;
    let best: PageFragment | null = null;
    let bestDistance = Infinity;
    for (const f of this.fragments) {
      if (this.chapter.blocks[f.block].runs.length === 0) continue;
      const h = this.fragmentHeight(f);
      const d = py < f.y ? f.y - py : py > f.y + h ? py - (f.y + h) : 0;
      if (d < bestDistance) {
        best = f;
        bestDistance = d;
      }
    }
    if (!best || (!nearest && bestDistance > 0)) return null;
    const b = this.chapter.blocks[best.block];
    const h = this.fragmentHeight(best);
    const local = Math.min(Math.max(py - best.y, 1), h - 1);
    const offset = b.painter.positionAt(px - b.indent, b.lineTop(best.firstLine) + local).offset;
    const run = b.runAt(offset) ?? (offset < b.runs[0].from ? b.runs[0] : b.runs[b.runs.length - 1]);
    return { pos: new TextPos(run.verse, run.toVerse(offset)), block: b, offset, run };
  }

  /**
   * From the page top to the top of the first line here that holds the verse, lead included.
   * Boxes are asked as tall as their line, so the answer is the line's top, not the top of the
   * smaller verse number.
   */
  verseTop(verse: number): number | null {
    const c = this.chapter.contentRect;
    for (const f of this.fragments) {
      const b = this.chapter.blocks[f.block];
      const range = b.verseBlockRange(verse);
      if (!range) continue;
      const t0 = b.lineBoundaries[f.firstLine];
      const t1 = b.lineBoundaries[f.endLine];
      for (const box of b.painter.boxesForRange(range.start, range.end, 'max')) {
        if (box.top >= t0 - 1 && box.top < t1) return c.top + f.y + box.top - t0;
      }
    }
    return null;
  }
}

export interface PaginateOptions {
  /** Chunks of the scrolling reader: no rule against a lone first line. */
  readonly continuous?: boolean;
  readonly layouter: TextLayouter;
}

export class PaginatedChapter {
  private readonly _pages: ReaderPage[] = [];
  private _disposed = false;

  private constructor(
    readonly content: ChapterContent,
    readonly style: ReaderStyle,
    readonly size: Size,
    readonly insets: Insets,
    readonly blocks: readonly LaidBlock[],
    /** Lays out the running heads when the page is painted. */
    readonly layouter: TextLayouter,
  ) {}

  get pages(): readonly ReaderPage[] {
    return this._pages;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  static paginate(
    content: ChapterContent,
    insets: Insets,
    size: Size,
    style: ReaderStyle,
    { continuous = false, layouter }: PaginateOptions,
  ): PaginatedChapter {
    const W = size.width - insets.left - insets.right;
    const H = size.height - insets.top - insets.bottom;
    const blocks = new ChapterLayoutBuilder(style, W, 'ltr', layouter).build(content);
    const chapter = new PaginatedChapter(content, style, size, insets, blocks, layouter);
    chapter._cut(H, continuous);
    return chapter;
  }

  private _cut(H: number, continuous: boolean): void {
    const blocks = this.blocks;
    let F: PageFragment[] = [];
    let y = 0;
    let u = 0;
    const close = () => {
      this._pages.push(new ReaderPage(this, this._pages.length, Object.freeze(F), u));
      F = [];
      y = 0;
      u = 0;
    };
    // A page that holds only the gap above the block is not closed: that would leave an empty
    // page. The block starts the same page again at the top instead.
    const moveOn = () => {
      if (F.length > 0) close();
      else y = 0;
    };
    for (let i = 0; i < blocks.length; i++) {
      const block = blocks[i];
      const bounds = block.lineBoundaries;
      let gap = y !== 0 || i === 0 ? block.spaceBefore : 0;
      if (block.kind === 'heading' || block.kind === 'speaker' || block.kind === 'psalmTitle') {
        const next = blocks[i + 1];
        const need = gap + block.height + (next ? next.spaceBefore + next.lineTop(Math.min(next.lineCount, 2)) : 0);
        if (y > 0 && y + need > H) close();
        if (y === 0) gap = i === 0 ? block.spaceBefore : 0;
      }
      y += gap;
      let q = 0;
      while (q < block.lineCount) {
        const top = bounds[q];
        const y0 = y;
        let r = q;
        while (r < block.lineCount && y0 + (bounds[r + 1] - top) <= H + tolerance) r++;
        if (r === q) {
          if (y0 !== 0) {
            moveOn();
            continue;
          }
          // A line taller than the page stands alone on it.
          r = q + 1;
        }
        if (!continuous && q === 0 && r === 1 && block.lineCount >= 3 && y0 > 0 && F.length > 0) {
          close();
          continue;
        }
        F.push(new PageFragment(i, q, r, y0));
        y = y0 + (bounds[r] - top);
        u = y;
        if (r < block.lineCount) close();
        q = r;
      }
    }
    if (F.length > 0 || this._pages.length === 0) close();
  }

  /** The page rectangle deflated by the insets. */
  get contentRect(): Rect {
    const { size, insets } = this;
    return {
      left: insets.left,
      top: insets.top,
      right: size.width - insets.right,
      bottom: size.height - insets.bottom,
    };
  }

  get ref(): ChapterRef {
    return new ChapterRef(this.content.book.id, this.content.chapter);
  }

  /** Book × 1,000 + chapter. */
  get key(): number {
    return this.content.book.id * 1_000 + this.content.chapter;
  }

  /** Releases every block's text layout; the chapter must not be painted or asked anything after. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const b of this.blocks) b.painter.dispose();
  }

  /** The first page showing the line where the verse's lead begins; 0 when none does. */
  pageOfVerse(verse: number): number {
    for (const page of this._pages) {
      for (const f of page.fragments) {
        const b = this.blocks[f.block];
        const run = b.runs.find((r) => r.verse === verse);
        if (!run) continue;
        const line = this._lineOfOffset(b, run.from);
        if (line >= f.firstLine && line < f.endLine) return page.index;
      }
    }
    return 0;
  }

  private _lineOfOffset(b: LaidBlock, offset: number): number {
    const boxes = b.painter.boxesForRange(offset, offset + 1);
    if (boxes.length === 0) return 0;
    const m = (boxes[0].top + boxes[0].bottom) / 2;
    for (let i = 0; i < b.lineCount; i++) if (b.lineBoundaries[i + 1] > m) return i;
    return b.lineCount - 1;
  }
}

/** Convenience for geometry callers: the verse under a point, see `ReaderPage.hitTest`. */
export const PageHitTest = {
  hitTest: (page: ReaderPage, x: number, y: number, options?: { nearest?: boolean }): PageHit | null =>
    page.hitTest(x, y, options),
} as const;

export const VerseGeometry = {
  verseTop: (page: ReaderPage, verse: number): number | null => page.verseTop(verse),
} as const;
