// Painting a laid-out verse card in card pixels, and rendering it whole into PNG bytes for sharing.
import { cssColor } from '../../platform/text_layout/model';
import type { PngRaster } from '../../platform/png_raster';
import type { TextLayout } from '../../platform/text_layout';
import { paintCardBackground, type CardCanvas, type CardImage, type CardTextures } from './card_background';
import {
  editionGap,
  creditGap,
  ornamentGap,
  ornamentHeight,
  referenceGap,
  type VerseCardLayout,
} from './verse_card_layout';
import { CardAlign } from './verse_card_style';

/**
 * The ornament is two bars with a diamond between them, measured from its centre. Each bar runs
 * from 14 to 66 and is 52 long; the diamond reaches 6, leaving 8 clear on either side.
 */
const ornamentHalf = 66;
const ornamentInner = 14;
const diamond = 6;

export class PngEncodingError extends Error {
  constructor() {
    super('PNG encoding failed');
    // Without this the name would stay "Error", inherited from the base class.
    this.name = 'PngEncodingError';
  }
}

/** Where the card's elements go: the body's corner, the ornament's centre and each line's corner. */
export interface CardPlacement {
  readonly body: { readonly x: number; readonly y: number };
  readonly ornament: { readonly cx: number; readonly cy: number };
  readonly reference: { readonly x: number; readonly y: number };
  readonly edition: { readonly x: number; readonly y: number };
  /**
   * Null exactly when the layout has no such line, as with the mark below.
   */
  readonly credit: { readonly x: number; readonly y: number } | null;
  readonly mark: { readonly x: number; readonly y: number } | null;
}

/**
 * Stacks body, ornament, reference, edition and credit downwards from one y, using the same gap
 * constants as the fit. A gap changed in one place but not the other would let the block overrun
 * its margins.
 */
export function placeCard(layout: VerseCardLayout): CardPlacement {
  const { format, align } = layout.style;
  const { width: w, height: h, sideMargin: s, topMargin: t, bottomMargin: b } = format;
  const rtl = layout.content.rtl;
  const start = align === CardAlign.start;
  const blockHeight = layout.body.height + ornamentGap + ornamentHeight + referenceGap + layout.referenceBlockHeight;
  const usable = h - b - t;
  // Centres the block, then lifts it by 2 percent of the usable height. With 800 usable and a
  // block of 500, it starts 150 - 16 = 134 below the top margin. A block of 780 would give 10 - 16
  // = -6, so it is held at the margin, as is one taller than the usable height.
  const y = Math.min(Math.max(t + (usable - blockHeight) / 2 - 0.02 * usable, t), Math.max(t, h - b - blockHeight));
  // For a card 1080 wide with margins of 120, a line of 300 starts at 390 when centred, at 120
  // when start-aligned, and at 660 when start-aligned right to left.
  const xOf = (width: number) => (!start ? (w - width) / 2 : rtl ? w - s - width : s);
  // The body was laid out with the fitted width as both minimum and maximum, so that width
  // positions it.
  const body = { x: xOf(layout.fit.width), y };
  const cx = !start ? w / 2 : rtl ? w - s - ornamentHalf : s + ornamentHalf;
  const cy = y + layout.body.height + ornamentGap + ornamentHeight / 2;
  const referenceY = y + layout.body.height + ornamentGap + ornamentHeight + referenceGap;
  const editionY = referenceY + layout.reference.height + editionGap;
  const line = (l: TextLayout, ly: number) => ({ x: xOf(l.width), y: ly });
  return {
    body,
    ornament: { cx, cy },
    reference: line(layout.reference, referenceY),
    edition: line(layout.edition, editionY),
    credit: layout.credit ? line(layout.credit, editionY + layout.edition.height + creditGap) : null,
    mark: layout.markLine
      ? { x: (w - layout.markLine.width) / 2, y: h - format.markInset - layout.markLine.height }
      : null,
  };
}

function paintOrnament(c: CardCanvas, layout: VerseCardLayout, cx: number, cy: number): void {
  const { foil, accent } = layout.ink;
  if (foil) {
    const g = c.createLinearGradient(cx - ornamentHalf, cy, cx + ornamentHalf, cy);
    // Spreads the colours evenly: three land at 0, 0.5 and 1. A single colour is put at 0, because
    // 0 / 0 would give NaN, which addColorStop rejects.
    foil.forEach((colour, i) => g.addColorStop(foil.length === 1 ? 0 : i / (foil.length - 1), cssColor(colour)));
    c.fillStyle = g;
  } else {
    c.fillStyle = cssColor(accent);
  }
  // The bars are 1.8 thick, and starting 0.9 above cy centres them on the diamond's middle.
  c.fillRect(cx - ornamentHalf, cy - 0.9, ornamentHalf - ornamentInner, 1.8);
  c.fillRect(cx + ornamentInner, cy - 0.9, ornamentHalf - ornamentInner, 1.8);
  c.beginPath();
  c.moveTo(cx, cy - diamond);
  c.lineTo(cx + diamond, cy);
  c.lineTo(cx, cy + diamond);
  c.lineTo(cx - diamond, cy);
  c.closePath();
  c.fill();
}

/** Draws the card at the origin in card pixels. */
export function paintVerseCard(
  c: CardCanvas,
  layout: VerseCardLayout,
  photo: CardImage | null,
  textures: CardTextures | null,
  dim: number,
): void {
  const { width: w, height: h } = layout.style.format;
  const at = placeCard(layout);
  // The clip keeps the background within the card. The matching restore removes it and brings back
  // the caller's fill style.
  c.save();
  c.beginPath();
  c.rect(0, 0, w, h);
  c.clip();
  // The background goes first, since everything after it is drawn on top.
  paintCardBackground(c, { w, h }, layout.style.background, textures, { dim, photo });
  layout.body.paint(c, at.body.x, at.body.y);
  paintOrnament(c, layout, at.ornament.cx, at.ornament.cy);
  layout.reference.paint(c, at.reference.x, at.reference.y);
  layout.edition.paint(c, at.edition.x, at.edition.y);
  if (layout.credit && at.credit) layout.credit.paint(c, at.credit.x, at.credit.y);
  if (layout.markLine && at.mark) layout.markLine.paint(c, at.mark.x, at.mark.y);
  c.restore();
}

/** The whole card as PNG bytes, once the textures are there. */
export async function renderVerseCardPng(
  raster: PngRaster<CardCanvas>,
  loadTextures: () => Promise<CardTextures>,
  layout: VerseCardLayout,
  photo: CardImage | null,
  dim: number,
): Promise<Uint8Array> {
  // Awaited before the raster is touched, so a failed load rejects without starting a render.
  const textures = await loadTextures();
  const { width, height } = layout.style.format;
  // The raster gets whole pixel dimensions, while painting keeps using the format's own measures.
  const bytes = await raster.renderPng(Math.round(width), Math.round(height), (c) =>
    paintVerseCard(c, layout, photo, textures, dim),
  );
  // A missing result becomes an exception, so callers receive bytes or an error.
  if (!bytes) throw new PngEncodingError();
  return bytes;
}
