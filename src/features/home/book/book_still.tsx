// The home's pictures of the user's Bible: the small upright still and the wide hero of the
// book lying on the table. Each view keeps the picture it shows until the picture of a new key
// arrives (or keeps it for good when that rendering fails), then cross-fades to it.
import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppPalette } from '../../../core/appearance/palette_revision';
import { Pressable } from '../../../core/motion';
import { appLanguageProvider } from '../../../core/providers';
import { AppColors, cssColor, withOpacity } from '../../../core/theme';
import { settingsProvider } from '../../../data/settings/settings_controller';
import type { SharedImage } from '../../../platform/raster/shared_image';
import { bookStillKeyOf, imageKeyText, imageRatio, watchBookImage, type BookImageKind } from './book_images';

/** Draws its own clone of the image, fitted inside its box. */
export function OwnedRawImage({ image, width, height }: { image: SharedImage; width: number; height: number }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useLayoutEffect(() => {
    // its own clone, so that the picture stays drawable whatever the owner does with the image
    const own = image.clone();
    const c = canvas.current;
    if (c && !own.disposed) {
      c.width = own.width;
      c.height = own.height;
      const g = c.getContext('2d');
      if (g) {
        g.imageSmoothingQuality = 'medium';
        g.drawImage(own.source, 0, 0);
      }
    }
    return () => own.dispose();
  }, [image]);
  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      style={{ width: `${width}px`, height: `${height}px`, objectFit: 'contain', display: 'block' }}
    />
  );
}

function Placeholder() {
  const gold = cssColor(withOpacity(AppColors.gold, 0.75));
  return (
    <div
      data-key="book_still_placeholder"
      style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div
        style={{
          position: 'relative',
          width: '72%',
          height: '74%',
          background: '#1f1c19',
          borderRadius: '5% / 3.5%',
          boxShadow: '2px 6px 14px rgba(0, 0, 0, 0.25)',
        }}
      >
        <div style={{ position: 'absolute', left: '8%', top: '7%', width: '1.5px', height: '86%', background: gold }} />
      </div>
    </div>
  );
}

interface Shown {
  readonly key: string;
  readonly image: SharedImage;
}

/** The picture of the current key, kept until the next one arrives. */
function useBookImage(kind: BookImageKind): Shown | null {
  const palette = useAppPalette();
  const settings = useAtomValue(settingsProvider);
  const language = useAtomValue(appLanguageProvider);
  const key = bookStillKeyOf(settings, language, {
    dark: palette.brightness === 'dark',
    vigil: palette.style === 'vigil',
  });
  const text = imageKeyText(key);
  const [shown, setShown] = useState<Shown | null>(null);
  const held = useRef<Shown | null>(null);
  useEffect(() => {
    const watch = watchBookImage(kind, key, imageRatio(window.devicePixelRatio));
    let live = true;
    void watch.image.then((image) => {
      if (!image) return;
      if (!live || held.current?.key === text) {
        image.dispose();
        return;
      }
      held.current?.image.dispose();
      held.current = { key: text, image };
      setShown(held.current);
    });
    return () => {
      live = false;
      watch.release();
    };
    // the text stands for the whole key
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [kind, text]);
  useEffect(
    () => () => {
      held.current?.image.dispose();
      held.current = null;
    },
    [],
  );
  return shown;
}

function CrossFade({ shown, width, height }: { shown: Shown | null; width: number; height: number }) {
  return (
    <div style={{ position: 'relative', width: `${width}px`, height: `${height}px` }}>
      {shown ? (
        <div
          key={shown.key}
          className="kr-book-fade"
          style={{ position: 'absolute', inset: 0, animation: 'kr-book-fade 250ms linear' }}
        >
          <OwnedRawImage image={shown.image} width={width} height={height} />
        </div>
      ) : (
        <Placeholder />
      )}
      <style>{'@keyframes kr-book-fade { from { opacity: 0 } to { opacity: 1 } }'}</style>
    </div>
  );
}

export function BookStill({ onTap, semanticLabel }: { width?: number; onTap: () => void; semanticLabel: string }) {
  const shown = useBookImage('still');
  return (
    <Pressable onTap={onTap} scale={0.96} semanticLabel={semanticLabel}>
      <div data-testid="book-still">
        <CrossFade shown={shown} width={112} height={158.667} />
      </div>
    </Pressable>
  );
}

export function BookHero({ width, onTap, semanticLabel }: { width: number; onTap: () => void; semanticLabel: string }) {
  const shown = useBookImage('hero');
  const height = width / 1.823008849557522;
  return (
    <Pressable onTap={onTap} scale={0.98} semanticLabel={semanticLabel}>
      <div data-testid="book-hero">
        {shown ? (
          <CrossFade shown={shown} width={width} height={height} />
        ) : (
          <div data-key="book_hero_placeholder" style={{ width: `${width}px`, height: `${height}px` }} />
        )}
      </div>
    </Pressable>
  );
}
