// The 3-D book in a real browser on a phone: it opens onto exactly the page the reader then
// shows, it paints again after the shared WebGL context was lost and restored, and screenshots
// of the book closed and open and of the cover studio.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phoneApp } from './browser';

const baseUrl = inject('baseUrl');
const shots = fileURLToPath(new URL('./screenshots/', import.meta.url));
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
  mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

async function bookPage(): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await phoneApp(browser, { traditionChosen: true, languageChosen: true });
  await page.goto(`${baseUrl}e2e/book.html`);
  await page.waitForFunction(() => window.book !== undefined);
  await page.getByTestId('base-copy-wait').waitFor({ state: 'detached' });
  await page.evaluate(() => window.book?.openBook());
  await bookPainted(page);
  return { page, errors };
}

/** Waits until the book canvas shows the book (its textures arrived and a frame was drawn). */
const bookPainted = (page: Page) =>
  page.waitForFunction(
    () => {
      const c = document.querySelector<HTMLCanvasElement>('[data-testid="book-canvas"]');
      return c !== null && c.width > 1 && getComputedStyle(c).opacity === '1';
    },
    null,
    { timeout: 30_000 },
  );

/** Dark pixels of the book canvas's current picture, counted in the page's own code. */
const inkOfCanvas = (page: Page) =>
  page.evaluate(() => {
    const url = window.book?.bookPixels();
    if (!url) return -1;
    return new Promise<number>((resolve) => {
      const img = new Image();
      img.onload = () => {
        const c = document.createElement('canvas');
        c.width = img.width;
        c.height = img.height;
        const g = c.getContext('2d');
        if (!g) return resolve(-1);
        g.drawImage(img, 0, 0);
        const d = g.getImageData(0, 0, c.width, c.height).data;
        let n = 0;
        for (let i = 0; i < d.length; i += 4) if (d[i + 3] > 200 && d[i] < 80) n++;
        resolve(n);
      };
      img.src = url;
    });
  });

/**
 * Compares the text of two screenshots over a band of rows: the share of dark pixels both
 * agree on at each shift of up to 3 device pixels, so a page drawn a little off shows as a best
 * shift other than none.
 */
function compareText(page: Page, a: Buffer, b: Buffer, top: number, bottom: number) {
  return page.evaluate(
    async ({ a, b, top, bottom }) => {
      const load = async (b64: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
        const c = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = c.getContext('2d');
        if (!g) throw new Error('no 2D context');
        g.drawImage(bitmap, 0, 0);
        const d = g.getImageData(0, 0, bitmap.width, bitmap.height);
        // dark against the page: each picture by its own brightness, as the book shades its page
        const lum = new Float32Array(d.width * d.height);
        let max = 0;
        for (let i = 0; i < lum.length; i++) {
          lum[i] = 0.3 * d.data[4 * i] + 0.59 * d.data[4 * i + 1] + 0.11 * d.data[4 * i + 2];
          max = Math.max(max, lum[i]);
        }
        return { w: d.width, h: d.height, ink: lum.map((v) => (v < 0.55 * max ? 1 : 0)) };
      };
      const [A, B] = await Promise.all([load(a), load(b)]);
      let best = { dx: 99, dy: 99, score: -1 };
      const rows = [Math.round(top * 2), Math.round(bottom * 2)];
      for (let dy = -3; dy <= 3; dy++) {
        for (let dx = -3; dx <= 3; dx++) {
          let both = 0;
          let either = 0;
          for (let y = rows[0]; y < rows[1]; y++) {
            for (let x = 40; x < A.w - 40; x++) {
              const p = A.ink[y * A.w + x];
              const q = B.ink[(y + dy) * B.w + x + dx];
              if (p && q) both++;
              if (p || q) either++;
            }
          }
          const score = either === 0 ? 0 : both / either;
          if (score > best.score) best = { dx, dy, score };
        }
      }
      return best;
    },
    { a: a.toString('base64'), b: b.toString('base64'), top, bottom },
  );
}

describe('the 3-D book', () => {
  it('opens onto the page the reader then shows, pixel for pixel', async () => {
    const { page, errors } = await bookPage();
    await page.screenshot({ path: `${shots}book-closed.png` });
    await page.getByTestId('book-rect').tap();
    await page.waitForFunction(() => window.book?.topRoute() === '/reader', null, { timeout: 20_000 });
    // the reader has settled once its page layer stands still and fully opaque
    await page.waitForFunction(() => {
      const layers = document.querySelectorAll<HTMLElement>('.kr-route-page');
      const top = layers[layers.length - 1];
      if (!top) return false;
      const s = getComputedStyle(top);
      return s.opacity === '1' && (s.transform === 'none' || s.transform === 'matrix(1, 0, 0, 1, 0, 0)');
    });
    await page.waitForFunction(() => document.querySelector('.kr-route-page:last-child canvas') !== null);
    const reader = await page.screenshot();
    // the book screen under the reader still holds the last frame of the opening
    await page.evaluate(() => {
      const layers = document.querySelectorAll<HTMLElement>('.kr-route-page');
      layers[layers.length - 1].style.display = 'none';
    });
    const book = await page.screenshot({ path: `${shots}book-open.png` });
    await page.evaluate(() => {
      const layers = document.querySelectorAll<HTMLElement>('.kr-route-page');
      layers[layers.length - 1].style.display = '';
    });
    // the text between the reader's bars
    const best = await compareText(page, book, reader, 110, 760);
    expect(best).toMatchObject({ dx: 0, dy: 0 });
    expect(best.score).toBeGreaterThan(0.6);
    // the back gesture closes the reader, and the book closes with the buttons back
    await page.goBack();
    await page.waitForFunction(() => window.book?.topRoute() === '/book');
    await page.getByRole('button', { name: 'Customize cover' }).waitFor();
    await expect
      .poll(() =>
        page.evaluate(() => {
          const bar = document.querySelector('[data-testid="book-screen"] > div:last-child');
          return bar ? getComputedStyle(bar).opacity : null;
        }),
      )
      .toBe('1');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('paints the book again after the shared context was lost and restored', async () => {
    const { page, errors } = await bookPage();
    const before = await inkOfCanvas(page);
    expect(before).toBeGreaterThan(1000);
    expect(await page.evaluate(() => window.book?.loseContext())).toBe(true);
    await page.evaluate(() => window.book?.restoreContext());
    // a drag wakes the clock, so the restored context draws frames, textures uploaded anew
    const box = await page.getByTestId('book-rect').boundingBox();
    if (!box) throw new Error('no book rectangle');
    const cdp = await page.context().newCDPSession(page);
    const at = (x: number) => [{ x: box.x + x, y: box.y + box.height / 2 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(40) });
    for (let x = 50; x <= 120; x += 10)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => inkOfCanvas(page), { timeout: 15_000 }).toBeGreaterThan(before / 2);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('shows the cover studio with its preview and rows', async () => {
    const { page, errors } = await phoneApp(browser, { traditionChosen: true, languageChosen: true });
    await page.goto(`${baseUrl}e2e/book.html`);
    await page.waitForFunction(() => window.book !== undefined);
    await page.getByTestId('base-copy-wait').waitFor({ state: 'detached' });
    await page.evaluate(() => window.book?.openStudio());
    await bookPainted(page);
    await page.screenshot({ path: `${shots}cover-studio.png` });
    const stored = () =>
      page.evaluate(() => JSON.parse(localStorage.getItem('settings.v1') ?? '{}') as Record<string, unknown>);
    await page.getByRole('button', { name: 'Navy' }).first().tap();
    await expect.poll(async () => (await stored()).coverStyle).toBe('navy');
    const field = page.getByRole('textbox', { name: 'Name on the cover' });
    await field.tap();
    await field.fill('  Anna\t  Maria ');
    // the field shows what was typed, tabs taken out; the stored name is cleaned after a pause
    expect(await field.inputValue()).toBe('  Anna  Maria ');
    await expect.poll(async () => (await stored()).coverName).toBe('Anna Maria');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
