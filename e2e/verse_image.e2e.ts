import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch } from './browser';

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
  await context.addInitScript('globalThis.__name = (f) => f;');
  page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${baseUrl}e2e/verse_image.html`);
  await page.waitForFunction(() => window.verseImage?.ready === true, null, { timeout: 60_000 });
});
afterAll(async () => {
  await browser?.close();
});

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
    expect(await page.locator('[data-option="bg-night"]').getAttribute('aria-pressed')).toBe('true');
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
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    await pick({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.from(big) });
    await expect.poll(preview, { timeout: 30_000 }).toBe('photo|portrait');
    await expect.poll(() => page.locator('input[type=range]').count()).toBe(1);

    await pick({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not an image') });
    await expect.poll(() => page.getByText('Couldn’t open that photo.').count(), { timeout: 10_000 }).toBe(1);
    expect(await preview()).toBe('photo|portrait');
    await page.screenshot({ path: `${shots}verse-image-editor-photo.png` });
  });

  it('saves the card as a download where the browser cannot share files', async () => {
    const download = page.waitForEvent('download');
    await page.locator('[data-share]').tap();
    expect((await download).suggestedFilename()).toMatch(/^verse-\d+\.png$/);
    await expect.poll(() => page.locator('[data-share]').isEnabled()).toBe(true);
  });
});
