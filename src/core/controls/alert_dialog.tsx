// A modal question with two answers. It stands on the navigator like a sheet, so the back
// gesture closes it (as "no answer") instead of leaving the page beneath.
import { PressButton } from '../plain';
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import type { NavigatorState, SheetControl } from '../navigator';
import { cssColor, type Argb } from '../theme';
import './controls.css';

export interface AlertDialogOptions {
  readonly title: string;
  readonly body: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** The confirming button's colour (gold for a restore, danger for a deletion). */
  readonly confirmColor: Argb;
}

/** True for the confirming button, false for cancel, undefined for any other way of closing. */
export function showAlertDialog(
  navigator: NavigatorState | null,
  options: AlertDialogOptions,
): Promise<boolean | undefined> {
  const present = (attach: (c: SheetControl) => void) =>
    new Promise<boolean | undefined>((resolve) => {
      const host = document.createElement('div');
      document.body.append(host);
      const root = createRoot(host);
      let done = false;
      const close = (value?: unknown) => {
        if (done) return;
        done = true;
        root.unmount();
        host.remove();
        resolve(value === true ? true : value === false ? false : undefined);
      };
      attach({ close, requestClose: () => (close(undefined), true) });
      root.render(<AlertDialogView options={options} onAnswer={close} />);
    });
  return navigator ? navigator.showSheet(present, 'dialog') : present(() => {});
}

function AlertDialogView({
  options,
  onAnswer,
}: {
  options: AlertDialogOptions;
  onAnswer(value: boolean | undefined): void;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const d = ref.current;
    if (d && !d.open) d.showModal();
  }, []);
  return (
    <dialog
      ref={ref}
      className="kr-dialog"
      aria-labelledby="kr-dialog-title"
      onCancel={(e) => {
        e.preventDefault();
        onAnswer(undefined);
      }}
      onClick={(e) => {
        // a tap on the backdrop lands on the dialog element itself
        if (e.target === e.currentTarget) {
          const r = e.currentTarget.getBoundingClientRect();
          const inside = e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
          if (!inside) onAnswer(undefined);
        }
      }}
    >
      <h2 id="kr-dialog-title" className="kr-dialog-title">
        {options.title}
      </h2>
      <p className="kr-dialog-body">{options.body}</p>
      <div className="kr-dialog-actions">
        <PressButton className="kr-text-button-plain" onPress={() => onAnswer(false)}>
          {options.cancelLabel}
        </PressButton>
        <PressButton
          className="kr-text-button-plain"
          style={{ color: cssColor(options.confirmColor) }}
          onPress={() => onAnswer(true)}
        >
          {options.confirmLabel}
        </PressButton>
      </div>
    </dialog>
  );
}
