// Painting off screen straight into PNG bytes, for pictures that leave the app (shared cards).

/**
 * Paints into a canvas of width × height pixels and encodes it as PNG; null when the canvas gave
 * no PNG. `Canvas` is the painter's view of a 2D context.
 */
export interface PngRaster<Canvas> {
  renderPng(width: number, height: number, paint: (canvas: Canvas) => void): Promise<Uint8Array | null>;
}
