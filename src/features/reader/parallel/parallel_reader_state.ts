// What the side-by-side view keeps between builds: the feed of rows, the geometry read back from
// the page, the item pinned on the anchor line and the scroll position it set itself. The view
// (parallel_reader.tsx) builds from it; the latest props reach it after each build.
import type { RefObject } from 'react';
import { ErrorReporter } from '../../../core/error_report';
import { platformServices } from '../../../core/platform_services';
import type { ChapterContent, ChapterRef } from '../../../data/models/chapter';
import { ParallelFeed, type ParallelBible, type ParallelEdition, type ParallelLoader } from './parallel_feed';
import type { RowGestures } from './parallel_rows';
import {
  isVerseShown,
  topVerseOf,
  visibleRange,
  type IndexRange,
  type ItemBox,
  type ListView,
  type ParallelItem,
} from './parallel_model';

/** What the state reads of the view's props. */
export interface ParallelInputs {
  readonly bible: ParallelBible;
  readonly edition: ParallelEdition;
  readonly editionPath: string;
  readonly loader: ParallelLoader;
  readonly loadedChapter?: (ref: ChapterRef) => ChapterContent | null;
  readonly initialVerse: number;
  readonly topInset: number;
  readonly onTopVerse: (verse: number, byUser: boolean) => void;
  readonly onScrollDirection: (towardsLater: boolean) => void;
  readonly onVerseLongPress: (verse: number, at: { x: number; y: number }) => void;
  readonly onVerseTap?: ((verse: number, at: { x: number; y: number }) => void) | null;
}

/** Chapters load while less than this lies beyond the view. */
const loadWithin = 2_000;
/** Chapters this far outside the view (at least) are built as rows. */
const keepBuilt = 1_200;

export type ListName = 'forward' | 'backward';

export interface Group {
  readonly key: string;
  readonly list: ListName;
  readonly chapter: ChapterRef;
  /** Item indexes start … end − 1 of its list. */
  readonly start: number;
  readonly end: number;
}

/** Runs of one chapter in a list, in index order. */
export function groupsOf(items: readonly ParallelItem[], list: ListName): Group[] {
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

const report = (e: unknown) => ErrorReporter.instance.report('caught', e);

export class ParallelReaderState {
  readonly scroller: RefObject<HTMLDivElement | null> = { current: null };
  readonly content: RefObject<HTMLDivElement | null> = { current: null };
  readonly backwardEl: RefObject<HTMLDivElement | null> = { current: null };
  readonly forwardEl: RefObject<HTMLDivElement | null> = { current: null };

  private _feed: ParallelFeed | null = null;
  private _inputs: ParallelInputs;
  private _size = { width: 0, height: 0 };
  private _groups: readonly Group[] = [];
  private _identity: string | null = null;
  private readonly geo: Geometry = {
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
  };

  constructor(
    inputs: ParallelInputs,
    /** Builds the view again. */
    private readonly bump: () => void,
  ) {
    this._inputs = inputs;
  }

  get feed(): ParallelFeed | null {
    return this._feed;
  }

  /** The latest props, the view's size and the groups in display order, after each build. */
  update(inputs: ParallelInputs, size: { width: number; height: number }, groups: readonly Group[]): void {
    this._inputs = inputs;
    this._size = size;
    this._groups = groups;
  }

  /** One feed for the life of the view; later parameters reach it through the inputs. */
  start(): () => void {
    const f = new ParallelFeed(() => {
      const p = this._inputs;
      return {
        bible: p.bible,
        edition: p.edition,
        editionPath: p.editionPath,
        loader: p.loader,
        loaded: p.loadedChapter,
      };
    }, this.bump);
    this._feed = f;
    this.bump();
    this.reset(this._inputs.initialVerse);
    return () => {
      f.dispose();
      if (this._feed === f) this._feed = null;
    };
  }

  /** How far below the view's top the anchor line lies; a build gives its own props' inset. */
  anchorOf(height: number, topInset = this._inputs.topInset): number {
    return height > 0 ? Math.min(Math.max(topInset / height, 0), 0.5) * height : 0;
  }

  reset(verse: number): void {
    const f = this._feed;
    if (!f) return;
    const run = f.reset(verse);
    const g = this.geo;
    g.forwardBoxes = [];
    g.backwardBoxes = [];
    g.forwardRange = null;
    g.backwardRange = null;
    g.pin = null;
    g.heights.clear();
    g.jumpFor = f.generation;
    run.catch(report);
  }

  /** The second edition, its database and the canon shown; a change rebuilds around the verse at the top. */
  show(identity: string): void {
    const before = this._identity;
    this._identity = identity;
    if (before === null || before === identity) return;
    this.reset(topVerseOf(this.listView()) ?? this._inputs.initialVerse);
  }

  readonly gestures: RowGestures = {
    longPress: (verse, at) => this._inputs.onVerseLongPress(verse, at),
    tap: (verse, at) => {
      const onTap = this._inputs.onVerseTap;
      if (!onTap) return false;
      onTap(verse, at);
      return true;
    },
  };

  get topVerse(): number | null {
    return topVerseOf(this.listView());
  }

  ensureVisible(verse: number): void {
    if (!isVerseShown(this.listView(), verse)) this.reset(verse);
  }

  private offsetNow(): number | null {
    const el = this.scroller.current;
    const forward = this.forwardEl.current;
    return el && forward ? el.scrollTop - (forward.offsetTop - this.anchorOf(el.clientHeight)) : null;
  }

  private listView(): ListView {
    const f = this._feed;
    const g = this.geo;
    return {
      ready: f?.ready ?? false,
      forward: f?.forward ?? [],
      backward: f?.backward ?? [],
      forwardRange: g.forwardRange,
      backwardRange: g.backwardRange,
      offset: this.offsetNow(),
    };
  }

  private measure(): void {
    const g = this.geo;
    g.forwardBoxes = boxesIn(this.forwardEl.current);
    g.backwardBoxes = boxesIn(this.backwardEl.current);
    const width = this._size.width;
    for (const node of this.content.current?.querySelectorAll<HTMLElement>('[data-group]') ?? []) {
      const key = node.dataset.group;
      if (key !== undefined && node.dataset.blank === undefined)
        g.heights.set(key, { height: node.offsetHeight, width });
    }
  }

  private setScrollTop(top: number): void {
    const el = this.scroller.current;
    if (!el) return;
    el.scrollTop = top;
    this.geo.ownTop = el.scrollTop;
    this.geo.lastTop = el.scrollTop;
  }

  /** The band of the content between the anchor line and the bottom of the view. */
  private band(): [number, number] | null {
    const el = this.scroller.current;
    if (!el) return null;
    return [el.scrollTop + this.anchorOf(el.clientHeight), el.scrollTop + el.clientHeight];
  }

  private updateRanges(): void {
    const g = this.geo;
    const b = this.band();
    if (!b) return;
    g.forwardRange = visibleRange(g.forwardBoxes, b[0], b[1]);
    g.backwardRange = visibleRange(g.backwardBoxes, b[0], b[1]);
  }

  private recordPin(): void {
    const g = this.geo;
    const el = this.scroller.current;
    const f = this._feed;
    const b = this.band();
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
  }

  /** Keeps the pinned item where it stood after the content above it changed. */
  private restorePin(): void {
    const g = this.geo;
    const el = this.scroller.current;
    const p = g.pin;
    if (!el || !p || p.generation !== this._feed?.generation) return;
    const box = (p.list === 'forward' ? g.forwardBoxes : g.backwardBoxes).find((b) => b.index === p.index);
    if (!box) return;
    const want = box.top - p.y;
    if (Math.abs(el.scrollTop - want) >= 1) this.setScrollTop(want);
  }

  private loadForward(): void {
    void this._feed?.loadForward().catch(report);
  }

  private loadBackward(): void {
    void this._feed?.loadBackward().catch(report);
  }

  /** Loads a chapter at either end that lies within reach of the view. */
  private extendNear(): boolean {
    const el = this.scroller.current;
    if (!el || !this._feed?.ready) return false;
    if (Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop) < loadWithin) this.loadForward();
    if (el.scrollTop < loadWithin) this.loadBackward();
    return true;
  }

  private extend(): void {
    if (this.extendNear()) return;
    requestAnimationFrame(() => {
      if (this._feed) this.extendNear();
    });
  }

  readonly reportTop = (byUser: boolean) => {
    const verse = topVerseOf(this.listView());
    if (verse !== null) this._inputs.onTopVerse(verse, byUser);
  };

  // Which chapter groups are built as rows: those near the view, and any not yet measured at this width.
  private builtGroups(
    groups: readonly Group[],
    width: number,
    height: number,
    topInset = this._inputs.topInset,
  ): Set<string> {
    const g = this.geo;
    const top = this.scroller.current?.scrollTop ?? g.lastTop;
    const keep = Math.max(keepBuilt, height);
    const lo = top - keep;
    const hi = top + height + keep;
    const built = new Set<string>();
    let y = this.anchorOf(height, topInset);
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
  }

  private rewindow(): void {
    const s = this._size;
    if (!this._feed?.ready) return;
    if (keyOf(this._groups, this.builtGroups(this._groups, s.width, s.height)) !== this.geo.built) this.bump();
  }

  /** After each build and each change of the content's height: the geometry read back, the view held still. */
  afterLayout(): void {
    const f = this._feed;
    const g = this.geo;
    const el = this.scroller.current;
    const forward = this.forwardEl.current;
    if (!f?.ready || !el || !forward) return;
    this.measure();
    if (g.jumpFor === f.generation) {
      g.jumpFor = -1;
      this.setScrollTop(forward.offsetTop - this.anchorOf(el.clientHeight));
      this.recordPin();
      this.updateRanges();
      this.reportTop(false);
      if (g.partial) {
        g.extendAfterBuild = true;
        const generation = f.generation;
        platformServices().frames.afterFrame(() => {
          if (this._feed === f && f.generation === generation) this.bump();
        });
      } else this.extend();
    } else {
      this.restorePin();
      this.recordPin();
      this.updateRanges();
      if (g.extendAfterBuild && !g.partial) {
        g.extendAfterBuild = false;
        this.extend();
      }
    }
  }

  /** After each build: the geometry, then the groups built again if the view has moved. */
  afterBuild(): void {
    this.afterLayout();
    this.rewindow();
  }

  readonly onScroll = () => {
    const el = this.scroller.current;
    const g = this.geo;
    if (!el) return;
    const top = el.scrollTop;
    const own = g.ownTop !== null && Math.abs(top - g.ownTop) < 1;
    g.ownTop = null;
    if (!own && top !== g.lastTop) {
      const now = top > g.lastTop ? 'later' : 'earlier';
      if (now !== g.direction) {
        g.direction = now;
        this._inputs.onScrollDirection(now === 'later');
      }
    }
    g.lastTop = top;
    if (Math.max(0, el.scrollHeight - el.clientHeight - top) < loadWithin) this.loadForward();
    if (top < loadWithin) this.loadBackward();
    this.recordPin();
    this.updateRanges();
    this.reportTop(!own);
    this.rewindow();
  };

  // --- while building -------------------------------------------------------------------------

  /**
   * Starts a build: whether it is a first showing (offset 0 still to be put on the anchor line),
   * and which groups it builds as rows. Where the view stands before this build's changes reach
   * the page (a scroll the browser made since the last scroll event counts too) is noted first.
   */
  beginBuild(
    groups: readonly Group[],
    width: number,
    height: number,
    topInset: number,
  ): { firstShowing: boolean; built: Set<string> } {
    const f = this._feed;
    const firstShowing = f !== null && f.ready && this.geo.jumpFor === f.generation;
    this.geo.partial = false;
    if (!f?.ready) return { firstShowing, built: new Set() };
    if (this.scroller.current) this.recordPin();
    const built = this.builtGroups(groups, width, height, topInset);
    this.geo.built = keyOf(groups, built);
    return { firstShowing, built };
  }

  /** This build left rows for later. */
  markPartial(): void {
    this.geo.partial = true;
  }

  /** The measured height of a group standing blank. */
  heightOf(key: string): number {
    return this.geo.heights.get(key)?.height ?? 0;
  }
}

function boxesIn(list: HTMLElement | null): ItemBox[] {
  if (!list) return [];
  const out: ItemBox[] = [];
  for (const node of list.querySelectorAll<HTMLElement>('[data-i]')) {
    out.push({ index: Number(node.dataset.i), top: node.offsetTop, bottom: node.offsetTop + node.offsetHeight });
  }
  return out;
}

function keyOf(groups: readonly Group[], built: Set<string>): string {
  return groups
    .filter((gr) => built.has(gr.key))
    .map((gr) => gr.key)
    .join('|');
}
