// The book's painted textures for one cover: front and back cover, grain, spine, page edge,
// endpaper, a printed page, a blank paper tile, the ribbon and the ground shadow. Each set is
// owned by whoever asked for it and disposed by them; all randomness is seeded, so the same
// cover always paints the same pixels.
import { platformServices } from '../../core/platform_services';
import { cssColor, withOpacity } from '../../core/theme';
import type { CrossStyle } from '../../data/traditions/tradition';
import { seededRandom } from '../../data/textures/seeded_random';
import type { FontFaceRequest } from '../../platform/text_layout';
import type { RasterImage } from '../../platform/raster';
import { paintPaper, type PaintCanvas } from '../../core/paper/paper_painter';
import type { PaperPalette } from '../../core/paper/paper_palette';
import { crossShapes } from './book/book_cross';
import { grainImage } from './book/book_grain';
import type { BookImages } from './book/book_renderer';
import {
  blind,
  fillGrain,
  mix,
  nameStyle,
  paintCover,
  stampPath,
  stampText,
  weightOf,
  type Ctx,
} from './book/book_stamp';
import { CoverStyle, PageEdge, RibbonColor, type CoverConfig } from './cover_style';

export type { CrossShape } from './book/book_cross';

export interface TitleSet {
  readonly lines: readonly string[];
  readonly spine: string;
  readonly family: string;
}

export function titleSetFor(language: string): TitleSet {
  const code = language.split(/[_-]/)[0];
  if (code === 'ru') return { lines: ['БИБЛИЯ'], spine: 'БИБЛИЯ', family: 'EB Garamond' };
  if (code === 'mn') return { lines: ['АРИУН', 'БИБЛИ'], spine: 'АРИУН БИБЛИ', family: 'EB Garamond' };
  return { lines: ['HOLY', 'BIBLE'], spine: 'HOLY BIBLE', family: 'Cinzel' };
}

const passage =
  'In the beginning, God created the heavens and the earth. The earth was formless and empty. Darkness was on the surface of the deep and God’s Spirit was hovering over the surface of the waters. God said, “Let there be light,” and there was light. God saw the light, and saw that it was good. God divided the light from the darkness. God called the light “day”, and the darkness he called “night”. There was evening and there was morning, the first day. God said, “Let there be an expanse in the middle of the waters, and let it divide the waters from the waters.” God made the expanse, and divided the waters which were under the expanse from the waters which were above the expanse; and it was so. God called the expanse “sky”. There was evening and there was morning, a second day. ';

const black = (a: number) => cssColor(withOpacity(0xff000000, a));
const white = (a: number) => cssColor(withOpacity(0xffffffff, a));

export class BookTextures implements BookImages {
  private _disposed = false;

  constructor(
    readonly config: CoverConfig,
    readonly cover: RasterImage,
    readonly back: RasterImage,
    readonly leather: RasterImage,
    readonly spine: RasterImage,
    readonly edge: RasterImage,
    readonly endpaper: RasterImage,
    readonly text: RasterImage,
    readonly blank: RasterImage,
    readonly ribbon: RasterImage,
    readonly shadow: RasterImage,
  ) {}

  get images(): RasterImage[] {
    return [
      this.cover,
      this.back,
      this.leather,
      this.spine,
      this.edge,
      this.endpaper,
      this.text,
      this.blank,
      this.ribbon,
      this.shadow,
    ];
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Disposes all ten images (and drops their textures from the shared context). */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const graphics = platformServices().triangleGraphics?.();
    for (const image of this.images) {
      graphics?.forget(image);
      image.dispose();
    }
  }

  static crossPath = crossShapes;
  static nameStyle = nameStyle;

  /**
   * Paints a set for the cover. Waits for the fonts the lettering uses first, so no fallback
   * glyph is ever painted under a cover key.
   */
  static async generateFor(
    cover: CoverConfig,
    cross: CrossStyle,
    language: string,
    palette: PaperPalette,
  ): Promise<BookTextures> {
    const titles = titleSetFor(language);
    await loadFonts(cover, titles);
    const grain = await grainImage(cover.material);
    const made: RasterImage[] = [grain];
    try {
      const raster = platformServices().raster<Ctx>();
      const render = (w: number, h: number, paint: (ctx: Ctx) => void) => {
        const image = raster.render(Math.round(w), Math.round(h), paint);
        made.push(image);
        return image;
      };
      const m = cover.material;
      const front = render(720, 1024, (c) =>
        paintCover(c, 720, 1024, grain, cover, cross, titles.lines, titles.family),
      );
      const back = render(540, 768, (c) => {
        fillGrain(c, grain, 540, 768);
        blind(c, { left: 30, top: 30, right: 510, bottom: 738 }, 4, m, 1.6);
        blind(c, { left: 40, top: 40, right: 500, bottom: 728 }, 4, m, 1.6);
      });
      const spine = render(160, 1024, (c) => paintSpine(c, grain, m, titles));
      const edge = render(64, 512, (c) => paintEdge(c, cover.edge));
      const endpaper = render(360, 512, (c) => paintEndpaper(c, m));
      const text = render(540, 768, (c) => paintTextPage(c, palette));
      const blank = render(128, 128, (c) =>
        paintPaper(c as unknown as PaintCanvas, { width: 128, height: 128 }, palette, false),
      );
      const ribbon = render(32, 256, (c) => paintRibbon(c, RibbonColor.color(cover.ribbon)));
      const shadow = render(128, 64, paintShadow);
      return new BookTextures(cover, front, back, grain, spine, edge, endpaper, text, blank, ribbon, shadow);
    } catch (e) {
      for (const image of made) image.dispose();
      throw e;
    }
  }
}

async function loadFonts(cover: CoverConfig, titles: TitleSet): Promise<void> {
  const faces: FontFaceRequest[] = [
    { family: titles.family, weight: weightOf(titles.family), sample: titles.lines.join('') + titles.spine },
    { family: 'Literata', weight: 400, sample: passage },
  ];
  const name = cover.name.trim();
  const style = nameStyle(name);
  if (name !== '' && style.family) faces.push({ family: style.family, weight: weightOf(style.family), sample: name });
  await platformServices().fontFaces.load(faces);
}

function paintSpine(c: Ctx, grain: RasterImage, m: CoverStyle, titles: TitleSet): void {
  const W = 160;
  const H = 1024;
  const light = CoverStyle.light(m);
  fillGrain(c, grain, W, H);
  for (const f of [0.085, 0.155, 0.845, 0.915]) {
    const y = f * H;
    const g = c.createLinearGradient(0, y - 7, 0, y + 7);
    g.addColorStop(0, black(light ? 0.08 : 0.25));
    g.addColorStop(0.25, white(light ? 0.28 : 0.11));
    g.addColorStop(0.6, white(light ? 0.08 : 0.03));
    g.addColorStop(1, black(light ? 0.25 : 0.5));
    c.fillStyle = g;
    c.fillRect(0, y - 7, W, 14);
  }
  for (const f of [0.12, 0.88]) {
    const y = f * H;
    stampPath(c, m, {
      bounds: { left: 22, top: y - 1.5, right: W - 22, bottom: y + 1.5 },
      trace: (ctx, dx, dy) => ctx.rect(22 + dx, y - 1.5 + dy, W - 44, 3),
    });
  }
  c.save();
  c.translate(W / 2, H / 2);
  c.rotate(Math.PI / 2);
  const family = titles.family;
  // a page offset (dx, dy) becomes (dy, −dx) in the turned frame, so light falls as on the cover
  stampText(
    c,
    m,
    titles.spine,
    { family, size: 44, weight: weightOf(family), spacing: 10 },
    -0.6 * 44,
    400,
    'ltr',
    (dx, dy) => [dy, -dx],
    -200,
  );
  c.restore();
}

const edgeColours: Record<PageEdge, number[]> = {
  gold: [0xffd2b57b, 0xffb4934f, 0xffdcc28a, 0xffa9874a],
  cream: [0xffefe7d5, 0xffe3d9c3, 0xffede4d0, 0xffddd2bb],
  red: [0xff9c3027, 0xff7c211b, 0xff962c24, 0xff6f1c17],
};

function paintEdge(c: Ctx, edge: PageEdge): void {
  const W = 64;
  const H = 512;
  const g = c.createLinearGradient(0, 0, W, 0);
  [0, 0.35, 0.65, 1].forEach((s, i) => g.addColorStop(s, cssColor(edgeColours[edge][i])));
  c.fillStyle = g;
  c.fillRect(0, 0, W, H);
  const draw = seededRandom(3);
  c.lineWidth = 0.5;
  for (let x = 0; x < W;) {
    const dark = Math.floor(draw() * 2) === 0;
    const u = draw();
    c.strokeStyle = dark ? black((edge === 'cream' ? 0.1 : 0.07) + 0.07 * u) : white(0.06 + 0.07 * u);
    c.beginPath();
    c.moveTo(x, 0);
    c.lineTo(x, H);
    c.stroke();
    x += 0.8 + 1.1 * draw();
  }
  const side = c.createLinearGradient(0, 0, W, 0);
  side.addColorStop(0, black(0.3));
  side.addColorStop(0.1, black(0));
  side.addColorStop(0.9, black(0));
  side.addColorStop(1, black(0.3));
  c.fillStyle = side;
  c.fillRect(0, 0, W, H);
}

function paintEndpaper(c: Ctx, m: CoverStyle): void {
  const W = 360;
  const H = 512;
  const light = CoverStyle.light(m);
  c.fillStyle = cssColor(mix(CoverStyle.base(m), light ? 0xfff2ebdd : 0xff151413, light ? 0.4 : 0.35));
  c.fillRect(0, 0, W, H);
  const draw = seededRandom(5);
  c.fillStyle = light ? black(0.03) : white(0.03);
  for (let i = 0; i < 900; i++) {
    const x = draw();
    const y = draw();
    const r = draw();
    c.beginPath();
    c.arc(x * W, y * H, 1.1 * r, 0, 2 * Math.PI);
    c.fill();
  }
  const g = c.createLinearGradient(W - 18, 0, W, 0);
  g.addColorStop(0, black(0));
  g.addColorStop(1, black(0.4));
  c.fillStyle = g;
  c.fillRect(W - 18, 0, 18, H);
}

/** Lines of text a printed page shows in a column. */
export const pageLines = 38;

/** How deep the first `count` lines reach from the top of the text. */
export function depthOfLines(lines: readonly { baseline: number; descent: number }[], count: number): number {
  const last = lines[Math.min(count, lines.length) - 1];
  return last ? last.baseline + last.descent : 0;
}

function paintTextPage(c: Ctx, palette: PaperPalette): void {
  const W = 540;
  const H = 768;
  paintPaper(c as unknown as PaintCanvas, { width: W, height: H }, palette, false);
  const column = (W - 68 - 18) / 2;
  const layouter = platformServices().textLayouter();
  const layout = layouter.layout(
    [
      {
        text: passage.repeat(3),
        style: { fontFamily: 'Literata', fontSize: 11.5, height: 1.35, color: withOpacity(palette.ink, 0.82) },
      },
    ],
    { align: 'justify', direction: 'ltr' },
    { maxWidth: column, minWidth: column },
  );
  try {
    // each column shows at most the first 38 lines, within the page's margins
    const depth = depthOfLines(layout.lines, pageLines);
    const columnAt = (x: number, top: number) => {
      c.save();
      c.beginPath();
      c.rect(x, 34, column, Math.max(0, Math.min(H - 34, top + depth) - 34));
      c.clip();
      layout.paint(c, x, top);
      c.restore();
    };
    columnAt(34, 34);
    columnAt(34 + column + 18, 34 - 120);
  } finally {
    layout.dispose();
  }
  c.strokeStyle = cssColor(withOpacity(palette.muted, 0.35));
  c.lineWidth = 0.6;
  c.beginPath();
  c.moveTo(W / 2, 34);
  c.lineTo(W / 2, H - 34);
  c.stroke();
}

function hsl(argb: number): [number, number, number] {
  const r = ((argb >>> 16) & 255) / 255;
  const g = ((argb >>> 8) & 255) / 255;
  const b = (argb & 255) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return [0, 0, l];
  const s = d / (1 - Math.abs(2 * l - 1));
  let h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  h *= 60;
  if (h < 0) h += 360;
  return [h, s, l];
}

function paintRibbon(c: Ctx, colour: number): void {
  const W = 32;
  const H = 256;
  const [h, s, l] = hsl(colour);
  const g = c.createLinearGradient(0, 0, W, 0);
  const at = (dl: number) => `hsl(${h} ${s * 100}% ${Math.min(1, Math.max(0, l + dl)) * 100}%)`;
  g.addColorStop(0, at(-0.08));
  g.addColorStop(0.4, at(0.07));
  g.addColorStop(0.62, at(0));
  g.addColorStop(1, at(-0.1));
  c.fillStyle = g;
  c.fillRect(0, 0, W, H);
  c.strokeStyle = black(0.07);
  c.lineWidth = 0.8;
  for (let y = 0; y < H; y += 2.5) {
    c.beginPath();
    c.moveTo(0, y);
    c.lineTo(W, y);
    c.stroke();
  }
  c.strokeStyle = black(0.12);
  c.lineWidth = 1.4;
  for (const x of [1, W - 1]) {
    c.beginPath();
    c.moveTo(x, 0);
    c.lineTo(x, H);
    c.stroke();
  }
}

function paintShadow(c: Ctx): void {
  c.save();
  c.scale(1, 0.5);
  const g = c.createRadialGradient(64, 64, 0, 64, 64, 64);
  g.addColorStop(0, '#000');
  g.addColorStop(0.3, cssColor(0xc0000000));
  g.addColorStop(0.6, cssColor(0x55000000));
  g.addColorStop(0.82, cssColor(0x14000000));
  g.addColorStop(1, 'rgba(0, 0, 0, 0)');
  c.fillStyle = g;
  c.fillRect(0, 0, 128, 128);
  c.restore();
}
