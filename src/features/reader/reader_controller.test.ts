/*
 * Exercises ReaderController against real scripture and user stores opened for testing, with a
 * clock and a page raster the tests drive by hand. Two kinds of time run side by side: store
 * answers arrive on the event loop and are let through by settle(), while the save delay, reading
 * time and idle rendering move when a test advances or runs the manual clock. Most tests open a
 * controller with openAt, act on it, settle, and then read the controller or the user store. The
 * scripture store is shared by the whole run, so tests that attach another edition open their own.
 * Controllers are collected as they are made and disposed after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BibleRepository } from '../../data/bible_db/bible_repository';
import { installEdition, openRepository, withEveryChapter } from '../../data/bible_db/testing';
import { TextPos } from '../../data/models/text_pos';
import { VerseId } from '../../data/models/verse_id';
import { openTestRepository } from '../../data/user_db/testing';
import { ReaderController, type ReaderBible } from './reader_controller';
import { readAhead, takeReadAhead } from './read_ahead';
import { ManualClock, RecordingRaster } from './reader_env_testing';
import { testLayouter, testStyle } from './testing';
import { must } from '../../testing/must';

/**
 * At the capped ratio of 2 this size makes page images of 780 by 1688, which the image test
 * checks.
 */
const size = { width: 390, height: 844 };
const insets = { left: 26, top: 64, right: 26, bottom: 48 };
let bible: BibleRepository;

beforeAll(async () => {
  ({ repo: bible } = await openRepository());
});

/** Lets the in-process stores answer. */
const settle = async () => {
  // Uses the real timer, so the manual clock stands still here. One turn would not be enough: an
  // answer can start further work, as when the opening chapter's arrival lays out the page and
  // that starts loading its neighbours.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

const open: ReaderController[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // A test that disposed its controller itself does no harm, because a second dispose returns at
  // once.
  for (const c of open.splice(0)) c.dispose();
});

/**
 * Opens a reader on a fresh user store and waits until its opening chapter is shown. Because the
 * user store is new for each call, history, chapters read and reading days start empty.
 */
async function openAt(verse: number, style = testStyle(), on: BibleRepository = bible) {
  const { repo: user } = await openTestRepository();
  const clock = new ManualClock();
  const raster = new RecordingRaster();
  const controller = new ReaderController(on, verse, user, { layouter: testLayouter(), clock, raster });
  open.push(controller);
  let notified = 0;
  // Added before configure, so the count includes the notification sent when the opening chapter
  // arrives. Tests that look for silence compare with a count taken later rather than with zero.
  controller.addListener(() => notified++);
  // The device ratio of 3 is deliberately above the controller's limit of 2.
  controller.configure(insets, size, style, 3);
  await settle();
  // notified is a function because a plain number would be copied here and stay at its value from
  // this moment.
  return { controller, user, clock, raster, notified: () => notified };
}

const gen = (c: number, v: number) => VerseId.of(1, c, v);

describe('reader controller: opening and walking', () => {
  it('opens at the page of the verse once its chapter has loaded, and caps the pixel ratio at 2', async () => {
    const { controller } = await openAt(gen(1, 20));
    expect(controller.chapter).toEqual({ book: 1, chapter: 1 });
    const page = must(controller.current);
    // Verse ids compare in reading order within the chapter, so a page holds the verse when its
    // first and last ids enclose it.
    expect(must(page.firstVerse) <= gen(1, 20) && must(page.lastVerse) >= gen(1, 20)).toBe(true);
    expect(controller.pixelRatio).toBe(2);
  });

  it('reads the opening chapter before it has a size, and shows its page on the first layout', async () => {
    const { repo: user } = await openTestRepository();
    const controller = new ReaderController(bible, gen(3, 5), user, {
      layouter: testLayouter(),
      clock: new ManualClock(),
      raster: new RecordingRaster(),
    });
    open.push(controller);
    controller.preloadOpeningChapter();
    await settle();
    // There is no settle after this call, and that is the point: the text is already in the
    // controller's cache, so configure lays the page out before it returns. Without the preload,
    // current would still be null on the next line.
    controller.configure(insets, size, testStyle(), 2);
    expect(must(controller.current).chapter.content.chapter).toBe(3);
  });

  it('opens Genesis 1 for a verse whose chapter the text lacks', async () => {
    // Genesis has no chapter 77, so the controller swaps in Genesis 1 but still asks that layout
    // for the page of the missing verse; the answer has to be the first page.
    const { controller } = await openAt(VerseId.of(1, 77, 1));
    expect(controller.chapter).toEqual({ book: 1, chapter: 1 });
    expect(controller.pageIndex).toBe(0);
  });

  it('walks across chapter ends in canon order', async () => {
    const { controller } = await openAt(gen(1, 31));
    const pages = must(controller.chapterLayout(must(controller.chapter))).pages;
    // Verse 31 ends Genesis 1, so the reader opens on the chapter's last page, one step from the
    // boundary.
    expect(controller.pageIndex).toBe(pages.length - 1);
    expect(controller.relative(0)).toBe(controller.current);
    await settle();
    // With n pages the index asked for is (n - 1) + 1 = n, which is past the end; taking off n
    // leaves page 0 of Genesis 2. That chapter must be loaded already, since relative answers null
    // for one still on its way.
    const next = must(controller.relative(1));
    expect([next.ref.chapter, next.index]).toEqual([2, 0]);
    // From page n - 1, going back n gives index -1, and no chapter comes before Genesis 1 to take
    // it up.
    expect(controller.relative(-pages.length)).toBeNull();
    expect(controller.advance(1)).toBe(true);
    expect(controller.chapter).toEqual({ book: 1, chapter: 2 });
    await settle();
    // Here the index is 0 - 1 = -1, and adding the page count of Genesis 1 gives its last page
    // again.
    expect(must(controller.relative(-1)).index).toBe(pages.length - 1);
  });

  it('refuses to turn past either end of the canon, changing nothing', async () => {
    for (const [verse, offset] of [
      [VerseId.of(66, 22, 21), 1],
      [gen(1, 1), -1],
    ] as const) {
      const { controller, user, notified } = await openAt(verse);
      const layout = must(controller.chapterLayout(must(controller.chapter)));
      // The forward case must stand on the very last page for the turn to be refused, so it jumps
      // to that page's last verse; the backward case is at Genesis 1:1 already.
      controller.jumpTo(offset > 0 ? must(layout.pages[layout.pages.length - 1].lastVerse) : verse);
      await settle();
      // Taken after the jump, because jumpTo itself notifies the listeners.
      const before = [controller.chapter, controller.pageIndex, notified()];
      const days = await user.readingDays();
      expect(controller.advance(offset)).toBe(false);
      expect([controller.chapter, controller.pageIndex, notified()]).toEqual(before);
      expect(await user.readingDays()).toEqual(days);
    }
  });

  it('keeps only the neighbourhood of the shown chapter laid out', async () => {
    const { controller } = await openAt(gen(10, 1));
    for (const c of [5, 6, 7, 8, 9, 11]) {
      await bible.chapter({ book: 1, chapter: c });
    }
    // Walk back and forward far enough that six or more chapters get laid out.
    const seen = new Set<number>();
    // relative looks at pages without moving the reader, so Genesis 10 stays the centre
    // throughout. A call stops at the first chapter not loaded and starts its load; asking again
    // after settling gets further.
    for (const offset of [-40, -40, -40, -40, 12, 12, 40, 40, 40]) {
      controller.relative(offset);
      await settle();
      controller.relative(offset);
      for (const k of controller.cachedChapters) seen.add(k);
    }
    // The cache is trimmed on the way, so the union over all steps is what proves that enough
    // chapters were laid out: trimming starts when more than five are held.
    expect(seen.size).toBeGreaterThanOrEqual(6);
    // A key is book * 1000 + chapter, so 1010 becomes 10. Chapters 8 to 12 may remain; those more
    // than two places from the shown one must be gone.
    const cached = controller.cachedChapters.map((k) => k % 1_000).sort((a, b) => a - b);
    expect(cached.every((c) => Math.abs(c - 10) <= 2)).toBe(true);
    expect(cached).toContain(10);
  });
});

describe('reader controller: relayout', () => {
  it('only takes the pixel ratio when nothing that shapes the pages changed', async () => {
    const { controller, clock } = await openAt(gen(1, 1));
    // Runs the idle work so that there are page images to lose.
    clock.runIdle();
    const layout = controller.chapterLayout(must(controller.chapter));
    const images = controller.imageCount;
    expect(images).toBeGreaterThan(0);
    // The size is a copy and the style a new object, so this also shows that geometry is compared
    // by value; comparing references would lay out again on every build of the view.
    controller.configure(insets, { ...size }, testStyle(), 1);
    expect(controller.pixelRatio).toBe(1);
    // The same object, not an equal one: a new layout would mean the pages had been cut again.
    expect(controller.chapterLayout(must(controller.chapter))).toBe(layout);
    expect(controller.imageCount).toBe(images);
  });

  it('keeps a verse jumped to in view through a relayout, and after a turn the first verse of the page', async () => {
    const { controller } = await openAt(gen(1, 1));
    // A jump leaves its verse pending, and a relayout prefers the pending verse to the first verse
    // of the page.
    controller.jumpTo(gen(1, 24));
    controller.configure(insets, size, testStyle({ fontSize: 24 }), 2);
    let page = must(controller.current);
    expect(must(page.firstVerse) <= gen(1, 24) && must(page.lastVerse) >= gen(1, 24)).toBe(true);
    // Turning clears the pending verse. If it stayed, the next relayout would go back to the page
    // of verse 24 instead of the one the reader turned to.
    controller.advance(1);
    const first = must(must(controller.current).firstVerse);
    controller.configure(insets, size, testStyle({ fontSize: 14 }), 2);
    page = must(controller.current);
    expect(must(page.firstVerse) <= first && must(page.lastVerse) >= first).toBe(true);
  });
});

describe('reader controller: position, visits and reading time', () => {
  it('saves the position and records the visit 600 ms after the page settles', async () => {
    const { controller, user, clock } = await openAt(gen(3, 5));
    // One millisecond short of the delay: nothing may be written yet, and the single step that
    // follows completes the 600.
    clock.advance(599);
    await settle();
    expect(await user.readingPosition()).toBeNull();
    clock.advance(1);
    await settle();
    // What is saved is the first verse of the page, which need not be the verse the reader was
    // opened at.
    expect((await user.readingPosition())?.verse).toBe(must(controller.current).firstVerse);
    expect((await user.history()).map((h) => h.chapter)).toEqual([{ book: 1, chapter: 3 }]);
    // A visit is not a reading: Genesis 3 takes more than one page here, so settling on it records
    // history but does not mark it read.
    expect((await user.chaptersRead()).size).toBe(0);
  });

  it('marks a one-page chapter read 600 ms after it is shown, a longer one when turned off its end', async () => {
    const psalm117 = await openAt(VerseId.of(19, 117, 1));
    // Guards the premise of this half. If the test style made the psalm run to two pages, it would
    // not be marked by the timer.
    expect(must(psalm117.controller.chapterLayout(must(psalm117.controller.chapter))).pages).toHaveLength(1);
    psalm117.clock.advance(600);
    await settle();
    // The key of Psalm 117: 19 * 1000 + 117.
    expect([...(await psalm117.user.chaptersRead())]).toEqual([19_117]);

    const { controller, user, clock } = await openAt(gen(1, 1));
    clock.advance(600);
    await settle();
    expect((await user.chaptersRead()).size).toBe(0);
    const pages = must(controller.chapterLayout(must(controller.chapter))).pages.length;
    // These turns end on the last page without leaving it, so the chapter is still unread; the
    // mark comes from a forward turn that starts on the last page.
    for (let i = 0; i < pages - 1; i++) controller.advance(1);
    await settle();
    expect((await user.chaptersRead()).size).toBe(0);
    controller.advance(1);
    await settle();
    expect([...(await user.chaptersRead())]).toEqual([1_001]);
  });

  it('credits time on a page of 3 s or more, at most 10 minutes at once', async () => {
    const { controller, user, clock } = await openAt(gen(1, 1));
    // 2,000 ms counts as two whole seconds and the rule asks for more than two, so this stay is
    // not credited. The count restarts at the turn, so two short stays do not add up to a long
    // one.
    clock.advance(2_000);
    controller.advance(1);
    clock.advance(2_000);
    controller.advance(1);
    await settle();
    expect(await user.readingDays()).toEqual({});
    // 25 minutes are 1,500,000 ms, cut to the cap of 600,000 ms, which the store reports as 600
    // seconds.
    clock.advance(25 * 60_000);
    controller.advance(-1);
    await settle();
    expect(Object.values(await user.readingDays())).toEqual([600]);
  });

  it('leaves time in the background uncounted', async () => {
    const { controller, user, clock } = await openAt(gen(1, 1));
    clock.advance(10_000);
    // Going hidden credits the 10 s read so far. Resuming moves the starting point to the present,
    // which drops the hour between, and dispose adds the last 5 s: 15 in all.
    controller.didChangeAppLifecycleState('hidden');
    clock.advance(60 * 60_000);
    controller.didChangeAppLifecycleState('resumed');
    clock.advance(5_000);
    controller.dispose();
    await settle();
    expect(Object.values(await user.readingDays())).toEqual([15]);
  });

  it('saves the position at once when it is disposed', async () => {
    const { controller, user } = await openAt(gen(2, 10));
    const first = must(controller.current).firstVerse;
    // Dispose cancels the pending save timer and writes the position itself. The visit is written
    // by that timer alone, so the history stays empty.
    controller.dispose();
    await settle();
    expect((await user.readingPosition())?.verse).toBe(first);
    expect(await user.history()).toEqual([]);
  });

  it('marks a chapter read when the scrolling view passes from it into the next', async () => {
    const { controller, user } = await openAt(gen(1, 1));
    // The first report has no chapter before it and marks nothing, and the second stays in Genesis
    // 4. Moving to 5 marks 4, while moving from 5 to 9 is not a step into the next chapter and
    // marks nothing.
    controller.noteScrollPosition(gen(4, 3));
    controller.noteScrollPosition(gen(4, 20));
    controller.noteScrollPosition(gen(5, 1));
    controller.noteScrollPosition(gen(9, 1));
    await settle();
    expect([...(await user.chaptersRead())]).toEqual([1_004]);
  });

  it('marks nothing read when the view itself scrolls across chapters', async () => {
    const { controller, user } = await openAt(gen(1, 1));
    // a jump to Genesis 3 lands in chapter 2 on its way, then the view settles on the verse
    controller.noteScrollPosition(gen(2, 24), { byUser: false });
    // Genesis 3 does follow Genesis 2, so byUser alone keeps chapter 2 from being marked. The
    // controller still remembers chapter 3 as the current one, which lets the later step into 4
    // mark it.
    controller.noteScrollPosition(gen(3, 22), { byUser: false });
    // the reader then scrolls on by hand within the chapter and into the next
    controller.noteScrollPosition(gen(3, 24));
    controller.noteScrollPosition(gen(4, 1));
    await settle();
    expect([...(await user.chaptersRead())]).toEqual([1_003]);
  });
});

describe('reader controller: images and marks', () => {
  it('renders the page and its two neighbours at idle time, at the capped ratio', async () => {
    const { controller, clock, raster } = await openAt(gen(1, 10));
    // A neighbour in a chapter that has not loaded cannot be rendered, so loads are finished
    // before the idle work runs.
    await settle();
    clock.runIdle();
    expect(controller.imageCount).toBe(3);
    expect(raster.images[0]).toMatchObject({ width: 780, height: 1688 });
    expect(controller.imageFor(must(controller.current))).toBe(raster.images[0]);
  });

  it('renders one page image per idle slot, the current page first', async () => {
    const { controller, clock, raster } = await openAt(gen(1, 10));
    await settle();
    const counts: number[] = [];
    while (clock.runNextIdle()) counts.push(controller.imageCount);
    // The last slot finds nothing missing and renders nothing, hence the repeated 3. Only the tail
    // is compared because earlier slots may go to finishing the chapter's layout, with no image
    // made yet.
    expect(counts.slice(-4)).toEqual([1, 2, 3, 3]);
    expect(controller.imageFor(must(controller.current))).toBe(raster.images[0]);
  });

  it('drops every page image and tells the view when an annotation changes, not for reading time', async () => {
    const { controller, user, clock, notified } = await openAt(gen(1, 1));
    // Rendering also asks for the chapter's annotations, which makes the controller note the
    // store's annotation revision. Without that, the first change of any kind in the user store
    // would look like a change of annotations.
    clock.runIdle();
    const images = controller.imageCount;
    // The first page of the canon has no page before it.
    expect(images).toBe(2);
    const before = notified();
    // Reading time leaves the annotation revision alone, so the controller ignores the change and
    // keeps its images.
    await user.addReadingTime(5_000, new Date(clock.now()));
    await settle();
    expect([controller.imageCount, notified()]).toEqual([images, before]);
    await user.addAnnotation('highlight', new TextPos(gen(1, 2), 0), new TextPos(gen(1, 2), 10), 'green');
    await settle();
    // The images go as soon as the store reports the change. New ones would need an idle slot, and
    // the clock is not run again.
    expect(controller.imageCount).toBe(0);
    expect(notified()).toBeGreaterThan(before);
    // This ask starts the query and answers with the list held before; the new list replaces it
    // once it arrives, so the two asks give different arrays.
    const marks = controller.annotationsFor(must(controller.chapter));
    await settle();
    expect(controller.annotationsFor(must(controller.chapter))).not.toBe(marks);
    expect(controller.annotationsFor(must(controller.chapter)).map((a) => a.kind)).toEqual(['highlight']);
  });

  it('keeps showing the marks it has while a changed chapter is read again, so they do not blink', async () => {
    const { controller, user } = await openAt(gen(1, 1));
    await user.addAnnotation('highlight', new TextPos(gen(1, 2), 0), new TextPos(gen(1, 2), 10), 'green');
    // Asked once so that the highlight is loaded; there must be a list to keep showing when the
    // next edit makes it stale.
    controller.annotationsFor(must(controller.chapter));
    await settle();
    await user.addAnnotation('underline', new TextPos(gen(1, 3), 0), new TextPos(gen(1, 3), 10), 'ink');
    // Checked before settling: the underline is stored but its list has not been fetched, so the
    // old list is answered rather than an empty one.
    expect(controller.annotationsFor(must(controller.chapter)).map((a) => a.kind)).toEqual(['highlight']);
    await settle();
    expect(controller.annotationsFor(must(controller.chapter)).map((a) => a.kind)).toEqual(['highlight', 'underline']);
  });

  it('gives a page the share of the canon before and after its chapter', async () => {
    const { controller } = await openAt(VerseId.of(66, 22, 1));
    const decor = controller.decorFor(must(controller.current));
    expect(decor.book).toBe(true);
    expect(decor.progressAfter).toBeCloseTo(0);
    // Positions count from zero, so the last of n chapters has n - 1 before it and 1 - n / n = 0
    // after it. With 100 chapters that would be 0.99 and 0.
    expect(decor.progressBefore).toBeCloseTo((bible.totalChapters - 1) / bible.totalChapters);
  });
});

describe('reader controller: the text in use changes', () => {
  // Genesis 1:1 and 2:1 of the Westminster Leningrad Codex, without points
  const hebrew = withEveryChapter({
    id: 'he_test',
    language: 'he',
    direction: 'rtl',
    books: [{ id: 1, code: 'GEN', name: 'בראשית', chapters: 50 }],
    verses: [
      [gen(1, 1), 'בראשית ברא אלהים את השמים ואת הארץ'],
      [gen(2, 1), 'ויכלו השמים והארץ וכל צבאם'],
    ],
  });
  // Reads the book name and first verse from the page shown, since the chapter reference is the
  // same in both texts and could not tell them apart.
  const shown = (controller: ReaderController) => {
    const page = must(controller.current);
    return { book: page.chapter.content.book.name, first: page.chapter.content.verses[0].text };
  };

  it.each([
    ['after the chapter and its neighbour have loaded', false],
    ['while the chapter is still loading', true],
  ])('shows the edition attached %s, never the base text it read before', async (_, inFlight) => {
    // A store of its own, because attaching an edition changes the text for everyone who reads
    // from it.
    const { repo, ctx } = await openRepository();
    const { edition, path } = await installEdition(ctx, hebrew);
    const { repo: user } = await openTestRepository();
    const controller = new ReaderController(repo, gen(1, 1), user, {
      layouter: testLayouter(),
      clock: new ManualClock(),
      raster: new RecordingRaster(),
    });
    open.push(controller);
    let notified = 0;
    controller.addListener(() => notified++);
    controller.configure(insets, size, testStyle(), 2);
    if (!inFlight) {
      await settle();
      expect(shown(controller)).toEqual({
        book: 'Genesis',
        first: 'In the beginning, God created the heavens and the earth.',
      });
    }
    // Attaching changes the store's revision. In the in-flight case a read of the base text was
    // started before this, and its result must be discarded when it comes.
    await repo.attachEdition(edition, path);
    // the view builds again once the store has changed
    controller.configure(insets, size, testStyle(), 2);
    await settle();
    expect(shown(controller)).toEqual({ book: 'בראשית', first: 'בראשית ברא אלהים את השמים ואת הארץ' });
    expect(notified).toBeGreaterThan(0);
    // the neighbour read before the change is read again from the edition too
    expect(controller.advance(must(controller.chapterLayout(must(controller.chapter))).pages.length)).toBe(true);
    await settle();
    expect(shown(controller)).toEqual({ book: 'בראשית', first: 'ויכלו השמים והארץ וכל צבאם' });
  });

  it('shows a verse jumped to after the store changed from the new text, with no build of the view between', async () => {
    const { repo, ctx } = await openRepository();
    const { edition, path } = await installEdition(ctx, hebrew);
    const { controller } = await openAt(gen(1, 1), testStyle(), repo);
    await repo.attachEdition(edition, path);
    // Genesis 2 was read ahead from the base
    controller.jumpTo(gen(2, 1));
    // The cached Genesis 2 is dropped together with the rest of the old text, so nothing is shown
    // until the new read arrives. Showing a page at once would mean the stale chapter had been
    // used.
    expect(controller.current).toBeNull();
    await settle();
    expect(shown(controller)).toEqual({ book: 'בראשית', first: 'ויכלו השמים והארץ וכל צבאם' });
  });
});

describe('reader controller: the read started at the pick', () => {
  /** The repository, counting the chapter reads asked of it, with a revision the test can raise. */
  function counting() {
    // Chapter keys in the order they were asked for, repeats included.
    const asked: number[] = [];
    let raised = 0;
    const b: ReaderBible = {
      chapter: (ref) => {
        asked.push(ref.book * 1_000 + ref.chapter);
        return bible.chapter(ref);
      },
      chapterExists: (ref) => bible.chapterExists(ref),
      nextChapter: (ref) => bible.nextChapter(ref),
      previousChapter: (ref) => bible.previousChapter(ref),
      ordinalOf: (ref) => bible.ordinalOf(ref),
      get totalChapters() {
        return bible.totalChapters;
      },
      // Must be a getter: a plain property would fix the value when the object is built, and
      // raising it later would go unnoticed.
      get revision() {
        return bible.revision + raised;
      },
    };
    return { b, asked, raise: () => raised++ };
  }

  /** A reader opened at the verse over the repository, laid out once. */
  async function openedAt(b: ReaderBible, verse: number): Promise<ReaderController> {
    const { repo: user } = await openTestRepository();
    const controller = new ReaderController(b, verse, user, {
      layouter: testLayouter(),
      clock: new ManualClock(),
      raster: new RecordingRaster(),
    });
    open.push(controller);
    // Preloading is what picks up a read already under way; configure then shares that load or, if
    // the text has come, lays it out immediately.
    controller.preloadOpeningChapter();
    controller.configure(insets, size, testStyle(), 2);
    return controller;
  }

  it.each([
    { case: 'the same chapter, the same text', picked: gen(5, 3), opened: gen(5, 3), raise: false, reads: 1 },
    { case: 'the text changed in between', picked: gen(5, 3), opened: gen(5, 3), raise: true, reads: 2 },
    { case: 'another chapter opened', picked: gen(6, 1), opened: gen(5, 3), raise: false, reads: 1 },
  ])('takes it when it holds the chapter it opens: $case', async ({ picked, opened, raise, reads }) => {
    const { b, asked, raise: raiseRevision } = counting();
    readAhead(b, picked);
    // Raised before the controller exists, so the controller starts under the new revision and the
    // earlier read belongs to an old text. It has to read again, which makes two.
    if (raise) raiseRevision();
    const controller = await openedAt(b, opened);
    await settle();
    expect(must(controller.current).chapter.content.chapter).toBe(VerseId.chapter(opened));
    // Counts the opened chapter alone, because the neighbours are loaded as well: opening Genesis
    // 5 also asks for 4 and 6, whoever picked what.
    expect(asked.filter((k) => k === VerseId.chapterKey(opened)).length).toBe(reads);
  });

  it('lays out the page on the first layout when the read has come before the reader', async () => {
    const { b, asked } = counting();
    readAhead(b, gen(8, 4));
    // Lets the read finish before there is a reader, so the controller finds finished text rather
    // than a promise and can lay it out without waiting.
    await settle();
    const controller = await openedAt(b, gen(8, 4));
    expect(must(controller.current).chapter.content.chapter).toBe(8);
    expect(asked.filter((k) => k === 1_008)).toHaveLength(1);
  });

  it('hands the read over once: a second reader of the chapter reads it itself', async () => {
    const { b, asked } = counting();
    readAhead(b, gen(7, 2));
    // A request for another chapter, or from another store object as on the next line, gets
    // nothing and leaves the waiting read in place for its rightful taker.
    expect(takeReadAhead(b, { book: 1, chapter: 2 })).toBeNull();
    expect(takeReadAhead(bible, { book: 1, chapter: 7 })).toBeNull();
    expect(takeReadAhead(b, { book: 1, chapter: 7 })).not.toBeNull();
    expect(takeReadAhead(b, { book: 1, chapter: 7 })).toBeNull();
    // Taking a read asks the store for nothing, so the one request made by readAhead is all there
    // is.
    expect(asked).toEqual([1_007]);
  });
});
