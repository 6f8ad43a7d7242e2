import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppColors, vigilDark } from '../theme';
import { BackdropCache, type Rasterizer } from './backdrop_cache';
import {
  fadeBands,
  paintBackdrop,
  sceneScale,
  type BackdropScene,
  type SceneCanvas,
  type SceneLayer,
} from './backdrop_scene';
import { ornamentGeometry } from './ornament';
import { VigilSections } from './sections';
import { VigilArt } from './vigil_art';
import { VigilThumb } from './vigil_thumb';
import { must } from '../../testing/must';

const scene = (over: Partial<BackdropScene> = {}): BackdropScene => ({
  dark: true,
  base: 0xff120d0b,
  mirror: false,
  candle: false,
  ...over,
});

describe('the backdrop scene', () => {
  it.each([
    [390, 1],
    [300, 0.8],
    [800, 1.6],
    [468, 1.2],
  ])('scales a width of %i by %f', (w, s) => {
    expect(sceneScale(w)).toBeCloseTo(s, 9);
  });

  it('fades the lower half of a 480 scene in 48 bands of 5 pixels', () => {
    const bands = fadeBands(480, false);
    expect(bands).toHaveLength(48);
    expect(bands[0]).toMatchObject({ top: 240, bottom: 245 });
    expect(bands.at(-1)).toMatchObject({ top: 475, bottom: 480 });
    expect(bands.every((b) => b.bottom - b.top === 5)).toBe(true);
    expect(bands[0].opacity).toBeCloseTo(0.0003, 4);
    expect(must(bands.at(-1)).opacity).toBeCloseTo(0.9997, 4);
  });

  it('starts the candle scene’s fade lower and skips empty bands', () => {
    const bands = fadeBands(60, true);
    expect(bands[0].top).toBe(37);
    expect(bands.every((b) => b.top < b.bottom)).toBe(true);
    expect(bands.length).toBeLessThan(48);
  });

  /** A canvas that records its calls, and layers that paint into it and record their size and blur. */
  function recording() {
    const ops: string[] = [];
    const layers: string[] = [];
    const gradient = { addColorStop: () => {} };
    (globalThis as { Path2D?: unknown }).Path2D ??= class {
      constructor(readonly d: string) {}
    };
    const canvas = new Proxy({} as Record<string, unknown>, {
      get: (target, name: string) =>
        name in target
          ? target[name]
          : (...args: unknown[]) => {
              ops.push(`${name}(${args.map(String).join(',')})|${String(target.fillStyle)}`);
              return name.startsWith('create') ? gradient : undefined;
            },
      set: (target, name: string, value) => {
        target[name] = value;
        return true;
      },
    }) as unknown as SceneCanvas & { filter: string };
    const layer: SceneLayer = (w, h, paint, draw) => {
      canvas.filter = 'none';
      paint(canvas);
      layers.push(`${w}x${h} ${canvas.filter}`);
      canvas.filter = 'none';
      draw('image' as unknown as CanvasImageSource);
    };
    return { ops, layers, canvas, layer };
  }

  it('mirrors the whole scene in right-to-left text and grounds it in the base colour', () => {
    const { ops, canvas, layer } = recording();
    paintBackdrop(canvas, layer, scene({ mirror: true }), 390, 480);
    expect(ops.slice(0, 4)).toEqual([
      'save()|undefined',
      'translate(390,0)|undefined',
      'scale(-1,1)|undefined',
      'fillRect(0,0,390,480)|#140e0b',
    ]);
    expect(ops.filter((o) => o.startsWith('fillRect(0,') && o.includes('rgba(18, 13, 11,')).length).toBe(48);
  });

  // a canvas blur counts device pixels: painted straight into a 3x image it came out a third as wide
  it.each([
    ['the dark window', scene(), ['224x324 blur(14px)'], ['drawImage(image,-42,-22,224,324)']],
    ['the light window', scene({ dark: false }), ['212x312 blur(12px)'], ['drawImage(image,-36,-16,212,312)']],
    [
      'the window and the candle’s halo',
      scene({ candle: true }),
      ['224x324 blur(14px)', '216x256 blur(16px)'],
      ['drawImage(image,-42,-22,224,324)', 'drawImage(image,-108,-128,216,256)'],
    ],
  ])('blurs %s in a layer of one pixel per scene unit, drawn back over its box', (_, s, layers, draws) => {
    const rec = recording();
    paintBackdrop(rec.canvas, rec.layer, s, 390, 480);
    expect(rec.layers).toEqual(layers);
    expect(rec.ops.filter((o) => o.startsWith('drawImage')).map((o) => o.split('|')[0])).toEqual(draws);
  });
});

describe('the backdrop cache', () => {
  function cache() {
    const made: string[] = [];
    const disposed: string[] = [];
    let n = 0;
    const raster: Rasterizer<string> = {
      rasterize: (w, h, paint) => {
        paint({ scale: () => {} } as unknown as CanvasRenderingContext2D);
        const image = `image${n++}:${w}x${h}`;
        made.push(image);
        return image;
      },
      dispose: (image) => disposed.push(image),
    };
    return { c: new BackdropCache(raster), made, disposed };
  }

  it('rasterises at the pixel size and reuses the image of a scene drawn again', () => {
    const { c, made } = cache();
    const first = c.of(scene(), 390, 480.5, 3, () => {});
    expect(first).toBe('image0:1170x1442');
    expect(c.of(scene(), 390, 480.5, 3, () => {})).toBe(first);
    expect(made).toHaveLength(1);
  });

  it('evicts and disposes the least recently drawn of four scenes', () => {
    const { c, disposed } = cache();
    const a = c.of(scene(), 390, 480, 2, () => {});
    c.of(scene({ candle: true }), 390, 470, 2, () => {});
    c.of(scene({ dark: false, base: 0xfff4ebdd }), 390, 480, 2, () => {});
    c.of(scene(), 390, 480, 2, () => {});
    c.of(scene({ mirror: true }), 390, 480, 2, () => {});
    expect(c.size).toBe(3);
    expect(disposed).toEqual(['image1:780x940']);
    expect(c.of(scene(), 390, 480, 2, () => {})).toBe(a);
  });
});

describe('vigil pieces', () => {
  it('lays out the ornament’s lines and diamond', () => {
    expect(ornamentGeometry(80, 12)).toEqual({
      lines: [
        [0, 30],
        [50, 80],
      ],
      y: 6,
      diamond: [
        [40, 1],
        [44, 6],
        [40, 11],
        [36, 6],
      ],
    });
  });

  it('gives each artwork its gradient by declaration order', () => {
    expect(VigilArt.values.map((a) => VigilArt.gradientOf(a).kind)).toEqual([
      'linear',
      'radial',
      'radial',
      'radial',
      'radial',
    ]);
    expect(VigilArt.describe('john')).toBe('VigilArt.john');
    const html = renderToStaticMarkup(<VigilThumb art="examen" size={54} radius={12} />);
    expect(html).toContain('cx="37.8" cy="13.5" r="59.4"');
    expect(html).toContain('rx="12"');
  });

  it('makes the section heading from the current palette', () => {
    AppColors.activate(vigilDark);
    expect(VigilSections.heading).toEqual({
      fontFamily: 'Cormorant Garamond',
      fontSize: 23,
      fontWeight: 600,
      lineHeight: 1.15,
      color: vigilDark.offWhite,
    });
  });
});
