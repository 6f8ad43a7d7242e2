// A minimal reader screen that hosts the paged and scrolling views until the full reader screen
// is built: it sizes the page, builds the reader style, loads the fonts, and runs the reader
// controller; a tap in the middle shows or hides a bar with the close button.
import { useContext, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { FeedbackService } from '../../core/feedback';
import { animate, stopAnimation } from '../../core/motion';
import { cssColor } from '../../core/theme';
import type { CurrentLook, AppSettings } from '../../data/settings/app_settings';
import { fetchAsset } from '../../platform/assets/browser';
import { L10nContext } from '../../l10n/react';
import { AppL10nEn } from '../../l10n/gen/app_l10n_en';
import { PaperGrain } from './layout/paper_grain';
import type { PageHit, Size } from './layout/paginator';
import { minimalPageInsets } from './reader_insets';
import { ReaderStyle } from './layout/reader_style';
import { PageCanvas, type PageGesture } from './page_canvas';
import { PageCurlView } from './paged/page_curl_view';
import { checkCurlProgram } from './paged/curl_renderer';
import { CurlShader } from './paged/curl_shader';
import { ReaderController, type ReaderBible, type ReaderEnvironment, type ReaderUserData } from './reader_controller';
import { browserClock, browserRaster } from './reader_env';
import { loadReaderFonts, readerLayouter } from './reader_fonts';
import { ScrollReader, type ScrollReaderHandle } from './scroll/scroll_reader';
import { ValueNotifier } from './value_notifier';

export interface ReaderScreenProps {
  readonly bible: ReaderBible;
  readonly userData: ReaderUserData;
  readonly settings: AppSettings;
  /** The app's brightness and design style now. */
  readonly look: CurrentLook;
  readonly verse: number;
  /** Flash the verse once the page has settled. */
  readonly flash?: boolean;
  /** Start reading aloud at the verse (taken up by the listening parts of the reader). */
  readonly listen?: boolean;
  readonly feedback?: FeedbackService | null;
  readonly reducedMotion?: boolean;
  /** The screen closes with the verse at which it stood. */
  readonly onClose: (verse: number) => void;
  /** A long press on a page, with the verse position under it (selection takes this up). */
  readonly onVerseLongPress?: (hit: PageHit | null) => void;
  /** For tests: the clock and raster the controller runs on. */
  readonly environment?: Partial<ReaderEnvironment>;
  /** Called with the controller and the scrolling view once they exist (tests and benchmarks). */
  readonly onReady?: (handles: { controller: ReaderController; scroll: () => ScrollReaderHandle | null }) => void;
}


const fallbackL10n = new AppL10nEn();

function textScale(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

export function ReaderScreen(props: ReaderScreenProps) {
  const { settings, look, bible, userData } = props;
  const l10n = useContext(L10nContext)?.l10n ?? fallbackL10n;
  const box = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<ScrollReaderHandle>(null);
  const [size, setSize] = useState<Size | null>(null);
  const [fontsReady, setFontsReady] = useState(false);
  const [grain, setGrain] = useState(PaperGrain.image !== null);
  const [chrome, setChrome] = useState(false);
  const [flashVerse, setFlashVerse] = useState<number | null>(props.flash ? props.verse : null);
  const flash = useMemo(() => new ValueNotifier(0), []);
  const topVerse = useRef(props.verse);

  const style = useMemo(() => ReaderStyle.from(settings, textScale(), look), [settings, look]);

  // Made in an effect, so that a mount run twice (strict mode) gets a live controller.
  const [controller, setController] = useState<ReaderController | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const c = new ReaderController(bible, props.verse, userData, {
      layouter: props.environment?.layouter ?? readerLayouter(),
      clock: props.environment?.clock ?? browserClock,
      raster: props.environment?.raster ?? browserRaster,
    });
    c.addListener(rerender);
    const onVisibility = () => c.didChangeAppLifecycleState(document.hidden ? 'hidden' : 'resumed');
    const onHide = () => c.didChangeAppLifecycleState('paused');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    setController(c);
    props.onReady?.({ controller: c, scroll: () => scrollRef.current });
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
      c.dispose();
    };
    // One controller for the life of the screen: later props do not make a new one.
  }, []);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSize((s) => (s && s.width === el.clientWidth && s.height === el.clientHeight ? s : { width: el.clientWidth, height: el.clientHeight }));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    let live = true;
    void loadReaderFonts(style).then(() => live && setFontsReady(true));
    return () => {
      live = false;
    };
  }, [style]);

  useEffect(() => {
    // Start-up normally has both ready; opened on its own the screen makes sure of them.
    if (!PaperGrain.image) void PaperGrain.generate().then(() => setGrain(true));
    void CurlShader.load(fetchAsset, checkCurlProgram);
  }, []);

  const paged = settings.pageMode === 'curl';
  if (controller && size && fontsReady && paged) controller.configure(minimalPageInsets(style), size, style, window.devicePixelRatio || 1);

  // The flash: up and down once, shortly after the page has settled.
  const shown = (controller?.current ?? null) !== null || !paged;
  useEffect(() => {
    if (flashVerse === null || !shown || !fontsReady) return;
    const key = {};
    let start: number | null = null;
    animate(key, (now) => {
      start ??= now + 300;
      const t = Math.min(1, Math.max(0, (now - start) / 1200));
      flash.value = Math.sin(t * Math.PI);
      if (t >= 1) setFlashVerse(null);
      return t < 1;
    });
    return () => stopAnimation(key);
  }, [flashVerse, shown, fontsReady, flash]);

  const close = () => {
    const verse = paged ? (controller?.current?.firstVerse ?? props.verse) : topVerse.current;
    props.onClose(verse);
  };

  const longPress: PageGesture = (page, local) => props.onVerseLongPress?.(page.hitTest(local.x, local.y));
  const current = controller?.current ?? null;
  return (
    <div
      ref={box}
      className="kr-reader-screen"
      data-verse={props.verse}
      data-flash={flashVerse !== null}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: cssColor(style.palette.paper) }}
    >
      {controller && size && fontsReady && paged && current && (
        <PageCurlView
          controller={controller}
          interactive
          reducedMotion={props.reducedMotion ?? false}
          onToggleChrome={() => setChrome((c) => !c)}
          onOpenPicker={() => setChrome(true)}
          onTurn={(v) => {
            if (v === 0) props.feedback?.pageTurn();
          }}
          pageBuilder={() => (
            <PageCanvas
              key={grain ? 'grain' : 'plain'}
              page={current}
              decor={controller.decorFor(current, flashVerse !== null ? { flash: flashVerse } : {})}
              size={size}
              paper
              onLongPress={longPress}
              flash={flashVerse !== null ? flash : null}
            />
          )}
        />
      )}
      {controller && size && fontsReady && !paged && (
        <ScrollReader
          ref={scrollRef}
          key={grain ? 'grain' : 'plain'}
          bible={bible}
          style={style}
          layouter={props.environment?.layouter ?? readerLayouter()}
          initialVerse={props.verse}
          decorFor={(page) => controller.decorFor(page, { book: false, ...(flashVerse !== null ? { flash: flashVerse } : {}) })}
          onTopVerse={(verse) => {
            topVerse.current = verse;
            controller.noteScrollPosition(verse);
          }}
          onScrollDirection={(later) => setChrome(!later)}
          onLongPress={longPress}
          onTap={() => setChrome((c) => !c)}
          flash={flashVerse !== null ? flash : null}
          topInset={64}
          bottomInset={24}
        />
      )}
      {chrome && (
        <div
          className="kr-reader-bar"
          style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 56, display: 'flex', alignItems: 'center', background: cssColor(style.palette.paper) }}
        >
          <button type="button" aria-label={l10n.readerCloseBible} onClick={close} style={{ width: 48, height: 48, border: 0, background: 'none', fontSize: 24, color: cssColor(style.palette.ink) }}>
            ×
          </button>
        </div>
      )}
    </div>
  );
}
