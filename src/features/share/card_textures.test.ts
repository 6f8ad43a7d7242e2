/*
 * Checks the three generated texture tiles and the cache that loads them. The pixel tests call the
 * generators directly and compare bytes, so they need no canvas. The cache tests pass in a
 * counting compute function and a stub image maker, which shows how often the work really runs.
 * The cache is module state, so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CardImage } from './card_background';
import { grainPixels, pebblePixels, weavePixels, type TexturePixels } from '../../data/textures/card_texture_pixels';
import { cardTextures, computeTexturesHere } from './card_textures';

const image = async (p: TexturePixels): Promise<CardImage> => ({
  width: p.width,
  height: p.height,
  source: {} as CanvasImageSource,
});

// Without this the failure test would receive the textures kept by the test before it and never
// reject.
afterEach(() => cardTextures.resetForTests());

/** Mean absolute step between a row or column and the next, wrapping around at the edge. */
function meanStep(t: TexturePixels, across: 'x' | 'y', at: number): number {
  // Reads only the first of a pixel's four bytes, which is enough because the test has already
  // shown that red, green and blue are equal.
  const v = (x: number, y: number) => t.pixels[(y * t.width + x) * 4];
  let sum = 0;
  const n = across === 'x' ? t.height : t.width;
  for (let i = 0; i < n; i++) {
    sum +=
      across === 'x' ? Math.abs(v(at, i) - v((at + 1) % t.width, i)) : Math.abs(v(i, at) - v(i, (at + 1) % t.height));
  }
  return sum / n;
}

describe('card textures', () => {
  it.each([
    ['grain', grainPixels, 256],
    ['weave', weavePixels, 96],
    ['pebble', pebblePixels, 256],
  ] as const)('computes %s as an opaque grey tile, the same every time, seamless at its edges', (_name, make, size) => {
    const t = make();
    expect([t.width, t.height, t.pixels.length]).toEqual([size, size, size * size * 4]);
    for (let i = 0; i < t.pixels.length; i += 4) {
      if (t.pixels[i] !== t.pixels[i + 1] || t.pixels[i] !== t.pixels[i + 2] || t.pixels[i + 3] !== 255)
        throw new Error(`pixel ${i / 4}`);
    }
    expect(make().pixels).toEqual(t.pixels);
    // the step across the wrap is no rougher than the steps inside the tile
    const inside = meanStep(t, 'x', size / 2);
    // Column size - 1 is compared with column 0, the pair that meets when the tile repeats. An
    // inside step of 5 allows an edge step below 9; the added 1 leaves room when the steps are
    // tiny.
    expect(meanStep(t, 'x', size - 1)).toBeLessThan(inside * 1.6 + 1);
    expect(meanStep(t, 'y', size - 1)).toBeLessThan(meanStep(t, 'y', size / 2) * 1.6 + 1);
  });

  it('shares one load among callers and keeps its result', async () => {
    let runs = 0;
    const compute = async () => (runs++, computeTexturesHere());
    expect(cardTextures.current).toBeNull();
    // The second call comes before the first has finished, so it must get the pending promise and
    // not start another run.
    const [a, b] = await Promise.all([cardTextures.load(compute, image), cardTextures.load(compute, image)]);
    expect(a).toBe(b);
    expect(await cardTextures.load(compute, image)).toBe(a);
    expect(cardTextures.current).toBe(a);
    expect([runs, a.grain.width, a.weave.width, a.pebble.height]).toEqual([1, 256, 96, 256]);
  });

  it('keeps a failed load failed without computing again', async () => {
    let runs = 0;
    const failing = async () => {
      runs++;
      throw new Error('worker gone');
    };
    await expect(cardTextures.load(failing, image)).rejects.toThrow('worker gone');
    await expect(cardTextures.load(failing, image)).rejects.toThrow('worker gone');
    // The count stays 1 because the rejected promise itself is kept, and current stays null
    // because it is set only after all images are made.
    expect([runs, cardTextures.current]).toEqual([1, null]);
  });
});
