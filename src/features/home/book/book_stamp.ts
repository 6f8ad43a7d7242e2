// The painting steps every lettering and ornament of the book shares: filling with the grain,
// stamping in gold foil or pressed ink, blind tooling; and the front cover painted with them.
import { cssColor, withOpacity } from '../../../core/theme';
import type { CrossStyle } from '../../../data/traditions/tradition';
import { ownDirection } from '../../../l10n/direction';
import type { RasterImage } from '../../../platform/raster';
import { CoverStyle, type CoverConfig } from '../cover_style';
import { crossShapes, type CrossShape } from './book_cross';

/** The painters' canvas: a 2D context of an offscreen canvas. */
export type Ctx = OffscreenCanvasRenderingContext2D;

/**
 * Edges in canvas coordinates, with y growing downwards; right and bottom are positions, not
 * sizes.
 */
export interface Bounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const black = (a: number) => cssColor(withOpacity(0xff000000, a));
const white = (a: number) => cssColor(withOpacity(0xffffffff, a));

/** Linear mix of two ARGB colours (opaque result). */
export function mix(a: number, b: number, t: number): number {
  // Works on one 8-bit channel, with t from 0 (all a) to 1 (all b). Red 160 moved 0.78 of the way
  // to 26 gives 55.48, rounded to 55.
  const ch = (s: number) => Math.round(((a >>> s) & 255) + (((b >>> s) & 255) - ((a >>> s) & 255)) * t);
  // Bitwise operators give signed 32-bit numbers, and the full alpha byte would make the result
  // negative; the final shift by zero turns it back into an unsigned colour.
  return (0xff000000 | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/**
 * createPattern may return null, in which case the area is filled with black. Saving and restoring
 * keeps the fill and the smoothing from reaching later steps.
 */
export function fillGrain(ctx: Ctx, grain: RasterImage, w: number, h: number): void {
  const pattern = ctx.createPattern(grain.source, 'repeat');
  ctx.save();
  ctx.imageSmoothingQuality = 'medium';
  ctx.fillStyle = pattern ?? '#000';
  ctx.fillRect(0, 0, w, h);
  ctx.restore();
}

/**
 * The gradient runs steeply from upper left to lower right through the centre: for bounds 100 wide
 * and 50 high it goes from (20, 0) to (80, 50). Light materials get a darker ramp at every stop,
 * and the rise at 0.75 puts a second gleam in the foil.
 */
export function goldShader(ctx: Ctx, b: Bounds, light: boolean): CanvasGradient {
  const cx = (b.left + b.right) / 2;
  const cy = (b.top + b.bottom) / 2;
  const hw = (b.right - b.left) / 2;
  const hh = (b.bottom - b.top) / 2;
  const g = ctx.createLinearGradient(cx - 0.6 * hw, cy - hh, cx + 0.6 * hw, cy + hh);
  const colours = light
    ? [0xffc9a764, 0xff9c7a3c, 0xff6e5122, 0xffae8c4e, 0xff654a1e]
    : [0xffe6cb8f, 0xffbc9b5c, 0xff8a6b36, 0xffd0b172, 0xff7e602f];
  [0, 0.3, 0.55, 0.75, 1].forEach((stop, i) => g.addColorStop(stop, cssColor(colours[i])));
  return g;
}

interface Pass {
  readonly style: string | CanvasGradient;
  readonly blur: number;
  readonly dx: number;
  readonly dy: number;
}

/** The three passes of a stamp in the material's foil: shadow, highlight, face. */
export function stampPasses(ctx: Ctx, material: CoverStyle, b: Bounds): Pass[] {
  const light = CoverStyle.light(material);
  if (CoverStyle.foil(material) === 'gold') {
    return [
      { style: black(light ? 0.4 : 0.75), blur: 2.2, dx: 0, dy: 2.2 },
      { style: cssColor(0x55fff2cf), blur: 0, dx: 0, dy: -0.9 },
      { style: goldShader(ctx, b, light), blur: 0, dx: 0, dy: 0 },
    ];
  }
  // Ink turns the relief round: the light edge lies below the shape and the dark one above, so it
  // looks pressed in. The face is the material's own colour moved 78 % towards near-black.
  return [
    { style: white(0.3), blur: 0.8, dx: 0, dy: 1.8 },
    { style: black(0.45), blur: 1.2, dx: 0, dy: -1.2 },
    { style: cssColor(mix(CoverStyle.base(material), 0xff1a140e, 0.78)), blur: 0, dx: 0, dy: 0 },
  ];
}

/** Draws the shape once per pass, with the pass's paint and offset. */
export function stamp(
  ctx: Ctx,
  material: CoverStyle,
  b: Bounds,
  draw: (dx: number, dy: number) => void,
  turn: (dx: number, dy: number) => [number, number] = (dx, dy) => [dx, dy],
): void {
  // The order matters, as the face must cover the shadow and the highlight. Restoring after each
  // pass also clears the blur, which the face pass, having none, would otherwise inherit.
  for (const pass of stampPasses(ctx, material, b)) {
    ctx.save();
    ctx.fillStyle = pass.style;
    if (pass.blur > 0) ctx.filter = `blur(${pass.blur}px)`;
    // A caller drawing on a turned canvas can use turn to redirect the offsets, so that the shadow
    // keeps its direction on the cover.
    const [dx, dy] = turn(pass.dx, pass.dy);
    draw(dx, dy);
    ctx.restore();
  }
}

/** A path given by a function that traces it at an offset, filled with the rule. */
export interface Traced {
  /**
   * Used to lay out the foil's gradient; the path is not clipped to it.
   */
  readonly bounds: Bounds;
  /**
   * Only adds to the current path and must apply the offset itself; beginning and filling are done
   * by stampPath, anew for each pass.
   */
  trace(ctx: Ctx, dx: number, dy: number): void;
  readonly rule?: CanvasFillRule;
}

export function stampPath(ctx: Ctx, material: CoverStyle, path: Traced): void {
  stamp(ctx, material, path.bounds, (dx, dy) => {
    ctx.beginPath();
    path.trace(ctx, dx, dy);
    ctx.fill(path.rule ?? 'nonzero');
  });
}

export interface LetterStyle {
  readonly family: string | null;
  readonly size: number;
  readonly weight: 600 | 700;
  readonly spacing: number;
}

export const letterFont = (s: LetterStyle): string =>
  `${s.weight} ${s.size}px ${s.family ? `"${s.family}"` : 'sans-serif'}`;

/** One line of text centred in a band `width` wide from (0, top), stamped. */
export function stampText(
  ctx: Ctx,
  material: CoverStyle,
  text: string,
  style: LetterStyle,
  top: number,
  width: number,
  direction: 'ltr' | 'rtl' = 'ltr',
  turn?: (dx: number, dy: number) => [number, number],
  left = 0,
): void {
  // The band is 1.2 times the font size high and the text is centred at 0.6 of it. The gradient
  // spans the whole band, not the width of the letters, so lines in bands of equal width share the
  // same slant and spread of gold.
  const b: Bounds = { left, top, right: left + width, bottom: top + 1.2 * style.size };
  stamp(
    ctx,
    material,
    b,
    (dx, dy) => {
      // These are set inside the callback because stamp restores the context after each pass.
      ctx.font = letterFont(style);
      ctx.letterSpacing = `${style.spacing}px`;
      ctx.direction = direction;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      // letter spacing trails the last glyph; half of it shifts the line back to the centre
      ctx.fillText(text, left + width / 2 + dx + style.spacing / 2, top + 0.6 * style.size + dy);
    },
    turn,
  );
}

export function roundRectPath(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.roundRect(x, y, w, h, r);
}

export function blind(ctx: Ctx, r: Bounds, radius: number, material: CoverStyle, width = 2.4): void {
  const light = CoverStyle.light(material);
  const w = r.right - r.left;
  const h = r.bottom - r.top;
  ctx.save();
  ctx.lineWidth = width;
  ctx.strokeStyle = white(light ? 0.22 : 0.05);
  ctx.beginPath();
  ctx.roundRect(r.left, r.top + 1.6, w, h, radius);
  ctx.stroke();
  ctx.strokeStyle = black(light ? 0.22 : 0.45);
  ctx.beginPath();
  ctx.roundRect(r.left, r.top, w, h, radius);
  ctx.stroke();
  ctx.restore();
}

/**
 * s is half the height, and the half width is 0.7 of it: 9 gives a diamond 18 high and 12.6 wide.
 * It starts and closes its own subpath, so it can join others in one path.
 */
export function diamond(ctx: Ctx, x: number, y: number, s: number): void {
  ctx.moveTo(x, y - s);
  ctx.lineTo(x + 0.7 * s, y);
  ctx.lineTo(x, y + s);
  ctx.lineTo(x - 0.7 * s, y);
  ctx.closePath();
}

const inset = (W: number, H: number, by: number): Bounds => ({ left: by, top: by, right: W - by, bottom: H - by });

/** Traces cross shapes as one path. */
export function traceCross(shapes: readonly CrossShape[]): Traced {
  // Starting from the infinities lets the first shape set all four edges; the list needs at least
  // one shape for the bounds to be finite.
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const s of shapes) {
    // A bar counts as a square on its longer side, which covers it upright or lying without
    // working out its corners. That is close enough, as the bounds only place the gradient.
    const rx = s.kind === 'disc' ? s.d / 2 : Math.max(s.w, s.h) / 2;
    const ry = rx;
    left = Math.min(left, s.cx - rx);
    right = Math.max(right, s.cx + rx);
    top = Math.min(top, s.cy - ry);
    bottom = Math.max(bottom, s.cy + ry);
  }
  return {
    bounds: { left, top, right, bottom },
    trace(ctx, dx, dy) {
      for (const s of shapes) {
        if (s.kind === 'disc') {
          // Moves to the point where the arc begins; otherwise a line would join it to the
          // previous shape.
          ctx.moveTo(s.cx + dx + s.d / 2, s.cy + dy);
          ctx.arc(s.cx + dx, s.cy + dy, s.d / 2, 0, 2 * Math.PI);
          continue;
        }
        const c = Math.cos(s.angle);
        const sn = Math.sin(s.angle);
        // a turned bar: its corners turned about its centre, then the rounded outline through them
        ctx.save();
        // The move to the centre comes before the turn, so the bar turns about itself and not
        // about the canvas origin. Points are fixed in the path under the transform in force when
        // they are added, so the restore neither moves nor drops them.
        ctx.translate(s.cx + dx, s.cy + dy);
        ctx.transform(c, sn, -sn, c, 0, 0);
        ctx.roundRect(-s.w / 2, -s.h / 2, s.w, s.h, s.r);
        ctx.restore();
      }
    },
  };
}

/** The family and letter spacing a name is set in on the cover. */
export function nameStyle(name: string): { family: string | null; spacing: number } {
  // Spreading the string walks it by code points, so a character outside the basic plane is tested
  // whole and not as two halves.
  const inRanges = (ranges: readonly [number, number][]) =>
    [...name].every((ch) => {
      const cp = ch.codePointAt(0) ?? 0;
      return ranges.some(([a, b]) => cp >= a && cp <= b);
    });
  const latin: [number, number][] = [
    [0x0000, 0x024f],
    [0x1e00, 0x1eff],
    [0x2000, 0x206f],
  ];
  // Latin has to be tried first: the second list also holds the basic Latin and punctuation
  // ranges, and José would match it too. The range from 1e00 is in the Latin list alone, so a name
  // mixing ễ with Cyrillic letters matches neither.
  if (inRanges(latin)) return { family: 'Cinzel', spacing: 4 };
  const greekCyrillic: [number, number][] = [
    [0x0000, 0x024f],
    [0x0370, 0x03ff],
    [0x0400, 0x052f],
    [0x1f00, 0x1fff],
    [0x2000, 0x206f],
  ];
  if (inRanges(greekCyrillic)) return { family: 'EB Garamond', spacing: 3 };
  // Other scripts are set in the system's sans-serif with no spacing, which would pull joined
  // letters such as Arabic ones apart.
  return { family: null, spacing: 0 };
}

export const weightOf = (family: string | null): 600 | 700 => (family === 'Cinzel' ? 700 : 600);

export function paintName(ctx: Ctx, W: number, H: number, material: CoverStyle, name: string): void {
  const { family, spacing } = nameStyle(name);
  const weight = weightOf(family);
  const direction = ownDirection(name) === undefined ? 'rtl' : 'ltr';
  ctx.save();
  // Font and spacing must be set before measuring, at the full size of 44.
  ctx.font = letterFont({ family, size: 44, weight, spacing });
  ctx.letterSpacing = `${spacing}px`;
  const w = ctx.measureText(name).width;
  // 22880 is 520 × 44, so dividing by the measured width scales the name to fit 520. A width of
  // 1040 gives size 22; beyond 1144 the size stays at 20.
  const z = w <= 520 ? 44 : Math.max(20, 22880 / w);
  // From here x = 0 is the left edge of a band 520 wide in the middle of the cover, at 100 on a
  // width of 720.
  ctx.translate((W - 520) / 2, 0);
  // Taking off 0.6 of the size keeps the middle of the name at H - 112, that is 912 of 1024,
  // however far it was shrunk.
  const y = H - 112 - 0.6 * z;
  ctx.beginPath();
  // Cuts off at the sides a name that is too wide even at 20, and leaves a font size of room above
  // and more below for the blurred shadow.
  ctx.rect(0, y - z, 520, 3 * z);
  ctx.clip();
  stampText(ctx, material, name, { family, size: z, weight, spacing: (spacing * z) / 44 }, y, 520, direction);
  ctx.restore();
}

/**
 * s scales sizes, spacing and line steps together: at 0.9 two lines are set at 66.6 and lie 82.8
 * apart. A single line is lowered by 46, half a line step, which puts it close to the middle of
 * where two lines would stand.
 */
function paintTitle(
  ctx: Ctx,
  W: number,
  material: CoverStyle,
  lines: readonly string[],
  family: string,
  top: number,
  s: number,
): void {
  const weight = weightOf(family);
  if (lines.length === 1) {
    stampText(ctx, material, lines[0], { family, size: 78 * s, weight, spacing: 10 * s }, top + 46 * s, W);
    return;
  }
  lines.forEach((line, i) =>
    stampText(ctx, material, line, { family, size: 74 * s, weight, spacing: 14 * s }, top + 92 * s * i, W),
  );
}

export function paintCross(ctx: Ctx, material: CoverStyle, style: CrossStyle, x: number, y: number, scale: number) {
  stampPath(ctx, material, traceCross(crossShapes(style, { x, y }, scale * (style === 'coptic' ? 1.3 : 1))));
}

/** The front cover, 720 × 1024. */
export function paintCover(
  ctx: Ctx,
  W: number,
  H: number,
  grain: RasterImage,
  cover: CoverConfig,
  cross: CrossStyle,
  titleLines: readonly string[],
  family: string,
): void {
  const m = cover.material;
  const light = CoverStyle.light(m);
  fillGrain(ctx, grain, W, H);
  const a = light ? 0.16 : 0.32;
  // Each call fills the whole cover, and a gradient carries its end colours on beyond its stops.
  // The inner stop must therefore be fully transparent, or the shade would spread over everything.
  const edge = (x0: number, y0: number, x1: number, y1: number, stops: [number, string][]) => {
    const g = ctx.createLinearGradient(x0, y0, x1, y1);
    for (const [s, c] of stops) g.addColorStop(s, c);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, W, H);
  };
  // The side shades are 36 wide on a cover of 720, and those at top and bottom about 41 high on
  // 1024 and a little weaker.
  edge(0, 0, W, 0, [
    [0, black(a)],
    [0.05, black(0)],
  ]);
  edge(0, 0, W, 0, [
    [0.95, black(0)],
    [1, black(a)],
  ]);
  edge(0, 0, 0, H, [
    [0, black(0.85 * a)],
    [0.04, black(0)],
  ]);
  edge(0, 0, 0, H, [
    [0.96, black(0)],
    [1, black(0.85 * a)],
  ]);
  // A strip 7 wide at 39.6 on a 720 cover, dark on its first third and light on its second,
  // imitates the hinge beside the spine.
  const gx = 0.055 * W;
  const groove = ctx.createLinearGradient(gx, 0, gx + 7, 0);
  groove.addColorStop(0, black(0));
  groove.addColorStop(1 / 3, black(light ? 0.12 : 0.3));
  groove.addColorStop(2 / 3, white(light ? 0.18 : 0.05));
  groove.addColorStop(1, white(0));
  ctx.fillStyle = groove;
  ctx.fillRect(gx, 0, 7, H);

  const cx = W / 2;
  // A name of spaces counts as none, matching the trimmed name painted at the end; the designs
  // with a cross raise and shrink it to make room for a real one.
  const named = cover.name.trim() !== '';
  switch (cover.design) {
    case 'classic':
      blind(ctx, inset(W, H, 44), 6, m);
      paintTitle(ctx, W, m, titleLines, family, 0.21 * H, 1);
      if (named) paintCross(ctx, m, cross, cx, 0.6 * H, 0.92);
      else paintCross(ctx, m, cross, cx, 0.62 * H, 1);
      break;
    case 'title': {
      blind(ctx, inset(W, H, 44), 6, m);
      const one = titleLines.length === 1;
      const top = (one ? 0.34 : 0.33) * H;
      paintTitle(ctx, W, m, titleLines, family, top, 1);
      // The ornament follows the title: two lines start at 337.92 and put it at 555.92, while one
      // line starts at 348.16 and puts it at 506.16.
      const y = one ? top + 158 : top + 92 * titleLines.length + 34;
      stampPath(ctx, m, {
        bounds: { left: cx - 87, top: y - 9, right: cx + 87, bottom: y + 9 },
        // Two rules 70 long, centred 52 to either side, run from 17 to 87 off the middle, which is
        // where the bounds get their 87. The diamond fills the gap between them.
        trace(c, dx, dy) {
          c.rect(cx - 52 - 35 + dx, y - 1.3 + dy, 70, 2.6);
          c.rect(cx + 52 - 35 + dx, y - 1.3 + dy, 70, 2.6);
          diamond(c, cx + dx, y + dy, 9);
        },
      });
      break;
    }
    case 'frame': {
      const outer = inset(W, H, 40);
      const inner = inset(W, H, 54);
      stampPath(ctx, m, {
        bounds: outer,
        rule: 'evenodd',
        trace(c, dx, dy) {
          const rr = (b: Bounds, by: number, r: number) =>
            c.roundRect(b.left + by + dx, b.top + by + dy, b.right - b.left - 2 * by, b.bottom - b.top - 2 * by, r);
          // Under the even-odd rule each pair of nested outlines leaves only the ring between them
          // filled, 3.6 wide outside and 1.6 inside. The ornaments lie within all four outlines,
          // an even count, so their own outline makes it odd and they are filled.
          rr(outer, 0, 4);
          rr(outer, 3.6, 4);
          rr(inner, 0, 3);
          rr(inner, 1.6, 3);
          for (const [x, y] of [
            [inner.left, inner.top],
            [inner.right, inner.top],
            [inner.right, inner.bottom],
            [inner.left, inner.bottom],
          ]) {
            // The signs point from each corner towards the middle. At the top left corner (54, 54)
            // the diamond lies at (80, 80) and the dots at (100, 80) and (80, 100).
            const A = x < cx ? 1 : -1;
            const B = y < H / 2 ? 1 : -1;
            diamond(c, x + 26 * A + dx, y + 26 * B + dy, 8);
            for (const [px, py] of [
              [x + 46 * A, y + 26 * B],
              [x + 26 * A, y + 46 * B],
            ]) {
              c.moveTo(px + dx + 3.2, py + dy);
              c.arc(px + dx, py + dy, 3.2, 0, 2 * Math.PI);
            }
          }
        },
      });
      paintTitle(ctx, W, m, titleLines, family, 0.2 * H, 0.9);
      if (named) paintCross(ctx, m, cross, cx, 0.59 * H, 0.82);
      else paintCross(ctx, m, cross, cx, 0.61 * H, 0.9);
      break;
    }
    // Two blind borders, the inner one thinner, with neither title nor cross.
    case 'plain':
      blind(ctx, inset(W, H, 44), 6, m);
      blind(ctx, inset(W, H, 56), 5, m, 1.4);
      break;
  }
  if (named) paintName(ctx, W, H, m, cover.name.trim());
}
