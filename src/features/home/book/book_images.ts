// The still (closed, upright) and hero (lying on the table) pictures of the book, rendered once
// per image key and kept while some view shows them. An entry owns its image and disposes it
// when its last watcher leaves; each view holds a clone of its own.
import { ErrorReporter } from '../../../core/error_report';
import { platformServices } from '../../../core/platform_services';
import { cssColor } from '../../../core/theme';
import { Tradition } from '../../../data/traditions/tradition';
import type { AppSettings, CurrentLook } from '../../../data/settings/app_settings';
import type { TriangleSurface } from '../../../platform/gl';
import { SharedImage } from '../../../platform/raster/shared_image';
import { PaperPalette } from '../../../core/paper/paper_palette';
import { paletteOfSettings } from '../../../core/paper/reader_style';
import { CoverConfig } from '../cover_style';
import type { BookFrame } from './book_mesh';
import { bookRestPose } from './book_motion';
import { BookRenderer, focalFor } from './book_renderer';
import type { Ctx } from './book_stamp';
import { applyPoint, modelMatrix, qmul, qnorm, qx, qy, vec, type Quat, type Vec3 } from './math3d';

/**
 * The fields are the inputs that render reads besides kind and ratio, so a new setting that alters
 * the painting must be added here and in imageKeyText, or views would share a picture painted for
 * another choice.
 */
export interface BookImageKey {
  readonly coverKey: string;
  readonly lang: string;
  readonly light: boolean;
  readonly tradition: string;
}

export const imageKeyText = (k: BookImageKey): string => `${k.coverKey}#${k.lang}#${k.light}#${k.tradition}`;

export function bookStillKeyOf(settings: AppSettings, language: string, look: CurrentLook): BookImageKey {
  return {
    coverKey: CoverConfig.of(settings).key,
    lang: language,
    light: !paletteOfSettings(settings, look).isDark,
    tradition: settings.tradition,
  };
}

export const stillSize = { width: 160, height: (160 * 17) / 12 };
export const heroCanvas = { width: 412, height: 370.8 };
/**
 * The shown part is the middle band of the hero canvas: 370.8 − 226 leaves 144.8, so 72.4 is cut
 * off above and below.
 */
export const heroShown = { width: 412, height: 226 };

export function closedBookFrame(): BookFrame {
  const f = focalFor(stillSize);
  const d = (f * 1.18178) / 128;
  return {
    rotation: bookRestPose,
    position: vec(0, (d * 9.066666666666666) / f, -d),
    coverAngle: 0,
    leafAngles: [],
    progress: 0,
    shadow: 1,
    aspect: 0.7058823529411765,
  };
}

export const bookLyingPose: Quat = qnorm(qmul(qmul(qx(0.5), qy(0.5)), qx(-Math.PI / 2)));

export function lyingBookFrame(): BookFrame {
  const f = focalFor(heroCanvas);
  // This depth makes one page width 354.32 / 2.05, about 172.8 canvas units, whatever the focal
  // length. The book's origin projects to x 206 − 4.12 = 201.88 and y 185.4 − 9.27 = 176.13.
  const d = (f * 2.05) / 354.32;
  return {
    rotation: bookLyingPose,
    position: vec((d * -4.12) / f, (d * 9.27) / f, -d),
    coverAngle: 0,
    leafAngles: [],
    progress: 0,
    shadow: 0,
    aspect: 1.1111111111111112,
  };
}

/** A book-space point on the hero canvas. */
export function project(frame: BookFrame, p: Vec3): { x: number; y: number } {
  const f = focalFor(heroCanvas);
  // The camera sits at the origin looking along −z, so −q.z must be positive; 206 and 185.4 are
  // half the hero canvas, and y is subtracted because canvas y runs down.
  const q = applyPoint(modelMatrix(frame.position, frame.rotation), p);
  return { x: (q.x * f) / -q.z + 206, y: 185.4 - (q.y * f) / -q.z };
}

/** The picture's pixel ratio: the device's, between 1 and 3. */
export const imageRatio = (device: number | undefined): number => Math.min(3, Math.max(1, device || 2));

function shifted(surface: TriangleSurface, dy: number): TriangleSurface {
  const move = (positions: Float32Array, count: number) => {
    // Copies the used x, y pairs before moving them, so the caller's array stays as it was and can
    // be used again.
    const out = positions.slice(0, 2 * count);
    for (let i = 1; i < out.length; i += 2) out[i] += dy;
    return out;
  };
  return {
    drawImage: (image, cx, cy, w, h, opacity) => surface.drawImage(image, cx, cy + dy, w, h, opacity),
    drawTextured: (image, repeat, positions, uvs, colors, count) =>
      surface.drawTextured(image, repeat, move(positions, count), uvs, colors, count),
    drawColored: (positions, colors, count) => surface.drawColored(move(positions, count), colors, count),
  };
}

export type BookImageKind = 'still' | 'hero';

async function render(kind: BookImageKind, key: BookImageKey, ratio: number): Promise<SharedImage> {
  const graphics = platformServices().triangleGraphics?.();
  if (!graphics) throw new Error('no triangle graphics to render the book');
  // the painting's code (with the reader's page painter) loads with the first picture, not the home
  const [{ owned }, { BookTextures }] = await Promise.all([import('./book_assets'), import('../book_textures')]);
  const textures = await BookTextures.generateFor(
    CoverConfig.fromKey(key.coverKey),
    Tradition.cross(Tradition.fromId(key.tradition)),
    key.lang,
    key.light ? PaperPalette.light : PaperPalette.dark,
  );
  try {
    const renderer = new BookRenderer(textures);
    if (kind === 'still') {
      // Nothing is awaited between the painting and the finally blocks, so picture must have
      // finished with the textures by the time it returns; they are disposed right after.
      return owned(
        graphics.picture({ ...stillSize, pixelRatio: ratio }, (s) => renderer.paint(s, stillSize, closedBookFrame())),
      );
    }
    const frame = lyingBookFrame();
    const shadow = restingShadow(frame, ratio);
    try {
      return owned(
        graphics.picture({ ...heroShown, pixelRatio: ratio }, (s) => {
          s.drawImage(shadow, heroShown.width / 2, heroShown.height / 2, heroShown.width, heroShown.height, 1);
          renderer.paint(shifted(s, -(heroCanvas.height - heroShown.height) / 2), heroCanvas, frame);
        }),
      );
    } finally {
      graphics.forget(shadow);
      shadow.dispose();
    }
  } finally {
    textures.dispose();
  }
}

/** The blurred underside of the lying book, painted on the shown part of the hero canvas. */
function restingShadow(frame: BookFrame, ratio: number) {
  const top = (heroCanvas.height - heroShown.height) / 2;
  // The rectangle lies at the back board's outer face, z −0.202, and reaches left of the hinge at
  // −0.5 to take in the rounded spine.
  const corners = [
    vec(-0.615, 0.745, -0.202),
    vec(0.535, 0.745, -0.202),
    vec(0.535, -0.745, -0.202),
    vec(-0.615, -0.745, -0.202),
  ].map((p) => project(frame, p));
  return platformServices()
    .raster<Ctx>()
    .render(Math.round(heroShown.width * ratio), Math.round(heroShown.height * ratio), (c) => {
      // The bitmap is in device pixels while the corners are in hero canvas units; scaling first
      // lets the translate cut the hidden top in those same units.
      c.scale(ratio, ratio);
      c.translate(0, -top);
      const fill = (dx: number, dy: number, colour: number, sigma: number) => {
        c.save();
        c.filter = `blur(${sigma}px)`;
        c.fillStyle = cssColor(colour);
        c.beginPath();
        corners.forEach((p, i) => (i === 0 ? c.moveTo(p.x + dx, p.y + dy) : c.lineTo(p.x + dx, p.y + dy)));
        c.closePath();
        c.fill();
        c.restore();
      };
      fill(5.768, 12.978, 0x3a2a1a10, 16.48);
      fill(1.648, 4.4496, 0x4d201408, 4.12);
    });
}

/**
 * image is filled when rendering ends and emptied at the last release; ready gives null after a
 * failed render and rejects when the entry was disposed meanwhile.
 */
interface Entry {
  watchers: number;
  disposed: boolean;
  image: SharedImage | null;
  readonly ready: Promise<SharedImage | null>;
}

const entries = new Map<string, Entry>();

/**
 * Watches the picture of a key: resolves with a clone the caller owns (null when rendering
 * failed), and the release to call when the view stops watching.
 */
export function watchBookImage(
  kind: BookImageKind,
  key: BookImageKey,
  ratio: number,
): { image: Promise<SharedImage | null>; release: () => void } {
  // The ratio is not part of the id: the first watcher's ratio decides the pixel size for every
  // view that joins the entry later.
  const id = `${kind}:${imageKeyText(key)}`;
  let entry = entries.get(id);
  if (!entry) {
    const made: Entry = {
      watchers: 0,
      disposed: false,
      image: null,
      ready: render(kind, key, ratio).then(
        (image) => {
          // The last view left during rendering, so release found no image to dispose and it has
          // to be done here.
          if (made.disposed) {
            image.dispose();
            throw new Error(
              kind === 'still'
                ? 'BookStill: provider disposed while rendering'
                : 'BookHero: provider disposed while rendering',
            );
          }
          made.image = image;
          return image;
        },
        (e: unknown) => {
          // reported once per entry; the views keep what they showed before
          if (!made.disposed) ErrorReporter.instance.report('caught', e);
          // A failed entry stays in the map with a null image, so views joining it get null too;
          // rendering is tried again once all its watchers have released and a new one comes.
          return null;
        },
      ),
    };
    made.ready.catch(() => {});
    entry = made;
    entries.set(id, entry);
  }
  const e = entry;
  e.watchers++;
  let released = false;
  // The clone is made when the render resolves, not at the call, and a view that has released by
  // then gets null, since it may no longer be there to dispose a clone.
  return {
    image: e.ready.then(
      (img) => (img && !img.disposed && !released ? img.clone() : null),
      () => null,
    ),
    release: () => {
      // A second call must not count down for another view: with two watchers, one view releasing
      // twice would otherwise dispose the entry the other still watches.
      if (released) return;
      released = true;
      if (--e.watchers > 0) return;
      e.disposed = true;
      e.image?.dispose();
      e.image = null;
      if (entries.get(id) === e) entries.delete(id);
    },
  };
}

/** How many entries are alive; for tests and the memory benchmark. */
export const liveBookImages = (): number => entries.size;
