/*
 * Drives the reader test page in a real browser through window.reader and the mouse, keyboard and
 * touch-sized screen a reader would use. One browser serves all the tests, while each test opens a
 * context of its own and closes it at the end. A test opens the reader at a verse, acts on the
 * page, then reads back page index, verses, hits or canvas visibility through the hooks. Fixed
 * pauses stand beside the waits because turns and chapter loading go on after the input that
 * starts them.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch } from './browser';
import type { OpenOptions } from './reader';

/**
 * Used as a prefix with no separator added, so the value has to end in a slash.
 */
const baseUrl = inject('baseUrl');
const shots = fileURLToPath(new URL('./screenshots/', import.meta.url));
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
  mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  // The optional call covers a launch that failed, when browser was never assigned and there is
  // nothing to close.
  await browser?.close();
});

/**
 * The caller owns the returned context and has to close it; a new context shares no storage with
 * the others, so marks from one test do not show up in another.
 */
async function openReaderPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // Functions given to page.evaluate travel as source text. Where the transpiler has wrapped inner
  // functions in __name(...), the page needs a global of that name, and this one hands the
  // function back unchanged. It is an init script so that it exists before any script of the page
  // runs.
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  page.on('console', (m) => {
    if (m.text().startsWith('Page curl shader unavailable')) console.error(m.text());
  });
  await page.goto(`${baseUrl}e2e/reader.html`);
  // The hooks object is published only after the worker, the stores and the paper grain are ready,
  // so one check covers them all. The limit is longer than Playwright's usual 30 seconds.
  await page.waitForFunction(() => window.reader?.ready === true, null, { timeout: 60_000 });
  return { context, page };
}

/**
 * evaluate waits for the promise that the hook returns, so this resolves only when the reader has
 * settled at the verse.
 */
const open = (page: Page, o: OpenOptions) => page.evaluate((options) => window.reader.open(options), o);
const state = (page: Page) => page.evaluate(() => window.reader.state());
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Dark pixels (text ink) inside a box of the page canvas, CSS coordinates. */
const inkIn = (page: Page, box: { x: number; y: number; w: number; h: number }) =>
  page.evaluate((b) => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.kr-page-canvas')!;
    const r = canvas.getBoundingClientRect();
    // Canvas pixels per CSS pixel: a canvas 780 pixels wide shown 390 wide gives 2.
    const k = canvas.width / r.width;
    // The box is given by its centre, so half its size comes off first. With x 100, w 40, the
    // canvas at left 0 and k 2, the read starts at pixel 160 and is 80 wide. The size is at least
    // 1 because getImageData throws on a zero width or height.
    const data = canvas
      .getContext('2d')!
      .getImageData(
        Math.round((b.x - b.w / 2 - r.left) * k),
        Math.round((b.y - b.h / 2 - r.top) * k),
        Math.max(1, Math.round(b.w * k)),
        Math.max(1, Math.round(b.h * k)),
      ).data;
    let n = 0;
    // Red, green and blue are summed out of 765: grey 90 gives 270 and counts as ink, grey 110
    // gives 330 and does not. The test suits only pale paper, since a dark palette's background
    // would count too.
    for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 300) n++;
    return n;
  }, box);

const palettes = [
  ['white', { theme: 'white' }],
  ['paper', { theme: 'light' }],
  ['sepia', { theme: 'sepia' }],
  ['night', { theme: 'dark' }],
  ['linen', { theme: 'linen' }],
  ['slate', { theme: 'slate' }],
  ['vigil-light', { theme: 'white', vigil: true }],
  ['vigil-dark', { theme: 'white', vigil: true, dark: true }],
] as const;

describe('the paged reader in the browser', () => {
  it('hits the verse the layout placed under a long press on the painted page', async () => {
    const { context, page } = await openReaderPage();
    // A verse id packs book, chapter and verse in groups of three digits, so this is book 43,
    // chapter 3, verse 1.
    await open(page, { verse: 43_003_001, theme: 'light' });
    const words = await page.evaluate(() => window.reader.words());
    expect(words.length).toBeGreaterThan(40);
    // Takes indexes 4, 13, 22 and so on, which spreads the presses down the page. The 41 or more
    // words required above give at least five samples.
    const sample = words.filter((_, i) => i % 9 === 4);
    const verses = new Set(sample.map((w) => w.verse));
    expect(verses.size).toBeGreaterThan(3);
    for (const w of sample) {
      // The word is painted where the layout says it is...
      expect(await inkIn(page, w)).toBeGreaterThan(10);
      // ...and a long press on it is answered with its verse.
      const hits = await page.evaluate(() => window.reader.hits);
      await page.mouse.move(w.x, w.y);
      await page.mouse.down();
      // The button stays down without moving, and the hold must outlast the reader's long-press
      // delay or no hit is reported.
      await pause(650);
      await page.mouse.up();
      await page.waitForFunction((n) => window.reader.hits > n, hits);
      expect(await page.evaluate(() => window.reader.lastHit)).toBe(w.verse);
    }
    // None of that turned the page.
    expect((await state(page))!.pageIndex).toBe(0);
    await context.close();
  });

  it('curls a page over with a drag and lands on the next page', async () => {
    const { context, page } = await openReaderPage();
    await open(page, { verse: 1_001_001, theme: 'sepia' });
    const before = (await state(page))!;
    // Without a compiled shader the curl could not be shown, so this is checked before the drag.
    expect(await page.evaluate(() => window.reader.curl().program)).toBe(true);
    await page.mouse.move(360, 600);
    await page.mouse.down();
    // The pointer moves in small steps, rising slightly from 599.5 to 589.5, so the reader gets a
    // run of move events and not one jump.
    for (let x = 350; x >= 150; x -= 20) await page.mouse.move(x, 600 - (360 - x) * 0.05);
    // Checked with the button still down, while the turn is in progress.
    expect(await page.evaluate(() => window.reader.curl())).toMatchObject({ curlShown: true, slideShown: false });
    await page.screenshot({ path: `${shots}reader-curl-mid.png` });
    for (let x = 130; x >= 30; x -= 25) await page.mouse.move(x, 560);
    await page.mouse.up();
    // The turn is finished by an animation after the release, and the curl canvas is hidden at its
    // end.
    await page.waitForFunction(() => window.reader.curl().curlShown === false);
    const after = (await state(page))!;
    expect(after.pageIndex).toBe(before.pageIndex + 1);
    // The difference is 0 when a verse is split over the two pages and 1 when the next page starts
    // a new verse. This holds only within a chapter: from 1_001_031 to 1_002_001 it would be 970.
    expect(after.firstVerse! - before.lastVerse!).toBeLessThanOrEqual(1);
    expect(after.firstVerse! >= before.lastVerse!).toBe(true);
    // A short drag held still before it is released springs back.
    await page.mouse.move(360, 400);
    await page.mouse.down();
    await page.mouse.move(330, 400);
    await page.mouse.move(320, 400);
    // Holding still lets the drag end without speed, so only its 40 pixels of travel speak for a
    // turn.
    await pause(120);
    await page.mouse.up();
    await page.waitForFunction(() => window.reader.curl().curlShown === false);
    expect((await state(page))!.pageIndex).toBe(after.pageIndex);
    await context.close();
  });

  it('turns pages with taps at the edges, the arrow keys and the hidden buttons', async () => {
    const { context, page } = await openReaderPage();
    await open(page, { verse: 1_001_001, theme: 'white' });
    const at = async () => (await state(page))!.pageIndex;
    // Both canvases are also hidden before a turn has begun, so callers pause first; otherwise
    // this could pass at once on the old page.
    const settled = () =>
      page.waitForFunction(() => window.reader.curl().curlShown === false && window.reader.curl().slideShown === false);
    await page.mouse.click(370, 500);
    await pause(700);
    await settled();
    expect(await at()).toBe(1);
    await page.focus('.kr-page-curl');
    await page.keyboard.press('ArrowRight');
    await pause(700);
    await settled();
    expect(await at()).toBe(2);
    // What a screen reader does with the hidden control.
    await page.getByRole('button', { name: 'Previous page' }).evaluate((b: HTMLButtonElement) => b.click());
    await pause(700);
    await settled();
    expect(await at()).toBe(1);
    await page.mouse.click(20, 500);
    await pause(700);
    expect(await at()).toBe(0);
    // Under reduced motion a tap turns at once, and a drag slides the page instead of curling it.
    await open(page, { verse: 1_001_001, theme: 'white', reducedMotion: true });
    await page.mouse.click(370, 500);
    // The reader was opened afresh at the first page, so one tap gives index 1, and no pause comes
    // first because the turn has to be immediate.
    expect(await at()).toBe(1);
    await page.mouse.move(360, 500);
    await page.mouse.down();
    for (let x = 340; x >= 200; x -= 20) await page.mouse.move(x, 500);
    expect(await page.evaluate(() => window.reader.curl())).toMatchObject({ curlShown: false, slideShown: true });
    await page.mouse.up();
    await pause(600);
    expect(await at()).toBe(2);
    await context.close();
  });

  it('slides the page, saying so once, when the curl’s WebGL context is lost', async () => {
    const { context, page } = await openReaderPage();
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await open(page, { verse: 1_001_001, theme: 'linen' });
    // Leaves the mouse button down so that the state can be checked mid-drag; the caller releases
    // it.
    const drag = async (to: number) => {
      await page.mouse.move(360, 500);
      await page.mouse.down();
      for (let x = 340; x >= to; x -= 20) await page.mouse.move(x, 500);
    };
    await drag(200);
    expect(await page.evaluate(() => window.reader.curl().curlShown)).toBe(true);
    // Asking a canvas again for the same context type returns the context it already has, so this
    // takes away the one the curl draws with.
    await page.evaluate(() =>
      document
        .querySelector<HTMLCanvasElement>('.kr-page-curl > canvas')!
        .getContext('webgl2')!
        .getExtension('WEBGL_lose_context')!
        .loseContext(),
    );
    // The drag goes on after the loss, so the reader has to switch to sliding in the middle of a
    // turn.
    for (let x = 190; x >= 120; x -= 10) await page.mouse.move(x, 500);
    expect(await page.evaluate(() => window.reader.curl())).toMatchObject({ curlShown: false, slideShown: true });
    await page.mouse.up();
    await pause(600);
    // This second drag starts with the context already lost, which shows that the fallback lasts
    // and gives the message a chance to be logged twice.
    await drag(150);
    expect(await page.evaluate(() => window.reader.curl().slideShown)).toBe(true);
    await page.mouse.up();
    expect(lines.filter((l) => l.startsWith('Page curl shader unavailable: '))).toHaveLength(1);
    await context.close();
  });

  it('shows a prose chapter, a psalm and a page of every kind of mark in each paper palette', async () => {
    const { context, page } = await openReaderPage();
    // Marks on John 3: three highlights, an underline, a bookmark and a note.
    for (const [kind, from, to, color, body] of [
      ['highlight', [43_003_003, 16], [43_003_003, 60], 'yellow', null],
      ['highlight', [43_003_005, 0], [43_003_005, 40], 'green', null],
      ['highlight', [43_003_007, 0], [43_003_008, 30], 'pink', null],
      ['underline', [43_003_002, 10], [43_003_002, 90], null, null],
      ['bookmark', [43_003_004, 0], [43_003_004, 0], null, null],
      ['note', [43_003_006, 0], [43_003_006, 10], null, 'Flesh and spirit.'],
    ] as const) {
      // evaluate passes a single argument, hence the one tuple. Each position is a verse id and an
      // offset in that verse, and the spreads turn the readonly pairs into the mutable ones that
      // addMark takes.
      await page.evaluate(([k, f, t, c, b]) => window.reader.addMark(k, [...f], [...t], c, b), [
        kind,
        from,
        to,
        color,
        body,
      ] as const);
    }
    // The marks are stored with the user's data and not in the mounted reader, so adding them once
    // serves all eight palettes. Three passages in each make 24 screenshots.
    for (const [name, look] of palettes) {
      for (const [what, verse] of [
        ['genesis-1', 1_001_001],
        ['psalm-3', 19_003_001],
        ['john-3-marks', 43_003_001],
      ] as const) {
        await open(page, { verse, ...look });
        await page.screenshot({ path: `${shots}reader-${what}-${name}.png` });
      }
    }
    await context.close();
  });
});

describe('the scrolling reader in the browser', () => {
  it('runs on across chapter ends in both directions, keeping the view still when chapters come in above', async () => {
    const { context, page } = await openReaderPage();
    await open(page, { verse: 1_002_001, theme: 'light', pageMode: 'scroll' });
    const top = () => page.evaluate(() => window.reader.scroll()!.topVerse());
    expect(await top()).toBe(1_002_001);
    await page.screenshot({ path: `${shots}reader-scroll-genesis-2.png` });
    const scroller = '.kr-scroll-reader > div';
    // Twelve steps of 700 pixels ask for 8,400 in all, with a pause after each so that following
    // chapters can be added before the next step.
    for (let i = 0; i < 12; i++) {
      await page.evaluate((s) => document.querySelector(s)!.scrollBy(0, 700), scroller);
      await pause(60);
    }
    // Dropping the last three digits and keeping the next three gives the chapter: 1_003_005
    // becomes 1003, then 3.
    expect(Math.trunc((await top())! / 1000) % 1000).toBeGreaterThanOrEqual(3);
    await page.evaluate(() => window.reader.scroll()!.jumpTo(1_002_001));
    await page.waitForFunction(() => window.reader.scroll()!.topVerse() === 1_002_001);
    await pause(200);
    for (let i = 0; i < 6; i++) {
      await page.evaluate((s) => document.querySelector(s)!.scrollBy(0, -400), scroller);
      await pause(80);
    }
    const earlier = (await top())!;
    expect(Math.trunc(earlier / 1000) % 1000).toBe(1);
    // The chapter that came in above did not move what was shown.
    await pause(300);
    // The same top verse after a further wait shows that late layout above the view did not shift
    // it.
    expect(await top()).toBe(earlier);
    await context.close();
  });
});
