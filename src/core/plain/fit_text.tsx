// One line of text that shrinks to fit its box instead of wrapping or being cut.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';

export function FitText({ text, style }: { text: string; style?: CSSProperties }) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const outer = box.current;
    const line = inner.current;
    if (!outer || !line) return;
    const fit = () => {
      line.style.transform = '';
      const natural = line.scrollWidth;
      const pad = getComputedStyle(outer);
      const room = outer.clientWidth - parseFloat(pad.paddingLeft) - parseFloat(pad.paddingRight);
      line.style.transform = natural > room && natural > 0 ? `scale(${room / natural})` : '';
    };
    fit();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : null;
    observer?.observe(outer);
    void document.fonts?.ready.then(fit);
    return () => observer?.disconnect();
  }, [text, style?.fontSize, style?.fontWeight, style?.fontFamily]);

  return (
    <span ref={box} style={{ display: 'flex', justifyContent: 'center', width: '100%', boxSizing: 'border-box', ...style }}>
      <span ref={inner} style={{ whiteSpace: 'nowrap', transformOrigin: '50% 50%', display: 'inline-block' }}>
        {text}
      </span>
    </span>
  );
}
