// A scrolling column that can always be pulled down from its top: past the threshold the refresh
// runs and the spinner stays until it ends. A refresh that fails ends the spinner all the same;
// what failed is the caller's to show.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type TouchEvent } from 'react';
import { useAppPalette } from '../appearance/palette_revision';
import { AppColors, cssColor } from '../theme';
import './pull_to_refresh.css';

/** How far the finger must pull (in CSS pixels of travel of the mark) before a release refreshes. */
export const pullThreshold = 64;
const maxPull = 96;
const restingPull = 52;

/** The travel of the mark for a finger moved down by `dy`: half the distance, up to a limit. */
export const pullTravel = (dy: number): number => Math.max(0, Math.min(maxPull, dy / 2));

export function PullToRefresh({
  onRefresh,
  children,
  style,
  testId,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  style?: CSSProperties;
  testId?: string;
}) {
  useAppPalette();
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const travel = useRef(0);
  const shown = useRef(true);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  // while the finger is down the mark follows it; let go, it glides
  const [dragging, setDragging] = useState(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const move = (t: number) => {
    travel.current = t;
    setPull(t);
  };
  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    if (busy || e.touches.length !== 1 || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = e.touches[0].clientY;
    setDragging(true);
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    if (start.current === null) return;
    move(pullTravel(e.touches[0].clientY - start.current));
  };
  const onTouchEnd = () => {
    if (start.current === null) return;
    start.current = null;
    setDragging(false);
    if (travel.current < pullThreshold) {
      move(0);
      return;
    }
    setBusy(true);
    move(restingPull);
    void onRefresh()
      .catch(() => {})
      .finally(() => {
        if (!shown.current) return;
        setBusy(false);
        move(0);
      });
  };

  const visible = busy || pull > 0;
  return (
    <div
      ref={scroller}
      className="kr-pull-refresh"
      data-testid={testId}
      style={style}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {visible && (
        <div
          className="kr-pull-refresh-mark"
          role="progressbar"
          aria-busy={busy}
          data-busy={busy}
          style={{
            transform: `translateY(${pull - 28}px) rotate(${busy ? 0 : pull * 4}deg)`,
            opacity: busy ? 1 : Math.min(1, pull / pullThreshold),
            background: cssColor(AppColors.surfaceRaised),
            color: cssColor(AppColors.goldText),
            transition: dragging ? undefined : 'transform 180ms ease-out',
          }}
        >
          <div className="kr-pull-refresh-arc" />
        </div>
      )}
      <div style={{ minHeight: 'calc(100% + 1px)' }}>{children}</div>
    </div>
  );
}
