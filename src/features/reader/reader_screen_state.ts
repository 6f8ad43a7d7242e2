// The reader screen's state, apart from its views: the paged view's controller and the mark
// editor it owns, which view shows the text, the current verse and the jumps to others, the
// reading position of the scrolling views, the flash of a verse, the bars, the verse selection
// with its actions and the marker, and listening. The view (reader_screen.tsx) builds from it
// and hands it every gesture; it tells the view to build again through its listeners.
//
// Everything that leaves the screen (sheets, the clipboard, the share sheet, other screens)
// goes through `ReaderScreenActions`, so the whole state runs in Node tests on real stores.
import { ScriptureRef } from '../../core/refs/scripture_ref';
import { MarkerColor } from '../../core/theme';
import { ChapterRef } from '../../data/models/chapter';
import { TextPos } from '../../data/models/text_pos';
import { VerseId } from '../../data/models/verse_id';
import type { PageDecor } from './layout/page_decor';
import type { ReaderPage } from './layout/paginator';
import type { ReaderStyle } from '../../core/paper/reader_style';
import { ReaderController } from './reader_controller';
import { PositionGuard, guardPagedWrites, openingPlace, type ReaderView } from './reader_screen_position';
import { ReaderListening, type ListeningHost } from './reader_screen_listening';
import { performVerseAction, SelectionQueries, type VerseActionHost } from './reader_screen_actions';
import { AnnotationEditor } from './selection/annotation_editor';
import {
  ChromeTimer,
  PositionSaver,
  VerseSelection,
  longPressAnchor,
  markerPreview,
  parallelAnchor,
  snapToWord,
  tapAnchor,
  type Point,
} from './selection/reader_selection';
import type { VerseAction } from './selection/verse_action';
import type {
  MenuInfo,
  ReaderScreenDeps,
  ReaderScreenOptions,
  ScrollingViewHandle,
  ViewConfig,
  ListenLike,
} from './reader_screen_types';
import { VerseFlash } from './reader_screen_flash';
import type { ValueNotifier } from './value_notifier';

export type {
  FrameHost,
  ListenLike,
  MenuInfo,
  NoteOutcome,
  ReaderScreenActions,
  ReaderScreenDeps,
  ReaderScreenOptions,
  ScrollingViewHandle,
  ViewConfig,
} from './reader_screen_types';

export { flashCurve, flashDelayMs, flashMs } from './reader_screen_flash';

const chapterOf = (verse: number) => new ChapterRef(VerseId.book(verse), VerseId.chapter(verse));

/** Store calls nobody waits for: a failure still reaches the error reporter. */
function background(p: unknown): void {
  Promise.resolve(p).catch((e: unknown) =>
    queueMicrotask(() => {
      throw e;
    }),
  );
}

export class ReaderScreenState {
  /** The verse the screen opened at, brought into the canon. */
  readonly verse: number;
  readonly controller: ReaderController;
  readonly editor: AnnotationEditor;
  readonly guard: PositionGuard;
  readonly flash: VerseFlash;
  readonly queries: SelectionQueries;

  chrome = true;
  marker = false;
  erasing = false;
  markerColor: MarkerColor = 'yellow';
  menuAt: Point | null = null;
  menuInfo: MenuInfo | null = null;
  preview: [TextPos, TextPos] | null = null;
  viewVerse: number | null = null;
  fallbackBook: number | null = null;
  readonly selection = new VerseSelection();

  scrollView: ScrollingViewHandle | null = null;
  parallelView: ScrollingViewHandle | null = null;

  /** The scrolling view's handle while it is mounted. */
  attachScrollView(view: ScrollingViewHandle | null): void {
    this.scrollView = view;
  }

  /** The side-by-side view's handle while it is mounted. */
  attachParallelView(view: ScrollingViewHandle | null): void {
    this.parallelView = view;
  }

  private _view: ViewConfig | null = null;
  private readonly _listening: ReaderListening;
  private _mounted = true;
  private _closed = false;
  private _dragFrom: TextPos | null = null;
  private _dragFromEnd: TextPos | null = null;
  private _menuGeneration = 0;
  private _menuKey: string | null = null;
  private readonly _chromeTimer: ChromeTimer;
  private readonly _saver: PositionSaver;
  private _reportFrom: ReaderView = 'scroll';
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly deps: ReaderScreenDeps,
    options: ReaderScreenOptions,
  ) {
    const { bible, user, env } = deps;
    this.verse = openingPlace(bible, options.verse).verse;
    this.guard = new PositionGuard((v) => bible.ordinalOf(chapterOf(v)) * 1_000 + VerseId.verse(v));
    this.controller = new ReaderController(bible, this.verse, guardPagedWrites(user, this.guard), env);
    this.editor = new AnnotationEditor(user);
    this.queries = new SelectionQueries(bible, user);
    const screen = this;
    this.flash = new VerseFlash(env.clock, deps.frames, {
      get mounted() {
        return screen.mounted;
      },
      get showsText() {
        return screen._paged ? screen.controller.current !== null : screen.viewVerse !== null;
      },
      rebuild: () => this._notify(),
    });
    this._chromeTimer = new ChromeTimer(env.clock, () => {
      if (!this._mounted || !this.selection.isEmpty || this.marker) return;
      this.chrome = false;
      this._notify();
    });
    this._saver = new PositionSaver(env.clock, (v) => {
      if (this.guard.accept(this._reportFrom, v)) background(user.saveReadingPosition(v));
    });
    this.controller.addListener(this._onController);
    this.editor.addListener(this._onEditor);
    if (options.flash) this.flashWhenSettled(this.verse);
    this.scheduleChromeHide();
    this._listening = new ReaderListening(this._listeningHost, deps.makeListen);
    if (options.listen) this._listening.startAfterFirstFrame(this.verse);
  }

  // Change notification.

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  private _notify(): void {
    if (!this._mounted) return;
    for (const l of [...this._listeners]) l();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  private readonly _onController = () => this._notify();
  private readonly _onEditor = () => this._notify();

  // The view on screen.

  /** Called on every build: the view to show follows the settings and the parallel edition at once. */
  configure(view: ViewConfig): void {
    const before = this._view ? this.shownView : null;
    this._view = view;
    const now = this.shownView;
    if (before !== null && before !== now) {
      // The place of the view left behind is saved first; it is the new view's floor.
      this._saver.flush();
      if (this.marker && now === 'parallel') this.marker = false;
    }
    this.guard.show(now);
  }

  get shownView(): ReaderView {
    const v = this._view;
    if (!v) return 'paged';
    if (v.parallel) return 'parallel';
    return v.pageMode === 'curl' ? 'paged' : 'scroll';
  }

  get parallel(): boolean {
    return this._view?.parallel ?? false;
  }

  get style(): ReaderStyle | null {
    return this._view?.style ?? null;
  }

  private get _paged(): boolean {
    return this.shownView === 'paged';
  }

  /** The verse at the top of what is shown. */
  get currentVerse(): number {
    if (this._paged) return this.currentVerseForModeSwitch;
    return this.viewVerse ?? this.currentVerseForModeSwitch;
  }

  /** The first verse of the paged view's page; it seeds the other views until they report. */
  get currentVerseForModeSwitch(): number {
    const page = this.controller.chapter ? this.controller.current : null;
    return page?.firstVerse ?? this.verse;
  }

  /** Where the scrolling and parallel views start. */
  get initialScrollVerse(): number {
    return this.viewVerse ?? this.currentVerseForModeSwitch;
  }

  // Bars.

  get currentChapter(): ChapterRef {
    return chapterOf(this.currentVerse);
  }

  get title(): string {
    const c = this.currentChapter;
    const book = this.deps.bible.book(c.book);
    return book.fallback ? `${book.chapterTitle(c.chapter)} · WEB` : book.chapterTitle(c.chapter);
  }

  get reference(): string {
    const v = VerseId.from(this.currentVerse);
    return ScriptureRef.formatRange(this.deps.bible, v, v);
  }

  /** "3 of 7" in the paged view once a page is shown. */
  get pageLabel(): string | null {
    if (!this._paged || !this.controller.chapter) return null;
    const page = this.controller.current;
    // Shown once the whole chapter is cut, which follows the first page in the next idle slot.
    return page?.chapter.complete ? this.deps.l10n.readerPageOf(page.index + 1, page.chapter.pages.length) : null;
  }

  get previousChapter(): ChapterRef | null {
    return this.deps.bible.previousChapter(this.currentChapter);
  }

  get nextChapter(): ChapterRef | null {
    return this.deps.bible.nextChapter(this.currentChapter);
  }

  goToChapter(ref: ChapterRef): void {
    this.jump(VerseId.of(ref.book, ref.chapter, 1), { flash: false });
  }

  /** Shows the fallback toast once per book that the base stands in for. */
  noteShownBook(): void {
    const book = this.deps.bible.book(this.currentChapter.book);
    if (!book.fallback || book.id === this.fallbackBook) return;
    this.fallbackBook = book.id;
    this.deps.frames.afterFrame(() => {
      if (this._mounted)
        this.deps.actions.toast(this.deps.l10n.coreFallbackChapterBanner(this.deps.bible.translationName));
    });
  }

  get barsShown(): boolean {
    return this.chrome && !this.marker;
  }

  scheduleChromeHide(): void {
    this._chromeTimer.schedule();
  }

  toggleChrome(): void {
    if (!this.selection.isEmpty) {
      this.clearSelection();
      return;
    }
    this.chrome = !this.chrome;
    if (this.chrome) this.scheduleChromeHide();
    this._notify();
  }

  /** The page-curl view's report: 0 as a turn gets going, ±1 once the page has turned. */
  onTurn(value: number): void {
    if (value === 0) {
      this.deps.feedback?.pageTurn();
      return;
    }
    this.guard.moved();
    this.flash.verse = null;
    if (this.chrome) this.chrome = false;
    this._notify();
  }

  /** The scrolling views' report that the user scrolls: on through the text, or back. */
  onScrollDirection(later: boolean): void {
    this.guard.moved();
    if (later && this.chrome) {
      this.chrome = false;
      this._notify();
    } else if (!later && !this.chrome) {
      this.chrome = true;
      this.scheduleChromeHide();
      this._notify();
    }
  }

  // Moving.

  jump(verse: number, { flash = true }: { flash?: boolean } = {}): void {
    this.clearSelection();
    this.guard.moved();
    switch (this.shownView) {
      case 'parallel':
        this.viewVerse = verse;
        this.parallelView?.jumpTo(verse);
        break;
      case 'scroll':
        this.viewVerse = verse;
        this.scrollView?.jumpTo(verse);
        break;
      case 'paged':
        this.controller.jumpTo(verse);
        break;
      default: {
        const never: never = this.shownView;
        throw new Error(`unknown view ${String(never)}`);
      }
    }
    if (flash) this.flashWhenSettled(verse);
    this._notify();
  }

  async openPicker(): Promise<void> {
    const verse = await this.deps.actions.pickChapter(this.currentChapter);
    if (!this._mounted || verse === undefined) return;
    this.jump(verse, { flash: VerseId.verse(verse) >= 2 });
  }

  async openSearch(): Promise<void> {
    const verse = await this.deps.actions.search();
    if (!this._mounted || verse === undefined) return;
    this.jump(verse);
  }

  openSettings(): void {
    background(this.deps.actions.readerSettings());
  }

  askAiAboutChapter(): void {
    const c = this.currentChapter;
    background(
      this.deps.actions.askAi({
        verseIds: [],
        chapter: c,
        label: this.deps.bible.book(c.book).chapterTitle(c.chapter),
      }),
    );
  }

  // Position of the scrolling and parallel views.

  /** The scrolling or parallel view reports the verse now at its top, and whether the user scrolled there. */
  onTopVerse(verse: number, byUser = true): void {
    const changed = verse !== this.viewVerse;
    this.viewVerse = verse;
    this._reportFrom = this.shownView;
    this._saver.report(verse);
    this.controller.noteScrollPosition(verse, { byUser });
    if (changed) this._notify();
  }

  flushPosition(): void {
    this._saver.flush();
  }

  /** Saves where the reader stands and completes the route with it. */
  close(): void {
    if (this._closed || !this._mounted) return;
    this._closed = true;
    const verse = this.guard.keep(this.currentVerse);
    this._saver.drop();
    this._saver.flush();
    if (this.guard.accept(this.shownView, verse)) background(this.deps.user.saveReadingPosition(verse));
    this.guard.close();
    this.deps.onClose(verse);
  }

  /** The back gesture: marker mode off, else the selection cleared, else the reader closed. */
  back(): void {
    if (this.marker) this.markerDone();
    else if (this.selection.isEmpty && this.menuAt === null) this.close();
    else this.clearSelection();
  }

  // Flash.

  flashWhenSettled(verse: number): void {
    this.flash.flashWhenSettled(verse);
  }

  get flashVerse(): number | null {
    return this.flash.verse;
  }

  get flashValue(): ValueNotifier<number> {
    return this.flash.value;
  }

  // Decoration.

  /** The decoration of a page (paged view) or a chunk (scrolling view, `book` false). */
  decorFor(page: ReaderPage, { book = true }: { book?: boolean } = {}): PageDecor {
    const spoken = this.spokenNow;
    const vigil = this._view?.vigil ?? false;
    return this.controller.decorFor(page, {
      selected: this.selection.view,
      flash: spoken ?? this.flashVerse,
      flashT: spoken !== null ? 0.7 : this.flash.curve,
      preview: this.preview,
      previewColor: MarkerColor.colorOf(this.markerColor),
      erase: this.erasing,
      band: vigil,
      speaking: spoken !== null && vigil,
      book,
    });
  }

  // Selection.

  get selectedView(): ReadonlySet<number> {
    return this.selection.view;
  }

  /** The verse menu's key: the verse when one is selected, else "multi". */
  get menuKey(): string {
    return this.selection.size === 1 ? String(this.selection.inOrder[0]) : 'multi';
  }

  get menuShown(): boolean {
    return this.menuAt !== null && !this.selection.isEmpty && this.menuInfo !== null;
  }

  get reducedSelectionStyle(): { fontSize: number; scale: number; lineHeight: number } {
    const s = this.style;
    return s
      ? { fontSize: s.fontSize, scale: s.scale, lineHeight: s.lineHeight }
      : { fontSize: 18, scale: 1, lineHeight: 1.5 };
  }

  onLongPress(page: ReaderPage, local: Point, screen: Point): void {
    if (this.marker) return;
    const hit = page.hitTest(local.x, local.y);
    if (!hit) return;
    this.deps.feedback?.selection();
    this.selection.selectOnly(hit.pos.verse);
    this.menuAt = longPressAnchor(page, hit.pos.verse, local, screen, this.reducedSelectionStyle);
    this.chrome = false;
    this._selectionChanged();
  }

  onTapWhileSelecting(page: ReaderPage, local: Point, screen: Point): void {
    const hit = page.hitTest(local.x, local.y, { nearest: false });
    if (!hit) {
      this.clearSelection();
      return;
    }
    this.deps.feedback?.selection();
    this.selection.toggle(hit.pos.verse);
    this.menuAt = this.selection.isEmpty ? null : tapAnchor(this.menuAt, screen, this.reducedSelectionStyle);
    this._selectionChanged();
  }

  onVerseLongPress(verse: number, screen: Point): void {
    this.deps.feedback?.selection();
    this.selection.selectOnly(verse);
    this.menuAt = parallelAnchor(null, screen);
    this.chrome = false;
    this._selectionChanged();
  }

  onVerseTapWhileSelecting(verse: number, screen: Point): void {
    this.deps.feedback?.selection();
    this.selection.toggle(verse);
    this.menuAt = this.selection.isEmpty ? null : parallelAnchor(this.menuAt, screen);
    this._selectionChanged();
  }

  clearSelection(): void {
    if (this.selection.isEmpty && this.menuAt === null) return;
    this.selection.clear();
    this.menuAt = null;
    this._selectionChanged();
  }

  /** Rebuilds, and finds again what the menu shows of the selected verses' marks. */
  private _selectionChanged(): void {
    const generation = ++this._menuGeneration;
    const key = this.selection.isEmpty ? null : this.menuKey;
    // A new menu waits for its own marks; changes among several verses keep the old flags meanwhile.
    if (key !== this._menuKey) this.menuInfo = null;
    this._menuKey = key;
    this._notify();
    if (key === null) return;
    const sorted = this.selection.sorted;
    void this._menuInfoOf(sorted).then(
      (info) => {
        if (!this._mounted || generation !== this._menuGeneration) return;
        this.menuInfo = info;
        this._notify();
      },
      (e: unknown) => {
        if (generation === this._menuGeneration)
          this.menuInfo = { hasHighlight: false, hasUnderline: false, hasNote: false, bookmarked: false };
        this._notify();
        background(Promise.reject(e));
      },
    );
  }

  private async _menuInfoOf(sorted: readonly number[]): Promise<MenuInfo> {
    const [marks, bookmark] = await Promise.all([
      this.queries.annotations(sorted),
      this.deps.user.bookmarkAt(sorted[0]),
    ]);
    return {
      hasHighlight: marks.some((a) => a.kind === 'highlight'),
      hasUnderline: marks.some((a) => a.kind === 'underline'),
      hasNote: marks.some((a) => a.kind === 'note'),
      bookmarked: bookmark !== null,
    };
  }

  /** A colour from the verse menu: every run of the selection highlighted in it. */
  onColor(color: MarkerColor): void {
    if (this.selection.isEmpty) return;
    const sorted = this.selection.sorted;
    this.markerColor = color;
    this.deps.feedback?.light();
    this.clearSelection();
    background(
      this.queries
        .ranges(sorted)
        .then((ranges) => Promise.all(ranges.map(([from, to]) => this.editor.highlight(from, to, color)))),
    );
  }

  /** An action from the verse menu, carried out on the selection as it stands. */
  onAction(action: VerseAction): void {
    if (this.selection.isEmpty) return;
    background(performVerseAction(this._actionHost, action, this.selection.sorted));
  }

  /** Marker mode on: the eraser off and the bars away. */
  enterMarker(): void {
    this.marker = true;
    this.erasing = false;
    this.chrome = false;
    this._notify();
  }

  private get _listeningHost(): ListeningHost {
    const screen = this;
    return {
      get mounted() {
        return screen.mounted;
      },
      get shownView() {
        return screen.shownView;
      },
      controller: this.controller,
      get scrollView() {
        return screen.scrollView;
      },
      get parallelView() {
        return screen.parallelView;
      },
      get currentVerse() {
        return screen.currentVerse;
      },
      frames: this.deps.frames,
      feedback: this.deps.feedback,
      moved: () => this.guard.moved(),
      toggleChrome: () => this.toggleChrome(),
      notify: () => this._notify(),
    };
  }

  private get _actionHost(): VerseActionHost {
    const { bible, user, actions, l10n, feedback } = this.deps;
    const screen = this;
    return {
      bible,
      user,
      actions,
      l10n,
      feedback,
      editor: this.editor,
      queries: this.queries,
      // read when an action resumes after a wait
      get mounted() {
        return screen.mounted;
      },
      parallel: this.parallel,
      clearSelection: () => this.clearSelection(),
      enterMarker: () => this.enterMarker(),
    };
  }

  // Marker.

  private _snap(page: ReaderPage, local: Point, start: boolean): TextPos | null {
    const hit = page.hitTest(local.x, local.y);
    return hit ? snapToWord(hit, start) : null;
  }

  markerStart(page: ReaderPage, local: Point, screen: Point): void {
    this._dragFrom = this._snap(page, local, true);
    this._dragFromEnd = this._snap(page, local, false);
    this.markerUpdate(page, local, screen);
  }

  markerUpdate(page: ReaderPage, local: Point, _screen: Point): void {
    const from = this._dragFrom;
    const fromEnd = this._dragFromEnd;
    if (!from || !fromEnd) return;
    const a = this._snap(page, local, true);
    const b = this._snap(page, local, false);
    if (!a || !b) return;
    const next = markerPreview(from, fromEnd, a, b);
    if (this.preview && this.preview[0].equals(next[0]) && this.preview[1].equals(next[1])) return;
    this.preview = next;
    this._notify();
  }

  markerEnd(): void {
    const stroke = this.preview;
    this._dragFrom = null;
    this._dragFromEnd = null;
    if (!stroke || !stroke[0].lessThan(stroke[1])) {
      if (stroke) {
        this.preview = null;
        this._notify();
      }
      return;
    }
    const write = this.erasing
      ? this.editor.erase(stroke[0], stroke[1])
      : this.editor.highlight(stroke[0], stroke[1], this.markerColor);
    this.deps.feedback?.light();
    // The stroke stays painted until its mark is written, so it does not blink out in between.
    const done = () => {
      if (this.preview !== stroke) return;
      this.preview = null;
      this._notify();
    };
    background(
      write.then(done, (e: unknown) => {
        done();
        throw e;
      }),
    );
  }

  setMarkerColor(color: MarkerColor): void {
    this.markerColor = color;
    this.erasing = false;
    this._notify();
  }

  toggleEraser(): void {
    this.erasing = !this.erasing;
    this._notify();
  }

  undo(): void {
    background(this.editor.undo().then(() => this._notify()));
  }

  redo(): void {
    background(this.editor.redo().then(() => this._notify()));
  }

  markerDone(): void {
    if (!this.marker) return;
    this.marker = false;
    this.preview = null;
    this._dragFrom = null;
    this._dragFromEnd = null;
    this._notify();
  }

  // Listening.

  get listening(): boolean {
    return this._listening.listening;
  }

  /** The listening controller for the listen bar, made when it is first wanted. */
  get listen(): ListenLike | null {
    return this._listening.controller;
  }

  get spokenNow(): number | null {
    return this._listening.spokenNow;
  }

  get tapSeeks(): boolean {
    return this._listening.tapSeeks;
  }

  toggleListening(): void {
    this._listening.toggle();
  }

  closeListening(): void {
    this._listening.close();
  }

  onTapWhileListening(page: ReaderPage, local: Point, _screen: Point): void {
    this._listening.onTap(page, local);
  }

  // Teardown.

  dispose(): void {
    if (!this._mounted) return;
    this._chromeTimer.cancel();
    this._saver.flush();
    this._mounted = false;
    this._listening.dispose();
    this.controller.removeListener(this._onController);
    this.controller.dispose();
    this.editor.removeListener(this._onEditor);
    this.flash.dispose();
    this._listeners.clear();
  }
}
