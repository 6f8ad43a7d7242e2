// The page area of the paged reader. At rest it shows the live page the screen builds; a
// horizontal drag, a tap in the outer quarters or an accessibility action turns the page, drawn
// frame by frame with the curl shader over two page images, or as a slide where the shader is
// not loaded (or WebGL2 is missing or its context was lost). Under reduced motion taps and
// accessibility actions turn at once. What it keeps lives in PageCurlState.
import { useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { L10nContext } from '../../../l10n/react';
import { AppL10nEn } from '../../../l10n/gen/app_l10n_en';
import { usePageKeys } from '../page_keys';
import type { ReaderController } from '../reader_controller';
import { PageCurlState } from './page_curl_state';

export interface PageCurlViewProps {
  readonly controller: ReaderController;
  /** The page at rest: the screen's page canvas of the current page. */
  readonly pageBuilder: () => ReactNode;
  readonly onToggleChrome: () => void;
  readonly onOpenPicker: () => void;
  /** 0 when a turn starts, +1 or −1 once a page has turned. */
  readonly onTurn: (value: number) => void;
  /** Drags and taps turn pages; false in marker mode and while verses are selected. */
  readonly interactive: boolean;
  readonly reducedMotion: boolean;
}

const fallbackL10n = new AppL10nEn();

export function PageCurlView(props: PageCurlViewProps) {
  const { controller } = props;
  const l10n = useContext(L10nContext)?.l10n ?? fallbackL10n;
  // What a screen reader is told after a turn: the chapter and where in it the page is.
  const [turned, setTurned] = useState('');
  // the screen's one controller; later props reach the state after each build
  const [curl] = useState(() => new PageCurlState(controller, props, l10n, setTurned));
  useLayoutEffect(() => curl.update(props, l10n));
  const { gesture, onPointerDown, onPointerMove, onPointerUp, onPointerCancel, attachCurlCanvas, attachSlideCanvas } =
    curl;
  const turning = useSyncExternalStore(curl.subscribe, curl.isTurning);
  useEffect(() => curl.mount(), [curl]);

  // Keys turn the page wherever the focus is while the reader is on top.
  const box = useRef<HTMLDivElement>(null);
  usePageKeys(box, (key) => gesture.turn(key.direction));

  const size = controller.size ?? { width: 0, height: 0 };
  const overlay = {
    position: 'absolute',
    left: 0,
    top: 0,
    width: size.width,
    height: size.height,
    display: 'none',
  } as const;
  return (
    <div
      ref={box}
      className="kr-page-curl"
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      style={{
        position: 'relative',
        width: size.width,
        height: size.height,
        overflow: 'hidden',
        touchAction: 'none',
        contain: 'strict',
        outline: 'none',
      }}
    >
      <div style={{ visibility: turning ? 'hidden' : 'visible' }}>{props.pageBuilder()}</div>
      <canvas ref={attachCurlCanvas} style={overlay} aria-hidden="true" />
      <canvas ref={attachSlideCanvas} style={overlay} aria-hidden="true" />
      <button type="button" className="kr-visually-hidden" style={hidden} onClick={() => gesture.turn(-1)}>
        {l10n.readerPreviousPage}
      </button>
      <button type="button" className="kr-visually-hidden" style={hidden} onClick={() => gesture.turn(1)}>
        {l10n.readerNextPage}
      </button>
      <div className="kr-page-turned" aria-live="polite" style={hidden}>
        {turned}
      </div>
    </div>
  );
}

const hidden = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;
