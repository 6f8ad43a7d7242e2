// A row that a swipe from the end towards the start deletes: the row follows the finger over a
// delete icon at its end, and past 40 % of its width it slides away and collapses.
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { regularGlyph } from '../../core/fonts/icon_glyph';
import { Icon } from '../../core/plain/icon';
import { AppColors } from '../../core/theme';

const trashIcon = regularGlyph(0xe4a6);
const slop = 10;

export function SwipeToDelete({ children, label, onDelete }: { children: ReactNode; label: string; onDelete(): void }) {
  const box = useRef<HTMLDivElement>(null);
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<'idle' | 'dragging' | 'leaving' | 'collapsing'>('idle');
  const drag = useRef<{ id: number; x: number; y: number; horizontal: boolean | null } | null>(null);
  const rtl = () => (box.current ? getComputedStyle(box.current).direction === 'rtl' : false);

  // towards the start: left in left-to-right text, right in right-to-left text
  const towardStart = (raw: number) => (rtl() ? Math.max(0, raw) : Math.min(0, raw));

  const finish = () => {
    setPhase('leaving');
    const width = box.current?.offsetWidth ?? 0;
    setDx(rtl() ? width : -width);
    setTimeout(() => setPhase('collapsing'), 200);
    setTimeout(onDelete, 300);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (phase !== 'idle' || !e.isPrimary) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, horizontal: null };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    if (d.horizontal === null) {
      if (Math.hypot(mx, my) < slop) return;
      d.horizontal = Math.abs(mx) > Math.abs(my);
      if (!d.horizontal) {
        drag.current = null;
        return;
      }
      e.currentTarget.setPointerCapture?.(e.pointerId);
      setPhase('dragging');
    }
    setDx(towardStart(mx));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId || !d.horizontal) return;
    const width = box.current?.offsetWidth ?? 1;
    if (Math.abs(dx) > 0.4 * width && e.type === 'pointerup') finish();
    else {
      setPhase('idle');
      setDx(0);
    }
  };

  const moving = phase === 'dragging';
  return (
    <div
      ref={box}
      className="kr-swipe"
      data-phase={phase}
      style={{ maxHeight: phase === 'collapsing' ? 0 : undefined, opacity: phase === 'collapsing' ? 0 : undefined }}
    >
      <div className="kr-swipe-behind" aria-hidden="true" style={{ opacity: dx === 0 ? 0 : 1 }}>
        <Icon glyph={trashIcon} size={22} color={AppColors.danger} />
      </div>
      <div
        className="kr-swipe-front"
        style={{
          transform: dx === 0 ? undefined : `translateX(${dx}px)`,
          transition: moving ? 'none' : 'transform 200ms ease-out',
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        {children}
      </div>
      <button type="button" className="kr-visually-hidden" aria-label={label} onClick={finish}>
        {label}
      </button>
    </div>
  );
}
