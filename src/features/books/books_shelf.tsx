// The books shelf as far as the library tab needs it so far: the catalogue's titles under the
// shelf heading. With no books in the catalogue it shows nothing.
import { useAtomValue } from 'jotai';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { AppText, cssTextStyle } from '../../core/theme';
import { useL10n } from '../../l10n/react';
import { bookCatalogProvider } from './book_catalog';

export function BooksShelf() {
  useAppPalette();
  const l10n = useL10n();
  const catalog = useAtomValue(bookCatalogProvider);
  if (catalog.books.length === 0) return null;
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <h2 style={{ ...cssTextStyle(AppText.sectionLabel), margin: 0 }}>{l10n.booksShelfTitle.toLocaleUpperCase()}</h2>
      <div style={{ display: 'flex', gap: 10, overflowX: 'auto' }}>
        {catalog.books.map((b) => (
          <span key={b.id} style={{ ...cssTextStyle(AppText.body), flex: 'none' }}>
            {b.title}
          </span>
        ))}
      </div>
    </section>
  );
}
