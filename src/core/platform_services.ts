// The platform services that views and features reach without the provider container (module
// code, event handlers, the reader's default environment). Start-up installs the browser forms;
// a test or a browser harness installs its own before it renders.
import type { TexturePixels, TextureSet } from '../data/textures/card_texture_pixels';
import type { AssetLoader } from '../platform/assets';
import type { GrainRequest } from '../data/book_grain/grain_pixels';
import type { SurfacePrograms, TriangleGraphics } from '../platform/gl';
import type { Clock } from '../platform/clock';
import type { FilePicker, FileShare } from '../platform/file_share';
import type { AppLifecycle, FrameScheduler, SystemHistory } from '../platform/lifecycle';
import type { UrlOpener } from '../platform/links';
import type { NotificationPermission } from '../platform/notifications';
import type { DecodedPhoto } from '../platform/photo';
import type { PngRaster } from '../platform/png_raster';
import type { Raster } from '../platform/raster';
import type { ScreenAwake } from '../platform/screen_awake';
import type { TextShare } from '../platform/share';
import type { FontFaces, TextLayouter, TextMeasurer } from '../platform/text_layout';

export interface PlatformServices {
  readonly clock: Clock;
  /** A raster for painters whose canvas type is their own view of a 2D context. */
  raster<Canvas>(): Raster<Canvas>;
  readonly fontFaces: FontFaces;
  /** Makes a text layouter that measures with the platform's fonts. */
  textLayouter(): TextLayouter;
  /** Makes a measurer of single runs in the platform's fonts. */
  textMeasurer(): TextMeasurer;
  readonly loadAsset: AssetLoader;
  readonly lifecycle: AppLifecycle;
  readonly frames: FrameScheduler;
  readonly textShare: TextShare;
  readonly fileShare: FileShare;
  readonly filePicker: FilePicker;
  /** Paints straight into PNG bytes, for pictures that leave the app. */
  pngRaster<Canvas>(): PngRaster<Canvas>;
  /** Decodes a picked photo, scaled down to a size a canvas can hold. */
  decodePhoto(bytes: Uint8Array): Promise<DecodedPhoto>;
  /** Raw RGBA pixels as an image a canvas can repeat. */
  imageOfPixels(p: {
    width: number;
    height: number;
    pixels: ArrayLike<number>;
  }): Promise<{ width: number; height: number; source: CanvasImageSource }>;
  /** The grey tiles of the card backgrounds, computed off the page's thread. */
  cardTexturePixels(): Promise<TextureSet<TexturePixels>>;
  readonly urlOpener: UrlOpener;
  readonly notificationPermission: NotificationPermission;
  /** Keeps the display on while a screen asks for it. */
  readonly screenAwake: ScreenAwake;
  /** The session history the back button steps through. */
  readonly history: Pick<SystemHistory, 'go'>;
  /** The one shared context that draws textured triangles (the 3-D book); absent in Node tests. */
  readonly triangleGraphics?: () => TriangleGraphics;
  /** Fragment programs drawn over a canvas of the page (the page curl); absent in Node tests. */
  readonly surfacePrograms?: SurfacePrograms;
  /** Computes a cover grain tile off the page's thread; absent means on it. */
  readonly grainPixels?: (request: GrainRequest) => Promise<Uint8Array>;
}

let installed: PlatformServices | null = null;

export function installPlatformServices(services: PlatformServices): void {
  installed = services;
}

/** The installed services; throws before start-up has installed them. */
export function platformServices(): PlatformServices {
  if (!installed) throw new Error('no platform services installed: start-up installs them before the first view');
  return installed;
}
