// The library tab: the edition and tradition in use with the reading totals, entries to search,
// plans, memory verses and reading circles, the books shelf, and every book of the active canon
// as a tile with its reading progress, grouped by testament.
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { selectAtom } from 'jotai/utils';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { regularGlyph, type IconGlyph } from '../../core/fonts/icon_glyph';
import { dockInset, statusBarPadding } from '../../core/layout/shell_insets';
import { Pressable } from '../../core/motion/pressable';
import { useNavigator } from '../../core/navigator';
import { BorderRadii, Icon, PlainIconButton, PlainSurface, settingsIcon } from '../../core/plain';
import { canonProvider } from '../../core/providers/canon';
import { editionChoiceProvider } from '../../core/providers/editions';
import { appLanguageProvider } from '../../core/providers/language';
import { bibleProvider } from '../../core/providers/stores';
import { traditionCatalogProvider } from '../../core/providers/tradition';
import { AppColors, AppText, cssColor, cssTextStyle, withOpacity } from '../../core/theme';
import { Tradition } from '../../data/traditions/tradition';
import type { Book } from '../../data/models/book';
import type { AppSettings } from '../../data/settings/app_settings';
import { settingsProvider } from '../../data/settings/settings_controller';
import { useL10n } from '../../l10n/react';
import { BooksShelf } from '../books';
import { CirclesScreen } from '../friends';
import { MemoryScreen } from '../memory';
import { PlansScreen } from '../plans';
import { useKeyedLoad, useUserRevision } from '../../core/providers/user_revision';
import { systemTextScale } from '../../core/layout/text_scale';
import { SearchScreen } from '../search';
import { CoverageNotes, EditionScreen, SettingsScreen } from '../settings';
import {
  bookProgress,
  bookTap,
  familyName,
  flashForPick,
  gridColumns,
  librarySections,
  progressFraction,
  summaryLine,
  tileHeight,
  tileName,
} from './library_model';
import { openReader, pickChapter } from './reader_entry';
import './library.css';

const icons = {
  search: regularGlyph(0xe30c),
  plans: regularGlyph(0xe10a),
  memorize: regularGlyph(0xe74e),
  circles: regularGlyph(0xe68e),
  forward: regularGlyph(0xe13a, true),
};

const traditionSetting = selectAtom(settingsProvider, (s: AppSettings) => Tradition.fromId(s.tradition));

function useMounted() {
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  return mounted;
}

function useWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

export function LibraryTab() {
  useAppPalette();
  const l10n = useL10n();
  const navigator = useNavigator();
  const mounted = useMounted();
  const bible = useAtomValue(bibleProvider);
  const canon = useAtomValue(canonProvider);
  const tradition = useAtomValue(traditionSetting);
  const language = useAtomValue(appLanguageProvider);
  const catalog = useAtomValue(traditionCatalogProvider);
  const { user, value: progress } = useUserRevision((u) => u.progressRevision);
  const read = useKeyedLoad(`${progress}|${canon}|${bible.editionId}`, () => user.chaptersRead());
  const width = useWidth();
  const scale = systemTextScale();

  const chaptersRead = read ?? new Set<number>();
  const books = bible.books;
  const columns = gridColumns(width, scale);

  const openSearch = async () => {
    const verse = await navigator.push(SearchScreen.route());
    if (verse !== undefined && mounted.current) void openReader(navigator, verse);
  };
  const openBook = async (book: Book) => {
    const tap = bookTap(book);
    if (tap.kind === 'reader') {
      void openReader(navigator, tap.verse, { flash: false });
      return;
    }
    const verse = await pickChapter(navigator, tap.initial);
    if (verse !== undefined && mounted.current) void openReader(navigator, verse, { flash: flashForPick(verse) });
  };

  return (
    <div className="kr-library" data-screen="library" style={{ paddingTop: statusBarPadding(14) }}>
      <div className="kr-library-head">
        <h1 style={{ ...cssTextStyle(AppText.title), margin: 0, flex: '1 1 auto' }}>{l10n.libraryTitle}</h1>
        <PlainIconButton
          icon={settingsIcon}
          size={44}
          semanticLabel={l10n.homeMenuSettings}
          onPressed={() => void navigator.push(SettingsScreen.route())}
        />
      </div>
      <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: '4px 0 0' }} data-testid="library-summary">
        {read &&
          summaryLine(
            l10n,
            bible.translationName,
            familyName(catalog, tradition, language),
            books.length,
            chaptersRead.size,
          )}
      </p>
      <div className="kr-library-actions">
        <Action icon={icons.search} label={l10n.librarySearch} onTap={() => void openSearch()} />
        <Action icon={icons.plans} label={l10n.libraryPlans} onTap={() => void navigator.push(PlansScreen.route())} />
        <Action
          icon={icons.memorize}
          label={l10n.libraryMemorize}
          onTap={() => void navigator.push(MemoryScreen.route())}
        />
      </div>
      <Pressable
        onTap={() => void navigator.push(CirclesScreen.route())}
        scale={0.98}
        semanticLabel={`${l10n.friendsEntryTitle}, ${l10n.friendsTitle}`}
        style={{ display: 'flex', flexDirection: 'column' }}
      >
        <PlainSurface borderRadius={BorderRadii.circular(AppColors.corner(16))} padding={[14, 16]}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
            <Icon glyph={icons.circles} size={24} color={AppColors.goldText} />
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <div style={{ ...cssTextStyle(AppText.body), fontWeight: 600 }}>{l10n.friendsEntryTitle}</div>
              <div style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13 }}>{l10n.friendsTitle}</div>
            </div>
            <Icon glyph={icons.forward} size={18} color={AppColors.textTertiary} />
          </div>
        </PlainSurface>
      </Pressable>
      <BooksShelf />
      {librarySections(books, tradition).map((section) => (
        <section key={section.title} className="kr-library-section">
          <h2 style={{ ...cssTextStyle(AppText.sectionLabel), margin: '0 0 10px' }}>{l10n[section.title]}</h2>
          <div className="kr-library-grid" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
            {section.books.map((b) => (
              <BookTile
                key={b.id}
                book={b}
                chaptersRead={chaptersRead}
                height={tileHeight(scale)}
                onTap={() => void openBook(b)}
              />
            ))}
          </div>
        </section>
      ))}
      {bible.fallbackBooks.length > 0 || bible.unavailable.length > 0 ? (
        <CoverageCard onTap={() => void navigator.push(EditionScreen.route())} />
      ) : (
        <CoverageCardForLanguage onTap={() => void navigator.push(EditionScreen.route())} />
      )}
      <div style={{ height: `calc(env(safe-area-inset-bottom, 0px) + 100px + ${dockInset})` }} />
    </div>
  );
}

/** The edition choice is watched only here, once the store's own coverage tests have failed. */
function CoverageCardForLanguage({ onTap }: { onTap(): void }) {
  const choice = useAtomValue(editionChoiceProvider);
  return choice.missingLanguage ? <CoverageCard onTap={onTap} /> : null;
}

function CoverageCard({ onTap }: { onTap(): void }) {
  return (
    <Pressable onTap={onTap} scale={0.98} style={{ display: 'flex', flexDirection: 'column', marginTop: 24 }}>
      <PlainSurface borderRadius={BorderRadii.circular(AppColors.corner(16))} padding={16}>
        <div data-testid="coverage-card">
          <CoverageNotes />
        </div>
      </PlainSurface>
    </Pressable>
  );
}

function Action({ icon, label, onTap }: { icon: IconGlyph; label: string; onTap(): void }) {
  return (
    <Pressable
      onTap={onTap}
      scale={0.96}
      semanticLabel={label}
      style={{ flex: '1 1 0', minWidth: 0, flexDirection: 'column' }}
    >
      <PlainSurface
        borderRadius={BorderRadii.circular(AppColors.corner(16))}
        padding={[14, 8]}
        style={{ width: '100%' }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
          <Icon glyph={icon} size={24} color={AppColors.goldText} />
          <span
            style={{
              ...cssTextStyle(AppText.body),
              fontSize: 14,
              textAlign: 'center',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              maxWidth: '100%',
            }}
          >
            {label}
          </span>
        </div>
      </PlainSurface>
    </Pressable>
  );
}

function BookTile({
  book,
  chaptersRead,
  height,
  onTap,
}: {
  book: Book;
  chaptersRead: ReadonlySet<number>;
  height: number;
  onTap(): void;
}) {
  const l10n = useL10n();
  const p = bookProgress(book, chaptersRead);
  const badge = (text: string, color: number, title?: string): ReactNode => (
    <span
      title={title}
      style={{ fontFamily: 'Inter', fontSize: 10, fontWeight: 600, letterSpacing: 0.6, color: cssColor(color) }}
    >
      {text}
    </span>
  );
  return (
    <Pressable
      onTap={onTap}
      scale={0.96}
      semanticLabel={l10n.libraryBookProgressLabel(book.longName || book.name, p.read, p.total)}
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      <PlainSurface
        borderRadius={BorderRadii.circular(AppColors.corner(12))}
        style={{ height, boxSizing: 'border-box' }}
      >
        <div className="kr-book-tile" data-book={book.code}>
          <span className="kr-book-name" style={{ ...cssTextStyle(AppText.body), fontSize: 14.5, lineHeight: 1.2 }}>
            {tileName(book)}
          </span>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <span className="kr-book-track" style={{ background: cssColor(withOpacity(AppColors.offWhite, 0.1)) }}>
              <span
                className="kr-book-bar"
                data-fraction={progressFraction(p)}
                style={{ width: `${progressFraction(p) * 100}%`, background: cssColor(AppColors.gold) }}
              />
            </span>
            {book.testament === 'DC' && badge(l10n.libraryDeuterocanonicalBadge, AppColors.goldText)}
            {book.fallback && badge('WEB', AppColors.textSecondary, l10n.coreFallbackBadgeHint)}
          </div>
        </div>
      </PlainSurface>
    </Pressable>
  );
}
