// Where each book was left off, read and listened to.
import { bookListenPositionOf, bookPositionOf } from '../read_models';
import type { BookListenPosition, BookPosition } from '../records';
import type { UserStoreCore } from './core';

export class UserBookPositions {
  constructor(private readonly core: UserStoreCore) {}

  async bookPosition(bookId: string): Promise<BookPosition | null> {
    const r = await this.core.data.user.bookPosition(bookId);
    return r ? bookPositionOf(r) : null;
  }

  async bookPositions(): Promise<BookPosition[]> {
    return (await this.core.data.user.bookPositions()).map(bookPositionOf);
  }

  async setBookPosition(bookId: string, chapter: number, block: number): Promise<void> {
    await this.core.write('setBookPosition', bookId, chapter, block);
  }

  async bookListenPosition(bookId: string): Promise<BookListenPosition | null> {
    const r = await this.core.data.user.bookListenPosition(bookId);
    return r ? bookListenPositionOf(r) : null;
  }

  /** The player saves often and tells listeners only when `notify` is set. */
  async setBookListenPosition(
    bookId: string,
    section: number,
    url: string,
    positionMs: number,
    notify: boolean,
  ): Promise<void> {
    await this.core.write('setBookListenPosition', bookId, section, url, positionMs, notify);
  }
}
