// A loaded chapter turned into laid-out blocks: the title, section headings, speaker lines and
// paragraphs of verses (prose, poetry or psalm titles). Each block owns one text layout, knows
// where its lines start and end vertically, and maps offsets of its own text back to verse
// positions through its runs.
import { parseMarks, type ChapterContent, type TextSpanMark, type Heading } from '../../../data/models/chapter';
import { TextPos } from '../../../data/models/text_pos';
import { VerseId } from '../../../data/models/verse_id';
import type {
  ParagraphStyle,
  StyledRun,
  TextAlign,
  TextDirection,
  TextLayout,
  TextLayouter,
} from '../../../platform/text_layout';
import type { ReaderStyle, ReaderTextStyle } from '../../../core/paper/reader_style';

export const blockKinds = ['title', 'heading', 'speaker', 'psalmTitle', 'prose', 'poetry'] as const;
export type BlockKind = (typeof blockKinds)[number];
export const BlockKind = {
  values: blockKinds,
  toText: (kind: BlockKind): string => `BlockKind.${kind}`,
} as const;

const emSpace = '\u2003';
// After a verse number: a thin space, then a word joiner so that the line cannot break there
// and leave the number alone at the end of a line with its verse on the next.
const numberSpace = '\u2009\u2060';

/** A block-text range, start inclusive, end exclusive. */
export interface BlockRange {
  readonly start: number;
  readonly end: number;
}

/** One piece of one verse inside a block; offsets in UTF-16 code units. */
export class VerseRun {
  constructor(
    readonly verse: VerseId,
    /** Where the piece begins in the verse text. */
    readonly start: number,
    /** Where it ends in the verse text (exclusive). */
    readonly end: number,
    /** Where the piece's verse text begins in the block text. */
    readonly textStart: number,
    /** Where its lead (separating space and verse number) begins in the block text; -1 without one. */
    readonly leadStart: number,
  ) {
    Object.freeze(this);
  }

  /** The lead's start, or the text's start when the run has no lead. */
  get from(): number {
    return this.leadStart >= 0 ? this.leadStart : this.textStart;
  }

  /** Where the run's text ends in the block text. */
  get textEnd(): number {
    return this.textStart + this.end - this.start;
  }

  /** The offset in the verse text of a block-text offset. */
  toVerse(offset: number): number {
    return this.start + Math.min(Math.max(offset, this.textStart), this.textEnd) - this.textStart;
  }
}

export interface LaidBlockFields {
  readonly kind: BlockKind;
  readonly painter: TextLayout;
  readonly indent: number;
  readonly spaceBefore: number;
  readonly runs: readonly VerseRun[];
  readonly textLength: number;
}

export class LaidBlock {
  readonly kind: BlockKind;
  /** The block's text layout, laid out; released by `PaginatedChapter.dispose`. */
  readonly painter: TextLayout;
  /** Offset from the left edge of the content rectangle. */
  readonly indent: number;
  readonly spaceBefore: number;
  readonly runs: readonly VerseRun[];
  readonly textLength: number;
  private readonly _lineBoundaries: readonly number[];

  constructor(f: LaidBlockFields) {
    this.kind = f.kind;
    this.painter = f.painter;
    this.indent = f.indent;
    this.spaceBefore = f.spaceBefore;
    this.runs = Object.freeze([...f.runs]);
    this.textLength = f.textLength;
    // Read once, so pagination, hit testing and painting never ask the layout for line metrics.
    const lines = f.painter.lines;
    const bounds = [0];
    for (let i = 1; i < lines.length; i++) {
      const bottom = lines[i - 1].baseline + lines[i - 1].descent;
      const top = lines[i].baseline - lines[i].ascent;
      bounds.push((bottom + top) / 2);
    }
    if (lines.length > 0) bounds.push(f.painter.height);
    this._lineBoundaries = Object.freeze(bounds);
    Object.freeze(this);
  }

  /** lineCount + 1 entries: 0, the middles between adjacent lines, the text's height. */
  get lineBoundaries(): readonly number[] {
    return this._lineBoundaries;
  }

  get lineCount(): number {
    return this._lineBoundaries.length - 1;
  }

  get height(): number {
    return this.painter.height;
  }

  lineTop(line: number): number {
    return this._lineBoundaries[line];
  }

  /** The first run whose lead start ≤ offset ≤ its text end; a boundary belongs to the earlier run. */
  runAt(offset: number): VerseRun | null {
    for (const r of this.runs) if (r.from <= offset && offset <= r.textEnd) return r;
    return null;
  }

  /** The range of the verse's first run in this block, its verse number included. */
  verseBlockRange(verse: number): BlockRange | null {
    const r = this.runs.find((run) => run.verse === verse);
    return r ? { start: r.from, end: r.textEnd } : null;
  }

  /**
   * The block-text range covered by the text from … to, or null when it covers nothing here.
   * The lead of the first covered run stays out; leads between covered runs are inside.
   */
  blockRange(from: TextPos, to: TextPos): BlockRange | null {
    let begin = Infinity;
    let end = -Infinity;
    for (const r of this.runs) {
      const runStart = new TextPos(r.verse, r.start);
      const runEnd = new TextPos(r.verse, r.end);
      if (to.compareTo(runStart) <= 0 || runEnd.compareTo(from) <= 0) continue;
      const clamp = (o: number) => Math.min(Math.max(o, r.start), r.end);
      const b = from.compareTo(runStart) <= 0 ? r.textStart : r.textStart + clamp(from.offset) - r.start;
      const e = to.lessThan(runEnd) ? r.textStart + clamp(to.offset) - r.start : r.textEnd;
      begin = Math.min(begin, b);
      end = Math.max(end, e);
    }
    return begin < end ? { start: begin, end } : null;
  }
}

/** The paragraph being collected. */
class BlockAccumulator {
  readonly pieces: StyledRun[] = [];
  readonly runs: VerseRun[] = [];
  text = '';
  started = false;

  constructor(
    readonly direction: TextDirection,
    readonly tag: string,
    readonly breakBefore: boolean,
    readonly style: ReaderStyle,
  ) {}

  get hasContent(): boolean {
    return this.runs.length > 0;
  }

  get isTitle(): boolean {
    return this.tag === 'd' || this.tag === 'sp';
  }

  get isPoetry(): boolean {
    return this.tag.startsWith('q') || this.tag === 'li';
  }

  private append(text: string, style: ReaderTextStyle): void {
    if (text === '') return;
    this.pieces.push({ text, style });
    this.text += text;
  }

  addVerseSegment(
    redLetters: boolean,
    showNumber: boolean,
    spans: readonly TextSpanMark[],
    verseText: string,
    verse: VerseId,
    a: number,
    b: number,
  ): void {
    const s = this.style;
    if (!this.started && this.tag === 'p') this.append(emSpace, s.body);
    let leadStart = -1;
    if (this.started) {
      leadStart = this.text.length;
      this.append(' ', s.body);
    }
    if (showNumber) {
      if (leadStart < 0) leadStart = this.text.length;
      this.append(`${VerseId.verse(verse)}${numberSpace}`, s.verseNumber);
    }
    const textStart = this.text.length;
    const base = this.isTitle ? s.psalmTitle : s.body;
    const cuts = new Set([a, b]);
    const overlapping = spans.filter((sp) => sp.end > a && sp.start < b);
    for (const sp of overlapping) {
      cuts.add(Math.min(Math.max(sp.start, a), b));
      cuts.add(Math.min(Math.max(sp.end, a), b));
    }
    const points = [...cuts].sort((x, y) => x - y);
    for (let k = 0; k + 1 < points.length; k++) {
      const d = points[k];
      const e = points[k + 1];
      let style: ReaderTextStyle = base;
      for (const sp of overlapping) {
        if (sp.start > d || sp.end < e) continue;
        switch (sp.kind) {
          case 'wj':
            if (redLetters) style = { ...style, color: s.palette.redLetter };
            break;
          case 'qs':
            style = { ...style, italic: true, color: s.palette.muted };
            break;
          case 'd':
            style = s.psalmTitle;
            break;
          case 'sp':
            style = s.speaker;
            break;
          default:
            // other span kinds change nothing
            break;
        }
      }
      this.append(verseText.slice(d, e), style);
    }
    this.runs.push(new VerseRun(verse, a, b, textStart, leadStart));
    this.started = true;
  }

  layout(layouter: TextLayouter, width: number): LaidBlock {
    const s = this.style;
    const S = s.scaledSize;
    const level = levelOf(this.tag);
    const indent = this.direction === 'rtl' ? 0 : this.isPoetry ? S * 0.9 * level : this.tag === 'pi' ? S : 0;
    const align: TextAlign = this.isPoetry || this.isTitle || !s.justify ? 'start' : 'justify';
    const paragraph: ParagraphStyle = {
      align,
      direction: this.direction,
      strut: { fontFamily: s.fontFamily, fontSize: S, height: s.lineHeight, forceStrutHeight: !this.isTitle },
      leadingDistribution: 'even',
    };
    const painter = layouter.layout(this.pieces, paragraph, { maxWidth: Math.max(40, width - indent) });
    let spaceBefore = this.isTitle ? S * 0.35 : this.isPoetry ? (this.tag === 'q1' ? S * 0.12 : 0) : S * 0.28;
    if (this.breakBefore) spaceBefore += s.lineAdvance * 0.55;
    const kind: BlockKind = this.isTitle ? 'psalmTitle' : this.isPoetry ? 'poetry' : 'prose';
    return new LaidBlock({ kind, painter, indent, spaceBefore, runs: this.runs, textLength: this.text.length });
  }
}

function levelOf(tag: string): number {
  if (tag === 'q2') return 2;
  if (tag === 'q3') return 3;
  if (tag === 'pi' || tag === 'li' || tag.startsWith('q')) return 1;
  return 0;
}

export class ChapterLayoutBuilder {
  direction: TextDirection;

  constructor(
    readonly style: ReaderStyle,
    /** Content width in logical pixels. */
    readonly width: number,
    direction: TextDirection,
    readonly layouter: TextLayouter,
  ) {
    this.direction = direction;
  }

  build(content: ChapterContent): LaidBlock[] {
    return [...this.blocks(content)];
  }

  /** The blocks in order, each laid out only when asked for, so a page can be cut before the rest is laid out. */
  *blocks(content: ChapterContent): Generator<LaidBlock, void, undefined> {
    this.direction = content.book.rtl ? 'rtl' : 'ltr';
    yield this._titleBlock(content);

    const spansByVerse = new Map<number, TextSpanMark[]>();
    for (const sp of content.spans) {
      const list = spansByVerse.get(sp.verseId) ?? [];
      list.push(sp);
      spansByVerse.set(sp.verseId, list);
    }
    const headingsByVerse = new Map<number, Heading[]>();
    for (const h of content.headings) {
      if (h.kind.startsWith('mt') || h.kind === 'cl') continue;
      const list = headingsByVerse.get(h.beforeVerse) ?? [];
      list.push(h);
      headingsByVerse.set(h.beforeVerse, list);
    }

    let open: BlockAccumulator | null = null;
    // A blank-line mark waits, across verses, for the next paragraph that opens.
    let pendingBreak = false;

    for (const v of content.verses) {
      const text = v.text;
      if (text.length === 0) continue;
      const number = VerseId.verse(v.id);
      const headings = headingsByVerse.get(number);
      if (headings) {
        if (open?.hasContent) yield open.layout(this.layouter, this.width);
        open = null;
        for (const h of headings) yield this._headingBlock(h);
      }
      const marks = parseMarks(v.marks).filter((m) => m.offset >= 0 && m.offset <= text.length);
      const cuts = [
        ...new Set([0, text.length, ...marks.map((m) => m.offset).filter((o) => o > 0 && o < text.length)]),
      ].sort((x, y) => x - y);
      const spans = spansByVerse.get(v.id) ?? [];
      let first = true;
      for (let k = 0; k + 1 < cuts.length; k++) {
        const a = cuts[k];
        let b = cuts[k + 1];
        let tag: string | null = null;
        for (const m of marks) {
          if (m.offset !== a) continue;
          if (m.code === 'b') pendingBreak = true;
          else tag = m.code;
        }
        if (tag !== null || open === null) {
          if (open?.hasContent) yield open.layout(this.layouter, this.width);
          open = new BlockAccumulator(this.direction, tag ?? 'p', pendingBreak, this.style);
          pendingBreak = false;
        }
        if (b < text.length && text.charCodeAt(b - 1) === 0x20) b--;
        const psalmTitle = a === 0 && spans.some((sp) => sp.kind === 'd' && sp.start === 0 && sp.end >= b);
        const showNumber = first && this.style.verseNumbers && !psalmTitle && number !== 1;
        open.addVerseSegment(this.style.redLetters, showNumber, spans, text, v.id, a, b);
        if (!psalmTitle) first = false;
      }
    }
    if (open?.hasContent) yield open.layout(this.layouter, this.width);
  }

  private _titleBlock(content: ChapterContent): LaidBlock {
    const s = this.style;
    const S = s.scaledSize;
    const pieces: StyledRun[] = [];
    if (content.chapter === 1) {
      const titles = content.headings.filter((h) => h.kind.startsWith('mt'));
      for (const h of titles) {
        if (h.kind === 'mt1') continue;
        pieces.push({ text: `${s.vigil ? h.text : h.text.toUpperCase()}\n`, style: s.bookTitleSmall });
      }
      const main = titles.filter((h) => h.kind === 'mt1').map((h) => h.text);
      pieces.push({ text: `${main.length > 0 ? main.join(' ') : content.book.name}\n`, style: s.bookTitleLarge });
      pieces.push({ text: '\n', style: { ...s.body, fontSize: S * 0.4, height: 1.0 } });
    }
    if (content.book.code === 'PSA') {
      pieces.push({
        text: content.book.chapterTitle(content.chapter),
        style: { ...s.chapterNumeral, fontSize: S * 1.7 },
      });
    } else {
      pieces.push({ text: String(content.chapter), style: s.chapterNumeral });
    }
    const painter = this.layouter.layout(
      pieces,
      { align: 'center', direction: this.direction },
      { maxWidth: this.width, minWidth: this.width },
    );
    return new LaidBlock({
      kind: 'title',
      painter,
      indent: 0,
      spaceBefore: content.chapter === 1 ? S * 1.2 : S * 0.6,
      runs: [],
      textLength: 0,
    });
  }

  private _headingBlock(h: Heading): LaidBlock {
    const s = this.style;
    const S = s.scaledSize;
    const speaker = h.kind === 'sp';
    const run: StyledRun = speaker
      ? { text: h.text, style: s.speaker }
      : { text: s.vigil ? h.text : h.text.toUpperCase(), style: s.sectionHeading };
    const painter = this.layouter.layout(
      [run],
      { align: speaker ? 'start' : 'center', direction: this.direction },
      { maxWidth: this.width, minWidth: this.width },
    );
    return new LaidBlock({
      kind: speaker ? 'speaker' : 'heading',
      painter,
      indent: 0,
      spaceBefore: speaker ? S * 0.5 : S * 1.1,
      runs: [],
      textLength: 0,
    });
  }
}
