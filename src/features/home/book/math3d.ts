// Small 3-D arithmetic for the book: vectors, unit quaternions (right-hand rotations) and 4 × 4
// affine matrices stored row by row, so a point maps as m · (x, y, z, 1).

export interface Vec3 {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export interface Quat {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly w: number;
}

export const vec = (x: number, y: number, z: number): Vec3 => ({ x, y, z });
export const add = (a: Vec3, b: Vec3): Vec3 => vec(a.x + b.x, a.y + b.y, a.z + b.z);
export const sub = (a: Vec3, b: Vec3): Vec3 => vec(a.x - b.x, a.y - b.y, a.z - b.z);
export const scale = (a: Vec3, s: number): Vec3 => vec(a.x * s, a.y * s, a.z * s);
export const dot = (a: Vec3, b: Vec3): number => a.x * b.x + a.y * b.y + a.z * b.z;
export const length = (a: Vec3): number => Math.hypot(a.x, a.y, a.z);

/** The vector at unit length; a zero vector stays zero. */
export function unit(a: Vec3): Vec3 {
  const l = length(a);
  return l === 0 ? a : scale(a, 1 / l);
}

export const identityQuat: Quat = { x: 0, y: 0, z: 0, w: 1 };

/** The rotation by θ radians about the axis (made unit length). */
export function quatAxis(axis: Vec3, theta: number): Quat {
  const a = unit(axis);
  const s = Math.sin(theta / 2);
  return { x: a.x * s, y: a.y * s, z: a.z * s, w: Math.cos(theta / 2) };
}

export const qx = (theta: number): Quat => quatAxis(vec(1, 0, 0), theta);
export const qy = (theta: number): Quat => quatAxis(vec(0, 1, 0), theta);

/** a × b: the rotation b first, then a. */
export function qmul(a: Quat, b: Quat): Quat {
  return {
    w: a.w * b.w - a.x * b.x - a.y * b.y - a.z * b.z,
    x: a.w * b.x + a.x * b.w + a.y * b.z - a.z * b.y,
    y: a.w * b.y - a.x * b.z + a.y * b.w + a.z * b.x,
    z: a.w * b.z + a.x * b.y - a.y * b.x + a.z * b.w,
  };
}

export function qnorm(q: Quat): Quat {
  const l = Math.hypot(q.x, q.y, q.z, q.w);
  return l === 0 ? identityQuat : { x: q.x / l, y: q.y / l, z: q.z / l, w: q.w / l };
}

export const qdot = (a: Quat, b: Quat): number => a.x * b.x + a.y * b.y + a.z * b.z + a.w * b.w;

/** Spherical interpolation along the shorter arc; linear when the two nearly coincide. */
export function slerp(q0: Quat, q1: Quat, t: number): Quat {
  let d = qdot(q0, q1);
  let b = q1;
  if (d < 0) {
    d = -d;
    b = { x: -q1.x, y: -q1.y, z: -q1.z, w: -q1.w };
  }
  if (d > 0.9995) {
    return qnorm({
      x: q0.x + (b.x - q0.x) * t,
      y: q0.y + (b.y - q0.y) * t,
      z: q0.z + (b.z - q0.z) * t,
      w: q0.w + (b.w - q0.w) * t,
    });
  }
  const theta = Math.acos(d);
  const s = Math.sin(theta);
  const k0 = Math.sin((1 - t) * theta) / s;
  const k1 = Math.sin(t * theta) / s;
  return qnorm({
    x: q0.x * k0 + b.x * k1,
    y: q0.y * k0 + b.y * k1,
    z: q0.z * k0 + b.z * k1,
    w: q0.w * k0 + b.w * k1,
  });
}

export const angleFromIdentity = (q: Quat): number => 2 * Math.acos(Math.min(1, Math.max(0, Math.abs(q.w))));

/** Row-major 4 × 4 matrix; the last row is always (0, 0, 0, 1). */
export type Mat4 = readonly number[];

export const identityMat: Mat4 = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

export function matMul(a: Mat4, b: Mat4): Mat4 {
  const out = new Array<number>(16);
  for (let r = 0; r < 4; r++) {
    for (let c = 0; c < 4; c++) {
      out[r * 4 + c] = a[r * 4] * b[c] + a[r * 4 + 1] * b[4 + c] + a[r * 4 + 2] * b[8 + c] + a[r * 4 + 3] * b[12 + c];
    }
  }
  return out;
}

export const translation = (t: Vec3): Mat4 => [1, 0, 0, t.x, 0, 1, 0, t.y, 0, 0, 1, t.z, 0, 0, 0, 1];

/** Rotation about y by φ: (x, y, z) → (x cos φ + z sin φ, y, −x sin φ + z cos φ). */
export function rotationY(phi: number): Mat4 {
  const c = Math.cos(phi);
  const s = Math.sin(phi);
  return [c, 0, s, 0, 0, 1, 0, 0, -s, 0, c, 0, 0, 0, 0, 1];
}

export function rotationOf(q: Quat): Mat4 {
  const { x, y, z, w } = q;
  return [
    1 - 2 * (y * y + z * z),
    2 * (x * y - z * w),
    2 * (x * z + y * w),
    0,
    2 * (x * y + z * w),
    1 - 2 * (x * x + z * z),
    2 * (y * z - x * w),
    0,
    2 * (x * z - y * w),
    2 * (y * z + x * w),
    1 - 2 * (x * x + y * y),
    0,
    0,
    0,
    0,
    1,
  ];
}

/** Translation by `position` after rotation by `rotation`, unit scale. */
export const modelMatrix = (position: Vec3, rotation: Quat): Mat4 =>
  matMul(translation(position), rotationOf(rotation));

export function applyPoint(m: Mat4, p: Vec3): Vec3 {
  return vec(
    m[0] * p.x + m[1] * p.y + m[2] * p.z + m[3],
    m[4] * p.x + m[5] * p.y + m[6] * p.z + m[7],
    m[8] * p.x + m[9] * p.y + m[10] * p.z + m[11],
  );
}

/** The matrix's 3 × 3 part applied to a direction. */
export function applyDir(m: Mat4, d: Vec3): Vec3 {
  return vec(
    m[0] * d.x + m[1] * d.y + m[2] * d.z,
    m[4] * d.x + m[5] * d.y + m[6] * d.z,
    m[8] * d.x + m[9] * d.y + m[10] * d.z,
  );
}

/** The rotation part alone (translation dropped). */
export const rotationPart = (m: Mat4): Mat4 => [
  m[0],
  m[1],
  m[2],
  0,
  m[4],
  m[5],
  m[6],
  0,
  m[8],
  m[9],
  m[10],
  0,
  0,
  0,
  0,
  1,
];

/** The inverse of a rigid motion (rotation then translation). */
export function rigidInverse(m: Mat4): Mat4 {
  const rt: Mat4 = [m[0], m[4], m[8], 0, m[1], m[5], m[9], 0, m[2], m[6], m[10], 0, 0, 0, 0, 1];
  const t = applyDir(rt, vec(-m[3], -m[7], -m[11]));
  return [rt[0], rt[1], rt[2], t.x, rt[4], rt[5], rt[6], t.y, rt[8], rt[9], rt[10], t.z, 0, 0, 0, 1];
}
