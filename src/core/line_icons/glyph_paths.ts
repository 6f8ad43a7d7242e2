// The app's own line glyphs as path geometry on a 24 × 24 grid (x to the right, y down),
// written as SVG path data. Parts drawn in two mirrored halves take s = -1 for the left half
// and +1 for the right; every x written 12 + a·s mirrors about x = 12.

export const lineGlyphs = ['home', 'library', 'pray', 'ai', 'saved', 'menu', 'settings'] as const;
export type LineGlyph = (typeof lineGlyphs)[number];

type Point = readonly [number, number];

const num = (n: number) => String(Math.round(n * 10000) / 10000);
const pt = ([x, y]: Point) => `${num(x)} ${num(y)}`;

class PathText {
  private readonly _parts: string[] = [];
  M(p: Point): this {
    this._parts.push(`M${pt(p)}`);
    return this;
  }
  L(p: Point): this {
    this._parts.push(`L${pt(p)}`);
    return this;
  }
  Q(c: Point, p: Point): this {
    this._parts.push(`Q${pt(c)} ${pt(p)}`);
    return this;
  }
  C(c1: Point, c2: Point, p: Point): this {
    this._parts.push(`C${pt(c1)} ${pt(c2)} ${pt(p)}`);
    return this;
  }
  /** A circular arc to p; sweep 1 turns clockwise on screen. */
  A(r: number, sweep: 0 | 1, p: Point): this {
    this._parts.push(`A${num(r)} ${num(r)} 0 0 ${sweep} ${pt(p)}`);
    return this;
  }
  Z(): this {
    this._parts.push('Z');
    return this;
  }
  toString(): string {
    return this._parts.join(' ');
  }
}

const path = () => new PathText();
const x = (a: number, s: number) => 12 + a * s;

function houseShell(): string {
  return path()
    .M([3.5, 10.2])
    .L([11, 3.9])
    .Q([12, 3.1], [13, 3.9])
    .L([20.5, 10.2])
    .L([20.5, 19.2])
    .Q([20.5, 20.5], [19.2, 20.5])
    .L([4.8, 20.5])
    .Q([3.5, 20.5], [3.5, 19.2])
    .Z()
    .toString();
}

function houseDoor(): string {
  return path()
    .M([9.5, 20.5])
    .L([9.5, 14.2])
    .Q([9.5, 13.3], [10.4, 13.3])
    .L([13.6, 13.3])
    .Q([14.5, 13.3], [14.5, 14.2])
    .L([14.5, 20.5])
    .toString();
}

/**
 * The shell minus the rounded rectangle (9.5, 13.3)–(14.5, 21) of corner radius 0.9: the
 * rectangle's lower corners lie below the shell, so the cut is a notch in the bottom edge whose
 * top corners are the rectangle's quarter circles.
 */
function cutHouse(): string {
  return path()
    .M([3.5, 10.2])
    .L([11, 3.9])
    .Q([12, 3.1], [13, 3.9])
    .L([20.5, 10.2])
    .L([20.5, 19.2])
    .Q([20.5, 20.5], [19.2, 20.5])
    .L([14.5, 20.5])
    .L([14.5, 14.2])
    .A(0.9, 0, [13.6, 13.3])
    .L([10.4, 13.3])
    .A(0.9, 0, [9.5, 14.2])
    .L([9.5, 20.5])
    .L([4.8, 20.5])
    .Q([3.5, 20.5], [3.5, 19.2])
    .Z()
    .toString();
}

function bookPage(s: number): string {
  return path()
    .M([12, 7.2])
    .C([12, 5.4], [x(1.6, s), 4.5], [x(3.6, s), 4.5])
    .L([x(8.4, s), 4.5])
    .Q([x(9.3, s), 4.5], [x(9.3, s), 5.4])
    .L([x(9.3, s), 16.9])
    .Q([x(9.3, s), 17.8], [x(8.4, s), 17.8])
    .L([x(3.4, s), 17.8])
    .C([x(1.5, s), 17.8], [12, 18.6], [12, 20.2])
    .Z()
    .toString();
}

function hand(s: number): string {
  return path()
    .M([12, 2.8])
    .C([x(1.4, s), 2.8], [x(2.2, s), 4], [x(2.5, s), 5.6])
    .L([x(3.6, s), 11.8])
    .C([x(3.8, s), 12.9], [x(4.6, s), 13.8], [x(5.6, s), 14.6])
    .L([x(7, s), 15.7])
    .L([x(4, s), 19.6])
    .L([12, 16.6])
    .Z()
    .toString();
}

function handDetail(s: number): string {
  return path()
    .M([x(0.2, s), 9.2])
    .C([x(1.4, s), 9.6], [x(1.8, s), 11], [x(1.6, s), 12.6])
    .M([x(7.9, s), 16.4])
    .L([x(5, s), 20.4])
    .M([x(8.7, s), 17.1])
    .L([x(6.4, s), 20.4])
    .toString();
}

/** A four-pointed sparkle. */
function star(cx: number, cy: number, r: number): string {
  const d = 0.18 * r;
  return path()
    .M([cx, cy - r])
    .Q([cx + d, cy - d], [cx + r, cy])
    .Q([cx + d, cy + d], [cx, cy + r])
    .Q([cx - d, cy + d], [cx - r, cy])
    .Q([cx - d, cy - d], [cx, cy - r])
    .Z()
    .toString();
}

function bookmark(): string {
  return path()
    .M([6, 20.5])
    .L([6, 5.2])
    .Q([6, 3.5], [7.7, 3.5])
    .L([16.3, 3.5])
    .Q([18, 3.5], [18, 5.2])
    .L([18, 20.5])
    .L([12, 16.6])
    .Z()
    .toString();
}

function menuLines(): string {
  return path().M([4, 6.5]).L([20, 6.5]).M([4, 12]).L([20, 12]).M([4, 17.5]).L([20, 17.5]).toString();
}

/** The gear's 32 points: eight teeth clockwise from the top, each flat at radius 9.3. */
export function gearPoints(): Point[] {
  const points: Point[] = [];
  const polar = (theta: number, rho: number): Point => [12 + rho * Math.cos(theta), 12 + rho * Math.sin(theta)];
  const unit = Math.PI / 8;
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4 - Math.PI / 2;
    points.push(
      polar(a - 0.95 * unit, 7.0),
      polar(a - 0.42 * unit, 9.3),
      polar(a + 0.42 * unit, 9.3),
      polar(a + 0.95 * unit, 7.0),
    );
  }
  return points;
}

function gear(): string {
  const [first, ...rest] = gearPoints();
  const p = path().M(first);
  for (const q of rest) p.L(q);
  return p.Z().toString();
}

/** A circle of diameter 6 about the centre, as two half arcs. */
function hub(): string {
  return path().M([9, 12]).A(3, 1, [15, 12]).A(3, 1, [9, 12]).Z().toString();
}

const join = (...parts: string[]) => parts.join(' ');

function buildOutline(glyph: LineGlyph): string {
  switch (glyph) {
    case 'home':
      return join(houseShell(), houseDoor());
    case 'library':
      return join(bookPage(-1), bookPage(1));
    case 'pray':
      return join(hand(-1), hand(1), handDetail(-1), handDetail(1));
    case 'ai':
      return join(star(10, 13.2, 7.2), star(18.2, 5.6, 3), star(18.6, 17.6, 2.2));
    case 'saved':
      return bookmark();
    case 'menu':
      return menuLines();
    case 'settings':
      return join(gear(), hub());
  }
}

function buildFill(glyph: LineGlyph): string | null {
  switch (glyph) {
    case 'home':
      return cutHouse();
    case 'library':
      return join(bookPage(-1), bookPage(1));
    case 'pray':
      return join(hand(-1), hand(1));
    case 'ai':
      return join(star(10, 13.2, 7.2), star(18.2, 5.6, 3), star(18.6, 17.6, 2.2));
    case 'saved':
      return bookmark();
    case 'menu':
    case 'settings':
      return null;
  }
}

// Built on first use and kept for the process; the absence of a fill is remembered too.
const strokes = new Map<LineGlyph, string>();
const fills = new Map<LineGlyph, string | null>();
let filledHomeOutline: string | null = null;

/** The path the glyph is stroked with; a filled home traces its door opening instead. */
export function outlineOf(glyph: LineGlyph, filled: boolean): string {
  if (filled && glyph === 'home') return (filledHomeOutline ??= cutHouse());
  let p = strokes.get(glyph);
  if (p === undefined) {
    p = buildOutline(glyph);
    strokes.set(glyph, p);
  }
  return p;
}

/** The path the glyph is filled with in filled mode, or null when it has none. */
export function fillOf(glyph: LineGlyph): string | null {
  if (!fills.has(glyph)) fills.set(glyph, buildFill(glyph));
  return fills.get(glyph) ?? null;
}

/** Stroke width in grid units; it scales with the icon (3.1 pixels at size 48). */
export const lineStrokeWidth = 1.55;
