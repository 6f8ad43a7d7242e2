import { describe, expect, it } from 'vitest';
import { BookTextures, depthOfLines, pageLines } from './book_textures';

describe('the cover cross', () => {
  it('scales the latin bars about the centre', () => {
    expect(BookTextures.crossPath('latin', { x: 100, y: 200 }, 2)).toEqual([
      { kind: 'bar', cx: 100, cy: 200, w: 44, h: 460, r: 4, angle: 0 },
      { kind: 'bar', cx: 100, cy: 116, w: 300, h: 44, r: 4, angle: 0 },
    ]);
  });

  it('tilts only the orthodox foot bar', () => {
    const bars = BookTextures.crossPath('orthodox', { x: 0, y: 0 }, 1);
    expect(bars.map((b) => (b.kind === 'bar' ? [b.cy, b.w, b.angle] : null))).toEqual([
      [0, 20, 0],
      [-82, 70, 0],
      [-40, 142, 0],
      [62, 92, -0.38],
    ]);
  });

  it('puts three discs at each coptic arm end, 12 back and 15 across', () => {
    const discs = BookTextures.crossPath('coptic', { x: 0, y: 0 }, 1).filter((s) => s.kind === 'disc');
    expect(discs).toHaveLength(13);
    const at = (x: number, y: number) =>
      discs.some((d) => d.kind === 'disc' && Math.abs(d.cx - x) < 1e-9 && Math.abs(d.cy - y) < 1e-9);
    expect([at(0, 0), at(0, -74), at(15, -62), at(-15, -62), at(74, 0), at(62, 15), at(62, -15)]).toEqual([
      true,
      true,
      true,
      true,
      true,
      true,
      true,
    ]);
  });
});

describe('the printed page', () => {
  it('shows at most 38 lines of a column, and all of a shorter text', () => {
    const lines = Array.from({ length: 50 }, (_, i) => ({ baseline: 12 + i * 15.5, descent: 3 }));
    expect(pageLines).toBe(38);
    expect(depthOfLines(lines, pageLines)).toBeCloseTo(12 + 37 * 15.5 + 3);
    expect(depthOfLines(lines.slice(0, 5), pageLines)).toBeCloseTo(12 + 4 * 15.5 + 3);
    expect(depthOfLines([], pageLines)).toBe(0);
  });
});
