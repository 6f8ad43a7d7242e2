// Reader fixtures for Node tests: small chapters built from inline verses, a default style, the
// text layout's deterministic measuring stub, and a 2-D canvas that records what is painted.
import { Book, type BookFields } from '../../data/models/book';
import { ChapterContent, type Heading, type TextSpanMark } from '../../data/models/chapter';
import { VerseId } from '../../data/models/verse_id';
import type { TextLayouter } from '../../platform/text_layout';
import { stubTextLayouter } from '../../platform/text_layout/testing';

/**
 * Overrides are spread last, so a test names just the fields it cares about. Each call makes a new
 * Book.
 */
export const testBook = (f: Partial<BookFields> = {}): Book =>
  new Book({
    id: 1,
    code: 'GEN',
    name: 'Genesis',
    longName: 'Genesis',
    abbrev: 'Gen',
    testament: 'OT',
    chapterCount: 50,
    psalmDisplay: 'hebrew',
    language: 'en',
    editionId: 'web',
    fallback: false,
    rtl: false,
    ...f,
  });

/**
 * A verse without its id; testChapter adds the book and chapter to make one.
 */
export interface VerseFixture {
  readonly n: number;
  readonly text: string;
  /**
   * Left out or null, it becomes null in the chapter.
   */
  readonly marks?: string | null;
}

/** A chapter of the book from inline verses; headings and spans name verses by number. */
export function testChapter(
  chapter: number,
  verses: readonly VerseFixture[],
  {
    book = testBook(),
    headings = [],
    spans = [],
  }: {
    book?: Book;
    headings?: readonly Heading[];
    /**
     * start and end are passed on as given; nothing checks them against the verse's text.
     */
    spans?: readonly { verse: number; start: number; end: number; kind: string }[];
  } = {},
): ChapterContent {
  // Verses and spans get their ids here, from the same book and chapter, so a span matches the
  // verse whose number it names.
  const id = (n: number) => VerseId.of(book.id, chapter, n);
  const spanMarks: TextSpanMark[] = spans.map((s) => ({
    verseId: id(s.verse),
    start: s.start,
    end: s.end,
    kind: s.kind,
  }));
  // Verses keep the order given and are not sorted. The headings are copied, so the chapter does
  // not share the caller's array.
  return new ChapterContent(
    book,
    chapter,
    verses.map((v) => ({ id: id(v.n), text: v.text, marks: v.marks ?? null })),
    [...headings],
    spanMarks,
  );
}

export { testStyle } from '../../core/paper/testing';

/** The stub measurer: a letter is half an em, a space a quarter, ascent 0.8 and descent 0.2. */
export const testLayouter = (): TextLayouter => stubTextLayouter();

/**
 * One recorded call. Line width, line cap and font are not among the state fields; stroke and
 * fillText put them in args instead.
 */
export interface PaintCall {
  readonly op: string;
  readonly args: readonly unknown[];
  /** The state the call ran in. */
  readonly fillStyle: unknown;
  readonly strokeStyle: unknown;
  readonly globalAlpha: number;
  readonly composite: string;
  readonly filter: string;
}

/**
 * A 2-D context that records its drawing calls with the state they ran in. Paths, transforms and
 * clips are recorded too, so tests can check what was drawn where.
 */
export class RecordingContext2D {
  /**
   * In call order and only ever added to; restore brings back state but removes no calls.
   */
  readonly calls: PaintCall[] = [];
  /**
   * This and the fields below start at the standard canvas defaults, so code that forgets to set
   * one behaves as on a fresh canvas.
   */
  fillStyle: unknown = '#000000';
  strokeStyle: unknown = '#000000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  globalAlpha = 1;
  globalCompositeOperation = 'source-over';
  filter = 'none';
  font = '10px sans-serif';
  direction: CanvasDirection = 'inherit';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  letterSpacing = '0px';
  private readonly stack: Array<Record<string, unknown>> = [];
  /**
   * The transform is an offset and a scale per axis, with no rotation or skew.
   */
  private tx = 0;
  private ty = 0;
  private sx = 1;
  private sy = 1;

  /**
   * Copies the state at the moment of the call, so later assignments do not alter it. A gradient
   * is kept by reference, so stops added later still show.
   */
  private record(op: string, ...args: unknown[]): void {
    this.calls.push({
      op,
      args,
      fillStyle: this.fillStyle,
      strokeStyle: this.strokeStyle,
      globalAlpha: this.globalAlpha,
      composite: this.globalCompositeOperation,
      filter: this.filter,
    });
  }

  /** The current transform applied to a point: where a drawing call lands on the page. */
  toPage(x: number, y: number): [number, number] {
    // After translate(10, 20) and scale(2, 2), the point (3, 4) lands at (16, 28).
    return [this.tx + this.sx * x, this.ty + this.sy * y];
  }

  ops(name: string): PaintCall[] {
    return this.calls.filter((c) => c.op === name);
  }

  save(): void {
    // The keys must equal the field names, because restore assigns them straight back onto the
    // context. A new state field has to be added here too.
    this.stack.push({
      fillStyle: this.fillStyle,
      strokeStyle: this.strokeStyle,
      lineWidth: this.lineWidth,
      lineCap: this.lineCap,
      globalAlpha: this.globalAlpha,
      globalCompositeOperation: this.globalCompositeOperation,
      filter: this.filter,
      font: this.font,
      direction: this.direction,
      textAlign: this.textAlign,
      textBaseline: this.textBaseline,
      letterSpacing: this.letterSpacing,
      tx: this.tx,
      ty: this.ty,
      sx: this.sx,
      sy: this.sy,
    });
    this.record('save');
  }

  restore(): void {
    const s = this.stack.pop();
    // With nothing saved the state stays as it is, as on a real canvas, but the call is still
    // recorded.
    if (s) Object.assign(this, s);
    this.record('restore');
  }

  translate(x: number, y: number): void {
    // The offset is measured in current units: after scale(2, 2), translate(5, 0) moves 10 on the
    // page.
    this.tx += this.sx * x;
    this.ty += this.sy * y;
    this.record('translate', x, y);
  }

  scale(x: number, y: number): void {
    this.sx *= x;
    this.sy *= y;
    this.record('scale', x, y);
  }

  /**
   * Replaces the transform instead of adding to it. The two skew values are ignored and left out
   * of the recorded args.
   */
  setTransform(a: number, _b: number, _c: number, d: number, e: number, f: number): void {
    this.sx = a;
    this.sy = d;
    this.tx = e;
    this.ty = f;
    this.record('setTransform', a, d, e, f);
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    // Position and size are recorded in page units, so tests need not redo the transform.
    this.record('fillRect', ...this.toPage(x, y), w * this.sx, h * this.sy);
  }

  clearRect(x: number, y: number, w: number, h: number): void {
    // Recorded in the caller's own coordinates, unlike fillRect.
    this.record('clearRect', x, y, w, h);
  }

  beginPath(): void {
    this.record('beginPath');
  }
  closePath(): void {
    this.record('closePath');
  }
  moveTo(x: number, y: number): void {
    this.record('moveTo', ...this.toPage(x, y));
  }
  lineTo(x: number, y: number): void {
    this.record('lineTo', ...this.toPage(x, y));
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    // Four page coordinates: the control point, then the end point.
    this.record('quadraticCurveTo', ...this.toPage(cx, cy), ...this.toPage(x, y));
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.record('rect', ...this.toPage(x, y), w * this.sx, h * this.sy);
  }
  roundRect(x: number, y: number, w: number, h: number, r: number): void {
    // The corner radius is recorded as given, without the scale.
    this.record('roundRect', ...this.toPage(x, y), w * this.sx, h * this.sy, r);
  }
  clip(): void {
    // Just noted: later calls are recorded in full even where they fall outside the clip.
    this.record('clip');
  }
  fill(): void {
    // Carries no geometry; the shape is in the path calls recorded since the last beginPath.
    this.record('fill');
  }
  stroke(): void {
    // The width is the one set on the context, not multiplied by the scale.
    this.record('stroke', this.lineWidth, this.lineCap);
  }
  fillText(text: string, x: number, y: number): void {
    // Args are the text, its page position and the font in force.
    this.record('fillText', text, ...this.toPage(x, y), this.font);
  }
  drawImage(...args: unknown[]): void {
    this.record('drawImage', ...args);
  }

  createLinearGradient(x0: number, y0: number, x1: number, y1: number): RecordedGradient {
    // Creating a gradient is not recorded. It turns up as the fillStyle or strokeStyle of the
    // calls painted with it, its line in untransformed coordinates.
    return new RecordedGradient([x0, y0, x1, y1]);
  }

  createPattern(image: unknown, repetition: string): { image: unknown; repetition: string } {
    return { image, repetition };
  }
}

export class RecordedGradient {
  readonly stops: Array<[number, string]> = [];
  constructor(readonly line: readonly number[]) {}
  addColorStop(offset: number, color: string): void {
    // Stops stay in the order added, with no check that the offset lies between 0 and 1.
    this.stops.push([offset, color]);
  }
}
