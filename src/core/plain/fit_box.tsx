// Content that never wraps, scaled down (never up) to fit its box instead of being cut.
import { useLayoutEffect, useRef, type CSSProperties, type DependencyList, type ReactNode } from 'react';
import { useResizeEffect } from '../layout/resize';
import { platformServices } from '../platform_services';

export interface FitBoxProps {
  readonly children: ReactNode;
  readonly style?: CSSProperties;
  readonly innerStyle?: CSSProperties;
  readonly className?: string;
  readonly innerClassName?: string;
  /** Where the shrunk content stays: the middle, or the start edge of the writing direction. */
  readonly anchor?: 'center' | 'start';
  /** Shrinks for the box's height too, not only its width. */
  readonly fitHeight?: boolean;
  /** What changes the content's natural size besides the box (its text, its font). */
  readonly watch?: DependencyList;
}

/** The scale that brings the natural size into the room: at most 1. */
export function fitScale(natural: ElementBox, room: ElementBox, fitHeight: boolean): number {
  const across = natural.width > 0 ? room.width / natural.width : 1;
  const down = fitHeight && natural.height > 0 && room.height > 0 ? room.height / natural.height : 1;
  return Math.min(1, across, down);
}

interface ElementBox {
  readonly width: number;
  readonly height: number;
}

export function FitBox({
  children,
  style,
  innerStyle,
  className,
  innerClassName,
  anchor = 'center',
  fitHeight = false,
  watch = [],
}: FitBoxProps) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  const fit = () => {
    const outer = box.current;
    const content = inner.current;
    if (!outer || !content) return;
    const pad = getComputedStyle(outer);
    const room = {
      width: outer.clientWidth - parseFloat(pad.paddingLeft) - parseFloat(pad.paddingRight),
      height: outer.clientHeight - parseFloat(pad.paddingTop) - parseFloat(pad.paddingBottom),
    };
    // The offset size is the untransformed one: an earlier scale does not shrink what is measured.
    const k = fitScale({ width: content.offsetWidth, height: content.offsetHeight }, room, fitHeight);
    content.style.transformOrigin = anchor === 'center' ? '50% 50%' : pad.direction === 'rtl' ? '100% 50%' : '0 50%';
    content.style.transform = k < 1 ? `scale(${k})` : '';
  };

  useResizeEffect(box, fit, watch);
  // A face that arrives late changes the natural size.
  useLayoutEffect(() => {
    let live = true;
    void platformServices()
      .fontFaces.ready()
      .then(() => live && fit());
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, watch);

  return (
    <span ref={box} className={className} style={style}>
      <span ref={inner} className={innerClassName} style={innerStyle}>
        {children}
      </span>
    </span>
  );
}
