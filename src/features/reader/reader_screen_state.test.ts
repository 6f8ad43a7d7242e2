/*
 * Drives a ReaderScreenState without a rendered view and checks what the user would see, what
 * reaches the user store and what is asked of the world outside. The `open` helper wires the state
 * to the test Bible, a new user store and hand-driven fakes. The state's time moves only when a
 * test says so: clock.advance runs delays, frames.frame runs frame callbacks and animations, and
 * settle lets store promises resolve. A check on a delayed save therefore needs the clock first
 * and settle after it. Opened states are collected in `live` and disposed after the test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { IconGlyph } from '../../core/fonts/icon_glyph';
import type { BibleRepository } from '../../data/bible_db/bible_repository';
import { installEdition, openRepository } from '../../data/bible_db/testing';
import type { ChapterRef } from '../../data/models/chapter';
import { TextPos } from '../../data/models/text_pos';
import { VerseId } from '../../data/models/verse_id';
import type { UserRepository } from '../../data/user_db/repository';
import { openTestRepository } from '../../data/user_db/testing';
import { AppL10nEn } from '../../l10n/gen/app_l10n_en';
import { ManualClock, RecordingRaster } from './reader_env_testing';
import {
  flashCurve,
  ReaderScreenState,
  type FrameHost,
  type ListenLike,
  type NoteOutcome,
  type ReaderScreenActions,
} from './reader_screen_state';
import { testLayouter, testStyle } from './testing';
import { must } from '../../testing/must';

const size = { width: 390, height: 844 };
/**
 * With 24 at each side, 342 of the 390 units across are left for text. Points such as (5, 5) and
 * (2, 2) in the tests below lie in these margins, so they hit no verse.
 */
const insets = { left: 24, top: 58, right: 24, bottom: 42 };
const style = testStyle();
const l10n = new AppL10nEn();
const john = (c: number, v: number) => VerseId.of(43, c, v);
let bible: BibleRepository;

beforeAll(async () => {
  ({ repo: bible } = await openRepository());
});

/** Lets the in-process stores answer. */
const settle = async () => {
  // Each turn of the loop waits for a real timer task, which lets pending promises and store
  // replies run; ManualClock does not move. Twelve turns are a bound, not a signal of completion,
  // so a longer chain of awaited store calls could outlast them.
  for (let i = 0; i < 12; i++) await new Promise((r) => setTimeout(r, 0));
};

/** Frames by hand: each `frame` runs what waits for the frame, then one tick of every animation. */
class ManualFrames implements FrameHost {
  /**
   * Starts away from 0, so an animation has to measure from its own first tick; taking `now`
   * itself as elapsed time would start the glow partway.
   */
  now = 1000;
  private waiting: Array<() => void> = [];
  private readonly running = new Map<object, (now: number) => boolean>();
  afterFrame(callback: () => void): void {
    this.waiting.push(callback);
  }
  animate(key: object, callback: (now: number) => boolean): void {
    this.running.set(key, callback);
  }
  stop(key: object): void {
    this.running.delete(key);
  }
  get animating(): number {
    return this.running.size;
  }
  frame(ms = 16): void {
    this.now += ms;
    // splice(0) empties the queue before the callbacks run, so one that asks for another frame
    // waits for the next call and cannot loop here. These run before the animations, so an
    // animation started by one gets its first tick in the same frame.
    for (const f of this.waiting.splice(0)) f();
    for (const [key, cb] of [...this.running]) if (!cb(this.now)) this.running.delete(key);
  }
}

/** The world outside the screen: answers queued by the test, everything asked recorded. */
class OutsideWorld implements ReaderScreenActions {
  toasts: Array<{ message: string; icon?: IconGlyph }> = [];
  copied: string[] = [];
  shared: string[] = [];
  asked: string[] = [];
  picks: Array<number | undefined> = [];
  /**
   * An undefined entry, or an empty queue, means the editor was dismissed; { text: null } means it
   * was saved empty. The two must have different effects on the note.
   */
  notes: Array<NoteOutcome | undefined> = [];
  noteAsked: Array<[string | null, string]> = [];
  toast(message: string, icon?: IconGlyph) {
    this.toasts.push({ message, icon });
  }
  async pickChapter(current: ChapterRef) {
    this.asked.push(`picker ${current.book}:${current.chapter}`);
    return this.picks.shift();
  }
  async search() {
    return undefined;
  }
  async readerSettings() {}
  async noteEditor(body: string | null, reference: string) {
    this.noteAsked.push([body, reference]);
    return this.notes.shift();
  }
  async copyText(text: string) {
    this.copied.push(text);
  }
  async shareText(text: string) {
    this.shared.push(text);
  }
  async verseImage(ids: readonly number[]) {
    this.asked.push(`image ${ids.join(',')}`);
  }
  async verseShare(ids: readonly number[]) {
    return { ids };
  }
  async shareToCircle() {
    this.asked.push('circle');
  }
  async askAi(c: { verseIds: readonly number[]; label: string }) {
    this.asked.push(`ask ${c.verseIds.join(',')} ${c.label}`);
  }
  async fathers(v: number) {
    this.asked.push(`fathers ${v}`);
  }
}

interface Opened {
  state: ReaderScreenState;
  user: UserRepository;
  clock: ManualClock;
  frames: ManualFrames;
  world: OutsideWorld;
  closed: number[];
  /** Tells the state the view of the build, laying the paged view out as its view does. */
  show(view: 'curl' | 'scroll' | 'parallel'): Promise<void>;
  saved(): Promise<number | null>;
}

const live: ReaderScreenState[] = [];
afterEach(() => {
  // Some tests dispose their state themselves, and it is then disposed here again, so dispose has
  // to bear a second call. splice(0) empties the list, so no state is left for the next test's
  // cleanup.
  for (const s of live.splice(0)) s.dispose();
});

/** A listening controller that speaks the verses the test names. */
class FakeListen implements ListenLike {
  verse: number | null = null;
  playing = false;
  paused = false;
  played: number[] = [];
  seeks: number[] = [];
  stops = 0;
  disposed = false;
  private readonly listeners = new Set<() => void>();
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  private notify() {
    for (const l of [...this.listeners]) l();
  }
  play(verse: number) {
    this.played.push(verse);
    // Set before speak notifies, so a listener that asks whether the voice is playing already gets
    // true.
    this.playing = true;
    this.speak(verse);
  }
  stop() {
    this.stops++;
    this.playing = false;
    // Cleared before the listeners run, so they read null and the screen drops its spoken verse.
    this.verse = null;
    this.notify();
  }
  seekToVerse(verse: number) {
    this.seeks.push(verse);
  }
  /**
   * Notifies even when the verse is the same as before, which lets a test check that a repeated
   * verse is not scrolled to twice.
   */
  speak(verse: number) {
    this.verse = verse;
    this.notify();
  }
  dispose() {
    this.disposed = true;
  }
}

async function open(
  verse: number,
  {
    flash = false,
    view = 'curl' as 'curl' | 'scroll' | 'parallel',
    listen = null as FakeListen | null,
    listenAtOpen = false,
    on = bible,
  } = {},
): Promise<Opened> {
  // A new user store for each opening, so marks and saved places of one test do not show up in
  // another.
  const { repo: user } = await openTestRepository();
  const clock = new ManualClock();
  const frames = new ManualFrames();
  const world = new OutsideWorld();
  const closed: number[] = [];
  const state = new ReaderScreenState(
    {
      bible: on,
      user,
      env: { layouter: testLayouter(), clock, raster: new RecordingRaster() },
      frames,
      feedback: null,
      l10n,
      actions: world,
      makeListen: listen ? () => listen : null,
      onClose: (v) => closed.push(v),
    },
    { verse, flash, listen: listenAtOpen },
  );
  live.push(state);
  const show = async (v: 'curl' | 'scroll' | 'parallel') => {
    state.configure({ pageMode: v === 'scroll' ? 'scroll' : 'curl', parallel: v === 'parallel', style, vigil: false });
    // No view lays the pages out here, so the test gives the controller its page box itself. In
    // the other two views the controller is left with the layout it had, which is what the
    // switching tests depend on.
    if (v === 'curl') state.controller.configure(insets, size, style, 2);
    await settle();
  };
  await show(view);
  return {
    state,
    user,
    clock,
    frames,
    world,
    closed,
    show,
    // Reads the user store rather than the state, so it shows only what was really written; null
    // means nothing was saved yet.
    saved: async () => (await user.readingPosition())?.verse ?? null,
  };
}

/** A point on the first line of the verse on the shown page, where the hit is that verse, in page coordinates. */
function pointOn(state: ReaderScreenState, verse: number) {
  const page = must(state.controller.current);
  const y = must(page.verseTop(verse)) + 6;
  // Steps along the line, 4 units at a time, until the exact hit test names the verse, since the
  // line may also hold text of a neighbouring verse. An offset above 2 keeps the point clear of
  // the verse's start. Local and screen points are equal, as if the page sat at the screen's
  // origin.
  for (let x = page.chapter.contentRect.left + 2; x < page.chapter.contentRect.right; x += 4) {
    const hit = page.hitTest(x, y, { nearest: false });
    if (hit?.pos.verse === verse && hit.pos.offset > 2) return { page, local: { x, y }, screen: { x, y } };
  }
  throw new Error(`verse ${verse} not found on the page`);
}

describe('reader screen: opening, flashing and jumping', () => {
  it('flashes nothing for 450 ms, then glows up over 390 ms and is out 2600 ms after it began', async () => {
    const { state, clock, frames } = await open(john(3, 16), { flash: true });
    expect(state.flashVerse).toBe(john(3, 16));
    clock.advance(449);
    frames.frame();
    expect(frames.animating).toBe(0);
    clock.advance(1);
    frames.frame(); // the frame after the delay starts the glow
    expect(frames.animating).toBe(1);
    const values: number[] = [];
    // Added up, the ticks fall at 0, 195, 390, 1495 and 2600 ms after the start. 195 / 2600 is
    // 0.075, half of the rising 15 %, giving 0.5; 390 is 0.15, the peak; 1495 is 0.575, so 1 -
    // 0.425 / 0.85 gives 0.5; 2600 is 1, which gives 0 and ends the animation.
    for (const ms of [0, 195, 195, 1105, 1105]) {
      frames.frame(ms);
      values.push(Math.round(state.flashValue.value * 100) / 100);
    }
    expect(values).toEqual([0, 0.5, 1, 0.5, 0]);
    expect(frames.animating).toBe(0);
    expect([flashCurve(0), flashCurve(0.15), flashCurve(1)]).toEqual([0, 1, 0]);
  });

  it('flashes only the second of two jumps made within 450 ms', async () => {
    const { state, clock, frames } = await open(john(3, 1));
    state.jump(john(3, 5));
    clock.advance(300);
    state.jump(john(3, 9));
    // Now 500 ms after the first jump, past its delay, but 200 ms after the second. An animation
    // here would mean that the first delay had not been cancelled.
    clock.advance(200);
    frames.frame();
    expect(frames.animating).toBe(0);
    clock.advance(250);
    frames.frame();
    // The frame before started the glow, so this tick is at 500 / 2600, about 0.19, just past the
    // peak; the value is about 0.95.
    frames.frame(500);
    expect(state.flashVerse).toBe(john(3, 9));
    expect(state.flashValue.value).toBeGreaterThan(0);
  });

  it.each([
    ['a whole chapter (verse 1) jumps without a flash', john(5, 1), null],
    ['verse 5 of a chapter flashes verse 5', john(5, 5), john(5, 5)],
  ])('from the picker: %s', async (_name, picked, flashed) => {
    const { state, world } = await open(john(3, 1));
    world.picks.push(picked);
    await state.openPicker();
    await settle();
    expect(world.asked).toEqual(['picker 43:3']);
    expect(state.controller.chapter).toEqual({ book: 43, chapter: 5 });
    expect(state.flashVerse).toBe(flashed);
  });

  it('opens a verse of a book outside the canon at the nearest chapter of the canon', async () => {
    const { state } = await open(VerseId.of(67, 3, 2));
    // Tobit stands after Nehemiah among the books of the canons that have it.
    expect(state.verse).toBe(VerseId.of(16, 13, 1));
    expect(state.controller.chapter).toEqual({ book: 16, chapter: 13 });
    expect(state.title).toBe('Nehemiah 13');
  });
});

describe('reader screen: bars', () => {
  it('hides the bars 2.6 s after opening and after a tap shows them; not while verses are selected', async () => {
    const { state, clock } = await open(john(3, 1));
    clock.advance(2599);
    expect(state.barsShown).toBe(true);
    clock.advance(1);
    expect(state.barsShown).toBe(false);
    state.toggleChrome();
    expect(state.barsShown).toBe(true);
    clock.advance(2600);
    expect(state.barsShown).toBe(false);
    state.toggleChrome();
    state.selection.selectOnly(john(3, 2));
    // 5000 ms is well past the 2600 ms begun by the tap, so the bars still being there shows that
    // the selection held them.
    clock.advance(5000);
    expect(state.chrome).toBe(true);
    // A tap with a selection clears it and leaves the bars as they are.
    state.toggleChrome();
    expect(state.selection.isEmpty).toBe(true);
    expect(state.chrome).toBe(true);
  });

  it.each([
    ['the first chapter has no previous chapter', VerseId.of(1, 1, 1), false, true],
    ['the last chapter has no next chapter', VerseId.of(66, 22, 1), true, false],
    ['a middle chapter has both', john(3, 1), true, true],
  ])('%s', async (_name, verse, previous, next) => {
    const { state } = await open(verse);
    expect([state.previousChapter !== null, state.nextChapter !== null]).toEqual([previous, next]);
  });

  it('composes the title, reference and page label of the current page, the label in the paged view only', async () => {
    const { state, show, clock } = await open(john(3, 1));
    expect(state.title).toBe('John 3');
    expect(state.reference).toBe('John 3:1');
    // The count waits for the rest of the chapter, laid out in the first idle slot.
    expect(state.pageLabel).toBeNull();
    clock.runNextIdle();
    expect(state.pageLabel).toMatch(/^1 of \d+$/);
    await show('scroll');
    expect(state.pageLabel).toBeNull();
  });
});

describe('reader screen: closing and back', () => {
  it('leaves marker mode on back, then clears the selection, then closes with the current verse', async () => {
    const { state, closed, saved } = await open(john(3, 16));
    // Read before any back, since the current verse is the first one on the page and that page may
    // begin before 3:16.
    const first = state.currentVerse;
    state.marker = true;
    state.back();
    expect(state.marker).toBe(false);
    state.selection.selectOnly(john(3, 17));
    state.menuAt = { x: 1, y: 1 };
    state.back();
    expect(state.selection.isEmpty).toBe(true);
    expect(closed).toEqual([]);
    state.back();
    await settle();
    expect(closed).toEqual([first]);
    expect(await saved()).toBe(first);
  });

  it('closing right after scrolling saves the current verse once and yields it', async () => {
    const { state, user, clock, closed, saved } = await open(john(3, 1), { view: 'scroll' });
    let writes = 0;
    user.addListener(() => writes++);
    state.onTopVerse(john(3, 4));
    state.onTopVerse(john(3, 6));
    state.close();
    await settle();
    // Gives any delayed write still pending after the close time to run; it would raise the count
    // to 2.
    clock.advance(2000);
    await settle();
    expect(closed).toEqual([john(3, 6)]);
    expect(await saved()).toBe(john(3, 6));
    expect(writes).toBe(1);
  });
});

describe('reader screen: switching between the views', () => {
  it('starts the scrolling view at the page, and each view resumes at its own place', async () => {
    const { state, show } = await open(john(3, 16));
    const page = must(must(state.controller.current).firstVerse);
    await show('scroll');
    expect(state.initialScrollVerse).toBe(page);
    state.onTopVerse(john(8, 1));
    await show('curl');
    // The paged controller kept its page while the scrolling view went on to chapter 8, so the
    // state has one place per view rather than one shared place.
    expect(state.currentVerse).toBe(page);
    await show('scroll');
    expect(state.initialScrollVerse).toBe(john(8, 1));
  });

  it('never moves the saved place back by showing the paged view, until the user turns a page there', async () => {
    const { state, clock, closed, show, saved } = await open(john(3, 1));
    clock.advance(600);
    await settle();
    expect(await saved()).toBe(john(3, 1));
    await show('scroll');
    state.onTopVerse(john(8, 1));
    clock.advance(1000);
    await settle();
    expect(await saved()).toBe(john(8, 1));
    // Back in the paged view, its old page lays out again (the page size changed) and would be saved.
    await show('curl');
    state.controller.configure(insets, { width: 400, height: 844 }, style, 2);
    await settle();
    clock.advance(1000);
    await settle();
    // 8:1 became the floor at the switch, and the page laid out again is in chapter 3, before it,
    // so its write is refused.
    expect(await saved()).toBe(john(8, 1));
    // A page turn is the user moving: now the paged view's place is the reading position.
    state.controller.advance(1);
    // advance moves the page in the controller, and onTurn reports it to the screen as the user's
    // own turn. After that a place in chapter 3 may replace 8:1, though it is earlier.
    state.onTurn(1);
    clock.advance(600);
    await settle();
    const turned = must(must(state.controller.current).firstVerse);
    expect(VerseId.chapter(turned)).toBe(3);
    expect(await saved()).toBe(turned);
    state.close();
    expect(closed).toEqual([turned]);
  });

  it('closing in a view just shown keeps the later place the other view saved', async () => {
    const { state, clock, closed, show, saved } = await open(john(3, 1), { view: 'scroll' });
    state.onTopVerse(john(9, 3));
    clock.advance(1000);
    await show('curl');
    state.close();
    await settle();
    // 9:3 is the floor set by the switch, and closing falls back to it while the page shown is an
    // earlier one.
    expect(closed).toEqual([john(9, 3)]);
    expect(await saved()).toBe(john(9, 3));
  });

  it('keeps the scrolling view from going back behind the paged view until the user scrolls', async () => {
    const { state, clock, show, saved } = await open(john(3, 1), { view: 'scroll' });
    state.onTopVerse(john(3, 1));
    clock.advance(1000);
    await show('curl');
    state.jump(john(5, 1), { flash: false });
    await settle();
    clock.advance(600);
    await settle();
    expect(await saved()).toBe(john(5, 1));
    await show('scroll');
    expect(state.initialScrollVerse).toBe(john(3, 1));
    // The scrolling view reports 3:1, where it was left, but the paged view has since saved 5:1,
    // which is now the floor. The report alone is no movement by the user and must not be written.
    state.onTopVerse(john(3, 1));
    clock.advance(1000);
    await settle();
    expect(await saved()).toBe(john(5, 1));
    // Tells the state that the user scrolled, which lifts the floor, so 3:2 is saved next although
    // 5:1 is later.
    state.onScrollDirection(true);
    state.onTopVerse(john(3, 2));
    clock.advance(1000);
    await settle();
    expect(await saved()).toBe(john(3, 2));
  });

  it('does not let the paged controller write its page at teardown while the scrolling view is shown', async () => {
    const { state, clock, show, saved } = await open(john(3, 1));
    await show('scroll');
    state.onScrollDirection(true);
    state.onTopVerse(john(8, 1));
    clock.advance(1000);
    // The paged controller writes its position at its disposal too. Its page is in chapter 3, and
    // the write has to be refused because the paged view is not the one shown.
    state.dispose();
    await settle();
    expect(await saved()).toBe(john(8, 1));
  });
});

describe('reader screen: selecting', () => {
  it('selects the pressed verse, hides the bars and anchors the menu at the verse top; taps toggle; a miss clears', async () => {
    const { state } = await open(john(3, 1));
    const { page, local, screen } = pointOn(state, john(3, 2));
    state.onLongPress(page, local, screen);
    expect(state.selection.inOrder).toEqual([john(3, 2)]);
    expect(state.chrome).toBe(false);
    // The menu hangs at the top of the verse, not at the finger: pointOn put the press 6 units
    // below that top.
    expect(state.menuAt).toEqual({ x: screen.x, y: page.verseTop(john(3, 2)) });
    expect(state.menuShown).toBe(false);
    await settle();
    expect(state.menuShown).toBe(true);
    expect(state.menuKey).toBe(String(john(3, 2)));
    const three = pointOn(state, john(3, 3));
    state.onTapWhileSelecting(three.page, three.local, three.screen);
    expect(state.selection.sorted).toEqual([john(3, 2), john(3, 3)]);
    expect(state.menuKey).toBe('multi');
    expect(must(state.menuAt).x).toBe(screen.x);
    state.onTapWhileSelecting(page, { x: 5, y: 5 }, { x: 5, y: 5 });
    expect(state.selection.isEmpty).toBe(true);
    expect(state.menuAt).toBeNull();
  });

  it('tells the menu which marks the selection has', async () => {
    const { state, user } = await open(john(3, 1));
    await user.addAnnotation('underline', new TextPos(john(3, 4), 0), new TextPos(john(3, 4), 5), 'ink');
    await user.addAnnotation('bookmark', new TextPos(john(3, 3), 0), new TextPos(john(3, 3), 5));
    state.onVerseLongPress(john(3, 3), { x: 100, y: 300 });
    state.onVerseTapWhileSelecting(john(3, 4), { x: 120, y: 340 });
    // x stays at the long press, and y is halfway between the two touches: (300 + 340) / 2 = 320.
    expect(state.menuAt).toEqual({ x: 100, y: 320 });
    await settle();
    // The marks are gathered over the whole selection: the underline is on 3:4 and the bookmark on
    // 3:3, yet both are reported.
    expect(state.menuInfo).toEqual({ hasHighlight: false, hasUnderline: true, hasNote: false, bookmarked: true });
  });
});

describe('reader screen: verse actions', () => {
  // Toggles the ids in the order given, so a test can select against reading order; an id given
  // twice would be dropped again.
  const select = (state: ReaderScreenState, ...ids: number[]) => {
    state.selection.clear();
    for (const id of ids) state.selection.toggle(id);
    state.menuAt = { x: 10, y: 10 };
  };
  // Gives each mark as verse:offset-verse:offset, so one string shows both where it runs and
  // whether it spans several verses. The default range is John 3:1 to 3:36.
  const marks = async (user: UserRepository, kind: string, from = john(3, 1), to = john(3, 36)) =>
    (await user.annotationsInRange(from, to))
      .filter((a) => a.kind === kind)
      .map((a) => `${a.start.verse}:${a.start.offset}-${a.end.verse}:${a.end.offset}`);
  // A mark over a whole verse ends at the length of its text, so expected ends are read from the
  // Bible rather than written as numbers.
  const len = async (id: number) => must(await bible.verseText(VerseId.from(id))).length;

  it('highlights verses 3, 4, 5 and 9 in pink as two marks and closes the selection', async () => {
    const { state, user } = await open(john(3, 1));
    select(state, john(3, 3), john(3, 4), john(3, 5), john(3, 9));
    state.onColor('pink');
    expect(state.selection.isEmpty).toBe(true);
    expect(state.markerColor).toBe('pink');
    await settle();
    // Adjacent verses join: 3, 4 and 5 give one mark from the start of 3 to the end of 5, and 9
    // stands apart with its own.
    expect(await marks(user, 'highlight')).toEqual([
      `${john(3, 3)}:0-${john(3, 5)}:${await len(john(3, 5))}`,
      `${john(3, 9)}:0-${john(3, 9)}:${await len(john(3, 9))}`,
    ]);
  });

  it('underlines every run, or with one verse underlined already takes the underlines away', async () => {
    const { state, user } = await open(john(3, 1));
    select(state, john(3, 3), john(3, 7));
    state.onAction('underline');
    await settle();
    expect(await marks(user, 'underline')).toHaveLength(2);
    expect((await user.annotationsInRange(john(3, 3), john(3, 3)))[0].color).toBe('ink');
    select(state, john(3, 3), john(3, 7));
    state.onAction('underline');
    await settle();
    expect(await marks(user, 'underline')).toEqual([]);
  });

  it('bookmarks the first selected verse, and a second press removes it, each with its toast', async () => {
    const { state, user, world } = await open(john(3, 1));
    select(state, john(3, 16), john(3, 17));
    state.onAction('bookmark');
    await settle();
    // Only 3:16 is marked, although 3:17 was selected too and the toast names both.
    expect(await marks(user, 'bookmark')).toEqual([`${john(3, 16)}:0-${john(3, 16)}:${await len(john(3, 16))}`]);
    select(state, john(3, 16));
    state.onAction('bookmark');
    await settle();
    expect(await marks(user, 'bookmark')).toEqual([]);
    expect(world.toasts.map((t) => t.message)).toEqual(['Bookmarked John 3:16–17', 'Bookmark removed']);
    expect(world.toasts.map((t) => t.icon?.font)).toEqual(['PhosphorFill', 'PhosphorRegular']);
  });

  it('adds a note over all the selected runs, changes nothing when dismissed, and removes it when saved empty', async () => {
    const { state, user, world } = await open(john(3, 1));
    // One answer for each pass of the loop: dismissed, a first note, a changed note, a note saved
    // empty.
    world.notes.push(undefined, { text: 'Born of water' }, { text: 'Born of the Spirit' }, { text: null });
    const all = [john(3, 5), john(3, 6), john(3, 8)];
    for (let i = 0; i < 4; i++) {
      select(state, ...all);
      state.onAction('note');
      await settle();
      if (i === 0) expect(await marks(user, 'note')).toEqual([]);
      // One note covers 3:5 to 3:8, so the gap at 3:7, which was not selected, is inside it.
      if (i === 1)
        expect(await marks(user, 'note')).toEqual([`${john(3, 5)}:0-${john(3, 8)}:${await len(john(3, 8))}`]);
      if (i === 2) expect((await user.annotationsInRange(john(3, 5), john(3, 8)))[0].body).toBe('Born of the Spirit');
    }
    expect(await marks(user, 'note')).toEqual([]);
    // The editor is given the body stored so far: null while there is no note, including after the
    // dismissal, then the text of the pass before.
    expect(world.noteAsked).toEqual([
      [null, 'John 3:5–8'],
      [null, 'John 3:5–8'],
      ['Born of water', 'John 3:5–8'],
      ['Born of the Spirit', 'John 3:5–8'],
    ]);
  });

  it('copies one verse in quotes and several after their numbers, with the reference and translation', async () => {
    const { state, world } = await open(john(3, 1));
    select(state, john(3, 16));
    state.onAction('copy');
    await settle();
    // Selected in reverse, yet the text comes out in reading order with the range written 16–17.
    select(state, john(3, 17), john(3, 16));
    state.onAction('share');
    await settle();
    const t16 = must(await bible.verseText(VerseId.from(john(3, 16))));
    const t17 = must(await bible.verseText(VerseId.from(john(3, 17))));
    expect(world.copied).toEqual([`“${t16}”\n— John 3:16 (WEB)`]);
    expect(world.shared).toEqual([`16 ${t16} 17 ${t17}\n— John 3:16–17 (WEB)`]);
    expect(world.toasts.map((t) => t.message)).toEqual(['Copied']);
    expect(state.selection.isEmpty).toBe(true);
  });

  it('stores verses 2 to 7 for memorising when 2 and 7 are selected', async () => {
    const { state, user, world } = await open(john(3, 1));
    select(state, john(3, 7), john(3, 2));
    state.onAction('memorize');
    await settle();
    const cards = await user.memoryCards();
    expect(cards.map((c) => [c.start, c.end])).toEqual([[john(3, 2), john(3, 7)]]);
    expect(world.toasts[0].message).toBe('Added John 3:2–7 to Memorize');
  });

  it('hands the sorted verses to the image, circle, assistant and Fathers screens', async () => {
    const { state, world } = await open(john(3, 1));
    for (const action of ['image', 'circle', 'askAi', 'fathers'] as const) {
      select(state, john(3, 17), john(3, 16));
      state.onAction(action);
      await settle();
      expect(state.selection.isEmpty).toBe(true);
    }
    expect(world.asked).toEqual([
      `image ${john(3, 16)},${john(3, 17)}`,
      'circle',
      `ask ${john(3, 16)},${john(3, 17)} John 3:16–17`,
      `fathers ${john(3, 16)}`,
    ]);
  });

  it('enters marker mode from the paged and scrolling views, but only clears the selection side by side', async () => {
    const { state, show } = await open(john(3, 1));
    select(state, john(3, 2));
    state.onAction('marker');
    await settle();
    expect([state.marker, state.erasing, state.chrome]).toEqual([true, false, false]);
    // Leaves marker mode first, so that false at the end speaks for the action side by side and
    // not for an old state.
    state.markerDone();
    await show('parallel');
    select(state, john(3, 2));
    state.onAction('marker');
    await settle();
    expect(state.marker).toBe(false);
    expect(state.selection.isEmpty).toBe(true);
  });
});

describe('reader screen: the marker', () => {
  it('paints whole words from where the drag began, writes the stroke, and undoes and redoes it', async () => {
    const { state, user } = await open(john(3, 1));
    state.marker = true;
    const { page, local } = pointOn(state, john(3, 2));
    state.markerStart(page, local, local);
    state.markerUpdate(page, { x: local.x + 60, y: local.y }, local);
    const stroke = must(state.preview);
    expect(stroke[0].lessThan(stroke[1])).toBe(true);
    state.markerEnd();
    await settle();
    expect(state.preview).toBeNull();
    const written = await user.annotationsInRange(john(3, 2), john(3, 2));
    // The stored offsets equal those of the preview read before the drag ended, so what was shown
    // is what is written. Yellow is the colour when none has been picked.
    expect(written.map((a) => [a.kind, a.color, a.start.offset, a.end.offset])).toEqual([
      ['highlight', 'yellow', stroke[0].offset, stroke[1].offset],
    ]);
    expect(state.editor.canUndo).toBe(true);
    state.undo();
    await settle();
    expect(await user.annotationsInRange(john(3, 2), john(3, 2))).toEqual([]);
    expect(state.editor.canRedo).toBe(true);
    state.redo();
    await settle();
    expect(await user.annotationsInRange(john(3, 2), john(3, 2))).toHaveLength(1);
  });

  it('highlights exactly the word of a drag inside one word, and erases with the eraser on', async () => {
    const { state, user } = await open(john(3, 1));
    state.marker = true;
    const { page, local } = pointOn(state, john(3, 2));
    state.markerStart(page, local, local);
    const word = must(state.preview);
    state.markerEnd();
    await settle();
    const text = must(await bible.verseText(VerseId.from(john(3, 2))));
    // Letters only, from start to end: a space or punctuation mark caught at either edge would
    // fail the match.
    expect(text.slice(word[0].offset, word[1].offset)).toMatch(/^\p{L}+$/u);
    expect((await user.annotationsInRange(john(3, 2), john(3, 2))).map((a) => [a.start.offset, a.end.offset])).toEqual([
      [word[0].offset, word[1].offset],
    ]);
    state.toggleEraser();
    state.markerStart(page, local, local);
    state.markerUpdate(page, { x: local.x + 60, y: local.y }, local);
    state.markerEnd();
    await settle();
    expect(await user.annotationsInRange(john(3, 2), john(3, 2))).toEqual([]);
  });
});

describe('reader screen: the fallback book', () => {
  it('marks a book the base stands in for in the title and says so once per book', async () => {
    // A repository of its own, since attaching an edition would change the Bible the other tests
    // share.
    const { repo, ctx } = await openRepository();
    const { edition, path } = await installEdition(ctx, {
      id: 'jhn',
      books: [{ id: 43, code: 'JHN', name: 'Juan', chapters: 1 }],
      verses: [[43_001_001, 'En el principio era el Verbo.']],
    });
    await repo.attachEdition(edition, path);
    const { state, frames, world } = await open(VerseId.of(1, 1, 1), { on: repo });
    expect(state.title).toBe('Genesis 1 · WEB');
    state.noteShownBook();
    frames.frame();
    // Another chapter of the same book, so noting it again must add no toast; Exodus further down
    // is a new book and adds the second.
    state.jump(VerseId.of(1, 2, 1), { flash: false });
    await settle();
    state.noteShownBook();
    frames.frame();
    expect(world.toasts.map((t) => t.message)).toEqual([
      'This book isn’t in Edition jhn. Showing the World English Bible (English).',
    ]);
    state.jump(VerseId.of(2, 1, 1), { flash: false });
    await settle();
    state.noteShownBook();
    frames.frame();
    expect(world.toasts).toHaveLength(2);
  });
});

describe('reader screen: listening', () => {
  it('starts reading at the opening verse after the first frame when opened to listen', async () => {
    const listen = new FakeListen();
    const { state, frames } = await open(john(3, 16), { listen, listenAtOpen: true });
    expect(state.listening).toBe(true);
    expect(listen.played).toEqual([]);
    frames.frame();
    expect(listen.played).toEqual([john(3, 16)]);
  });

  it('turns the page when the voice passes its last verse, into the next chapter too, but not back', async () => {
    const listen = new FakeListen();
    const { state } = await open(john(3, 1), { listen });
    state.toggleListening();
    await settle();
    const page = must(state.controller.current);
    // Ids within a chapter run on by 1, so this is the first verse after the shown page. The page
    // turns because the verse is past its last one.
    listen.speak(must(page.lastVerse) + 1);
    await settle();
    expect(must(must(state.controller.current).firstVerse) > must(page.firstVerse)).toBe(true);
    const turned = must(state.controller.current);
    // Lies before the shown page in the same chapter, so the listener leaves the page alone, and
    // the check below compares the very same page object.
    listen.speak(john(3, 1));
    await settle();
    expect(state.controller.current).toBe(turned);
    // The chapter keys differ, 43004 against 43 * 1000 + 3 = 43003, which is enough for a jump
    // whatever the verse.
    listen.speak(john(4, 2));
    await settle();
    expect(state.controller.chapter).toEqual({ book: 43, chapter: 4 });
    expect(state.decorFor(must(state.controller.current)).flash).toBe(john(4, 2));
    expect(state.decorFor(must(state.controller.current)).flashT).toBe(0.7);
  });

  it('brings each new spoken verse into the scrolling view once', async () => {
    const listen = new FakeListen();
    const { state, frames } = await open(john(3, 1), { listen, view: 'scroll' });
    const shown: number[] = [];
    state.scrollView = { jumpTo: () => {}, ensureVisible: (v) => shown.push(v) };
    state.toggleListening();
    frames.frame();
    listen.speak(john(3, 2));
    // The listener compares with the verse it followed last, finds no change and queues nothing
    // for the frame.
    listen.speak(john(3, 2));
    frames.frame();
    // A verse the voice has already left by the next frame is not scrolled to.
    listen.speak(john(3, 3));
    listen.speak(john(3, 4));
    frames.frame();
    expect(shown).toEqual([john(3, 1), john(3, 2), john(3, 4)]);
  });

  it('moves the voice to a tapped verse, toggles the bars on a miss, and stops and clears on the toggle', async () => {
    const listen = new FakeListen();
    const { state } = await open(john(3, 1), { listen });
    state.toggleListening();
    expect(state.tapSeeks).toBe(true);
    const { page, local, screen } = pointOn(state, john(3, 2));
    state.onTapWhileListening(page, local, screen);
    expect(listen.seeks).toEqual([john(3, 2)]);
    const chrome = state.chrome;
    state.onTapWhileListening(page, { x: 2, y: 2 }, { x: 2, y: 2 });
    expect(state.chrome).toBe(!chrome);
    state.toggleListening();
    expect([state.listening, listen.stops, state.spokenNow]).toEqual([false, 1, null]);
    state.dispose();
    expect(listen.disposed).toBe(true);
  });
});
