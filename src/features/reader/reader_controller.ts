// The model behind the paged reader: which chapter and page are shown, the laid-out chapters
// around it, walking page by page across chapter ends in canon order, page images for the
// curl, the decoration of a page from the user's marks, reading time, and the reading position
// saved 600 ms after a page settles.
//
// The stores answer asynchronously (their SQL runs in the data worker), so this controller keeps
// what the page views must have at once: the loaded chapters around the shown one (loaded ahead,
// so a turn into the next chapter finds it ready) and the annotations of each chapter (fetched on
// first ask; the pages repaint when they arrive).
import type { Annotation } from '../../data/models/annotation';
import { ChapterRef, type ChapterContent, type ChapterLike } from '../../data/models/chapter';
import type { TextPos } from '../../data/models/text_pos';
import { VerseId } from '../../data/models/verse_id';
import type { UserTransaction } from '../../data/user_db/repository';
import type { Argb } from '../../core/theme';
import type { TextLayouter } from '../../platform/text_layout';
import { PageDecor } from './layout/page_decor';
import { paintReaderPage } from './layout/page_painter';
import {
  PaginatedChapter,
  sameInsets,
  sameSize,
  zeroInsets,
  type Insets,
  type ReaderPage,
  type Size,
} from './layout/paginator';
import type { ReaderStyle } from '../../core/paper/reader_style';
import type { PageImage, PageRaster, ReaderClock } from './reader_env';
import { takeReadAhead } from './read_ahead';

/** What the controller uses of the scripture store. */
export interface ReaderBible {
  chapter(ref: ChapterLike): Promise<ChapterContent>;
  chapterExists(ref: ChapterLike): boolean;
  nextChapter(ref: ChapterLike): ChapterRef | null;
  previousChapter(ref: ChapterLike): ChapterRef | null;
  ordinalOf(ref: ChapterLike): number;
  readonly totalChapters: number;
  /** Changes whenever the text in use may have: another edition, canon or numbering. */
  readonly revision: number;
}

/** What the controller uses of the user store. */
export interface ReaderUserData {
  readonly annotationRevision: number;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  transaction(build: (tx: UserTransaction) => void): Promise<void>;
  saveReadingPosition(verse: number): Promise<void>;
  markChapterRead(chapter: ChapterLike): Promise<void>;
  addReadingTime(durationMs: number, endedAt: Date): Promise<void>;
  annotationsInRange(first: number, last: number): Promise<Annotation[]>;
}

export interface ReaderEnvironment {
  readonly layouter: TextLayouter;
  readonly clock: ReaderClock;
  readonly raster: PageRaster;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface DecorOptions {
  readonly selected?: ReadonlySet<number>;
  readonly flash?: number | null;
  readonly flashT?: number;
  readonly preview?: readonly [TextPos, TextPos] | null;
  readonly previewColor?: Argb | null;
  readonly erase?: boolean;
  readonly book?: boolean;
  readonly band?: boolean;
  readonly speaking?: boolean;
}

const chapterKey = (ref: ChapterLike) => ref.book * 1_000 + ref.chapter;
const refOfKey = (key: number) => new ChapterRef(Math.trunc(key / 1_000), key % 1_000);
const refOfVerse = (id: number) => new ChapterRef(VerseId.book(id), VerseId.chapter(id));
const imageKey = (page: ReaderPage) => `${page.chapter.key}:${page.index}`;
const noMarks: readonly Annotation[] = Object.freeze([]);
const saveDelay = 600;
const creditCapMs = 600_000;

/** Store calls the reader does not wait for: a failure still reaches the error reporter. */
function background(p: Promise<unknown>): void {
  p.catch((e: unknown) =>
    queueMicrotask(() => {
      throw e;
    }),
  );
}

export class ReaderController {
  style: ReaderStyle | null = null;
  size: Size | null = null;
  insets: Insets = zeroInsets;
  pixelRatio = 2.0;
  anchorVerse: number;
  pendingVerse: number | null;
  chapter: ChapterRef | null = null;
  pageIndex = 0;

  private readonly _layouts = new Map<number, PaginatedChapter>();
  private readonly _contents = new Map<number, ChapterContent>();
  private readonly _loading = new Map<number, Promise<ChapterContent>>();
  private readonly _annotations = new Map<number, readonly Annotation[]>();
  private readonly _staleAnnotations = new Map<number, readonly Annotation[]>();
  private readonly _fetching = new Set<number>();
  private readonly _images = new Map<string, PageImage>();
  private _annotationRevision = -1;
  /** The scripture store's revision the loaded chapters were read under. */
  private _textRevision: number;
  private _readingSince: number;
  private _saveTimer: unknown = null;
  private _scrollChapter: ChapterRef | null = null;
  private _prefetchScheduled = false;
  private _disposed = false;
  /** Raised by every show of a verse, so that a load finishing late shows nothing stale. */
  private _generation = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly bible: ReaderBible,
    verse: number,
    readonly userData: ReaderUserData,
    private readonly env: ReaderEnvironment,
  ) {
    this.anchorVerse = verse;
    this.pendingVerse = verse;
    this._textRevision = bible.revision;
    this._readingSince = env.clock.now();
    userData.addListener(this._onUserData);
  }

  // Change notification.

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  // Geometry.

  /** Called on every build of the paged view; lays out again only when the geometry changed. */
  configure(insets: Insets, size: Size, style: ReaderStyle, devicePixelRatio: number): void {
    const changed =
      !sameSize(size, this.size) || !sameInsets(insets, this.insets) || this.style?.cacheKey !== style.cacheKey;
    this.pixelRatio = Math.min(devicePixelRatio, 2.0);
    if (this.bible.revision !== this._textRevision) {
      this.reloadText({ notify: false });
      if (!changed) return;
    }
    if (!changed && (this.chapter !== null || this._generation > 0)) return;
    if (this.chapter !== null) this.anchorVerse = this.pendingVerse ?? this.current?.firstVerse ?? this.anchorVerse;
    this.size = size;
    this.insets = insets;
    this.style = style;
    this._releaseLayouts();
    this._clearImages();
    this._goToVerse(this.anchorVerse, { notify: false });
  }

  /**
   * Starts reading the opening chapter before the page can be laid out (the screen waits for its
   * size and fonts first), so that the read and the font loading overlap.
   */
  preloadOpeningChapter(): void {
    let ref = refOfVerse(this.anchorVerse);
    if (!this.bible.chapterExists(ref)) ref = new ChapterRef(1, 1);
    if (!this._layouts.has(chapterKey(ref))) background(this._load(ref));
  }

  /**
   * Drops every chapter read under an older revision of the scripture store (another edition's
   * text, or another canon's numbering) and shows the same verse from the text in use now.
   * Runs on the next build after the store changed, or when a load finishes under a newer one.
   */
  reloadText({ notify = true }: { notify?: boolean } = {}): void {
    if (this._disposed || this.bible.revision === this._textRevision) return;
    this._textRevision = this.bible.revision;
    const verse = this.pendingVerse ?? this.current?.firstVerse ?? this.anchorVerse;
    this._releaseLayouts();
    this._clearImages();
    this._contents.clear();
    this._loading.clear();
    this._keepStale();
    this.chapter = null;
    this.anchorVerse = verse;
    if (this.style && this.size) this._goToVerse(verse, { notify });
  }

  /** Shows the page of the verse. */
  jumpTo(verse: number): void {
    this.pendingVerse = verse;
    if (this.bible.revision !== this._textRevision) this.reloadText();
    else this._goToVerse(verse);
  }

  /** The shown page; null until the first chapter is laid out. */
  get current(): ReaderPage | null {
    if (this.chapter === null) return null;
    return this._layouts.get(chapterKey(this.chapter))?.pageAt(this.pageIndex) ?? null;
  }

  private _goToVerse(verse: number, { notify = true }: { notify?: boolean } = {}): void {
    const generation = ++this._generation;
    let ref = refOfVerse(verse);
    if (!this.bible.chapterExists(ref)) ref = new ChapterRef(1, 1);
    const layout = this.chapterLayout(ref);
    if (!layout) {
      // Not loaded yet: nothing is shown until it is, then the page appears.
      if (this.chapter !== null && !this._layouts.has(chapterKey(this.chapter))) this.chapter = null;
      background(
        this._load(ref).then(() => {
          if (this._disposed || generation !== this._generation || !this.style) return;
          this._goToVerse(verse);
        }),
      );
      return;
    }
    this.chapter = ref;
    this.pageIndex = layout.pageOfVerse(verse);
    this.anchorVerse = verse;
    this._onPageChanged();
    if (notify) this._notify();
  }

  /**
   * The chapter to lay out, or null while its text is still loading (the load is started). Its
   * pages are cut as they are asked for, so the shown page is painted before the rest of the
   * chapter is laid out; the next idle slot finishes it.
   */
  chapterLayout(ref: ChapterLike): PaginatedChapter | null {
    const key = chapterKey(ref);
    const cached = this._layouts.get(key);
    if (cached) return cached;
    const content = this._contents.get(key);
    if (!content || !this.style || !this.size) {
      if (!content) background(this._load(ref));
      return null;
    }
    const layout = PaginatedChapter.start(content, this.insets, this.size, this.style, {
      layouter: this.env.layouter,
    });
    this._layouts.set(key, layout);
    this._evictFarChapters();
    return layout;
  }

  /** The chapter's text when it is loaded under the text in use now; null otherwise. */
  loadedContent(ref: ChapterLike): ChapterContent | null {
    if (this._disposed || this.bible.revision !== this._textRevision) return null;
    return this._contents.get(chapterKey(ref)) ?? null;
  }

  /** Loads a chapter's text into the controller's cache; calls for the same chapter share one load. */
  private _load(ref: ChapterLike): Promise<ChapterContent> {
    const key = chapterKey(ref);
    const have = this._contents.get(key);
    if (have) return Promise.resolve(have);
    let loading = this._loading.get(key);
    if (!loading) {
      const revision = this._textRevision;
      const ahead = revision === this.bible.revision ? takeReadAhead(this.bible, ref) : null;
      // a read that has come already is kept now, so that the next build lays the page out
      if (ahead?.content) {
        this._contents.set(key, ahead.content);
        return Promise.resolve(ahead.content);
      }
      const load: Promise<ChapterContent> = (ahead?.read ?? this.bible.chapter(ref)).then(
        (content) => {
          if (this._loading.get(key) === load) this._loading.delete(key);
          if (this._disposed) return content;
          // a chapter read under an older text is never kept: the store changed, so read it again
          if (this.bible.revision !== this._textRevision) this.reloadText();
          else if (revision === this._textRevision) this._contents.set(key, content);
          return content;
        },
        (e: unknown) => {
          if (this._loading.get(key) === load) this._loading.delete(key);
          throw e;
        },
      );
      loading = load;
      this._loading.set(key, loading);
    }
    return loading;
  }

  /** Loads the chapters before and after the shown one, so that turning into them is immediate. */
  private _preloadNeighbours(): void {
    if (!this.chapter) return;
    for (const ref of [this.bible.nextChapter(this.chapter), this.bible.previousChapter(this.chapter)]) {
      if (ref && !this._contents.has(chapterKey(ref))) background(this._load(ref));
    }
  }

  private _evictFarChapters(): void {
    if (this.chapter === null) return;
    const here = this.bible.ordinalOf(this.chapter);
    const far = (key: number) => Math.abs(this.bible.ordinalOf(refOfKey(key)) - here) > 2;
    if (this._layouts.size > 5) {
      for (const [key, layout] of [...this._layouts]) {
        if (!far(key)) continue;
        this._dropImagesOf(key);
        layout.dispose();
        this._layouts.delete(key);
      }
    }
    if (this._contents.size > 5) {
      for (const key of [...this._contents.keys()]) if (far(key) && !this._layouts.has(key)) this._contents.delete(key);
    }
  }

  private _releaseLayouts(): void {
    for (const layout of this._layouts.values()) layout.dispose();
    this._layouts.clear();
  }

  // Walking pages.

  /**
   * The page `offset` pages from the shown one, across chapter ends in canon order; null past
   * either end of the canon, and also while a chapter on the way has not loaded yet.
   */
  relative(offset: number): ReaderPage | null {
    if (this.chapter === null) return null;
    let ref: ChapterRef = this.chapter;
    let layout = this.chapterLayout(ref);
    if (!layout) return null;
    let index = this.pageIndex + offset;
    while (index < 0) {
      const previous = this.bible.previousChapter(ref);
      if (!previous) return null;
      ref = previous;
      layout = this.chapterLayout(ref);
      if (!layout) return null;
      index += layout.pages.length;
    }
    // Only the pages up to the one asked for are cut, unless it lies past the chapter's end.
    for (let page = layout.pageAt(index); !page; page = layout.pageAt(index)) {
      const next = this.bible.nextChapter(ref);
      if (!next) return null;
      index -= layout.pages.length;
      ref = next;
      layout = this.chapterLayout(ref);
      if (!layout) return null;
    }
    return layout.pageAt(index);
  }

  /** Makes the page `offset` away the shown one; false, changing nothing, when there is none. */
  advance(offset: number): boolean {
    const page = this.relative(offset);
    if (!page) return false;
    this.pendingVerse = null;
    const shown = this.current;
    if (offset > 0 && this.chapter && shown && shown.index === shown.chapter.pages.length - 1) {
      background(this.userData.markChapterRead(this.chapter));
    }
    this.chapter = page.ref;
    this.pageIndex = page.index;
    this.anchorVerse = page.firstVerse ?? this.anchorVerse;
    this._onPageChanged();
    this._notify();
    return true;
  }

  private _onPageChanged(): void {
    this._creditReading(this.env.clock.now());
    const page = this.current;
    const first = page?.firstVerse ?? null;
    const ref = page?.ref ?? null;
    const chapter = page?.chapter ?? null;
    if (this._saveTimer !== null) this.env.clock.clearTimeout(this._saveTimer);
    this._saveTimer = this.env.clock.setTimeout(() => {
      this._saveTimer = null;
      if (this._disposed || !ref) return;
      background(
        this.userData.transaction((tx) => {
          if (first !== null) tx.saveReadingPosition(first);
          tx.recordChapterVisit(ref);
          // a chapter dropped before it was cut to its end (another text came) counts nothing
          if (chapter?.pages.length === 1 && chapter.complete) tx.markChapterRead(ref);
        }),
      );
    }, saveDelay);
    this._preloadNeighbours();
    this._schedulePrefetch();
  }

  // Page images.

  /** The page's image with the default decoration, rendered now when it is missing. */
  imageFor(page: ReaderPage): PageImage {
    const key = imageKey(page);
    const have = this._images.get(key);
    if (have && !have.disposed) return have;
    const image = ReaderController.renderPageImage(page, this.decorFor(page), this.pixelRatio, this.env.raster);
    this._images.set(key, image);
    return image;
  }

  /** Whether the page's image is ready. */
  hasImage(page: ReaderPage): boolean {
    return this._images.has(imageKey(page));
  }

  /** Paints the page with the decoration into an image; also makes the 3-D book's page images. */
  static renderPageImage(page: ReaderPage, decor: PageDecor, pixelRatio: number, raster: PageRaster): PageImage {
    // The running head counts the chapter's pages.
    page.chapter.finish();
    const { width, height } = page.chapter.size;
    return raster.render(Math.round(width * pixelRatio), Math.round(height * pixelRatio), (canvas) => {
      canvas.scale(pixelRatio, pixelRatio);
      paintReaderPage(canvas, page, decor, { paper: true });
    });
  }

  /**
   * Lays out the rest of the shown chapter, then renders the current page's image and its
   * neighbours', one per idle slot: an image takes a frame or more on a phone, and an idle
   * callback forced by its timeout runs in the middle of a gesture, so each slot keeps to one.
   */
  private _schedulePrefetch(): void {
    if (this._prefetchScheduled) return;
    this._prefetchScheduled = true;
    this.env.clock.idle(() => {
      this._prefetchScheduled = false;
      if (this._disposed || this.chapter === null) return;
      const shown = this._layouts.get(chapterKey(this.chapter));
      if (shown && !shown.complete) {
        // The page count of the running head and the bar appear with it.
        shown.finish();
        this._notify();
        this._schedulePrefetch();
        return;
      }
      const missing = [0, 1, -1]
        .map((offset) => this.relative(offset))
        .find((page) => page && this._images.get(imageKey(page))?.disposed !== false);
      if (!missing) {
        this._trimImages();
        return;
      }
      this.imageFor(missing);
      this._schedulePrefetch();
    });
  }

  private _trimImages(): void {
    if (this._images.size <= 5) return;
    const keep = new Set<string>();
    for (const offset of [-1, 0, 1]) {
      const page = this.relative(offset);
      if (page) keep.add(imageKey(page));
    }
    for (const [key, image] of [...this._images]) {
      if (keep.has(key)) continue;
      image.dispose();
      this._images.delete(key);
    }
  }

  private _dropImagesOf(chapter: number): void {
    for (const [key, image] of [...this._images]) {
      if (key.startsWith(`${chapter}:`)) {
        image.dispose();
        this._images.delete(key);
      }
    }
  }

  private _clearImages(): void {
    for (const image of this._images.values()) image.dispose();
    this._images.clear();
  }

  /** The chapter keys of the laid-out chapters kept now. */
  get cachedChapters(): number[] {
    return [...this._layouts.keys()];
  }

  /** How many page images are kept now. */
  get imageCount(): number {
    return this._images.size;
  }

  // Decoration and annotations.

  decorFor(page: ReaderPage, options: DecorOptions = {}): PageDecor {
    const ref = page.ref;
    const position = this.bible.ordinalOf(ref);
    const n = this.bible.totalChapters;
    return new PageDecor({
      annotations: this.annotationsFor(ref),
      selected: options.selected,
      flash: options.flash ?? null,
      flashT: options.flashT ?? 0,
      preview: options.preview ?? null,
      previewColor: options.previewColor ?? null,
      erase: options.erase ?? false,
      book: options.book ?? true,
      band: options.band ?? false,
      speaking: options.speaking ?? false,
      progressBefore: n > 0 ? position / n : 0,
      progressAfter: n > 0 ? 1 - (position + 1) / n : 0,
    });
  }

  /**
   * The chapter's annotations. The first ask of a chapter (at each annotations revision) starts
   * the query and answers the marks of the revision before (none the first time), so that an
   * edit does not make every mark blink off; when the marks arrive the page images are dropped
   * and listeners are told, so that pages repaint with them.
   */
  annotationsFor(ref: ChapterLike): readonly Annotation[] {
    const revision = this.userData.annotationRevision;
    if (revision !== this._annotationRevision) {
      this._keepStale();
      this._annotationRevision = revision;
    }
    const key = chapterKey(ref);
    const cached = this._annotations.get(key);
    if (cached) return cached;
    if (!this._fetching.has(key)) {
      this._fetching.add(key);
      background(
        this.userData
          .annotationsInRange(VerseId.of(ref.book, ref.chapter, 0), VerseId.of(ref.book, ref.chapter, 999))
          .then((list) => {
            if (this._disposed || revision !== this._annotationRevision || !this._fetching.has(key)) return;
            this._fetching.delete(key);
            this._annotations.set(key, Object.freeze(list));
            const shown = this._staleAnnotations.get(key);
            this._staleAnnotations.delete(key);
            if (list.length > 0 || (shown !== undefined && shown.length > 0)) {
              this._clearImages();
              this._schedulePrefetch();
              this._notify();
            }
          }),
      );
    }
    return this._staleAnnotations.get(key) ?? noMarks;
  }

  /** The lists of an older revision stay shown until their chapter's new list arrives. */
  private _keepStale(): void {
    for (const [key, list] of this._annotations) this._staleAnnotations.set(key, list);
    this._annotations.clear();
    this._fetching.clear();
  }

  private readonly _onUserData = () => {
    if (this.userData.annotationRevision === this._annotationRevision) return;
    this._keepStale();
    this._clearImages();
    this._notify();
  };

  // Reading time and the scrolling view.

  private _creditReading(now: number): void {
    const elapsed = now - this._readingSince;
    if (Math.trunc(elapsed / 1000) > 2) {
      background(this.userData.addReadingTime(Math.min(elapsed, creditCapMs), new Date(now)));
    }
    this._readingSince = now;
  }

  /**
   * The scrolling reader's report of the verse now at the top. Only the reader's own scrolling
   * from a chapter into the next marks it read: a jump, or the view putting a verse in place,
   * passes chapters nobody read.
   */
  noteScrollPosition(verse: number, { byUser = true }: { byUser?: boolean } = {}): void {
    const now = this.env.clock.now();
    if (Math.trunc((now - this._readingSince) / 1000) >= 30) this._creditReading(now);
    const ref = refOfVerse(verse);
    if (this._scrollChapter?.equals(ref)) return;
    const old = this._scrollChapter;
    this._scrollChapter = ref;
    if (byUser && old && this.bible.nextChapter(old)?.equals(ref)) background(this.userData.markChapterRead(old));
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'paused':
      case 'hidden':
        this._creditReading(this.env.clock.now());
        break;
      case 'resumed':
        this._readingSince = this.env.clock.now();
        break;
      case 'inactive':
      case 'detached':
        break;
      default: {
        const never: never = state;
        throw new Error(`unknown life-cycle state ${String(never)}`);
      }
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._creditReading(this.env.clock.now());
    if (this._saveTimer !== null) this.env.clock.clearTimeout(this._saveTimer);
    this._saveTimer = null;
    const first = this.chapter ? (this.current?.firstVerse ?? null) : null;
    if (first !== null) background(this.userData.saveReadingPosition(first));
    this.userData.removeListener(this._onUserData);
    this._clearImages();
    this._releaseLayouts();
    this._contents.clear();
    this._listeners.clear();
  }
}
