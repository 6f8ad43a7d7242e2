import { beforeEach, describe, expect, it } from 'vitest';
import { ErrorReporter } from '../../../core/error_report';
import { installPlatformServices, type PlatformServices } from '../../../core/platform_services';
import type { GrainRequest } from '../../../data/book_grain/grain_pixels';
import { AppSettings } from '../../../data/settings/app_settings';
import { RecordingGraphics } from '../../../platform/gl/testing';
import { RecordingRaster, type TestImage } from '../../../platform/raster/testing';
import { RecordingFontFaces, stubTextLayouter } from '../../../platform/text_layout/testing';
import { PaperPalette } from '../../../core/paper/paper_palette';
import { BookTextures } from '../book_textures';
import { CoverConfig } from '../cover_style';
import { BookAssets } from './book_assets';
import { cachedGrainKeys } from './book_grain';
import { liveBookImages, watchBookImage } from './book_images';

// A 2D context that takes every call and draws nothing: the painters' steps run as they would.
function silentCanvas(): unknown {
  const gradient = { addColorStop() {} };
  const fields: Record<string | symbol, unknown> = {};
  return new Proxy(fields, {
    // Stored fields come first, so a painter reads back a property it has set. Any other name
    // reads as a function returning the gradient, which lets a chained addColorStop run;
    // measureText and createImageData are answered apart because callers use the width or data of
    // the result.
    get(target, p) {
      if (p in target) return target[p];
      if (p === 'measureText') return () => ({ width: 100 });
      if (p === 'createImageData') return (w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) });
      return () => gradient;
    },
    set(target, p, v) {
      target[p] = v;
      return true;
    },
  });
}

let raster: RecordingRaster<unknown>;
let fonts: RecordingFontFaces;
let graphics: RecordingGraphics;
let grainRuns: GrainRequest[];
let failPainting: boolean;

beforeEach(() => {
  raster = new RecordingRaster(silentCanvas);
  fonts = new RecordingFontFaces();
  graphics = new RecordingGraphics();
  grainRuns = [];
  failPainting = false;
  const failing = {
    render: (w: number, h: number, paint: (c: unknown) => void) => {
      // Throws before the recorder is reached, so the failed texture leaves no image in the list
      // while textures of other widths are still recorded.
      if (failPainting && w === 720) throw new Error('painting failed');
      return raster.render(w, h, paint);
    },
  };
  installPlatformServices({
    raster: () => failing,
    fontFaces: fonts,
    textLayouter: () => stubTextLayouter(),
    triangleGraphics: () => graphics,
    // Every computation is logged here, so a grain tile served from the cache shows up as a
    // missing entry.
    grainPixels: async (r: GrainRequest) => {
      grainRuns.push(r);
      return new Uint8Array(r.width * r.height * 4);
    },
  } as unknown as PlatformServices);
});

/**
 * The caller owns the returned set and has to dispose it.
 */
const generate = (key: string, lang = 'en') =>
  BookTextures.generateFor(CoverConfig.fromKey(key), 'latin', lang, PaperPalette.light);

describe('the book textures', () => {
  it('paints the ten images at their sizes after the lettering fonts are in, and disposes all ten', async () => {
    const set = await generate('navy|classic|gold|gold|Anna');
    expect(set.images.map((i) => [i.width, i.height])).toEqual([
      [720, 1024],
      [540, 768],
      [384, 384],
      [160, 1024],
      [64, 512],
      [360, 512],
      [540, 768],
      [128, 128],
      [32, 256],
      [128, 64],
    ]);
    // The comparison covers order and repeats: Cinzel at 700 has to appear twice, with Literata
    // between.
    expect(fonts.loaded.map((f) => [f.family, f.weight])).toEqual([
      ['Cinzel', 700],
      ['Literata', 400],
      ['Cinzel', 700],
    ]);
    set.dispose();
    expect(set.images.every((i) => i.disposed)).toBe(true);
    // Disposing the set must also make the graphics forget each image, one entry for each of the
    // ten.
    expect(graphics.forgotten).toHaveLength(10);
  });

  it('letters the Russian and Mongolian covers in EB Garamond at weight 600', async () => {
    for (const lang of ['ru', 'mn']) {
      // Emptied on each pass, or the first entry would still be the Russian one when Mongolian is
      // checked.
      fonts.loaded.length = 0;
      (await generate('', lang)).dispose();
      expect(fonts.loaded[0]).toMatchObject({ family: 'EB Garamond', weight: 600 });
    }
  });

  it('keeps the three most recent grain tiles and computes only what is missing', async () => {
    // Each set is disposed before the next is made, yet the second burgundy computes nothing: a
    // cached tile outlives the set that asked for it.
    for (const m of ['burgundy', 'burgundy', 'brown', 'forest', 'canvas', 'burgundy'])
      (await generate(`${m}|`)).dispose();
    // burgundy once, then brown, forest and canvas; canvas pushed burgundy out, so it is computed again
    expect(grainRuns.map((r) => r.color.toString(16))).toEqual([
      'ff3a1416',
      'ff2f2016',
      'ff17271e',
      'ffa0947c',
      'ff3a1416',
    ]);
    // Forest, canvas and burgundy remain, since burgundy's return pushed brown out.
    expect(cachedGrainKeys()).toHaveLength(3);
    expect(grainRuns.every((r) => r.seed === 11 && r.width === 384)).toBe(true);
  });

  it('disposes what it already painted when a later texture fails', async () => {
    failPainting = true;
    await expect(generate('')).rejects.toThrow('painting failed');
    const made = raster.images as TestImage<unknown>[];
    // Needed because the check on every image below would also pass on an empty list.
    expect(made.length).toBeGreaterThan(0);
    expect(made.every((i) => i.disposed)).toBe(true);
  });
});

describe('the book screen textures', () => {
  const look = { dark: false, vigil: false };

  it('lets the newest request win and disposes a superseded set when it arrives', async () => {
    const assets = new BookAssets();
    const first = assets.ensureTextures(AppSettings.defaults.copyWith({ coverStyle: 'navy' }), 'en', look);
    // Started without awaiting the first, so the two requests overlap.
    const second = assets.ensureTextures(AppSettings.defaults.copyWith({ coverRibbon: 'red' }), 'en', look);
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(assets.textures?.config.ribbon).toBe('red');
    const painted = raster.images.filter((i) => i.width === 720);
    // Both covers were painted; the superseded one is disposed and the other is the one now held.
    expect(painted.filter((i) => i.disposed)).toHaveLength(1);
    expect(painted.find((i) => !i.disposed)).toBe(assets.textures?.cover);
    // asking again with the same key paints nothing
    expect(await assets.ensureTextures(AppSettings.defaults.copyWith({ coverRibbon: 'red' }), 'en', look)).toBe(false);
    assets.dispose();
    expect(raster.images.every((i) => i.disposed)).toBe(true);
  });

  it('keeps the textures shown when a new set fails, and reports that failure once', async () => {
    const assets = new BookAssets();
    await assets.ensureTextures(AppSettings.defaults, 'en', look);
    const shown = assets.textures;
    // The reporter is a shared instance that may already hold rows, so only the difference is
    // compared.
    const before = ErrorReporter.instance.pendingRows.length;
    failPainting = true;
    const navy = AppSettings.defaults.copyWith({ coverStyle: 'navy' });
    expect(await assets.ensureTextures(navy, 'en', look)).toBe(false);
    expect(await assets.ensureTextures(navy, 'en', look)).toBe(false);
    expect(assets.textures).toBe(shown);
    expect(shown?.disposed).toBe(false);
    expect(ErrorReporter.instance.pendingRows.length - before).toBe(1);
    assets.dispose();
  });
});

describe('the still and hero pictures', () => {
  const key = { coverKey: 'black|classic|gold|gold|', lang: 'en', light: true, tradition: 'protestant' };

  it('renders a key once for every watcher and lets the picture go with the last of them', async () => {
    const a = watchBookImage('still', key, 3);
    const b = watchBookImage('still', key, 3);
    const [ia, ib] = await Promise.all([a.image, b.image]);
    expect(graphics.pictures).toHaveLength(1);
    // The height is 160 × 17 / 12 ≈ 226.67; at pixel ratio 3 the picture becomes 480 × 680 pixels.
    expect(graphics.pictures[0].size).toEqual({ width: 160, height: (160 * 17) / 12, pixelRatio: 3 });
    expect([ia?.width, ia?.height]).toEqual([480, 680]);
    expect(ia?.isCloneOf(ib ?? ia)).toBe(true);
    // Releasing ends the watch only. The views rely on this: they release the old key while still
    // showing its picture.
    a.release();
    b.release();
    expect(liveBookImages()).toBe(0);
    // the views' clones keep the pixels until they too are disposed
    expect(ia?.disposed).toBe(false);
    ia?.dispose();
    ib?.dispose();
    expect(graphics.forgotten.length).toBeGreaterThan(10);
    // every texture set made for the picture was disposed as soon as it was drawn
    expect(raster.images.every((i) => i.disposed)).toBe(true);
  });

  it('gives no picture for a failed rendering, reported once, and never for an entry already left', async () => {
    failPainting = true;
    const before = ErrorReporter.instance.pendingRows.length;
    const w = watchBookImage('hero', { ...key, coverKey: 'navy|' }, 2);
    // A failure arrives as null, not as a rejection; the views' hook handles null by keeping its
    // present picture and has no rejection handler.
    expect(await w.image).toBeNull();
    expect(ErrorReporter.instance.pendingRows.length - before).toBe(1);
    w.release();
    failPainting = false;
    const left = watchBookImage('hero', key, 2);
    // Released before the picture can arrive: the promise must still settle, with null, and no
    // painted image may stay undisposed.
    left.release();
    expect(await left.image).toBeNull();
    expect(raster.images.every((i) => i.disposed)).toBe(true);
  });
});
