// The toolbar of marker mode, at the bottom of the reader: a hint, the five marker colours, and
// the eraser, undo, redo and done. It rises into place on the liquid spring when it appears and
// holds no state: the screen owns the colour, the eraser and the editor's histories.
import { useEffect, useRef } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { regularGlyph, type IconGlyph } from '../../core/fonts/icon_glyph';
import { Motion, Pressable, animate, stopAnimation } from '../../core/motion';
import { BorderRadii, Icon, PlainSurface, plainForeground } from '../../core/plain';
import { AppColors, MarkerColor, cssColor, markerColorIds, withOpacity, type Argb } from '../../core/theme';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import { MarkerColorL10n } from '../../core/theme/l10n_labels';
import './marker_toolbar.css';

export const toolGlyphs = {
  eraser: regularGlyph(0xe21e),
  undo: regularGlyph(0xe08a, true),
  redo: regularGlyph(0xe08c, true),
  done: regularGlyph(0xe182),
} as const;

export const toolbarAppearMs = 520;

export interface ToolIconProps {
  readonly icon: IconGlyph;
  readonly label: string;
  readonly color: Argb;
  readonly onTap: (() => void) | null;
  readonly active: boolean;
}

export function ToolIcon({ icon, label, color, onTap, active }: ToolIconProps) {
  return (
    <Pressable scale={0.96} semanticLabel={label} onTap={onTap ?? undefined} selected={active ? true : undefined}>
      <span
        className="kr-tool-icon"
        style={{ background: active ? cssColor(withOpacity(color, 0.14)) : 'transparent' }}
      >
        <Icon glyph={icon} size={20} color={color} />
      </span>
    </Pressable>
  );
}

export interface MarkerToolbarProps {
  readonly color: MarkerColor;
  readonly erasing: boolean;
  readonly canUndo: boolean;
  readonly canRedo: boolean;
  readonly onColor: (c: MarkerColor) => void;
  readonly onEraser: () => void;
  readonly onUndo: () => void;
  readonly onRedo: () => void;
  readonly onDone: () => void;
  readonly dark: boolean;
  readonly l10n: AppL10n;
  /** The bottom safe-area inset. */
  readonly inset: number;
  readonly reducedMotion: boolean;
}

export function MarkerToolbar(p: MarkerToolbarProps) {
  useAppPalette();
  const fg = plainForeground(p.dark);
  const holder = useRef<HTMLDivElement>(null);

  // Rises 40 px into place and fades in as the spring runs from 0 to 1.
  useEffect(() => {
    const el = holder.current;
    if (!el) return;
    const apply = (t: number) => {
      el.style.transform = t >= 1 ? '' : `translateY(${(1 - t) * 40}px)`;
      el.style.opacity = String(Math.min(1, Math.max(0, t)));
    };
    if (p.reducedMotion) {
      apply(1);
      return;
    }
    const key = {};
    let start: number | null = null;
    apply(0);
    animate(key, (now) => {
      start ??= now;
      const x = Math.min(1, (now - start) / toolbarAppearMs);
      apply(Motion.springLiquid.transform(x));
      return x < 1;
    });
    return () => stopAnimation(key);
    // plays once, when the toolbar appears
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div ref={holder} className="kr-marker-toolbar" style={{ bottom: p.inset + 12 }}>
      <PlainSurface borderRadius={BorderRadii.circular(AppColors.corner(30))} onDark={p.dark} padding={[8, 10]}>
        <div className="kr-marker-hint" style={{ color: cssColor(withOpacity(fg, 0.65)) }}>
          {p.erasing ? p.l10n.readerMarkerHintErase : p.l10n.readerMarkerHintHighlight}
        </div>
        <div style={{ height: 6 }} />
        <div className="kr-marker-row">
          {markerColorIds.map((c) => {
            const current = c === p.color && !p.erasing;
            return (
              <Pressable
                key={c}
                scale={0.85}
                semanticLabel={MarkerColorL10n.localizedLabel(c, p.l10n)}
                onTap={() => p.onColor(c)}
                selected={current}
              >
                <span
                  className="kr-marker-swatch"
                  data-current={current}
                  style={{
                    background: cssColor(MarkerColor.colorOf(c)),
                    boxShadow: current
                      ? `inset 0 0 0 2.2px ${cssColor(fg)}`
                      : `inset 0 0 0 1px ${cssColor(0x1a000000)}`,
                  }}
                />
              </Pressable>
            );
          })}
          <ToolIcon
            icon={toolGlyphs.eraser}
            label={p.l10n.readerMarkerEraser}
            color={fg}
            onTap={p.onEraser}
            active={p.erasing}
          />
          <ToolIcon
            icon={toolGlyphs.undo}
            label={p.l10n.readerMarkerUndo}
            color={fg}
            onTap={p.canUndo ? p.onUndo : null}
            active={false}
          />
          <ToolIcon
            icon={toolGlyphs.redo}
            label={p.l10n.readerMarkerRedo}
            color={fg}
            onTap={p.canRedo ? p.onRedo : null}
            active={false}
          />
          <ToolIcon icon={toolGlyphs.done} label={p.l10n.readerMarkerDone} color={fg} onTap={p.onDone} active={false} />
        </div>
      </PlainSurface>
    </div>
  );
}
