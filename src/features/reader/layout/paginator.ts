// A chapter laid out for one page size and cut into pages line by line, with keep-with-next for
// headings and no lone first line at the foot of a page; and the geometric questions of the
// reader: the page of a verse, the first and last verse of a page, the verse under a point, and
// how far down a page a verse begins.
import { ChapterRef, type ChapterContent } from '../../../data/models/chapter';
import { TextPos } from '../../../data/models/text_pos';
import type { VerseId } from '../../../data/models/verse_id';
import type { TextLayouter } from '../../../platform/text_layout';
import { ChapterLayoutBuilder, type LaidBlock, type VerseRun } from './chapter_layout';
import type { ReaderStyle } from '../../../core/paper/reader_style';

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

/**
 * A chapter cut into pages. Blocks are laid out and pages cut only as far as asked: the page of
 * a verse, or a page by index, is ready once every page before it is, and the rest of the chapter
 * follows on `finish` (or on the first ask for all pages). A page once cut never changes, so the
 * pages are the same whether the chapter was laid out whole or in steps.
 */
export class PaginatedChapter {
  private readonly _pages: ReaderPage[] = [];
  private readonly _blocks: LaidBlock[] = [];
  private _source: Iterator<LaidBlock, void> | null;
  private _disposed = false;
  // Where cutting stands: the next block to place, and the page being filled.
  private _next = 0;
  private _fragments: PageFragment[] = [];
  private _y = 0;
  private _used = 0;

  private constructor(
    readonly content: ChapterContent,
    readonly style: ReaderStyle,
    readonly size: Size,
    readonly insets: Insets,
    source: Iterator<LaidBlock, void>,
    /** Lays out the running heads when the page is painted. */
    readonly layouter: TextLayouter,
    private readonly _height: number,
    private readonly _continuous: boolean,
  ) {
    this._source = source;
  }

  /** Every page of the chapter; lays out the rest of it first when it is not complete. */
  get pages(): readonly ReaderPage[] {
    this.finish();
    return this._pages;
  }

  /** The blocks laid out so far; all of them once the chapter is complete. */
  get blocks(): readonly LaidBlock[] {
    return this._blocks;
  }

  /** Whether every block is laid out and every page cut. */
  get complete(): boolean {
    return this._source === null;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The whole chapter laid out and cut into pages. */
  static paginate(
    content: ChapterContent,
    insets: Insets,
    size: Size,
    style: ReaderStyle,
    options: PaginateOptions,
  ): PaginatedChapter {
    const chapter = PaginatedChapter.start(content, insets, size, style, options);
    chapter.finish();
    return chapter;
  }

  /** The chapter with nothing laid out yet: pages are cut as they are asked for. */
  static start(
    content: ChapterContent,
    insets: Insets,
    size: Size,
    style: ReaderStyle,
    { continuous = false, layouter }: PaginateOptions,
  ): PaginatedChapter {
    const W = size.width - insets.left - insets.right;
    const H = size.height - insets.top - insets.bottom;
    const source = new ChapterLayoutBuilder(style, W, 'ltr', layouter).blocks(content);
    return new PaginatedChapter(content, style, size, insets, source, layouter, H, continuous);
  }

  /** Lays out and cuts the rest of the chapter; does nothing once it is disposed. */
  finish(): void {
    while (this._step());
  }

  /** The page at the index, cutting only the pages up to it; null past the last page. */
  pageAt(index: number): ReaderPage | null {
    if (index < 0) return null;
    while (this._pages.length <= index && this._step());
    return this._pages[index] ?? null;
  }

  /** Block i, laid out now if it was not yet; null past the last block. */
  private _block(i: number): LaidBlock | null {
    while (this._blocks.length <= i && this._source) {
      const r = this._source.next();
      if (r.done) break;
      this._blocks.push(r.value);
    }
    return this._blocks[i] ?? null;
  }

  private _close(): void {
    this._pages.push(new ReaderPage(this, this._pages.length, Object.freeze(this._fragments), this._used));
    this._fragments = [];
    this._y = 0;
    this._used = 0;
  }

  /** Places the next block, closing the pages it fills; false once the chapter is complete. */
  private _step(): boolean {
    if (!this._source || this._disposed) return false;
    const H = this._height;
    const i = this._next;
    const block = this._block(i);
    if (!block) {
      if (this._fragments.length > 0 || this._pages.length === 0) this._close();
      this._source = null;
      return false;
    }
    this._next = i + 1;
    const bounds = block.lineBoundaries;
    // A page that holds only the gap above the block is not closed: that would leave an empty
    // page. The block starts the same page again at the top instead.
    const moveOn = () => {
      if (this._fragments.length > 0) this._close();
      else this._y = 0;
    };
    let gap = this._y !== 0 || i === 0 ? block.spaceBefore : 0;
    if (block.kind === 'heading' || block.kind === 'speaker' || block.kind === 'psalmTitle') {
      const next = this._block(i + 1);
      const need = gap + block.height + (next ? next.spaceBefore + next.lineTop(Math.min(next.lineCount, 2)) : 0);
      if (this._y > 0 && this._y + need > H) this._close();
      if (this._y === 0) gap = i === 0 ? block.spaceBefore : 0;
    }
    this._y += gap;
    let q = 0;
    while (q < block.lineCount) {
      const top = bounds[q];
      const y0 = this._y;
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
      if (!this._continuous && q === 0 && r === 1 && block.lineCount >= 3 && y0 > 0 && this._fragments.length > 0) {
        this._close();
        continue;
      }
      this._fragments.push(new PageFragment(i, q, r, y0));
      this._y = y0 + (bounds[r] - top);
      this._used = this._y;
      if (r < block.lineCount) this._close();
      q = r;
    }
    return true;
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
    this._source = null;
    for (const b of this._blocks) b.painter.dispose();
  }

  /**
   * The first page showing the line where the verse's lead begins; 0 when none does. Pages are
   * cut only until that page is.
   */
  pageOfVerse(verse: number): number {
    for (let index = 0; ; index++) {
      const page = this.pageAt(index);
      if (!page) return 0;
      for (const f of page.fragments) {
        const b = this._blocks[f.block];
        const run = b.runs.find((r) => r.verse === verse);
        if (!run) continue;
        const line = this._lineOfOffset(b, run.from);
        if (line >= f.firstLine && line < f.endLine) return page.index;
      }
    }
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
