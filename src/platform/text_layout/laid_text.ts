// A laid-out text: its lines of placed chunks answer painting, hit testing, carets and boxes
// from the same positions, so a box drawn over a word is where the word was painted.
import type {
  BoxHeightStyle,
  CaretRect,
  LineMetrics,
  TextBox,
  TextCanvas,
  TextLayout,
  TextPosition,
  TextRange,
} from './index';
import { graphemeEnds, wordStarts } from './graphemes';
import type { Measurements } from './measure';
import { isLineBreakChar, isWordSeparator, type Line, type Chunk, type RunInfo } from './model';

export interface LaidTextParts {
  readonly text: string;
  readonly runs: readonly RunInfo[];
  readonly lines: readonly Line[];
  readonly measurements: Measurements;
  readonly width: number;
  readonly height: number;
  readonly longestLine: number;
  readonly maxIntrinsicWidth: number;
}

const isRtl = (p: Chunk) => p.level % 2 === 1;

export class LaidText implements TextLayout {
  readonly text: string;
  readonly width: number;
  readonly height: number;
  readonly longestLine: number;
  readonly maxIntrinsicWidth: number;
  readonly lineCount: number;
  private readonly metrics: readonly LineMetrics[];
  private parts: LaidTextParts | null;
  private words: number[] | undefined;
  private readonly graphemes = new WeakMap<Chunk, number[]>();

  constructor(parts: LaidTextParts) {
    this.parts = parts;
    this.text = parts.text;
    this.width = parts.width;
    this.height = parts.height;
    this.longestLine = parts.longestLine;
    this.maxIntrinsicWidth = parts.maxIntrinsicWidth;
    this.lineCount = parts.lines.length;
    this.metrics = parts.lines.map((l, index) => ({
      index,
      start: l.start,
      end: l.end,
      hardBreak: l.hardBreak,
      baseline: l.baseline,
      ascent: l.ascent,
      descent: l.descent,
      height: l.ascent + l.descent,
      width: l.width,
      left: l.left,
    }));
  }

  private get live(): LaidTextParts {
    if (!this.parts) throw new Error('text layout used after dispose');
    return this.parts;
  }

  get lines(): readonly LineMetrics[] {
    return this.live && this.metrics;
  }

  dispose(): void {
    this.parts = null;
  }

  getLineMetricsAt(y: number): LineMetrics | undefined {
    if (this.live && this.metrics.length === 0) return undefined;
    return this.metrics.find((l) => l.baseline + l.descent >= y) ?? this.metrics[this.metrics.length - 1];
  }

  positionAt(x: number, y: number): TextPosition {
    const { lines } = this.live;
    let index = lines.findIndex((l) => y < l.top + l.ascent + l.descent);
    if (index < 0) index = lines.length - 1;
    const line = lines[index];
    const chunks = line.chunks.filter((p) => p.kind !== 'break');
    if (chunks.length === 0) return { offset: line.start, affinity: 'downstream' };
    let chunk = chunks[chunks.length - 1];
    for (const p of chunks) {
      if (x < p.x + p.width + p.extra) {
        chunk = p;
        break;
      }
    }
    // The character under x, or the nearest one at either end of the chunk.
    let hit: { from: number; to: number; left: number; right: number } | undefined;
    let leftmost = hit;
    let rightmost = hit;
    let from = chunk.start;
    for (const to of this.graphemeEnds(chunk)) {
      const a = this.edge(chunk, from);
      const b = this.edge(chunk, to);
      const g = { from, to, left: Math.min(a, b), right: Math.max(a, b) };
      if (x >= g.left && x < g.right) {
        hit = g;
        break;
      }
      if (!leftmost || g.left < leftmost.left) leftmost = g;
      if (!rightmost || g.right > rightmost.right) rightmost = g;
      from = to;
    }
    if (!hit) {
      if (!leftmost || !rightmost) throw new Error('a chunk without characters');
      hit = x < leftmost.left ? leftmost : rightmost;
    }
    const middle = (hit.left + hit.right) / 2;
    const before = isRtl(chunk) ? x > middle : x < middle;
    return before ? { offset: hit.from, affinity: 'downstream' } : { offset: hit.to, affinity: 'upstream' };
  }

  caretAt(position: TextPosition): CaretRect {
    const { lines } = this.live;
    const index = this.lineIndex(position);
    const line = lines[index];
    const o = this.clamp(position.offset);
    const before = (p: Chunk) => p.start < o && o <= p.end;
    const after = (p: Chunk) => p.start <= o && o < p.end;
    const upstream = position.affinity === 'upstream' && o > line.start;
    const chunk = line.chunks.find(upstream ? before : after) ?? line.chunks.find(upstream ? after : before);
    const x = chunk ? this.edge(chunk, o) : line.left;
    return { x, top: line.top, bottom: line.top + line.ascent + line.descent, line: index };
  }

  boxesForRange(start: number, end: number, height: BoxHeightStyle = 'tight'): TextBox[] {
    const { lines, runs } = this.live;
    const s = this.clamp(Math.min(start, end));
    const e = this.clamp(Math.max(start, end));
    const boxes: TextBox[] = [];
    if (s === e) return boxes;
    for (const line of lines) {
      if (line.end <= s || line.start >= e) continue;
      let previous: TextBox | undefined;
      for (const p of line.chunks) {
        if (p.kind === 'break') continue;
        const a = Math.max(s, p.start);
        const b = Math.min(e, p.end);
        if (a >= b) continue;
        const xa = this.edge(p, a);
        const xb = this.edge(p, b);
        const box = runs[p.run].box;
        const top = height === 'max' ? line.top : line.baseline - box.ascent;
        const bottom = height === 'max' ? line.baseline + line.descent : line.baseline + box.descent;
        const direction = isRtl(p) ? 'rtl' : 'ltr';
        const left = Math.min(xa, xb);
        const right = Math.max(xa, xb);
        if (
          previous &&
          previous.direction === direction &&
          Math.abs(previous.right - left) < 1e-6 &&
          previous.top === top &&
          previous.bottom === bottom
        ) {
          previous = { ...previous, right };
          boxes[boxes.length - 1] = previous;
        } else {
          previous = { left, top, right, bottom, direction };
          boxes.push(previous);
        }
      }
    }
    return boxes;
  }

  lineBoundary(position: TextPosition): TextRange {
    const line = this.live.lines[this.lineIndex(position)];
    const last = line.chunks.reduce<Chunk | undefined>((a, p) => (!a || p.end > a.end ? p : a), undefined);
    const end = line.hardBreak && last?.kind === 'break' ? last.start : line.end;
    return { start: line.start, end };
  }

  wordBoundary(position: TextPosition): TextRange {
    const { text } = this.live;
    if (text.length === 0) return { start: 0, end: 0 };
    this.words ??= wordStarts(text);
    const starts = this.words;
    let o = this.clamp(position.offset);
    if ((position.affinity === 'upstream' && o > 0) || o === text.length) o--;
    let k = 0;
    while (k + 1 < starts.length && starts[k + 1] <= o) k++;
    return { start: starts[k], end: k + 1 < starts.length ? starts[k + 1] : text.length };
  }

  paint(canvas: TextCanvas, x: number, y: number): void {
    const { lines, runs, text } = this.live;
    canvas.save();
    canvas.textBaseline = 'alphabetic';
    canvas.textAlign = 'left';
    let font = '';
    let color = '';
    let direction = '';
    let spacing = '';
    // the canvas's language is left alone until a run has a locale
    let lang: string | null = null;
    for (const line of lines) {
      for (const p of line.chunks) {
        if (p.kind !== 'text') continue;
        const run = runs[p.run];
        if (run.font.css !== font) canvas.font = font = run.font.css;
        const runLang = run.font.spec.locale ?? 'inherit';
        if (runLang !== (lang ?? 'inherit')) canvas.lang = lang = runLang;
        if (run.color !== color) canvas.fillStyle = color = run.color;
        const dir = isRtl(p) ? 'rtl' : 'ltr';
        if (dir !== direction) canvas.direction = direction = dir;
        const ls = `${run.font.spec.letterSpacing}px`;
        if (ls !== spacing) canvas.letterSpacing = spacing = ls;
        // Justification space follows the chunk's last character: to its left in right-to-left text.
        const left = x + p.x + (isRtl(p) ? p.extra : 0);
        canvas.fillText(text.slice(p.start, p.end), left, y + line.baseline);
      }
    }
    canvas.restore();
  }

  /** The line of a position: with upstream affinity, the line of the character before it. */
  private lineIndex(position: TextPosition): number {
    const { lines, text } = this.live;
    const o = this.clamp(position.offset);
    const ch = o > 0 ? (text.codePointAt(o - 1) ?? 0) : 0;
    const target = position.affinity === 'upstream' && o > 0 && !isLineBreakChar(ch) ? o - 1 : o;
    // The last line starting at or before the target; past the end, the last line.
    let lo = 0;
    let hi = lines.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (lines[mid].start <= target) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  private clamp(offset: number): number {
    return Math.max(0, Math.min(this.text.length, Math.round(offset)));
  }

  /** x of the boundary before the text offset o inside the chunk. */
  private edge(p: Chunk, o: number): number {
    const advance = this.advance(p, o - p.start);
    return isRtl(p) ? p.x + p.width + p.extra - advance : p.x + advance;
  }

  /** Advance of the chunk's first k code units, justification space included. */
  private advance(p: Chunk, k: number): number {
    if (k <= 0) return 0;
    if (p.start + k >= p.end) return p.width + p.extra;
    const { text, runs, measurements } = this.live;
    let w = measurements.width(text.slice(p.start, p.start + k), runs[p.run].font, isRtl(p) ? 'rtl' : 'ltr');
    if (p.extra > 0) {
      let separators = 0;
      for (let i = p.start; i < p.start + k; i++) if (isWordSeparator(text.charCodeAt(i))) separators++;
      w += (p.extra / p.stretch) * separators;
    }
    return w;
  }

  private graphemeEnds(p: Chunk): number[] {
    let ends = this.graphemes.get(p);
    if (!ends) {
      ends = graphemeEnds(this.live.text, p.start, p.end);
      this.graphemes.set(p, ends);
    }
    return ends;
  }
}
