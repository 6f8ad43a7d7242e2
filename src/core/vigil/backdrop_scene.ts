// The vigil night scene: a stained-glass window with a beam of light and a warm glow, or with a
// lit candle, fading into the page at the bottom. Painted on a 2-D canvas at logical size.
//
// A canvas blur is measured in the canvas's own pixels whatever its transform, so the blurred
// parts are painted into a layer at one pixel per scene unit, where the blur has its size in
// scene units on every screen, and the layer is drawn scaled into the scene. A blur that wide
// holds no detail the scaling could lose, and blurring the small layer instead of the whole
// device-sized image is what keeps the first paint of the scene cheap.
import { blueOf, greenOf, redOf, withOpacity, cssColor, type Argb } from '../theme';

export interface BackdropScene {
  /** The current palette is dark. */
  readonly dark: boolean;
  /** The palette's background colour, the scene's base. */
  readonly base: Argb;
  /** Right-to-left text: the whole scene is mirrored. */
  readonly mirror: boolean;
  readonly candle: boolean;
}

export type SceneCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'scale'
  | 'fillRect'
  | 'fill'
  | 'stroke'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'ellipse'
  | 'arc'
  | 'createLinearGradient'
  | 'createRadialGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'filter'
  | 'roundRect'
  | 'drawImage'
>;

/**
 * Paints into a transparent image of the given pixel size, hands the image to `draw` and then
 * lets it go.
 */
export type SceneLayer = (
  widthPx: number,
  heightPx: number,
  paint: (canvas: SceneCanvas) => void,
  draw: (image: CanvasImageSource) => void,
) => void;

/**
 * Fills shapes blurred with the given sigma, in the current units, from a layer of one pixel per
 * unit around the box (left, top, width, height) that holds them.
 */
function blurred(
  canvas: SceneCanvas,
  layer: SceneLayer,
  sigma: number,
  box: readonly [number, number, number, number],
  shapes: (canvas: SceneCanvas) => void,
): void {
  // three sigmas hold all but a trace of the blur
  const margin = Math.ceil(3 * sigma);
  const [left, top] = [Math.floor(box[0]) - margin, Math.floor(box[1]) - margin];
  const width = Math.ceil(box[0] + box[2]) + margin - left;
  const height = Math.ceil(box[1] + box[3]) + margin - top;
  layer(
    width,
    height,
    (c) => {
      c.translate(-left, -top);
      c.filter = `blur(${sigma}px)`;
      shapes(c);
    },
    (image) => canvas.drawImage(image, left, top, width, height),
  );
}

/** The scene's scale: the width over 390, kept within 0.8 to 1.6. */
export function sceneScale(width: number): number {
  return Math.min(1.6, Math.max(0.8, width / 390));
}

export interface FadeBand {
  readonly top: number;
  readonly bottom: number;
  readonly opacity: number;
}

/** The 48 bands that fade the scene into the base colour; empty bands are left out. */
export function fadeBands(height: number, candle: boolean): FadeBand[] {
  const y0 = (candle ? 0.62 : 0.5) * height;
  const t = (height - y0) / 48;
  const bands: FadeBand[] = [];
  for (let i = 0; i < 48; i++) {
    const top = Math.round(y0 + i * t);
    const bottom = Math.round(y0 + (i + 1) * t);
    if (top >= bottom) continue;
    const u = (i + 0.5) / 48;
    bands.push({ top, bottom, opacity: u * u * (3 - 2 * u) });
  }
  return bands;
}

const rgba = (c: Argb, opacity: number) => `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${opacity})`;
const at = (c: Argb, opacity: number) => cssColor(withOpacity(c, opacity));

function fillPath(canvas: SceneCanvas, d: string, color: string): void {
  canvas.fillStyle = color;
  canvas.fill(new Path2D(d));
}

/** The window in its own units: 140 wide, arch top at 20, bottom at 260; every part blurred. */
function paintWindow(canvas: SceneCanvas, layer: SceneLayer, dark: boolean, a: number): void {
  blurred(canvas, layer, dark ? 14 : 12, [0, 20, 140, 240], (c) => windowShapes(c, dark, a));
}

function windowShapes(canvas: SceneCanvas, dark: boolean, a: number): void {
  if (dark) fillPath(canvas, 'M0 260 L0 90 A70 70 0 0 1 140 90 L140 260 Z', at(0xff1a1411, a));
  fillPath(canvas, 'M8 120 L8 92 A62 62 0 0 1 70 30 L70 120 Z', at(0xff2b4c9e, a));
  fillPath(canvas, 'M72 30 A62 62 0 0 1 132 92 L132 120 L72 120 Z', at(0xff8f2337, a));
  const rect = (l: number, t: number, r: number, b: number, color: string) => {
    canvas.fillStyle = color;
    canvas.fillRect(l, t, r - l, b - t);
  };
  rect(8, 124, 70, 188, at(0xfff2b35e, 0.85 * a));
  rect(72, 124, 132, 188, at(0xff2b4c9e, a));
  rect(8, 192, 70, 256, at(0xff1e6a58, a));
  rect(72, 192, 132, 256, at(0xff8f2337, 0.9 * a));
  canvas.beginPath();
  canvas.arc(70, 88, 20, 0, 2 * Math.PI);
  canvas.fillStyle = at(0xfff6d08a, a);
  canvas.fill();
}

function paintCandle(
  canvas: SceneCanvas,
  layer: SceneLayer,
  scene: BackdropScene,
  w: number,
  h: number,
  ox: number,
  oy: number,
  s: number,
): void {
  const dark = scene.dark;
  const glow = canvas.createRadialGradient(ox - 30 * s, oy + 34 * s, 0, ox - 30 * s, oy + 34 * s, 190 * s);
  glow.addColorStop(0, at(0xfff7b65a, dark ? 0.55 : 0.42));
  glow.addColorStop(0.4, at(0xffc46a2a, dark ? 0.18 : 0.1));
  glow.addColorStop(1, rgba(scene.base, 0));
  canvas.fillStyle = glow;
  canvas.fillRect(0, 0, w, h);

  canvas.save();
  canvas.translate(ox, oy);
  canvas.scale(s, s);
  // halo
  blurred(canvas, layer, 16, [-60, -80, 120, 160], (c) => {
    c.beginPath();
    c.ellipse(0, 0, 60, 80, 0, 0, 2 * Math.PI);
    c.fillStyle = at(0xfff2b35e, 0.12);
    c.fill();
  });
  // flame, its gradient over the box (-12, -28)–(12, 18): centre (0, -0.4), radius 12
  const flame = canvas.createRadialGradient(0, -0.4, 0, 0, -0.4, 12);
  flame.addColorStop(0, cssColor(0xfffff4d6));
  flame.addColorStop(0.5, cssColor(0xffffc76a));
  flame.addColorStop(1, cssColor(0xffe2832a));
  canvas.fillStyle = flame;
  canvas.fill(new Path2D('M0 -28 C12 -8 12 8 0 18 C-12 8 -12 -8 0 -28 Z'));
  // wick
  canvas.beginPath();
  canvas.moveTo(0, 4);
  canvas.lineTo(0, 18);
  canvas.lineWidth = 2;
  canvas.strokeStyle = cssColor(0xff3a2a20);
  canvas.stroke();
  // body
  const body = canvas.createLinearGradient(0, 18, 0, 168);
  body.addColorStop(0, cssColor(0xffe9dcc6));
  body.addColorStop(1, at(0xffe9dcc6, dark ? 0.35 : 0.6));
  canvas.beginPath();
  canvas.roundRect(-20, 18, 40, 150, 4);
  canvas.fillStyle = body;
  canvas.fill();
  canvas.fillStyle = cssColor(0x40ffffff);
  canvas.fillRect(-20, 18, 12, 150);
  if (!dark) {
    canvas.beginPath();
    canvas.roundRect(-20, 18, 40, 150, 4);
    canvas.lineWidth = 1;
    canvas.strokeStyle = cssColor(0x2e6a420b);
    canvas.stroke();
  }
  canvas.restore();
}

export function paintBackdrop(
  canvas: SceneCanvas,
  layer: SceneLayer,
  scene: BackdropScene,
  w: number,
  h: number,
): void {
  const s = sceneScale(w);
  canvas.save();
  if (scene.mirror) {
    canvas.translate(w, 0);
    canvas.scale(-1, 1);
  }
  canvas.fillStyle = cssColor(scene.dark ? 0xff140e0b : scene.base);
  canvas.fillRect(0, 0, w, h);

  canvas.save();
  if (scene.candle) {
    canvas.translate(-30 * s, -10 * s);
    canvas.scale(1.1 * s, 1.1 * s);
  } else {
    canvas.translate(w - 140 * s, -20 * s);
    canvas.scale(s, s);
  }
  paintWindow(canvas, layer, scene.dark, scene.dark ? 0.85 : 0.32);
  canvas.restore();

  if (scene.candle) {
    paintCandle(canvas, layer, scene, w, h, w - 58 * s, 190 * s, s);
  } else {
    const c = scene.dark ? 0xfff6d7a6 : 0xffffffff;
    const b = scene.dark ? 0.16 : 0.45;
    const beam = canvas.createLinearGradient(0, 0, w, h);
    beam.addColorStop(0, at(c, b));
    beam.addColorStop(1, at(c, 0));
    canvas.beginPath();
    canvas.moveTo(w - 140 * s, 40 * s);
    canvas.lineTo(80 * s, h);
    canvas.lineTo(w - 140 * s, h);
    canvas.lineTo(w, 200 * s);
    canvas.closePath();
    canvas.fillStyle = beam;
    canvas.fill();

    const glow = canvas.createRadialGradient(90 * s, h - 90 * s, 0, 90 * s, h - 90 * s, 260 * s);
    if (scene.dark) {
      glow.addColorStop(0, at(0xfff7b65a, 0.4));
      glow.addColorStop(0.4, at(0xffc46a2a, 0.14));
    } else {
      glow.addColorStop(0, at(0xfff2b35e, 0.42));
      glow.addColorStop(0.4, at(0xffe8a050, 0.12));
    }
    glow.addColorStop(1, rgba(scene.base, 0));
    canvas.fillStyle = glow;
    canvas.fillRect(0, 0, w, h);
  }

  for (const band of fadeBands(h, scene.candle)) {
    canvas.fillStyle = rgba(scene.base, band.opacity);
    canvas.fillRect(0, band.top, w, band.bottom - band.top);
  }
  canvas.restore();
}
