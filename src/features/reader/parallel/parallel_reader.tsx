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
import { ErrorReporter } from '../../../core/error_report';
import { platformServices } from '../../../core/platform_services';
import { Pressable } from '../../../core/motion';
import { cssColor, cssFontFamily, withOpacity } from '../../../core/theme';
import type { Annotation } from '../../../data/models/annotation';
import type { ChapterRef } from '../../../data/models/chapter';
import { AppL10nEn } from '../../../l10n/gen/app_l10n_en';
import { L10nContext } from '../../../l10n/react';
import type { ReaderStyle } from '../../../core/paper/reader_style';
import { ParallelFeed, type ParallelBible, type ParallelEdition, type ParallelLoader } from './parallel_feed';
import {
  editionLabel,
  highlightOf,
  isVerseShown,
  topVerseOf,
  visibleRange,
  wideFrom,
  type IndexRange,
  type ItemBox,
  type ListView,
  type ParallelItem,
} from './parallel_model';
import { ChapterHeader, Paper, VerseRow, cssOfReaderText, type RowGestures } from './parallel_rows';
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
}

export interface ParallelReaderHandle {
  /** Rebuilds the lists around the verse. */
  jumpTo(verse: number): void;
  /** Leaves the view alone when the verse is among the forward rows in view, else rebuilds around it. */
  ensureVisible(verse: number): void;
  readonly topVerse: number | null;
}

/** Chapters load while less than this lies beyond the view. */
const loadWithin = 2_000;
/** Chapters this far outside the view (at least) are built as rows. */
const keepBuilt = 1_200;

type ListName = 'forward' | 'backward';

interface Group {
  readonly key: string;
  readonly list: ListName;
  readonly chapter: ChapterRef;
  /** Item indexes start … end − 1 of its list. */
  readonly start: number;
  readonly end: number;
}

/** Runs of one chapter in a list, in index order. */
function groupsOf(items: readonly ParallelItem[], list: ListName): Group[] {
  const out: Group[] = [];
  for (let i = 0; i < items.length;) {
    const chapter = items[i].chapter;
    let j = i + 1;
    while (j < items.length && items[j].chapter.book === chapter.book && items[j].chapter.chapter === chapter.chapter)
      j++;
    out.push({ key: `${list}:${chapter.book}:${chapter.chapter}:${i}`, list, chapter, start: i, end: j });
    i = j;
  }
  return out;
}

interface Geometry {
  forwardBoxes: ItemBox[];
  backwardBoxes: ItemBox[];
  forwardRange: IndexRange | null;
  backwardRange: IndexRange | null;
  /** Built heights of chapter groups, with the width they were built at. */
  heights: Map<string, { height: number; width: number }>;
  /** The item on the anchor line and how far below the view's top it stood. */
  pin: { list: ListName; index: number; y: number; generation: number } | null;
  /** The generation whose first showing still has to put offset 0 on the anchor line. */
  jumpFor: number;
  /**
   * The last render built only the rows that fill the view below the anchor line (a first
   * showing); the rest follow once that frame is out.
   */
  partial: boolean;
  /** Loading the chapters around waits for the whole first chapter to be built. */
  extendAfterBuild: boolean;
  /** Group keys built as rows in the last render. */
  built: string;
  lastTop: number;
  /** A scroll position set here: its scroll event is not the user's. */
  ownTop: number | null;
  direction: 'idle' | 'later' | 'earlier';
}

const fallbackL10n = new AppL10nEn();

function ParallelReaderView(props: ParallelReaderProps, ref: ForwardedRef<ParallelReaderHandle>) {
  const { style, topInset, bottomInset, bible, edition } = props;
  const l10n = useContext(L10nContext)?.l10n ?? fallbackL10n;
  const latest = useRef(props);
  latest.current = props;
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const [feed, setFeed] = useState<ParallelFeed | null>(null);
  const feedRef = useRef<ParallelFeed | null>(null);
  const stack = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const backwardEl = useRef<HTMLDivElement>(null);
  const forwardEl = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const geo = useRef<Geometry>({
    forwardBoxes: [],
    backwardBoxes: [],
    forwardRange: null,
    backwardRange: null,
    heights: new Map(),
    pin: null,
    jumpFor: -1,
    partial: false,
    extendAfterBuild: false,
    built: '',
    lastTop: 0,
    ownTop: null,
    direction: 'idle',
  });

  const anchorOf = (height: number) =>
    height > 0 ? Math.min(Math.max(latest.current.topInset / height, 0), 0.5) * height : 0;
  const report = (e: unknown) => ErrorReporter.instance.report('caught', e);

  const reset = (verse: number) => {
    const f = feedRef.current;
    if (!f) return;
    const run = f.reset(verse);
    const g = geo.current;
    g.forwardBoxes = [];
    g.backwardBoxes = [];
    g.forwardRange = null;
    g.backwardRange = null;
    g.pin = null;
    g.heights.clear();
    g.jumpFor = f.generation;
    run.catch(report);
  };

  useEffect(() => {
    const f = new ParallelFeed(() => {
      const p = latest.current;
      return { bible: p.bible, edition: p.edition, editionPath: p.editionPath, loader: p.loader };
    }, bump);
    feedRef.current = f;
    setFeed(f);
    reset(latest.current.initialVerse);
    return () => {
      f.dispose();
      if (feedRef.current === f) feedRef.current = null;
    };
    // One feed for the life of the view; later parameters reach it through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useResizeEffect(stack, () => {
    const el = stack.current;
    if (el)
      setSize((s) =>
        s.width === el.clientWidth && s.height === el.clientHeight
          ? s
          : { width: el.clientWidth, height: el.clientHeight },
      );
  });

  // Geometry of what is built, read back from the page.

  const offsetNow = (): number | null => {
    const el = scroller.current;
    const forward = forwardEl.current;
    return el && forward ? el.scrollTop - (forward.offsetTop - anchorOf(el.clientHeight)) : null;
  };

  const listView = (): ListView => {
    const f = feedRef.current;
    const g = geo.current;
    return {
      ready: f?.ready ?? false,
      forward: f?.forward ?? [],
      backward: f?.backward ?? [],
      forwardRange: g.forwardRange,
      backwardRange: g.backwardRange,
      offset: offsetNow(),
    };
  };

  const boxesIn = (list: HTMLElement | null): ItemBox[] => {
    if (!list) return [];
    const out: ItemBox[] = [];
    for (const node of list.querySelectorAll<HTMLElement>('[data-i]')) {
      out.push({ index: Number(node.dataset.i), top: node.offsetTop, bottom: node.offsetTop + node.offsetHeight });
    }
    return out;
  };

  const measure = () => {
    const g = geo.current;
    g.forwardBoxes = boxesIn(forwardEl.current);
    g.backwardBoxes = boxesIn(backwardEl.current);
    const width = sizeRef.current.width;
    for (const node of content.current?.querySelectorAll<HTMLElement>('[data-group]') ?? []) {
      const key = node.dataset.group;
      if (key !== undefined && node.dataset.blank === undefined)
        g.heights.set(key, { height: node.offsetHeight, width });
    }
  };

  const setScrollTop = (top: number) => {
    const el = scroller.current;
    if (!el) return;
    el.scrollTop = top;
    geo.current.ownTop = el.scrollTop;
    geo.current.lastTop = el.scrollTop;
  };

  /** The band of the content between the anchor line and the bottom of the view. */
  const band = (): [number, number] | null => {
    const el = scroller.current;
    if (!el) return null;
    return [el.scrollTop + anchorOf(el.clientHeight), el.scrollTop + el.clientHeight];
  };

  const updateRanges = () => {
    const g = geo.current;
    const b = band();
    if (!b) return;
    g.forwardRange = visibleRange(g.forwardBoxes, b[0], b[1]);
    g.backwardRange = visibleRange(g.backwardBoxes, b[0], b[1]);
  };

  const recordPin = () => {
    const g = geo.current;
    const el = scroller.current;
    const f = feedRef.current;
    const b = band();
    if (!el || !f || !b) return;
    const line = b[0];
    let best: { list: ListName; box: ItemBox } | null = null;
    for (const [list, boxes] of [
      ['backward', g.backwardBoxes],
      ['forward', g.forwardBoxes],
    ] as const) {
      for (const box of boxes) {
        if (box.bottom <= line) continue;
        if (!best || box.top < best.box.top) best = { list, box };
      }
    }
    g.pin = best
      ? { list: best.list, index: best.box.index, y: best.box.top - el.scrollTop, generation: f.generation }
      : null;
  };

  /** Keeps the pinned item where it stood after the content above it changed. */
  const restorePin = () => {
    const g = geo.current;
    const el = scroller.current;
    const p = g.pin;
    if (!el || !p || p.generation !== feedRef.current?.generation) return;
    const box = (p.list === 'forward' ? g.forwardBoxes : g.backwardBoxes).find((b) => b.index === p.index);
    if (!box) return;
    const want = box.top - p.y;
    if (Math.abs(el.scrollTop - want) >= 1) setScrollTop(want);
  };

  const loadForward = () => void feedRef.current?.loadForward().catch(report);
  const loadBackward = () => void feedRef.current?.loadBackward().catch(report);

  /** Loads a chapter at either end that lies within reach of the view. */
  const extendNear = () => {
    const el = scroller.current;
    if (!el || !feedRef.current?.ready) return false;
    if (Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop) < loadWithin) loadForward();
    if (el.scrollTop < loadWithin) loadBackward();
    return true;
  };

  const extend = () => {
    if (extendNear()) return;
    requestAnimationFrame(() => {
      if (feedRef.current) extendNear();
    });
  };

  const reportTop = (byUser: boolean) => {
    const verse = topVerseOf(listView());
    if (verse !== null) latest.current.onTopVerse(verse, byUser);
  };

  // Which chapter groups are built as rows: those near the view, and any not yet measured at this width.
  const builtGroups = (groups: readonly Group[], width: number, height: number): Set<string> => {
    const g = geo.current;
    const top = scroller.current?.scrollTop ?? g.lastTop;
    const keep = Math.max(keepBuilt, height);
    const lo = top - keep;
    const hi = top + height + keep;
    const built = new Set<string>();
    let y = anchorOf(height);
    for (const group of groups) {
      const m = g.heights.get(group.key);
      if (!m || m.width !== width) {
        built.add(group.key);
        y += m?.height ?? 0;
        continue;
      }
      if (y + m.height >= lo && y <= hi) built.add(group.key);
      y += m.height;
    }
    return built;
  };

  const forwardGroups = useMemo(() => groupsOf(feed?.forward ?? [], 'forward'), [feed?.forward]);
  const backwardGroups = useMemo(() => groupsOf(feed?.backward ?? [], 'backward').reverse(), [feed?.backward]);
  const displayGroups = useMemo(() => [...backwardGroups, ...forwardGroups], [backwardGroups, forwardGroups]);
  const keyOf = (built: Set<string>) =>
    displayGroups
      .filter((gr) => built.has(gr.key))
      .map((gr) => gr.key)
      .join('|');

  const rewindow = () => {
    const s = sizeRef.current;
    if (!feedRef.current?.ready) return;
    if (keyOf(builtGroups(displayGroups, s.width, s.height)) !== geo.current.built) bump();
  };

  const afterLayout = () => {
    const f = feedRef.current;
    const g = geo.current;
    const el = scroller.current;
    if (!f?.ready || !el || !forwardEl.current) return;
    measure();
    if (g.jumpFor === f.generation) {
      g.jumpFor = -1;
      setScrollTop(forwardEl.current.offsetTop - anchorOf(el.clientHeight));
      recordPin();
      updateRanges();
      reportTop(false);
      if (g.partial) {
        g.extendAfterBuild = true;
        const generation = f.generation;
        platformServices().frames.afterFrame(() => {
          if (feedRef.current === f && f.generation === generation) bump();
        });
      } else extend();
    } else {
      restorePin();
      recordPin();
      updateRanges();
      if (g.extendAfterBuild && !g.partial) {
        g.extendAfterBuild = false;
        extend();
      }
    }
  };

  useLayoutEffect(() => {
    afterLayout();
    rewindow();
  });

  // Content that changes height on its own (a late font) keeps the pinned item still.
  const ready = feed?.ready ?? false;
  useResizeEffect(content, () => ready && afterLayout(), [ready, feed], { initial: false });

  const onScroll = () => {
    const el = scroller.current;
    const g = geo.current;
    if (!el) return;
    const top = el.scrollTop;
    const own = g.ownTop !== null && Math.abs(top - g.ownTop) < 1;
    g.ownTop = null;
    if (!own && top !== g.lastTop) {
      const now = top > g.lastTop ? 'later' : 'earlier';
      if (now !== g.direction) {
        g.direction = now;
        latest.current.onScrollDirection(now === 'later');
      }
    }
    g.lastTop = top;
    if (Math.max(0, el.scrollHeight - el.clientHeight - top) < loadWithin) loadForward();
    if (top < loadWithin) loadBackward();
    recordPin();
    updateRanges();
    reportTop(!own);
    rewindow();
  };

  // A new second edition, database or canon rebuilds around the verse at the top.
  const identity = `${edition.id}\n${props.editionPath}\n${bible.revision}`;
  const shownIdentity = useRef(identity);
  useEffect(() => {
    if (shownIdentity.current === identity) return;
    shownIdentity.current = identity;
    reset(topVerseOf(listView()) ?? latest.current.initialVerse);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [identity]);

  useImperativeHandle(ref, () => ({
    jumpTo(verse: number) {
      reset(verse);
    },
    ensureVisible(verse: number) {
      if (!isVerseShown(listView(), verse)) reset(verse);
    },
    get topVerse() {
      return topVerseOf(listView());
    },
  }));

  const gestures = useMemo<RowGestures>(
    () => ({
      longPress: (verse, at) => latest.current.onVerseLongPress(verse, at),
      tap: (verse, at) => {
        const onTap = latest.current.onVerseTap;
        if (!onTap) return false;
        onTap(verse, at);
        return true;
      },
    }),
    [],
  );

  const wide = size.width >= wideFrom;
  const S = style.scaledSize;
  const label = editionLabel(edition);
  const missingLine = l10n.studyParallelBookMissing(edition.name);
  const secondRtl = edition.direction === 'rtl';

  // A first showing builds the rows from the verse down until they surely fill the view below
  // the anchor line (no row is less than a line of the smaller second text and its padding
  // high); the rows above it and the rest of the chapter come a frame later, the verse held in
  // place.
  const firstShowing = feed !== null && feed.ready && geo.current.jumpFor === feed.generation;
  const firstRows = Math.ceil((size.height - anchorOf(size.height)) / (S * (0.8 * style.lineHeight + 0.75))) + 1;
  geo.current.partial = false;

  const renderGroup = (group: Group, built: Set<string>): ReactElement => {
    const items = !feed ? [] : group.list === 'forward' ? feed.forward : feed.backward;
    const later = firstShowing && (group.list === 'backward' || group.start > 0);
    if (later && built.has(group.key)) geo.current.partial = true;
    if (!built.has(group.key) || later) {
      return (
        <div
          key={group.key}
          data-group={group.key}
          data-blank=""
          style={{ height: geo.current.heights.get(group.key)?.height ?? 0 }}
        />
      );
    }
    const book = bible.book(group.chapter.book);
    const annotations = props.annotationsFor(group.chapter);
    const end = firstShowing ? Math.min(group.end, group.start + firstRows) : group.end;
    if (end < group.end) geo.current.partial = true;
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
    // Where the view stands before this render's changes reach the page: a scroll the browser
    // made since the last scroll event counts too.
    if (scroller.current) recordPin();
    const built = builtGroups(displayGroups, size.width, size.height);
    geo.current.built = keyOf(built);
    body = (
      <div ref={scroller} className="kr-parallel-scroll" onScroll={onScroll} onScrollEnd={() => reportTop(true)}>
        <div ref={content} className="kr-parallel-content" role="listbox" aria-label={l10n.studyParallel}>
          <div style={{ height: anchorOf(size.height) }} />
          <div ref={backwardEl}>{backwardGroups.map((gr) => renderGroup(gr, built))}</div>
          {/* at least a view's height below the anchor line, so that offset 0 can always be reached */}
          <div style={{ minHeight: size.height - anchorOf(size.height) }}>
            <div ref={forwardEl}>{forwardGroups.map((gr) => renderGroup(gr, built))}</div>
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
        <Pressable onTap={() => reset(failed.verse)} semanticLabel={l10n.friendsRetry} className="kr-parallel-retry">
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
      <Paper palette={style.palette} width={size.width} height={size.height} />
      {body}
    </div>
  );
}

export const ParallelReader = forwardRef(ParallelReaderView);
