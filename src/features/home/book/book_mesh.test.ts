/*
 * Pins the geometry that BookMeshBuilder gives for hand-made frames: which parts come out and in
 * what order, how many quads they have, and where chosen corners, normals and texture coordinates
 * land. The frames start from one closed, unturned default, and a case overrides just the fields
 * it is about. Image sizes come from a fixed table, so no image is needed and texture coordinates
 * are plain pixel numbers. Several cases pick quads by index, which makes the order in which the
 * builder emits them part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { BookMeshBuilder, hingeMatrix, isClosed, type BookFrame, type BookObj, type BookTex } from './book_mesh';
import { must } from '../../../testing/must';
import { applyPoint, identityQuat, length, vec } from './math3d';

/**
 * The back width 540 and the endpaper width 360 reappear in the mirrored coordinates expected
 * below, so changing them here changes those numbers.
 */
const sizes: Record<BookTex, [number, number]> = {
  cover: [720, 1024],
  back: [540, 768],
  leather: [384, 384],
  spine: [160, 1024],
  edge: [64, 512],
  endpaper: [360, 512],
  text: [540, 768],
  blank: [128, 128],
  ribbon: [32, 256],
  current: [780, 1688],
  previous: [390, 844],
};
const builder = (hq = true) => new BookMeshBuilder((t) => ({ width: sizes[t][0], height: sizes[t][1] }), hq);

/**
 * The empty leafAngles and zero coverAngle make this frame closed; over is spread last so that its
 * fields win.
 */
const frame = (over: Partial<BookFrame> = {}): BookFrame => ({
  rotation: identityQuat,
  position: vec(0, 0, -3),
  coverAngle: 0,
  leafAngles: [],
  progress: 0,
  shadow: 1,
  aspect: 390 / 844,
  ...over,
});

const parts = (objs: BookObj[]) => objs.map((o) => o.part);
const close = (a: number, b: number) => Math.abs(a - b) < 1e-9;

describe('the book mesh', () => {
  it('builds a closed book whole: one page block, no page picture, the ribbon hanging', () => {
    const objs = builder().build(frame());
    expect(parts(objs)).toEqual(['backCover', 'pages', 'frontCover', 'spine', 'ribbon']);
    const pages = objs[1].quads;
    // four bands of fore edge, head and tail, and nothing drawn from the page pictures
    expect(pages).toHaveLength(12);
    expect(pages.some((q) => q.tex === 'current')).toBe(false);
    const zs = pages.flatMap((q) => q.points.map((p) => p.z));
    // Exact equality works since the block's thickness is 0.17 doubled and is divided into four,
    // neither of which rounds.
    expect([Math.min(...zs), Math.max(...zs)]).toEqual([-0.17, 0.17]);
    expect(objs[0].quads).toHaveLength(9);
    expect(objs[2].quads).toHaveLength(9);
  });

  it('splits the page block into as many bundles as the read thickness asks for', () => {
    // The thickness is progress times 0.34: 0.017 gives 0.00578, under the 0.006 limit, 0.018
    // gives 0.00612, 0.15 gives 0.051, just past 0.05, and 0.36 gives 0.1224, just past 0.12.
    const cases: [number, number][] = [
      [0.017, 0],
      [0.018, 1],
      [0.15, 2],
      [0.36, 3],
    ];
    for (const [progress, bundles] of cases) {
      // The cover is turned because a closed frame ignores progress and would give no bundle.
      const objs = builder().build(frame({ progress, coverAngle: 1 }));
      expect(
        parts(objs).filter((p) => p === 'other'),
        `progress ${progress}`,
      ).toHaveLength(bundles);
    }
    // All leaves are read, so d is −0.17 and no unread block is left; a cover at 1 is also past
    // the ribbon's limit.
    const whole = builder().build(frame({ progress: 1, coverAngle: 1 }));
    expect(parts(whole)).toEqual(['backCover', 'other', 'other', 'other', 'frontCover', 'spine']);
  });

  it('puts the current page on the unread pages and the previous one under the first bundle', () => {
    const objs = builder().build(frame({ progress: 0.5, coverAngle: 3, leafAngles: [0.2] }));
    const pages = objs.find((o) => o.part === 'pages');
    const current = pages?.quads.find((q) => q.tex === 'current');
    // Comes to 0, the middle of the book.
    const d = 0.17 - 0.5 * 0.34;
    expect(current?.points.every((p) => close(p.z, d))).toBe(true);
    expect(current?.normal).toEqual(vec(0, 0, 1));
    const first = objs.find((o) => o.part === 'other');
    const previous = first?.quads.find((q) => q.tex === 'previous');
    // turned by its leaf angle, so it no longer lies flat at depth d
    expect(previous?.normal.z).toBeCloseTo(-Math.cos(0.2), 9);
    // missing leaf angles count as 0: the other two bundles stay flat
    const others = objs.filter((o) => o.part === 'other').slice(1);
    expect(others.every((o) => o.quads.every((q) => q.points.every((p) => p.x <= 0.5 + 1e-12)))).toBe(true);
  });

  it('turns the hinge so the fore edge rises towards the viewer and lands on the left', () => {
    const d = 0.1;
    const fore = vec(0.5, 0.3, d);
    // The fore edge is one page width from the hinge at x −0.5, so a quarter turn puts it straight
    // above the hinge at d + 1 and a half turn at x −1.5.
    const cases: [number, [number, number, number]][] = [
      [0, [0.5, 0.3, d]],
      [Math.PI / 2, [-0.5, 0.3, d + 1]],
      [Math.PI, [-1.5, 0.3, d]],
    ];
    for (const [theta, [x, y, z]] of cases) {
      const p = applyPoint(hingeMatrix(d, theta), fore);
      expect([p.x, p.y, p.z].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([x, y, z]);
    }
  });

  it('gives every quad unit normals and leaves the ribbon out once the cover is turned 0.9', () => {
    // The second frame has a read thickness of 0.136 and so three bundles, one for each leaf
    // angle.
    for (const f of [frame(), frame({ coverAngle: 2, progress: 0.4, leafAngles: [1, 2, 3] })]) {
      for (const obj of builder().build(f)) {
        for (const q of obj.quads) {
          expect(length(q.normal)).toBeCloseTo(1, 9);
          for (const n of q.vertexNormals ?? []) expect(length(n)).toBeCloseTo(1, 9);
        }
      }
    }
    expect(parts(builder().build(frame({ coverAngle: 0.899 })))).toContain('ribbon');
    expect(parts(builder().build(frame({ coverAngle: 0.9 })))).not.toContain('ribbon');
  });

  it('rounds the spine from the back board to the front board, facing back, out and front', () => {
    const spine = must(
      builder()
        .build(frame())
        .find((o) => o.part === 'spine'),
    );
    const strips = spine.quads.filter((q) => q.tex === 'spine');
    expect(strips).toHaveLength(12);
    expect(spine.quads.filter((q) => q.tex === 'leather')).toHaveLength(24);
    const first = must(strips[0].vertexNormals)[0];
    // Strip 6 of 12 begins at the halfway point of the curve, where the spine faces straight out
    // along −x.
    const middle = must(strips[6].vertexNormals)[0];
    const last = must(strips[11].vertexNormals)[1];
    expect([first.z, middle.x, last.z].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([-1, -1, 1]);
    expect(strips[0].points[0]).toEqual(vec(-0.5, 0.745, -0.186));
    expect(Math.min(...strips.map((q) => q.points[0].x))).toBeCloseTo(-0.575, 2);
    // At low quality 7 strips and 14 cap pieces remain.
    expect(
      builder(false)
        .build(frame())
        .find((o) => o.part === 'spine')?.quads,
    ).toHaveLength(21);
  });

  it('hangs a ribbon with a forked end, each piece twice for its two sides', () => {
    const ribbon = must(
      builder()
        .build(frame())
        .find((o) => o.part === 'ribbon'),
    );
    // five straight pieces and two fork halves, front and back
    expect(ribbon.quads).toHaveLength(14);
    expect(
      builder(false)
        .build(frame())
        .find((o) => o.part === 'ribbon')?.quads,
    ).toHaveLength(8);
    // The five straight pieces fill the first ten places, so these are the two sides of the fork's
    // left half.
    const [leftFront, leftBack] = ribbon.quads.slice(10, 12);
    const apex = leftFront.points[2];
    expect([apex.x, apex.y].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([0.1575, -0.963]);
    expect(leftBack.points).toEqual([
      leftFront.points[1],
      leftFront.points[0],
      leftFront.points[3],
      leftFront.points[2],
    ]);
    expect(leftBack.normal.z).toBeCloseTo(-leftFront.normal.z, 12);
    const bottom = Math.min(...ribbon.quads.flatMap((q) => q.points.map((p) => p.y)));
    expect(bottom).toBeCloseTo(-0.995, 12);
  });

  it('reads the back cover and its endpaper unmirrored from their own sides', () => {
    const back = must(
      builder()
        .build(frame())
        .find((o) => o.part === 'backCover'),
    );
    const outer = back.quads[0];
    expect(outer.normal).toEqual(vec(0, 0, -1));
    // the spine side (x −0.5) maps to the back texture's right edge once mirrored
    expect(outer.uvs[0][0]).toBe(540);
    // Index 8 is the endpaper, the last quad of the board; its u values 0, 360, 360, 0 come out
    // reversed as 360 − u.
    const inner = back.quads[8];
    expect(inner.tex).toBe('endpaper');
    expect(inner.uvs.map(([u]) => u)).toEqual([360, 0, 0, 360]);
  });

  it('lets a wide picture fill the page and leaves its blank strips without width', () => {
    // 0.71 × 1.42 is 1.0082, capped at the full width 1; 0.5 × 1.42 below is 0.71, so that picture
    // spans ±0.355.
    const face = builder().pageFace('front', 'current', 0.71, 0);
    expect(face.map((q) => q.tex)).toEqual(['blank', 'current', 'blank']);
    expect(face[0].points[0].x).toBe(face[0].points[1].x);
    const narrow = builder().pageFace('back', 'previous', 0.5, 0);
    expect(narrow[1].points.map((p) => p.x)).toEqual([0.355, -0.355, -0.355, 0.355]);
  });

  it('treats a frame as closed only while the cover and every leaf lie within a thousandth', () => {
    expect(isClosed(frame())).toBe(true);
    expect(isClosed(frame({ leafAngles: [0, 0.0009] }))).toBe(true);
    expect(isClosed(frame({ leafAngles: [0.001] }))).toBe(false);
    expect(isClosed(frame({ coverAngle: 0.001 }))).toBe(false);
  });
});
