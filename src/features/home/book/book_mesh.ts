// The book's pose and mesh: a `BookFrame` turned into textured quadrilaterals in book space.
// Units are page widths: x from the spine (−0.5) to the fore edge (0.5), y up from the tail,
// z out of the front cover. Every picture builds the mesh anew; nothing is cached.
import {
  applyDir,
  applyPoint,
  add,
  matMul,
  rotationPart,
  rotationY,
  scale,
  sub,
  translation,
  unit,
  vec,
  type Mat4,
  type Quat,
  type Vec3,
} from './math3d';

/**
 * The angles are in radians: coverAngle is 0 when closed and π when flat on the left, and
 * leafAngles follow the bundles from the lowest up. progress is the read share of the page block,
 * from 0 to 1, and aspect is a page picture's width over its height. The builder does not read
 * rotation, position or shadow; its quads stay in book space and the pose still has to be applied
 * to them.
 */
export interface BookFrame {
  readonly rotation: Quat;
  readonly position: Vec3;
  readonly coverAngle: number;
  readonly leafAngles: readonly number[];
  readonly progress: number;
  readonly shadow: number;
  readonly aspect: number;
}

export const BookPart = ['backCover', 'pages', 'spine', 'frontCover', 'other', 'ribbon'] as const;
export type BookPart = (typeof BookPart)[number];

export const BookMat = ['leather', 'paper', 'gilt', 'satin'] as const;
export type BookMat = (typeof BookMat)[number];

export const BookTex = [
  'cover',
  'back',
  'leather',
  'spine',
  'edge',
  'endpaper',
  'text',
  'blank',
  'ribbon',
  'current',
  'previous',
] as const;
export type BookTex = (typeof BookTex)[number];

/** The two slots whose images tile; all others clamp at their edges. */
export const repeatingTex: ReadonlySet<BookTex> = new Set(['leather', 'blank']);

/**
 * Texture coordinates are pixels of the slot's image, not fractions, which is why the builder
 * needs the image sizes.
 */
export type Uv = readonly [number, number];
type Four<T> = readonly [T, T, T, T];

/**
 * Corner i of points, uvs and vertexNormals belongs together, so any reordering must treat the
 * three alike. vertexNormals is null on flat faces, where normal holds for all four corners; fx
 * and fy are carried along untouched by the methods here.
 */
export class BookQuad {
  constructor(
    readonly points: Four<Vec3>,
    readonly uvs: Four<Uv>,
    readonly normal: Vec3,
    readonly tex: BookTex,
    readonly mat: BookMat,
    readonly fx: number,
    readonly fy: number,
    readonly vertexNormals: Four<Vec3> | null = null,
  ) {}

  transformed(m: Mat4, rotation: Mat4): BookQuad {
    const n = (v: Vec3) => unit(applyDir(rotation, v));
    return new BookQuad(
      map4(this.points, (p) => applyPoint(m, p)),
      this.uvs,
      n(this.normal),
      this.tex,
      this.mat,
      this.fx,
      this.fy,
      this.vertexNormals ? map4(this.vertexNormals, n) : null,
    );
  }

  /**
   * Moves a front-facing quad to the back by flipping z. The reflection would also mirror its
   * picture, so width turns u into width − u; it is left out where the direction of the texture
   * doesn't matter.
   */
  mirroredZ(width?: number): BookQuad {
    const m = (v: Vec3) => vec(v.x, v.y, -v.z);
    return new BookQuad(
      map4(this.points, m),
      width === undefined ? this.uvs : map4(this.uvs, ([u, v]): Uv => [width - u, v]),
      m(this.normal),
      this.tex,
      this.mat,
      this.fx,
      this.fy,
      this.vertexNormals ? map4(this.vertexNormals, m) : null,
    );
  }
}

export interface BookObj {
  readonly part: BookPart;
  readonly quads: readonly BookQuad[];
}

function map4<T, U>(a: Four<T>, f: (t: T) => U): Four<U> {
  return [f(a[0]), f(a[1]), f(a[2]), f(a[3])];
}

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

export const isClosed = (frame: BookFrame): boolean =>
  frame.coverAngle < 0.001 && frame.leafAngles.every((a) => a < 0.001);

/** How the page block splits: the read thickness e, the bundle count and the split depth d. */
export function pageSplit(
  frame: Pick<BookFrame, 'progress'>,
  closed: boolean,
): { e: number; count: number; d: number } {
  if (closed) return { e: 0, count: 0, d: 0.17 };
  let e = frame.progress * 0.34;
  // A progress of 0.1 gives e 0.034, one bundle and d 0.136; 0.5 gives e 0.17, three bundles and d
  // 0.
  const count = e < 0.006 ? 0 : e < 0.05 ? 1 : e < 0.12 ? 2 : 3;
  // A layer too thin for a bundle is counted back into the unread block; otherwise d would drop
  // and the pages would end short of the cover.
  if (count === 0) e = 0;
  return { e, count, d: 0.17 - e };
}

/** Bundles of read leaves for a progress, as the open book will show them. */
export const leafBundleCount = (progress: number): number => pageSplit({ progress }, false).count;

/** Turns about the hinge line x = −0.5, z = d by θ (fore edge up towards +z, then over to the left). */
export const hingeMatrix = (d: number, theta: number): Mat4 =>
  matMul(matMul(translation(vec(-0.5, 0, d)), rotationY(-theta)), translation(vec(0.5, 0, -d)));

const n = (x: number, y: number, z: number) => unit(vec(x, y, z));
const rectUv = (top: number, right: number, bottom: number): Four<Uv> => [
  [0, top],
  [right, top],
  [right, bottom],
  [0, bottom],
];

/** Builds the mesh of a frame; `sizeOf` gives the pixel size of a slot's image. */
export class BookMeshBuilder {
  constructor(
    private readonly sizeOf: (tex: BookTex) => ImageSize,
    readonly highQuality: boolean,
  ) {}

  private fullUv(tex: BookTex): Four<Uv> {
    const { width, height } = this.sizeOf(tex);
    return rectUv(0, width, height);
  }

  private q(hi: number, lo: number): number {
    return this.highQuality ? hi : lo;
  }

  /**
   * Stacks the book along z: back board from −0.202 to −0.17, unread pages up to d, read bundles
   * from d to 0.17, then the front board. The bundles and the front board are built in their
   * closed place and then turned about one shared hinge line at depth d, so at angle 0 the pieces
   * fit together without gaps.
   */
  build(frame: BookFrame): BookObj[] {
    const closed = isClosed(frame);
    const { count, e, d } = pageSplit(frame, closed);
    const objs: BookObj[] = [];

    const backW = this.sizeOf('back').width;
    const endW = this.sizeOf('endpaper').width;
    // The back board is a front board mirrored through z = 0; only the two faces with pictures
    // need their width to read the right way round.
    const back = this.board('back', this.q(2, 1), this.q(3, 2)).map((quad) =>
      quad.mirroredZ(quad.tex === 'back' ? backW : quad.tex === 'endpaper' ? endW : undefined),
    );
    objs.push({ part: 'backCover', quads: back });

    // Skips an unread block thinner than 0.002, as at progress 1, where d is −0.17; pageBlock
    // divides by the thickness and can't take 0.
    if (d + 0.17 > 0.002) {
      const quads = this.pageBlock(-0.17, d);
      if (!closed) quads.push(...this.pageFace('front', 'current', frame.aspect, d));
      objs.push({ part: 'pages', quads });
    }

    for (let j = 0; j < count; j++) {
      const lo = d + (j * e) / count;
      const hi = d + ((j + 1) * e) / count;
      const quads = this.pageBlock(lo, hi);
      // pageBlock closes only the three outer edges, so the box adds the printed faces. The
      // underside of bundle 0 is left out here because pageFace puts the previous page there.
      const faces: Record<string, BoxFace> = { '+z': { tex: 'text', mat: 'paper' } };
      if (j > 0) faces['-z'] = { tex: 'text', mat: 'paper' };
      quads.push(...this.box(vec(-0.5, -0.71, lo), vec(0.5, 0.71, hi), faces));
      if (j === 0) quads.push(...this.pageFace('back', 'previous', frame.aspect, lo));
      const m = hingeMatrix(d, frame.leafAngles[j] ?? 0);
      objs.push({ part: 'other', quads: transformAll(quads, m) });
    }

    // The same matrix turns the board and carries the front end of the spine, which keeps the two
    // joined at every angle.
    const coverHinge = hingeMatrix(d, frame.coverAngle);
    objs.push({ part: 'frontCover', quads: transformAll(this.board('cover', this.q(5, 3), this.q(7, 4)), coverHinge) });
    objs.push({ part: 'spine', quads: this.spine(coverHinge) });
    if (frame.coverAngle < 0.9) objs.push({ part: 'ribbon', quads: this.ribbon(d) });
    return objs;
  }

  /**
   * Builds the front board: inner face at zi, where the pages end, outer face at zo, and a bevel
   * from zb to zo. It reaches 0.035 beyond the pages at fore edge, head and tail. The outer face
   * comes first in the list and the endpaper last.
   */
  board(tex: BookTex, fx: number, fy: number): BookQuad[] {
    const zi = 0.17;
    const zo = 0.202;
    const zb = zo - 0.013;
    const { width: W, height: H } = this.sizeOf(tex);
    // Lays one picture over the face and its bevels by position, so it runs on across the seams.
    // For a 720 by 1024 image the corner (0.522, 0.732) maps to about (711.0, 8.9).
    const rule = (p: Vec3): Uv => {
      const x = Math.min(0.535, Math.max(-0.5, p.x));
      const y = Math.min(0.745, Math.max(-0.745, p.y));
      return [((x + 0.5) / 1.035) * W, ((0.745 - y) / 1.49) * H];
    };
    const ruled = (pts: Four<Vec3>): Four<Uv> => map4(pts, rule);
    // Corners on the outer face lean towards the front and those at zb lean outwards, which makes
    // the shading round the edge off; the test against zo is exact because the corners use that
    // same constant.
    const bevel = (pts: Four<Vec3>, a: number, b: number, bfx: number, bfy: number) =>
      new BookQuad(
        pts,
        ruled(pts),
        n(a, b, 1),
        tex,
        'leather',
        bfx,
        bfy,
        map4(pts, (p) => (p.z === zo ? n(0.45 * a, 0.45 * b, 1) : n(a, b, 0.4))),
      );
    const outer: Four<Vec3> = [
      vec(-0.5, 0.732, zo),
      vec(0.522, 0.732, zo),
      vec(0.522, -0.732, zo),
      vec(-0.5, -0.732, zo),
    ];
    const foreUv: Four<Uv> = [
      [0, 0],
      [20, 0],
      [20, 600],
      [0, 600],
    ];
    const headUv: Four<Uv> = [
      [0, 0],
      [600, 0],
      [600, 20],
      [0, 20],
    ];
    const endpaper = this.fullUv('endpaper');
    return [
      new BookQuad(outer, ruled(outer), vec(0, 0, 1), tex, 'leather', fx, fy),
      bevel([vec(-0.5, 0.745, zb), vec(0.535, 0.745, zb), vec(0.522, 0.732, zo), vec(-0.5, 0.732, zo)], 0, 1, fx, 1),
      bevel(
        [vec(0.522, 0.732, zo), vec(0.535, 0.745, zb), vec(0.535, -0.745, zb), vec(0.522, -0.732, zo)],
        1,
        0,
        1,
        fy,
      ),
      bevel(
        [vec(-0.5, -0.732, zo), vec(0.522, -0.732, zo), vec(0.535, -0.745, zb), vec(-0.5, -0.745, zb)],
        0,
        -1,
        fx,
        1,
      ),
      new BookQuad(
        [vec(0.535, 0.745, zb), vec(0.535, 0.745, zi), vec(0.535, -0.745, zi), vec(0.535, -0.745, zb)],
        foreUv,
        vec(1, 0, 0),
        'leather',
        'leather',
        1,
        2,
        [n(1, 0, 0.4), vec(1, 0, 0), vec(1, 0, 0), n(1, 0, 0.4)],
      ),
      new BookQuad(
        [vec(-0.5, 0.745, zi), vec(0.535, 0.745, zi), vec(0.535, 0.745, zb), vec(-0.5, 0.745, zb)],
        headUv,
        vec(0, 1, 0),
        'leather',
        'leather',
        2,
        1,
        [vec(0, 1, 0), vec(0, 1, 0), n(0, 1, 0.4), n(0, 1, 0.4)],
      ),
      new BookQuad(
        [vec(-0.5, -0.745, zb), vec(0.535, -0.745, zb), vec(0.535, -0.745, zi), vec(-0.5, -0.745, zi)],
        headUv,
        vec(0, -1, 0),
        'leather',
        'leather',
        2,
        1,
        [n(0, -1, 0.4), n(0, -1, 0.4), vec(0, -1, 0), vec(0, -1, 0)],
      ),
      new BookQuad(
        [vec(-0.5, 0.745, zi), vec(-0.5, 0.745, zo), vec(-0.5, -0.745, zo), vec(-0.5, -0.745, zi)],
        foreUv,
        vec(-1, 0, 0),
        'leather',
        'leather',
        1,
        1,
      ),
      new BookQuad(
        [vec(0.535, 0.745, zi), vec(-0.5, 0.745, zi), vec(-0.5, -0.745, zi), vec(0.535, -0.745, zi)],
        endpaper,
        vec(0, 0, -1),
        'endpaper',
        'paper',
        2,
        3,
      ),
    ];
  }

  /**
   * Makes the fore edge, head and tail of a stack of leaves and leaves its front and back open. z1
   * must be greater than z0.
   */
  pageBlock(z0: number, z1: number): BookQuad[] {
    const s = z1 - z0;
    // With one band both ends sit at t = ±1, so a thin block gets a flat fore edge at x 0.5.
    const bands = s < 0.05 ? 1 : this.q(4, 2);
    const { width: W, height: H } = this.sizeOf('edge');
    // The fore edge is hollowed in proportion to the thickness: the full 0.34 dips by 0.024, to x
    // 0.476 in the middle, where t is 0.
    const f = (s * 0.024) / 0.34;
    const zs: number[] = [];
    const xs: number[] = [];
    const ns: Vec3[] = [];
    const us: number[] = [];
    for (let i = 0; i <= bands; i++) {
      const z = z0 + (s * i) / bands;
      const t = (z - (z0 + z1) / 2) / (s / 2);
      zs.push(z);
      xs.push(0.5 - f * (1 - t * t));
      // Perpendicular to the hollow: x grows by 2ft / (s / 2) for each unit of z, and that slope
      // enters with its sign turned.
      ns.push(n(1, 0, (-2 * f * t) / (s / 2)));
      // Taken from the absolute z, not the place within this block, so the edge picture continues
      // from one block to the next however the book is split.
      us.push(((0.17 - z) / 0.34) * W);
    }
    const quads: BookQuad[] = [];
    for (let i = 0; i < bands; i++) {
      const [xa, xb, za, zb, ua, ub] = [xs[i], xs[i + 1], zs[i], zs[i + 1], us[i], us[i + 1]];
      quads.push(
        new BookQuad(
          [vec(xb, 0.71, zb), vec(xa, 0.71, za), vec(xa, -0.71, za), vec(xb, -0.71, zb)],
          [
            [ub, 0],
            [ua, 0],
            [ua, H],
            [ub, H],
          ],
          vec(1, 0, 0),
          'edge',
          'gilt',
          1,
          3,
          [ns[i + 1], ns[i], ns[i], ns[i + 1]],
        ),
      );
      const capUv: Four<Uv> = [
        [ua, H],
        [ua, 0],
        [ub, 0],
        [ub, H],
      ];
      for (const y of [0.71, -0.71]) {
        quads.push(
          new BookQuad(
            [vec(-0.5, y, za), vec(xa, y, za), vec(xb, y, zb), vec(-0.5, y, zb)],
            capUv,
            vec(0, Math.sign(y), 0),
            'edge',
            'gilt',
            2,
            1,
          ),
        );
      }
    }
    return quads;
  }

  pageFace(side: 'front' | 'back', tex: BookTex, aspect: number, z: number): BookQuad[] {
    const normal = side === 'front' ? vec(0, 0, 1) : vec(0, 0, -1);
    // A page is 1 wide and 1.42 high, so a picture filling the height is aspect × 1.42 wide, at
    // most the whole page; blank strips fill the rest.
    const w = Math.min(1, aspect * 1.42);
    // The back side is walked from +x to −x, since seen from behind that is left to right.
    const stops = side === 'front' ? [-0.5, -w / 2, w / 2, 0.5] : [0.5, w / 2, -w / 2, -0.5];
    // The blank paper repeats four times per page width in both directions; a strip 0.145 wide
    // with a 128 pixel image spans 74.24 pixels.
    const B = this.sizeOf('blank').width;
    const quads: BookQuad[] = [];
    for (let k = 0; k < 3; k++) {
      const a = stops[k];
      const b = stops[k + 1];
      const pts: Four<Vec3> = [vec(a, 0.71, z), vec(b, 0.71, z), vec(b, -0.71, z), vec(a, -0.71, z)];
      if (k === 1) quads.push(new BookQuad(pts, this.fullUv(tex), normal, tex, 'paper', 4, 6));
      else
        quads.push(new BookQuad(pts, rectUv(0, Math.abs(b - a) * 4 * B, 4 * 1.42 * B), normal, 'blank', 'paper', 1, 3));
    }
    return quads;
  }

  box(min: Vec3, max: Vec3, faces: Readonly<Record<string, BoxFace>>): BookQuad[] {
    const { x: x0, y: y0, z: z0 } = min;
    const { x: x1, y: y1, z: z1 } = max;
    const table: [string, Four<Vec3>, Vec3, number, number][] = [
      ['+z', [vec(x0, y1, z1), vec(x1, y1, z1), vec(x1, y0, z1), vec(x0, y0, z1)], vec(0, 0, 1), 2, 3],
      ['-z', [vec(x1, y1, z0), vec(x0, y1, z0), vec(x0, y0, z0), vec(x1, y0, z0)], vec(0, 0, -1), 2, 3],
      ['+x', [vec(x1, y1, z1), vec(x1, y1, z0), vec(x1, y0, z0), vec(x1, y0, z1)], vec(1, 0, 0), 1, 3],
      ['-x', [vec(x0, y1, z0), vec(x0, y1, z1), vec(x0, y0, z1), vec(x0, y0, z0)], vec(-1, 0, 0), 1, 3],
      ['+y', [vec(x0, y1, z0), vec(x1, y1, z0), vec(x1, y1, z1), vec(x0, y1, z1)], vec(0, 1, 0), 2, 1],
      ['-y', [vec(x0, y0, z1), vec(x1, y0, z1), vec(x1, y0, z0), vec(x0, y0, z0)], vec(0, -1, 0), 2, 1],
    ];
    const quads: BookQuad[] = [];
    for (const [key, pts, normal, fx, fy] of table) {
      const face = faces[key];
      if (!face) continue;
      quads.push(new BookQuad(pts, face.uvs ?? this.fullUv(face.tex), normal, face.tex, face.mat, fx, fy));
    }
    return quads;
  }

  spine(m: Mat4): BookQuad[] {
    const rot = rotationPart(m);
    const p0 = vec(-0.5, 0, -0.186);
    const t0 = vec(-0.3, 0, 0);
    const p1 = applyPoint(m, vec(-0.5, 0, 0.186));
    const t1 = applyDir(rot, vec(0.3, 0, 0));
    const segments = this.q(12, 7);
    const cs: Vec3[] = [];
    const ns: Vec3[] = [];
    for (let i = 0; i <= segments; i++) {
      const t = i / segments;
      const t2 = t * t;
      const t3 = t2 * t;
      // A cubic Hermite curve: it starts at p0 heading out along t0 and arrives at p1 along t1.
      // For a closed book the halfway point is x −0.5 − 0.125 × 0.3 − 0.125 × 0.3 = −0.575.
      const c = add(
        add(scale(p0, 2 * t3 - 3 * t2 + 1), scale(t0, t3 - 2 * t2 + t)),
        add(scale(p1, -2 * t3 + 3 * t2), scale(t1, t3 - t2)),
      );
      const dv = add(
        add(scale(p0, 6 * t2 - 6 * t), scale(t0, 3 * t2 - 4 * t + 1)),
        add(scale(p1, -6 * t2 + 6 * t), scale(t1, 3 * t2 - 2 * t)),
      );
      cs.push(c);
      ns.push(n(-dv.z, 0, dv.x));
    }
    const { width: W, height: H } = this.sizeOf('spine');
    const quads: BookQuad[] = [];
    for (let i = 0; i < segments; i++) {
      const [a, b] = [cs[i], cs[i + 1]];
      const ua = (W * i) / segments;
      const ub = (W * (i + 1)) / segments;
      quads.push(
        new BookQuad(
          [vec(a.x, 0.745, a.z), vec(b.x, 0.745, b.z), vec(b.x, -0.745, b.z), vec(a.x, -0.745, a.z)],
          [
            [ua, 0],
            [ub, 0],
            [ub, H],
            [ua, H],
          ],
          unit(add(ns[i], ns[i + 1])),
          'spine',
          'leather',
          1,
          4,
          [ns[i], ns[i + 1], ns[i + 1], ns[i]],
        ),
      );
    }
    const capUv = rectUv(0, 40, 40);
    for (const y of [0.745, -0.745]) {
      // Each cap piece is a triangle written as a quad, with q given twice; the first two corners
      // swap at the tail because the cap there faces the other way.
      const q = vec(-0.5, y, (p0.z + p1.z) / 2);
      for (let j = 0; j < segments; j++) {
        const a = vec(cs[j].x, y, cs[j].z);
        const b = vec(cs[j + 1].x, y, cs[j + 1].z);
        quads.push(
          new BookQuad(y > 0 ? [a, b, q, q] : [b, a, q, q], capUv, vec(0, Math.sign(y), 0), 'leather', 'leather', 1, 1),
        );
      }
    }
    return quads;
  }

  ribbon(d: number): BookQuad[] {
    const count = this.q(6, 3);
    const ps: Vec3[] = [];
    for (let i = 0; i <= count; i++) {
      const c = i / count;
      // Starts at y −0.695, inside the block whose tail is at −0.71, and ends at −0.995, dropping
      // back by up to about 0.029 on the way.
      ps.push(vec(0.004 * Math.sin(Math.PI * c), -0.695 - 0.3 * c, d - 0.006 - 0.03 * (1 - Math.exp(-3.2 * c))));
    }
    const ns = ps.map((_, i) => {
      const g = unit(sub(ps[Math.min(i + 1, count)], ps[Math.max(i - 1, 0)]));
      return n(0, g.z, -g.y);
    });
    const { width: W, height: H } = this.sizeOf('ribbon');
    const off = (p: Vec3, dx: number, dy = 0, dz = 0) => vec(p.x + dx, p.y + dy, p.z + dz);
    const quads: BookQuad[] = [];
    // Each side is its own quad because the normals are opposite; swapping corners in pairs
    // reverses the winding while each corner keeps its uv.
    const both = (pts: Four<Vec3>, uvs: Four<Uv>, vns: Four<Vec3>) => {
      quads.push(new BookQuad(pts, uvs, unit(add(vns[0], vns[2])), 'ribbon', 'satin', 1, 1, vns));
      const flip = <T>(a: Four<T>): Four<T> => [a[1], a[0], a[3], a[2]];
      const neg = (v: Vec3) => vec(-v.x, -v.y, -v.z);
      quads.push(
        new BookQuad(
          flip(pts),
          flip(uvs),
          neg(unit(add(vns[0], vns[2]))),
          'ribbon',
          'satin',
          1,
          1,
          map4(flip(vns), neg),
        ),
      );
    };
    for (let j = 0; j <= count - 2; j++) {
      const va = (H * j) / count;
      const vb = (H * (j + 1)) / count;
      both(
        [off(ps[j], 0.13), off(ps[j], 0.185), off(ps[j + 1], 0.185), off(ps[j + 1], 0.13)],
        [
          [0, va],
          [W, va],
          [W, vb],
          [0, vb],
        ],
        [ns[j], ns[j], ns[j + 1], ns[j + 1]],
      );
    }
    const last = ps[count - 1];
    const end = ps[count];
    const apex = off(end, 0.1575, 0.032, -0.002);
    const t = (H * (count - 1)) / count;
    // The v of the apex, which lies 0.032 above the end of a ribbon 0.3 long: about 228.7 of 256
    // pixels.
    const a = H * (1 - 0.032 / 0.3);
    const vns: Four<Vec3> = [ns[count - 1], ns[count - 1], ns[count], ns[count]];
    both(
      [off(last, 0.13), off(last, 0.1575), apex, off(end, 0.13)],
      [
        [0, t],
        [W / 2, t],
        [W / 2, a],
        [0, H],
      ],
      vns,
    );
    both(
      [off(last, 0.1575), off(last, 0.185), off(end, 0.185), apex],
      [
        [W / 2, t],
        [W, t],
        [W, H],
        [W / 2, a],
      ],
      vns,
    );
    return quads;
  }
}

export interface BoxFace {
  readonly tex: BookTex;
  readonly mat: BookMat;
  readonly uvs?: Four<Uv>;
}

/**
 * The rotation is taken out once for the whole list; the input quads stay unchanged.
 */
export function transformAll(quads: readonly BookQuad[], m: Mat4): BookQuad[] {
  const rot = rotationPart(m);
  return quads.map((q) => q.transformed(m, rot));
}
