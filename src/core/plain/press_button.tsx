// A plain button element with the press guard of every tappable control: one press at a time,
// a finger's double tap counted once, busy while the action it started runs.
import type { ButtonHTMLAttributes } from 'react';
import { usePressGuard } from '../motion/pressable';

export interface PressButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onClick' | 'type'> {
  /** A returned promise keeps the button busy, taking no taps, until it settles. */
  onPress?: () => unknown;
  /** Takes every tap (counters), with no pause after one. */
  repeatable?: boolean;
}

export function PressButton({ onPress, repeatable, ...rest }: PressButtonProps) {
  const { guard, busy } = usePressGuard();
  return (
    <button
      type="button"
      aria-busy={busy || undefined}
      {...rest}
      onClick={(e) => {
        const at = e.detail === 0 ? null : { x: e.clientX, y: e.clientY };
        guard.press(onPress, repeatable, at, (e.nativeEvent as PointerEvent).pointerType === 'mouse');
      }}
    />
  );
}
