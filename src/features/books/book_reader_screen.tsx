// Reads one installed library book chapter by chapter in one scrolling column: it opens at the
// saved place (or a chapter's heading), keeps the place in the user database when scrolling
// comes to rest on a new top item, and offers the chapters in a contents sheet. Typography and
// page colours come from the reading settings the scripture reader uses.
import { useAtomValue } from 'jotai';
import { Fragment, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { regularGlyph } from '../../core/fonts/icon_glyph';
import { Pressable } from '../../core/motion/pressable';
import { VigilOrnament } from '../../core/vigil/ornament';
import { useRouteHandle } from '../../core/navigator';
import { PageRoute } from '../../core/navigator/route';
import { Icon, PlainIconButton, showPlainSheet } from '../../core/plain';
import type { IconGlyph } from '../../core/fonts/icon_glyph';
import { userDataProvider } from '../../core/providers/stores';
import {
  AppColors,
  AppText,
  cssColor,
  cssFontFamily,
  cssTextStyle,
  lineActionIcons,
  withOpacity,
} from '../../core/theme';
import {
  BookDb,
  searchBookInBackground,
  type BookBlock,
  type BookChapter,
  type BookHit,
} from '../../data/books/book_db';
import type { BookInfo } from '../../data/books/catalog';
import type { ItalicRange } from '../../data/books/book_records';
import { settingsProvider } from '../../data/settings/settings_controller';
import { useL10n } from '../../l10n/react';
import { paletteOfSettings } from '../../core/paper/reader_style';
import type { PaperPalette } from '../../core/paper/paper_palette';
import { showReaderSettingsSheet } from '../reader';
import { bookCatalogProvider } from './book_catalog';
import { BookSearchSheet, markHit } from './book_search_sheet';
import { bookStoreProvider } from './book_store';

const glyphs = {
  contents: regularGlyph(0xe2f0),
  search: regularGlyph(0xe30c),
  settings: regularGlyph(0xe6ee),
  previous: regularGlyph(0xe138, true),
  next: regularGlyph(0xe13a, true),
};

/** Quiet time after the last scroll event that counts as the end of a scroll. */
const scrollEndMs = 120;
const saveDelayMs = 600;
/** Items built below the open item at first, and above it (so that a scroll up can start). */
const firstBelow = 16;
const firstAbove = 4;
/** Items added at a time as a scroll nears either end of what is built. */
const growBy = 24;

/** Plain text between italic runs; a run that overlaps the one before or passes the end is skipped. */
export function richText(text: string, ranges: readonly ItalicRange[]): ReactNode[] {
  const out: ReactNode[] = [];
  let at = 0;
  for (const [s, e] of ranges) {
    if (s < at || e > text.length || s >= e) continue;
    if (s > at) out.push(text.slice(at, s));
    out.push(<i key={s}>{text.slice(s, e)}</i>);
    at = e;
  }
  if (at < text.length) out.push(text.slice(at));
  return out;
}

/** Runs `fn` once the next frame has been drawn. */
/** A key per chapter opening, so that the builds and reads of an earlier one are told apart. */
let openings = 0;
const nextOpeningKey = (): number => ++openings;

/** The tracked item with the smallest index whose bottom lies more than 8 px below the list's top. */
function measureTop(el: HTMLElement | null, items: ReadonlyMap<number, HTMLElement>): number | null {
  if (!el) return null;
  const edge = el.getBoundingClientRect().top;
  let found: number | null = null;
  for (const [index, view] of items) {
    if (!view.isConnected) continue;
    const r = view.getBoundingClientRect();
    if (r.top + r.height > edge + 8 && (found === null || index < found)) found = index;
  }
  return found;
}

function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

/** The block index of a top item: the heading counts as block 0 and the footer as the last. */
export const topBlockOf = (topItem: number, blockCount: number): number =>
  blockCount === 0 ? 0 : Math.min(blockCount - 1, Math.max(0, topItem - 1));

/** Where a reader opens: the route's chapter at its heading, else the saved place, clamped. */
export function openingPlace(
  chapterCount: number,
  routeChapter: number | undefined,
  saved: { chapter: number; block: number } | null,
): { chapter: number; block: number } {
  const wanted = routeChapter ?? saved?.chapter ?? 0;
  const chapter = Math.min(chapterCount - 1, Math.max(0, wanted));
  const block = routeChapter === undefined && saved && saved.chapter === chapter ? saved.block : 0;
  return { chapter, block };
}

interface Open {
  chapter: number;
  /** As many entries as the chapter has blocks; only those from `loaded.from` up to `loaded.to` are read yet. */
  blocks: BookBlock[];
  loaded: { from: number; to: number };
  openItem: number;
  key: number;
}

/** The blocks read first when a chapter opens at a block: those built at once and a step more below. */
const firstRead = (block: number) => ({
  from: Math.max(0, block - firstAbove),
  count: firstAbove + firstBelow + growBy,
});

/** The items built: from `lo` up to, not including, `hi`; it only grows while a chapter is open. */
interface Built {
  key: number;
  lo: number;
  hi: number;
}

/** What is built when a chapter or place opens: the open item and a few above, and a screenful below. */
export const firstBuilt = (openItem: number, itemCount: number, key: number): Built => ({
  key,
  lo: Math.max(0, openItem - firstAbove),
  hi: Math.min(itemCount, openItem + firstBelow),
});

/** What of the built items can be shown: the heading, the footer and the blocks read so far. */
export function shownOf(built: Built, loaded: { from: number; to: number }, blockCount: number): Built {
  const lo = Math.max(built.lo, loaded.from === 0 ? 0 : loaded.from + 1);
  const hi = Math.min(built.hi, loaded.to >= blockCount ? blockCount + 2 : loaded.to + 1);
  return lo === built.lo && hi === built.hi ? built : { key: built.key, lo, hi: Math.max(lo, hi) };
}

/** Grows what is built by one step at the ends the scroll is near. */
export function grow(built: Built, itemCount: number, nearTop: boolean, nearBottom: boolean): Built {
  const lo = nearTop ? Math.max(0, built.lo - growBy) : built.lo;
  const hi = nearBottom ? Math.min(itemCount, built.hi + growBy) : built.hi;
  return lo === built.lo && hi === built.hi ? built : { key: built.key, lo, hi };
}

function BlockView({ block, page, s, justify }: { block: BookBlock; page: PaperPalette; s: number; justify: boolean }) {
  const align = justify ? 'justify' : 'start';
  switch (block.kind) {
    case 'heading':
      return (
        <p
          style={{
            fontWeight: 600,
            fontSize: `${1.02 * s}px`,
            textAlign: 'center',
            margin: `${0.8 * s}px 0 ${0.5 * s}px`,
          }}
        >
          {richText(block.text, block.italics)}
        </p>
      );
    case 'quote':
      return (
        <p style={{ fontSize: `${0.94 * s}px`, margin: `0 ${0.6 * s}px ${0.8 * s}px ${1.4 * s}px` }}>
          {richText(block.text, block.italics)}
        </p>
      );
    case 'question':
      return (
        <div style={{ marginBottom: `${0.9 * s}px` }}>
          <p style={{ fontWeight: 600, margin: 0 }}>
            {block.label !== null && <span style={{ color: cssColor(page.accent) }}>{`${block.label}. `}</span>}
            {richText(block.text, block.italics)}
          </p>
          {block.answer !== null && (
            <p style={{ margin: `${0.3 * s}px 0 0`, textAlign: align }}>
              {richText(block.answer, block.answerItalics)}
            </p>
          )}
        </div>
      );
    case 'paragraph':
      // a labelled paragraph is a numbered note
      return (
        <p style={{ margin: `0 0 ${0.75 * s}px`, textAlign: align }}>
          {block.label !== null && <span style={{ color: cssColor(page.accent) }}>{`${block.label}. `}</span>}
          {richText(block.text, block.italics)}
        </p>
      );
  }
}

function ChapterHeading({ book, chapter, page }: { book: BookInfo; chapter: BookChapter; page: PaperPalette }) {
  const vigil = AppColors.isVigil;
  return (
    <div style={{ textAlign: 'center', padding: '28px 0 18px' }}>
      {chapter.index === 0 && (
        <p
          style={
            vigil
              ? {
                  fontFamily: '"Cormorant Garamond", serif',
                  fontStyle: 'italic',
                  color: cssColor(page.muted),
                  margin: 0,
                }
              : { fontFamily: 'Cinzel, serif', letterSpacing: '0.12em', color: cssColor(page.accent), margin: 0 }
          }
        >
          {vigil ? book.title : book.title.toLocaleUpperCase()}
        </p>
      )}
      {chapter.part !== null && (
        <p
          style={
            vigil
              ? {
                  fontFamily: '"Cormorant Garamond", serif',
                  fontStyle: 'italic',
                  color: cssColor(page.accent),
                  margin: '6px 0 0',
                }
              : {
                  fontFamily: 'Inter',
                  fontSize: 11,
                  fontWeight: 600,
                  letterSpacing: '0.14em',
                  color: cssColor(page.muted),
                  margin: '6px 0 0',
                }
          }
        >
          {vigil ? chapter.part : chapter.part.toLocaleUpperCase()}
        </p>
      )}
      <h2
        style={{
          fontWeight: 600,
          fontSize: vigil ? '1.9em' : '1.45em',
          fontFamily: vigil ? '"Cormorant Garamond", serif' : undefined,
          fontVariantNumeric: 'lining-nums',
          margin: '10px 0 12px',
        }}
      >
        {chapter.title}
      </h2>
      {vigil ? (
        <div style={{ display: 'flex', justifyContent: 'center' }} data-testid="book-heading-ornament">
          <VigilOrnament color={page.accent} />
        </div>
      ) : (
        <div style={{ width: 36, height: 1, margin: '0 auto', background: cssColor(page.accent) }} />
      )}
    </div>
  );
}

function FooterButton({
  label,
  glyph,
  before,
  page,
  onTap,
}: {
  label: string;
  glyph: IconGlyph;
  before: boolean;
  page: PaperPalette;
  onTap: () => void;
}) {
  return (
    <Pressable onTap={onTap} semanticLabel={label}>
      <div
        aria-hidden="true"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '10px 16px',
          borderRadius: 999,
          border: `1px solid ${cssColor(withOpacity(page.muted, 0.4))}`,
          color: cssColor(page.ink),
          fontFamily: 'Inter',
          fontSize: 14.5,
        }}
      >
        {before && <Icon glyph={glyph} size={18} color={page.ink} />}
        {label}
        {!before && <Icon glyph={glyph} size={18} color={page.ink} />}
      </div>
    </Pressable>
  );
}

function ContentsSheet({
  chapters,
  current,
  onChoose,
}: {
  chapters: readonly BookChapter[];
  current: number;
  onChoose: (index: number) => void;
}) {
  const l10n = useL10n();
  const list = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (list.current) list.current.scrollTop = Math.max(0, current * 44 - 120);
  }, [current]);
  const vigil = AppColors.isVigil;
  const tint = AppColors.isDark ? 0x14ffffff : (AppColors.selectedFill & 0x00ffffff) | (202 << 24);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', maxHeight: '80vh' }}>
      <h2 style={{ ...cssTextStyle(AppText.title), margin: '4px 20px 12px' }}>{l10n.booksContents}</h2>
      <div ref={list} data-testid="book-contents-sheet" style={{ overflowY: 'auto', padding: '0 12px 24px' }}>
        {chapters.map((c, i) => (
          <Fragment key={c.index}>
            {c.part !== null && c.part !== (chapters[i - 1]?.part ?? null) && (
              <p
                style={
                  vigil
                    ? {
                        fontFamily: '"Cormorant Garamond", serif',
                        fontStyle: 'italic',
                        color: cssColor(AppColors.goldText),
                        margin: '12px 8px 4px',
                      }
                    : { ...cssTextStyle(AppText.sectionLabel), margin: '12px 8px 4px' }
                }
              >
                {vigil ? c.part : c.part.toLocaleUpperCase()}
              </p>
            )}
            <Pressable onTap={() => onChoose(c.index)} semanticLabel={c.title} selected={c.index === current}>
              <div
                aria-hidden="true"
                style={{
                  minHeight: 44,
                  display: 'flex',
                  alignItems: 'center',
                  padding: '0 10px',
                  borderRadius: AppColors.isPaper ? 10 : 12,
                  background: c.index === current ? cssColor(tint) : 'transparent',
                  color: cssColor(c.index === current ? AppColors.goldText : AppColors.offWhite),
                  fontFamily: vigil ? '"EB Garamond", serif' : 'Literata, serif',
                  fontSize: 16,
                }}
              >
                {c.title}
              </div>
            </Pressable>
          </Fragment>
        ))}
      </div>
    </div>
  );
}

function BookReaderView({ bookId, chapter: routeChapter }: { bookId: string; chapter?: number }) {
  useAppPalette();
  const l10n = useL10n();
  const route = useRouteHandle<void>();
  const settings = useAtomValue(settingsProvider);
  const user = useAtomValue(userDataProvider);
  const store = useAtomValue(bookStoreProvider);
  const catalog = useAtomValue(bookCatalogProvider);
  // the entry is looked up once; the catalogue never changes during a run
  const [book] = useState(() => catalog.byId(bookId));
  const [db, setDb] = useState<BookDb | null>(null);
  const [failure, setFailure] = useState<{ error: unknown } | null>(book ? null : { error: null });
  const [open, setOpen] = useState<Open | null>(null);
  const [built, setBuilt] = useState<Built | null>(null);
  // the first built item's place on screen before items were added above it
  const anchor = useRef<{ item: number; top: number } | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const [items] = useState(() => new Map<number, HTMLElement>());
  const top = useRef(0);
  const timers = useRef<{ scroll?: ReturnType<typeof setTimeout>; save?: ReturnType<typeof setTimeout> }>({});
  const shownRef = useRef(true);
  const live = useRef({ db, open });
  useLayoutEffect(() => {
    live.current = { db, open };
  });

  const save = () => {
    const { db: d, open: o } = live.current;
    if (!book || !d || !o) return Promise.resolve();
    return user.setBookPosition(book.id, o.chapter, topBlockOf(top.current, o.blocks.length));
  };

  const openChapter = async (d: BookDb, chapter: number, block: number, withSave: boolean) => {
    // the blocks around the place first; the rest of the chapter after the first frame
    let read = firstRead(Math.max(0, block));
    let first = await d.blockRange(chapter, read.from, read.count);
    if (first.blocks.length === 0 && first.total > 0) {
      // a saved block beyond the chapter's end opens at its last block
      read = firstRead(first.total - 1);
      first = await d.blockRange(chapter, read.from, read.count);
    }
    const total = first.total;
    const blocks = new Array<BookBlock>(total);
    first.blocks.forEach((b, i) => (blocks[read.from + i] = b));
    const loaded = { from: read.from, to: read.from + first.blocks.length };
    const clamped = topBlockOf(block + 1, total);
    const openItem = clamped === 0 ? 0 : clamped + 1;
    top.current = openItem;
    items.clear();
    const key = nextOpeningKey();
    live.current = { db: d, open: { chapter, blocks, loaded, openItem, key } };
    anchor.current = null;
    setOpen(live.current.open);
    setBuilt(firstBuilt(openItem, total + 2, key));
    if (loaded.from > 0 || loaded.to < total) afterFrame(() => void readRest(d, key));
    if (withSave) await save();
  };

  const readRest = async (d: BookDb, key: number) => {
    const o = live.current.open;
    if (!o || o.key !== key) return;
    const all = await d.blocks(o.chapter);
    const now = live.current.open;
    if (!now || now.key !== key) return;
    live.current = { db: d, open: { ...now, blocks: all, loaded: { from: 0, to: all.length } } };
    setOpen(live.current.open);
  };

  useEffect(() => {
    if (!book) return;
    let alive = true;
    shownRef.current = true;
    const pending = timers.current;
    (async () => {
      const d = await BookDb.open(store.reader, store.fileFor(book));
      if (d.chapters.length === 0) throw new Error('the book has no chapters');
      const saved = await user.bookPosition(book.id);
      if (!alive) return;
      setDb(d);
      const place = openingPlace(d.chapters.length, routeChapter, saved);
      await openChapter(d, place.chapter, place.block, false);
    })().catch((error: unknown) => alive && setFailure({ error }));
    return () => {
      alive = false;
      shownRef.current = false;
      clearTimeout(pending.scroll);
      clearTimeout(pending.save);
      save().catch(() => {
        // leaving never fails
      });
      live.current.db?.close();
    };
    // opened once for the screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // the open item sits at the top of the list when a chapter or place opens
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || !open) return;
    const item = items.get(open.openItem);
    el.scrollTop = item ? item.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop : 0;
  }, [open?.key]); // eslint-disable-line react-hooks/exhaustive-deps

  /** Builds more items where the scroll nears the end of what is shown; items added above keep the view still. */
  const growIfNear = (upward: boolean) => {
    const el = scroller.current;
    const o = live.current.open;
    if (!el || !o || !built || built.key !== o.key) return;
    const count = o.blocks.length + 2;
    const shown = shownOf(built, o.loaded, o.blocks.length);
    const reach = el.clientHeight * 1.5;
    const nearTop = upward && shown.lo > 0 && el.scrollTop < reach;
    const nearBottom = shown.hi < count && el.scrollHeight - el.scrollTop - el.clientHeight < reach;
    const next = shownOf(grow(shown, count, nearTop, nearBottom), o.loaded, o.blocks.length);
    if (next.lo === shown.lo && next.hi === shown.hi) return;
    const first = items.get(shown.lo);
    if (next.lo !== shown.lo && first) anchor.current = { item: shown.lo, top: first.getBoundingClientRect().top };
    setBuilt(next);
  };

  useLayoutEffect(() => {
    const el = scroller.current;
    const a = anchor.current;
    anchor.current = null;
    const moved = a ? items.get(a.item) : undefined;
    if (el && a && moved) el.scrollTop += moved.getBoundingClientRect().top - a.top;
    // a build that does not yet fill the screen below grows at once; above, only a scroll grows it
    growIfNear(false);
  }, [built, open?.loaded]); // eslint-disable-line react-hooks/exhaustive-deps

  // a scroll that has not come to rest when the screen goes still counts
  useLayoutEffect(
    () => () => {
      const found = measureTop(scroller.current, items);
      if (found !== null) top.current = found;
    },
    [items],
  );

  const onScroll = () => {
    growIfNear(true);
    clearTimeout(timers.current.scroll);
    timers.current.scroll = setTimeout(() => {
      const found = measureTop(scroller.current, items);
      if (found === null || found === top.current) return;
      top.current = found;
      clearTimeout(timers.current.save);
      timers.current.save = setTimeout(() => void save(), saveDelayMs);
    }, scrollEndMs);
  };

  const page = paletteOfSettings(settings, { dark: AppColors.isDark, vigil: AppColors.isVigil });
  const shell: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    background: cssColor(page.paper),
    color: cssColor(page.ink),
  };

  if (failure) {
    return (
      <div style={shell} data-testid="book-reader-failure">
        <div style={{ padding: 'env(safe-area-inset-top) 8px 0' }}>
          <PlainIconButton
            icon={lineActionIcons.back}
            size={44}
            semanticLabel={l10n.coreBack}
            onPressed={() => route?.pop()}
          />
        </div>
        <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: '12px 20px 0' }}>{l10n.coreDownloadFailed}</p>
        {failure.error !== null && (
          <p style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 12, margin: '6px 20px 0' }}>
            {String(failure.error)}
          </p>
        )}
      </div>
    );
  }
  if (!book || !db || !open || !built || built.key !== open.key) return <div style={shell} />;
  const shown = shownOf(built, open.loaded, open.blocks.length);

  const chapter = db.chapters[open.chapter];
  const jump = (c: number, b: number) => void openChapter(db, c, b, true);
  const s = settings.fontSize;
  const pad = settings.margin + 4;
  const track = (index: number) => (el: HTMLElement | null) => {
    if (el) items.set(index, el);
    else if (items.get(index)?.isConnected === false) items.delete(index);
  };
  const showContents = async () => {
    const chosen = await showPlainSheet<number>((sheet) => (
      <ContentsSheet chapters={db.chapters} current={open.chapter} onChoose={(i) => sheet.close(i)} />
    ));
    if (chosen !== undefined) jump(chosen, 0);
  };
  const showSearch = async () => {
    const hit = await showPlainSheet<BookHit>((sheet) => (
      <BookSearchSheet sheet={sheet} search={(q) => searchBookInBackground(store.reader, db.path, q)} />
    ));
    if (hit === undefined || !shownRef.current) return;
    await openChapter(db, hit.chapter, hit.block, true);
    markHit(scroller.current, hit.block + 1);
  };
  const last = open.blocks.length + 1;
  const hasPrevious = open.chapter >= 1;
  const hasNext = open.chapter < db.chapters.length - 1;

  return (
    <div style={shell} data-testid="book-reader">
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: 'env(safe-area-inset-top) 4px 0',
          background: cssColor(page.paper),
          flex: 'none',
        }}
      >
        <PlainIconButton
          icon={lineActionIcons.back}
          size={44}
          semanticLabel={l10n.coreBack}
          onPressed={() => route?.pop()}
        />
        <div
          data-testid="book-reader-title"
          style={{
            flex: '1 1 auto',
            textAlign: 'center',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            fontFamily: AppColors.isVigil ? '"Cormorant Garamond", serif' : 'Inter',
            fontWeight: AppColors.isVigil ? 600 : 500,
            color: cssColor(AppColors.isVigil ? page.ink : page.muted),
          }}
        >
          {chapter.title}
        </div>
        <PlainIconButton
          icon={glyphs.contents}
          size={44}
          semanticLabel={l10n.booksContents}
          onPressed={() => void showContents()}
        />
        <PlainIconButton
          icon={glyphs.search}
          size={44}
          semanticLabel={l10n.readerSearch}
          onPressed={() => void showSearch()}
        />
        <PlainIconButton
          icon={glyphs.settings}
          size={44}
          semanticLabel={l10n.readerReadingSettings}
          onPressed={() => void showReaderSettingsSheet({ forBooks: true })}
        />
      </div>
      <div
        ref={scroller}
        key={open.key}
        dir="ltr"
        data-testid="book-reader-list"
        onScroll={onScroll}
        style={{
          flex: '1 1 auto',
          overflowY: 'scroll',
          fontFamily: cssFontFamily(settings.fontFamily),
          fontSize: `${s}px`,
          lineHeight: settings.lineHeight,
          // items built above are put back in place by hand
          overflowAnchor: 'none',
        }}
      >
        {shown.lo === 0 && (
          <div ref={track(0)} data-item={0} style={{ padding: `0 ${pad}px` }}>
            <ChapterHeading book={book} chapter={chapter} page={page} />
          </div>
        )}
        {open.blocks.slice(Math.max(0, shown.lo - 1), Math.min(open.blocks.length, shown.hi - 1)).map((b, k) => {
          const i = Math.max(0, shown.lo - 1) + k;
          return (
            <div key={i} ref={track(i + 1)} data-item={i + 1} style={{ padding: `0 ${pad}px` }}>
              <BlockView block={b} page={page} s={s} justify={settings.justify} />
            </div>
          );
        })}
        {shown.hi > last && (
          <div ref={track(last)} data-item={last} style={{ padding: `24px ${pad}px` }}>
            <div
              style={{
                display: 'flex',
                flexWrap: 'wrap',
                gap: 12,
                justifyContent: hasPrevious && hasNext ? 'space-between' : 'flex-start',
              }}
            >
              {hasPrevious && (
                <FooterButton
                  label={l10n.readerPreviousChapter}
                  glyph={glyphs.previous}
                  before
                  page={page}
                  onTap={() => jump(open.chapter - 1, 0)}
                />
              )}
              {hasNext && (
                <FooterButton
                  label={l10n.readerNextChapter}
                  glyph={glyphs.next}
                  before={false}
                  page={page}
                  onTap={() => jump(open.chapter + 1, 0)}
                />
              )}
            </div>
          </div>
        )}
        <div style={{ height: 'calc(env(safe-area-inset-bottom) + 24px)' }} />
      </div>
    </div>
  );
}

export const BookReaderScreen = {
  route: (bookId: string, options: { chapter?: number } = {}): PageRoute<void> =>
    new PageRoute<void>(() => <BookReaderView bookId={bookId} chapter={options.chapter} />, { name: 'book_reader' }),
};
