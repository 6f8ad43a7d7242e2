/*
 * Checks the noise tile from its raw pixels up to the stored image. The pixel array is computed
 * once for the suite, and the first two tests only read it. The last test works on the module-wide
 * image state instead, with a stub in place of the browser's bitmap call, and clears that state
 * before and after.
 */
import { describe, expect, it } from 'vitest';
import { PaperGrain, grainPixels, grainSize, lowAt, seededRandom, waveX, waveY } from './paper_grain';

describe('paper grain', () => {
  const pixels = grainPixels();
  // Wraps one tile past either edge, so column 192 reads column 0; red stands for grey because the
  // channels are equal.
  const grey = (x: number, y: number) =>
    pixels[(((y + grainSize) % grainSize) * grainSize + ((x + grainSize) % grainSize)) * 4];

  it('is 192 × 192 opaque grey pixels, the same in every run, centred on the middle grey', () => {
    expect(pixels.length).toBe(147_456);
    let sum = 0;
    let odd = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      if (pixels[i + 3] !== 255 || pixels[i + 1] !== pixels[i] || pixels[i + 2] !== pixels[i]) odd++;
      sum += pixels[i];
    }
    expect(odd).toBe(0);
    expect(Math.abs(sum / (pixels.length / 4) - 128)).toBeLessThan(12);
    expect(Buffer.from(grainPixels()).equals(Buffer.from(pixels))).toBe(true);
  });

  it('tiles without a seam: the slow noise and the wave run on across the tile edges', () => {
    const u = seededRandom(7);
    // 13 × 13 values, matching the row stride of 13 in lowAt.
    const lattice = Array.from({ length: 169 }, () => u());
    // One pixel is 12 / 192 = 1/16 of a cell, which keeps a single step small.
    for (const y of [0, 37, 100, 191]) {
      expect(lowAt(lattice, 192, y)).toBeCloseTo(lowAt(lattice, 0, y));
      expect(lowAt(lattice, y, 192)).toBeCloseTo(lowAt(lattice, y, 0));
      // A step across the edge is as small as a step inside the tile.
      expect(Math.abs(lowAt(lattice, 191, y) - lowAt(lattice, 192, y))).toBeLessThan(0.1);
    }
    expect(Math.sin(waveX * 192 + 1)).toBeCloseTo(Math.sin(1));
    expect(Math.sin(waveY * 192 + 1)).toBeCloseTo(Math.sin(1));
    // Neighbours across the seam differ no more than neighbours inside: compare mean steps.
    let inside = 0;
    let across = 0;
    for (let y = 0; y < grainSize; y++) {
      inside += Math.abs(grey(95, y) - grey(96, y));
      across += Math.abs(grey(191, y) - grey(192, y));
    }
    expect(across).toBeLessThan(inside * 1.5);
  });

  it('paints without grain until the image exists, then keeps it', async () => {
    // generate reuses its first promise, so after an earlier call the stub would never run.
    PaperGrain.resetForTests();
    expect(PaperGrain.image).toBeNull();
    const made: number[] = [];
    await PaperGrain.generate(async (p, w, h) => {
      made.push(p.length, w, h);
      return { width: w, height: h } as unknown as CanvasImageSource;
    });
    expect(made).toEqual([147_456, 192, 192]);
    expect(PaperGrain.image).not.toBeNull();
    PaperGrain.resetForTests();
  });
});
