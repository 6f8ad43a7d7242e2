// Corner radii of a box, each corner possibly elliptical (horizontal x, vertical y).

export interface Corner {
  readonly x: number;
  readonly y: number;
}

export interface BorderRadii {
  readonly topLeft: Corner;
  readonly topRight: Corner;
  readonly bottomRight: Corner;
  readonly bottomLeft: Corner;
}

const corner = (r: number): Corner => ({ x: r, y: r });

export const BorderRadii = {
  circular(r: number): BorderRadii {
    const c = corner(r);
    return { topLeft: c, topRight: c, bottomRight: c, bottomLeft: c };
  },
  only(radii: { topLeft?: number; topRight?: number; bottomRight?: number; bottomLeft?: number }): BorderRadii {
    return {
      topLeft: corner(radii.topLeft ?? 0),
      topRight: corner(radii.topRight ?? 0),
      bottomRight: corner(radii.bottomRight ?? 0),
      bottomLeft: corner(radii.bottomLeft ?? 0),
    };
  },
  /** The CSS border-radius text. */
  css(r: BorderRadii): string {
    const xs = [r.topLeft.x, r.topRight.x, r.bottomRight.x, r.bottomLeft.x];
    const ys = [r.topLeft.y, r.topRight.y, r.bottomRight.y, r.bottomLeft.y];
    const text = (v: number[]) => v.map((n) => `${n}px`).join(' ');
    return xs.every((v, i) => v === ys[i]) ? text(xs) : `${text(xs)} / ${text(ys)}`;
  },
};
