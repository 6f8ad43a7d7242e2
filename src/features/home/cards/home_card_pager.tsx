// The row of home cards the finger swipes through, with a dot per card under it. Every card is
// built once and laid over the others; a drag only moves them (the position is written straight
// into their transforms) and hides those more than a page away, so nothing is rebuilt mid-swipe.
import { useContext, useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useAppPalette } from '../../../core/appearance/palette_revision';
import { Pressable, animate, stopAnimation, useReducedMotion } from '../../../core/motion';
import { decorationCss, plainCardDecoration, BorderRadii } from '../../../core/plain';
import { AppColors, cssColor } from '../../../core/theme';
import { L10nContext, useL10n } from '../../../l10n/react';
import { easeOutCubic, pagerDrag, pagerPage, pagerSettleMs, pagerTarget } from '../home_model';

// How far a finger moves before it counts as a horizontal drag, and how far vertical motion wins.
const dragSlop = 10;

interface Drag {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  lastX: number;
  horizontal: boolean | null;
  samples: Array<{ x: number; t: number }>;
}

/** Pixels per second over the last 100 ms of the drag; null without two samples. */
function releaseVelocity(samples: ReadonlyArray<{ x: number; t: number }>): number | null {
  const last = samples[samples.length - 1];
  if (!last) return null;
  const first = samples.find((s) => last.t - s.t <= 100) ?? last;
  const dt = last.t - first.t;
  return dt <= 0 ? null : ((last.x - first.x) / dt) * 1000;
}

export function HomeCardPager({ cards, footer }: { cards: readonly ReactNode[]; footer?: ReactNode }) {
  const palette = useAppPalette();
  const l10n = useL10n();
  const rtl = useContext(L10nContext)?.direction === 'rtl';
  const reduced = useReducedMotion();
  const count = cards.length;
  const forward = rtl ? 1 : -1;
  const area = useRef<HTMLDivElement>(null);
  const slides = useRef<Array<HTMLDivElement | null>>([]);
  const pos = useRef(0);
  const drag = useRef<Drag | null>(null);
  const [page, setPage] = useState(0);
  const owner = useRef({});

  const paint = () => {
    const p = pos.current;
    slides.current.forEach((el, i) => {
      if (!el) return;
      const offset = (i - p) * (rtl ? -100 : 100);
      el.style.transform = `translateX(${offset}%)`;
      el.style.visibility = Math.abs(i - p) < 1 ? 'visible' : 'hidden';
    });
    const shown = pagerPage(p, count);
    setPage((old) => (old === shown ? old : shown));
  };

  const moveTo = (value: number) => {
    pos.current = value;
    paint();
  };

  const goTo = (index: number) => {
    const target = Math.min(Math.max(index, 0), Math.max(count - 1, 0));
    stopAnimation(owner.current);
    if (reduced) return moveTo(target);
    const from = pos.current;
    const started = performance.now();
    animate(owner.current, (now) => {
      const t = Math.min(Math.max((now - started) / pagerSettleMs, 0), 1);
      moveTo(from + (target - from) * easeOutCubic(t));
      return t < 1;
    });
  };

  // a shorter list leaves the position on its last card at once
  useLayoutEffect(() => {
    if (pos.current > count - 1) {
      stopAnimation(owner.current);
      pos.current = Math.max(count - 1, 0);
    }
    paint();
  });

  useEffect(() => () => stopAnimation(owner.current), []);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || drag.current) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, lastX: e.clientX, horizontal: null, samples: [] };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    if (d.horizontal === null) {
      const dx = Math.abs(e.clientX - d.x);
      const dy = Math.abs(e.clientY - d.y);
      if (dx < dragSlop && dy < dragSlop) return;
      d.horizontal = dx > dy;
      if (!d.horizontal) return;
      stopAnimation(owner.current);
      d.lastX = e.clientX;
    }
    if (!d.horizontal) return;
    const width = area.current?.clientWidth ?? 1;
    moveTo(pagerDrag(pos.current, e.clientX - d.lastX, width, count, forward));
    d.lastX = e.clientX;
    d.samples.push({ x: e.clientX, t: e.timeStamp });
    if (d.samples.length > 12) d.samples.shift();
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.horizontal) goTo(pagerTarget(pos.current, releaseVelocity(d.samples), count, forward));
  };

  const modern = palette.style === 'modern';
  const frame = modern ? decorationCss(plainCardDecoration(BorderRadii.circular(16))) : undefined;

  return (
    <div className="kr-home-pager" style={{ ...frame, padding: modern ? '4px 16px 0' : undefined }}>
      <div
        ref={area}
        data-testid="home_cards"
        className="kr-home-pager-area"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {cards.map((card, i) => (
          <div
            key={i}
            ref={(el) => {
              slides.current[i] = el;
            }}
            className="kr-home-pager-slide"
            data-testid={`home_card_${i}`}
            aria-hidden={i === page ? undefined : true}
            style={{ pointerEvents: i === page ? undefined : 'none' }}
          >
            {card}
          </div>
        ))}
      </div>
      {count > 1 && (
        <div className="kr-home-pager-dots">
          {cards.map((_, i) => {
            const selected = i === page;
            return (
              <div key={i} data-testid={`home_card_dot_${i}`} data-selected={selected} className="kr-home-pager-dot">
                <Pressable
                  scale={1}
                  semanticLabel={l10n.homeCardPosition(i + 1, count)}
                  selected={selected}
                  onTap={() => goTo(i)}
                >
                  <div className="kr-home-pager-dot-box">
                    <span
                      aria-hidden="true"
                      style={{
                        width: selected && palette.style !== 'paper' ? 18 : 7,
                        background: cssColor(selected ? AppColors.goldText : AppColors.textTertiary),
                      }}
                    />
                  </div>
                </Pressable>
              </div>
            );
          })}
        </div>
      )}
      {footer}
    </div>
  );
}
