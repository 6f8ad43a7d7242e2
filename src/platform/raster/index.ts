// Painting off screen into images: a page is painted once and then drawn, or uploaded as a
// texture, as often as the view needs it.

export interface RasterImage {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource & TexImageSource;
  readonly disposed: boolean;
  /** Lets go of the pixels; drawing a disposed image draws nothing. */
  dispose(): void;
}

/**
 * Paints into a canvas of width × height pixels and turns it into an image at once. `Canvas` is
 * the painter's view of a 2D context: the browser form hands it its real 2D context.
 */
export interface Raster<Canvas> {
  render(width: number, height: number, paint: (canvas: Canvas) => void): RasterImage;
}
