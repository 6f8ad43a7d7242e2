// The streak flame: a two-second card that floats over whatever is on screen after the first
// reading of the day. A flame kindles and the streak rolls from yesterday's count to today's;
// touches pass through to the screen below the whole time.
import { useEffect, useRef, useState } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { fillGlyph } from '../../core/fonts/icon_glyph';
import { animate, stopAnimation } from '../../core/motion/frame_loop';
import { useReducedMotion } from '../../core/motion/motion_prefs';
import { Icon, showOverlayEntry } from '../../core/plain';
import { AppColors, AppText, cssColor, cssTextStyle, withOpacity } from '../../core/theme';
import { useL10n } from '../../l10n/react';
import { cubicBezier } from '../../core/motion/easing';

export const flameGlyph = fillGlyph(0xe624);

export const flameDurationMs = 2000;

const standard = cubicBezier(0.2, 0, 0, 1);
const emphasizedDecelerate = cubicBezier(0.05, 0.7, 0.1, 1);
const easeIn = cubicBezier(0.42, 0, 1, 1);

/** Elastic out with a period of 0.4: overshoots 1 and settles. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return 2 ** (-10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;
}

const interval = (t: number, from: number, to: number) => Math.min(Math.max((t - from) / (to - from), 0), 1);

/** The card's presence at t (0..1 of the 2 s): in over 260 ms, held, out over the last 360 ms. */
export function cardPresence(t: number): number {
  const inEnd = 260 / 2000;
  const outStart = 1640 / 2000;
  if (t < inEnd) return standard(t / inEnd);
  if (t < outStart) return 1;
  return 1 - easeIn(Math.min((t - outStart) / (1 - outStart), 1));
}

/** The values the flame is drawn with at t (0..1 of its 2 s). */
export function flameFrame(t: number): { card: number; kindle: number; roll: number; tilt: number } {
  return {
    card: cardPresence(t),
    kindle: elasticOut(interval(t, 0, 0.42)),
    roll: emphasizedDecelerate(interval(t, 0.22, 0.5)),
    tilt: Math.sin(7 * Math.PI * t) * 0.06 * (1 - t),
  };
}

function Flame({ kindle, tilt }: { kindle: number; tilt: number }) {
  const k1 = Math.min(Math.max(kindle, 0), 1);
  const k2 = Math.min(Math.max(kindle, 0), 1.2);
  return (
    <div style={{ position: 'relative', width: 56, height: 56, overflow: 'hidden', flex: '0 0 auto' }}>
      <div
        style={{
          position: 'absolute',
          left: 11,
          top: 11,
          width: 34,
          height: 34,
          borderRadius: 17,
          boxShadow: `0 0 ${22 * k2}px ${4 * k1}px ${cssColor(withOpacity(AppColors.gold, 0.38 * k1))}`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transformOrigin: '50% 90%',
          transform: `rotate(${tilt}rad) scale(${0.55 + 0.45 * kindle})`,
        }}
      >
        <Icon glyph={flameGlyph} size={46} color={AppColors.gold} />
      </div>
    </div>
  );
}

const countStyle = () =>
  ({
    fontFamily: 'Inter, sans-serif',
    fontSize: 34,
    fontWeight: 700,
    lineHeight: 1,
    fontFeatureSettings: '"tnum"',
    color: cssColor(AppColors.goldText),
    textDecoration: 'none',
  }) as const;

function RollingCount({ previous, next, roll }: { previous: number; next: number; roll: number }) {
  return (
    <div style={{ position: 'relative', height: 40, overflow: 'hidden', minWidth: 60 }}>
      {roll < 1 && (
        <div
          data-testid="flame-previous"
          style={{
            ...countStyle(),
            position: 'absolute',
            top: 3,
            insetInlineStart: 0,
            opacity: 1 - roll,
            transform: `translateY(${-28 * roll}px)`,
          }}
        >
          {previous}
        </div>
      )}
      <div
        data-testid="flame-count"
        style={{
          ...countStyle(),
          position: 'absolute',
          top: 3,
          insetInlineStart: 0,
          opacity: roll,
          transform: `translateY(${28 * (1 - roll)}px)`,
        }}
      >
        {next}
      </div>
    </div>
  );
}

export function StreakFlameBurst({ previous, next, onDone }: { previous: number; next: number; onDone: () => void }) {
  useAppPalette();
  const l10n = useL10n();
  const reduced = useReducedMotion();
  const [t, setT] = useState(0);
  const key = useRef({});
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    const owner = key.current;
    let start: number | null = null;
    // the card keeps its full two seconds even when motion is reduced
    animate(owner, (now) => {
      start ??= now;
      const value = Math.min((now - start) / flameDurationMs, 1);
      setT(value);
      if (value >= 1) {
        done.current();
        return false;
      }
      return true;
    });
    return () => stopAnimation(owner);
  }, []);
  const f = reduced ? { card: 1, kindle: 1, roll: 1, tilt: 0 } : flameFrame(t);
  return (
    <div
      className="kr-streak-flame"
      data-testid="streak-flame"
      role="status"
      aria-live="polite"
      aria-label={`${l10n.habitStreakShort}: ${next}. ${l10n.habitDoneToday}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '10px 22px 12px 14px',
        borderRadius: 28,
        background: cssColor(AppColors.surfaceRaised),
        border: `1px solid ${cssColor(withOpacity(AppColors.gold, 0.35))}`,
        boxShadow: `0 8px 24px ${cssColor(withOpacity(AppColors.shadow, 0.18))}`,
        opacity: f.card,
        transform: `scale(${0.92 + 0.08 * f.card})`,
        willChange: 'opacity, transform',
      }}
    >
      <div aria-hidden="true" style={{ display: 'contents' }}>
        <Flame kindle={f.kindle} tilt={f.tilt} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          {reduced ? (
            <div style={{ height: 40, display: 'flex', alignItems: 'center' }}>
              <span data-testid="flame-count" style={countStyle()}>
                {next}
              </span>
            </div>
          ) : (
            <RollingCount previous={previous} next={next} roll={f.roll} />
          )}
          <div style={{ height: 2 }} />
          <div style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 12.5, color: cssColor(AppColors.textSecondary) }}>
            {l10n.habitDoneToday}
          </div>
        </div>
      </div>
    </div>
  );
}

/** Floats the flame over the screen for two seconds; nothing without an overlay. */
export function showStreakFlame(previous: number, next: number): void {
  showOverlayEntry((remove) => (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {/* vertical alignment −0.42: 29 % of the free height above the card */}
      <div style={{ flex: '29 1 0' }} />
      <StreakFlameBurst previous={previous} next={next} onDone={remove} />
      <div style={{ flex: '71 1 0' }} />
    </div>
  ));
}
