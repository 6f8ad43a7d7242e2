// The tap wrapper of nearly every tappable card, tile and button: it shrinks its content with a
// spring while pressed and springs back on release, dims itself when inactive, and is one
// button for accessibility. Only the content's transform changes on animation ticks.
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { useLatest } from '../latest';
import { animate, stopAnimation } from './frame_loop';
import { LongPressRecognizer } from './long_press';
import { SpringSimulation } from './spring';
import './pressable.css';

const pressSpring = { mass: 1, stiffness: 420, damping: 34 };
// How far a pointer may wander before the press counts as a drag.
const touchSlop = 18;

export interface PressableProps {
  children: ReactNode;
  /**
   * Runs once per press: while a promise it returned is pending the control is busy and takes
   * no taps; a tap that returns nothing takes no further taps for a moment (a finger's double
   * tap is one press).
   */
  onTap?: () => unknown;
  /** Takes every tap (steppers, counters, skips): no pause after a tap. */
  repeatable?: boolean;
  onLongPress?: () => void;
  /** The size factor at full press: 0.96 for most cards and buttons, 0.98 for wide rows. */
  scale?: number;
  semanticLabel?: string;
  enabled?: boolean;
  /** Marks the control as the selected one for accessibility (navigation entries). */
  selected?: boolean;
  role?: 'button' | 'tab';
  className?: string;
  style?: CSSProperties;
}

/** How long after a tap that returned nothing further taps of the control count as the same press. */
export const repeatPressMs = 300;

const isPromise = (v: unknown): v is PromiseLike<unknown> =>
  typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function';

/** How near the last press a tap on another control must land to be its second tap. */
const sameSpotPx = 30;

export interface PressPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * One press at a time: `press` runs the action unless this control's last action is still
 * running, or a press ran a moment ago on this control or at this spot (the second tap of a
 * finger's double tap lands on the same control, or on what the first tap opened under the
 * finger). Shared by every tappable control of the app.
 */
export class PressGuard {
  private static _last: { guard: PressGuard; at: PressPoint | null; until: number } | null = null;
  private _busy = false;

  constructor(
    private readonly _onBusy: (busy: boolean) => void = () => {},
    private readonly _now: () => number = () => performance.now(),
  ) {}

  get busy(): boolean {
    return this._busy;
  }

  private _repeats(at: PressPoint | null): boolean {
    const last = PressGuard._last;
    if (!last || this._now() >= last.until) return false;
    if (last.guard === this) return true;
    return at !== null && last.at !== null && Math.hypot(at.x - last.at.x, at.y - last.at.y) <= sameSpotPx;
  }

  /**
   * Runs `action` as one press at `at` (null for a key or a screen reader), unless it repeats
   * the last. A mouse's click (`mouse`) is never a finger's double tap: only the busy control
   * refuses it.
   */
  press(action: (() => unknown) | undefined, repeatable = false, at: PressPoint | null = null, mouse = false): void {
    const windowed = !repeatable && !mouse;
    if (!action || this._busy || (windowed && this._repeats(at))) return;
    const result = action();
    if (windowed) PressGuard._last = { guard: this, at, until: this._now() + repeatPressMs };
    if (!isPromise(result)) return;
    this._busy = true;
    this._onBusy(true);
    const settle = () => {
      this._busy = false;
      this._onBusy(false);
    };
    // the action reports its own failure; the control only waits for it
    result.then(settle, settle);
  }
}

/** A press guard for a component: `busy` is true while its action runs. */
export function usePressGuard(): { guard: PressGuard; busy: boolean } {
  const [busy, setBusy] = useState(false);
  const [{ guard, mount }] = useState(() => {
    // an action that ends after the component left changes nothing
    let mounted = true;
    return {
      guard: new PressGuard((b) => mounted && setBusy(b)),
      mount: () => {
        mounted = true;
        return () => {
          mounted = false;
        };
      },
    };
  });
  useEffect(mount, [mount]);
  return { guard, busy };
}

// How long after a finger's tap its click may still come, and how far from the tap it may land.
const followUpClickMs = 800;
const followUpClickSlop = 24;

/**
 * A pressable acts when the finger lifts; the browser sends its click after that, to whatever
 * is under the finger by then: a sheet's barrier or a control of the screen the tap opened.
 * That click is dropped, unless it reaches the pressable itself.
 */
function dropFollowUpClick(own: Element, x: number, y: number): void {
  const started = performance.now();
  const done = () => {
    window.removeEventListener('click', onClick, true);
    window.removeEventListener('pointerdown', done, true);
    clearTimeout(timer);
  };
  const onClick = (e: MouseEvent) => {
    // a click the tap itself makes in code (a file picker's input) is not the browser's
    if (!e.isTrusted) return;
    done();
    const late = performance.now() - started > followUpClickMs;
    const far = Math.hypot(e.clientX - x, e.clientY - y) > followUpClickSlop;
    if (late || far || (e.target instanceof Node && own.contains(e.target))) return;
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  const timer = setTimeout(done, followUpClickMs);
  window.addEventListener('click', onClick, true);
  // a new press starts a new gesture: its click is the user's
  window.addEventListener('pointerdown', done, true);
}

/** The scale spring of one pressable: unbounded, starting at 1. */
class ScaleSpring {
  value = 1;
  private _sim: SpringSimulation | null = null;
  private _started = 0;

  constructor(private readonly _apply: (value: number) => void) {}

  private _velocityAt(now: number): number {
    return this._sim ? this._sim.velocity((now - this._started) / 1000) : 0;
  }

  /** Springs from the current value and velocity to the target, replacing any running spring. */
  to(target: number): void {
    const now = performance.now();
    if (this._sim) this.value = this._sim.position((now - this._started) / 1000);
    if (!this._sim && this.value === target) return;
    this._sim = new SpringSimulation(pressSpring, this.value, target, this._velocityAt(now));
    this._started = now;
    animate(this, (frame) => {
      const sim = this._sim;
      if (!sim) return false;
      const t = Math.max(0, (frame - this._started) / 1000);
      if (sim.isDone(t)) {
        this.value = sim.end;
        this._sim = null;
        this._apply(this.value);
        return false;
      }
      this.value = sim.position(t);
      this._apply(this.value);
      return true;
    });
  }

  dispose(): void {
    stopAnimation(this);
    this._sim = null;
  }
}

export function Pressable({
  children,
  onTap,
  onLongPress,
  repeatable = false,
  scale = 0.96,
  semanticLabel,
  enabled = true,
  selected,
  role = 'button',
  className,
  style,
}: PressableProps) {
  const active = enabled && (onTap !== undefined || onLongPress !== undefined);
  const content = useRef<HTMLDivElement>(null);
  const spring = useRef<ScaleSpring | null>(null);
  const [press] = useState(() => new LongPressRecognizer(touchSlop));
  const { guard, busy } = usePressGuard();
  // a long press fires after the build that started it: it takes the latest actions
  const actions = useLatest({ onTap, onLongPress });
  const tap = (at: PressPoint | null, mouse = false) => guard.press(actions.current.onTap, repeatable, at, mouse);

  const scaleSpring = () =>
    (spring.current ??= new ScaleSpring((v) => {
      if (content.current) content.current.style.transform = v === 1 ? '' : `scale(${v})`;
    }));

  useEffect(
    () => () => {
      spring.current?.dispose();
      press.cancel();
    },
    [press],
  );

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!active || !e.isPrimary || e.button !== 0) return;
    const onLong =
      actions.current.onLongPress !== undefined
        ? () => {
            scaleSpring().to(1);
            actions.current.onLongPress?.();
          }
        : null;
    press.down(e.pointerId, e.clientX, e.clientY, onLong);
    scaleSpring().to(scale);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // wandering off makes it a drag: the press ends without a tap
    if (press.move(e.pointerId, e.clientX, e.clientY) && press.cancel()) scaleSpring().to(1);
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const outcome = press.up(e.pointerId);
    if (outcome === null) return;
    scaleSpring().to(1);
    if (outcome !== 'tap') return;
    if (e.pointerType !== 'mouse') dropFollowUpClick(e.currentTarget, e.clientX, e.clientY);
    tap({ x: e.clientX, y: e.clientY }, e.pointerType === 'mouse');
  };

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    if (press.cancel(e.pointerId)) scaleSpring().to(1);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!active || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    tap(null);
  };

  return (
    <div
      className={className ? `kr-pressable ${className}` : 'kr-pressable'}
      style={style}
      role={role}
      aria-label={semanticLabel}
      aria-disabled={active ? undefined : true}
      aria-busy={busy || undefined}
      aria-selected={role === 'tab' ? Boolean(selected) : undefined}
      aria-pressed={role === 'button' && selected !== undefined ? selected : undefined}
      tabIndex={active ? 0 : -1}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onPointerLeave={onPointerCancel}
      onKeyDown={onKeyDown}
      onContextMenu={active && onLongPress ? (e) => e.preventDefault() : undefined}
    >
      <div ref={content} className="kr-pressable-content">
        {children}
      </div>
    </div>
  );
}
