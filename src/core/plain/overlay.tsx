// The root overlay: the app's only toasts and bottom sheets. OverlayRoot sits once around the
// app; showToast and showPlainSheet reach it from anywhere, so a toast outlives the screen that
// showed it and a sheet completes with its outcome, or with nothing when dismissed.
import { repeatPressMs } from '../motion/pressable';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useAppPalette } from '../appearance/palette_revision';
import type { IconGlyph } from '../fonts/icon_glyph';
import { useReducedMotion } from '../motion/motion_prefs';
import { AppColors, cssColor, withOpacity, type AppPalette, type DesignStyle } from '../theme';
import { Icon } from './icon';
import { useKeyboardInset } from './keyboard_inset';
import './overlay.css';

export interface SheetHandle<T> {
  /** Completes the sheet with its outcome (nothing for a plain dismissal) and slides it away. */
  close(result?: T): void;
  /** Asks to close without an outcome; the guard may refuse. True when the sheet closes. */
  requestClose(): boolean;
  /** A test run before every dismissal by drag, barrier or back; false keeps the sheet open. */
  setCloseGuard(guard: (() => boolean) | null): void;
}

export type SheetBuilder<T> = (sheet: SheetHandle<T>) => ReactNode;

export interface SheetOptions {
  /** The tallest the panel may be, as a share of the screen height. */
  maxHeightFraction?: number;
  /** What screen readers say for the barrier. */
  barrierLabel?: string;
}

interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly icon?: IconGlyph;
}

interface SheetEntry {
  readonly id: number;
  readonly build: SheetBuilder<unknown>;
  readonly fraction: number;
  readonly barrierLabel: string;
  readonly complete: (value: unknown) => void;
}

interface FloatEntry {
  readonly id: number;
  readonly build: (remove: () => void) => ReactNode;
}

interface OverlayHost {
  toast(entry: Omit<ToastEntry, 'id'>): void;
  sheet(entry: Omit<SheetEntry, 'id'>): void;
  float(entry: FloatEntry): void;
  unfloat(id: number): void;
}

let host: OverlayHost | null = null;
let nextId = 1;

/** Shows a short message under the status bar for 2.2 s; without an overlay root it does nothing. */
export function showToast(message: string, options: { icon?: IconGlyph } = {}): void {
  host?.toast({ message, icon: options.icon });
}

/**
 * Floats the content over everything, letting touches through to the screen below, until the
 * remove action it is built with runs. Without an overlay root nothing is shown and the result
 * is null; otherwise it is the remove action.
 */
export function showOverlayEntry(build: (remove: () => void) => ReactNode): (() => void) | null {
  const target = host;
  if (!target) return null;
  const id = nextId++;
  const remove = () => target.unfloat(id);
  target.float({ id, build });
  return remove;
}

/** Presents the content as a bottom sheet; completes with its result, or undefined when dismissed. */
export function showPlainSheet<T>(build: SheetBuilder<T>, options: SheetOptions = {}): Promise<T | undefined> {
  const target = host;
  if (!target) return Promise.reject(new Error('no overlay root to show the sheet in'));
  return new Promise<T | undefined>((resolve) => {
    target.sheet({
      build: build as SheetBuilder<unknown>,
      fraction: options.maxHeightFraction ?? 0.92,
      barrierLabel: options.barrierLabel ?? 'Dismiss',
      complete: (value) => resolve(value as T | undefined),
    });
  });
}

export function OverlayRoot({ children }: { children: ReactNode }) {
  const [toasts, setToasts] = useState<ToastEntry[]>([]);
  const [sheets, setSheets] = useState<SheetEntry[]>([]);
  const [floats, setFloats] = useState<FloatEntry[]>([]);

  useEffect(() => {
    const mine: OverlayHost = {
      toast: (entry) => setToasts((list) => [...list, { ...entry, id: nextId++ }]),
      sheet: (entry) => setSheets((list) => [...list, { ...entry, id: nextId++ }]),
      float: (entry) => setFloats((list) => [...list, entry]),
      unfloat: (id) => setFloats((list) => list.filter((x) => x.id !== id)),
    };
    host = mine;
    return () => {
      if (host === mine) host = null;
    };
  }, []);

  return (
    <>
      {children}
      {sheets.length > 0 && (
        <div className="kr-overlay-layer">
          {sheets.map((s, i) => (
            <PlainSheet
              key={s.id}
              entry={s}
              top={i === sheets.length - 1}
              onGone={() => setSheets((list) => list.filter((x) => x.id !== s.id))}
            />
          ))}
        </div>
      )}
      {floats.map((f) => (
        <div key={f.id} className="kr-overlay-layer" style={{ pointerEvents: 'none' }}>
          {f.build(() => setFloats((list) => list.filter((x) => x.id !== f.id)))}
        </div>
      ))}
      {toasts.length > 0 && (
        <div className="kr-overlay-layer">
          {toasts.map((t) => (
            <PlainToast
              key={t.id}
              message={t.message}
              icon={t.icon}
              onDone={() => setToasts((list) => list.filter((x) => x.id !== t.id))}
            />
          ))}
        </div>
      )}
    </>
  );
}

function PlainToast({ message, icon, onDone }: { message: string; icon?: IconGlyph; onDone: () => void }) {
  useAppPalette();
  return (
    <div className="kr-toast" role="status" aria-live="polite" onAnimationEnd={onDone}>
      <div
        className="kr-toast-pill"
        style={{
          background: cssColor(AppColors.surfaceRaised),
          boxShadow: `inset 0 0 0 1px ${cssColor(AppColors.hairline)}`,
        }}
      >
        {icon && <Icon glyph={icon} size={18} color={AppColors.goldText} />}
        <span className="kr-toast-text" style={{ color: cssColor(AppColors.offWhite) }}>
          {message}
        </span>
      </div>
    </div>
  );
}

export function sheetPanelLook(style: DesignStyle, p: AppPalette): { fill: number; radius: number } {
  switch (style) {
    case 'vigil':
      return { fill: p.surfaceRaised, radius: 24 };
    case 'paper':
      return { fill: p.black, radius: 18 };
    case 'modern':
    case 'classic':
      return { fill: p.surfaceRaised, radius: 28 };
  }
}

export function barrierColorOf(p: AppPalette): number {
  return p.isDark ? withOpacity(0xff000000, 0.45) : withOpacity(p.shadow, 0.28);
}

/** The panel closes on release past 40 % of its height or when flung down faster than 700 px/s. */
export function releaseCloses(offset: number, panelHeight: number, velocityDown: number): boolean {
  return (panelHeight > 0 && offset > 0.4 * panelHeight) || velocityDown > 700;
}

type Phase = 'entering' | 'open' | 'closing';

function PlainSheet({ entry, top, onGone }: { entry: SheetEntry; top: boolean; onGone: () => void }) {
  const palette = useAppPalette();
  const reduced = useReducedMotion();
  const keyboard = useKeyboardInset();
  const [phase, setPhase] = useState<Phase>('entering');
  const content = useRef<HTMLDivElement>(null);
  // Whether the press now ending began on the barrier: the click that follows the tap that
  // opened the sheet lands on the new barrier too, and must not close it.
  const barrierPressed = useRef(false);
  // and so does the second tap of a finger's double tap on what opened it
  const [shownAt] = useState(() => performance.now());

  const [handle] = useState((): SheetHandle<unknown> => {
    let closed = false;
    let guard: (() => boolean) | null = null;
    const close = (result?: unknown) => {
      if (closed) return;
      closed = true;
      entry.complete(result);
      setPhase('closing');
    };
    return {
      close,
      requestClose: () => {
        if (closed) return false;
        if (guard && !guard()) return false;
        close(undefined);
        return true;
      },
      setCloseGuard: (g) => {
        guard = g;
      },
    };
  });

  useLayoutEffect(() => {
    // the closed position must be drawn once before the transition to the open one
    const frame = requestAnimationFrame(() =>
      requestAnimationFrame(() => setPhase((p) => (p === 'entering' ? 'open' : p))),
    );
    return () => cancelAnimationFrame(frame);
  }, []);

  useLayoutEffect(() => {
    // content that scrolls keeps vertical panning; otherwise a drag anywhere moves the panel
    const slot = content.current;
    if (!slot) return;
    const update = () => {
      slot.style.touchAction = slot.scrollHeight > slot.clientHeight + 1 ? 'pan-y' : 'none';
    };
    update();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    observer?.observe(slot);
    if (slot.firstElementChild) observer?.observe(slot.firstElementChild);
    return () => observer?.disconnect();
  }, []);

  useEffect(() => {
    if (phase !== 'closing') return;
    const timer = setTimeout(onGone, 260);
    return () => clearTimeout(timer);
  }, [phase, onGone]);

  useEffect(() => {
    if (!top) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') handle.requestClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [top, handle]);

  const look = sheetPanelLook(palette.style, palette);
  return (
    <div
      className="kr-sheet-route"
      data-phase={phase}
      data-reduced={reduced ? 'true' : 'false'}
      style={{ pointerEvents: phase === 'closing' ? 'none' : undefined }}
    >
      <div
        className="kr-sheet-barrier"
        role="button"
        aria-label={entry.barrierLabel}
        style={{ background: cssColor(barrierColorOf(palette)) }}
        onPointerDown={(e) => {
          barrierPressed.current = e.isPrimary && performance.now() - shownAt >= repeatPressMs;
        }}
        onClick={(e) => {
          const pressedHere = barrierPressed.current;
          barrierPressed.current = false;
          // detail 0: a click with no press behind it, from a screen reader or the keyboard
          if (pressedHere || e.detail === 0) handle.requestClose();
        }}
      />
      <div
        className="kr-sheet-limit"
        style={{
          ['--kr-sheet-fraction' as string]: String(entry.fraction),
          ['--kr-keyboard-inset' as string]: `${keyboard}px`,
        }}
      >
        <div className="kr-sheet-slide">
          <DragToDismiss onRelease={() => handle.requestClose()}>
            <div
              className="kr-sheet-panel"
              role="dialog"
              aria-modal="true"
              style={{
                background: cssColor(look.fill),
                borderRadius: `${look.radius}px ${look.radius}px 0 0`,
                boxShadow: `inset 0 1px 0 ${cssColor(AppColors.hairline)}`,
              }}
            >
              <div
                className="kr-sheet-handle"
                style={{ background: cssColor(AppColors.isDark ? 0x44ffffff : 0x33000000) }}
              />
              <div ref={content} className="kr-sheet-content">
                {entry.build(handle)}
              </div>
            </div>
          </DragToDismiss>
        </div>
      </div>
    </div>
  );
}

// How far the finger moves before a press on the panel becomes a drag.
const dragSlop = 8;

/** Follows a downward drag of the panel; on release decides between closing and snapping back. */
function DragToDismiss({ children, onRelease }: { children: ReactNode; onRelease: () => boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const drag = useRef<{
    id: number;
    startY: number;
    lastY: number;
    dragging: boolean;
    samples: Array<{ t: number; y: number }>;
  } | null>(null);
  const offsetRef = useRef(0);

  const moveTo = (value: number) => {
    offsetRef.current = value;
    setOffset(value);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || drag.current) return;
    drag.current = {
      id: e.pointerId,
      startY: e.clientY,
      lastY: e.clientY,
      dragging: false,
      samples: [{ t: e.timeStamp, y: e.clientY }],
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    if (!d.dragging) {
      if (Math.abs(e.clientY - d.startY) < dragSlop) return;
      // from here the panel owns the pointer; a control under the finger sees it leave
      d.dragging = true;
      d.lastY = e.clientY;
      d.samples = [{ t: e.timeStamp, y: e.clientY }];
      e.currentTarget.setPointerCapture?.(e.pointerId);
      return;
    }
    const delta = e.clientY - d.lastY;
    d.lastY = e.clientY;
    d.samples.push({ t: e.timeStamp, y: e.clientY });
    if (d.samples.length > 8) d.samples.shift();
    moveTo(Math.max(0, offsetRef.current + delta));
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    if (e.type === 'pointercancel') {
      // the browser took the gesture (a scroll inside the content)
      moveTo(0);
      return;
    }
    const recent = d.samples.filter((s) => e.timeStamp - s.t <= 100);
    const first = recent[0] ?? d.samples[0];
    const dt = (e.timeStamp - first.t) / 1000;
    const velocity = dt > 0 ? (e.clientY - first.y) / dt : 0;
    const height = box.current?.offsetHeight ?? 0;
    if (releaseCloses(offsetRef.current, height, velocity)) {
      // a refused close keeps the offset until the next drag
      onRelease();
    } else {
      moveTo(0);
    }
  };

  return (
    <div
      ref={box}
      style={{
        transform: offset === 0 ? undefined : `translateY(${offset}px)`,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {children}
    </div>
  );
}
