// A book's cover: the picture shipped for it ("assets/books/covers/<id>.webp") when there is one,
// else drawn from its catalogue entry: the board in the book's base colour with its shading and
// hinge, and on detailed covers a gold rule, the fitted title and the author in the style's
// lettering. Announced as one image labelled with the title.
import { useState, type CSSProperties } from 'react';
import { platformServices } from '../../core/platform_services';
import { AppColors, cssColor } from '../../core/theme';
import type { BookInfo } from '../../data/books/catalog';
import type { TextMeasurer } from '../../platform/text_layout';
import { coverColorOf } from './cover_colors';
import { motifPath } from './cover_motifs';
import { CoverCache, letterCover, type CoverLettering } from './cover_title';

let measurer: TextMeasurer | undefined;
const sharedMeasurer = () => (measurer ??= platformServices().textMeasurer());

/** The cover's lettering; kept only once the fonts have loaded, so no fallback font's widths stay. */
function letteringOf(book: BookInfo, width: number, vigil: boolean): CoverLettering {
  const text = { id: book.id, title: book.shortTitle, author: book.shortAuthor, width, vigil };
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (fonts && fonts.status !== 'loaded') return letterCover(text, sharedMeasurer());
  return CoverCache.instance.get(text, globalThis.devicePixelRatio || 1, sharedMeasurer);
}

/** The shipped picture of a cover, over the painted one until it has loaded; gone when there is none. */
function ShippedCover({ id, width }: { id: string; width: number }) {
  const [state, setState] = useState<'loading' | 'shown' | 'missing'>('loading');
  if (state === 'missing') return null;
  return (
    <img
      src={`assets/books/covers/${id}.webp`}
      alt=""
      aria-hidden="true"
      width={Math.round(width)}
      decoding="async"
      onLoad={() => setState('shown')}
      onError={() => setState('missing')}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        opacity: state === 'shown' ? 1 : 0,
      }}
    />
  );
}

const inkOf = (vigil: boolean) => (vigil ? '#F4ECE2' : '#EDE3CB');
const goldOf = (vigil: boolean) => (vigil ? '#F2B35E' : '#CDAE72');

export function BookCover({ book, width, detailed }: { book: BookInfo; width: number; detailed: boolean }) {
  const vigil = AppColors.isVigil;
  const w = width;
  const h = 1.5 * w;
  const sw = Math.max(0.8, w / 130);
  const x0 = 0.075 * w;
  const cx = x0 + (w - x0) / 2;
  const m = w - x0 - 0.18 * w;
  const s = w * (detailed ? 0.34 : 0.46);
  const cy = h * (detailed ? 0.3 : 0.45);
  const ink = inkOf(vigil);
  const lettering = detailed ? letteringOf(book, w, vigil) : null;
  const line = (x: number, opacity: number): CSSProperties => ({
    position: 'absolute',
    left: x - sw / 2,
    top: 0,
    width: sw,
    height: h,
    background: ink,
    opacity,
  });
  const centred = (top: number): CSSProperties => ({
    position: 'absolute',
    left: cx - m / 2,
    width: m,
    top,
    textAlign: 'center',
    color: ink,
    overflow: 'hidden',
  });
  return (
    <div
      role="img"
      aria-label={book.title}
      dir="ltr"
      style={{
        position: 'relative',
        width: w,
        height: h,
        flex: 'none',
        overflow: 'hidden',
        borderRadius: vigil ? 6 : 3,
        boxShadow: `0 4px 10px ${cssColor(AppColors.shadow)}`,
        background: `linear-gradient(to right, rgba(0,0,0,0.18) 0%, rgba(255,255,255,0.04) 35%, rgba(0,0,0,0.06) 100%), ${cssColor(coverColorOf(book, vigil))}`,
      }}
    >
      <div aria-hidden="true">
        <div style={line(x0, 0.32)} />
        <div style={line(x0 + 2.4 * sw, 0.16)} />
        {vigil && (
          <div
            style={{
              position: 'absolute',
              left: cx - 1.25 * s,
              top: cy - 1.25 * s,
              width: 2.5 * s,
              height: 2.5 * s,
              borderRadius: '50%',
              background: 'radial-gradient(circle, rgba(246,208,138,0.22) 0%, rgba(246,208,138,0) 70.7%)',
            }}
          />
        )}
        <svg
          viewBox="0 0 1 1"
          width={s}
          height={s}
          style={{ position: 'absolute', left: cx - s / 2, top: cy - s / 2, overflow: 'visible' }}
        >
          <path
            d={motifPath(book.motif)}
            fill="none"
            stroke={goldOf(vigil)}
            strokeOpacity={0.95}
            strokeWidth={sw / s}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
        {lettering && (
          <>
            <div
              style={{
                position: 'absolute',
                left: cx - 0.09 * w,
                width: 0.18 * w,
                top: 0.52 * h,
                height: 0.8 * sw,
                background: goldOf(vigil),
              }}
            />
            <div
              style={{
                ...centred(0.57 * h),
                fontWeight: 600,
                whiteSpace: 'nowrap',
                ...(vigil
                  ? { fontFamily: '"Cormorant Garamond", serif', fontSize: lettering.titleSize, lineHeight: 1.08 }
                  : {
                      fontFamily: 'Cinzel, serif',
                      fontSize: lettering.titleSize,
                      lineHeight: 1.22,
                      letterSpacing: '0.14em',
                    }),
              }}
            >
              {lettering.titleLines.map((l, i) => (
                <div key={i}>{l}</div>
              ))}
            </div>
            <div
              style={{
                ...centred(0.9 * h - w * 0.1),
                height: w * 0.1,
                display: 'flex',
                alignItems: 'flex-end',
                justifyContent: 'center',
                whiteSpace: 'nowrap',
                ...(vigil
                  ? {
                      fontFamily: '"Cormorant Garamond", serif',
                      fontStyle: 'italic',
                      fontWeight: 500,
                      fontSize: 0.078 * w,
                      opacity: 0.78,
                    }
                  : { fontFamily: 'Cinzel, serif', fontSize: 0.052 * w, letterSpacing: 0.012 * w, opacity: 0.72 }),
              }}
            >
              {lettering.author}
            </div>
          </>
        )}
      </div>
      <ShippedCover id={book.id} width={w} />
    </div>
  );
}
