// The full-screen book's state, apart from its view: the book's controller and pictures, the
// saved reading place (read again whenever the progress revision moves), the opening onto it
// and the closing after the reader, and how much the bars over the book show. It tells the view
// to build again through its listeners.
import type { BibleRepository } from '../../../data/bible_db/bible_repository';
import type { AppSettings } from '../../../data/settings/app_settings';
import type { UserRepository } from '../../../data/user_db/repository';
import { BookAssets, firstVerse, positionInCanon, type SnapshotInput } from './book_assets';
import { BookViewController } from './book_view';

/** What opening the book needs of the build it was tapped in. */
export interface BookOpening {
  readonly bible: BibleRepository;
  readonly user: UserRepository;
  /** Shows the reader at a verse; resolves with the verse it closed at. */
  readonly openReader: (verse: number, durationMs: number) => Promise<number | null | undefined>;
  readonly settings: AppSettings;
  readonly reduced: boolean;
  readonly bookClose: () => void;
  /** The pictures' inputs for a verse, or null before the screen is measured. */
  readonly snapshots: (verse: number) => SnapshotInput | null;
  readonly setChrome: (opacity: number) => void;
}

export class BookScreenState {
  readonly controller = new BookViewController();
  readonly assets = new BookAssets();
  private _busy = false;
  private _mounted = true;
  private _seenRevision = -1;
  private _saved: number | null = null;
  private _positionLoaded = false;
  private _chrome = 1;
  // a tap before the saved place is read waits for it: the book never opens at its first verse
  // over the user's place
  private _onPlaceRead: () => void = () => {};
  private readonly _placeRead = new Promise<void>((resolve) => (this._onPlaceRead = resolve));
  private readonly _listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  private _changed(): void {
    if (!this._mounted) return;
    for (const l of this._listeners) l();
  }

  /** The screen is shown; the action it gives lets the pictures go. */
  mount(): () => void {
    this._mounted = true;
    return () => {
      this._mounted = false;
      this.assets.dispose();
    };
  }

  /** Nothing is running that a tap on the book or the studio would cut into. */
  get idle(): boolean {
    return !this._busy && !this.controller.isAnimating;
  }

  /** Whether the saved place has been read. */
  get positionLoaded(): boolean {
    return this._positionLoaded;
  }

  /** The verse the book shows and opens at. */
  position(bible: BibleRepository): number {
    return positionInCanon(bible, this._saved ?? firstVerse);
  }

  /** The cover's textures, made asynchronously after the first build. */
  ensureTextures(...args: Parameters<BookAssets['ensureTextures']>): void {
    void this.assets.ensureTextures(...args).then((fresh) => {
      if (fresh) this._changed();
    });
  }

  /** Reads the saved place again when the progress revision has moved since the last read. */
  readPosition(user: UserRepository): void {
    if (user.progressRevision === this._seenRevision) return;
    this._seenRevision = user.progressRevision;
    void user
      .readingPosition()
      // a stored place that cannot be read counts as none
      .catch(() => null)
      .then((p) => {
        this._saved = p?.verse ?? null;
        this._positionLoaded = true;
        this._onPlaceRead();
        this._changed();
      });
  }

  /** Makes the pictures of a verse unless they are the ones made last. */
  snapshotsOf(input: SnapshotInput | null): void {
    if (input === null) return;
    void this.assets.ensureSnapshots(input).then((fresh) => {
      if (fresh) this._changed();
    });
  }

  /** The bars fade out as the book opens; gives their new opacity, or null when it stays. */
  chromeFor(open: number): number | null {
    const o = Math.min(1, Math.max(0, 1 - 5 * open));
    const was = this._chrome;
    if (Math.abs(o - was) > 0.01 || (o === 0) !== (was === 0)) {
      this._chrome = o;
      return o;
    }
    return null;
  }

  /** Opens the book onto the saved place, pushes the reader, saves its place and closes again. */
  async open(o: BookOpening): Promise<void> {
    if (!this.idle) return;
    const animate = !(o.settings.instantOpen || o.settings.reduceMotion || o.reduced);
    this._busy = true;
    try {
      await this._placeRead;
      if (!this._mounted) return;
      const position = this.position(o.bible);
      // the pictures of this position must be in before the book opens onto them
      this.snapshotsOf(o.snapshots(position));
      await this.assets.snapshotsReady();
      if (animate) await this.controller.open();
      if (!this._mounted) return;
      const verse = await o.openReader(position, animate ? 260 : 200);
      if (!this._mounted) return;
      if (verse !== undefined && verse !== null) await o.user.saveReadingPosition(verse);
      this._changed();
      if (animate) {
        await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
        if (this._mounted) {
          setTimeout(() => o.bookClose(), 1250);
          await this.controller.close();
        }
      }
    } finally {
      if (this._mounted) {
        this._chrome = 1;
        o.setChrome(1);
        this._busy = false;
      }
    }
  }
}
