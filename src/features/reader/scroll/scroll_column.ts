// The scrolling reader's column: chapters laid out in their continuous mode and cut into chunks
// 900 high, running across chapter ends in both directions from an anchor chapter. Column
// coordinate 0 is the top of the anchor chapter; forward chunks lie below it, backward chunks
// (nearest first) above it. Chapters far from the view give their text layouts back and lay
// out again when they come near; the same style and width always cut a chapter the same way,
// so the column's extents never move.
import { ChapterRef, type ChapterContent, type ChapterLike } from '../../../data/models/chapter';
import { VerseId } from '../../../data/models/verse_id';
import type { TextLayouter } from '../../../platform/text_layout';
import { PaginatedChapter, type ReaderPage } from '../layout/paginator';
import type { ReaderStyle } from '../../../core/paper/reader_style';

export const chunkHeight = 900;

export interface ScrollBible {
  chapter(ref: ChapterLike): Promise<ChapterContent>;
  nextChapter(ref: ChapterLike): ChapterRef | null;
  previousChapter(ref: ChapterLike): ChapterRef | null;
  /** Changes whenever the text in use may have: another edition, canon or numbering. */
  readonly revision: number;
}

/** One chapter of the column; its layout can be released and made again. */
export class ColumnChapter {
  private _layout: PaginatedChapter | null;
  readonly chunkCount: number;

  constructor(
    readonly ref: ChapterRef,
    private readonly make: () => PaginatedChapter,
  ) {
    this._layout = make();
    this.chunkCount = this._layout.pages.length;
  }

  get layout(): PaginatedChapter {
    this._layout ??= this.make();
    return this._layout;
  }

  get laidOut(): boolean {
    return this._layout !== null;
  }

  release(): void {
    this._layout?.dispose();
    this._layout = null;
  }
}

export class ColumnChunk {
  constructor(
    readonly chapter: ColumnChapter,
    readonly index: number,
    /** Its painted height. */
    readonly usedHeight: number,
    /** Its height in the column: the used height, and after a chapter's last chunk a gap. */
    readonly extent: number,
    /** Column coordinate of its top. */
    readonly top: number,
  ) {}

  get page(): ReaderPage {
    return this.chapter.layout.pages[this.index];
  }

  get firstVerse(): VerseId | null {
    return this.page.firstVerse;
  }

  get lastVerse(): VerseId | null {
    return this.page.lastVerse;
  }
}

export type Visibility =
  { readonly kind: 'visible' } | { readonly kind: 'scroll'; readonly to: number } | { readonly kind: 'jump' };

const refOfVerse = (id: number) => new ChapterRef(VerseId.book(id), VerseId.chapter(id));

/** A verse jumped to stands this far below the anchor line. */
export const jumpMargin = 12;
/**
 * The top verse is the verse this far below the anchor line: 8 past the line a jump puts a
 * verse on, so that the verse just jumped to is the one reported (and saved) as the top verse.
 */
export const topProbe = jumpMargin + 8;

export class ScrollColumn {
  forward: ColumnChunk[] = [];
  backward: ColumnChunk[] = [];
  /** Sum of the forward extents: the column ends there. */
  forwardExtent = 0;
  /** Sum of the backward extents: the column begins at minus this. */
  backwardExtent = 0;
  anchor: ChapterRef;
  forwardDone = false;
  backwardDone = false;
  private nextForward: ChapterRef | null = null;
  private nextBackward: ChapterRef | null = null;
  private readonly chapters: ColumnChapter[] = [];
  /** Raised by every reset: loads that finish under an older count are dropped. */
  private generation = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private _disposed = false;
  /** The scripture store's revision its chapters are read under. */
  readonly revision: number;

  constructor(
    private readonly bible: ScrollBible,
    readonly style: ReaderStyle,
    readonly width: number,
    private readonly layouter: TextLayouter,
    verse: number,
  ) {
    this.anchor = refOfVerse(verse);
    this.revision = bible.revision;
  }

  private get gap(): number {
    return this.style.fontSize * this.style.scale * 2.5;
  }

  private async layOut(ref: ChapterRef): Promise<ColumnChapter> {
    const content = await this.bible.chapter(ref);
    const style = this.style;
    const make = () =>
      PaginatedChapter.paginate(
        content,
        { left: style.margin, top: 0, right: style.margin, bottom: 0 },
        { width: this.width, height: chunkHeight },
        style,
        { continuous: true, layouter: this.layouter },
      );
    return new ColumnChapter(ref, make);
  }

  /** Runs loads one after another, so appends and prepends never interleave. */
  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Builds the column around the verse: its chapter and the two after it. Resolves with the
   * column offset that puts the verse 12 below the anchor line, or null when superseded.
   */
  reset(verse: number): Promise<number | null> {
    const generation = ++this.generation;
    return this.serial(async () => {
      if (generation !== this.generation || this._disposed) return null;
      this.releaseAll();
      this.forward = [];
      this.backward = [];
      this.forwardExtent = 0;
      this.backwardExtent = 0;
      this.anchor = refOfVerse(verse);
      this.nextForward = this.anchor;
      this.nextBackward = this.bible.previousChapter(this.anchor);
      this.forwardDone = false;
      this.backwardDone = this.nextBackward === null;
      await this.appendChapters(3, generation);
      if (generation !== this.generation) return null;
      const anchorChunks = this.forward.filter((c) => c.chapter.ref.equals(this.anchor));
      if (anchorChunks.length === 0) return -jumpMargin;
      const k = anchorChunks[0].chapter.layout.pageOfVerse(verse);
      let offset = 0;
      for (let i = 0; i < k; i++) offset += anchorChunks[i].extent;
      return offset + this.verseY(anchorChunks[k], verse) - jumpMargin;
    });
  }

  /** Appends up to `count` chapters below; resolves true when anything was added. */
  ensureForward(count = 1): Promise<boolean> {
    const generation = this.generation;
    return this.serial(() => this.appendChapters(count, generation));
  }

  private async appendChapters(count: number, generation: number): Promise<boolean> {
    let added = false;
    for (let n = 0; n < count && !this.forwardDone; n++) {
      const ref = this.nextForward;
      if (ref === null) {
        this.forwardDone = true;
        break;
      }
      const chapter = await this.layOut(ref);
      if (generation !== this.generation || this._disposed) {
        chapter.release();
        return false;
      }
      this.chapters.push(chapter);
      for (let i = 0; i < chapter.chunkCount; i++) {
        const used = chapter.layout.pages[i].usedHeight;
        const extent = used + (i === chapter.chunkCount - 1 ? this.gap : 0);
        this.forward.push(new ColumnChunk(chapter, i, used, extent, this.forwardExtent));
        this.forwardExtent += extent;
      }
      this.nextForward = this.bible.nextChapter(ref);
      added = true;
    }
    return added;
  }

  /**
   * Prepends one chapter above; resolves with the height it added (0 when nothing was added).
   * Several asks may be queued at once: each answers for its own chapter only, so that the view
   * shifts by exactly what was put above it.
   */
  ensureBackward(): Promise<number> {
    const generation = this.generation;
    return this.serial(async () => {
      if (this.backwardDone) return 0;
      const ref = this.nextBackward;
      if (ref === null) {
        this.backwardDone = true;
        return 0;
      }
      const chapter = await this.layOut(ref);
      if (generation !== this.generation || this._disposed) {
        chapter.release();
        return 0;
      }
      const before = this.backwardExtent;
      this.chapters.push(chapter);
      for (let i = chapter.chunkCount - 1; i >= 0; i--) {
        const used = chapter.layout.pages[i].usedHeight;
        const extent = used + (i === chapter.chunkCount - 1 ? this.gap : 0);
        this.backwardExtent += extent;
        this.backward.push(new ColumnChunk(chapter, i, used, extent, -this.backwardExtent));
      }
      this.nextBackward = this.bible.previousChapter(ref);
      this.backwardDone = this.nextBackward === null;
      return this.backwardExtent - before;
    });
  }

  /** Every chunk from the top of the column down. */
  get chunks(): ColumnChunk[] {
    return [...[...this.backward].reverse(), ...this.forward];
  }

  /** The verse just below the anchor line at the offset (see `topProbe`). */
  topVerse(offset: number): VerseId | null {
    let y = offset + topProbe;
    const x = this.style.margin + 4;
    if (y >= 0) {
      for (const c of this.forward) {
        if (y < c.extent) return this.verseAt(c, x, y);
        y -= c.extent;
      }
      const last = this.forward[this.forward.length - 1];
      return last ? last.lastVerse : null;
    }
    y = -y;
    for (const c of this.backward) {
      if (y <= c.extent) return this.verseAt(c, x, c.extent - y);
      y -= c.extent;
    }
    return null;
  }

  private verseAt(chunk: ColumnChunk, x: number, y: number): VerseId | null {
    const page = chunk.page;
    return page.hitTest(x, y)?.pos.verse ?? page.firstVerse;
  }

  /** Where the verse's lead begins within the chunk, from its top; 0 when the chunk does not hold it. */
  verseY(chunk: ColumnChunk, verse: number): number {
    const page = chunk.page;
    for (const f of page.fragments) {
      const block = page.chapter.blocks[f.block];
      const range = block.verseBlockRange(verse);
      if (!range) continue;
      const [box] = block.painter.boxesForRange(range.start, range.start + 1, 'max');
      if (!box) continue;
      if (box.top >= block.lineBoundaries[f.firstLine] && box.top < block.lineBoundaries[f.endLine]) {
        return f.y + box.top - block.lineTop(f.firstLine);
      }
    }
    return 0;
  }

  /** The column coordinate of the verse among the forward chunks, or null. */
  offsetOfVerse(verse: number): number | null {
    for (const c of this.forward) {
      const first = c.firstVerse;
      const last = c.lastVerse;
      if (first !== null && last !== null && first <= verse && verse <= last) return c.top + this.verseY(c, verse);
    }
    return null;
  }

  /**
   * What showing the verse takes with the anchor line at offset o in a view v high: nothing when
   * the verse lies between the bars (and 170 above the bottom one), else a scroll that puts it
   * `jumpMargin` below the anchor line, or a jump when it is not among the forward chunks. The
   * view's top is o − topInset in column coordinates.
   */
  visibility(
    verse: number,
    o: number,
    v: number,
    topInset: number,
    bottomInset: number,
    min: number,
    max: number,
  ): Visibility {
    const y = this.offsetOfVerse(verse);
    if (y === null) return { kind: 'jump' };
    const viewTop = o - topInset;
    if (viewTop + topInset <= y && y <= viewTop + v - bottomInset - 170) return { kind: 'visible' };
    return { kind: 'scroll', to: Math.min(max, Math.max(min, y - jumpMargin)) };
  }

  /** Gives back the layouts of chapters with no chunk within `margin` of the band from … to. */
  releaseFar(from: number, to: number, margin: number): void {
    const near = new Set<ColumnChapter>();
    for (const c of this.chunks) if (c.top + c.extent >= from - margin && c.top <= to + margin) near.add(c.chapter);
    for (const chapter of this.chapters) if (!near.has(chapter)) chapter.release();
  }

  /** How many chapters hold their layouts now. */
  get laidOutChapters(): number {
    return this.chapters.filter((c) => c.laidOut).length;
  }

  private releaseAll(): void {
    for (const c of this.chapters) c.release();
    this.chapters.length = 0;
  }

  dispose(): void {
    this._disposed = true;
    this.generation++;
    this.releaseAll();
  }
}
