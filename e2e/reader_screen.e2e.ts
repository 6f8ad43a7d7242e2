/*
 * Plays a reader's session in a real browser on a phone-sized touch page and checks what the app
 * shows, stores and returns. Input goes in as mouse presses, clicks and history steps; state comes
 * back through the data attributes on the reader's root element and through `window.readerScreen`,
 * which gives the stored marks, the saved place, the route results and the painted word boxes. The
 * tests share one browser, but each opens its own context and closes it at the end. Within a test
 * the steps build on one another: marks made early decide which verse can be stroked later, and
 * the place reached by scrolling is the one expected on closing.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch } from './browser';
import type { WordBox } from './reader_screen';

const baseUrl = inject('baseUrl');
/**
 * Resolved against this module, so the pictures land beside it whatever the working directory. The
 * trailing slash lets file names be appended directly.
 */
const shots = fileURLToPath(new URL('./screenshots/', import.meta.url));
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
  mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  // When the launch failed, `browser` is still undefined, and the optional call keeps a second
  // error from covering the first.
  await browser?.close();
});

/**
 * A new context starts with empty storage, so settings, marks and the reading place of one test
 * never reach the next. The caller owns the context and has to close it.
 */
async function openApp(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // Functions given to `page.evaluate` travel as source text. A build step that preserves function
  // names wraps inner functions in calls to `__name`, which the page does not have, so an identity
  // function is put there before any page script runs. It is passed as a string so that it is not
  // rewritten itself.
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  // Errors in the page are only printed; they do not fail a test on their own.
  page.on('pageerror', (e) => console.error('page error:', e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') console.error(`console ${m.type()}:`, m.text());
  });
  await page.goto(`${baseUrl}e2e/reader_screen.html`);
  // The hooks appear only after the Spanish edition is built and installed and the reader's code
  // is loaded, hence the long limit and the optional access until then.
  await page.waitForFunction(() => window.readerScreen?.ready === true, null, { timeout: 90_000 });
  return { context, page };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const screen = (page: Page) => page.locator('.kr-reader-screen');
const attr = (page: Page, name: string) => screen(page).getAttribute(`data-${name}`);
/**
 * Without `exact`, a name matches as a case-insensitive part of a label, so 'Note' would also find
 * 'Save note'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const words = (page: Page) => page.evaluate(() => window.readerScreen!.words());
const marks = (page: Page, first: number, last: number) =>
  page.evaluate(([a, b]) => window.readerScreen!.marks(a, b), [first, last] as const);
/**
 * A verse id is book, chapter and verse in one number: `john(3, 16)` is 43_003_016. Dividing by
 * 1000 and truncating leaves 43_003, the form `shownChapter` takes.
 */
const john = (c: number, v: number) => 43_000_000 + c * 1_000 + v;

/** Presses and holds; with `until`, holds on until that shows, as a finger waits for the menu. */
async function longPress(page: Page, x: number, y: number, until?: string) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await pause(650);
  // The button stays down while waiting, so a slow machine lengthens the press instead of ending
  // it before the menu is there.
  if (until) await page.waitForSelector(until, { timeout: 10_000 });
  await page.mouse.up();
}

/** Waits until the screen shows a painted page of the chapter. */
async function shownChapter(page: Page, chapter: number) {
  await page.waitForFunction((c) => {
    const el = document.querySelector<HTMLElement>('.kr-reader-screen');
    return (
      el !== null &&
      Math.trunc(Number(el.dataset.verse) / 1000) === c &&
      el.querySelector('canvas.kr-page-canvas') !== null
    );
  }, chapter);
  // A frame callback runs before its frame is painted, so one would be too early; by the second
  // callback the first frame has been through painting.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Shows the bars with a tap in the middle when they are hidden. */
async function showBars(page: Page) {
  if ((await attr(page, 'chrome')) === 'true') return;
  await page.mouse.click(195, 420);
  await page.waitForFunction(() => document.querySelector<HTMLElement>('.kr-reader-screen')?.dataset.chrome === 'true');
  await pause(450);
}

/** Taps a button of the bars, showing them again when their timer hid them before the tap landed. */
async function tapInBars(page: Page, name: string) {
  // The loop ends only by the return after a click that landed or by the throw on the fourth
  // failure. The two-second click limit matters: a longer one would be spent waiting for bars that
  // nothing brings back.
  for (let attempt = 1; ; attempt++) {
    await showBars(page);
    try {
      await button(page, name).click({ timeout: 2_000 });
      return;
    } catch (e) {
      if (attempt === 4) throw e;
    }
  }
}

/**
 * The list holds only words of four or more letters on the shown page, so this need not be the
 * verse's opening word: "God" is passed over. A verse that is not on the page gives undefined
 * despite the `!`, and the caller fails on reading its position.
 */
const firstWordOf = (list: WordBox[], verse: number) => list.find((w) => w.verse === verse)!;

describe('the reader screen in the app', () => {
  it('runs the main road: picker, flash, selection, highlight, note, marker undo, pages, scrolling, side by side, close and reopen', async () => {
    const { context, page } = await openApp();
    await page.evaluate(() =>
      window.readerScreen!.update({
        designStyle: 'paper',
        appearance: 'light',
        readingTheme: 'light',
        pageMode: 'curl',
      }),
    );
    // Opened without a flash, so the peak read further down belongs to the jump to John.
    await page.evaluate(() => window.readerScreen!.open(1_001_001, false));
    await shownChapter(page, 1_001);

    // John 3:16 from the picker, opened from the title.
    await button(page, 'Choose book and chapter, current Genesis 1').click();
    await page.getByRole('tab', { name: 'New Testament' }).click();
    await button(page, 'John').click();
    await pause(400);
    // A long press on a chapter leads to its verses. `longPress` works with raw screen points, so
    // the button's centre is looked up first.
    await longPress(page, ...(await centreOf(page, 'John chapter 3')));
    await pause(400);
    await button(page, 'Verse 16').click();
    await shownChapter(page, 43_003);
    expect(await attr(page, 'flash-verse')).toBe(String(john(3, 16)));
    // `flashPeak` returns the highest value since its last call and resets it. The page records
    // the peak between polls, so a short flash is not missed.
    await page.waitForFunction(() => window.readerScreen!.flashPeak() > 0.9, null, { timeout: 5_000 });
    // Long enough for the flash to fade to zero and for the bars to hide themselves, which the tap
    // that follows relies on.
    await pause(2_800);
    expect(Number(await attr(page, 'flash'))).toBe(0);
    await page.screenshot({ path: `${shots}reader-screen-bars-hidden.png` });

    // The bars come back with a tap in the middle.
    await page.mouse.click(195, 420);
    await pause(500);
    expect(await attr(page, 'chrome')).toBe('true');
    await page.screenshot({ path: `${shots}reader-screen-paged-bars.png` });

    // Long press selects a verse, a tap adds the next one; the menu shows.
    let list = await words(page);
    // Word boxes are screen positions, valid only while the same page is laid out the same way.
    // This list serves verses 16 to 18 and is read again after the note sheet has closed.
    const w16 = firstWordOf(list, john(3, 16));
    await longPress(page, w16.x, w16.y, '.kr-verse-menu');
    expect(await attr(page, 'selected')).toBe(String(john(3, 16)));
    const w17 = firstWordOf(list, john(3, 17));
    await page.mouse.click(w17.x, w17.y);
    await page.waitForFunction(
      (s) => document.querySelector<HTMLElement>('.kr-reader-screen')?.dataset.selected === s,
      `${john(3, 16)},${john(3, 17)}`,
    );
    await pause(700);
    await page.screenshot({ path: `${shots}reader-screen-selection-menu.png` });

    // Highlight in pink.
    await button(page, 'Highlight').click();
    await pause(300);
    await button(page, 'Pastel pink').click();
    await page.waitForFunction(() => document.querySelector<HTMLElement>('.kr-reader-screen')?.dataset.selected === '');
    // The selection clears without proof that the mark is stored, so the store is polled. Two
    // neighbouring verses must give one row running from 16 to 17, not two rows; `start[0]` and
    // `end[0]` are verse ids, and the second items are offsets.
    await expect
      .poll(async () =>
        (await marks(page, john(3, 16), john(3, 17))).map((m) => [m.kind, m.color, m.start[0], m.end[0]]),
      )
      .toEqual([['highlight', 'pink', john(3, 16), john(3, 17)]]);

    // A note on verse 18.
    const w18 = firstWordOf(list, john(3, 18));
    await longPress(page, w18.x, w18.y, '.kr-verse-menu');
    await pause(500);
    await button(page, 'Note').click();
    await page.getByTestId('note-field').waitFor();
    await page.getByTestId('note-field').fill('Believes: not judged.');
    await button(page, 'Save note').click();
    await expect
      .poll(async () =>
        (await marks(page, john(3, 18), john(3, 18))).filter((m) => m.kind === 'note').map((m) => m.body),
      )
      .toEqual(['Believes: not judged.']);

    // Marker mode: a stroke, undone and redone.
    await page.waitForFunction(() => document.querySelector('[data-testid="note-field"]') === null);
    await pause(600);
    list = await words(page);
    const w19 = firstWordOf(list, john(3, 19));
    await longPress(page, w19.x, w19.y, '.kr-verse-menu');
    await pause(500);
    await button(page, 'Highlight').click();
    await pause(300);
    await button(page, 'Freehand marker').click();
    await page.waitForSelector('.kr-marker-toolbar');
    expect(await attr(page, 'marker')).toBe('true');
    // as a finger would, start the stroke once the toolbar has risen
    await page.waitForFunction(() => {
      const bar = document.querySelector<HTMLElement>('.kr-marker-toolbar');
      return bar !== null && bar.style.transform === '' && bar.style.opacity === '1';
    });
    // The hit test below asks for the topmost element at a point, so a menu still fading out would
    // make free words look covered.
    await page.waitForFunction(() => document.querySelector('.kr-verse-menu') === null);
    // The toolbar sits at the bottom and may cover the lines there: stroke a verse not marked yet
    // (from 19 on, then 18 with its note, then the ones above) whose opening words lie clear of it.
    const open = async (w: WordBox) =>
      page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.matches('canvas.kr-page-canvas') === true, [
        w.x - w.w / 2 + 2,
        w.y,
      ] as const);
    // A set keeps the order of insertion, so the verses stay in reading order.
    const shown = [...new Set(list.map((w) => w.verse))];
    // With verses 14 to 20 shown, the order is 19, 20, 18, 15, 14. Verses 16 and 17 are left out
    // because they already carry a pink highlight, which would upset the count of strokes below.
    const order = [
      ...shown.filter((v) => v >= john(3, 19)),
      john(3, 18),
      ...shown.filter((v) => v < john(3, 16)).reverse(),
    ];
    let line: WordBox[] = [];
    for (const v of order) {
      const candidate = list.filter((w) => w.verse === v).slice(0, 3);
      // All three words must be free, since the stroke runs through each of them. A verse with
      // fewer than three listed words on this page is passed over.
      if (candidate.length === 3 && (await Promise.all(candidate.map(open))).every(Boolean)) {
        line = candidate;
        break;
      }
    }
    // Stops here when no verse qualified, before `line[0]` is read from an empty list.
    expect(line).toHaveLength(3);
    const stroked = line[0].verse;
    // `x` is the centre of the word, so this point lies 2 pixels inside its left edge, the same
    // point `open` tested.
    await page.mouse.move(line[0].x - line[0].w / 2 + 2, line[0].y);
    await page.mouse.down();
    // Each word is reached in four moves, so the app receives a trail of pointer events rather
    // than one jump.
    for (const w of line) await page.mouse.move(w.x, w.y, { steps: 4 });
    await page.mouse.up();
    // The marker takes the colour of the last highlight.
    const stroke = async () =>
      (await marks(page, stroked, stroked)).filter((m) => m.kind === 'highlight' && m.color === 'pink').length;
    await expect.poll(stroke).toBe(1);
    await pause(600);
    await page.screenshot({ path: `${shots}reader-screen-marker.png` });
    await button(page, 'Undo').click();
    await expect.poll(stroke).toBe(0);
    await button(page, 'Redo').click();
    await expect.poll(stroke).toBe(1);
    // The count goes 1, 0, 1, 0; ending on undone leaves the verse without a highlight.
    await button(page, 'Undo').click();
    await expect.poll(stroke).toBe(0);
    await button(page, 'Done').click();
    expect(await attr(page, 'marker')).toBe('false');

    // Pages turn with taps at the edge.
    const before = await page.locator('.kr-reader-page-label').textContent();
    // On a screen 390 wide, 375 is at the right edge and turns forward; 195 is the middle and
    // brings the bars up.
    await page.mouse.click(375, 500);
    await pause(900);
    await page.mouse.click(195, 420);
    await pause(500);
    const after = await page.locator('.kr-reader-page-label').textContent();
    // The label has the form "5 of 12", so its first part is the page number: from 5 the test
    // expects 6.
    expect(Number(after!.split(' ')[0])).toBe(Number(before!.split(' ')[0]) + 1);

    // Scrolling, through the reading settings sheet.
    await button(page, 'Reading settings').click();
    await button(page, 'Scroll').click();
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('.kr-reader-screen')?.dataset.view === 'scroll',
    );
    // The setting takes effect while the sheet is still open; going back closes the sheet and
    // leaves the reader in place.
    await page.goBack();
    await pause(900);
    await showBars(page);
    await page.screenshot({ path: `${shots}reader-screen-scroll.png` });
    const scrolledFrom = Number(await attr(page, 'verse'));
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 1600);
    await pause(1500);
    const scrolledTo = Number(await attr(page, 'verse'));
    expect(scrolledTo).toBeGreaterThan(scrolledFrom);

    // Side by side with the Spanish edition.
    await page.evaluate(() => window.readerScreen!.update({ parallelEdition: 'es_rv1909' }));
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('.kr-reader-screen')?.dataset.view === 'parallel',
    );
    await page.waitForSelector('.kr-parallel-row');
    await pause(800);
    await showBars(page);
    await page.screenshot({ path: `${shots}reader-screen-parallel.png` });

    // Back to the paged view: it shows the page it showed last, but does not move the saved
    // place back to it. Closing keeps the later place, and the reader opens there again.
    const scrolledPlace = (await page.evaluate(() => window.readerScreen!.position()))!;
    // The side-by-side view may settle a little past the verse where scrolling stopped, but never
    // before it.
    expect(scrolledPlace).toBeGreaterThanOrEqual(scrolledTo);
    // Both settings are needed: clearing the edition alone would leave the page mode on scrolling,
    // chosen earlier in the sheet.
    await page.evaluate(() => window.readerScreen!.update({ parallelEdition: '', pageMode: 'curl' }));
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('.kr-reader-screen')?.dataset.view === 'paged',
    );
    await pause(1_500);
    // The verse on screen and the saved place differ on purpose here: the shown page is the
    // earlier one, while the stored position has not moved.
    expect(Number(await attr(page, 'verse'))).toBeLessThan(scrolledPlace);
    expect(await page.evaluate(() => window.readerScreen!.position())).toBe(scrolledPlace);
    await tapInBars(page, 'Close Bible');
    // A result is added when the reader's route closes, so its arrival marks the end of closing.
    await page.waitForFunction(() => window.readerScreen!.results.length > 0);
    const closedAt = await page.evaluate(() => window.readerScreen!.results.at(-1)!);
    expect(closedAt).toBe(scrolledPlace);
    expect(await page.evaluate(() => window.readerScreen!.position())).toBe(closedAt);
    await pause(500);
    await page.evaluate((v) => window.readerScreen!.open(v, false), closedAt);
    await shownChapter(page, Math.trunc(closedAt / 1000));
    expect((await words(page)).some((w) => w.verse === closedAt)).toBe(true);
    // Closing at once, without moving, keeps that place.
    await tapInBars(page, 'Close Bible');
    // Results are never cleared, so the second closing shows as a second entry.
    await page.waitForFunction(() => window.readerScreen!.results.length > 1);
    expect(await page.evaluate(() => window.readerScreen!.position())).toBe(
      await page.evaluate(() => window.readerScreen!.results.at(-1)!),
    );
    await context.close();
  });

  it('handles back as marker off, selection cleared, then close; and shows the vigil style', async () => {
    const { context, page } = await openApp();
    await page.evaluate(() =>
      window.readerScreen!.update({ designStyle: 'vigil', appearance: 'dark', pageMode: 'curl' }),
    );
    await page.evaluate(() => window.readerScreen!.open(19_023_001, false));
    await shownChapter(page, 19_023);
    await showBars(page);
    await page.screenshot({ path: `${shots}reader-screen-vigil.png` });
    const list = await words(page);
    const w = firstWordOf(list, 19_023_004);
    await longPress(page, w.x, w.y, '.kr-verse-menu, .kr-vm-root');
    await pause(700);
    await page.screenshot({ path: `${shots}reader-screen-vigil-selection.png` });
    await page.goBack();
    await pause(400);
    // The first step back clears the selection and leaves the reader on the stack, at depth 1. The
    // second removes it, and the depth falls to 0.
    expect(await attr(page, 'selected')).toBe('');
    expect(await page.evaluate(() => window.readerScreen!.depth())).toBe(1);
    await page.goBack();
    await page.waitForFunction(() => window.readerScreen!.results.length > 0);
    expect(await page.evaluate(() => window.readerScreen!.depth())).toBe(0);
    // Nothing turned the page, so the result is the verse the reader was opened at.
    expect(await page.evaluate(() => window.readerScreen!.results[0])).toBe(19_023_001);
    await context.close();
  });
});

/** The centre of the element with the accessibility label. */
async function centreOf(page: Page, label: string): Promise<[number, number]> {
  // The box is null when the element is not visible. Its coordinates are relative to the viewport,
  // as `page.mouse` expects, so a box at 100 with a width of 40 gives 120.
  const box = (await page.getByRole('button', { name: label, exact: true }).boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}
