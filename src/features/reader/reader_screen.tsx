// The full-screen scripture reader: the paged view with the page curl, the scrolling view, or
// the side-by-side view when a second edition is chosen; over it the two bars, the listen bar,
// the marker toolbar and the verse menu. Its state lives in ReaderScreenState; this view builds
// from it, sizes the page, loads the fonts and passes every gesture on.
import { useResizeEffect } from '../../core/layout/resize';
import { systemTextScale } from '../../core/layout/text_scale';
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { flushSync } from 'react-dom';
import type { FeedbackService } from '../../core/feedback';
import { animate, stopAnimation } from '../../core/motion';
import { cssColor, withOpacity } from '../../core/theme';
import type { BibleRepository } from '../../data/bible_db/bible_repository';
import type { Edition } from '../../data/editions/edition';
import { loadParallelInBackground } from '../../data/editions/parallel_loader';
import { VerseId } from '../../data/models/verse_id';
import type { AppSettings, CurrentLook } from '../../data/settings/app_settings';
import type { UserRepository } from '../../data/user_db/repository';
import { AppL10nEn } from '../../l10n/gen/app_l10n_en';
import { L10nContext } from '../../l10n/react';
import { isPointerClaimed, releasePointer } from './gesture_claims';
import { PaperGrain } from '../../core/paper/paper_grain';
import type { PageHit, Size } from './layout/paginator';
import { ReaderStyle } from '../../core/paper/reader_style';
import { type ListenController, ListenBar } from '../audio';
import { MarkerToolbar } from './marker_toolbar';
import { PageCanvas, type PageGesture, type PagePoint } from './page_canvas';
import { checkCurlProgram } from './paged/curl_renderer';
import { CurlShader } from './paged/curl_shader';
import { PageCurlView } from './paged/page_curl_view';
import { ParallelReader, type ParallelReaderHandle } from './parallel/parallel_reader';
import { BottomBar, ChromeBar, TopBar, barFadeMs } from './reader_bars';
import type { ReaderController, ReaderEnvironment } from './reader_controller';
import { platformServices } from '../../core/platform_services';
import { loadReaderFonts, readerFontsLoaded, readerLayouter } from '../../core/paper/reader_fonts';
import {
  knownReaderSize,
  noteReaderSize,
  readerPageInsets,
  useSafeArea,
  type ViewPadding,
} from './reader_screen_layout';
import { appReaderActions } from './reader_screen_services';
import { ReaderScreenState, type FrameHost, type ReaderScreenActions } from './reader_screen_state';
import { ScrollReader, type ScrollReaderHandle } from './scroll/scroll_reader';
import { VerseMenu } from './selection/verse_menu';
import './reader_screen.css';

export { readerPageInsets } from './reader_screen_layout';

/** Where the screen registers its answer to the back gesture (the route asks it). */
export interface ReaderBackGuard {
  handler: (() => void) | null;
}

/** The second edition of side-by-side reading and its database file. */
export interface ParallelChoice {
  readonly edition: Edition;
  readonly path: string;
}

export interface ReaderScreenProps {
  readonly bible: BibleRepository;
  readonly userData: UserRepository;
  readonly settings: AppSettings;
  /** The app's brightness and design style now. */
  readonly look: CurrentLook;
  readonly verse: number;
  /** Flash the verse once the page has settled. */
  readonly flash?: boolean;
  /** Start reading aloud at the verse. */
  readonly listen?: boolean;
  readonly feedback?: FeedbackService | null;
  readonly reducedMotion?: boolean;
  /** The screen closes with the verse at which it stood. */
  readonly onClose: (verse: number) => void;
  /** Told of every long press on a page with what it hit (tests). */
  readonly onVerseLongPress?: (hit: PageHit | null) => void;
  /** For tests: the clock and raster the controller runs on. */
  readonly environment?: Partial<ReaderEnvironment>;
  /** Called with the controller and the views once they exist (tests and benchmarks). */
  readonly onReady?: (handles: {
    controller: ReaderController;
    scroll: () => ScrollReaderHandle | null;
    state: ReaderScreenState;
  }) => void;
  /** Side by side with this edition; none shows the paged or scrolling view. */
  readonly parallel?: ParallelChoice | null;
  /** What the screen opens; the app's sheets and screens unless replaced. */
  readonly actions?: Partial<ReaderScreenActions>;
  /** Makes the listening controller; without it the reader does not read aloud. */
  readonly makeListen?: (() => ListenController) | null;
  /** Whether a commentary pack covers the book (a hook: called on every build). */
  readonly useFathersFor?: (bookCode: string) => boolean;
  readonly backGuard?: ReaderBackGuard;
}

const fallbackL10n = new AppL10nEn();
const noFathers = () => false;
const tapSlop = 10;
const tapMs = 500;

const browserFrames: FrameHost = {
  afterFrame: (callback) => void platformServices().frames.afterFrame(callback),
  animate: (key, callback) => animate(key, callback),
  stop: (key) => stopAnimation(key),
};

/** The page sound and the haptics follow the reading settings. */
function followSettings(feedback: FeedbackService, sounds: boolean, haptics: boolean): void {
  feedback.sounds = sounds;
  feedback.haptics = haptics;
}

export function ReaderScreen(props: ReaderScreenProps) {
  const { settings, look, bible } = props;
  const l10n = useContext(L10nContext)?.l10n ?? fallbackL10n;
  const reduced = props.reducedMotion ?? false;
  const box = useRef<HTMLDivElement>(null);
  const scrollHandle = useRef<ScrollReaderHandle | null>(null);
  const [listen, setListen] = useState<ListenController | null>(null);
  // A reader fills the place the last one filled (or the viewport): that size stands until the
  // first layout tells.
  const [size, setSize] = useState<Size | null>(knownReaderSize);
  const [grain, setGrain] = useState(PaperGrain.image !== null);
  const safe = useSafeArea();
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const scale = systemTextScale();
  const style = useMemo(() => ReaderStyle.from(settings, scale, look), [settings, scale, look]);
  // Faces registered at start-up let the first build lay out the page.
  const [fontsReady, setFontsReady] = useState(() => readerFontsLoaded(style));

  // Made in an effect, so that a mount run twice (strict mode) gets a live state; a layout
  // effect, so that the chapter's read starts and the page can be built before the first paint.
  const [state, setState] = useState<ReaderScreenState | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    const p = latest.current;
    const env: ReaderEnvironment = {
      layouter: p.environment?.layouter ?? readerLayouter(),
      clock: p.environment?.clock ?? platformServices().clock,
      raster: p.environment?.raster ?? platformServices().raster(),
    };
    const actions: ReaderScreenActions = { ...appReaderActions(p.bible), ...p.actions };
    const s = new ReaderScreenState(
      {
        bible: p.bible,
        user: p.userData,
        env,
        frames: browserFrames,
        feedback: p.feedback ?? null,
        l10n,
        actions,
        makeListen: p.makeListen
          ? () => {
              const make = latest.current.makeListen ?? p.makeListen;
              if (!make) throw new Error('the reader was made without a listening controller');
              const c = make();
              setListen(c);
              return c;
            }
          : null,
        onClose: (v) => latest.current.onClose(v),
      },
      { verse: p.verse, flash: p.flash ?? false, listen: p.listen ?? false },
    );
    s.addListener(rebuild);
    s.controller.preloadOpeningChapter();
    const offLifecycle = platformServices().lifecycle.subscribe((st) =>
      s.controller.didChangeAppLifecycleState(st === 'hidden' ? 'hidden' : 'resumed'),
    );
    if (p.backGuard) p.backGuard.handler = () => s.back();
    setState(s);
    p.onReady?.({ controller: s.controller, scroll: () => scrollHandle.current, state: s });
    return () => {
      if (p.backGuard?.handler) p.backGuard.handler = null;
      offLifecycle();
      s.dispose();
      setListen(null);
    };
    // One state for the life of the screen: later props do not make a new one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The size comes from the observer after each layout, so that the mount forces none; a size
  // that differs from the one standing is built before that frame is painted.
  useResizeEffect(box, (entries) => {
    const el = box.current;
    const rect = entries[entries.length - 1]?.contentRect;
    if (!el || (!rect && typeof ResizeObserver === 'function')) return;
    const next = rect
      ? { width: Math.round(rect.width), height: Math.round(rect.height) }
      : { width: el.clientWidth, height: el.clientHeight };
    noteReaderSize(next);
    const apply = () => setSize((s) => (s && s.width === next.width && s.height === next.height ? s : next));
    // from the observer, before that frame is painted; without one, at mount
    if (rect) flushSync(apply);
    else apply();
  });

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
    void CurlShader.load(platformServices().loadAsset, checkCurlProgram);
  }, []);

  // The system bars take the page's colour while the reader is shown.
  const paper = style.palette.paper;
  const dark = style.palette.isDark;
  useEffect(() => {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    const root = document.documentElement;
    const before = { meta: meta?.content ?? null, scheme: root.style.colorScheme };
    if (meta) meta.content = cssColor(paper);
    root.style.colorScheme = dark ? 'dark' : 'light';
    return () => {
      if (meta && before.meta !== null) meta.content = before.meta;
      root.style.colorScheme = before.scheme;
    };
  }, [paper, dark]);

  // The flash repaints through its notifier; the screen's data attribute follows it for tests.
  useEffect(() => {
    if (!state) return;
    const el = box.current;
    return state.flashValue.subscribe(() => {
      if (el) el.dataset.flash = state.flashValue.value.toFixed(2);
    });
  }, [state]);

  const chapterKey = state ? VerseId.chapterKey(state.currentVerse) : 0;
  useEffect(() => {
    state?.noteShownBook();
  }, [state, chapterKey, bible.revision]);

  const setScroll = useCallback(
    (h: ScrollReaderHandle | null) => {
      scrollHandle.current = h;
      state?.attachScrollView(h);
    },
    [state],
  );
  const setParallel = useCallback(
    (h: ParallelReaderHandle | null) => {
      state?.attachParallelView(h);
    },
    [state],
  );

  // Fathers' commentary for the first selected verse's book; the hook runs on every build.
  const useFathers = props.useFathersFor ?? noFathers;
  const firstSelected = state && !state.selection.isEmpty ? state.selection.sorted[0] : null;
  const fathers = useFathers(firstSelected !== null ? bible.book(VerseId.book(firstSelected)).code : '');

  // A tap the scrolling and parallel views did not take shows or hides the bars.
  const tap = useRef<{ id: number; x: number; y: number; at: number } | null>(null);
  const onViewPointerDown = (e: ReactPointerEvent) => {
    releasePointer(e.pointerId);
    tap.current = { id: e.pointerId, x: e.clientX, y: e.clientY, at: e.timeStamp };
  };
  const onViewPointerUp = (e: ReactPointerEvent) => {
    const t = tap.current;
    tap.current = null;
    if (!state || !t || t.id !== e.pointerId || isPointerClaimed(e.pointerId)) return;
    if (Math.hypot(e.clientX - t.x, e.clientY - t.y) > tapSlop || e.timeStamp - t.at > tapMs) return;
    state.toggleChrome();
  };

  state?.configure({ pageMode: settings.pageMode, parallel: props.parallel != null, style, vigil: look.vigil });
  const feedback = props.feedback;
  useLayoutEffect(() => {
    if (feedback) followSettings(feedback, settings.pageSound, settings.haptics);
  }, [feedback, settings.pageSound, settings.haptics]);

  const ready = state !== null && size !== null && fontsReady && grain;
  const view = state?.shownView ?? 'paged';
  const padding: ViewPadding = safe;
  if (ready && view === 'paged')
    state.controller.configure(readerPageInsets(padding, style.margin), size, style, window.devicePixelRatio || 1);

  /** Screen points of the views as points of the reader's stack. */
  const toStack = (p: PagePoint): PagePoint => {
    const r = box.current?.getBoundingClientRect();
    return r ? { x: p.x - r.left, y: p.y - r.top } : p;
  };
  const onLongPress: PageGesture = (page, local, global) => {
    if (!state) return;
    state.onLongPress(page, local, toStack(global));
    latest.current.onVerseLongPress?.(page.hitTest(local.x, local.y));
  };
  const tapWhileSelecting: PageGesture = (page, local, global) =>
    state?.onTapWhileSelecting(page, local, toStack(global));
  const tapWhileListening: PageGesture = (page, local, global) =>
    state?.onTapWhileListening(page, local, toStack(global));
  const markerStart: PageGesture = (page, local, global) => state?.markerStart(page, local, toStack(global));
  const markerUpdate: PageGesture = (page, local, global) => state?.markerUpdate(page, local, toStack(global));
  const markerEnd = () => state?.markerEnd();

  let content = null;
  if (ready) {
    const spoken = state.spokenNow;
    const flash = spoken === null ? state.flashValue : null;
    const pageTap = !state.selection.isEmpty ? tapWhileSelecting : state.tapSeeks ? tapWhileListening : null;
    const topInset = safe.top + 64;
    const bottomInset = safe.bottom + 24;
    switch (view) {
      case 'paged': {
        const page = state.controller.current;
        content = page && (
          <PageCurlView
            key="paged"
            controller={state.controller}
            interactive={!state.marker && state.selection.isEmpty}
            reducedMotion={reduced}
            onToggleChrome={() => state.toggleChrome()}
            onOpenPicker={() => void state.openPicker()}
            onTurn={(v) => state.onTurn(v)}
            pageBuilder={() => (
              <PageCanvas
                page={page}
                decor={state.decorFor(page)}
                size={size}
                paper
                onLongPress={onLongPress}
                onTap={pageTap}
                marker={state.marker}
                onMarkerStart={markerStart}
                onMarkerUpdate={markerUpdate}
                onMarkerEnd={markerEnd}
                flash={flash}
              />
            )}
          />
        );
        break;
      }
      case 'scroll':
        content = (
          <div
            key="scroll"
            className="kr-reader-view"
            onPointerDownCapture={onViewPointerDown}
            onPointerUp={onViewPointerUp}
          >
            <ScrollReader
              ref={setScroll}
              bible={bible}
              style={style}
              layouter={props.environment?.layouter ?? readerLayouter()}
              initialVerse={state.initialScrollVerse}
              decorFor={(page) => state.decorFor(page, { book: false })}
              onTopVerse={(v, byUser) => state.onTopVerse(v, byUser)}
              onScrollDirection={(later) => state.onScrollDirection(later)}
              onLongPress={onLongPress}
              onTap={pageTap}
              marker={state.marker}
              onMarkerStart={markerStart}
              onMarkerUpdate={markerUpdate}
              onMarkerEnd={markerEnd}
              flash={flash}
              topInset={topInset}
              bottomInset={bottomInset}
            />
          </div>
        );
        break;
      case 'parallel': {
        const choice = props.parallel;
        if (!choice) break;
        content = (
          <div
            key="parallel"
            className="kr-reader-view"
            onPointerDownCapture={onViewPointerDown}
            onPointerUp={onViewPointerUp}
          >
            <ParallelReader
              ref={setParallel}
              bible={bible}
              style={style}
              initialVerse={state.initialScrollVerse}
              edition={choice.edition}
              editionPath={choice.path}
              topInset={topInset}
              bottomInset={bottomInset}
              onTopVerse={(v, byUser) => state.onTopVerse(v, byUser)}
              onScrollDirection={(later) => state.onScrollDirection(later)}
              selected={state.selectedView}
              annotationsFor={(ref) => state.controller.annotationsFor(ref)}
              onVerseLongPress={(v, at) => state.onVerseLongPress(v, toStack(at))}
              onVerseTap={state.selection.isEmpty ? null : (v, at) => state.onVerseTapWhileSelecting(v, toStack(at))}
              loader={loadParallelInBackground}
              loadedChapter={(ref) => state.controller.loadedContent(ref)}
            />
          </div>
        );
        break;
      }
      default: {
        const never: never = view;
        throw new Error(`unknown view ${String(never)}`);
      }
    }
  }

  const bars = state?.barsShown ?? true;
  const fade = { transition: reduced ? 'none' : `opacity ${barFadeMs}ms linear`, opacity: bars ? 1 : 0 };
  const listening = state?.listening ? listen : null;
  return (
    <div
      ref={box}
      className="kr-reader-screen"
      data-view={view}
      data-verse={state?.currentVerse ?? props.verse}
      data-flash-verse={state?.flashVerse ?? undefined}
      data-spoken-verse={state?.spokenNow ?? undefined}
      data-chrome={bars}
      data-marker={state?.marker ?? false}
      data-selected={state ? state.selection.sorted.join(',') : ''}
      style={{ background: cssColor(paper) }}
    >
      {content}
      <div
        className="kr-reader-fade"
        style={{
          ...fade,
          top: 0,
          height: safe.top + 72,
          background: `linear-gradient(to bottom, ${cssColor(paper)} 0%, ${cssColor(paper)} 75%, ${cssColor(withOpacity(paper, 0))} 100%)`,
        }}
      />
      {look.vigil && (
        <div
          className="kr-reader-fade"
          style={{
            ...fade,
            bottom: 0,
            height: safe.bottom + 76,
            background: `linear-gradient(to top, ${cssColor(paper)} 0%, ${cssColor(paper)} 70%, ${cssColor(withOpacity(paper, 0))} 100%)`,
          }}
        />
      )}
      {state && (
        <>
          <ChromeBar visible={bars} top inset={safe.top} reducedMotion={reduced}>
            <TopBar
              onReadAloud={() => state.toggleListening()}
              listening={state.listening}
              title={state.title}
              onClose={() => state.close()}
              onPicker={() => void state.openPicker()}
              onSearch={() => void state.openSearch()}
              onSettings={() => state.openSettings()}
              onAskAi={() => state.askAiAboutChapter()}
              dark={dark}
              l10n={l10n}
              textScale={scale}
            />
          </ChromeBar>
          <ChromeBar visible={bars} top={false} inset={safe.bottom} reducedMotion={reduced}>
            <BottomBar
              reference={state.reference}
              pageLabel={state.pageLabel}
              onPrevious={
                state.previousChapter ? () => state.previousChapter && state.goToChapter(state.previousChapter) : null
              }
              onNext={state.nextChapter ? () => state.nextChapter && state.goToChapter(state.nextChapter) : null}
              onPicker={() => void state.openPicker()}
              dark={dark}
              l10n={l10n}
            />
          </ChromeBar>
          {listening && (
            <div className="kr-reader-listen" style={{ bottom: safe.bottom + (state.chrome ? 74 : 12) }}>
              <ListenBar controller={listening} onClose={() => state.closeListening()} dark={dark} />
            </div>
          )}
          {state.marker && (
            <MarkerToolbar
              color={state.markerColor}
              erasing={state.erasing}
              canUndo={state.editor.canUndo}
              canRedo={state.editor.canRedo}
              onColor={(c) => state.setMarkerColor(c)}
              onEraser={() => state.toggleEraser()}
              onUndo={() => state.undo()}
              onRedo={() => state.redo()}
              onDone={() => state.markerDone()}
              dark={dark}
              l10n={l10n}
              inset={safe.bottom}
              reducedMotion={reduced}
            />
          )}
          {state.menuShown && size && state.menuInfo && state.menuAt && (
            <VerseMenu
              key={state.menuKey}
              anchor={state.menuAt}
              bounds={{ left: 0, top: 0, width: size.width, height: size.height }}
              onAction={(a) => state.onAction(a)}
              onColor={(c) => state.onColor(c)}
              hasHighlight={state.menuInfo.hasHighlight}
              hasUnderline={state.menuInfo.hasUnderline}
              hasNote={state.menuInfo.hasNote}
              bookmarked={state.menuInfo.bookmarked}
              onDark={dark}
              showCircle
              showFathers={fathers}
            />
          )}
        </>
      )}
    </div>
  );
}
