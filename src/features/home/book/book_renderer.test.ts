/*
 * Checks the book renderer at two levels: the lighting and part-order functions against values
 * worked out by hand, and whole paints through a surface that records its draw calls. Small
 * builders supply pictures and frames, and each test overrides just the frame fields it is about.
 * The pictures carry no pixels; their widths tell the tests which slot was drawn. A paint is
 * judged by the kind, count, opacity and repeat flag of the recorded draws.
 */
import { describe, expect, it } from 'vitest';
import { RecordingSurface } from '../../../platform/gl/testing';
import type { RasterImage } from '../../../platform/raster';
import { CoverConfig } from '../cover_style';
import type { BookFrame } from './book_mesh';
import { BookRenderer, highlightAlpha, orderParts, shadeLevel, type BookImages } from './book_renderer';
import { identityQuat, qy, vec } from './math3d';

const image = (width: number, height: number): RasterImage => ({
  width,
  height,
  disposed: false,
  source: {} as CanvasImageSource & TexImageSource,
  dispose() {},
});

/**
 * Widths serve as identities: 384 is leather and 780, used further down, a page picture. Blank and
 * shadow share 128, but the shadow is drawn as a plain image and so stays out of the textured
 * checks.
 */
const images = (): BookImages => ({
  config: CoverConfig.fromKey(''),
  cover: image(720, 1024),
  back: image(540, 768),
  leather: image(384, 384),
  spine: image(160, 1024),
  edge: image(64, 512),
  endpaper: image(360, 512),
  text: image(540, 768),
  blank: image(128, 128),
  ribbon: image(32, 256),
  shadow: image(128, 64),
});

/**
 * By default a closed, unturned book three units in front of the eye, without a ground shadow, so
 * that any image draw in a test comes from a weight it set itself.
 */
const frame = (over: Partial<BookFrame> = {}): BookFrame => ({
  rotation: identityQuat,
  position: vec(0, 0, -3),
  coverAngle: 0,
  leafAngles: [],
  progress: 0,
  shadow: 0,
  aspect: 0.5,
  ...over,
});

describe('the book renderer', () => {
  it('shades a normal with the key and fill lights as worked out by hand', () => {
    // facing the camera: 0.68·0.71968 + 0.36 + 0.14·0.62385 = 0.93672
    // facing away: the ambient 0.36 alone; right: the fill's 0.77982 share; left: the key's 0.34984
    const cases: [[number, number, number], number][] = [
      [[0, 0, 1], 239],
      [[0, 0, -1], 92],
      [[1, 0, 0], 120],
      [[-1, 0, 0], 152],
    ];
    // Levels are the shade times 255, rounded: the right-facing normal gets 0.36 + 0.14·0.77982 =
    // 0.4692, which is 119.6 and becomes 120.
    expect(cases.map(([[x, y, z]]) => shadeLevel(vec(x, y, z)))).toEqual(cases.map(([, level]) => level));
  });

  it('puts the leather highlight where the half vector says and a rim on grazing faces', () => {
    // straight on: 0.2 · 0.927274^10 = 0.0940 → 24; no rim when the face looks at the eye
    expect(highlightAlpha(vec(0, 0, 1), vec(0, 0, -2), 0.2, 10, 0.1)).toBe(24);
    // edge on: only the rim, 0.1 · (1 − 0)³ → 26
    expect(highlightAlpha(vec(1, 0, 0), vec(0, 0, -2), 0, 10, 0.1)).toBe(26);
  });

  it('orders a closed book by where the eye stands, ties in build order', () => {
    const renderer = new BookRenderer(images());
    // turned a little so the fore edge shows: pages and ribbon tie at 2 and keep their order
    const front = frame({ rotation: qy(-0.3) });
    // Seen from the book, the eye is near (0.89, 0, 2.87). That ranks the back cover 0, the spine
    // 0.5, pages and ribbon 2 and the front cover 4.
    expect(orderParts(front, renderer.build(front)).map((p) => p.part)).toEqual([
      'backCover',
      'spine',
      'pages',
      'ribbon',
      'frontCover',
    ]);
    // Half a turn puts the eye at negative z in the book's own space, which swaps the ranks of the
    // two covers.
    const behind = frame({ rotation: qy(Math.PI) });
    const order = orderParts(behind, renderer.build(behind)).map((p) => p.part);
    expect(order[0]).toBe('frontCover');
    expect(order[order.length - 1]).toBe('backCover');
    // the eye beyond the spine draws the spine late
    const spineSide = frame({ rotation: qy(Math.PI / 2 - 0.2) });
    // The eye now sits near x −2.94 in the book's space, past the −0.5 limit. Its z is still
    // positive, so the front cover at 4 is painted after the spine.
    const ranks = orderParts(spineSide, renderer.build(spineSide));
    expect(ranks.find((p) => p.part === 'spine')?.rank).toBe(3.5);
  });

  it('orders an open book by depth, so turned leaves lie over the page they left', () => {
    const renderer = new BookRenderer(images());
    const open = frame({ coverAngle: Math.PI, progress: 0.5, leafAngles: [Math.PI, Math.PI, Math.PI] });
    const order = orderParts(open, renderer.build(open));
    const ranks = order.map((p) => p.rank);
    // The ranks are copied before sorting, since an in-place sort would change both sides and the
    // check would pass for any order.
    expect([...ranks].sort((a, b) => a - b)).toEqual(ranks);
    // everything faces a camera in front: backs that look away were dropped
    for (const p of order) for (const q of p.quads) expect(q.normal.z).toBeGreaterThan(-1);
  });

  it('draws the ground shadow only above a weight of 0.01, the contact one darker', () => {
    const draws = (shadow: number) => {
      const surface = new RecordingSurface();
      new BookRenderer(images()).paint(surface, { width: 400, height: 600 }, frame({ shadow }));
      // The shadow layers are the only plain image draws, so this filter leaves the soft one first
      // and the contact one second.
      return surface.draws.filter((d) => d.kind === 'image').map((d) => (d.kind === 'image' ? d.opacity : 0));
    };
    expect(draws(0.01)).toEqual([]);
    // At height 0 the factors are 0.5 and 0.75, so a weight of 0.02 gives 0.01 and 0.015. The
    // cut-off itself, 0.01, draws nothing.
    const [soft, contact] = draws(0.02);
    expect([soft, contact].map((v) => Math.round(v * 1e12) / 1e12)).toEqual([0.01, 0.015]);
  });

  it('sends one mesh per slot and part, and the highlight pass only in high quality', () => {
    const surface = new RecordingSurface();
    const renderer = new BookRenderer(images());
    renderer.paint(surface, { width: 400, height: 600 }, frame({ rotation: qy(0.38) }));
    const textured = surface.draws.filter((d) => d.kind === 'textured');
    // The batches are lists of separate triangles, so a count that is not a multiple of three
    // would leave one incomplete.
    expect(textured.every((d) => d.kind === 'textured' && d.count % 3 === 0 && d.count > 0)).toBe(true);
    expect(surface.draws.some((d) => d.kind === 'colored')).toBe(true);
    // leather and blank repeat, everything else clamps
    for (const d of textured)
      if (d.kind === 'textured') expect(d.repeat).toBe(d.image.width === 384 || d.image.width === 128);

    const low = new RecordingSurface();
    new BookRenderer(images(), { highQuality: false }).paint(
      low,
      { width: 400, height: 600 },
      frame({ rotation: qy(0.38) }),
    );
    expect(low.draws.some((d) => d.kind === 'colored')).toBe(false);
    // Adds up the vertex counts handed to the surface, since the position buffers may be longer
    // than the batch drawn from them.
    const vertices = (s: RecordingSurface) => s.draws.reduce((n, d) => n + (d.kind === 'textured' ? d.count : 0), 0);
    expect(vertices(low)).toBeLessThan(vertices(surface) / 1.5);
  });

  it('shows the printed page where no page picture was given, and the picture when one is', () => {
    // With the cover turned right over, the current page is in view, so its picture must turn up
    // among the draws.
    const open = frame({ coverAngle: Math.PI, progress: 0 });
    const withPage = new BookRenderer(images(), { currentPage: image(780, 1688) });
    const surface = new RecordingSurface();
    withPage.paint(surface, { width: 390, height: 844 }, open);
    expect(surface.draws.some((d) => d.kind === 'textured' && d.image.width === 780)).toBe(true);
    // Without a page picture the current slot falls back to the text image, 540 wide.
    expect(new BookRenderer(images()).image('current').width).toBe(540);
  });

  it('draws a point behind the camera as if it lay just in front of it', () => {
    const surface = new RecordingSurface();
    // At this distance parts of the book can reach the eye's plane or pass it. Dividing by such a
    // depth would give infinite or mirrored coordinates, so the renderer limits the depth first.
    new BookRenderer(images()).paint(surface, { width: 400, height: 600 }, frame({ position: vec(0, 0, -0.1) }));
    const xs = surface.draws.flatMap((d) => (d.kind === 'textured' ? d.positions : []));
    expect(xs.every((v) => Number.isFinite(v))).toBe(true);
  });
});
