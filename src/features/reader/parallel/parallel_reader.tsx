// Side-by-side reading: the text being read and a second edition, verse by verse, in one endless
// scroll of chapters that grows in both directions from the verse it opened at. The forward
// list runs down from the anchor line, the backward list up from it; chapters are added within
// 2,000 px of either end. Only chapters near the view are built as rows; the others stand as
// blank blocks of their measured height, so long reads keep the page small.
import { useResizeEffect } from '../../../core/layout/resize';
import {
  forwardRef,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ForwardedRef,
  type ReactElement,
} from 'react';
import { flushSync } from 'react-dom';
import { Pressable } from '../../../core/motion';
import { cssColor, cssFontFamily, withOpacity } from '../../../core/theme';
import type { Annotation } from '../../../data/models/annotation';
import type { ChapterContent, ChapterRef } from '../../../data/models/chapter';
import { AppL10nEn } from '../../../l10n/gen/app_l10n_en';
import { L10nContext } from '../../../l10n/react';
import type { ReaderStyle } from '../../../core/paper/reader_style';
import type { ParallelBible, ParallelEdition, ParallelLoader } from './parallel_feed';
import { editionLabel, highlightOf, wideFrom } from './parallel_model';
import { knownReaderSize } from '../reader_screen_layout';
import { ParallelReaderState, groupsOf, type Group } from './parallel_reader_state';
import { ChapterHeader, Paper, VerseRow, cssOfReaderText } from './parallel_rows';
import './parallel_reader.css';

export interface ParallelReaderProps {
  readonly bible: ParallelBible;
  readonly style: ReaderStyle;
  /** The verse to open at, in the numbering of the text being read. */
  readonly initialVerse: number;
  /** The second edition. */
  readonly edition: ParallelEdition;
  /** Its database file (for the edition shipped with the app, the base database's). */
  readonly editionPath: string;
  /** Heights covered by the screen's bars. */
  readonly topInset: number;
  readonly bottomInset: number;
  /** The verse at the top of the view, after every scroll and at the end of each. */
  /** The verse now at the top; `byUser` is false when the view itself moved there (a jump). */
  readonly onTopVerse: (verse: number, byUser: boolean) => void;
  /** The user started scrolling: true towards later text. */
  readonly onScrollDirection: (towardsLater: boolean) => void;
  readonly selected: ReadonlySet<number>;
  /** A chapter's marks (the controller's `annotationsFor`). */
  readonly annotationsFor: (ref: ChapterRef) => readonly Annotation[];
  readonly onVerseLongPress: (verse: number, at: { x: number; y: number }) => void;
  /** Absent while nothing is selected: taps then reach the screen. */
  readonly onVerseTap?: ((verse: number, at: { x: number; y: number }) => void) | null;
  readonly loader: ParallelLoader;
  /** The chapter's text when the reader holds it already. */
  readonly loadedChapter?: (ref: ChapterRef) => ChapterContent | null;
}

export interface ParallelReaderHandle {
  /** Rebuilds the lists around the verse. */
  jumpTo(verse: number): void;
  /** Leaves the view alone when the verse is among the forward rows in view, else rebuilds around it. */
  ensureVisible(verse: number): void;
  readonly topVerse: number | null;
}

const fallbackL10n = new AppL10nEn();

function ParallelReaderView(props: ParallelReaderProps, ref: ForwardedRef<ParallelReaderHandle>) {
  const { style, topInset, bottomInset, bible, edition } = props;
  const l10n = useContext(L10nContext)?.l10n ?? fallbackL10n;
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const [view] = useState(() => new ParallelReaderState(props, bump));
  const { scroller, content, backwardEl, forwardEl, onScroll, reportTop } = view;
  const feed = view.feed;
  const stack = useRef<HTMLDivElement>(null);
  // the view fills the reader: its size stands until the first layout tells
  const [size, setSize] = useState(() => knownReaderSize() ?? { width: 0, height: 0 });

  const forwardGroups = useMemo(() => groupsOf(feed?.forward ?? [], 'forward'), [feed?.forward]);
  const backwardGroups = useMemo(() => groupsOf(feed?.backward ?? [], 'backward').reverse(), [feed?.backward]);
  const displayGroups = useMemo(() => [...backwardGroups, ...forwardGroups], [backwardGroups, forwardGroups]);
  useLayoutEffect(() => view.update(props, size, displayGroups));

  // The size comes from the observer after each layout, so that the mount forces none.
  useResizeEffect(stack, (entries) => {
    const el = stack.current;
    const rect = entries[entries.length - 1]?.contentRect;
    if (!el || (!rect && typeof ResizeObserver === 'function')) return;
    const next = rect
      ? { width: Math.round(rect.width), height: Math.round(rect.height) }
      : { width: el.clientWidth, height: el.clientHeight };
    const apply = () => setSize((s) => (s.width === next.width && s.height === next.height ? s : next));
    // from the observer, before that frame is painted; without one, at mount
    if (rect) flushSync(apply);
    else apply();
  });

  useLayoutEffect(() => view.afterBuild());

  // Content that changes height on its own (a late font) keeps the pinned item still.
  const ready = feed?.ready ?? false;
  useResizeEffect(content, () => ready && view.afterLayout(), [ready, feed], { initial: false });

  // A new second edition, database or canon rebuilds around the verse at the top.
  const identity = `${edition.id}\n${props.editionPath}\n${bible.revision}`;
  useEffect(() => view.show(identity), [view, identity]);

  useImperativeHandle(ref, () => ({
    jumpTo(verse: number) {
      view.reset(verse);
    },
    ensureVisible(verse: number) {
      view.ensureVisible(verse);
    },
    get topVerse() {
      return view.topVerse;
    },
  }));

  const gestures = view.gestures;

  const wide = size.width >= wideFrom;
  const S = style.scaledSize;
  const label = editionLabel(edition);
  const missingLine = l10n.studyParallelBookMissing(edition.name);
  const secondRtl = edition.direction === 'rtl';

  // A first showing builds the rows from the verse down until they surely fill the view below
  // the anchor line (no row is less than a line of the smaller second text and its padding
  // high); the rows above it and the rest of the chapter come a frame later, the verse held in
  // place.
  const { firstShowing, built } = view.beginBuild(displayGroups, size.width, size.height, topInset);
  const anchor = view.anchorOf(size.height, topInset);
  const firstRows = Math.ceil((size.height - anchor) / (S * (0.8 * style.lineHeight + 0.75))) + 1;

  const renderGroup = (group: Group): ReactElement => {
    const items = !feed ? [] : group.list === 'forward' ? feed.forward : feed.backward;
    const later = firstShowing && (group.list === 'backward' || group.start > 0);
    if (later && built.has(group.key)) view.markPartial();
    if (!built.has(group.key) || later) {
      return <div key={group.key} data-group={group.key} data-blank="" style={{ height: view.heightOf(group.key) }} />;
    }
    const book = bible.book(group.chapter.book);
    const annotations = props.annotationsFor(group.chapter);
    const end = firstShowing ? Math.min(group.end, group.start + firstRows) : group.end;
    if (end < group.end) view.markPartial();
    const indexes: number[] = [];
    for (let i = group.start; i < end; i++) indexes.push(i);
    if (group.list === 'backward') indexes.reverse();
    return (
      // a group built in part is not measured: its height would be taken for the whole
      <div key={group.key} data-group={group.key} data-blank={end < group.end ? '' : undefined}>
        {indexes.map((i) => {
          const item = items[i];
          const pad = { paddingLeft: style.margin, paddingRight: style.margin };
          if (item.kind === 'header') {
            return (
              <div key={i} data-i={i} dir={book.rtl ? 'rtl' : 'ltr'} style={pad}>
                <ChapterHeader
                  title={book.chapterTitle(item.chapter.chapter)}
                  servingLabel={bible.translationIdOf(item.chapter.book)}
                  editionLabel={label}
                  missingLine={item.missingBook ? missingLine : null}
                  style={style}
                  wide={wide}
                />
              </div>
            );
          }
          const p = item.row.primary;
          return (
            <div key={i} data-i={i} dir={book.rtl ? 'rtl' : 'ltr'} style={{ ...pad, paddingBottom: S * 0.75 }}>
              <VerseRow
                row={item.row}
                style={style}
                secondRtl={secondRtl}
                wide={wide}
                selected={p !== null && props.selected.has(p.id)}
                highlightColor={highlightOf(item.row, annotations)}
                missingText={l10n.studyParallelMissing}
                gestures={gestures}
              />
            </div>
          );
        })}
      </div>
    );
  };

  let body: ReactElement | null = null;
  if (feed?.ready) {
    body = (
      <div ref={scroller} className="kr-parallel-scroll" onScroll={onScroll} onScrollEnd={() => reportTop(true)}>
        <div ref={content} className="kr-parallel-content" role="listbox" aria-label={l10n.studyParallel}>
          <div style={{ height: anchor }} />
          <div ref={backwardEl}>{backwardGroups.map(renderGroup)}</div>
          {/* at least a view's height below the anchor line, so that offset 0 can always be reached */}
          <div style={{ minHeight: size.height - anchor }}>
            <div ref={forwardEl}>{forwardGroups.map(renderGroup)}</div>
            <div style={{ height: bottomInset + 40 }} />
          </div>
        </div>
      </div>
    );
  } else if (feed?.failed) {
    const failed = feed.failed;
    const { muted, accent } = style.palette;
    body = (
      <div className="kr-parallel-failed" style={{ paddingTop: topInset, paddingBottom: bottomInset }} role="alert">
        <p style={{ ...cssOfReaderText({ ...style.body, fontSize: S * 0.9, italic: true, color: muted }), margin: 0 }}>
          {l10n.friendsError}
        </p>
        <Pressable
          onTap={() => view.reset(failed.verse)}
          semanticLabel={l10n.friendsRetry}
          className="kr-parallel-retry"
        >
          <span
            className="kr-parallel-retry-face"
            style={{
              fontFamily: cssFontFamily('Inter'),
              color: cssColor(accent),
              borderColor: cssColor(withOpacity(accent, 0.55)),
              background: cssColor(withOpacity(accent, style.palette.isDark ? 0.14 : 0.08)),
            }}
          >
            {l10n.friendsRetry}
          </span>
        </Pressable>
      </div>
    );
  }

  return (
    <div ref={stack} className="kr-parallel" data-ready={feed?.ready ?? false} data-generation={feed?.generation ?? 0}>
      <FeedStart view={view} />
      <Paper palette={style.palette} width={size.width} height={size.height} />
      {body}
    </div>
  );
}

/**
 * Starts the view's feed at the commit, so that the chapter's read leaves before the frame is
 * painted; it comes before the paper in the tree, so that its layout effect runs before the paper
 * is painted.
 */
function FeedStart({ view }: { view: ParallelReaderState }) {
  useLayoutEffect(() => view.start(), [view]);
  return null;
}

export const ParallelReader = forwardRef(ParallelReaderView);
