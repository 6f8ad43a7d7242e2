// The browser forms of the platform services, installed by start-up and by the browser
// harnesses that render views without the whole app.
import { installPlatformServices, type PlatformServices } from '../core/platform_services';
import { fetchAsset } from '../platform/assets/browser';
import { browserClock } from '../platform/clock/browser';
import { browserFilePicker, browserFileShare } from '../platform/file_share/browser';
import { pageFrames, pageHistory, pageLifecycle } from '../platform/lifecycle/browser';
import { windowUrlOpener } from '../platform/links/browser';
import { browserNotificationPermission } from '../platform/notifications/browser';
import { bitmapRaster } from '../platform/raster/browser';
import { canvasSurfacePrograms, sharedTriangleGraphics } from '../platform/gl/browser';
import { grainPixelsInWorker } from '../workers/jobs/grain';
import { offscreenPngRaster } from '../platform/png_raster/browser';
import { decodeBrowserPhoto, imageOfPixels } from '../platform/photo/browser';
import { wakeLockScreenAwake } from '../platform/screen_awake/browser';
import { browserTextShare } from '../platform/share/browser';
import { CanvasTextMeasurer, browserFontFaces, browserTextLayouter } from '../platform/text_layout/browser';
import { cardTexturePixelsInWorker } from '../workers/jobs/card_textures';

export const browserServices: PlatformServices = {
  clock: browserClock,
  raster: bitmapRaster,
  fontFaces: browserFontFaces,
  textLayouter: browserTextLayouter,
  textMeasurer: () => new CanvasTextMeasurer(),
  loadAsset: fetchAsset,
  lifecycle: pageLifecycle,
  frames: pageFrames,
  textShare: browserTextShare,
  fileShare: browserFileShare,
  filePicker: browserFilePicker,
  pngRaster: offscreenPngRaster,
  decodePhoto: decodeBrowserPhoto,
  imageOfPixels,
  cardTexturePixels: cardTexturePixelsInWorker,
  urlOpener: windowUrlOpener,
  notificationPermission: browserNotificationPermission,
  screenAwake: wakeLockScreenAwake,
  history: pageHistory,
  triangleGraphics: sharedTriangleGraphics,
  surfacePrograms: canvasSurfacePrograms,
  grainPixels: grainPixelsInWorker,
};

export function installBrowserServices(): void {
  installPlatformServices(browserServices);
}
