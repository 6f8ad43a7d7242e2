/*
 * Opens the reader's settings, note and side-by-side sheets on a test page and checks their look,
 * the settings they write and the results they return. Sheets are opened through `window.sheets`,
 * worked by their accessible labels or the keyboard, and read back through `settings` and
 * `outcomes`. Waiting rests on the number of sheet elements in the document, so every sheet has to
 * be gone or accounted for before the next step. Outcomes pile up over a test in the order the
 * sheets close, which is why they are compared once, near its end.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch } from './browser';

const baseUrl = inject('baseUrl');
/**
 * Pictures of the other reader test go to this folder too; the `reader-sheets-` prefix keeps the
 * names apart.
 */
const shots = fileURLToPath(new URL('./screenshots/', import.meta.url));
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
  // With `recursive`, a folder that already exists is no error.
  mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Each call starts from empty storage, so tests begin with default settings and no editions
 * installed by an earlier one. The caller closes the context.
 */
async function openPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // Stands in for the helper that a name-preserving build step calls inside functions sent to the
  // page, where it would otherwise be undefined.
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${baseUrl}e2e/reader_sheets.html`);
  await page.waitForFunction(() => window.sheets?.ready === true, null, { timeout: 60_000 });
  // The hooks can be ready before the page behind the sheets is painted; pictures taken earlier
  // would lack it.
  await page.waitForSelector('canvas.kr-page-canvas');
  return { context, page };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The result is a copy made at the time of the call, so each check has to ask again.
 */
const settings = (page: Page) => page.evaluate(() => window.sheets.settings());
/**
 * The JSON round trip reduces the outcomes to plain data. It keeps null but drops undefined
 * fields, so a `text: null` in a result really was null in the page.
 */
const outcomes = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify(window.sheets.outcomes)) as unknown[]);

/** Waits until the top sheet has slid fully in. */
async function sheetOpen(page: Page, count = 1) {
  // The number must match exactly: a chooser lying over the settings sheet needs a count of 2, and
  // a leftover sheet makes the wait fail.
  await page.waitForFunction(
    (n) => document.querySelectorAll('.kr-sheet-route[data-phase="open"]').length === n,
    count,
  );
  await pause(420);
  // Text set in a fallback font has other widths, so measurements and pictures wait for the fonts.
  await page.evaluate(() => document.fonts.ready);
}

/** Closes the top sheet with Escape, like the back gesture, and waits until it is gone. */
async function dismiss(page: Page, left = 0) {
  // `left` is the number of sheets that should remain: 0 for a single sheet, 1 when a chooser
  // closes over the settings.
  await page.keyboard.press('Escape');
  await sheetsGone(page, left);
}

async function sheetsGone(page: Page, left = 0) {
  // Counts sheets in whatever phase, so one that is still sliding out holds the wait until it has
  // left the document.
  await page.waitForFunction((n) => document.querySelectorAll('.kr-sheet-route').length === n, left);
}

/**
 * The names come in document order, so comparing the list checks the order of the rows as well as
 * their presence.
 */
const rows = (page: Page) =>
  page.$$eval('[data-testid="reader-settings"] [data-row]', (els) => els.map((e) => e.getAttribute('data-row')));

/**
 * Four looks with five sheets each make twenty pictures. `as const` keeps the words as literal
 * types for `setLook`.
 */
const looks = [
  ['modern', 'light'],
  ['modern', 'dark'],
  ['vigil', 'light'],
  ['vigil', 'dark'],
] as const;

describe('the reader sheets in the browser', () => {
  it('draws every sheet in modern and vigil, light and dark', async () => {
    const { context, page } = await openPage();
    await page.evaluate(() => window.sheets.install(['es_rv1909']));
    // The edition is installed before it is chosen, so the settings row and the chooser have a
    // real second edition to show.
    await page.evaluate(() => window.sheets.update({ parallelEdition: 'es_rv1909' }));
    for (const [style, brightness] of looks) {
      await page.evaluate(([s, b]) => window.sheets.setLook(s, b), [style, brightness] as const);
      await pause(200);
      const name = `${style}-${brightness}`;

      await page.evaluate(() => window.sheets.openSettings(false));
      await sheetOpen(page);
      // the whole sheet fits the phone's screen: no row is cut off
      const fits = await page.$eval('.kr-sheet-content', (el) => el.scrollHeight <= el.clientHeight + 1);
      // Both heights are rounded to whole pixels, so one pixel of difference is allowed: content
      // of 701 in a box of 700 passes, 702 fails.
      expect(fits).toBe(true);
      await page.screenshot({ path: `${shots}reader-sheets-settings-${name}.png` });
      // The next `sheetOpen` expects exactly one open sheet, so this one has to be gone first.
      await dismiss(page);

      await page.evaluate(() => window.sheets.openSettings(true));
      await sheetOpen(page);
      await page.screenshot({ path: `${shots}reader-sheets-settings-books-${name}.png` });
      await dismiss(page);

      await page.evaluate(() => window.sheets.openNote(null, 'John 3:16'));
      await sheetOpen(page);
      await page.screenshot({ path: `${shots}reader-sheets-note-new-${name}.png` });
      await dismiss(page);

      await page.evaluate(() =>
        window.sheets.openNote(
          'God so loved the world — not a part of it, the whole.\nRead with 1 John 4:9–10.',
          'John 3:16–17',
        ),
      );
      await sheetOpen(page);
      await page.screenshot({ path: `${shots}reader-sheets-note-existing-${name}.png` });
      await dismiss(page);

      await page.evaluate(() => window.sheets.openParallel());
      await sheetOpen(page);
      await page.screenshot({ path: `${shots}reader-sheets-parallel-${name}.png` });
      await dismiss(page);
    }
    await context.close();
  });

  it('writes every control of the settings sheet at once', async () => {
    const { context, page } = await openPage();
    await page.evaluate(() => window.sheets.openSettings(false));
    await sheetOpen(page);
    expect(await rows(page)).toEqual([
      'title',
      'themes',
      'textSize',
      'typeface',
      'lineSpacing',
      'margins',
      'pageStyle',
      'parallel',
      'redLetters',
      'verseNumbers',
      'justify',
      'pageSound',
    ]);

    await page.getByRole('button', { name: 'Larger text' }).click();
    // Holds only from untouched settings, one step above the default size. The setting is read
    // once without polling, as the write must be immediate; the label may be redrawn a moment
    // later and is polled.
    expect((await settings(page)).fontSize).toBe(19);
    await expect.poll(() => page.textContent('[data-testid="text-size"]')).toBe('19');

    // at the ends one button has no action
    await page.evaluate(() => window.sheets.update({ fontSize: 13 }));
    // `force` skips the wait for the button to become enabled, which would otherwise run into its
    // time limit. The click is still sent, and the size must stay at 13.
    await page.getByRole('button', { name: 'Smaller text' }).click({ force: true });
    expect((await settings(page)).fontSize).toBe(13);
    expect(await page.getByRole('button', { name: 'Smaller text' }).getAttribute('aria-disabled')).toBe('true');
    await page.evaluate(() => window.sheets.update({ fontSize: 30 }));
    await page.getByRole('button', { name: 'Larger text' }).click({ force: true });
    expect((await settings(page)).fontSize).toBe(30);

    await page.getByRole('button', { name: 'Sepia theme' }).click();
    expect((await settings(page)).readingTheme).toBe('sepia');
    await page.getByRole('button', { name: 'Slate theme' }).click();
    expect((await settings(page)).readingTheme).toBe('slate');
    await page.getByRole('button', { name: 'Literata' }).click();
    expect((await settings(page)).fontFamily).toBe('Literata');
    await page.getByRole('button', { name: 'Scroll' }).click();
    expect((await settings(page)).pageMode).toBe('scroll');
    await page.getByRole('button', { name: 'Turn pages' }).click();
    expect((await settings(page)).pageMode).toBe('curl');
    await page.getByRole('switch', { name: 'Justified text' }).click();
    expect((await settings(page)).justify).toBe(true);
    // Clicks the words of the row instead of its switch, so this also checks that the label
    // toggles the setting. It starts switched on and ends false.
    await page.getByText('Words of Jesus in red').click();
    expect((await settings(page)).redLetters).toBe(false);

    // a drag writes on every movement, rounded, and never leaves the slider's range
    for (const [label, key, decimals, min, max] of [
      ['Line spacing', 'lineHeight', 2, 1.3, 1.95],
      ['Margins', 'margin', 0, 14, 44],
    ] as const) {
      const box = (await page.getByRole('slider', { name: label }).boundingBox())!;
      const y = box.y + box.height / 2;
      const seen = new Set<number>();
      await page.mouse.move(box.x + box.width * 0.5, y);
      await page.mouse.down();
      for (let i = 0; i <= 12; i++) {
        // Thirteen positions run from the middle of the track to 0.5 − 12 × 0.037 = 0.056 of its
        // width, just short of the left end.
        await page.mouse.move(box.x + box.width * (0.5 - i * 0.037), y);
        // Read while the button is still down. The set drops repeats, so it holds the distinct
        // values written during the drag.
        seen.add((await settings(page))[key] as number);
      }
      // Forty pixels left of the track, where an unclamped value would fall below the minimum.
      await page.mouse.move(box.x - 40, y);
      seen.add((await settings(page))[key] as number);
      await page.mouse.up();
      // A slider that wrote only on release would leave a single value here.
      expect(seen.size).toBeGreaterThan(3);
      for (const v of seen) {
        // Formatting and parsing must give the same number back: 1.47 survives two decimals,
        // 1.4732 would become 1.47 and fail.
        expect(Number(v.toFixed(decimals))).toBe(v);
        expect(v).toBeGreaterThanOrEqual(min);
        expect(v).toBeLessThanOrEqual(max);
      }
      // The lower end must be reached exactly, not just approached; the move past the track makes
      // sure of that.
      expect(Math.min(...seen)).toBe(min);
    }

    // a stored value outside the slider's range shows at its end
    await page.evaluate(() => window.sheets.update({ lineHeight: 2.0, margin: 12 }));
    // 2.0 shows as 1.95 and 12 shows as 14. Only the slider's position is checked here, not the
    // stored numbers.
    await expect.poll(() => page.getByRole('slider', { name: 'Line spacing' }).inputValue()).toBe('1.95');
    await expect.poll(() => page.getByRole('slider', { name: 'Margins' }).inputValue()).toBe('14');
    await page.screenshot({ path: `${shots}reader-sheets-settings-changed.png` });
    await dismiss(page);
    // All the changes were made in one sheet, so closing it leaves one outcome.
    expect(await outcomes(page)).toEqual(['settings']);
    await context.close();
  });

  it('shows the books variant without the rows that only concern scripture', async () => {
    const { context, page } = await openPage();
    await page.evaluate(() => window.sheets.openSettings(true));
    await sheetOpen(page);
    // Five of the twelve rows are gone: page style, side by side, red letters, verse numbers and
    // page sound.
    expect(await rows(page)).toEqual(['title', 'themes', 'textSize', 'typeface', 'lineSpacing', 'margins', 'justify']);

    // on a narrow phone the six swatches shrink together instead of running off the row
    await page.setViewportSize({ width: 300, height: 700 });
    await pause(200);
    const fit = await page.$eval('.kr-rs-themes', (row) => {
      const r = row.getBoundingClientRect();
      const faces = [...row.querySelectorAll('.kr-rs-swatch-circle')].map((c) => c.getBoundingClientRect());
      return {
        left: faces[0].left - r.left,
        right: r.right - faces[faces.length - 1].right,
        width: faces[0].width,
        count: faces.length,
      };
    });
    // Six circles of 52 pixels need 312, more than the whole width of 300, so they must have
    // become narrower. The distances are measured from the row's edges to the first and last
    // circle, and a negative one would mean a circle sticks out.
    expect(fit.count).toBe(6);
    expect(fit.left).toBeGreaterThanOrEqual(0);
    expect(fit.right).toBeGreaterThanOrEqual(0);
    expect(fit.width).toBeLessThan(52);
    await page.screenshot({ path: `${shots}reader-sheets-settings-books-narrow.png` });
    await context.close();
  });

  it('chooses the second edition in the side-by-side chooser', async () => {
    const { context, page } = await openPage();
    await page.evaluate(() => window.sheets.openSettings(false));
    await sheetOpen(page);
    await expect.poll(() => page.textContent('[data-testid="side-by-side-value"]')).toBe('Off');

    // nothing but the edition being read: only Off
    await page.getByRole('button', { name: 'Side by side, Off' }).click();
    // The chooser opens over the settings sheet, which stays open, so two are expected.
    await sheetOpen(page, 2);
    // The prefix also matches the chooser itself, which is why 'parallel-sheet' leads the list
    // before the choices.
    expect(
      await page.$$eval('[data-testid^="parallel-"]', (els) => els.map((e) => e.getAttribute('data-testid'))),
    ).toEqual(['parallel-sheet', 'parallel-off']);
    await dismiss(page, 1);

    // Installed while the settings sheet is open; the chooser opened next has to list the new
    // editions.
    await page.evaluate(() => window.sheets.install(['ru_synodal', 'es_rv1909']));
    await page.getByRole('button', { name: 'Side by side, Off' }).click();
    await sheetOpen(page, 2);
    expect(
      await page.$$eval('[data-testid^="parallel-"]', (els) => els.map((e) => e.getAttribute('data-testid'))),
    ).toEqual(['parallel-sheet', 'parallel-off', 'parallel-ru_synodal', 'parallel-es_rv1909']);
    expect(await page.getAttribute('[data-testid="parallel-off"]', 'data-selected')).toBe('true');
    // Matched by its beginning, since a label can go on after the name, as 'Off, Selected' does
    // below.
    await page.getByRole('button', { name: /^Reina-Valera 1909/ }).click();
    // Choosing closes the chooser by itself and leaves the settings sheet.
    await sheetsGone(page, 1);
    expect((await settings(page)).parallelEdition).toBe('es_rv1909');
    await expect.poll(() => page.textContent('[data-testid="side-by-side-value"]')).toBe('RV1909');

    // reading the second edition turns side by side off without changing the setting
    await page.evaluate(() => window.sheets.update({ bibleEdition: 'es_rv1909' }));
    await expect.poll(() => page.textContent('[data-testid="side-by-side-value"]')).toBe('Off');
    await page.getByRole('button', { name: 'Side by side, Off' }).click();
    await sheetOpen(page, 2);
    // The edition being read is left out of the choices, so the Spanish one has gone and
    // 'parallel-web' has taken a place.
    expect(
      await page.$$eval('[data-testid^="parallel-"]', (els) => els.map((e) => e.getAttribute('data-testid'))),
    ).toEqual(['parallel-sheet', 'parallel-off', 'parallel-web', 'parallel-ru_synodal']);
    expect(await page.getAttribute('[data-testid="parallel-off"]', 'data-selected')).toBe('true');
    // Off is already marked as selected, yet the setting still holds 'es_rv1909'. Choosing it must
    // write the empty value all the same.
    await page.getByRole('button', { name: 'Off, Selected', exact: true }).click();
    await sheetsGone(page, 1);
    expect((await settings(page)).parallelEdition).toBe('');
    // the settings sheet stayed open under the chooser all along
    await dismiss(page);
    // The chooser was opened from inside the settings sheet and adds no outcome of its own.
    expect(await outcomes(page)).toEqual(['settings']);
    await context.close();
  });

  it('edits, trims, deletes and dismisses notes', async () => {
    const { context, page } = await openPage();
    // A locator is looked up anew on each use, so this one serves every note sheet opened below.
    const field = page.getByTestId('note-field');

    // a new note: focus at once, no delete button, the text trimmed on save
    await page.evaluate(() => window.sheets.openNote(null, 'John 3:16'));
    await sheetOpen(page);
    // The typing that follows goes to whatever has focus, so it depends on the field having taken
    // it without a click.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('note-field');
    expect(await page.getByRole('button', { name: 'Delete note' }).count()).toBe(0);
    // Blank space and a line break are typed before and after the text. Saving removes both ends
    // but keeps the break between the two lines.
    await page.keyboard.type('  \nFor God so loved the world');
    await page.keyboard.press('Enter');
    await page.keyboard.type('and gave his Son.  ');
    await page.keyboard.press('Enter');
    await page.screenshot({ path: `${shots}reader-sheets-note-typed.png` });
    await page.getByRole('button', { name: 'Save note' }).click();
    await sheetsGone(page);

    // blank text saves as no note
    await page.evaluate(() => window.sheets.openNote('Old note', 'John 3:16'));
    await sheetOpen(page);
    expect(await field.inputValue()).toBe('Old note');
    await field.fill(' \n  ');
    // Text that is empty after trimming is saved as null, the same outcome as deleting the note.
    await page.getByRole('button', { name: 'Save note' }).click();
    await sheetsGone(page);

    // delete, offered for an existing note
    await page.evaluate(() => window.sheets.openNote('Old note', 'John 3:16'));
    await sheetOpen(page);
    await page.getByRole('button', { name: 'Delete note' }).click();
    await sheetsGone(page);

    // typing and then dismissing by the barrier keeps nothing
    await page.evaluate(() => window.sheets.openNote('Old note', 'John 3:16'));
    await sheetOpen(page);
    await page.keyboard.type(' and more');
    // A point near the top of the screen, above the sheet, so the click lands on the barrier.
    await page.mouse.click(195, 40);
    await sheetsGone(page);

    // a long note scrolls inside its box, which stops at 280 points
    await page.evaluate(() =>
      window.sheets.openNote(Array.from({ length: 30 }, (_, i) => `Line ${i + 1}`).join('\n'), 'Psalm 119'),
    );
    await sheetOpen(page);
    const box = (await page.locator('.kr-note-box').boundingBox())!;
    // Half a pixel is allowed for fractional layout. Thirty lines need more than the box gives, so
    // the field itself must scroll.
    expect(box.height).toBeLessThanOrEqual(280.5);
    expect(await field.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await dismiss(page);

    // In order: the typed note, the blank one, the deleted one, the barrier and Escape. Null text
    // means the note is to be removed, while 'dismissed' carries no text, so the words typed
    // before the barrier click are dropped.
    expect(await outcomes(page)).toEqual([
      { text: 'For God so loved the world\nand gave his Son.' },
      { text: null },
      { text: null },
      'dismissed',
      'dismissed',
    ]);
    await context.close();
  });
});
