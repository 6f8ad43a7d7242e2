// The owner of the installed books ("books/<id>.sqlite"): the books' kind of the pack shelf, with
// the data worker's books service for reading and searching them; and `BookDownloads`, which the
// screens watch: one download per book at a time, its progress, the last error, and a revision
// that grows with every install and removal.
import type { Remote } from '../db/remote';
import type { HttpGet } from '../../platform/http';
import { downloadTimeoutMs } from '../packs/download';
import { PackShelf, packDownloadCeiling, packUnpackCeiling, type PackProgressListener } from '../packs/shelf';
import type { TransferService } from '../packs/transfer_service';
import type { BookInfo } from './catalog';
import { BookDownloadError, bookKind } from './paths';
import type { BookService } from './service';

export { BookDownloadError } from './paths';

export type BooksRemote = Remote<{
  books: BookService;
  transfers: TransferService;
  files: { delete(path: string): Promise<void> };
}>;

export const bookDownloadCeiling = packDownloadCeiling;
export const bookUnpackLimit = packUnpackCeiling;

export type BookProgressListener = PackProgressListener;

export class BookStore extends PackShelf<BookInfo, BookDownloadError> {
  private constructor(
    private readonly _remote: BooksRemote | null,
    http: HttpGet | null,
    installed: readonly string[],
    timeoutMs: number,
    /** False only for the placeholder. */
    readonly opened = true,
  ) {
    super(
      bookKind,
      _remote && {
        transfers: _remote.transfers,
        build: (from, to, book, limit) => _remote.books.build(from, to, book.id, limit, book.sha256),
        deleteFile: (path) => _remote.files.delete(path),
      },
      http,
      installed,
      timeoutMs,
    );
  }

  /** Makes the folder "books" and gives the store over it. */
  static async open(remote: BooksRemote, http: HttpGet, timeoutMs = downloadTimeoutMs): Promise<BookStore> {
    return new BookStore(remote, http, await remote.books.open(), timeoutMs);
  }

  /** The store the providers hold until start-up sets the opened one: nothing installed, no downloads. */
  static readonly placeholder = new BookStore(null, null, [], downloadTimeoutMs, false);

  /** A store over a folder made without the data worker: nothing installed, downloads fail. */
  static withoutData(): BookStore {
    return new BookStore(null, null, [], downloadTimeoutMs);
  }

  /** The data worker's books service, for reading and searching installed books. */
  get reader(): BooksRemote['books'] {
    if (!this._remote) throw new BookDownloadError('storage: the books store is not open');
    return this._remote.books;
  }
}

/** What the screens watch of the downloads; listeners hear every change. */
export class BookDownloads {
  private readonly _progress = new Map<string, number>();
  private readonly _errors = new Map<string, BookDownloadError>();
  private readonly _listeners = new Set<() => void>();
  private readonly _sub: () => void;
  private _revision = 0;

  constructor(readonly store: BookStore) {
    this._sub = store.onProgress((id, fraction) => {
      this._progress.set(id, fraction);
      this.notify();
    });
  }

  get progress(): ReadonlyMap<string, number> {
    return this._progress;
  }

  get errors(): ReadonlyMap<string, BookDownloadError> {
    return this._errors;
  }

  /** Grows by one with each install and each removal. */
  get revision(): number {
    return this._revision;
  }

  downloading(book: Pick<BookInfo, 'id'>): boolean {
    return this._progress.has(book.id);
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this._listeners]) l();
  }

  /** True when the book was installed; false when it was already downloading or failed. */
  async download(book: BookInfo): Promise<boolean> {
    if (this.downloading(book)) return false;
    this._errors.delete(book.id);
    this._progress.set(book.id, 0);
    this.notify();
    try {
      await this.store.download(book);
    } catch (e) {
      this._errors.set(book.id, e instanceof BookDownloadError ? e : new BookDownloadError(`failed: ${String(e)}`));
      this._progress.delete(book.id);
      this.notify();
      return false;
    }
    this._revision++;
    this._progress.delete(book.id);
    this.notify();
    return true;
  }

  async remove(book: Pick<BookInfo, 'id'>): Promise<void> {
    await this.store.remove(book);
    this._revision++;
    this.notify();
  }

  dispose(): void {
    this._sub();
    this._listeners.clear();
  }
}
