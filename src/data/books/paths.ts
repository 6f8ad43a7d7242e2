// Where an installed book's database lies; kept apart from the service so the screens need no database code.
import { bookKind } from '../packs/kinds';
import { packPath } from '../packs/paths';

export { BookDownloadError, bookKind } from '../packs/kinds';

export const booksFolder = bookKind.folder;

/** The installed database of a book; its presence alone means installed. */
export const bookPath = (id: string): string => packPath(bookKind, id);
