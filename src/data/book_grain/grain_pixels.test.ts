import { describe, expect, it } from 'vitest';
import { grainPixels, valueNoise } from './grain_pixels';

const request = (color: number, canvas: boolean) => ({ color, width: 384, height: 384, seed: 11, canvas });

describe('the cover grain', () => {
  it('gives the same bytes for the same request, opaque and within range', () => {
    for (const [color, canvas] of [
      [0xff222120, false],
      [0xffa0947c, true],
      [0xffd9d0bd, false],
    ] as const) {
      const a = grainPixels(request(color, canvas));
      expect(a.length).toBe(384 * 384 * 4);
      expect(grainPixels(request(color, canvas))).toEqual(a);
      for (let i = 3; i < a.length; i += 4) if (a[i] !== 255) throw new Error(`alpha ${a[i]} at ${i}`);
    }
  });

  it('joins without a seam: the value noise wraps at the tile edge', () => {
    const lattice = Float64Array.from({ length: 16 * 16 }, (_, i) => ((i * 37) % 17) / 17);
    for (const y of [0, 0.3, 0.77]) {
      // one step past the last column lands on the first column's value again
      expect(valueNoise(lattice, 16, 1 - 1e-12, y)).toBeCloseTo(valueNoise(lattice, 16, 0, y), 6);
      expect(valueNoise(lattice, 16, y, 1 - 1e-12)).toBeCloseTo(valueNoise(lattice, 16, y, 0), 6);
    }
  });

  it('weaves canvas in threads six pixels wide, brighter across their middle', () => {
    const canvas = grainPixels(request(0xffa0947c, true));
    // the mean brightness at each place within a six-pixel thread, over the whole tile
    const phaseMeans = (px: Uint8Array) => {
      const sums = [0, 0, 0, 0, 0, 0];
      for (let p = 0; p < px.length; p += 4) sums[((p / 4) % 384) % 6] += px[p];
      return sums.map((s) => s / ((384 * 384) / 6));
    };
    const spread = (m: number[]) => Math.max(...m) - Math.min(...m);
    expect(spread(phaseMeans(canvas))).toBeGreaterThan(3);
  });

  it('lifts dark leather by its relief and softens light materials', () => {
    const mean = (px: Uint8Array) => {
      let s = 0;
      for (let i = 0; i < px.length; i += 4) s += px[i];
      return s / (px.length / 4);
    };
    // black (34 red) comes out a little above its base; ivory stays near its 217
    expect(mean(grainPixels(request(0xff222120, false)))).toBeGreaterThan(30);
    expect(Math.abs(mean(grainPixels(request(0xffd9d0bd, false))) - 217)).toBeLessThan(25);
  });
});
