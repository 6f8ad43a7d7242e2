// The books on the library tab: a shelf in the user's tradition's order with the book to
// continue, and the books screen with the whole catalogue by group. A tile opens the book's
// page; the continue card opens the reader at the saved place.
import { useAtomValue } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { regularGlyph } from '../../core/fonts/icon_glyph';
import { systemTextScale } from '../../core/layout/text_scale';
import { Pressable } from '../../core/motion/pressable';
import { useNavigator } from '../../core/navigator';
import { PageRoute } from '../../core/navigator/route';
import { Icon, PageHeader } from '../../core/plain';
import { appLanguageIsEnglishProvider } from '../../core/providers/language';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../core/theme';
import { Tradition } from '../../data/traditions/tradition';
import { groupedForTradition, type BookGroup, type BookInfo } from '../../data/books/catalog';
import type { AppSettings } from '../../data/settings/app_settings';
import { settingsProvider } from '../../data/settings/settings_controller';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import { useL10n } from '../../l10n/react';
import { BookCover } from './book_cover';
import { bookCatalogProvider } from './book_catalog';
import { BookDetailScreen } from './book_detail_screen';
import { bookShelfProvider, useContinueBook } from './book_providers';
import { BookReaderScreen } from './book_reader_screen';

const caret = regularGlyph(0xe13a, true);
const traditionSetting = selectAtom(settingsProvider, (s: AppSettings) => Tradition.fromId(s.tradition));

/** The room below a cover for two title lines and the author line, grown with the system text scale (1.0 to 1.6). */
export const shelfTextRoom = (vigil: boolean, textScale: number): number =>
  (vigil ? 66 : 62) * Math.min(1.6, Math.max(1, textScale));

const textRoom = () => shelfTextRoom(AppColors.isVigil, systemTextScale());

export function BookShelfItem({ book, width }: { book: BookInfo; width: number }) {
  const navigator = useNavigator();
  const vigil = AppColors.isVigil;
  const clamp = (lines: number) =>
    ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }) as const;
  return (
    <Pressable
      onTap={() => void navigator.push(BookDetailScreen.route(book.id))}
      semanticLabel={`${book.title}, ${book.shortAuthor}`}
      style={{ width, flex: 'none' }}
    >
      <div aria-hidden="true" data-testid={`book-tile-${book.id}`} style={{ width, textAlign: 'start' }}>
        <BookCover book={book} width={width} detailed />
        <div style={{ height: 10 }} />
        <div
          dir="ltr"
          style={{
            ...clamp(2),
            fontFamily: vigil ? '"Cormorant Garamond", serif' : 'Literata, serif',
            fontSize: vigil ? 16 : 13.5,
            fontWeight: 600,
            lineHeight: vigil ? 1.12 : 1.25,
            color: cssColor(AppColors.offWhite),
          }}
        >
          {book.shortTitle}
        </div>
        <div style={{ height: 2 }} />
        <div
          dir="ltr"
          style={{
            ...clamp(1),
            fontFamily: 'Inter',
            fontSize: 12,
            lineHeight: 1.3,
            color: cssColor(AppColors.textSecondary),
          }}
        >
          {book.shortAuthor}
        </div>
      </div>
    </Pressable>
  );
}

function ContinueRow({ book }: { book: BookInfo }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const vigil = AppColors.isVigil;
  return (
    <Pressable
      onTap={() => void navigator.push(BookReaderScreen.route(book.id))}
      semanticLabel={`${l10n.homeContinueReading}: ${book.title}`}
    >
      <div
        aria-hidden="true"
        data-testid="book-continue"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: 12,
          borderRadius: vigil ? 20 : 18,
          background: cssColor(vigil ? AppColors.charcoal : AppColors.surfaceRaised),
          border: vigil ? `1px solid ${cssColor(AppColors.hairline)}` : undefined,
        }}
      >
        <BookCover book={book} width={30} detailed={false} />
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div
            style={{
              fontSize: vigil ? 12.5 : 12,
              fontWeight: vigil ? 500 : 400,
              color: cssColor(vigil ? AppColors.goldText : AppColors.textSecondary),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {l10n.homeContinueReading}
          </div>
          <div
            dir="auto"
            style={{
              ...(vigil
                ? { fontFamily: '"Cormorant Garamond", serif', fontSize: 19, fontWeight: 600, lineHeight: 1.15 }
                : { ...cssTextStyle(AppText.button), fontSize: 14.5 }),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {book.title}
          </div>
        </div>
        <Icon glyph={caret} size={20} color={AppColors.textTertiary} />
      </div>
    </Pressable>
  );
}

export function BooksShelf() {
  useAppPalette();
  const l10n = useL10n();
  const navigator = useNavigator();
  const books = useAtomValue(bookShelfProvider);
  const continued = useContinueBook();
  if (books.length === 0) return null;
  return (
    <section data-testid="books-shelf" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <h2 style={{ ...cssTextStyle(AppText.sectionLabel), margin: 0, flex: '1 1 auto' }}>
          {l10n.booksShelfTitle.toLocaleUpperCase()}
        </h2>
        <Pressable onTap={() => void navigator.push(BooksScreen.route())} semanticLabel={l10n.booksSeeAll}>
          <span
            aria-hidden="true"
            style={{
              ...cssTextStyle(AppText.button),
              fontSize: 13.5,
              color: cssColor(AppColors.goldText),
              display: 'flex',
              alignItems: 'center',
              gap: 2,
            }}
          >
            {l10n.booksSeeAll}
            <Icon glyph={caret} size={16} color={AppColors.goldText} />
          </span>
        </Pressable>
      </div>
      {continued && <ContinueRow book={continued.book} />}
      <div style={{ display: 'flex', gap: 14, overflowX: 'auto', minHeight: textRoom() + 174 }}>
        {books.map((b) => (
          <BookShelfItem key={b.id} book={b} width={108} />
        ))}
      </div>
    </section>
  );
}

const groupNames = (l10n: AppL10n): Record<BookGroup, string> => ({
  orthodox: l10n.booksGroupOrthodox,
  early: l10n.booksGroupEarlyChurch,
  catholic: l10n.booksGroupCatholic,
  protestant: l10n.booksGroupProtestant,
  creeds: l10n.booksGroupCreeds,
});

/** Grid columns by the screen width. */
export const columnsFor = (width: number): number => (width >= 600 ? 5 : width >= 400 ? 3 : 2);

function BooksView() {
  useAppPalette();
  const l10n = useL10n();
  const navigator = useNavigator();
  const catalog = useAtomValue(bookCatalogProvider);
  const tradition = useAtomValue(traditionSetting);
  const english = useAtomValue(appLanguageIsEnglishProvider);
  const width = window.innerWidth;
  const columns = columnsFor(width);
  const cell = (width - 44 - (columns - 1) * 16) / columns;
  const names = groupNames(l10n);
  const vigil = AppColors.isVigil;
  return (
    <div
      data-testid="books-screen"
      style={{
        height: '100%',
        overflowY: 'scroll',
        background: cssColor(AppColors.black),
        padding: 'env(safe-area-inset-top) 22px calc(env(safe-area-inset-bottom) + 40px)',
        boxSizing: 'border-box',
      }}
    >
      <PageHeader
        title={l10n.booksShelfTitle}
        subtitle={english ? undefined : l10n.booksInEnglish}
        backLabel={l10n.coreBack}
        onBack={() => navigator.pop()}
      />
      {groupedForTradition(catalog.books, tradition).map(([group, books], i) => (
        <section key={group}>
          <h2
            style={{
              ...(vigil
                ? { fontFamily: '"Cormorant Garamond", serif', fontSize: 23, fontWeight: 600, lineHeight: 1.15 }
                : cssTextStyle(AppText.sectionLabel)),
              margin: `${i === 0 ? 8 : 28}px 0 12px`,
            }}
          >
            {vigil ? names[group] : names[group].toLocaleUpperCase()}
          </h2>
          <div
            style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, ${cell}px)`, columnGap: 16, rowGap: 18 }}
          >
            {books.map((b) => (
              <div key={b.id} style={{ height: 1.5 * cell + 12 + textRoom() }}>
                <BookShelfItem book={b} width={cell} />
              </div>
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}

export const BooksScreen = {
  route: (): PageRoute<void> => new PageRoute<void>(() => <BooksView />, { name: 'books' }),
};
