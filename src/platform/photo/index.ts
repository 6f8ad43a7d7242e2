// Decoding a photo the user picked into an image a canvas can draw, scaled down when it is larger
// than a card needs. The browser form is in browser.ts.
export interface DecodedPhoto {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  close(): void;
}

/** Longest side of a decoded photo; a card is at most 1920 high. */
export const maxPhotoSide = 2048;

/** The size a photo is decoded at: scaled to fit the longest side, never enlarged. */
export function photoSize(width: number, height: number, max = maxPhotoSide): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
