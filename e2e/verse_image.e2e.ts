/*
 * Drives the verse image editor in a phone-sized touch browser and checks what it draws, stores
 * and downloads. One page is opened before the tests and serves them all, so the editor's state
 * carries from each test to the next: the portrait format tapped in the first is still expected in
 * the later ones, and running one alone can fail. Checks mostly poll the page, since previews and
 * stored values change some time after a tap. Screenshots are written along the way but compared
 * with nothing.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch } from './browser';
import { must } from '../src/testing/must';

const baseUrl = inject('baseUrl');
const shots = fileURLToPath(new URL('./screenshots/', import.meta.url));
let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launch();
  mkdirSync(shots, { recursive: true });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // Functions given to `evaluate` reach the page as source text, so a `__name` helper called
  // inside them must exist there too. This one returns its argument unchanged, and it is
  // registered before `goto` so that it is present from the first script on.
  await context.addInitScript('globalThis.__name = (f) => f;');
  page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${baseUrl}e2e/verse_image.html`);
  // `window.verseImage` is undefined until the page's own script sets it, hence the `?.`; no hook
  // may be called before `ready`.
  await page.waitForFunction(() => window.verseImage?.ready === true, null, { timeout: 60_000 });
});
afterAll(async () => {
  // If `launch` failed, `browser` was never assigned; the `?.` keeps that first error from being
  // followed by a second one here.
  await browser?.close();
});

/**
 * Reads the attribute as "background|format", for example "night|portrait". It is passed to
 * `expect.poll` uncalled, so that each attempt reads it anew.
 */
const preview = () => page.locator('[data-preview]').getAttribute('data-preview');

describe('the verse image editor on a phone', () => {
  it('opens on paper after a stored photo style, and keeps a tapped background and format', async () => {
    await expect.poll(preview, { timeout: 30_000 }).toBe('paper|square');
    await expect.poll(() => page.locator('[role=img]').getAttribute('aria-label')).toContain('John 3:16');
    await page.locator('[data-option="bg-night"]').tap();
    await page.locator('[data-option="format-portrait"]').tap();
    await expect.poll(preview, { timeout: 30_000 }).toBe('night|portrait');
    const stored = JSON.parse(await page.evaluate(() => window.verseImage.storedStyle()));
    expect([stored.bg, stored.format]).toEqual(['night', 'portrait']);
    expect(await page.locator('[data-option="bg-night"] [role=button]').getAttribute('aria-pressed')).toBe('true');
    // the preview box has finished growing into the new format
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-preview]')?.getBoundingClientRect();
      const canvas = document.querySelector('[data-preview] canvas')?.getBoundingClientRect();
      return (
        !!box && !!canvas && Math.abs(box.width - canvas.width) < 0.5 && Math.abs(box.height - canvas.height) < 0.5
      );
    });
    await page.screenshot({ path: `${shots}verse-image-editor.png` });
  });

  it('takes a picked photo, scaled down, and refuses a file that is no image with a toast', async () => {
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      // The wait starts before the tap and is awaited after it: a chooser opened before anyone
      // listens would be missed.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('[data-option="bg-photo"]').tap();
      await (await chooser).setFiles(file);
    };
    // a photo larger than any card, made by the browser itself
    const big = await page.evaluate(async () => {
      const c = new OffscreenCanvas(5000, 3000);
      const g = c.getContext('2d');
      if (g) {
        g.fillStyle = '#3a6b4c';
        g.fillRect(0, 0, 5000, 3000);
      }
      const blob = await c.convertToBlob({ type: 'image/png' });
      // The bytes leave the page as a plain array of numbers, and `Buffer.from` turns them back
      // into a file for the picker.
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    await pick({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.from(big) });
    await expect.poll(preview, { timeout: 30_000 }).toBe('photo|portrait');
    await expect.poll(() => page.locator('input[type=range]').count()).toBe(1);

    // Name and MIME type both claim a PNG, so only the content shows that it is no image.
    await pick({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not an image') });
    await expect.poll(() => page.getByText('Couldn’t open that photo.').count(), { timeout: 10_000 }).toBe(1);
    // Read once, after the toast has appeared: the refused file must leave the earlier photo in
    // place.
    expect(await preview()).toBe('photo|portrait');
    await page.screenshot({ path: `${shots}verse-image-editor-photo.png` });
  });

  it('shows a progress ring while it makes the card, then saves it as a download where files cannot be shared', async () => {
    // what the button shows while the card is being made
    await page.evaluate(() => {
      // The observer runs inside the page on each batch of changes, so it catches a ring too brief
      // for polling from the test. The set folds repeats together, while a second label beside the
      // ring would add an entry and fail the exact comparison below. Watching `body` keeps it
      // working even if the button's element is replaced.
      const seen = new Set<string>();
      (window as unknown as { shareStates: Set<string> }).shareStates = seen;
      new MutationObserver(() => {
        const button = document.querySelector('[data-share]');
        if (button?.querySelector('.kr-progress-ring')) seen.add(`ring|${button.textContent}`);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const download = page.waitForEvent('download');
    await page.locator('[data-share] [role=button]').tap();
    expect((await download).suggestedFilename()).toMatch(/^verse-\d+\.png$/);
    // Null means the attribute is gone, so the button is enabled again; only then are the
    // collected states read.
    await expect.poll(() => page.locator('[data-share] [role=button]').getAttribute('aria-disabled')).toBe(null);
    const states = await page.evaluate(() => [...(window as unknown as { shareStates: Set<string> }).shareStates]);
    expect(states).toEqual(['ring|Preparing…']);
    expect(await page.locator('[data-share] .kr-progress-ring').count()).toBe(0);
    expect(await page.locator('[data-share] span:not(.kr-icon)').textContent()).toBe('Share image');
  });

  it('shrinks a tile under a finger and sets its typeface when the finger lifts', async () => {
    const tile = page.locator('[data-option="font-garamond"] [role=button]');
    // The bounding box is measured against the viewport, so the tile must be scrolled into view
    // before its centre is computed for the raw touch.
    await tile.scrollIntoViewIfNeeded();
    const box = must(await tile.boundingBox());
    const cdp = await page.context().newCDPSession(page);
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // `tap()` presses and lifts in one go; separate protocol events hold the finger down while the
    // shrunken state is checked.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await page.waitForFunction(() => {
      const content = document.querySelector('[data-option="font-garamond"] .kr-pressable-content');
      // Accepts 0.94 and 0.9412 but not 0.95, so the wait lasts until the shrinking has all but
      // finished.
      return content instanceof HTMLElement && /scale\(0\.94\d*\)/.test(content.style.transform);
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect.poll(() => tile.getAttribute('aria-pressed')).toBe('true');
    await expect
      .poll(async () => JSON.parse(await page.evaluate(() => window.verseImage.storedStyle())).font)
      .toBe('garamond');
  });

  it.each(['modern', 'paper', 'classic', 'vigil'] as const)(
    'is drawn in the %s style, light and dark, with the share button on screen',
    async (designStyle) => {
      for (const appearance of ['light', 'dark'] as const) {
        await page.evaluate(([s, a]) => window.verseImage.look(s, a), [designStyle, appearance] as const);
        // Sets the background explicitly, since earlier tests left the photo selected.
        await page.locator('[data-option="bg-paper"] [role=button]').tap();
        await expect.poll(preview, { timeout: 30_000 }).toBe('paper|portrait');
        const share = must(await page.locator('[data-share]').boundingBox());
        // 844 is the viewport height: a button at y 780 and 48 high ends at 828 and passes, one at
        // y 800 ends at 848 and fails.
        expect(share.y + share.height).toBeLessThanOrEqual(844);
        await page.screenshot({ path: `${shots}verse-image-${designStyle}-${appearance}.png` });
      }
    },
  );

  it('labels the start alignment "Right" for a right-to-left card and lays the app out right to left in Hebrew', async () => {
    // Undoes the last look of the previous test, vigil in dark.
    await page.evaluate(() => window.verseImage.look('modern', 'light'));
    await page.evaluate(() => window.verseImage.openHebrew('en'));
    await expect.poll(() => page.locator('[role=img]').getAttribute('aria-label')).toContain('1:1–3');
    // The app is in English here and only the card runs right to left, so its start edge is the
    // right one.
    expect(await page.locator('[data-option="align-start"] [role=button]').getAttribute('aria-label')).toBe('Right');
    await page.locator('[data-option="align-start"] [role=button]').tap();
    await page.screenshot({ path: `${shots}verse-image-hebrew-card.png` });

    await page.evaluate(() => window.verseImage.openHebrew('he'));
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // Only the format is checked; the background may be any.
    await expect.poll(preview, { timeout: 30_000 }).toMatch(/\|portrait$/);
    // the back button stands at the right, where a right-to-left reader starts
    const back = must(
      await page.locator('.kr-verse-image-bar [role=button], .kr-verse-image-bar button').first().boundingBox(),
    );
    expect(back.x).toBeGreaterThan(390 / 2);
    // and its arrow points right, back towards the start
    expect(await page.locator('.kr-verse-image-bar .kr-icon').evaluate((i) => getComputedStyle(i).transform)).toBe(
      'matrix(-1, 0, 0, 1, 0, 0)',
    );
    await page.screenshot({ path: `${shots}verse-image-hebrew-app.png` });
    for (const appearance of ['light', 'dark'] as const) {
      await page.evaluate((a) => window.verseImage.look('vigil', a), appearance);
      await page.screenshot({ path: `${shots}verse-image-hebrew-vigil-${appearance}.png` });
    }
  });
});
