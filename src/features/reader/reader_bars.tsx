// The reader's two floating bars. The top bar: close, the chapter title (opens the picker), read
// aloud, search, ask about the chapter and the reading settings. The bottom bar: previous
// chapter, the reference with the page label (opens the picker), next chapter. They slide in
// and out together; they hold no state of their own. Colours follow the page's darkness, not
// the app's.
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { fillGlyph, regularGlyph } from '../../core/fonts/icon_glyph';
import { Motion, Pressable } from '../../core/motion';
import {
  BorderRadii,
  Icon,
  PlainIconButton,
  PlainSurface,
  plainForeground,
  plainSecondaryText,
} from '../../core/plain';
import { AppColors, cssColor } from '../../core/theme';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import './reader_bars.css';

export const barGlyphs = {
  close: regularGlyph(0xe136),
  readAloud: regularGlyph(0xe2a6),
  listening: fillGlyph(0xe46c),
  search: regularGlyph(0xe30c),
  askAi: regularGlyph(0xe6a2),
  settings: regularGlyph(0xe6ee),
  previous: regularGlyph(0xe138, true),
  next: regularGlyph(0xe13a, true),
} as const;

/** How far off screen a hidden bar goes, past its resting edge. */
const hiddenOffset = 90;
export const barSlideMs = 380;
export const barFadeMs = 180;
const emphasizedAccelerate = 'cubic-bezier(0.3, 0, 0.8, 0.15)';

export interface ChromeBarProps {
  readonly visible: boolean;
  /** The top bar; else the bottom bar. */
  readonly top: boolean;
  /** The safe-area inset on the bar's side. */
  readonly inset: number;
  readonly reducedMotion: boolean;
  readonly children: ReactNode;
}

/**
 * Holds a bar 10 from the sides, its outer edge 6 (top) or 10 (bottom) inside the safe area;
 * hidden, it sits 90 past the screen's edge. Coming in it slides on the UI spring, going out on
 * the emphasized-accelerate curve; it fades over 180 ms and takes no touches while hidden.
 */
export function ChromeBar({ visible, top, inset, reducedMotion, children }: ChromeBarProps) {
  const rest = inset + (top ? 6 : 10);
  const away = (rest + hiddenOffset) * (top ? -1 : 1);
  const slide = reducedMotion
    ? 'none'
    : `transform ${barSlideMs}ms ${visible ? Motion.springUi.cssEasing() : emphasizedAccelerate}, opacity ${barFadeMs}ms linear`;
  const style: CSSProperties = {
    ...(top ? { top: rest } : { bottom: rest }),
    transform: visible ? 'none' : `translateY(${away}px)`,
    opacity: visible ? 1 : 0,
    transition: slide,
    pointerEvents: visible ? 'auto' : 'none',
  };
  return (
    <div
      className={top ? 'kr-reader-bar kr-reader-bar-top' : 'kr-reader-bar kr-reader-bar-bottom'}
      data-visible={visible}
      style={style}
      inert={!visible}
    >
      {children}
    </div>
  );
}

/** The pill behind the title and the reference: bare spacing in vigil, a card surface otherwise. */
export function Chip({
  dark,
  padding,
  children,
}: {
  dark: boolean;
  padding: readonly [number, number];
  children: ReactNode;
}) {
  const palette = useAppPalette();
  const inner: CSSProperties = {
    padding: `${padding[0]}px ${padding[1]}px`,
    display: 'flex',
    justifyContent: 'center',
    minWidth: 0,
    maxWidth: '100%',
    boxSizing: 'border-box',
  };
  if (palette.style === 'vigil') return <div style={inner}>{children}</div>;
  return (
    <PlainSurface
      borderRadius={BorderRadii.circular(AppColors.corner(22))}
      onDark={dark}
      style={{ ...inner, maxWidth: '100%' }}
    >
      {children}
    </PlainSurface>
  );
}

export interface TopBarProps {
  readonly onReadAloud: () => void;
  readonly listening: boolean;
  readonly title: string;
  readonly onClose: () => void;
  readonly onPicker: () => void;
  readonly onSearch: () => void;
  readonly onSettings: () => void;
  readonly onAskAi: () => void;
  readonly dark: boolean;
  readonly l10n: AppL10n;
  /** The system text scale (the root font size against 16). */
  readonly textScale: number;
}

export function TopBar(p: TopBarProps) {
  const palette = useAppPalette();
  const fg = plainForeground(p.dark);
  const vigil = palette.style === 'vigil';
  const titleStyle: CSSProperties = vigil
    ? {
        fontFamily: '"Cormorant Garamond", serif',
        fontSize: 22 * Math.min(p.textScale, 1.0),
        fontWeight: 600,
        fontVariantNumeric: 'lining-nums',
      }
    : { fontSize: 15.5 * Math.min(p.textScale, 1.15), fontWeight: 600 };
  return (
    <div className="kr-reader-bar-row">
      <PlainIconButton
        icon={barGlyphs.close}
        size={44}
        color={fg}
        onDark={p.dark}
        semanticLabel={p.l10n.readerCloseBible}
        onPressed={p.onClose}
      />
      <div style={{ width: 6, flex: 'none' }} />
      <div className="kr-reader-bar-fill">
        <Pressable
          scale={0.96}
          semanticLabel={p.l10n.readerChooseChapterLabel(p.title)}
          onTap={p.onPicker}
          style={{ maxWidth: '100%', minWidth: 0 }}
        >
          <Chip dark={p.dark} padding={[11, 10]}>
            <FittedTitle text={p.title} style={{ ...titleStyle, color: cssColor(fg) }} />
            <span style={{ width: 4, flex: 'none' }} />
            <span style={{ opacity: 0.7, display: 'flex', flex: 'none', alignItems: 'center' }}>
              <Icon glyph={barGlyphs.close} size={18} color={fg} />
            </span>
          </Chip>
        </Pressable>
      </div>
      <div style={{ width: 6, flex: 'none' }} />
      <PlainIconButton
        icon={p.listening ? barGlyphs.listening : barGlyphs.readAloud}
        size={40}
        color={fg}
        onDark={p.dark}
        semanticLabel={p.listening ? p.l10n.readerStopReadingAloud : p.l10n.readerReadAloud}
        onPressed={p.onReadAloud}
      />
      <div style={{ width: 6, flex: 'none' }} />
      <PlainIconButton
        icon={barGlyphs.search}
        size={40}
        color={fg}
        onDark={p.dark}
        semanticLabel={p.l10n.readerSearch}
        onPressed={p.onSearch}
      />
      <div style={{ width: 6, flex: 'none' }} />
      <PlainIconButton
        icon={barGlyphs.askAi}
        size={40}
        color={fg}
        onDark={p.dark}
        semanticLabel={p.l10n.readerAskAiChapter}
        onPressed={p.onAskAi}
      />
      <div style={{ width: 6, flex: 'none' }} />
      <PlainIconButton
        icon={barGlyphs.settings}
        size={40}
        color={fg}
        onDark={p.dark}
        semanticLabel={p.l10n.readerReadingSettings}
        onPressed={p.onSettings}
      />
    </div>
  );
}

// The smallest share of its size the title may shrink to before it is cut with an ellipsis.
const titleMinScale = 0.72;

/**
 * The chapter title on one line: a title too long for the bar ("Psalm 22 (21)") shrinks to fit.
 * It is fitted after each layout that moves it or its room, from what that layout found: no
 * layout is forced for it.
 */
function FittedTitle({ text, style }: { text: string; style: CSSProperties }) {
  const line = useRef<HTMLSpanElement>(null);
  const base = typeof style.fontSize === 'number' ? style.fontSize : 16;
  useLayoutEffect(() => {
    const el = line.current;
    const fill = el?.closest('.kr-reader-bar-fill');
    if (!el || !fill || typeof ResizeObserver !== 'function') return;
    el.style.fontSize = `${base}px`;
    const words = document.createRange();
    const fit = () => {
      const chip = fill.firstElementChild;
      if (!chip) return;
      const now = parseFloat(el.style.fontSize) || base;
      words.selectNodeContents(el);
      // the text's whole width at the base size, and the room the row leaves the title: the
      // fill's width less what the chip holds beside it
      const natural = (words.getBoundingClientRect().width * base) / now;
      const own = el.getBoundingClientRect().width;
      const room = fill.getBoundingClientRect().width - (chip.getBoundingClientRect().width - own);
      const size = natural <= room + 0.1 ? base : Math.max(base * titleMinScale, (base * room) / natural - 0.3);
      if (Math.abs(size - now) > 0.01) el.style.fontSize = `${size}px`;
    };
    const observer = new ResizeObserver(fit);
    // the row's other controls keep their sizes: the fill's width is the title's room
    observer.observe(fill);
    observer.observe(el);
    let live = true;
    // a face that comes later changes the text's width: fitted again after the next layout
    void document.fonts?.ready.then(() => {
      if (!live) return;
      observer.unobserve(el);
      observer.observe(el);
    });
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [text, base, style.fontFamily, style.fontWeight]);
  return (
    <span ref={line} className="kr-reader-bar-title" style={style}>
      {text}
    </span>
  );
}

export interface BottomBarProps {
  readonly reference: string;
  readonly pageLabel: string | null;
  readonly onPrevious: (() => void) | null;
  readonly onNext: (() => void) | null;
  readonly onPicker: () => void;
  readonly dark: boolean;
  readonly l10n: AppL10n;
}

export function BottomBar(p: BottomBarProps) {
  useAppPalette();
  const fg = plainForeground(p.dark);
  return (
    <div className="kr-reader-bar-row">
      <PlainIconButton
        icon={barGlyphs.previous}
        size={44}
        color={fg}
        onDark={p.dark}
        semanticLabel={p.l10n.readerPreviousChapter}
        onPressed={p.onPrevious ?? undefined}
      />
      <div style={{ width: 8, flex: 'none' }} />
      <div className="kr-reader-bar-fill">
        <Pressable
          scale={0.96}
          semanticLabel={p.reference}
          onTap={p.onPicker}
          style={{ maxWidth: '100%', minWidth: 0 }}
        >
          <Chip dark={p.dark} padding={[8, 18]}>
            <span className="kr-reader-bar-reference">
              <span className="kr-reader-bar-line" style={{ fontSize: 14.5, fontWeight: 600, color: cssColor(fg) }}>
                {p.reference}
              </span>
              {p.pageLabel !== null && (
                <span
                  className="kr-reader-bar-line kr-reader-page-label"
                  style={{ fontSize: 11, color: cssColor(plainSecondaryText(p.dark)) }}
                >
                  {p.pageLabel}
                </span>
              )}
            </span>
          </Chip>
        </Pressable>
      </div>
      <div style={{ width: 8, flex: 'none' }} />
      <PlainIconButton
        icon={barGlyphs.next}
        size={44}
        color={fg}
        onDark={p.dark}
        semanticLabel={p.l10n.readerNextChapter}
        onPressed={p.onNext ?? undefined}
      />
    </div>
  );
}
