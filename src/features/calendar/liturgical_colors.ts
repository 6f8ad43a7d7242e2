// The seven liturgical colours, as 0xAARRGGBB.
export const LiturgicalColor = {
  violet: 0xff6b4e8e,
  red: 0xffa2433a,
  white: 0xffe8e2d2,
  rose: 0xffc7899c,
  green: 0xff5e7d5a,
  gold: 0xffb8975a,
  blue: 0xff4e6a8e,
} as const;

export type LiturgicalColor = (typeof LiturgicalColor)[keyof typeof LiturgicalColor];

/** "#RRGGBB" of a colour, for styles. */
export const cssColor = (c: LiturgicalColor): string => `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
