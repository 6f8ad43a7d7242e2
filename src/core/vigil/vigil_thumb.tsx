// A square of a vigil artwork's gradient with rounded corners: 44 with radius 10 in the
// listening bar, 54 with 12 in the prayer tab's rows, 66 with 14 on the continue-reading card.
import { useId } from 'react';
import { cssColor } from '../theme';
import { VigilArt, alignedPoint } from './vigil_art';

export function VigilThumb({ art, size, radius }: { art: VigilArt; size: number; radius: number }) {
  // Gradient ids are shared by the whole page, so each thumb needs its own or it could paint with
  // another's gradient. The colons are removed from React's id because this one is also used
  // inside url(#…).
  const id = `vigil-art-${useId().replace(/:/g, '')}`;
  const g = VigilArt.gradientOf(art);
  // Colours and offsets are paired by index, so both lists must have the same length and order.
  const stops = g.colors.map((c, i) => <stop key={i} offset={g.stops[i]} stopColor={cssColor(c)} />);
  let gradient;
  if (g.kind === 'linear') {
    const [x1, y1] = alignedPoint(g.from, size, size);
    const [x2, y2] = alignedPoint(g.to, size, size);
    gradient = (
      <linearGradient id={id} gradientUnits="userSpaceOnUse" x1={x1} y1={y1} x2={x2} y2={y2}>
        {stops}
      </linearGradient>
    );
  } else {
    // The radius is a fraction of the side, rounded to three decimals: 0.8333 at size 44 gives
    // 36.6652, written as 36.665.
    const [cx, cy] = alignedPoint(g.center, size, size);
    gradient = (
      <radialGradient
        id={id}
        gradientUnits="userSpaceOnUse"
        cx={cx}
        cy={cy}
        r={Math.round(g.radius * size * 1000) / 1000}
      >
        {stops}
      </radialGradient>
    );
  }
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      style={{ display: 'block', flex: 'none' }}
    >
      <defs>{gradient}</defs>
      <rect width={size} height={size} rx={radius} ry={radius} fill={`url(#${id})`} />
    </svg>
  );
}
