// The reader's verse selection as plain logic: the selected set and the copy handed to the views,
// the runs of consecutive verses as text ranges, the marks touching the selection, the copied
// text, where the verse menu is anchored, the marker stroke's preview, and the two timers of the
// screen (the bars' hide and the throttled position save). No view code, so it runs in Node.
import type { Annotation } from '../../../data/models/annotation';
import { TextPos } from '../../../data/models/text_pos';
import { VerseId } from '../../../data/models/verse_id';
import type { PageHit, ReaderPage } from '../layout/paginator';
import type { ReaderClock } from '../reader_env';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The selected verse ids in insertion order, with the read-only copy the views receive. */
export class VerseSelection {
  private readonly _ids = new Set<number>();
  private _view: ReadonlySet<number> = Object.freeze(new Set<number>());

  get size(): number {
    return this._ids.size;
  }

  get isEmpty(): boolean {
    return this._ids.size === 0;
  }

  has(verse: number): boolean {
    return this._ids.has(verse);
  }

  /** The selection becomes exactly this verse. */
  selectOnly(verse: number): void {
    this._ids.clear();
    this._ids.add(verse);
  }

  /** Takes the verse out when it is in, else adds it; true when it is in afterwards. */
  toggle(verse: number): boolean {
    if (this._ids.delete(verse)) return false;
    this._ids.add(verse);
    return true;
  }

  clear(): void {
    this._ids.clear();
  }

  /** The ids in insertion order. */
  get inOrder(): number[] {
    return [...this._ids];
  }

  /** The ids ascending. */
  get sorted(): number[] {
    return [...this._ids].sort((a, b) => a - b);
  }

  /**
   * A read-only set equal to the selection: the same object for as long as the contents stay the
   * same, so views that compare by identity repaint only when the selection changed.
   */
  get view(): ReadonlySet<number> {
    const v = this._view;
    if (v.size === this._ids.size && [...this._ids].every((id) => v.has(id))) return v;
    this._view = Object.freeze(new Set(this._ids));
    return this._view;
  }
}

/** Sorted ids cut into runs of consecutive ids, each as [first, last]. */
export function consecutiveRuns(sorted: readonly number[]): Array<[number, number]> {
  const runs: Array<[number, number]> = [];
  for (const id of sorted) {
    const last = runs.at(-1);
    if (last && id === last[1] + 1) last[1] = id;
    else runs.push([id, id]);
  }
  return runs;
}

/**
 * The runs as text ranges: from offset 0 of the first verse to the end of the last verse's text
 * (0 for a verse without text). The end of a chapter breaks a run, as ids do not continue there.
 */
export async function selectedRanges(
  sorted: readonly number[],
  textLength: (verse: number) => Promise<number>,
): Promise<Array<[TextPos, TextPos]>> {
  const runs = consecutiveRuns(sorted);
  const ends = await Promise.all(runs.map(([, last]) => textLength(last)));
  return runs.map(([first, last], i) => [
    new TextPos(VerseId.from(first), 0),
    new TextPos(VerseId.from(last), ends[i]),
  ]);
}

/** The sorted ids grouped by chapter, each group as [first, last]. */
export function chapterSpans(sorted: readonly number[]): Array<[number, number]> {
  const spans: Array<[number, number]> = [];
  for (const id of sorted) {
    const last = spans.at(-1);
    if (last && VerseId.chapterKey(last[0]) === VerseId.chapterKey(id)) last[1] = id;
    else spans.push([id, id]);
  }
  return spans;
}

/**
 * The marks touching at least one selected verse: their start verse at or before it and their
 * end verse at or after it. The store is asked chapter by chapter, since with an edition in use
 * it answers only the chapter of the range's first verse; a mark found twice counts once.
 */
export async function selectionAnnotations(
  sorted: readonly number[],
  annotationsInRange: (first: number, last: number) => Promise<Annotation[]>,
): Promise<Annotation[]> {
  if (sorted.length === 0) return [];
  const lists = await Promise.all(chapterSpans(sorted).map(([first, last]) => annotationsInRange(first, last)));
  const seen = new Set<string>();
  const out: Annotation[] = [];
  for (const a of lists.flat()) {
    if (seen.has(a.id)) continue;
    if (!sorted.some((v) => a.start.verse <= v && a.end.verse >= v)) continue;
    seen.add(a.id);
    out.push(a);
  }
  return out;
}

/**
 * The text put on the clipboard or shared: one verse in curly quotes, several each after its
 * number; then a line with the reference and the translation label.
 */
export function selectionText(
  verses: readonly { readonly id: number; readonly text: string }[],
  reference: string,
  translation: string,
): string {
  const body =
    verses.length === 1 ? `“${verses[0].text}”` : verses.map((v) => `${VerseId.verse(v.id)} ${v.text}`).join(' ');
  return `${body}\n— ${reference} (${translation})`;
}

/** What the anchor maths read of the reader style. */
export interface AnchorStyle {
  readonly fontSize: number;
  readonly scale: number;
  readonly lineHeight: number;
}

const lineLift = (s: AnchorStyle) => s.fontSize * s.scale * s.lineHeight * 0.6;

/**
 * The verse menu's anchor after a long press in the paged or scrolling view: at the press's x, and
 * at the top of the verse when it begins on this page, else a little above the finger.
 */
export function longPressAnchor(
  page: ReaderPage,
  verse: number,
  local: Point,
  screen: Point,
  style: AnchorStyle,
): Point {
  const top = page.verseTop(verse);
  return { x: screen.x, y: top !== null ? screen.y - local.y + top : screen.y - lineLift(style) };
}

/** The anchor after a tap that leaves verses selected: the old x (or the tap's), above the finger. */
export function tapAnchor(current: Point | null, screen: Point, style: AnchorStyle): Point {
  return { x: current?.x ?? screen.x, y: screen.y - lineLift(style) };
}

/** The parallel view's anchors sit 20 above the finger. */
export function parallelAnchor(current: Point | null, screen: Point): Point {
  return { x: current?.x ?? screen.x, y: screen.y - 20 };
}

/**
 * The range a marker stroke covers: whole words from the word where the drag began to the word
 * under the finger, in either direction. `at` is the word under the finger (its start and end).
 */
export function markerPreview(from: TextPos, fromEnd: TextPos, atStart: TextPos, atEnd: TextPos): [TextPos, TextPos] {
  return atStart.lessThan(from) ? [atStart, fromEnd] : [from, atEnd];
}

/**
 * The word boundary around the hit, as a position in the hit run's verse: its start with `start`,
 * else its end.
 */
export function snapToWord(hit: PageHit, start: boolean): TextPos {
  const word = hit.block.painter.wordBoundary({ offset: hit.offset, affinity: 'downstream' });
  return new TextPos(hit.run.verse, hit.run.toVerse(start ? word.start : word.end));
}

/** A restartable one-shot timer on the reader's clock. */
export class OneShot {
  private _handle: unknown = null;

  constructor(private readonly _clock: ReaderClock) {}

  get running(): boolean {
    return this._handle !== null;
  }

  /** Cancels a running timer and starts it again. */
  start(ms: number, fire: () => void): void {
    this.cancel();
    const handle = this._clock.setTimeout(() => {
      if (this._handle !== handle) return;
      this._handle = null;
      fire();
    }, ms);
    this._handle = handle;
  }

  cancel(): void {
    if (this._handle === null) return;
    this._clock.clearTimeout(this._handle);
    this._handle = null;
  }
}

/** How long the bars stay after they were shown. */
export const chromeHideMs = 2600;

/** The bars' auto-hide: restarts on every schedule; when it fires, `hide` decides and acts. */
export class ChromeTimer {
  private readonly _timer: OneShot;

  constructor(
    clock: ReaderClock,
    private readonly _hide: () => void,
  ) {
    this._timer = new OneShot(clock);
  }

  get running(): boolean {
    return this._timer.running;
  }

  schedule(): void {
    this._timer.start(chromeHideMs, this._hide);
  }

  cancel(): void {
    this._timer.cancel();
  }
}

/** Position writes of the scrolling views: at most one a second, always of the latest verse. */
export const positionSaveMs = 1000;

export class PositionSaver {
  private readonly _timer: OneShot;
  private _pending: number | null = null;

  constructor(
    clock: ReaderClock,
    private readonly _write: (verse: number) => void,
  ) {
    this._timer = new OneShot(clock);
  }

  get pending(): number | null {
    return this._pending;
  }

  /** Replaces the waiting verse; the first report of a quiet spell starts the one-second wait. */
  report(verse: number): void {
    this._pending = verse;
    if (!this._timer.running) this._timer.start(positionSaveMs, () => this.flush());
  }

  /** Writes the waiting verse now, if there is one. */
  flush(): void {
    this._timer.cancel();
    const verse = this._pending;
    this._pending = null;
    if (verse !== null) this._write(verse);
  }

  /** Forgets the waiting verse without writing it. */
  drop(): void {
    this._pending = null;
    this._timer.cancel();
  }
}
