// The paper of a page on a 2-D canvas: its colour and grain, and in book mode the edge shades and
// the page-stack edge. The reader's pages, the home's book and its textures all paint it.
import { cssColor, withOpacity, type Argb } from '../theme';
import type { TextCanvas } from '../../platform/text_layout';
import { PaperGrain } from './paper_grain';
import type { PaperPalette } from './paper_palette';

/** The drawing calls page painting uses: a 2-D context of a canvas or an offscreen canvas. */
export type PaintCanvas = TextCanvas &
  Pick<
    CanvasRenderingContext2D,
    | 'translate'
    | 'scale'
    | 'fillRect'
    | 'beginPath'
    | 'closePath'
    | 'moveTo'
    | 'lineTo'
    | 'quadraticCurveTo'
    | 'rect'
    | 'roundRect'
    | 'clip'
    | 'fill'
    | 'stroke'
    | 'createLinearGradient'
    | 'strokeStyle'
    | 'lineWidth'
    | 'lineCap'
    | 'globalAlpha'
    | 'globalCompositeOperation'
    | 'filter'
  > & {
    createPattern(image: CanvasImageSource, repetition: string | null): CanvasPattern | null;
  };

const css = (c: Argb, opacity: number) => cssColor(withOpacity(c, opacity));

/** The paper: colour, grain, and in book mode the edge shades and the page-stack edge. */
export function paintPaper(
  canvas: PaintCanvas,
  size: { readonly width: number; readonly height: number },
  palette: PaperPalette,
  book: boolean,
  { progressAfter = 0 }: { progressAfter?: number } = {},
): void {
  const { width: w, height: h } = size;
  const dark = palette.isDark;
  canvas.fillStyle = cssColor(palette.paper);
  canvas.fillRect(0, 0, w, h);
  const grain = PaperGrain.image;
  if (grain && palette.grain) {
    const pattern = canvas.createPattern(grain, 'repeat');
    if (pattern) {
      canvas.save();
      canvas.globalAlpha = dark ? 0.05 : 0.09;
      canvas.globalCompositeOperation = dark ? 'overlay' : 'multiply';
      canvas.fillStyle = pattern;
      canvas.fillRect(0, 0, w, h);
      canvas.restore();
    }
  }
  if (!book) return;
  const left = canvas.createLinearGradient(0, 0, 28, 0);
  left.addColorStop(0, css(palette.edgeShade, dark ? 0.9 : 0.55));
  left.addColorStop(1, css(palette.edgeShade, 0));
  canvas.fillStyle = left;
  canvas.fillRect(0, 0, 28, h);
  const n = Math.round(progressAfter * 5);
  for (let i = 0; i <= n; i++) {
    const x = w - 1.2 - 1.7 * i;
    const y0 = 6 + 0.8 * i;
    const y1 = h - 6 - 0.8 * i;
    canvas.fillStyle = css(i % 2 === 0 ? palette.edgeLine : palette.edgeShade, 0.55 - 0.06 * i);
    canvas.fillRect(x - 0.4, y0, 0.8, y1 - y0);
  }
  const right = canvas.createLinearGradient(w - 14, 0, w, 0);
  right.addColorStop(0, css(palette.edgeShade, 0));
  right.addColorStop(1, css(palette.edgeShade, dark ? 0.5 : 0.28));
  canvas.fillStyle = right;
  canvas.fillRect(w - 14, 0, 14, h);
}
