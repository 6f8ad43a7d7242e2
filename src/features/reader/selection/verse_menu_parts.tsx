// The pieces the verse menu and the vigil toolbar share: the appear spring, a box whose size
// follows its content, the cross-fade between rows, the menu button and the colour row.
import { useResizeEffect } from '../../../core/layout/resize';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
  type SyntheticEvent,
} from 'react';
import { regularGlyph, type IconGlyph } from '../../../core/fonts/icon_glyph';
import { animate, Motion, Pressable, SpringSimulation, stopAnimation } from '../../../core/motion';
import { Icon } from '../../../core/plain';
import { MarkerColor, cssColor, markerColorIds, withOpacity, type Argb } from '../../../core/theme';
import { L10nContext } from '../../../l10n/react';
import { AppL10nEn } from '../../../l10n/gen/app_l10n_en';
import type { AppL10n } from '../../../l10n/l10n';
import { MarkerColorL10n } from '../../../core/theme/l10n_labels';
import type { VerseAction } from './verse_action';
import { menuGlyphs, type MenuContent, type MenuEntry } from './verse_menu_actions';
import { transformCss, type AppearTransform, type MenuBounds, type MenuPoint } from './verse_menu_layout';
import './verse_menu.css';

const fallbackL10n = new AppL10nEn();

/** What the menu's rows hand back and ask for, shared by the panel and the toolbar. */
export interface MenuHandlers {
  readonly tap: (e: MenuEntry) => void;
  readonly onColor: (c: MarkerColor) => void;
  readonly onAction: (a: VerseAction) => void;
  readonly closeColors: () => void;
  readonly openMore: () => void;
  readonly closeMore: () => void;
}

// Taps on the menu are the menu's: the reader below must not take them as a tap on the page.
const keep = (e: SyntheticEvent) => e.stopPropagation();
export const swallowPointer = { onPointerDown: keep, onPointerUp: keep, onClick: keep, onContextMenu: keep };

/** What the panel and the toolbar are built from. */
export interface MenuViewProps {
  readonly anchor: MenuPoint;
  readonly bounds: MenuBounds;
  readonly entries: readonly MenuEntry[];
  readonly content: MenuContent;
  readonly handlers: MenuHandlers;
  readonly hasHighlight: boolean;
  readonly onDark: boolean;
  readonly appear: AppearValue;
  readonly reduced: boolean;
}

export function useMenuL10n(): AppL10n {
  return useContext(L10nContext)?.l10n ?? fallbackL10n;
}

/** The system's text scale, read once per build of the menu; labels are sized with it. */
export const TextScaleContext = createContext(1);

/**
 * The menu's entrance: an unbounded value from 0 sprung to 1 with no initial velocity. It
 * overshoots to about 1.11 and settles; views apply it to the DOM on every frame without
 * rendering again.
 */
export class AppearValue {
  private readonly _listeners = new Set<(v: number) => void>();

  constructor(public value: number) {}

  start(): void {
    const sim = new SpringSimulation(Motion.springLiquid.simulation.spring, 0, 1, 0);
    let began: number | null = null;
    this._set(0);
    animate(this, (now) => {
      began ??= now;
      const t = (now - began) / 1000;
      if (sim.isDone(t)) {
        this._set(1);
        return false;
      }
      this._set(sim.position(t));
      return true;
    });
  }

  settle(): void {
    stopAnimation(this);
    this._set(1);
  }

  dispose(): void {
    stopAnimation(this);
  }

  listen(listener: (v: number) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _set(v: number): void {
    this.value = v;
    for (const l of [...this._listeners]) l(v);
  }
}

/** One appear value for the life of the menu, started when it mounts (at 1 with reduced motion). */
export function useAppearValue(reduced: boolean): AppearValue {
  const ref = useRef<AppearValue | null>(null);
  const appear = (ref.current ??= new AppearValue(reduced ? 1 : 0));
  useEffect(() => {
    if (reduced) appear.settle();
    else appear.start();
    return () => appear.dispose();
    // The entrance plays once; a later change of the motion preference does not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [appear]);
  return appear;
}

/** Keeps the element's opacity and transform at the appear value, across renders and frames. */
export function useAppearStyle(
  appear: AppearValue,
  target: RefObject<HTMLElement | null>,
  compute: (v: number) => AppearTransform,
): void {
  const latest = useRef(compute);
  useLayoutEffect(() => {
    latest.current = compute;
  });
  const apply = (v: number) => {
    const el = target.current;
    if (el) Object.assign(el.style, transformCss(latest.current(v)));
  };
  useLayoutEffect(() => apply(appear.value));
  // apply reads the latest compute through its ref
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => appear.listen(apply), [appear]);
}

let liquidEasing: string | null = null;

interface Size {
  readonly w: number;
  readonly h: number;
}

export interface SizeFollowerProps {
  readonly children: ReactNode;
  readonly durationMs: number;
  /** Height only with the content pinned to the top centre, or both with the content centred. */
  readonly follow: 'height' | 'both';
  /** Added round the content (the border of the frame drawn by this box). */
  readonly inset?: number;
  /** The widest the content may be (a number, follow 'both' only). */
  readonly maxContentWidth?: number;
  readonly reduced: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * A box that takes its content's size over a spring-curved transition and clips the content
 * while it does; the first size is taken at once.
 */
export function SizeFollower({
  children,
  durationMs,
  follow,
  inset = 0,
  maxContentWidth,
  reduced,
  className,
  style,
}: SizeFollowerProps) {
  const inner = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ now: Size; animate: boolean } | null>(null);

  useResizeEffect(
    inner,
    (entries) => {
      const el = inner.current;
      if (!el) return;
      const box = entries[entries.length - 1]?.borderBoxSize?.[0];
      // Untransformed sizes: the appear scale above must not shrink what is measured.
      const next = box ? { w: box.inlineSize, h: box.blockSize } : { w: el.offsetWidth, h: el.offsetHeight };
      setSize((s) => (s && s.now.w === next.w && s.now.h === next.h ? s : { now: next, animate: s !== null }));
    },
    [],
    { initial: false },
  );

  const curve = (liquidEasing ??= Motion.springLiquid.cssEasing());
  const props = follow === 'both' ? ['width', 'height'] : ['height'];
  const transition = size?.animate && !reduced ? props.map((p) => `${p} ${durationMs}ms ${curve}`).join(', ') : 'none';
  const outer: CSSProperties = {
    ...style,
    position: 'relative',
    overflow: 'hidden',
    boxSizing: 'border-box',
    height: size ? size.now.h + 2 * inset : 0,
    ...(follow === 'both' ? { width: size ? size.now.w + 2 * inset : 0 } : { width: '100%' }),
    transition,
  };
  const content: CSSProperties =
    follow === 'both'
      ? {
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
          width: 'max-content',
          maxWidth: maxContentWidth,
        }
      : { position: 'absolute', left: 0, right: 0, top: 0 };
  return (
    <div className={className} style={outer}>
      <div ref={inner} style={content}>
        {children}
      </div>
    </div>
  );
}

interface FadeEntry {
  readonly id: string;
  readonly node: ReactNode;
}

export interface CrossFadeProps {
  /** The key of the content shown; a new key fades the old content out and the new in. */
  readonly id: string;
  readonly children: ReactNode;
  /** The menu's fade with a slight scale, or the toolbar's plain linear fade. */
  readonly look: 'menu' | 'toolbar';
  readonly reduced: boolean;
}

/** Both contents share one cell while they fade, so the box is as large as the larger. */
export function CrossFade({ id, children, look, reduced }: CrossFadeProps) {
  const latest = useRef<FadeEntry>({ id, node: children });
  const [shownId, setShownId] = useState(id);
  const [leaving, setLeaving] = useState<readonly FadeEntry[]>([]);
  const [entering, setEntering] = useState<string | null>(null);

  if (id !== shownId) {
    setShownId(id);
    if (reduced) {
      setLeaving([]);
      setEntering(null);
    } else {
      const outgoing = latest.current;
      setLeaving((list) => [...list.filter((e) => e.id !== id && e.id !== outgoing.id), outgoing]);
      setEntering(id);
    }
  }
  useLayoutEffect(() => {
    latest.current = { id, node: children };
  });

  const cls = (phase: 'in' | 'out' | null) => (phase ? `kr-vm-fade kr-vm-${look}-${phase}` : 'kr-vm-fade');
  return (
    <div className="kr-vm-switch">
      {leaving.map((e) => (
        <div
          key={e.id}
          className={cls('out')}
          aria-hidden="true"
          onAnimationEnd={(ev) => {
            if (ev.target === ev.currentTarget) setLeaving((list) => list.filter((x) => x !== e));
          }}
        >
          {e.node}
        </div>
      ))}
      <div
        key={id}
        className={cls(entering === id ? 'in' : null)}
        onAnimationEnd={(ev) => {
          if (ev.target === ev.currentTarget) setEntering(null);
        }}
      >
        {children}
      </div>
    </div>
  );
}

export interface MenuButtonProps {
  readonly icon: IconGlyph;
  readonly label: string;
  readonly onTap: () => void;
  readonly foreground: Argb;
  readonly accent: Argb;
  readonly active: boolean;
}

/** An action: its glyph with the label under it, in a box 52 to 92 px wide and 64 px high. */
export function MenuButton({ icon, label, onTap, foreground, accent, active }: MenuButtonProps) {
  const scale = useContext(TextScaleContext);
  return (
    <Pressable onTap={onTap} scale={0.88} semanticLabel={label} className="kr-vm-button">
      <Icon glyph={icon} size={20} color={active ? accent : foreground} />
      <span
        className="kr-vm-button-label"
        style={{ fontSize: 10 * scale, color: cssColor(withOpacity(foreground, 0.75)) }}
      >
        {label}
      </span>
    </Pressable>
  );
}

const onward = regularGlyph(0xe13a, true);

/**
 * A row of buttons that scrolls sideways and shows it: the edge with more buttons beyond it
 * fades out, and at the end edge a caret scrolls on by most of the row.
 */
export function ScrollingRow({
  children,
  foreground,
  style,
}: {
  children: ReactNode;
  foreground: Argb;
  style?: CSSProperties;
}) {
  const row = useRef<HTMLDivElement>(null);
  const [more, setMore] = useState({ start: false, end: false });
  const update = () => {
    const el = row.current;
    if (!el) return;
    // right to left scrolls to negative offsets
    const at = Math.abs(el.scrollLeft);
    const room = el.scrollWidth - el.clientWidth;
    const next = { start: at > 2, end: at < room - 2 };
    setMore((m) => (m.start === next.start && m.end === next.end ? m : next));
  };
  useResizeEffect(row, update);
  useLayoutEffect(update);
  const scrollOn = () => {
    const el = row.current;
    if (!el) return;
    const rtl = getComputedStyle(el).direction === 'rtl';
    el.scrollBy({ left: (rtl ? -1 : 1) * el.clientWidth * 0.7, behavior: 'smooth' });
  };
  return (
    <div
      className="kr-vm-scroll-box"
      style={style}
      data-more-start={more.start ? 'true' : undefined}
      data-more-end={more.end ? 'true' : undefined}
    >
      <div ref={row} className="kr-vm-scroll" onScroll={update}>
        {children}
      </div>
      {more.end && (
        // every button stays in the row for a screen reader; the caret is for the eye and the finger
        <button type="button" className="kr-vm-onward" aria-hidden="true" tabIndex={-1} onClick={scrollOn}>
          <Icon glyph={onward} size={18} color={withOpacity(foreground, 0.8)} />
        </button>
      )}
    </div>
  );
}

export interface ColorRowProps {
  readonly foreground: Argb;
  readonly onColor: (c: MarkerColor) => void;
  readonly onMarker: () => void;
  readonly onBack: () => void;
  /** Absent hides the remove-highlight button. */
  readonly onRemove?: () => void;
}

/** Back, the five marker colours, remove highlight (when offered) and the freehand marker. */
export function ColorRow({ foreground, onColor, onMarker, onBack, onRemove }: ColorRowProps) {
  const l10n = useMenuL10n();
  const box = (w: number): CSSProperties => ({
    width: w,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
  });
  return (
    <div className="kr-vm-colors">
      <Pressable onTap={onBack} scale={0.96} semanticLabel={l10n.coreBack} style={box(34)}>
        <Icon glyph={menuGlyphs.back} size={24} color={withOpacity(foreground, 0.7)} />
      </Pressable>
      {markerColorIds.map((c) => (
        <Pressable
          key={c}
          onTap={() => onColor(c)}
          scale={0.82}
          semanticLabel={MarkerColorL10n.localizedLabel(c, l10n)}
          style={{ flex: 'none' }}
        >
          <div className="kr-vm-dot" data-color={c} style={{ background: cssColor(MarkerColor.colorOf(c)) }} />
        </Pressable>
      ))}
      {onRemove && (
        <Pressable onTap={onRemove} scale={0.96} semanticLabel={l10n.readerRemoveHighlight} style={box(36)}>
          <Icon glyph={menuGlyphs.removeHighlight} size={20} color={foreground} />
        </Pressable>
      )}
      <Pressable onTap={onMarker} scale={0.96} semanticLabel={l10n.readerFreehandMarker} style={box(36)}>
        <Icon glyph={menuGlyphs.marker} size={20} color={foreground} />
      </Pressable>
    </div>
  );
}
