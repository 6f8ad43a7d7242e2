// The page the text layout's browser test drives: it loads the reader's text font, lays out
// and paints paragraphs with the Canvas 2D measurer, and reports for every word its boxes, the
// offsets hit at their centres and the ink painted inside them.
import '@fontsource/literata/400.css';
import '@fontsource/literata/600.css';
import { browserTextLayouter, loadFonts } from '../src/platform/text_layout/browser';
import type { ParagraphStyle, StyledRun, TextBox } from '../src/platform/text_layout';

export interface WordReport {
  readonly word: string;
  readonly start: number;
  readonly end: number;
  readonly boxes: TextBox[];
  /** The offset hit at the centre of each box. */
  readonly hits: number[];
  /** Painted pixels inside each box. */
  readonly ink: number[];
}

export interface ParagraphReport {
  /** Painted pixels (more than half opaque) in all. */
  readonly ink: number;
  /** Of those, the ones outside every box of the text's words and punctuation. */
  readonly strayInk: number;
  readonly width: number;
  readonly height: number;
  readonly lineCount: number;
  readonly words: WordReport[];
}

export interface TextLayoutPage {
  /** Font requests that matched no face. */
  readonly missingFonts: string[];
  check(runs: StyledRun[], paragraph: ParagraphStyle, width: number): ParagraphReport;
  /**
   * Milliseconds to lay out the paragraphs once and the lines they took; `fresh` starts with an
   * empty measurement cache.
   */
  time(
    paragraphs: StyledRun[][],
    paragraph: ParagraphStyle,
    width: number,
    fresh: boolean,
  ): { ms: number; lines: number };
}

declare global {
  interface Window {
    textLayout?: TextLayoutPage;
  }
}

const pad = 8;

async function start() {
  const missing = await loadFonts([
    { family: 'Literata', weight: 400 },
    { family: 'Literata', weight: 600 },
  ]);
  const layouter = browserTextLayouter();

  const check = (runs: StyledRun[], paragraph: ParagraphStyle, width: number): ParagraphReport => {
    const layout = layouter.layout(runs, paragraph, { maxWidth: width });
    const dpr = window.devicePixelRatio;
    const canvas = document.createElement('canvas');
    canvas.width = Math.ceil((width + 2 * pad) * dpr);
    canvas.height = Math.ceil((layout.height + 2 * pad) * dpr);
    canvas.style.width = `${width + 2 * pad}px`;
    document.body.append(canvas);
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    context.scale(dpr, dpr);
    layout.paint(context, pad, pad);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    const inkIn = (b: TextBox) => {
      let n = 0;
      const x0 = Math.max(0, Math.floor((b.left + pad) * dpr));
      const x1 = Math.min(canvas.width, Math.ceil((b.right + pad) * dpr));
      const y0 = Math.max(0, Math.floor((b.top + pad) * dpr));
      const y1 = Math.min(canvas.height, Math.ceil((b.bottom + pad) * dpr));
      for (let y = y0; y < y1; y++)
        for (let x = x0; x < x1; x++) if (pixels.data[(y * canvas.width + x) * 4 + 3] > 0) n++;
      return n;
    };
    const words: WordReport[] = [];
    const inked: TextBox[] = [];
    for (const s of new Intl.Segmenter(undefined, { granularity: 'word' }).segment(layout.text)) {
      if (s.segment.trim() !== '') inked.push(...layout.boxesForRange(s.index, s.index + s.segment.length));
      if (!s.isWordLike) continue;
      const start = s.index;
      const end = s.index + s.segment.length;
      const boxes = layout.boxesForRange(start, end);
      const hits = boxes.map((b) => layout.positionAt((b.left + b.right) / 2, (b.top + b.bottom) / 2).offset);
      words.push({ word: s.segment, start, end, boxes, hits, ink: boxes.map(inkIn) });
    }
    // Ink outside the boxes of everything visible (grown by one pixel for antialiasing) means the
    // text was painted somewhere else than the layout says.
    let ink = 0;
    let strayInk = 0;
    for (let y = 0; y < canvas.height; y++) {
      for (let x = 0; x < canvas.width; x++) {
        if (pixels.data[(y * canvas.width + x) * 4 + 3] <= 128) continue;
        ink++;
        const px = x / dpr - pad;
        const py = y / dpr - pad;
        if (!inked.some((b) => px >= b.left - 1 && px <= b.right + 1 && py >= b.top - 1 && py <= b.bottom + 1))
          strayInk++;
      }
    }
    const report = { ink, strayInk, width: layout.width, height: layout.height, lineCount: layout.lineCount, words };
    layout.dispose();
    return report;
  };

  const time = (paragraphs: StyledRun[][], paragraph: ParagraphStyle, width: number, fresh: boolean) => {
    const using = fresh ? browserTextLayouter() : layouter;
    const t = performance.now();
    let lines = 0;
    for (const runs of paragraphs) {
      const layout = using.layout(runs, paragraph, { maxWidth: width });
      lines += layout.lineCount;
      layout.dispose();
    }
    return { ms: performance.now() - t, lines };
  };

  window.textLayout = { missingFonts: missing.map((f) => `${f.family} ${f.weight}`), check, time };
}

void start();
