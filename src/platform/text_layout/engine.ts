// The layout: styled runs become chunks between break opportunities, chunks fill lines first-fit
// at the maximum width, and each line is put in visual order, aligned and justified.
import type {
  FontMetrics,
  LayoutConstraints,
  LeadingDistribution,
  ParagraphStyle,
  StyledRun,
  TextLayout,
  TextLayouter,
  TextMeasurer,
} from './index';
import { resolveBidiLevels, visualOrder } from './bidi';
import { graphemeEnds } from './graphemes';
import { findLineBreaks } from './line_break';
import { LaidText } from './laid_text';
import { Measurements, fontOf, lineBox, strutBox } from './measure';
import {
  cssColor,
  isBreakableSpace,
  isLineBreakChar,
  isWordSeparator,
  type Line,
  type Chunk,
  type ChunkKind,
  type RunInfo,
} from './model';

// Widths add up in floating point; a line that fits to within this much fits.
const epsilon = 1e-6;

export function createTextLayouter(measurer: TextMeasurer): TextLayouter {
  const measurements = new Measurements(measurer);
  return {
    layout: (runs, paragraph, constraints) => layoutText(measurements, runs, paragraph, constraints),
  };
}

interface Segment {
  readonly chunks: Chunk[];
  readonly required: boolean;
}

interface RawLine {
  readonly chunks: Chunk[];
  readonly hard: boolean;
  /** Where an empty line stands, and the run whose style gives its height. */
  readonly at: number;
  readonly run: number;
}

function kindOf(cp: number): ChunkKind {
  if (isLineBreakChar(cp)) return 'break';
  return isBreakableSpace(cp) ? 'space' : 'text';
}

function layoutText(
  m: Measurements,
  styledRuns: readonly StyledRun[],
  paragraph: ParagraphStyle,
  constraints: LayoutConstraints,
): TextLayout {
  const leading: LeadingDistribution = paragraph.leadingDistribution ?? 'proportional';
  const runs: RunInfo[] = [];
  let text = '';
  for (const r of styledRuns) {
    const font = fontOf(r.style);
    const box = lineBox(m.fontMetrics(font), r.style.fontSize, r.style.height, leading);
    runs.push({ font, box, color: cssColor(r.style.color), end: text.length + r.text.length });
    text += r.text;
  }
  const paragraphLevel = paragraph.direction === 'rtl' ? 1 : 0;
  const levels = resolveBidiLevels(text, paragraph.direction);
  const strut = paragraph.strut ? strutBox(m, paragraph.strut, leading) : undefined;
  const forced = paragraph.strut?.forceStrutHeight === true;

  const measureChunk = (
    start: number,
    end: number,
    run: number,
    kind: ChunkKind,
    level: number,
    stretch: number,
  ): Chunk => {
    const width = kind === 'break' ? 0 : m.width(text.slice(start, end), runs[run].font, level % 2 ? 'rtl' : 'ltr');
    return { start, end, run, kind, level, stretch, width, extra: 0, x: 0 };
  };

  // Chunks, segment by segment.
  const segments: Segment[] = [];
  let run = 0;
  let from = 0;
  for (const b of findLineBreaks(text)) {
    const chunks: Chunk[] = [];
    for (let i = from; i < b.at;) {
      while (runs[run].end <= i) run++;
      const stop = Math.min(runs[run].end, b.at);
      const level = levels ? levels[i] : 0;
      let cp = text.codePointAt(i) ?? 0;
      const kind = kindOf(cp);
      let j = i;
      let stretch = 0;
      while (j < stop) {
        cp = text.codePointAt(j) ?? 0;
        if (j > i && (kindOf(cp) !== kind || (levels !== null && levels[j] !== level))) break;
        j += cp > 0xffff ? 2 : 1;
        if (isWordSeparator(cp)) {
          stretch++;
          // A no-break space ends its chunk so that justification can widen it.
          if (kind === 'text') break;
        }
      }
      chunks.push(measureChunk(i, j, run, kind, level, stretch));
      i = j;
    }
    segments.push({ chunks, required: b.required });
    from = b.at;
  }

  // Lines, first fit.
  const maxWidth = Math.max(constraints.maxWidth, constraints.minWidth ?? 0);
  const raw: RawLine[] = [];
  let maxIntrinsicWidth = 0;
  let unwrapped = 0;
  let current: Chunk[] = [];
  let currentWidth = 0;
  const close = (chunks: Chunk[], hard: boolean) => {
    raw.push({ chunks, hard, at: chunks[0].start, run: chunks[0].run });
  };
  for (const seg of segments) {
    let chunks = seg.chunks;
    const width = sum(chunks);
    unwrapped += width;
    maxIntrinsicWidth = Math.max(maxIntrinsicWidth, unwrapped - hanging(chunks));
    if (seg.required) unwrapped = 0;
    if (current.length > 0 && currentWidth + width - hanging(chunks) > maxWidth + epsilon) {
      close(current, false);
      current = [];
      currentWidth = 0;
    }
    // A word wider than the whole line is cut between characters.
    while (current.length === 0 && sum(chunks) - hanging(chunks) > maxWidth + epsilon) {
      const [head, tail] = cutToFit(chunks, maxWidth, text, runs, measureChunk, m);
      if (tail.length === 0) break;
      close(head, false);
      chunks = tail;
    }
    current.push(...chunks);
    currentWidth += sum(chunks);
    if (seg.required) {
      close(current, true);
      current = [];
      currentWidth = 0;
    }
  }
  if (current.length > 0) close(current, false);
  const endsWithBreak = segments.length > 0 && segments[segments.length - 1].required;
  if (text.length === 0 || endsWithBreak) {
    raw.push({ chunks: [], hard: false, at: text.length, run: Math.max(0, runs.length - 1) });
  }

  const width = Math.min(Math.max(maxIntrinsicWidth, constraints.minWidth ?? 0), maxWidth);
  const emptyBox: (run: number) => FontMetrics = (r) => runs[r]?.box ?? { ascent: 0, descent: 0 };

  const lines: Line[] = [];
  let top = 0;
  let longestLine = 0;
  raw.forEach((line, index) => {
    const chunks = line.chunks;
    // Spaces and the break at the end hang past the line and sit at the paragraph level (L1).
    let t = chunks.length;
    let hang = 0;
    while (t > 0 && chunks[t - 1].kind !== 'text') {
      t--;
      hang += chunks[t].width;
      chunks[t].level = paragraphLevel;
    }
    let content = 0;
    let stretch = 0;
    for (let k = 0; k < t; k++) {
      content += chunks[k].width;
      stretch += chunks[k].stretch;
    }

    let ascent: number;
    let descent: number;
    if (forced && strut) {
      ({ ascent, descent } = strut);
    } else {
      ascent = strut?.ascent ?? -Infinity;
      descent = strut?.descent ?? -Infinity;
      const boxes = chunks.length > 0 ? chunks.map((p) => runs[p.run].box) : [emptyBox(line.run)];
      for (const b of boxes) {
        ascent = Math.max(ascent, b.ascent);
        descent = Math.max(descent, b.descent);
      }
    }

    const last = index === raw.length - 1;
    let left: number;
    let lineWidth = content;
    if (paragraph.align === 'justify' && !last && !line.hard && stretch > 0 && width > content) {
      const share = (width - content) / stretch;
      for (let k = 0; k < t; k++) chunks[k].extra = chunks[k].stretch * share;
      left = 0;
      lineWidth = width;
    } else {
      const slack = width - content;
      const align = paragraph.align === 'justify' ? 'start' : paragraph.align;
      const atRight = (align === 'start') === (paragraphLevel === 1);
      left = align === 'center' ? slack / 2 : atRight ? slack : 0;
    }

    const visual = levels === null ? chunks : visualOrder(chunks.map((p) => p.level)).map((k) => chunks[k]);
    let x = left - (paragraphLevel === 1 ? hang : 0);
    for (const p of visual) {
      p.x = x;
      x += p.width + p.extra;
    }
    longestLine = Math.max(longestLine, lineWidth);
    const start = chunks.length > 0 ? chunks[0].start : line.at;
    const end = chunks.length > 0 ? chunks[chunks.length - 1].end : line.at;
    lines.push({
      start,
      end,
      hardBreak: line.hard,
      chunks: visual,
      top,
      baseline: top + ascent,
      ascent,
      descent,
      width: lineWidth,
      left,
    });
    top += ascent + descent;
  });

  return new LaidText({
    text,
    runs,
    lines,
    measurements: m,
    width,
    height: top,
    longestLine,
    maxIntrinsicWidth,
  });
}

function sum(chunks: readonly Chunk[]): number {
  let w = 0;
  for (const p of chunks) w += p.width;
  return w;
}

/** Width of the spaces and break at the end, which may stand past the line's end. */
function hanging(chunks: readonly Chunk[]): number {
  let w = 0;
  for (let k = chunks.length - 1; k >= 0 && chunks[k].kind !== 'text'; k--) w += chunks[k].width;
  return w;
}

/**
 * Splits a segment too wide for a line after the last character (grapheme cluster) that still
 * fits, keeping at least one character on the line.
 */
function cutToFit(
  chunks: Chunk[],
  maxWidth: number,
  text: string,
  runs: readonly RunInfo[],
  measureChunk: (start: number, end: number, run: number, kind: ChunkKind, level: number, stretch: number) => Chunk,
  m: Measurements,
): [Chunk[], Chunk[]] {
  let used = 0;
  for (let k = 0; k < chunks.length; k++) {
    const p = chunks[k];
    if (p.kind !== 'text' || used + p.width <= maxWidth + epsilon) {
      used += p.width;
      continue;
    }
    const font = runs[p.run].font;
    const direction = p.level % 2 ? 'rtl' : 'ltr';
    let cut = -1;
    for (const end of graphemeEnds(text, p.start, p.end)) {
      if (end === p.end) break;
      if (used + m.width(text.slice(p.start, end), font, direction) > maxWidth + epsilon) {
        if (cut < 0 && k === 0) cut = end;
        break;
      }
      cut = end;
    }
    if (cut < 0) return k === 0 ? [chunks.slice(0, 1), chunks.slice(1)] : [chunks.slice(0, k), chunks.slice(k)];
    const stretchBefore = countSeparators(text, p.start, cut);
    const head = measureChunk(p.start, cut, p.run, p.kind, p.level, stretchBefore);
    const tail = measureChunk(cut, p.end, p.run, p.kind, p.level, p.stretch - stretchBefore);
    return [
      [...chunks.slice(0, k), head],
      [tail, ...chunks.slice(k + 1)],
    ];
  }
  return [chunks, []];
}

function countSeparators(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to;) {
    const cp = text.codePointAt(i) ?? 0;
    if (isWordSeparator(cp)) n++;
    i += cp > 0xffff ? 2 : 1;
  }
  return n;
}
