// The night scene behind the top of the vigil home screen and the prayer tab. It paints once per
// scene into a cached image, which goes on screen itself (a copy only where another backdrop
// shows it already, so the first frame spends no copy of a device-sized image); it sits in its
// own layer, so content scrolling over it does not repaint it. Before the app's first frame is out
// a scene not yet painted waits for it: the first frame shows the screen, the scene follows.
import { useResizeEffect } from '../layout/resize';
import { useLayoutEffect, useRef, useState } from 'react';
import { useAppPalette } from '../appearance/palette_revision';
import { firstFrame } from '../perf/first_frame';
import { BackdropCache, type Rasterizer } from './backdrop_cache';
import { paintBackdrop, type BackdropScene, type SceneLayer } from './backdrop_scene';

const canvasRaster: Rasterizer<HTMLCanvasElement> = {
  rasterize(widthPx, heightPx, paint) {
    const canvas = document.createElement('canvas');
    canvas.width = widthPx;
    canvas.height = heightPx;
    const context = canvas.getContext('2d');
    if (context) paint(context);
    return canvas;
  },
  dispose(image) {
    // a zero-sized canvas gives its pixel memory back; one still on screen goes with its view
    if (image.isConnected) return;
    image.width = 0;
    image.height = 0;
  },
};

const canvasLayer: SceneLayer = (widthPx, heightPx, paint, draw) => {
  const image = canvasRaster.rasterize(widthPx, heightPx, paint);
  try {
    draw(image);
  } finally {
    canvasRaster.dispose(image);
  }
};

const cache = new BackdropCache(canvasRaster);

export function VigilBackdrop({ height, candle = false }: { height: number; candle?: boolean }) {
  const palette = useAppPalette();
  const box = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState({ width: 0, ratio: 1, mirror: false });
  const [afterFirstFrame, setAfterFirstFrame] = useState(firstFrame.done);

  // the app's first frame, or this view's own where no app marks one (the design page)
  useLayoutEffect(() => {
    if (afterFirstFrame) return;
    let alive = true;
    const go = () => alive && setAfterFirstFrame(true);
    firstFrame.whenDone(go);
    // this view's frame may come before the app's mark, which must not wait on the painting
    const own = !firstFrame.expected && typeof requestAnimationFrame === 'function';
    const frame = own ? requestAnimationFrame(() => setTimeout(go, 0)) : 0;
    return () => {
      alive = false;
      if (frame) cancelAnimationFrame(frame);
    };
  }, [afterFirstFrame]);

  useResizeEffect(box, () => {
    const el = box.current;
    if (!el) return;
    setLayout((old) => {
      const next = {
        width: el.clientWidth,
        ratio: window.devicePixelRatio || 1,
        mirror: getComputedStyle(el).direction === 'rtl',
      };
      return next.width === old.width && next.ratio === old.ratio && next.mirror === old.mirror ? old : next;
    });
  });

  const scene: BackdropScene = { dark: palette.isDark, base: palette.black, mirror: layout.mirror, candle };
  const { width, ratio } = layout;

  useLayoutEffect(() => {
    const host = box.current;
    if (!host || width <= 0 || height <= 0) return;
    if (!afterFirstFrame && !cache.has(scene, width, height, ratio)) return;
    const image = cache.of(scene, width, height, ratio, (c) => paintBackdrop(c, canvasLayer, scene, width, height));
    let shown = image;
    if (image.isConnected && image.parentElement !== host) {
      shown = document.createElement('canvas');
      shown.width = image.width;
      shown.height = image.height;
      shown.getContext('2d')?.drawImage(image, 0, 0);
    }
    Object.assign(shown.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: `${Math.ceil(width * ratio) / ratio}px`,
      height: `${Math.ceil(height * ratio) / ratio}px`,
    });
    if (host.firstChild !== shown) host.replaceChildren(shown);
    // the scene is made anew each render: its fields are what the painting depends on
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scene.dark, scene.base, scene.mirror, candle, width, height, ratio, afterFirstFrame]);

  // the image leaves with the view, for the next backdrop of its scene to show
  useLayoutEffect(() => {
    const host = box.current;
    return () => host?.replaceChildren();
  }, []);

  return (
    <div
      ref={box}
      aria-hidden="true"
      style={{
        width: '100%',
        height,
        position: 'relative',
        overflow: 'hidden',
        contain: 'strict',
        isolation: 'isolate',
      }}
    />
  );
}
