// The sheet through which the user says where to read: a book, a chapter and perhaps a verse; a
// typed reference; or a chapter read recently. Every way out completes the sheet with one verse
// id in the numbering of the text being read; a dismissal completes it with nothing. The picker
// writes nothing.
import { showAppSheet } from '../../../core/navigator/app_sheet';
import { useResizeEffect } from '../../../core/layout/resize';
import { systemTextScale } from '../../../core/layout/text_scale';
import { useAtomValue } from 'jotai';
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useAppPalette } from '../../../core/appearance/palette_revision';
import { regularGlyph } from '../../../core/fonts/icon_glyph';
import { Pressable } from '../../../core/motion/pressable';
import { useReducedMotion } from '../../../core/motion/motion_prefs';
import { FitBox } from '../../../core/plain/fit_box';
import { Icon } from '../../../core/plain/icon';
import { PlainIconButton } from '../../../core/plain/icon_button';
import { sheetPanelLook, type SheetHandle } from '../../../core/plain/overlay';
import { canonProvider, refParserProvider } from '../../../core/providers/canon';
import { bibleProvider, userDataProvider } from '../../../core/providers/stores';
import { AppColors, AppText, cssColor, cssTextStyle, withOpacity } from '../../../core/theme';
import type { Book } from '../../../data/models/book';
import type { ChapterRef } from '../../../data/models/chapter';
import { VerseId } from '../../../data/models/verse_id';
import type { UserRepository } from '../../../data/user_db/repository';
import { ownDirection } from '../../../l10n/direction';
import { AppL10nEn } from '../../../l10n/gen/app_l10n_en';
import type { AppL10n } from '../../../l10n/gen/app_l10n';
import { L10nContext } from '../../../l10n/react';
import {
  booksOfSegment,
  chapterCellFontSize,
  contentKey as contentKeyOf,
  fillsVanishOn,
  fitName,
  gridColumns,
  initialPlace,
  levelOf,
  loadRecent,
  openBookAction,
  runQuery,
  scaleFactor,
  stripParenthesis,
  submitAction,
} from './chapter_picker_model';
import { readAhead } from '../read_ahead';
import { preloadReaderFonts } from '../../../core/paper/reader_fonts';
import { settingsProvider } from '../../../data/settings/settings_controller';
import './chapter_picker.css';

const icons = {
  back: regularGlyph(57656, true),
  search: regularGlyph(58124),
  clear: regularGlyph(58614),
  recent: regularGlyph(57760),
};

/** The share of the screen height the sheet takes. */
export const pickerHeightFraction = 0.82;
/**
 * How long a leaving layer stays mounted, in milliseconds. A fade in the stylesheet that ran
 * longer would be cut off when the timer in ContentSwitcher drops the layer.
 */
const switchMs = 320;
/**
 * Taken off both sides in useContentWidth before the columns are counted: a picker 390 pixels wide
 * leaves its grids 350.
 */
const sidePadding = 20;
/**
 * Used when no L10nContext is above the picker, so that it can be drawn without a localization
 * provider.
 */
const fallbackL10n = new AppL10nEn();

export interface ChapterPickerProps {
  /**
   * May name a book outside the canon; the picker then marks nothing as current.
   */
  readonly current: ChapterRef;
  /**
   * Goes to initialPlace and loadRecent, so it affects where the picker opens and what the recent
   * row is asked for.
   */
  readonly bookMode: boolean;
  readonly sheet: SheetHandle<number>;
}

/**
 * Shows the picker over the root navigator when there is one (so the back gesture closes it),
 * else straight on the overlay; completes with the chosen verse id, or undefined when dismissed.
 */
export function showChapterPicker(
  current: ChapterRef,
  { bookMode = false }: { bookMode?: boolean } = {},
): Promise<number | undefined> {
  // The sheet handle exists only once the overlay makes it, so the picker is built in a callback
  // and completes the returned promise through that handle.
  const build = (sheet: SheetHandle<number>) => <ChapterPicker current={current} bookMode={bookMode} sheet={sheet} />;
  return showAppSheet<number>(build, { maxHeightFraction: pickerHeightFraction, name: 'chapter-picker' });
}

/**
 * What the user has chosen so far, kept as chosen even if the canon later loses it. A null book
 * means the list of books; a chapter has meaning only beside a book, and is set by a long press on
 * a chapter cell.
 */
interface Place {
  readonly book: number | null;
  readonly chapter: number | null;
}

/**
 * Holds the choice, the typed query and the chosen testament, and derives the rest on each render:
 * `place` is checked against the canon, levelOf turns the query and the checked place into a
 * level, and the switch below builds that level's content. Since the level is never stored, an
 * edit of the query or a new canon moves the picker without any step to keep them in line.
 */
export function ChapterPicker({ current, bookMode, sheet }: ChapterPickerProps) {
  const palette = useAppPalette();
  const l10n = useContext(L10nContext)?.l10n ?? fallbackL10n;
  const bible = useAtomValue(bibleProvider);
  // the canon revision: a new canon rebuilds the picker, keeping where it is
  useAtomValue(canonProvider);
  const parser = useAtomValue(refParserProvider);
  const user = useAtomValue(userDataProvider);
  const reduced = useReducedMotion();
  // The reader this opens lays out its first page at once when the faces of the look now are in.
  const settings = useAtomValue(settingsProvider);
  // Runs again when the settings change. A failed preload is swallowed, because the picker itself
  // does not depend on it.
  useEffect(() => void preloadReaderFonts(settings).catch(() => {}), [settings]);

  // Worked out once, on the first render. Later changes of the canon or the props do not move the
  // user away from where they are.
  const [initial] = useState(() => initialPlace(bible, current, bookMode));
  // The chapter starts as null, so the picker never opens on the verses.
  const [place, setPlace] = useState<Place>({ book: initial.book, chapter: null });
  const [newTestament, setNewTestament] = useState(initial.newTestament);
  const [query, setQuery] = useState('');
  // Null until loadRecent answers; the books level treats that as an empty list and draws no
  // recent row.
  const [recent, setRecent] = useState<readonly ChapterRef[] | null>(null);
  const read = useChaptersRead(user);
  const input = useRef<HTMLInputElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const width = useContentWidth(root);
  // Lets the answer of loadRecent be dropped once the picker is gone.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, since React's strict mode runs the cleanup and then the effect once
    // more on the same ref; without this line the flag would stay false there.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Matching runs on every edit and again when a new canon brings a new parser.
  const result = useMemo(() => runQuery(query, parser, bible), [query, parser, bible]);

  // A book or chapter the canon has lost since it was chosen falls back a level.
  const book = place.book !== null && bible.inCanon(place.book) ? bible.book(place.book) : null;
  // A chapter past the end of the book counts as none: chapter 14 of a book that now has 12 gives
  // null, and the picker shows the chapters. `place` itself is left alone, so a canon that holds
  // the chapter again brings the verses back.
  const chapter = book && place.chapter !== null && place.chapter <= book.chapterCount ? place.chapter : null;
  // Built from the checked book and chapter, not from `place`, so a lost book can reach neither
  // the level nor the key.
  const inputs = { query, book: book?.id ?? null, chapter };
  const level = levelOf(inputs);
  // A change of this key is what starts a cross-fade in ContentSwitcher; under an unchanged key
  // the content is updated where it stands.
  const key = contentKeyOf(inputs, { parsed: result.parsed !== null, matches: result.matches.length });
  // `current` is drawn as current only while the canon holds its book.
  const highlight = bible.inCanon(current.book) ? current : null;

  // The single place that closes the sheet with a verse. Recent chips, chapter and verse cells,
  // the go-to chip, Enter and books that need no chapter choice all end here, so reading ahead is
  // started for each of them.
  const pop = (verse: number) => {
    // the reader this opens finds its chapter on the way
    readAhead(bible, verse);
    sheet.close(verse);
  };

  const clearQuery = () => setQuery('');

  const openBook = (b: Book) => {
    // Some books complete the sheet at once with a verse, and the rest open their chapters. The
    // choice is made in the model, so a tap on a cell and Enter on a matched book behave alike.
    const action = openBookAction(b);
    if (action.kind === 'pop') {
      pop(action.verse);
      return;
    }
    // Takes the focus from the field, which also puts away an on-screen keyboard that would cover
    // the chapters.
    input.current?.blur();
    // The query has to go as well: the back button is drawn only while it is empty, and the title
    // would otherwise stay that of the search.
    setQuery('');
    setPlace({ book: action.book, chapter: null });
    // Keeps the testament in step with the opened book, so that stepping back from a book found by
    // search shows the tab that goes with it.
    setNewTestament(action.newTestament);
  };

  const submit = () => {
    // Acts on the result already computed for the text in the field, so Enter agrees with what is
    // on screen.
    const action = submitAction(result);
    switch (action.kind) {
      case 'pop':
        pop(action.verse);
        return;
      case 'open':
        openBook(action.book);
        return;
      case 'none':
        return;
      default: {
        // Fails to compile when the union gains a kind that has no case above; the throw covers a
        // value the types did not foresee.
        const never: never = action;
        throw new Error(`unknown action ${String(never)}`);
      }
    }
  };

  // Steps back one level at a time: from the verses to the chapters of the same book, then to the
  // books.
  const back = () =>
    setPlace((p) => (p.chapter !== null ? { book: p.book, chapter: null } : { book: null, chapter: null }));

  // The recent row is worked out once, when the books are first shown.
  const recentAsked = useRef(false);
  // When the picker opens on chapters, the history is not asked for until the user steps back to
  // the books. The ref rather than state guards this, so marking it as asked causes no render, and
  // later changes of the dependencies do not ask again.
  useEffect(() => {
    if (level !== 'books' || recentAsked.current) return;
    recentAsked.current = true;
    void loadRecent(user, bible, current, bookMode).then((list) => {
      // The answer can arrive after the sheet has closed, and is then ignored.
      if (mounted.current) setRecent(list);
    });
  }, [level, user, bible, current, bookMode]);

  const s = systemTextScale();
  // Tells whether the usual translucent fills would disappear against the panel in this palette.
  // The answer is taken once here, and `fill` hands it to the search field, the tabs and the cells
  // so that they change together.
  const veils = fillsVanishOn(sheetPanelLook(palette.style, palette).fill, palette.fillTint, palette.brightness);
  const fill = (a: number) => (veils ? AppColors.veil(a) : AppColors.fill(a));
  // One bundle for all the levels, made anew on each render so that the cells see the present
  // highlight, width and handlers.
  const cells: CellContext = { l10n, highlight, read, width, bookScale: scaleFactor(s, 1.8), fill, openBook, pop };

  let content: ReactNode;
  switch (level) {
    // A parsed reference leaves the content empty, since the chip in the search field already
    // offers it. Otherwise the matching books are shown in the same grid as the books level, or a
    // line saying that there are none.
    case 'search':
      content = result.parsed ? (
        <div />
      ) : result.matches.length === 0 ? (
        <p className="kr-picker-empty" style={cssTextStyle(AppText.bodyMuted)} data-testid="picker-nomatch">
          {l10n.coreNoMatches}
        </p>
      ) : (
        <div className="kr-picker-pad">
          <BookGrid books={result.matches} cx={cells} />
        </div>
      );
      break;
    case 'books':
      content = (
        <BooksLevel
          books={booksOfSegment(bible.books, newTestament)}
          // a canon change may have taken a recent chapter's book away
          recent={(recent ?? []).filter((r) => bible.inCanon(r.book))}
          chipScale={scaleFactor(s, 1.6)}
          newTestament={newTestament}
          onTestament={setNewTestament}
          reduced={reduced}
          bookOf={(n) => bible.book(n)}
          cx={cells}
        />
      );
      break;
    // The check on `book` narrows its type for the compiler, as levelOf returns only the name of
    // the level. A long press on a chapter comes back through onVerses and sets the chapter, which
    // leads to the verses.
    case 'chapters':
      if (book)
        content = <ChaptersLevel book={book} onVerses={(c) => setPlace({ book: book.id, chapter: c })} cx={cells} />;
      break;
    // The count is asked for on each render, so the grid follows the canon and text in use at that
    // moment.
    case 'verses':
      if (book && chapter !== null)
        content = (
          <VersesLevel book={book} chapter={chapter} count={bible.verseCount({ book: book.id, chapter })} cx={cells} />
        );
      break;
    default: {
      const never: never = level;
      throw new Error(`unknown level ${String(never)}`);
    }
  }

  // While a search is shown the title is that of the book list, even if a book was open before the
  // typing began.
  const title =
    level === 'search' || !book ? l10n.readerPickerBooks : chapter === null ? book.name : book.chapterTitle(chapter);
  const parsed = result.parsed;
  // The reference as the parser formats it, which may differ from what was typed. The chip shows
  // this text, and a tap goes to the start of the reference.
  const goTo = parsed?.format() ?? null;

  return (
    <div
      ref={root}
      className="kr-sheet-fill kr-picker"
      data-testid="chapter-picker"
      data-level={level}
      style={{ height: `calc(${pickerHeightFraction * 100}vh - 12px - env(safe-area-inset-bottom, 0px))` }}
    >
      <div className="kr-picker-head">
        {book && query === '' && (
          <PlainIconButton
            icon={icons.back}
            size={40}
            iconSize={22}
            semanticLabel={l10n.coreBack}
            color={AppColors.offWhite}
            onPressed={back}
          />
        )}
        <h2
          className="kr-picker-title"
          style={{ ...cssTextStyle(AppText.title), fontSize: 26 }}
          data-testid="picker-title"
        >
          {title}
        </h2>
      </div>
      <div
        className="kr-picker-search"
        style={{
          background: cssColor(fill(20)),
          borderRadius: AppColors.corner(22),
          ['--kr-picker-hint' as string]: cssColor(AppColors.textTertiary),
        }}
      >
        <Icon glyph={icons.search} size={20} color={AppColors.textSecondary} />
        <input
          ref={input}
          className="kr-picker-input"
          data-testid="picker-query"
          type="text"
          enterKeyHint="go"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          aria-label={l10n.readerPickerGoToHint}
          placeholder={l10n.readerPickerGoToHint}
          value={query}
          style={{ ...cssTextStyle(AppText.body), color: cssColor(AppColors.offWhite) }}
          onChange={(e) => setQuery(e.currentTarget.value)}
          onKeyDown={(e) => {
            // An Enter that confirms a candidate in an input method belongs to the composition.
            // Without this check it would submit a half-typed query.
            if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            e.preventDefault();
            submit();
          }}
        />
        {parsed && goTo !== null ? (
          <Pressable onTap={() => pop(parsed.start)} semanticLabel={l10n.searchGoTo(goTo)} style={{ flex: 'none' }}>
            <span
              className="kr-picker-chip"
              data-testid="picker-goto"
              style={{
                height: 32,
                background: cssColor(withOpacity(AppColors.gold, 0.16)),
                borderRadius: AppColors.corner(16),
              }}
            >
              <span
                className="kr-picker-chip-text"
                dir={ownDirection(goTo)}
                style={{
                  ...cssTextStyle(AppText.body),
                  fontSize: 14,
                  fontWeight: 600,
                  color: cssColor(AppColors.goldText),
                }}
              >
                {goTo}
              </span>
            </span>
          </Pressable>
        ) : query !== '' ? (
          <Pressable
            onTap={clearQuery}
            scale={0.9}
            semanticLabel={l10n.commonClearSearch}
            style={{ flex: 'none', width: 32, height: 32, alignItems: 'center', justifyContent: 'center' }}
          >
            <Icon glyph={icons.clear} size={18} color={AppColors.textSecondary} />
          </Pressable>
        ) : null}
      </div>
      <ContentSwitcher contentKey={key} reduced={reduced}>
        {content}
      </ContentSwitcher>
    </div>
  );
}

// --- what every cell needs --------------------------------------------------------------------

interface CellContext {
  readonly l10n: AppL10n;
  /**
   * Null when the canon lacks the book of the current chapter; the comparisons in the cells then
   * fail and nothing is marked.
   */
  readonly highlight: ChapterRef | null;
  /**
   * Keys of the form book × 1000 + chapter, as ChaptersLevel looks them up.
   */
  readonly read: ReadonlySet<number>;
  /** The width the grids lay out in. */
  readonly width: number;
  /**
   * Grows the book cells with the system text size: at 1.5 a cell is 54 × 1.5 = 81 pixels high.
   */
  readonly bookScale: number;
  /** `AppColors.fill`, or a veil where fills would not show on the panel. */
  fill(a: number): number;
  /**
   * Opens the chapters of the book, or completes the sheet where the book needs no choice of
   * chapter.
   */
  openBook(b: Book): void;
  /**
   * Completes the sheet; the argument is a full verse id, not a verse number within a chapter.
   */
  pop(verse: number): void;
}

/**
 * The minimum of 0 lets a column become narrower than its content. With a plain `1fr` a long book
 * name would widen its column and make the cells unequal.
 */
function gridStyle(columns: number, gap: number): CSSProperties {
  return { gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap };
}

// --- books ------------------------------------------------------------------------------------

function BooksLevel({
  books,
  recent,
  chipScale,
  newTestament,
  onTestament,
  reduced,
  bookOf,
  cx,
}: {
  /**
   * Already narrowed to the chosen testament by the caller; this level does no filtering of its
   * own.
   */
  books: readonly Book[];
  /**
   * Already filtered by the canon. An empty list removes the heading and the spacing along with
   * the row.
   */
  recent: readonly ChapterRef[];
  chipScale: number;
  newTestament: boolean;
  onTestament(nt: boolean): void;
  reduced: boolean;
  bookOf(n: number): Book;
  cx: CellContext;
}) {
  const { l10n } = cx;
  return (
    <div className="kr-picker-pad">
      {recent.length > 0 && (
        <>
          <h3 style={{ ...cssTextStyle(AppText.sectionLabel), margin: '0 0 8px' }}>{l10n.readerPickerRecent}</h3>
          <div className="kr-picker-recent" data-testid="picker-recent">
            {recent.map((r) => {
              // The lookup relies on the caller having dropped chapters whose book the canon no
              // longer holds. A tap on the chip opens the chapter at verse 1, whatever verse was
              // read last.
              const b = bookOf(r.book);
              return (
                <Pressable
                  key={r.hashCode}
                  onTap={() => cx.pop(r.verse(1))}
                  semanticLabel={l10n.readerPickerChapterLabel(b.name, r.chapter)}
                  style={{ flex: 'none' }}
                >
                  <span
                    className="kr-picker-chip"
                    aria-hidden="true"
                    data-chapter={r.hashCode}
                    style={{
                      height: 40 * chipScale,
                      background: cssColor(cx.fill(26)),
                      borderRadius: AppColors.corner(20),
                    }}
                  >
                    <Icon glyph={icons.recent} size={15} color={AppColors.textSecondary} />
                    <span style={{ ...cssTextStyle(AppText.body), fontSize: 14, color: cssColor(AppColors.offWhite) }}>
                      {b.chapterTitle(r.chapter)}
                    </span>
                  </span>
                </Pressable>
              );
            })}
          </div>
          <div style={{ height: 14 }} />
        </>
      )}
      <div className="kr-picker-segs" role="tablist">
        <Seg
          label={l10n.readerOldTestament}
          selected={!newTestament}
          reduced={reduced}
          fill={cx.fill}
          onTap={() => onTestament(false)}
        />
        <Seg
          label={l10n.readerNewTestament}
          selected={newTestament}
          reduced={reduced}
          fill={cx.fill}
          onTap={() => onTestament(true)}
        />
      </div>
      <BookGrid books={books} cx={cx} />
    </div>
  );
}

/**
 * One of the two testament tabs. It keeps no state: `selected` comes from the picker, so the tabs
 * cannot disagree with the books below them. The drawn label is hidden from assistive technology
 * because the Pressable already carries it, and would be read twice otherwise.
 */
function Seg({
  label,
  selected,
  reduced,
  fill,
  onTap,
}: {
  label: string;
  selected: boolean;
  reduced: boolean;
  fill(a: number): number;
  onTap(): void;
}) {
  return (
    <Pressable
      onTap={onTap}
      role="tab"
      selected={selected}
      semanticLabel={label}
      style={{ flex: '1 1 0', minWidth: 0, height: 36 }}
    >
      <span
        className="kr-picker-seg"
        aria-hidden="true"
        data-animate={reduced ? 'false' : 'true'}
        style={{
          background: selected ? cssColor(fill(36)) : 'transparent',
          borderRadius: AppColors.corner(18),
          color: cssColor(selected ? AppColors.offWhite : AppColors.textSecondary),
        }}
      >
        <span
          className="kr-picker-seg-label"
          style={{ ...cssTextStyle(AppText.body), fontSize: 13.5, color: 'inherit' }}
        >
          {label}
        </span>
      </span>
    </Pressable>
  );
}

/**
 * Shared by the books level and the search results, so a matched book looks and acts the same in
 * both.
 */
function BookGrid({ books, cx }: { books: readonly Book[]; cx: CellContext }) {
  // The gap given to gridColumns is the one gridStyle lays out with; change both together, or the
  // columns are counted for a different layout.
  const columns = gridColumns(cx.width, 128, 8);
  const height = 54 * cx.bookScale;
  return (
    <div className="kr-picker-grid" data-testid="picker-books" style={gridStyle(columns, 8)}>
      {books.map((b) => {
        // With no highlight the left side is undefined, which equals no book id, so no cell is
        // marked.
        const isCurrent = cx.highlight?.book === b.id;
        return (
          <Pressable key={b.id} onTap={() => cx.openBook(b)} semanticLabel={b.name} style={{ height }}>
            <span
              className="kr-picker-cell kr-picker-book"
              aria-hidden="true"
              data-book={b.code}
              data-current={isCurrent ? 'true' : undefined}
              style={{
                background: cssColor(cx.fill(18)),
                borderRadius: AppColors.corner(16),
                border: `1px solid ${cssColor(isCurrent ? withOpacity(AppColors.gold, 0.7) : AppColors.veil(20))}`,
              }}
            >
              <BookName name={stripParenthesis(b.name)} color={isCurrent ? AppColors.goldText : AppColors.offWhite} />
            </span>
          </Pressable>
        );
      })}
    </div>
  );
}

/**
 * Draws the name in the way fitName picks for it: as text free to wrap, as one line scaled to the
 * cell, or as two fixed lines scaled together. The name arrives without its parenthesis, while the
 * cell's semantic label keeps the full name.
 */
function BookName({ name, color }: { name: string; color: number }) {
  const style: CSSProperties = {
    fontFamily: '"Inter", system-ui, sans-serif',
    fontSize: 15,
    lineHeight: 1.15,
    color: cssColor(color),
  };
  const fit = fitName(name);
  switch (fit.kind) {
    case 'plain':
      return (
        <span className="kr-picker-name-wrap" style={style}>
          {name}
        </span>
      );
    case 'scale':
      return (
        <ScaleDown style={style}>
          <span>{name}</span>
        </ScaleDown>
      );
    case 'twoLines':
      return (
        <ScaleDown style={style}>
          <span>{fit.first}</span>
          <span>{fit.second}</span>
        </ScaleDown>
      );
    default: {
      const never: never = fit;
      throw new Error(`unknown fit ${String(never)}`);
    }
  }
}

/** Lines that never wrap, scaled down (never up) to fit their box, held at the start edge. */
function ScaleDown({ style, children }: { style: CSSProperties; children: ReactNode }) {
  return (
    <FitBox className="kr-picker-fit" innerClassName="kr-picker-fit-inner" style={style} anchor="start" fitHeight>
      {children}
    </FitBox>
  );
}

// --- chapters and verses ----------------------------------------------------------------------

function ChaptersLevel({ book, onVerses, cx }: { book: Book; onVerses(chapter: number): void; cx: CellContext }) {
  // The gap of 10 appears again in gridStyle below and has to stay equal to it.
  const columns = gridColumns(cx.width, 64, 10);
  // Chapters count from 1: a book of 3 gives 1, 2, 3.
  const chapters = Array.from({ length: book.chapterCount }, (_, i) => i + 1);
  return (
    <div className="kr-picker-pad">
      <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: '0 0 12px' }}>{cx.l10n.readerPickerChapterHint}</p>
      <div className="kr-picker-grid" data-testid="picker-chapters" style={gridStyle(columns, 10)}>
        {chapters.map((c) => {
          // Both parts are needed, as the same chapter number exists in other books.
          const isCurrent = cx.highlight?.book === book.id && cx.highlight.chapter === c;
          // Chapter 23 of book 19 has the key 19023. The keys stay distinct as long as a book has
          // fewer than 1000 chapters. A chapter can be both read and current: reading colours the
          // border, being current the fill.
          const isRead = cx.read.has(book.id * 1_000 + c);
          // The book supplies the text of the cell, which need not be the bare number, so the font
          // size is chosen from the label.
          const label = book.chapterCell(c);
          return (
            <Pressable
              key={c}
              onTap={() => cx.pop(VerseId.of(book.id, c, 1))}
              onLongPress={() => onVerses(c)}
              semanticLabel={cx.l10n.readerPickerChapterLabel(book.name, c)}
              style={{ aspectRatio: '1' }}
            >
              <span
                className="kr-picker-cell kr-picker-number"
                aria-hidden="true"
                data-chapter={c}
                data-current={isCurrent ? 'true' : undefined}
                data-read={isRead ? 'true' : undefined}
                style={{
                  background: cssColor(isCurrent ? AppColors.selectedFill : cx.fill(18)),
                  borderRadius: AppColors.corner(16),
                  border: `1px solid ${cssColor(isRead ? withOpacity(AppColors.gold, 0.6) : AppColors.veil(20))}`,
                }}
              >
                <span
                  style={{
                    ...cssTextStyle(AppText.body),
                    fontSize: chapterCellFontSize(label),
                    color: cssColor(isCurrent ? AppColors.onSelectedFill : AppColors.offWhite),
                  }}
                >
                  {label}
                </span>
              </span>
            </Pressable>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The last level: a tap completes the sheet with the verse. No verse is marked as current, since
 * `current` names only a chapter.
 */
function VersesLevel({ book, chapter, count, cx }: { book: Book; chapter: number; count: number; cx: CellContext }) {
  const columns = gridColumns(cx.width, 56, 8);
  // Verses count from 1 to `count`; a count of 0 draws an empty grid.
  const verses = Array.from({ length: count }, (_, i) => i + 1);
  return (
    <div className="kr-picker-pad">
      <div className="kr-picker-grid" data-testid="picker-verses" style={gridStyle(columns, 8)}>
        {verses.map((v) => (
          <Pressable
            key={v}
            onTap={() => cx.pop(VerseId.of(book.id, chapter, v))}
            semanticLabel={cx.l10n.readerPickerVerseLabel(v)}
            style={{ aspectRatio: '1' }}
          >
            <span
              className="kr-picker-cell kr-picker-number"
              aria-hidden="true"
              data-verse={v}
              style={{ background: cssColor(cx.fill(15)), borderRadius: AppColors.corner(14) }}
            >
              <span style={{ ...cssTextStyle(AppText.body), fontSize: 15, color: cssColor(AppColors.offWhite) }}>
                {v}
              </span>
            </span>
          </Pressable>
        ))}
      </div>
    </div>
  );
}

// --- the switch between levels ----------------------------------------------------------------

interface Layer {
  /**
   * The content key the node was drawn under; it serves as the React key of the layer while it
   * leaves.
   */
  readonly key: string;
  /**
   * The element as last committed. A leaving layer goes on drawing this one, so it keeps the props
   * it had when the switch came.
   */
  readonly node: ReactNode;
}

/** The content of the last build that reached the page: the one that leaves on a switch. */
class CommittedLayer {
  /**
   * A mutable holder rather than state, so recording a layer after every commit causes no further
   * render.
   */
  constructor(private _layer: Layer) {}
  get layer(): Layer {
    return this._layer;
  }
  /**
   * Meant to be called after a commit and not while rendering: a render that React throws away
   * must not count as something the user saw.
   */
  commit(layer: Layer): void {
    this._layer = layer;
  }
}

/**
 * Cross-fades from one content to the next, the new one sliding in from the right. A leaving
 * content keeps its element (and so its scroll position) until its fade is over: the switch is
 * noticed while rendering, so the leaving layer is never unmounted in between.
 */
function ContentSwitcher({
  contentKey,
  reduced,
  children,
}: {
  contentKey: string;
  reduced: boolean;
  children: ReactNode;
}) {
  // `key` is the content key last dealt with, and `leaving` holds the layers still fading out,
  // oldest first.
  const [tracked, setTracked] = useState<{ key: string; leaving: readonly Layer[] }>({ key: contentKey, leaving: [] });
  const [committed] = useState(() => new CommittedLayer({ key: contentKey, node: children }));
  // The key the sheet opened with, kept so that the opening content can be told from later ones.
  const [first] = useState(contentKey);
  // Timers are kept by layer object and not by key, because the same content can leave more than
  // once, each time as a new layer.
  const scheduled = useRef(new Map<Layer, number>());

  // Setting state while rendering makes React render this component again at once, before anything
  // reaches the page. The key is stored in the same step, so the second pass finds no difference
  // and the loop ends.
  if (tracked.key !== contentKey) {
    // Still the content of the previous commit, since the layout effect below has not yet run for
    // this render.
    const before = committed.layer;
    // Drops older layers with the key of the one now leaving, which would give two siblings the
    // same React key, and any with the key coming in, which would show that content fading out and
    // in together. Going from A to B and quickly back to A, `leaving` is first [A], then [B].
    setTracked({
      key: contentKey,
      leaving: [...tracked.leaving.filter((l) => l.key !== before.key && l.key !== contentKey), before],
    });
  }

  // Has no dependency list on purpose: it runs after every commit, so the holder has the content
  // as last drawn, including updates that left the key unchanged.
  useLayoutEffect(() => committed.commit({ key: contentKey, node: children }));

  useEffect(() => {
    const timers = scheduled.current;
    // Cancels the timers of layers that a later switch has already taken out of `leaving`.
    for (const [layer, timer] of timers) {
      if (!tracked.leaving.includes(layer)) {
        clearTimeout(timer);
        timers.delete(layer);
      }
    }
    for (const layer of tracked.leaving) {
      // A layer keeps its first deadline when others join it. If A leaves at 0 ms and B at 100 ms,
      // A is dropped at about 320 and B at about 420.
      if (timers.has(layer)) continue;
      const timer = window.setTimeout(() => {
        timers.delete(layer);
        // Works on the state at the time the timer fires and removes this one layer by identity,
        // so layers added in the meantime stay.
        setTracked((t) => ({ ...t, leaving: t.leaving.filter((l) => l !== layer) }));
      }, switchMs);
      timers.set(layer, timer);
    }
  }, [tracked.leaving]);

  useEffect(() => {
    // A separate effect for unmounting: were this cleanup part of the effect above, each switch
    // would cancel and restart the timers of layers already leaving.
    const timers = scheduled.current;
    return () => {
      for (const t of timers.values()) clearTimeout(t);
      timers.clear();
    };
  }, []);

  // The first content appears with the sheet; only later ones animate in.
  const leaving = tracked.key === contentKey ? tracked.leaving : [];
  // Also true on a return to the first content while another layer is still fading. Once `leaving`
  // is empty, the first content is `still` again.
  const animated = contentKey !== first || leaving.length > 0;
  return (
    <div className="kr-picker-switch" data-reduced={reduced ? 'true' : 'false'}>
      {leaving.map((l) => (
        <div key={l.key} className="kr-picker-layer" data-phase="out" aria-hidden="true" inert>
          {l.node}
        </div>
      ))}
      <div
        key={contentKey}
        className="kr-picker-layer"
        data-phase={animated ? 'in' : 'still'}
        data-content={contentKey}
      >
        {children}
      </div>
    </div>
  );
}

// --- reading the stores -----------------------------------------------------------------------

/** The chapters read, queried again only when the store's progress revision has moved. */
function useChaptersRead(user: UserRepository): ReadonlySet<number> {
  // Keeps the same function for the same store; with a new one on each render, React would
  // unsubscribe and subscribe again every time.
  const subscribe = useCallback(
    (listener: () => void) => {
      user.addListener(listener);
      return () => user.removeListener(listener);
    },
    [user],
  );
  // The revision is a cheap value to compare, so notices from the store that leave it unchanged
  // cause no render. The third argument is the snapshot for server rendering, without which React
  // throws when the picker is rendered to markup.
  const revision = useSyncExternalStore(
    subscribe,
    () => user.progressRevision,
    () => user.progressRevision,
  );
  // Empty until the first answer, so the grid can be drawn at once and gains its read marks later.
  const [read, setRead] = useState<ReadonlySet<number>>(() => new Set());
  useEffect(() => {
    // Belongs to one run of the effect. When the revision or the store changes, the cleanup turns
    // it off, so a slow answer to an earlier query cannot replace a newer one.
    let live = true;
    user.chaptersRead().then(
      (keys) => {
        if (live) setRead(keys);
      },
      () => {
        // the picker shows no errors: without an answer the read marks stay as they were
      },
    );
    return () => {
      live = false;
    };
  }, [user, revision]);
  return read;
}

/** The width the grids lay out in: the picker's width less its side padding. */
function useContentWidth(root: { readonly current: HTMLElement | null }): number {
  // A first guess from the window, so the first render already has a usable column count before
  // the element can be measured. Without a window it is 350.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 350 : window.innerWidth - 2 * sidePadding));
  useResizeEffect(root, () => {
    const el = root.current;
    // An element with no width yet would give 0 − 40; the lower bound keeps a negative width away
    // from gridColumns.
    if (el) setWidth(Math.max(0, el.clientWidth - 2 * sidePadding));
  }, [root]);
  return width;
}
