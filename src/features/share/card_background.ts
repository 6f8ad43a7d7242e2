// The painted backgrounds of verse cards: fills, gradients, soft glows, tiled grey textures, a
// vignette and, for some, ornament (marble veins, a gold frame, stars, a thin frame) or the
// user's photo under a veil. Veins and stars come from fixed seeds, so a card always looks alike.
import { cssColor } from '../../platform/text_layout/model';
import { seededRandom } from '../../data/textures/seeded_random';
import { CardBackground } from './verse_card_style';

/** The drawing calls of a card; a CanvasRenderingContext2D or its offscreen twin. */
export type CardCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'closePath'
  | 'rect'
  | 'clip'
  | 'scale'
  | 'fill'
  | 'fillRect'
  | 'stroke'
  | 'strokeRect'
  | 'moveTo'
  | 'lineTo'
  | 'bezierCurveTo'
  | 'arc'
  | 'drawImage'
  | 'createLinearGradient'
  | 'createRadialGradient'
  | 'createPattern'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'globalAlpha'
  | 'globalCompositeOperation'
  | 'imageSmoothingEnabled'
  | 'imageSmoothingQuality'
  | 'font'
  | 'direction'
  | 'textAlign'
  | 'textBaseline'
  | 'letterSpacing'
  | 'fillText'
>;

/** An image with its size, as the painter draws it. */
export interface CardImage {
  /**
   * The size is used to crop the photo. Textures are tiled from the source alone, without looking
   * at it.
   */
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
}

/** The three tileable grey textures the backgrounds overlay. */
export interface CardTextures {
  /**
   * Used by every painted background, at different strengths and scales; weave appears in linen
   * alone and pebble in leather alone.
   */
  readonly grain: CardImage;
  readonly weave: CardImage;
  readonly pebble: CardImage;
}

interface Box {
  readonly w: number;
  readonly h: number;
}

/**
 * Colours are numbers with the alpha in the top byte, then red, green and blue. In 0x40a88c5e the
 * alpha is 0x40, or 64 of 255, about a quarter.
 */
const argb = cssColor;

/**
 * Without stops the colours are spread evenly: three land at 0, 0.5 and 1. A single colour goes to
 * 0, as the division would otherwise be by zero.
 */
function gradientStops(g: CanvasGradient, colours: readonly number[], stops?: readonly number[]): void {
  colours.forEach((c, i) =>
    g.addColorStop(stops?.[i] ?? (colours.length === 1 ? 0 : i / (colours.length - 1)), argb(c)),
  );
}

function fill(c: CardCanvas, { w, h }: Box, colour: number): void {
  c.fillStyle = argb(colour);
  c.fillRect(0, 0, w, h);
}

/**
 * Both end points are in card units, unlike the centre in glow, which is given in fractions.
 */
function linear(
  c: CardCanvas,
  { w, h }: Box,
  from: readonly [number, number],
  to: readonly [number, number],
  colours: readonly number[],
  stops: readonly number[],
): void {
  const g = c.createLinearGradient(from[0], from[1], to[0], to[1]);
  gradientStops(g, colours, stops);
  c.fillStyle = g;
  c.fillRect(0, 0, w, h);
}

/** A radial gradient over the whole card; the centre is in fractions of the card. */
function glow(
  c: CardCanvas,
  { w, h }: Box,
  fx: number,
  fy: number,
  radius: number,
  colours: readonly number[],
  stops?: readonly number[],
): void {
  // Both circles share a centre and the inner one has radius 0. Beyond the radius the canvas
  // continues the last colour over the rest of the card, so a glow has to end in alpha 0 to leave
  // its surroundings alone.
  const g = c.createRadialGradient(fx * w, fy * h, 0, fx * w, fy * h, radius);
  gradientStops(g, colours, stops);
  c.fillStyle = g;
  c.fillRect(0, 0, w, h);
}

function texture(
  c: CardCanvas,
  { w, h }: Box,
  image: CardImage | undefined,
  mode: GlobalCompositeOperation,
  alpha: number,
  scale = 1,
): void {
  // A texture that is missing, or that the canvas can't turn into a pattern, drops this one layer
  // and not the whole card.
  if (!image) return;
  const pattern = c.createPattern(image.source, 'repeat');
  if (!pattern) return;
  // Blend mode, alpha and scale all have to be undone, or they would affect every later layer.
  c.save();
  c.globalCompositeOperation = mode;
  c.globalAlpha = alpha;
  c.imageSmoothingQuality = 'low';
  // scaling the canvas scales the tiles with it
  c.scale(scale, scale);
  c.fillStyle = pattern;
  // The size is divided by the scale to cancel the scaling: at scale 2 a card 1000 wide is filled
  // as 500 units, which again cover 1000.
  c.fillRect(0, 0, w / scale, h / scale);
  c.restore();
}

/**
 * Clear up to the inner fraction, then rising to the full colour in the corners, which lie exactly
 * at half the diagonal. A card of 300 by 400 has radius 250 and stays clear to 137.5. The mask
 * keeps the colour and sets its alpha to 0, so only the opacity changes along the way.
 */
function vignette(c: CardCanvas, box: Box, colour: number, inner = 0.55): void {
  glow(c, box, 0.5, 0.5, Math.hypot(box.w, box.h) / 2, [colour & 0xffffff, colour], [inner, 1]);
}

/**
 * Scales the alpha byte and keeps the rest: 0x99a88f64 with 0.6 turns 153 into 92 and gives
 * 0x5ca88f64. The final shift makes the result unsigned again, since an alpha of 128 or more would
 * come out negative.
 */
function alphaScaled(colour: number, factor: number): number {
  return ((Math.round(((colour >>> 24) & 0xff) * factor) << 24) | (colour & 0xffffff)) >>> 0;
}

/**
 * The insets are fixed card units, and the width and height shrink by twice the inset to keep the
 * frame centred. The second line lies 10 further in, thinner and at 60 percent of the alpha.
 */
function frame(c: CardCanvas, { w, h }: Box, colour: number, double: boolean): void {
  c.strokeStyle = argb(colour);
  c.lineWidth = 2;
  c.strokeRect(44, 44, w - 88, h - 88);
  if (!double) return;
  c.strokeStyle = argb(alphaScaled(colour, 0.6));
  c.lineWidth = 1;
  c.strokeRect(54, 54, w - 108, h - 108);
}

/**
 * A single gradient runs from corner to corner and colours both lines and the diamonds, so the
 * sheen continues across them.
 */
function goldFrame(c: CardCanvas, { w, h }: Box): void {
  const g = c.createLinearGradient(0, 0, w, h);
  gradientStops(g, [0xfff0d594, 0xffb8914c, 0xffe9cd8c, 0xff9c7739, 0xffe2c27f], [0, 0.3, 0.5, 0.75, 1]);
  c.strokeStyle = g;
  c.lineWidth = 3.2;
  c.strokeRect(46, 46, w - 92, h - 92);
  c.lineWidth = 1.2;
  c.strokeRect(60, 60, w - 120, h - 120);
  c.fillStyle = g;
  for (const [cx, cy] of [
    [60, 60],
    [w - 60, 60],
    [60, h - 60],
    [w - 60, h - 60],
  ]) {
    // Each diamond is centred on a corner of the inner line. It needs a new path, or each fill
    // would paint the earlier diamonds again.
    c.beginPath();
    c.moveTo(cx, cy - 11);
    c.lineTo(cx + 11, cy);
    c.lineTo(cx, cy + 11);
    c.lineTo(cx - 11, cy);
    c.closePath();
    c.fill();
  }
}

/**
 * The picture depends on the order of the random draws as well as on the seed: adding, removing or
 * moving one call changes everything drawn after it.
 */
function veins(c: CardCanvas, { w, h }: Box): void {
  const u = seededRandom(311);
  for (let i = 0; i < 7; i++) {
    // Veins start left of the card, so their round ends stay out of sight, at heights from half a
    // card above the top edge to 0.8 of the way down.
    let x = -0.15 * w;
    let y = (u() * 1.3 - 0.5) * h;
    const k = u() * 0.5 + 0.45;
    c.beginPath();
    c.moveTo(x, y);
    // Follows the vein down to the right until it has left the card with some margin. Each piece
    // starts where the last one ended, with random offsets on the end and both control points to
    // make it waver.
    while (x < 1.15 * w && y < 1.2 * h) {
      const step = u() * 180 + 140;
      const rise = step * k;
      const endY = y + rise + (u() - 0.5) * 90;
      const c1 = y + 0.35 * rise + (u() - 0.5) * 70;
      const c2 = endY - 0.3 * rise + (u() - 0.5) * 70;
      c.bezierCurveTo(x + 0.35 * step, c1, x + 0.7 * step, c2, x + step, endY);
      x += step;
      y = endY;
    }
    // The same path is stroked several times, from wide and faint to narrow and stronger, which
    // gives a soft edge. The first three veins get four strokes and look heavier; the others get
    // three.
    const strokes: readonly (readonly [number, number])[] =
      i < 3
        ? [
            [26, 0.035],
            [12, 0.05],
            [5, 0.08],
            [1.6, 0.22],
          ]
        : [
            [10, 0.03],
            [3, 0.07],
            [1, 0.16],
          ];
    c.lineCap = 'round';
    for (const [width, opacity] of strokes) {
      c.strokeStyle = `rgba(118,116,112,${opacity})`;
      c.lineWidth = width;
      c.stroke();
    }
  }
}

function stars(c: CardCanvas, { w, h }: Box): void {
  const u = seededRandom(1607);
  // The number of stars follows the area, so the density stays the same: 850 by 1000 gives 100.
  const count = Math.round((w * h) / 8500);
  for (let i = 0; i < count; i++) {
    const x = u() * w;
    const y = u() * h;
    const bright = u() < 0.06;
    const r = bright ? u() * 1.2 + 2.2 : u() * 1.3 + 0.8;
    // Bright stars have a fixed opacity and skip this draw, so they use one random number fewer
    // than the others.
    let opacity = bright ? 0.85 : u() * 0.5 + 0.2;
    // Distance from mid-height, 0 in the middle and 1 at the top and bottom edges. Together with
    // the fade towards the bottom it scales the opacity by 1 at the top, about 0.33 in the middle
    // and 0.45 at the bottom, so the stars are faintest around the centre.
    const e = Math.min(Math.max(Math.abs(y / h - 0.5) * 2, 0), 1);
    opacity *= (1 - (0.55 * y) / h) * (1 - 0.55 * (1 - e));
    if (bright) {
      const g = c.createRadialGradient(x, y, 0, x, y, 7 * r);
      g.addColorStop(0, `rgba(255,244,220,${0.28 * opacity})`);
      g.addColorStop(1, 'rgba(255,244,220,0)');
      c.fillStyle = g;
      c.beginPath();
      c.arc(x, y, 7 * r, 0, 2 * Math.PI);
      c.fill();
    }
    c.fillStyle = `rgba(255,248,230,${opacity})`;
    c.beginPath();
    c.arc(x, y, r, 0, 2 * Math.PI);
    c.fill();
  }
}

/** Draws the photo over the whole card, cropped around its centre. */
function coverPhoto(c: CardCanvas, { w, h }: Box, photo: CardImage): void {
  // An empty photo would lead to a division by zero; the caller's fill stays visible instead.
  if (photo.width <= 0 || photo.height <= 0) return;
  // The larger ratio makes the photo cover both sides. For a 1000 by 1000 card and a 4000 by 2000
  // photo it is 0.5, so a 2000 by 2000 piece is taken, starting 1000 from the left.
  const s = Math.max(w / photo.width, h / photo.height);
  const sw = w / s;
  const sh = h / s;
  c.save();
  c.imageSmoothingQuality = 'medium';
  c.drawImage(photo.source, (photo.width - sw) / 2, (photo.height - sh) / 2, sw, sh, 0, 0, w, h);
  c.restore();
}

/**
 * Paints the background from the origin to the size. Without textures (not computed yet) the
 * texture steps are left out and the rest is painted.
 */
export function paintCardBackground(
  c: CardCanvas,
  size: Box,
  background: CardBackground,
  textures?: CardTextures | null,
  { dim = 0.42, photo = null }: { dim?: number; photo?: CardImage | null } = {},
): void {
  const box = size;
  const { w, h } = box;
  const max = Math.max(w, h);
  const t = textures ?? undefined;
  // Layers are painted from the bottom up: an opaque base first, then light, texture and vignette.
  // Frames come last, so that nothing tints them.
  switch (background) {
    case CardBackground.paper:
      fill(c, box, 0xfff2e9d8);
      glow(c, box, 0.45, 0.38, 0.9 * w, [0xc8fcf7ec, 0x00fcf7ec]);
      texture(c, box, t?.grain, 'overlay', 0.55);
      // The grain a second time, stretched about threefold and very faint, adds coarse mottling to
      // the fine tooth of the first pass.
      texture(c, box, t?.grain, 'multiply', 0.06, 3.1);
      vignette(c, box, 0x40a88c5e);
      frame(c, box, 0x99a88f64, true);
      break;
    case CardBackground.night:
      linear(c, box, [0, 0], [0.35 * w, h], [0xff0a0f25, 0xff111a3b, 0xff231637], [0, 0.55, 1]);
      glow(c, box, 0.5, 0.12, 0.95 * w, [0x5a4f66b5, 0x00303e80]);
      glow(c, box, 0.85, 0.95, 0.8 * w, [0x305a2e6e, 0x005a2e6e]);
      // Drawn before the grain, so the texture lies over the stars as well as the sky.
      stars(c, box);
      texture(c, box, t?.grain, 'overlay', 0.22);
      break;
    case CardBackground.dawn:
      linear(c, box, [0, 0], [0, h], [0xffcfd3ec, 0xffebd3dd, 0xfff7d9cb, 0xfffbe3c6], [0, 0.42, 0.78, 1]);
      // The centre lies just below the bottom edge, so the light seems to rise from there.
      glow(c, box, 0.5, 1.02, 0.85 * w, [0xe6fff6e2, 0x66ffe9cc, 0x00ffe9cc], [0, 0.45, 1]);
      glow(c, box, 0.1, 0.05, 0.7 * w, [0x40ffffff, 0x00ffffff]);
      texture(c, box, t?.grain, 'overlay', 0.18);
      break;
    case CardBackground.leather:
      fill(c, box, 0xff3b2116);
      glow(c, box, 0.38, 0.3, 0.85 * max, [0xff63392a, 0x003b2116]);
      texture(c, box, t?.pebble, 'soft-light', 0.55, 0.9);
      texture(c, box, t?.grain, 'overlay', 0.35);
      vignette(c, box, 0xb0140804, 0.45);
      goldFrame(c, box);
      break;
    case CardBackground.linen:
      fill(c, box, 0xffe8e1d3);
      texture(c, box, t?.weave, 'overlay', 0.7);
      texture(c, box, t?.grain, 'overlay', 0.3, 2.2);
      glow(c, box, 0.5, 0.4, 0.9 * w, [0x50ffffff, 0x00ffffff]);
      vignette(c, box, 0x30807058);
      break;
    case CardBackground.ink:
      fill(c, box, 0xff141416);
      glow(c, box, 0.5, 0.35, w, [0x14ffffff, 0x00ffffff]);
      texture(c, box, t?.grain, 'overlay', 0.18);
      break;
    case CardBackground.sage:
      fill(c, box, 0xffd5ddcc);
      glow(c, box, 0.5, 0.35, w, [0x30ffffff, 0x00ffffff]);
      texture(c, box, t?.grain, 'overlay', 0.22);
      break;
    case CardBackground.clay:
      fill(c, box, 0xffb4694d);
      glow(c, box, 0.5, 0.35, w, [0x22ffe2c8, 0x00ffe2c8]);
      texture(c, box, t?.grain, 'overlay', 0.24);
      break;
    case CardBackground.marble:
      fill(c, box, 0xfff1efea);
      glow(c, box, 0.3, 0.2, 1.1 * w, [0x80ffffff, 0x00ffffff]);
      veins(c, box);
      texture(c, box, t?.grain, 'overlay', 0.2, 1.6);
      frame(c, box, 0x8ca68a55, false);
      break;
    case CardBackground.aurora:
      fill(c, box, 0xff071219);
      glow(c, box, 0.15, 0.18, 0.95 * w, [0x8c1c8c78, 0x001c8c78]);
      glow(c, box, 0.95, 0.42, 0.9 * w, [0x7a5a3ea0, 0x005a3ea0]);
      glow(c, box, 0.35, 0.98, w, [0x701d5296, 0x001d5296]);
      glow(c, box, 0.7, 0.05, 0.6 * w, [0x403fd1a8, 0x003fd1a8]);
      texture(c, box, t?.grain, 'overlay', 0.2);
      break;
    // Takes whatever is not listed above. Without a photo the dark fill stands in, and the veil is
    // painted in either case.
    default:
      fill(c, box, 0xff202022);
      if (photo) coverPhoto(c, box, photo);
      c.fillStyle = `rgba(0,0,0,${dim})`;
      c.fillRect(0, 0, w, h);
      // Darkens the middle further, by 0.45 of the veil's strength, fading to nothing. At a dim of
      // 0.42 the alpha is 48 of 255; the shift puts it in the top byte over black.
      glow(c, box, 0.5, 0.47, 0.6 * max, [(Math.round(0.45 * dim * 255) << 24) >>> 0, 0]);
  }
}
