// The base colour of a book's cover: its group's colour (one of two by the id's hash where the
// group has two), its hue and lightness moved a little by the hash so that books of one group
// differ.
import type { BookGroup } from '../../data/books/catalog';

type Hsl = readonly [hue: number, saturation: number, lightness: number];

const vigilColours: Record<BookGroup, readonly Hsl[]> = {
  orthodox: [
    [223, 0.5, 0.29],
    [240, 0.34, 0.26],
  ],
  early: [[166, 0.52, 0.21]],
  catholic: [[349, 0.55, 0.26]],
  protestant: [[27, 0.52, 0.24]],
  creeds: [[20, 0.24, 0.15]],
};
const otherColours: Record<BookGroup, readonly Hsl[]> = {
  orthodox: [
    [222, 0.42, 0.25],
    [350, 0.45, 0.25],
  ],
  early: [[152, 0.28, 0.22]],
  catholic: [[8, 0.42, 0.27]],
  protestant: [[32, 0.42, 0.26]],
  creeds: [[212, 0.14, 0.27]],
};

/** 32-bit FNV-1a over the UTF-16 code units. */
export function idHash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

/** Hue, saturation and lightness of the book's base colour. */
export function coverHsl(book: { id: string; group: BookGroup }, vigil: boolean): Hsl {
  const h = idHash(book.id);
  const list = (vigil ? vigilColours : otherColours)[book.group];
  const [hue, sat, light] = list[h % list.length];
  const shifted = (((hue + ((Math.floor(h / 4096) % 9) - 4) * 1.5) % 360) + 360) % 360;
  const lightness = Math.min(0.4, Math.max(0.12, light + ((Math.floor(h / 256) % 9) - 4) * 0.012));
  return [shifted, sat, lightness];
}

/** The opaque colour of an HSL triple as ARGB. */
export function hslToArgb([hue, s, l]: Hsl): number {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    hue < 60
      ? [c, x, 0]
      : hue < 120
        ? [x, c, 0]
        : hue < 180
          ? [0, c, x]
          : hue < 240
            ? [0, x, c]
            : hue < 300
              ? [x, 0, c]
              : [c, 0, x];
  const byte = (v: number) => Math.round((v + m) * 255);
  return ((0xff << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

export const coverColorOf = (book: { id: string; group: BookGroup }, vigil: boolean): number =>
  hslToArgb(coverHsl(book, vigil));
