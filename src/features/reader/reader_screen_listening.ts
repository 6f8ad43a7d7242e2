// Reading aloud in the reader screen: the listening controller made on first use, starting and
// stopping, the shown view following the spoken verse, and a tap moving the voice to a verse.
// The listening itself (voice, recordings, the bar) is the listening controller's.
import type { FeedbackService } from '../../core/feedback';
import { VerseId } from '../../data/models/verse_id';
import type { ReaderPage } from './layout/paginator';
import type { ReaderController } from './reader_controller';
import type { ReaderView } from './reader_screen_position';
import type { FrameHost, ListenLike, ScrollingViewHandle } from './reader_screen_types';
import type { Point } from './selection/reader_selection';

/** What listening uses of the reader screen. */
export interface ListeningHost {
  readonly mounted: boolean;
  readonly shownView: ReaderView;
  readonly controller: ReaderController;
  readonly scrollView: ScrollingViewHandle | null;
  readonly parallelView: ScrollingViewHandle | null;
  readonly currentVerse: number;
  readonly frames: FrameHost;
  readonly feedback: FeedbackService | null;
  /** The reading place moves with the voice. */
  moved(): void;
  toggleChrome(): void;
  notify(): void;
}

/** A call nobody waits for: a failure still reaches the error reporter. */
function background(p: unknown): void {
  Promise.resolve(p).catch((e: unknown) =>
    queueMicrotask(() => {
      throw e;
    }),
  );
}

export class ReaderListening {
  /** Listening is on and the listen bar shown. */
  listening = false;
  /** The last spoken verse the screen has followed. */
  spokenVerse: number | null = null;
  private _listen: ListenLike | null = null;

  constructor(
    private readonly host: ListeningHost,
    private readonly make: (() => ListenLike) | null,
  ) {}

  /** The listening controller, made on first use; null where listening is not available. */
  get controller(): ListenLike | null {
    if (this._listen || !this.make || !this.host.mounted) return this._listen;
    this._listen = this.make();
    this._listen.addListener(this._onListen);
    return this._listen;
  }

  /** The verse being read aloud, while the controller has one. */
  get spokenNow(): number | null {
    return this._listen?.verse ?? null;
  }

  /** Opened to listen: on at once, reading from the verse after the first frame. */
  startAfterFirstFrame(verse: number): void {
    this.listening = true;
    this.host.frames.afterFrame(() => {
      if (this.host.mounted && this.listening) background(this.controller?.play(verse));
    });
  }

  /** The top bar's read-aloud button. */
  toggle(): void {
    const listen = this.controller;
    if (this.listening) {
      this.listening = false;
      if (listen) background(listen.stop());
      this.host.notify();
      return;
    }
    this.listening = true;
    listen?.primeVoice?.();
    this.host.notify();
    if (listen) background(listen.play(this.host.currentVerse));
  }

  /** The listen bar's close. */
  close(): void {
    if (this._listen) background(this._listen.stop());
    this.listening = false;
    this.host.notify();
  }

  /** Whether a tap on a page moves the voice (rather than showing or hiding the bars). */
  get tapSeeks(): boolean {
    const l = this._listen;
    return this.listening && l !== null && (l.playing || l.paused);
  }

  /** A tap on a verse moves the voice there; a tap beside the text shows or hides the bars. */
  onTap(page: ReaderPage, local: Point): void {
    const hit = page.hitTest(local.x, local.y, { nearest: false });
    if (!hit) {
      this.host.toggleChrome();
      return;
    }
    this.host.feedback?.selection();
    if (this._listen) background(this._listen.seekToVerse(hit.pos.verse));
  }

  private readonly _onListen = () => {
    const listen = this._listen;
    const host = this.host;
    if (!host.mounted || !listen) return;
    const v = listen.verse;
    const changed = v !== this.spokenVerse;
    if (v !== null) {
      const still = () => host.mounted && this._listen?.verse === v;
      switch (host.shownView) {
        case 'parallel':
          if (changed) host.frames.afterFrame(() => still() && host.parallelView?.ensureVisible(v));
          break;
        case 'paged': {
          // Only forward: a spoken verse before the shown page in its chapter leaves the page.
          const page = host.controller.chapter ? host.controller.current : null;
          if (!page) break;
          const elsewhere = VerseId.chapterKey(v) !== page.ref.book * 1_000 + page.ref.chapter;
          const past = page.lastVerse !== null && v > page.lastVerse;
          if (elsewhere || past) host.controller.jumpTo(v);
          break;
        }
        case 'scroll':
          if (changed) host.frames.afterFrame(() => still() && host.scrollView?.ensureVisible(v));
          break;
        default: {
          const never: never = host.shownView;
          throw new Error(`unknown view ${String(never)}`);
        }
      }
      if (changed) host.moved();
    }
    if (changed) {
      this.spokenVerse = v;
      host.notify();
    }
  };

  dispose(): void {
    if (!this._listen) return;
    this._listen.removeListener(this._onListen);
    this._listen.dispose();
    this._listen = null;
  }
}
