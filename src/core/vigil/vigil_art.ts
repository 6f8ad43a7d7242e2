// The five painted artworks of the vigil style: gradient thumbnails that stand for the guided
// prayers and for the passage being read or listened to.
import type { Argb } from '../theme';

export const vigilArts = ['dawn', 'examen', 'lectio', 'emerald', 'john'] as const;
export type VigilArt = (typeof vigilArts)[number];

/** Alignments run from -1 (left or top) to +1 (right or bottom) of the painted box. */
export type Alignment = readonly [number, number];

export type ArtGradient =
  | {
      readonly kind: 'linear';
      readonly colors: readonly Argb[];
      readonly stops: readonly number[];
      readonly from: Alignment;
      readonly to: Alignment;
    }
  | {
      readonly kind: 'radial';
      readonly colors: readonly Argb[];
      readonly stops: readonly number[];
      readonly center: Alignment;
      /** A share of the box's shorter side. */
      readonly radius: number;
    };

// By position in the declaration.
const gradients: readonly ArtGradient[] = [
  {
    kind: 'linear',
    colors: [0xfff4be6e, 0xffc2622c, 0xff3a1a10],
    stops: [0, 0.45, 1],
    from: [-0.35, -1],
    to: [0.35, 1],
  },
  {
    kind: 'radial',
    colors: [0xff6e8fe0, 0xff2b4c9e, 0xff121a3a],
    stops: [0, 0.35, 1],
    center: [0.4, -0.5],
    radius: 1.1,
  },
  {
    kind: 'radial',
    colors: [0xffd2566c, 0xff8f2337, 0xff2a0c13],
    stops: [0, 0.4, 1],
    center: [-0.4, -0.4],
    radius: 1.1,
  },
  {
    kind: 'radial',
    colors: [0xfff7cf86, 0xffb66a2a, 0xff2a160d],
    stops: [0, 0.35, 1],
    center: [0.5, -0.6],
    radius: 1.1,
  },
  {
    kind: 'radial',
    colors: [0xff4fa88e, 0xff1e6a58, 0xff0a2620],
    stops: [0, 0.4, 1],
    center: [-0.3, -0.5],
    radius: 1.1,
  },
];

export const VigilArt = {
  values: vigilArts,
  gradientOf(art: VigilArt): ArtGradient {
    return gradients[vigilArts.indexOf(art)];
  },
  describe(art: VigilArt): string {
    return `VigilArt.${art}`;
  },
};

/** A point of the box for an alignment. */
export function alignedPoint(a: Alignment, width: number, height: number): readonly [number, number] {
  return [((a[0] + 1) / 2) * width, ((a[1] + 1) / 2) * height];
}
