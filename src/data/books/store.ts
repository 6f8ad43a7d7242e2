// The owner of the installed books ("books/<id>.sqlite"): whether a book is installed, its
// download (the editions' download discipline with the books' own ceilings and the build
// through ".part.build" and ".part") and its removal; and `BookDownloads`, which the screens
// watch: one download per book at a time, its progress, the last error, and a revision that
// grows with every install and removal.
import type { Remote } from '../db/remote';
import type { HttpGet } from '../../platform/http';
import { DownloadRefusal, downloadTimeoutMs, failureMessage, inStage, receiveBody } from '../packs/download';
import type { TransferService } from '../editions/transfer_service';
import type { BookInfo } from './catalog';
import { bookPath } from './paths';
import type { BookService } from './service';

export type BooksRemote = Remote<{
  books: BookService;
  transfers: TransferService;
  files: { delete(path: string): Promise<void> };
}>;

export class BookDownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BookDownloadError';
  }

  override toString(): string {
    return `BookDownloadError(${this.message})`;
  }
}

const slack = 262_144;
export const bookDownloadCeiling = (b: Pick<BookInfo, 'bytes'>): number => (b.bytes > 0 ? b.bytes : 8_388_608) + slack;
export const bookUnpackLimit = (b: Pick<BookInfo, 'installedBytes'>): number =>
  (b.installedBytes > 0 ? b.installedBytes : 33_554_432) + slack;

export type BookProgressListener = (bookId: string, fraction: number) => void;

export class BookStore {
  private readonly _installed: Set<string>;
  private readonly _listeners = new Set<BookProgressListener>();

  private constructor(
    private readonly _remote: BooksRemote | null,
    private readonly _http: HttpGet | null,
    installed: readonly string[],
    private readonly _timeoutMs: number,
    /** False only for the placeholder. */
    readonly opened = true,
  ) {
    this._installed = new Set(installed);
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

  fileFor(book: Pick<BookInfo, 'id'>): string {
    return bookPath(book.id);
  }

  isInstalled(book: Pick<BookInfo, 'id'>): boolean {
    return this._installed.has(book.id);
  }

  /** Every book's progress; returns the unsubscribe action. */
  onProgress(listener: BookProgressListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The data worker's books service, for reading and searching installed books. */
  get reader(): BooksRemote['books'] {
    return this.remote.books;
  }

  private get remote(): BooksRemote {
    if (!this._remote) throw new BookDownloadError('storage: the books store is not open');
    return this._remote;
  }

  /** Deletes the installed database when there is one; nothing else. */
  async remove(book: Pick<BookInfo, 'id'>): Promise<void> {
    await this.remote.files.delete(this.fileFor(book));
    this._installed.delete(book.id);
  }

  /** Downloads and installs the book; fails with `BookDownloadError` only. */
  async download(book: BookInfo): Promise<string> {
    const remote = this.remote;
    const http = this._http;
    if (!http) throw new BookDownloadError('storage: the books store is not open');
    const t = remote.transfers;
    const target = this.fileFor(book);
    const body = `${target}.gz.part`;
    const part = `${target}.part`;
    try {
      await receiveBody({
        url: book.url,
        http,
        timeoutMs: this._timeoutMs,
        ceiling: bookDownloadCeiling(book),
        expectedBytes: book.bytes,
        sink: async () => {
          await t.begin(body);
          return { write: (c) => t.write(body, c), close: () => t.end(body), abort: () => t.abort(body) };
        },
        onProgress: (f) => {
          for (const l of [...this._listeners]) l(book.id, f);
        },
      });
      // The digest is of the gzip bytes as served, so a body that something on the way
      // unpacked already never matches.
      const digest = await inStage('content', () => t.sha256(body));
      if (digest !== book.sha256) throw new DownloadRefusal('checksum mismatch');
      await inStage('content', () => remote.books.build(body, part, book.id, bookUnpackLimit(book), book.sha256));
      await inStage('storage', () => t.rename(part, target));
    } catch (e) {
      throw new BookDownloadError(failureMessage(e, true));
    } finally {
      await t.cleanup([body, part, `${part}.build`]).catch(() => {
        // a leftover is replaced by the next download
      });
    }
    this._installed.add(book.id);
    return target;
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
