// The cross drawn on the book cover and on the tradition tiles, as filled shapes around a centre.
// Every bar is a rectangle with corners of radius 2s; offsets and sizes are multiplied by s.
import type { CrossStyle } from '../../../data/traditions/tradition';

export type CrossShape =
  | {
      readonly kind: 'bar';
      readonly cx: number;
      readonly cy: number;
      readonly w: number;
      readonly h: number;
      readonly r: number;
      readonly angle: number;
    }
  | { readonly kind: 'disc'; readonly cx: number; readonly cy: number; readonly d: number };

/** The filled outline of a cross around a centre: bars with radiused corners and discs. */
export function crossShapes(
  style: CrossStyle,
  centre: { readonly x: number; readonly y: number },
  s: number,
): CrossShape[] {
  const bar = (dx: number, dy: number, w: number, h: number, angle = 0): CrossShape => ({
    kind: 'bar',
    cx: centre.x + dx * s,
    cy: centre.y + dy * s,
    w: w * s,
    h: h * s,
    r: 2 * s,
    angle,
  });
  const disc = (dx: number, dy: number, d: number): CrossShape => ({
    kind: 'disc',
    cx: centre.x + dx * s,
    cy: centre.y + dy * s,
    d: d * s,
  });
  switch (style) {
    case 'latin':
      return [bar(0, 0, 22, 230), bar(0, -42, 150, 22)];
    case 'orthodox':
      return [bar(0, 0, 20, 236), bar(0, -82, 70, 16), bar(0, -40, 142, 20), bar(0, 62, 92, 15, -0.38)];
    case 'coptic': {
      const shapes: CrossShape[] = [bar(0, 0, 22, 140), bar(0, 0, 140, 22), disc(0, 0, 36)];
      for (const [ux, uy] of [
        [0, -1],
        [1, 0],
        [0, 1],
        [-1, 0],
      ] as const) {
        const ex = ux * 74;
        const ey = uy * 74;
        // across the arm: the direction turned a quarter
        const px = -uy;
        const py = ux;
        shapes.push(disc(ex, ey, 22));
        shapes.push(disc(ex - ux * 12 + px * 15, ey - uy * 12 + py * 15, 22));
        shapes.push(disc(ex - ux * 12 - px * 15, ey - uy * 12 - py * 15, 22));
      }
      return shapes;
    }
  }
}
