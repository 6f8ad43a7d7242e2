// Paints one page on a 2-D canvas: the paper with its grain, in book mode its edge shades,
// page-stack edge and running heads; then fragment by fragment the decoration below the text,
// the text, and the decoration above it. Painting keeps nothing beyond the call.
import { MarkerColor, cssColor, withOpacity, type Argb } from '../../../core/theme';
import type { LaidBlock } from './chapter_layout';
import type { PageDecor } from './page_decor';
import type { PaperPalette } from '../../../core/paper/paper_palette';
import { seededRandom } from '../../../core/paper/paper_grain';
import { paintPaper, type PaintCanvas } from '../../../core/paper/paper_painter';
import type { ReaderPage, Rect } from './paginator';

const css = (c: Argb, opacity: number) => cssColor(withOpacity(c, opacity));

/**
 * What of the page is painted: all of it; the still page without what moves under a finger or
 * in time (the selection, the flash, the marker stroke being dragged); or only those moving
 * parts, on a transparent layer of their own laid over the still page.
 */
export type PageLayer = 'all' | 'still' | 'moving';

/** Paints the page and its decoration; with `paper` off the caller has painted the background. */
export function paintReaderPage(
  canvas: PaintCanvas,
  page: ReaderPage,
  decor: PageDecor,
  { paper = true, layer = 'all' }: { paper?: boolean; layer?: PageLayer } = {},
): void {
  const chapter = page.chapter;
  const palette = chapter.style.palette;
  const C = chapter.contentRect;
  const moving = layer === 'moving';
  if (paper && !moving) paintPaper(canvas, chapter.size, palette, decor.book, { progressAfter: decor.progressAfter });
  if (decor.book && !moving) paintRunningHeads(canvas, page, C);
  for (const f of page.fragments) {
    const block = chapter.blocks[f.block];
    const t0 = block.lineBoundaries[f.firstLine];
    const t1 = block.lineBoundaries[f.endLine];
    canvas.save();
    canvas.beginPath();
    canvas.rect(C.left - 24, C.top + f.y, C.right - C.left + 48, t1 - t0);
    canvas.clip();
    canvas.translate(C.left + block.indent, C.top + f.y - t0);
    const L = -block.indent;
    const R = C.right - C.left - block.indent;
    const band: Band = {
      block,
      L,
      R,
      firstLine: f.firstLine,
      endLine: f.endLine,
      palette,
      rtl: chapter.content.book.rtl,
    };
    paintDecorBelow(canvas, band, decor, layer);
    if (!moving) {
      block.painter.paint(canvas, 0, 0);
      paintDecorAbove(canvas, band, decor);
    }
    canvas.restore();
  }
}

function paintRunningHeads(canvas: PaintCanvas, page: ReaderPage, C: Rect): void {
  const chapter = page.chapter;
  const style = chapter.style.runningHead;
  const book = chapter.content.book;
  const top = C.top - 30;
  const title = chapter.layouter.layout(
    [{ text: book.chapterTitle(chapter.content.chapter).toUpperCase(), style }],
    { align: 'start', direction: 'ltr' },
    { maxWidth: Infinity },
  );
  // The page count is known once the whole chapter is cut: until then only the title shows.
  const number = chapter.complete
    ? chapter.layouter.layout(
        [{ text: `${page.index + 1} / ${chapter.pages.length}`, style }],
        { align: 'start', direction: 'ltr' },
        { maxWidth: Infinity },
      )
    : null;
  try {
    title.paint(canvas, C.left, top);
    number?.paint(canvas, C.right - number.width, top);
  } finally {
    title.dispose();
    number?.dispose();
  }
}

interface Band {
  readonly block: LaidBlock;
  /** The content rectangle's left and right in block coordinates. */
  readonly L: number;
  readonly R: number;
  readonly firstLine: number;
  readonly endLine: number;
  readonly palette: PaperPalette;
  readonly rtl: boolean;
}

export interface LineRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One rectangle per visual line of the range, each as tall as its line. */
export function lineRects(block: LaidBlock, start: number, end: number): LineRect[] {
  const out: { left: number; top: number; right: number; bottom: number }[] = [];
  for (const box of block.painter.boxesForRange(Math.min(start, end), Math.max(start, end), 'max')) {
    const last = out[out.length - 1];
    const centre = (box.top + box.bottom) / 2;
    if (last && Math.abs(centre - (last.top + last.bottom) / 2) < 2) {
      last.left = Math.min(last.left, box.left);
      last.top = Math.min(last.top, box.top);
      last.right = Math.max(last.right, box.right);
      last.bottom = Math.max(last.bottom, box.bottom);
    } else {
      out.push({ left: box.left, top: box.top, right: box.right, bottom: box.bottom });
    }
  }
  return out;
}

function roundedRect(canvas: PaintCanvas, r: LineRect, grow: number, radius: number): void {
  canvas.beginPath();
  canvas.roundRect(r.left - grow, r.top - grow, r.right - r.left + 2 * grow, r.bottom - r.top + 2 * grow, radius);
  canvas.fill();
}

/** A 32-bit FNV-1a hash of the text: the marker shape of an annotation follows its id. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A hand-drawn band over the rectangle, the same for the same seed. */
export function markerPath(canvas: PaintCanvas, r: LineRect, seed: number): void {
  const u = seededRandom(seed);
  const h = r.bottom - r.top;
  const e1 = r.top + 0.2 * h;
  const e2 = r.bottom - 0.1 * h;
  const em = (e1 + e2) / 2;
  const x0 = r.left + 1.5;
  const W = r.right - r.left - 3;
  const n = Math.max(2, Math.round((r.right - r.left) / 18));
  canvas.beginPath();
  canvas.moveTo(x0, e1 + 1.2 * u());
  for (let i = 1; i <= n; i++) canvas.lineTo(x0 + (W * i) / n, e1 + (u() - 0.5) * 1.6);
  canvas.quadraticCurveTo(r.right + 3, em, r.right - 0.5, e2 + u());
  for (let i = n - 1; i >= 0; i--) canvas.lineTo(x0 + (W * i) / n, e2 + (u() - 0.5) * 1.6);
  canvas.quadraticCurveTo(r.left - 3, em, x0, e1);
  canvas.closePath();
}

function markerBlend(dark: boolean): GlobalCompositeOperation {
  return dark ? 'source-over' : 'multiply';
}

function paintDecorBelow(canvas: PaintCanvas, band: Band, decor: PageDecor, layer: PageLayer): void {
  const { block, L, R, palette } = band;
  const dark = palette.isDark;
  const still = layer !== 'moving';
  const moving = layer !== 'still';
  for (const verse of moving ? decor.selected : []) {
    const range = block.verseBlockRange(verse);
    if (!range) continue;
    const rects = lineRects(block, range.start, range.end);
    if (decor.band && rects.length > 0) {
      const t = Math.min(...rects.map((r) => r.top));
      const b = Math.max(...rects.map((r) => r.bottom));
      canvas.fillStyle = css(palette.ink, dark ? 0.07 : 0.06);
      canvas.fillRect(L - 14, t - 2, R - L + 28, b - t + 4);
      canvas.fillStyle = cssColor(palette.accent);
      canvas.fillRect(band.rtl ? R + 11 : L - 14, t - 2, 3, b - t + 4);
    } else {
      canvas.fillStyle = css(palette.accent, dark ? 0.22 : 0.14);
      for (const r of rects) roundedRect(canvas, r, 1.5, 4);
    }
  }

  if (decor.flash !== null) {
    const range = block.verseBlockRange(decor.flash);
    if (range && decor.speaking && still) {
      canvas.save();
      canvas.filter = 'blur(5px)';
      canvas.fillStyle = css(palette.accent, dark ? 0.16 : 0.2);
      for (const r of lineRects(block, range.start, range.end)) roundedRect(canvas, r, 3, 6);
      canvas.restore();
    } else if (range && !decor.speaking && decor.flashT > 0 && moving) {
      canvas.fillStyle = css(0xffb8975a, decor.flashT * 0.28);
      for (const r of lineRects(block, range.start, range.end)) roundedRect(canvas, r, 2, 5);
    }
  }

  for (const a of still ? decor.annotations : []) {
    if (a.kind !== 'highlight') continue;
    const range = block.blockRange(a.start, a.end);
    if (!range) continue;
    canvas.save();
    canvas.globalCompositeOperation = markerBlend(dark);
    canvas.fillStyle = css(MarkerColor.colorOf(MarkerColor.fromId(a.color ?? '')), dark ? 0.32 : 0.78);
    const seed = hashText(a.id);
    lineRects(block, range.start, range.end).forEach((r, i) => {
      markerPath(canvas, r, (i + seed) >>> 0);
      canvas.fill();
    });
    canvas.restore();
  }

  if (decor.preview && decor.previewColor !== null && moving) {
    const range = block.blockRange(decor.preview[0], decor.preview[1]);
    if (range) {
      canvas.save();
      if (decor.erase) {
        canvas.globalCompositeOperation = 'source-over';
        canvas.fillStyle = css(palette.ink, 0.08);
      } else {
        canvas.globalCompositeOperation = markerBlend(dark);
        canvas.fillStyle = css(decor.previewColor, dark ? 0.32 : 0.78);
      }
      lineRects(block, range.start, range.end).forEach((r, i) => {
        markerPath(canvas, r, i + 991);
        canvas.fill();
      });
      canvas.restore();
    }
  }
}

function paintDecorAbove(canvas: PaintCanvas, band: Band, decor: PageDecor): void {
  const { block, L, R, palette } = band;
  for (const a of decor.annotations) {
    switch (a.kind) {
      case 'highlight':
        break;
      case 'underline': {
        const range = block.blockRange(a.start, a.end);
        if (!range) break;
        canvas.save();
        canvas.strokeStyle = css(palette.accent, 0.75);
        canvas.lineWidth = 1.3;
        canvas.lineCap = 'round';
        for (const r of lineRects(block, range.start, range.end)) {
          const y = r.bottom - 0.12 * (r.bottom - r.top);
          canvas.beginPath();
          canvas.moveTo(r.left, y);
          canvas.lineTo(r.right, y);
          canvas.stroke();
        }
        canvas.restore();
        break;
      }
      case 'bookmark':
      case 'note': {
        const run = block.runs.find((r) => r.verse === a.start.verse);
        if (!run) break;
        const at = run.leadStart >= 0 ? run.leadStart : run.textStart;
        const rects = lineRects(block, at, Math.min(at + 1, block.textLength));
        if (rects.length === 0) break;
        const m = (rects[0].top + rects[0].bottom) / 2;
        const line = block.painter.getLineMetricsAt(m);
        // Only the page that holds the verse's first code unit shows its glyph.
        if (!line || line.index < band.firstLine || line.index >= band.endLine) break;
        if (a.kind === 'note') paintNoteGlyph(canvas, L - 16, m, palette);
        else paintBookmarkGlyph(canvas, R + 10, m, palette);
        break;
      }
      default: {
        const never: never = a.kind;
        throw new Error(`unknown annotation kind ${String(never)}`);
      }
    }
  }
}

function paintNoteGlyph(canvas: PaintCanvas, x: number, m: number, palette: PaperPalette): void {
  canvas.fillStyle = css(palette.accent, 0.8);
  canvas.beginPath();
  canvas.roundRect(x - 4.5, m - 5, 9, 10, 2);
  canvas.fill();
  canvas.save();
  canvas.strokeStyle = cssColor(palette.paper);
  canvas.lineWidth = 0.9;
  canvas.beginPath();
  canvas.moveTo(x - 2.5, m - 1.5);
  canvas.lineTo(x + 2.5, m - 1.5);
  canvas.moveTo(x - 2.5, m + 1.2);
  canvas.lineTo(x + 1.5, m + 1.2);
  canvas.stroke();
  canvas.restore();
}

function paintBookmarkGlyph(canvas: PaintCanvas, x: number, m: number, palette: PaperPalette): void {
  canvas.fillStyle = css(palette.accent, 0.85);
  canvas.beginPath();
  canvas.moveTo(x, m - 9);
  canvas.lineTo(x + 7, m - 9);
  canvas.lineTo(x + 7, m + 6);
  canvas.lineTo(x + 3.5, m + 3);
  canvas.lineTo(x, m + 6);
  canvas.closePath();
  canvas.fill();
}
