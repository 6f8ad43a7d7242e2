// The audiobook player: a library book's recordings played section by section through the
// shared recording engine, holding the one audio turn (Bible listening yields to it and it
// yields to Bible listening, keeping its place), resuming where the user stopped, following a
// sleep timer and keeping each book's listening place in the user database.
import type { BookInfo } from '../../data/books/catalog';
import { defaultRecordingEngine, PlayerTurn, type NowPlaying, type RecordingEngine, SleepTimer } from '../audio';

/**
 * Set when a section fails to load or its stream drops; the next load or a stop clears it.
 */
export type BookListenError = 'unavailable';

/** What the player needs of the user database. */
export interface BookListenPlaces {
  /**
   * Null means nothing is stored. The url is kept beside the index because `savedPlace` looks for
   * the recording by address first.
   */
  bookListenPosition(bookId: string): Promise<{ section: number; url: string; positionMs: number } | null>;
  /**
   * `notify` is true for saves that change what the book page shows, such as a new section, a
   * pause or a stop. Periodic saves and seeks pass false, so views of the stored place are not
   * told about each of them.
   */
  setBookListenPosition(
    bookId: string,
    section: number,
    url: string,
    positionMs: number,
    notify: boolean,
  ): Promise<void>;
}

/** A value views follow without the whole player rebuilding. */
export class PositionValue {
  private _ms = 0;
  private readonly _listeners = new Set<() => void>();

  get ms(): number {
    return this._ms;
  }

  set ms(v: number) {
    // Setting the same value again wakes no listener.
    if (v === this._ms) return;
    this._ms = v;
    // The loop runs over a copy: a listener added during the round waits for the next change, and
    // one removed during it is still called this once.
    for (const l of [...this._listeners]) l();
  }

  subscribe(l: () => void): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }
}

/**
 * Measured in playback position, not clock time, so the interval between saves shortens at a
 * higher speed.
 */
const periodicSaveMs = 5_000;
const nearEndMs = 3_000;
const restartAfterMs = 4_000;

/** The readers named in the media controls: up to three names, else the volunteers' project. */
export function artistOf(readers: readonly string[]): string {
  // Three readers give "A, B, C", four give the project name, and an empty list gives an empty
  // string.
  return readers.length < 4 ? readers.join(', ') : 'LibriVox';
}

/**
 * Holds one book, one section and at most one engine, created on the first load and given up when
 * the turn is yielded. `notify` announces changes of state, while playback ticks go through
 * `position` alone. `book`, `sectionIndex` and `position` survive a yield, so `resume` can rebuild
 * the engine at the same place.
 */
export class BookListenController {
  readonly sleep: SleepTimer;
  readonly position = new PositionValue();
  book: BookInfo | null = null;
  sectionIndex = 0;
  playing = false;
  loading = false;
  error: BookListenError | null = null;
  engine: RecordingEngine | null = null;
  private _subs: { cancel(): Promise<void> }[] = [];
  /**
   * Raised by every load, stop, yield and stream error. Async work remembers the number it began
   * with and gives up once it no longer matches.
   */
  private _generation = 0;
  private _disposed = false;
  /**
   * Position of the latest save of whatever kind; the periodic save measures its distance from
   * here.
   */
  private _lastSaved = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _places: BookListenPlaces,
    public rate: number,
    private readonly _engineFactory: () => Promise<RecordingEngine> = defaultRecordingEngine,
    private readonly _log: (line: string) => void = (l) => console.debug(l),
    sleep?: (fire: () => unknown) => SleepTimer,
  ) {
    this.sleep = sleep ? sleep(() => this.pause()) : new SleepTimer(() => this.pause());
  }

  /**
   * Null without a book, without audio or with an index out of range; callers use that as the test
   * for something playable.
   */
  get section() {
    const sections = this.book?.audio?.sections;
    return sections && this.sectionIndex >= 0 && this.sectionIndex < sections.length
      ? sections[this.sectionIndex]
      : null;
  }

  isBook(id: string): boolean {
    return this.book !== null && this.book.id === id;
  }

  subscribe(l: () => void): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }

  private notify(): void {
    if (this._disposed) return;
    for (const l of [...this._listeners]) l();
  }

  /** The stored place of a book as (section index, position), or null. */
  async savedPlace(book: BookInfo): Promise<{ section: number; ms: number } | null> {
    const stored = await this._places.bookListenPosition(book.id);
    const audio = book.audio;
    if (!stored || !audio) return null;
    // The address wins over the index, so a place survives a reordered catalogue. When the address
    // is gone, the stored index is used from its start, because the old offset belongs to another
    // recording: section 2 at 40,000 ms becomes section 2 at 0.
    const byUrl = audio.indexOfUrl(stored.url);
    if (byUrl >= 0) return { section: byUrl, ms: stored.positionMs };
    if (stored.section < audio.sections.length) return { section: stored.section, ms: 0 };
    return null;
  }

  async play(book: BookInfo, options: { section?: number } = {}): Promise<void> {
    const sections = book.audio?.sections ?? [];
    if (sections.length === 0) return;
    await PlayerTurn.take(this, 'audiobook', () => this._yieldTurn());
    let place: { section: number; ms: number };
    // An explicit section starts at 0, a book already held continues from the live position, and
    // only a different book reads the database.
    if (options.section !== undefined) place = { section: options.section, ms: 0 };
    else if (this.isBook(book.id) && this.section) place = { section: this.sectionIndex, ms: this.position.ms };
    else place = (await this.savedPlace(book)) ?? { section: 0, ms: 0 };
    let index = Math.min(sections.length - 1, Math.max(0, place.section));
    let start = place.ms;
    const duration = sections[index].durationSeconds * 1000;
    // With a 60 s section the limit is 57,000 ms: a place at 58,000 moves on to the next section,
    // or restarts this one if it is the last. A duration of 0 skips the test.
    if (duration > 0 && start > duration - nearEndMs) {
      if (index + 1 < sections.length) index++;
      start = 0;
    }
    await this._load(book, index, start, true);
  }

  private async _load(book: BookInfo, index: number, startMs: number, autoplay: boolean): Promise<void> {
    // Taking a new number supersedes any load still waiting on the engine.
    const generation = ++this._generation;
    this.book = book;
    this.sectionIndex = index;
    this.error = null;
    this.loading = true;
    this.playing = false;
    // Set before the engine is ready, so the views show the starting place while loading.
    this.position.ms = startMs;
    this.notify();
    try {
      if (!this.engine) {
        const engine = await this._engineFactory();
        this._wire(engine);
        this.engine = engine;
      }
      const engine = this.engine;
      await engine.stop();
      const section = book.audio?.sections[index];
      if (!section) throw new Error('no such section');
      const item: NowPlaying = {
        id: section.url,
        title: section.title,
        album: book.shortTitle,
        artist: artistOf(section.readers),
      };
      await engine.load(item, startMs, section.url);
      // A newer load, a stop or a yield happened during the wait; the state now belongs to that
      // call and must not be touched.
      if (generation !== this._generation) return;
      await engine.setSpeed(this.rate);
      this.loading = false;
      // Announced, so the book page marks the new section at once, even when it is loaded paused.
      await this._save(startMs, true);
      if (autoplay) {
        this.playing = true;
        this.notify();
        await engine.play();
      } else {
        this.notify();
      }
    } catch (e) {
      this._log(`audiobook section failed: ${String(e)}`);
      // The failure of a superseded load is logged but must not put an error on what replaced it.
      if (generation !== this._generation) return;
      this.loading = false;
      this.playing = false;
      this.error = 'unavailable';
      this.notify();
    }
  }

  private _wire(engine: RecordingEngine): void {
    this._subs = [
      engine.position.listen((ms) => {
        // Ticks that arrive during a load would overwrite the starting position, so they are
        // dropped.
        if (this.loading || !this.book) return;
        this.position.ms = ms;
        // The absolute distance also catches a jump backwards: after a save at 20,000 ms, a tick
        // at 15,000 or at 25,000 saves again.
        if (this.playing && Math.abs(ms - this._lastSaved) >= periodicSaveMs) void this._save(ms, false);
      }),
      engine.completed.listen(() => {
        if (this.playing && !this.loading) void this._sectionEnded(this._generation);
      }),
      engine.errors.listen((e) => {
        if (!this.book || this.loading) return;
        this._log(`audiobook stream dropped: ${String(e)}`);
        // Saved first, so a retry or a later visit continues where the stream broke off.
        void this._save(this.position.ms, false);
        this._generation++;
        this.playing = false;
        this.error = 'unavailable';
        this.notify();
      }),
    ];
  }

  private async _sectionEnded(generation: number): Promise<void> {
    const book = this.book;
    const sections = book?.audio?.sections;
    if (!book || !sections) return;
    if (this.sectionIndex + 1 < sections.length) {
      // The sleep timer was waiting for the end of a section: the next one is loaded but left
      // paused, ready for `resume`.
      if (this.sleep.takeChapterEnd()) {
        this.playing = false;
        await this._load(book, this.sectionIndex + 1, 0, false);
      } else if (generation === this._generation) {
        await this._load(book, this.sectionIndex + 1, 0, true);
      }
      return;
    }
    this.playing = false;
    // The book is finished: the place returns to the first section before `_save`, which reads the
    // index from the field, so the next listen starts over.
    this.sectionIndex = 0;
    this.position.ms = 0;
    await this._save(0, true);
    this.notify();
    await this.engine?.stop();
  }

  async resume(): Promise<void> {
    const book = this.book;
    if (!book || this.playing) return;
    // After an error, a yield or during a load there is no ready engine to continue, so `play`
    // loads again from the held section and position.
    if (this.error !== null || !this.engine || this.loading) return this.play(book);
    await PlayerTurn.take(this, 'audiobook', () => this._yieldTurn());
    // The wait for the turn may have let a yield take the engine away, so it is checked again.
    if (!this.engine) return this.play(book);
    this.playing = true;
    this.notify();
    await this.engine.play();
  }

  async pause(): Promise<void> {
    if (!this.playing) return;
    // Cleared before the first wait, so a second call returns early and ticks stop making periodic
    // saves.
    this.playing = false;
    await this._save(this.position.ms, true);
    this.notify();
    await this.engine?.pause();
  }

  toggle(): Promise<void> {
    return this.playing ? this.pause() : this.resume();
  }

  async stop(): Promise<void> {
    // Must run before `book` is cleared, since `_save` needs it. During a load the earlier stored
    // place is left as it is.
    if (this.book && this.section && !this.loading) await this._save(this.position.ms, true);
    this._generation++;
    this.playing = false;
    this.loading = false;
    this.book = null;
    this.error = null;
    this.sleep.cancel();
    this.notify();
    await this.engine?.stop();
    PlayerTurn.release(this);
  }

  async seek(ms: number): Promise<void> {
    if (!this.section) return;
    // Moved before any wait, so the bar stands at the target without waiting for the engine.
    this.position.ms = ms;
    await this._save(ms, false);
    await this.engine?.seek(ms);
  }

  async skipSection(step: number): Promise<void> {
    const book = this.book;
    const sections = book?.audio?.sections;
    if (!book || !sections) return;
    // At 5,000 ms a step back restarts the section; at 3,000 it goes to the one before. A target
    // outside the list does nothing.
    if (step < 0 && this.position.ms > restartAfterMs) return this.seek(0);
    const target = this.sectionIndex + step;
    if (target >= 0 && target < sections.length) await this._load(book, target, 0, true);
  }

  async setRate(rate: number): Promise<void> {
    // Kept in the field as well, because each load applies it to the engine: 3 becomes 2, and 0.1
    // becomes 0.5.
    this.rate = Math.min(2, Math.max(0.5, rate));
    this.notify();
    await this.engine?.setSpeed(this.rate);
  }

  private async _save(ms: number, notify: boolean): Promise<void> {
    const book = this.book;
    const section = this.section;
    if (!book || !section) return;
    this._lastSaved = ms;
    await this._places.setBookListenPosition(book.id, this.sectionIndex, section.url, ms, notify);
  }

  /** Bible listening took the turn: keep the book and place, paused, and let the engine go. */
  private async _yieldTurn(): Promise<void> {
    if (this.playing) await this._save(this.position.ms, true);
    this._generation++;
    this.playing = false;
    this.loading = false;
    this.notify();
    // The subscriptions end before the engine is disposed, and the field is emptied before that
    // wait, so a later `resume` sees no engine and makes a new one.
    for (const s of this._subs) await s.cancel();
    this._subs = [];
    const old = this.engine;
    this.engine = null;
    await old?.dispose();
  }

  dispose(): void {
    // From here on `notify` is silent, so work still finishing cannot reach the views.
    this._disposed = true;
    this.sleep.dispose();
    PlayerTurn.release(this);
    void this.engine?.dispose();
  }
}
