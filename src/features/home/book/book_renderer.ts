// The book's own small 3-D renderer: ground shadow, mesh, back-face culling, part order,
// per-vertex lighting with a fixed two-light rig and a material highlight, and one textured
// triangle batch per slot and part (a second, untextured one for the highlight).
import type { RasterImage } from '../../../platform/raster';
import type { TriangleSurface } from '../../../platform/gl';
import { CoverStyle, PageEdge, type CoverConfig } from '../cover_style';
import {
  BookMeshBuilder,
  isClosed,
  repeatingTex,
  type BookFrame,
  type BookMat,
  type BookObj,
  type BookPart,
  type BookQuad,
  type BookTex,
} from './book_mesh';
import { applyPoint, dot, length, modelMatrix, rigidInverse, rotationPart, unit, vec, type Vec3 } from './math3d';

/** The images a renderer draws: the nine painted slots, the ground shadow and the cover they show. */
export interface BookImages {
  /**
   * Sets how strongly leather and page edges shine, so it has to belong to the same cover as the
   * pictures.
   */
  readonly config: CoverConfig;
  readonly cover: RasterImage;
  readonly back: RasterImage;
  readonly leather: RasterImage;
  readonly spine: RasterImage;
  readonly edge: RasterImage;
  readonly endpaper: RasterImage;
  readonly text: RasterImage;
  readonly blank: RasterImage;
  readonly ribbon: RasterImage;
  readonly shadow: RasterImage;
}

/**
 * Both lights are directions in camera space, matched against normals already turned with the
 * book. They stay fixed to the viewer, so the shading changes as the book turns.
 */
export const keyLight: Vec3 = unit(vec(-0.35, 0.6, 0.72));
export const fillLight: Vec3 = unit(vec(0.75, -0.05, 0.6));
const highlightRgb = [0xff, 0xf4, 0xe4] as const;

/** Grey level 0 … 255 of the two-light shade of a unit normal. */
export function shadeLevel(normal: Vec3): number {
  // Surfaces turned away from both lights keep the ambient 0.36, level 92. Negative products are
  // cut to 0 so that a light behind a face does not darken it.
  const g = Math.max(0, dot(normal, keyLight)) * 0.68 + 0.36 + Math.max(0, dot(normal, fillLight)) * 0.14;
  return Math.round(255 * Math.min(1, Math.max(0, g)));
}

/** Alpha 0 … 255 of the highlight at a camera-space point with a unit normal. */
export function highlightAlpha(normal: Vec3, point: Vec3, strength: number, exponent: number, rim: number): number {
  // The eye is at the origin, so the negated point is the direction to it. The point must not be
  // the origin; drawBatch ensures this by keeping z at −0.01 or less.
  const l = length(point);
  const v = vec(-point.x / l, -point.y / l, -point.z / l);
  const c = Math.min(1, Math.max(0, dot(normal, v)));
  // The half vector lies midway between key light and eye. The highlight peaks where the normal
  // matches it, and a higher exponent makes the spot smaller.
  const half = unit(vec(keyLight.x + v.x, keyLight.y + v.y, keyLight.z + v.z));
  // The rim term grows as the face turns edge on: a cosine of 0.5 gives an eighth of the rim
  // strength, a cosine of 0 all of it.
  const h = strength * Math.max(0, dot(normal, half)) ** exponent + rim * (1 - c) ** 3;
  return Math.round(255 * Math.min(1, Math.max(0, h)));
}

/** (strength, exponent, rim) of a material for the cover painted. */
export function materialParams(mat: BookMat, config: CoverConfig): readonly [number, number, number] {
  switch (mat) {
    case 'leather':
      return [CoverStyle.specular(config.material), 10, CoverStyle.rim(config.material)];
    case 'paper':
      // Zero strength and rim make drawBatch skip the highlight sum for paper; the exponent has no
      // effect then.
      return [0, 1, 0];
    case 'gilt':
      return [PageEdge.specular(config.edge), 26, 0];
    case 'satin':
      return [0.2, 9, 0.06];
  }
}

/**
 * Tying the focal length to the height makes the picture scale with the view: an object of height
 * H at distance d covers 1.55·H/d of the view height at any size.
 */
export const focalFor = (size: { readonly height: number }): number => 1.55 * size.height;

export interface OrderedPart {
  readonly part: BookPart;
  readonly quads: readonly BookQuad[];
  readonly rank: number;
}

/**
 * The parts of a frame in camera space, facing quads only, farthest first. A closed book goes
 * by fixed ranks from where the eye stands; an open one by the mean depth of its kept quads.
 */
export function orderParts(frame: BookFrame, objs: readonly BookObj[]): OrderedPart[] {
  const m = modelMatrix(frame.position, frame.rotation);
  const rot = rotationPart(m);
  const closed = isClosed(frame);
  // Moves the eye into the book's own space, where the closed ranks can compare it with the covers
  // and the spine. An open book needs no eye here.
  const eye = closed ? applyPoint(rigidInverse(m), vec(0, 0, 0)) : null;
  const out: OrderedPart[] = [];
  for (const obj of objs) {
    const kept: BookQuad[] = [];
    let depth = 0;
    for (const quad of obj.quads) {
      const t = quad.transformed(m, rot);
      const [a, b, c, d] = t.points;
      const mean = vec((a.x + b.x + c.x + d.x) / 4, (a.y + b.y + c.y + d.y) / 4, (a.z + b.z + c.z + d.z) / 4);
      // A quad faces the viewer when its normal points against the line from the eye to its
      // centre. Testing normal.z alone would misjudge quads off to the side, because the view is
      // in perspective.
      if (dot(t.normal, mean) < 0) {
        kept.push(t);
        depth += mean.z;
      }
    }
    // Leaves out a part with no facing quad, which also keeps the mean depth below from dividing
    // by zero.
    if (kept.length === 0) continue;
    // Depths in front of the eye are negative, so ascending order is farthest first: −3.2 is
    // painted before −2.8.
    const rank = eye ? closedRank(obj.part, eye) : depth / kept.length;
    out.push({ part: obj.part, quads: kept, rank });
  }
  // Array sort is stable: ties keep the build order.
  return out.sort((p, q) => p.rank - q.rank);
}

/**
 * Higher ranks are painted later and cover the lower ones. The cover on the eye's side gets 4 and
 * the other 0, with the pages at 2 between them. The spine moves from 0.5 to 3.5 once the eye is
 * beyond it.
 */
function closedRank(part: BookPart, eye: Vec3): number {
  switch (part) {
    case 'backCover':
      return eye.z < 0 ? 4 : 0;
    case 'pages':
      return 2;
    case 'spine':
      return eye.x < -0.5 ? 3.5 : 0.5;
    case 'frontCover':
      return eye.z < 0 ? 0 : 4;
    case 'other':
      return 2.5;
    case 'ribbon':
      return 2;
  }
}

export interface BookRendererOptions {
  readonly currentPage?: RasterImage | null;
  readonly previousPage?: RasterImage | null;
  readonly highQuality?: boolean;
}

export class BookRenderer {
  readonly currentPage: RasterImage | null;
  readonly previousPage: RasterImage | null;
  readonly highQuality: boolean;
  private readonly builder: BookMeshBuilder;
  // Reused between batches and frames; only grown.
  private positions = new Float32Array(0);
  private uvs = new Float32Array(0);
  private shades = new Uint8Array(0);
  private highlights = new Uint8Array(0);
  private grid = { x: new Float32Array(0), y: new Float32Array(0), u: new Float32Array(0), v: new Float32Array(0) };
  private gridShade = new Uint8Array(0);
  private gridLight = new Uint8Array(0);

  constructor(
    readonly textures: BookImages,
    { currentPage = null, previousPage = null, highQuality = true }: BookRendererOptions = {},
  ) {
    this.currentPage = currentPage;
    this.previousPage = previousPage;
    this.highQuality = highQuality;
    this.builder = new BookMeshBuilder((tex) => this.image(tex), highQuality);
  }

  static isClosed = isClosed;
  static focalFor = focalFor;

  image(tex: BookTex): RasterImage {
    switch (tex) {
      // A missing page picture falls back to the printed text, so both page slots have something
      // to draw.
      case 'current':
        return this.currentPage ?? this.textures.text;
      case 'previous':
        return this.previousPage ?? this.textures.text;
      default:
        return this.textures[tex];
    }
  }

  build(frame: BookFrame): BookObj[] {
    return this.builder.build(frame);
  }

  paint(surface: TriangleSurface, size: { readonly width: number; readonly height: number }, frame: BookFrame): void {
    const cx = size.width / 2;
    const cy = size.height / 2;
    const f = focalFor(size);
    // The surface is painted back to front with no depth test here, so the shadow has to come
    // before the book.
    this.paintShadow(surface, frame, f, cx, cy);
    for (const part of orderParts(frame, this.build(frame))) {
      // Quads are grouped by picture so that each needs one draw call. A Map keeps insertion
      // order, so the groups follow the order in which the mesh first used them.
      const groups = new Map<BookTex, BookQuad[]>();
      for (const quad of part.quads) {
        const g = groups.get(quad.tex);
        if (g) g.push(quad);
        else groups.set(quad.tex, [quad]);
      }
      for (const [tex, quads] of groups) this.drawBatch(surface, tex, quads, f, cx, cy);
    }
  }

  private paintShadow(surface: TriangleSurface, frame: BookFrame, f: number, cx: number, cy: number): void {
    const s = frame.shadow;
    // Written as a negation so that a weight that is not a number is skipped as well.
    if (!(s > 0.01)) return;
    const { x, y, z } = frame.position;
    // Pixels per unit at the book's depth; the position's z must be negative. At z −3 in a view
    // 600 high it is 930 / 3 = 310.
    const k = f / -z;
    const X = cx + x * k;
    const Wd = 1.11 * k;
    const Hd = 1.49 * k;
    const G = cy - y * k + 0.58 * Hd;
    const img = this.textures.shadow;
    // The wide, soft layer spreads as the book rises, while its opacity follows the shadow weight
    // alone.
    surface.drawImage(img, X + 0.07 * Wd, G + 0.02 * Hd, Wd * (1.5 + 0.6 * y), Hd * (0.2 + 0.1 * y), 0.5 * s);
    // The contact layer widens and pales with height: at y 0 its scale is 1 and its factor 0.75,
    // while at y 0.5 the scale is held at 1.6 and the factor drops to 0.45.
    const m = Math.min(1.6, Math.max(0.8, 1 + 1.4 * y));
    const opacity = Math.min(0.75, Math.max(0.3, 0.75 - 0.6 * y)) * s;
    surface.drawImage(img, X + 0.042 * Wd, G, 0.95 * Wd * m, 0.06 * Hd * m, opacity);
  }

  private reserve(cells: number, grid: number): void {
    // Each cell is two triangles of three vertices, with two floats per vertex for position and
    // for texture, and four bytes for each colour. The four vertex arrays grow together, so the
    // length of one speaks for all.
    const vertices = 6 * cells;
    if (this.positions.length < 2 * vertices) {
      // The spare room avoids a new allocation for each slightly larger batch. Old contents are
      // not copied, so growing must come before any vertex is written.
      const floats = 2 * (6 * cells) + 256;
      const colors = 6 * cells + 128;
      this.positions = new Float32Array(floats);
      this.uvs = new Float32Array(floats);
      this.shades = new Uint8Array(4 * colors);
      this.highlights = new Uint8Array(4 * colors);
    }
    if (this.grid.x.length < grid) {
      const n = grid + 16;
      this.grid = { x: new Float32Array(n), y: new Float32Array(n), u: new Float32Array(n), v: new Float32Array(n) };
      this.gridShade = new Uint8Array(n);
      this.gridLight = new Uint8Array(n);
    }
  }

  private drawBatch(
    surface: TriangleSurface,
    tex: BookTex,
    quads: readonly BookQuad[],
    f: number,
    cx: number,
    cy: number,
  ): void {
    // A first pass sizes the batch: cells add up over all quads, but the grid is reused for each
    // quad and needs only the largest one's corners.
    let cells = 0;
    let gridMax = 0;
    for (const q of quads) {
      cells += q.fx * q.fy;
      gridMax = Math.max(gridMax, (q.fx + 1) * (q.fy + 1));
    }
    this.reserve(cells, gridMax);
    // Taken after reserve, which may have replaced these arrays; references fetched earlier could
    // point to the old, shorter ones.
    const { positions, uvs, shades, highlights, grid, gridShade, gridLight } = this;
    let vertex = 0;
    let marked = false;
    for (const q of quads) {
      const [strength, exponent, rim] = materialParams(q.mat, this.textures.config);
      const lit = strength > 0 || rim > 0;
      const [p0, p1, p2, p3] = q.points;
      const [t0, t1, t2, t3] = q.uvs;
      const vn = q.vertexNormals;
      const cols = q.fx + 1;
      for (let r = 0; r <= q.fy; r++) {
        const b = r / q.fy;
        for (let c = 0; c <= q.fx; c++) {
          const a = c / q.fx;
          // Bilinear weights of the four corners, in order around the quad; they add up to 1, and
          // in the middle each is 0.25. Both subdivision counts must be at least 1, or the
          // fractions divide by zero.
          const w0 = (1 - a) * (1 - b);
          const w1 = a * (1 - b);
          const w2 = a * b;
          const w3 = (1 - a) * b;
          const px = w0 * p0.x + w1 * p1.x + w2 * p2.x + w3 * p3.x;
          const py = w0 * p0.y + w1 * p1.y + w2 * p2.y + w3 * p3.y;
          // Keeps each point in front of the eye, so the division below can neither hit zero nor
          // flip the sign.
          const pz = Math.min(-0.01, w0 * p0.z + w1 * p1.z + w2 * p2.z + w3 * p3.z);
          const g = r * cols + c;
          grid.x[g] = cx + (f * px) / -pz;
          grid.y[g] = cy - (f * py) / -pz;
          grid.u[g] = w0 * t0[0] + w1 * t1[0] + w2 * t2[0] + w3 * t3[0];
          grid.v[g] = w0 * t0[1] + w1 * t1[1] + w2 * t2[1] + w3 * t3[1];
          let nrm = q.normal;
          if (vn) {
            const raw = vec(
              w0 * vn[0].x + w1 * vn[1].x + w2 * vn[2].x + w3 * vn[3].x,
              w0 * vn[0].y + w1 * vn[1].y + w2 * vn[2].y + w3 * vn[3].y,
              w0 * vn[0].z + w1 * vn[1].z + w2 * vn[2].z + w3 * vn[3].z,
            );
            // Blended corner normals are shorter than 1 and have to be rescaled for the lighting.
            // Opposite ones can cancel out, and a vector of almost no length is left as it is
            // rather than divided by its length.
            nrm = length(raw) > 1e-6 ? unit(raw) : raw;
          }
          gridShade[g] = shadeLevel(nrm);
          const alpha = lit ? highlightAlpha(nrm, vec(px, py, pz), strength, exponent, rim) : 0;
          gridLight[g] = alpha;
          // Alphas of 2 or less are treated as invisible. One stronger corner is enough to send
          // the highlight pass for the whole batch.
          if (alpha > 2) marked = true;
        }
      }
      for (let r = 0; r < q.fy; r++) {
        for (let c = 0; c < q.fx; c++) {
          const g00 = r * cols + c;
          const g01 = g00 + 1;
          const g11 = g00 + cols + 1;
          const g10 = g00 + cols;
          for (let k = 0; k < 6; k++) {
            // Splits the cell along the diagonal g00 to g11 into the triangles g00, g01, g11 and
            // g00, g11, g10. Neighbouring cells read the same grid corners, so no gaps open
            // between them.
            const g = k === 0 || k === 3 ? g00 : k === 1 ? g01 : k === 2 || k === 4 ? g11 : g10;
            positions[2 * vertex] = grid.x[g];
            positions[2 * vertex + 1] = grid.y[g];
            uvs[2 * vertex] = grid.u[g];
            uvs[2 * vertex + 1] = grid.v[g];
            const s = gridShade[g];
            // Equal red, green and blue make the shade a neutral grey, and the alpha of 255 keeps
            // it opaque.
            shades[4 * vertex] = s;
            shades[4 * vertex + 1] = s;
            shades[4 * vertex + 2] = s;
            shades[4 * vertex + 3] = 255;
            highlights[4 * vertex] = highlightRgb[0];
            highlights[4 * vertex + 1] = highlightRgb[1];
            highlights[4 * vertex + 2] = highlightRgb[2];
            highlights[4 * vertex + 3] = gridLight[g];
            vertex++;
          }
        }
      }
    }
    // The vertex count must go along, because the reused buffers can be longer than this batch and
    // hold values from earlier ones.
    surface.drawTextured(this.image(tex), repeatingTex.has(tex), positions, uvs, shades, vertex);
    // The highlight uses the same positions and comes after the picture, so it lies exactly on
    // top. Low quality, or a batch without a visible highlight, saves this second draw.
    if (this.highQuality && marked) surface.drawColored(positions, highlights, vertex);
  }
}
