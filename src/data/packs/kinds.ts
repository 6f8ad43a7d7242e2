// The kinds of pack on the shelf, each with its folder and its own download error.
import { PackDownloadError, packKind } from './kind';

export class BookDownloadError extends PackDownloadError {
  constructor(message: string) {
    super('BookDownloadError', message);
  }
}

export class CommentaryDownloadError extends PackDownloadError {
  constructor(message: string) {
    super('CommentaryDownloadError', message);
  }
}

export const bookKind = packKind('books', 'book', BookDownloadError);
export const commentaryKind = packKind('commentary', 'commentary pack', CommentaryDownloadError);
