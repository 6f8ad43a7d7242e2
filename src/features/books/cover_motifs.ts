// The gold line emblems of painted covers, as SVG path data in a box of side 1 (y down). Arcs
// between two points run clockwise the shorter way; SVG enlarges a radius smaller than half
// the chord, as the drawing wants.

const n = (v: number) => Number(v.toFixed(4));
const circle = (cx: number, cy: number, r: number) =>
  `M${n(cx + r)} ${n(cy)}A${r} ${r} 0 1 1 ${n(cx - r)} ${n(cy)}A${r} ${r} 0 1 1 ${n(cx + r)} ${n(cy)}`;
const line = (x1: number, y1: number, x2: number, y2: number) => `M${x1} ${y1}L${x2} ${y2}`;
const polyline = (pts: readonly (readonly [number, number])[], closed = false) =>
  `M${pts.map(([x, y]) => `${x} ${y}`).join('L')}${closed ? 'Z' : ''}`;
const oval = (x1: number, y1: number, x2: number, y2: number) => {
  const rx = n((x2 - x1) / 2);
  const ry = n((y2 - y1) / 2);
  const cy = n((y1 + y2) / 2);
  return `M${x1} ${cy}A${rx} ${ry} 0 1 1 ${x2} ${cy}A${rx} ${ry} 0 1 1 ${x1} ${cy}`;
};
/** A ray from radius r1 to r2 at an angle in degrees, clockwise from the x axis. */
const ray = (cx: number, cy: number, deg: number, r1: number, r2: number) => {
  const a = (deg * Math.PI) / 180;
  return line(n(cx + r1 * Math.cos(a)), n(cy + r1 * Math.sin(a)), n(cx + r2 * Math.cos(a)), n(cy + r2 * Math.sin(a)));
};
/** An arc of a circle from an angle sweeping clockwise, both in radians. */
const arcFrom = (cx: number, cy: number, r: number, start: number, sweep: number) => {
  const p = (a: number) => `${n(cx + r * Math.cos(a))} ${n(cy + r * Math.sin(a))}`;
  return `M${p(start)}A${r} ${r} 0 ${sweep > Math.PI ? 1 : 0} 1 ${p(start + sweep)}`;
};
const range = (k: number) => Array.from({ length: k }, (_, i) => i);

const motifs: Record<string, string> = {
  sun: [circle(0.5, 0.5, 0.2), ...range(12).map((k) => ray(0.5, 0.5, k * 30, 0.29, k % 2 === 0 ? 0.47 : 0.4))].join(''),
  halfSun: [
    line(0.02, 0.68, 0.98, 0.68),
    'M0.26 0.68A0.24 0.24 0 0 1 0.74 0.68',
    ...range(7).map((k) => ray(0.5, 0.68, 180 + (k + 1) * 22.5, 0.31, 0.45)),
    line(0.22, 0.82, 0.78, 0.82),
  ].join(''),
  lamp: [
    'M0.12 0.62Q0.45 0.9 0.78 0.62L0.92 0.55L0.7 0.55Q0.45 0.5 0.12 0.62',
    line(0.34, 0.8, 0.56, 0.8),
    'M0.88 0.52Q0.8 0.38 0.88 0.2Q0.98 0.38 0.88 0.52',
  ].join(''),
  leaf: [
    'M0.5 0.04Q0.95 0.45 0.5 0.86Q0.05 0.45 0.5 0.04',
    line(0.5, 0.12, 0.5, 0.98),
    ...[0.3, 0.45, 0.6].map(
      (v) => `${line(0.5, n(v + 0.08), 0.68, n(v - 0.04))}${line(0.5, n(v + 0.08), 0.32, n(v - 0.04))}`,
    ),
  ].join(''),
  icon: [
    'M0.2 0.98L0.2 0.35A0.3 0.3 0 0 1 0.8 0.35L0.8 0.98Z',
    circle(0.5, 0.4, 0.13),
    line(0.36, 0.62, 0.36, 0.86),
    line(0.64, 0.62, 0.64, 0.86),
  ].join(''),
  orthodoxCross: [
    line(0.5, 0.02, 0.5, 0.98),
    line(0.4, 0.16, 0.6, 0.16),
    line(0.24, 0.34, 0.76, 0.34),
    line(0.36, 0.78, 0.64, 0.66),
  ].join(''),
  chalice: [
    'M0.2 0.12L0.8 0.12Q0.8 0.55 0.5 0.58Q0.2 0.55 0.2 0.12',
    line(0.5, 0.58, 0.5, 0.84),
    'M0.28 0.96Q0.5 0.8 0.72 0.96Z',
    line(0.5, 0.22, 0.5, 0.42),
    line(0.42, 0.3, 0.58, 0.3),
  ].join(''),
  chiRho: [
    line(0.22, 0.25, 0.78, 0.85),
    line(0.78, 0.25, 0.22, 0.85),
    line(0.5, 0.05, 0.5, 0.98),
    'M0.5 0.05Q0.78 0.08 0.76 0.22Q0.74 0.36 0.5 0.36',
  ].join(''),
  scroll: [
    polyline(
      [
        [0.2, 0.18],
        [0.8, 0.18],
        [0.8, 0.82],
        [0.2, 0.82],
      ],
      true,
    ),
    oval(0.1, 0.1, 0.3, 0.26),
    oval(0.7, 0.74, 0.9, 0.9),
    ...[0.36, 0.48, 0.6].map((y) => line(0.3, y, 0.7, y)),
  ].join(''),
  fish: ['M0.08 0.32Q0.5 0.05 0.9 0.5Q0.5 0.95 0.08 0.68', circle(0.72, 0.45, 0.02)].join(''),
  heart: [
    'M0.5 0.9C0.05 0.6 0.1 0.2 0.5 0.38C0.9 0.2 0.95 0.6 0.5 0.9',
    'M0.5 0.3Q0.42 0.16 0.5 0.02Q0.58 0.16 0.5 0.3',
  ].join(''),
  cross: [line(0.5, 0.04, 0.5, 0.96), line(0.24, 0.32, 0.76, 0.32)].join(''),
  latinCross: [line(0.5, 0.12, 0.5, 0.9), line(0.3, 0.34, 0.7, 0.34), circle(0.5, 0.34, 0.22)].join(''),
  cup: [
    polyline(
      [
        [0.16, 0.3],
        [0.7, 0.3],
        [0.64, 0.8],
        [0.22, 0.8],
      ],
      true,
    ),
    'M0.75 0.4A0.15 0.12 0 0 1 0.75 0.64',
    line(0.1, 0.9, 0.76, 0.9),
    ...[0.36, 0.5].map((x) => `M${x} 0.22Q${n(x - 0.05)} 0.14 ${x} 0.06`),
  ].join(''),
  rose: [
    circle(0.5, 0.42, 0.08),
    arcFrom(0.5, 0.42, 0.17, 0.4, 4.2),
    arcFrom(0.5, 0.42, 0.27, 3.4, 4.4),
    line(0.5, 0.69, 0.5, 0.98),
    'M0.5 0.84Q0.7 0.72 0.78 0.82Q0.64 0.9 0.5 0.84',
  ].join(''),
  dove: [
    'M0.5 0.86Q0.42 0.62 0.5 0.36Q0.58 0.62 0.5 0.86',
    circle(0.5, 0.9, 0.045),
    'M0.47 0.52Q0.3 0.5 0.08 0.26Q0.26 0.3 0.3 0.22Q0.4 0.4 0.48 0.44',
    'M0.53 0.52Q0.7 0.5 0.92 0.26Q0.74 0.3 0.7 0.22Q0.6 0.4 0.52 0.44',
    polyline([
      [0.46, 0.36],
      [0.42, 0.16],
      [0.5, 0.22],
      [0.58, 0.16],
      [0.54, 0.36],
    ]),
  ].join(''),
  heartSeal: [
    circle(0.5, 0.52, 0.46),
    ...range(5).map((k) => {
      const a = ((k * 72 - 90) * Math.PI) / 180;
      return circle(n(0.5 + 0.2 * Math.cos(a)), n(0.52 + 0.2 * Math.sin(a)), 0.16);
    }),
    'M0.5 0.72C0.3 0.58 0.32 0.36 0.43 0.38Q0.48 0.39 0.5 0.45Q0.52 0.39 0.57 0.38C0.68 0.36 0.7 0.58 0.5 0.72',
    line(0.5, 0.44, 0.5, 0.64),
    line(0.43, 0.5, 0.57, 0.5),
  ].join(''),
  cloud: [
    'M0.18 0.66A0.12 0.12 0 0 1 0.3 0.44A0.17 0.17 0 0 1 0.58 0.34A0.14 0.14 0 0 1 0.82 0.5A0.08 0.08 0 0 1 0.8 0.66Z',
    ...[0.3, 0.5, 0.7].map((x) => line(x, 0.76, n(x - 0.04), 0.92)),
  ].join(''),
  hazelnut: [
    oval(0.3, 0.3, 0.7, 0.76),
    'M0.3 0.44Q0.5 0.3 0.7 0.44',
    line(0.5, 0.3, 0.54, 0.16),
    'M0.04 0.62Q0.5 1.08 0.96 0.62',
  ].join(''),
  castle: [
    polyline([
      [0.14, 0.96],
      [0.14, 0.3],
      [0.26, 0.3],
      [0.26, 0.38],
      [0.38, 0.38],
      [0.38, 0.3],
      [0.5, 0.3],
      [0.5, 0.38],
      [0.62, 0.38],
      [0.62, 0.3],
      [0.74, 0.3],
      [0.74, 0.38],
      [0.86, 0.38],
      [0.86, 0.96],
    ]),
    'M0.42 0.96L0.42 0.74A0.08 0.08 0 0 1 0.58 0.74L0.58 0.96',
    line(0.5, 0.3, 0.5, 0.06),
    polyline([
      [0.5, 0.06],
      [0.66, 0.11],
      [0.5, 0.16],
    ]),
  ].join(''),
  key: [
    circle(0.5, 0.22, 0.14),
    line(0.5, 0.36, 0.5, 0.96),
    line(0.5, 0.76, 0.64, 0.76),
    line(0.5, 0.88, 0.62, 0.88),
  ].join(''),
  path: [
    'M0.3 0.98Q0.8 0.74 0.42 0.58Q0.2 0.48 0.52 0.36',
    'M0.62 0.98Q0.98 0.74 0.56 0.58Q0.36 0.5 0.56 0.37',
    'M0.08 0.4Q0.5 0.1 0.92 0.4',
    line(0.54, 0.2, 0.54, 0.06),
    line(0.48, 0.11, 0.6, 0.11),
  ].join(''),
  book: [
    'M0.5 0.3Q0.3 0.18 0.06 0.24L0.06 0.82Q0.3 0.76 0.5 0.88Q0.7 0.76 0.94 0.82L0.94 0.24Q0.7 0.18 0.5 0.3',
    line(0.5, 0.3, 0.5, 0.88),
  ].join(''),
  anchor: [
    circle(0.5, 0.12, 0.07),
    line(0.5, 0.19, 0.5, 0.92),
    line(0.32, 0.32, 0.68, 0.32),
    arcFrom(0.5, 0.58, 0.34, 0.25, Math.PI - 0.5),
  ].join(''),
  question: [
    circle(0.5, 0.5, 0.4),
    circle(0.5, 0.5, 0.32),
    line(0.5, 0.32, 0.5, 0.68),
    line(0.38, 0.45, 0.62, 0.45),
  ].join(''),
};

const fallback = circle(0.5, 0.5, 0.3);

/** The path data of a motif key; a key not in the table draws a plain circle. */
export const motifPath = (key: string): string => (Object.hasOwn(motifs, key) ? motifs[key] : fallback);
