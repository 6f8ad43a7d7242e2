// Where an installed book's database lies; kept apart from the service so the screens need no database code.

export const booksFolder = 'books';

/** The installed database of a book; its presence alone means installed. */
export function bookPath(id: string): string {
  if (!/^[A-Za-z0-9_-]+$/.test(id)) throw new Error(`not a book id: ${id}`);
  return `${booksFolder}/${id}.sqlite`;
}
