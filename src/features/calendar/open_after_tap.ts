// Opening a sheet from a tap. A tap ends with a click after the release; a sheet opened on the
// release would take that click on its barrier and close at once. The action runs on the click,
// or shortly after a keyboard press, which has none.
import { useEffect, useRef } from 'react';

export function useOpenAfterTap(open: () => void): { onTap: () => void; onClickCapture: () => void } {
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const action = useRef(open);
  useEffect(() => {
    action.current = open;
  });
  const now = () => {
    if (pending.current === null) return;
    clearTimeout(pending.current);
    pending.current = null;
    action.current();
  };
  useEffect(
    () => () => {
      if (pending.current !== null) clearTimeout(pending.current);
    },
    [],
  );
  return {
    onTap: () => {
      if (pending.current === null) pending.current = setTimeout(now, 350);
    },
    onClickCapture: now,
  };
}
