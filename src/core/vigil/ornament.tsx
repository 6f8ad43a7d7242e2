// The small divider under vigil chapter headings: two fine lines and a diamond between them.
import { cssColor, withOpacity, type Argb } from '../theme';

export interface OrnamentGeometry {
  readonly lines: ReadonlyArray<readonly [number, number]>;
  readonly y: number;
  readonly diamond: ReadonlyArray<readonly [number, number]>;
}

export function ornamentGeometry(width: number, height: number): OrnamentGeometry {
  const mid = width / 2;
  return {
    lines: [
      [0, 0.375 * width],
      [0.625 * width, width],
    ],
    y: height / 2,
    diamond: [
      [mid, 1],
      [mid + 4, height / 2],
      [mid, height - 1],
      [mid - 4, height / 2],
    ],
  };
}

export function VigilOrnament({ color }: { color: Argb }) {
  const g = ornamentGeometry(80, 12);
  const line = cssColor(withOpacity(color, 0.5));
  return (
    <svg width={80} height={12} viewBox="0 0 80 12" aria-hidden="true" style={{ display: 'block' }}>
      {g.lines.map(([x1, x2], i) => (
        <line key={i} x1={x1} y1={g.y} x2={x2} y2={g.y} stroke={line} strokeWidth={1} />
      ))}
      <polygon points={g.diamond.map((p) => p.join(',')).join(' ')} fill={cssColor(color)} />
    </svg>
  );
}
