import { describe, expect, it } from 'vitest';
import { BookCatalog } from './book_catalog';

describe('the books catalogue', () => {
  it('lists the books of a format 1 catalogue in order', () => {
    const c = BookCatalog.parse(
      JSON.stringify({
        format: 1,
        books: [
          { id: 'imitation', title: 'The Imitation of Christ' },
          { id: 'confessions', title: 'Confessions' },
        ],
      }),
    );
    expect(c.books.map((b) => b.id)).toEqual(['imitation', 'confessions']);
  });

  it.each([
    [{ format: 2, books: [] }, 'unsupported books format 2'],
    [{ books: [] }, 'unsupported books format undefined'],
    [{ format: 1 }, 'no "books" list'],
    [{ format: 1, books: [{ id: 'x' }] }, 'needs the texts'],
  ])('refuses %j', (json, message) => {
    expect(() => BookCatalog.parse(JSON.stringify(json))).toThrow(message);
  });
});
