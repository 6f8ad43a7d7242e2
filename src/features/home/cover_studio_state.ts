// The cover studio's state, apart from its view: the book's controller, the preview's textures
// (the newest request wins; a set that arrives late or after the studio closed is disposed) and
// the cover name being typed, written a moment after the last key, on submit, or on leaving.
import { ErrorReporter } from '../../core/error_report';
import { BookViewController } from './book/book_view';
import type { BookTextures } from './book_textures';

/** How long after the last key the typed name is written. */
const nameDelayMs = 450;

export class CoverStudioState {
  readonly controller = new BookViewController();
  private _asked: string | null = null;
  private _open = true;
  private _held: BookTextures | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _pendingName: string | null = null;
  private readonly _listeners = new Set<() => void>();

  /** `commitName` writes a typed name to the settings. */
  constructor(private readonly commitName: (text: string) => void) {}

  /** The preview's textures, null until the first set is made. */
  readonly textures = (): BookTextures | null => this._held;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  /** Asks for the textures of `key` unless they were the last asked for. */
  askTextures(key: string, make: () => Promise<BookTextures>): void {
    if (this._asked === key) return;
    this._asked = key;
    make().then(
      (made) => {
        if (!this._open || this._asked !== key) {
          made.dispose();
          return;
        }
        this._held?.dispose();
        this._held = made;
        for (const l of this._listeners) l();
      },
      // the key stays asked for, so the failure is reported once and the last set stays shown
      (e: unknown) => ErrorReporter.instance.report('caught', e),
    );
  }

  /** A name typed: written once no key has come for a moment. */
  typeName(text: string): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._pendingName = text;
    this._timer = setTimeout(() => {
      this._timer = null;
      this._pendingName = null;
      this.commitName(text);
    }, nameDelayMs);
  }

  /** Writes a name still waiting for its moment now. */
  flushName(): void {
    if (this._timer === null) return;
    clearTimeout(this._timer);
    this._timer = null;
    if (this._pendingName !== null) this.commitName(this._pendingName);
    this._pendingName = null;
  }

  open(): void {
    this._open = true;
  }

  /** Leaving with a name still pending writes it now; the textures shown are let go. */
  close(): void {
    this._open = false;
    this.flushName();
    this._held?.dispose();
    this._held = null;
  }
}
