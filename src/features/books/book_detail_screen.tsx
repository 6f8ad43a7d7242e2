// One catalogue book's page: board, title, author, description and facts, the one action that
// fits the book's state (download, follow the download, read), removal of the download, and the
// audiobook's recordings where the book has one, and the contents: the book's own chapters once
// it is installed, the catalogue's list before. The audiobook dock floats over the page while the
// player holds any book.
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { regularGlyph } from '../../core/fonts/icon_glyph';
import { Pressable } from '../../core/motion/pressable';
import { useNavigator, useRouteHandle } from '../../core/navigator';
import { PageRoute } from '../../core/navigator/route';
import { PageHeader, PrimaryButton } from '../../core/plain';
import { appLanguageIsEnglishProvider } from '../../core/providers/language';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../core/theme';
import { VigilSections } from '../../core/vigil';
import { BookDb, type BookChapter } from '../../data/books/book_db';
import type { BookInfo } from '../../data/books/catalog';
import { useL10n } from '../../l10n/react';
import { formatMegabytes } from '../../core/editions/edition_info';
import { BookCover } from './book_cover';
import { bookCatalogProvider } from './book_catalog';
import { BookListenDock, BookListenSection, useBookListen } from './book_listen_views';
import { useBookDownloads, useBookPosition } from './book_providers';
import { BookReaderScreen } from './book_reader_screen';
import { bookStoreProvider } from './book_store';

const glyphs = { download: regularGlyph(0xe20c), book: regularGlyph(0xe0fa), bin: regularGlyph(0xe4a6) };

/** The pack size as shown: never below 0.1 MB. */
export const shownMegabytes = (bytes: number): string => formatMegabytes(Math.max(bytes, 104_858));

/**
 * The source as a reader would name it: a module of the SWORD library ("SWORD module TDavid 2.1
 * (Debian sword-comm-tdavid)") is the CrossWire Bible Society's edition; other names stand.
 */
export function plainSourceName(name: string): string {
  return /^SWORD module\b/.test(name) ? 'CrossWire Bible Society' : name;
}

function useInstalledChapters(book: BookInfo | null, revision: number): BookChapter[] | null {
  const store = useAtomValue(bookStoreProvider);
  const [loaded, setLoaded] = useState<{ revision: number; chapters: BookChapter[] | null }>({
    revision: -1,
    chapters: null,
  });
  useEffect(() => {
    if (!book || !store.isInstalled(book)) return;
    let live = true;
    BookDb.open(store.reader, store.fileFor(book)).then(
      (db) => {
        if (live) setLoaded({ revision, chapters: [...db.chapters] });
        db.close();
      },
      () => live && setLoaded({ revision, chapters: null }),
    );
    return () => {
      live = false;
    };
  }, [book, store, revision]);
  return book && store.isInstalled(book) && loaded.revision === revision ? loaded.chapters : null;
}

function Heading({ text }: { text: string }) {
  return (
    <h2
      style={{
        ...cssTextStyle(AppColors.isVigil ? VigilSections.heading : AppText.sectionLabel),
        margin: '28px 0 8px',
      }}
    >
      {AppColors.isVigil ? text : text.toLocaleUpperCase()}
    </h2>
  );
}

function BookDetailView({ bookId }: { bookId: string }) {
  useAppPalette();
  const l10n = useL10n();
  const route = useRouteHandle<void>();
  const navigator = useNavigator();
  const catalog = useAtomValue(bookCatalogProvider);
  const store = useAtomValue(bookStoreProvider);
  const english = useAtomValue(appLanguageIsEnglishProvider);
  const downloads = useBookDownloads();
  const book = catalog.byId(bookId);
  const position = useBookPosition(bookId);
  const chapters = useInstalledChapters(book, downloads.revision);
  const docked = useBookListen().book !== null;
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  if (!book) return <div style={{ minHeight: '100%', background: cssColor(AppColors.black) }} />;

  const progress = downloads.progress.get(book.id);
  const installed = store.isInstalled(book);
  const error = progress === undefined ? downloads.errors.get(book.id) : undefined;
  const size = shownMegabytes(book.bytes);
  const read = (chapter?: number) => void navigator.push(BookReaderScreen.route(book.id, { chapter }));
  const muted = { ...cssTextStyle(AppText.bodyMuted), margin: 0 };
  const serif = AppColors.isVigil ? '"EB Garamond", serif' : 'Literata, serif';
  const savedChapter = position?.chapter ?? null;
  const facts = [
    `${book.translator === null ? l10n.booksWrittenInEnglish : l10n.booksTranslatedBy(book.translator)} · ${book.year}`,
    ...(book.edition !== '' ? [book.edition] : []),
    l10n.booksPublicDomain,
    ...(book.sourceName !== '' ? [l10n.booksSource(plainSourceName(book.sourceName))] : []),
    `${l10n.booksChapters(book.chapters)} · ${size} MB`,
  ];

  let main;
  if (progress !== undefined) {
    main = <PrimaryButton label={l10n.coreDownloading(Math.round(progress * 100))} icon={glyphs.download} />;
  } else if (installed) {
    main = (
      <PrimaryButton
        label={position ? l10n.homeContinueReading : l10n.onbStartReading}
        icon={glyphs.book}
        trailingArrow
        onPressed={() => read()}
      />
    );
  } else {
    main = (
      <PrimaryButton
        label={l10n.audioDownload}
        subtitle={l10n.coreEditionDownloadSize(size)}
        icon={glyphs.download}
        onPressed={() => {
          void downloads.download(book).then((ok) => {
            if (ok && shown.current) read();
          });
        }}
      />
    );
  }

  // the column scrolls within the page; the dock stays over its bottom
  return (
    <div style={{ position: 'relative', height: '100%', background: cssColor(AppColors.black) }}>
      <div
        data-testid="book-detail"
        style={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          padding: `0 20px calc(env(safe-area-inset-bottom) + ${docked ? 230 : 40}px)`,
          boxSizing: 'border-box',
        }}
      >
        <PageHeader title="" backLabel={l10n.coreBack} onBack={() => route?.pop()} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <BookCover book={book} width={Math.min(170, Math.max(120, window.innerWidth * 0.38))} detailed />
        </div>
        <h1
          dir="auto"
          style={{ ...cssTextStyle(AppText.title), fontFamily: serif, textAlign: 'center', margin: '18px 0 4px' }}
        >
          {book.title}
        </h1>
        <p dir="auto" style={{ ...muted, textAlign: 'center' }}>
          {book.originalDate === '' ? book.author : `${book.author} · ${book.originalDate}`}
        </p>
        {book.description.split('\n\n').map((p, i) => (
          <p
            key={i}
            dir="auto"
            style={{ ...cssTextStyle(AppText.body), fontFamily: serif, lineHeight: 1.5, margin: '14px 0 0' }}
          >
            {p}
          </p>
        ))}
        {!english && <p style={{ ...muted, marginTop: 12 }}>{l10n.booksInEnglish}</p>}
        <div
          style={{
            background: cssColor(AppColors.charcoal),
            borderRadius: AppColors.isVigil ? 20 : 16,
            border: AppColors.isVigil ? `1px solid ${cssColor(AppColors.hairline)}` : undefined,
            padding: '12px 16px',
            margin: '18px 0',
            display: 'flex',
            flexDirection: 'column',
            gap: 6,
          }}
        >
          {facts.map((f) => (
            <p key={f} style={muted}>
              {f}
            </p>
          ))}
        </div>
        {main}
        {error && (
          <p style={{ ...muted, color: cssColor(AppColors.danger), marginTop: 10 }}>{l10n.coreDownloadFailed}</p>
        )}
        {installed && progress === undefined && (
          <div style={{ marginTop: 12 }}>
            <PrimaryButton
              label={l10n.coreEditionRemove}
              secondary
              icon={glyphs.bin}
              onPressed={() => downloads.remove(book)}
            />
          </div>
        )}
        {book.audio && (
          <>
            <Heading text={l10n.listenTitle} />
            <BookListenSection book={book} audio={book.audio} chapterTitles={chapters?.map((c) => c.title) ?? null} />
          </>
        )}
        <Heading text={l10n.booksContents} />
        <div dir="ltr" data-testid="book-contents">
          {chapters
            ? chapters.map((c, i) => (
                <div key={c.index}>
                  {c.part !== null && c.part !== (chapters[i - 1]?.part ?? null) && (
                    <p style={{ ...muted, fontSize: 12, margin: '10px 0 2px' }}>{c.part}</p>
                  )}
                  <Pressable onTap={() => read(c.index)} semanticLabel={c.title}>
                    <div
                      aria-hidden="true"
                      style={{
                        ...cssTextStyle(AppText.body),
                        fontFamily: serif,
                        padding: '9px 0',
                        color: cssColor(c.index === savedChapter ? AppColors.goldText : AppColors.offWhite),
                      }}
                    >
                      {c.title}
                    </div>
                  </Pressable>
                </div>
              ))
            : book.toc.map((t, i) => (
                <p
                  key={i}
                  style={{ ...cssTextStyle(AppText.body), color: cssColor(AppColors.textSecondary), margin: '9px 0' }}
                >
                  {t}
                </p>
              ))}
        </div>
      </div>
      {docked && (
        <div
          style={{
            position: 'absolute',
            insetInline: 12,
            bottom: 'calc(env(safe-area-inset-bottom) + 12px)',
            zIndex: 5,
          }}
        >
          <BookListenDock />
        </div>
      )}
    </div>
  );
}

export const BookDetailScreen = {
  route: (bookId: string): PageRoute<void> =>
    new PageRoute<void>(() => <BookDetailView bookId={bookId} />, { name: 'book' }),
};
