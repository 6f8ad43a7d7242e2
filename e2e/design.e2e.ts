import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch } from './browser';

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

async function openGallery(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${baseUrl}e2e/design.html`);
  await page.waitForFunction(() => window.gallery?.ready === true);
  return { context, page };
}

const rootVar = (page: Page, name: string) =>
  page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);
const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

const looks = [
  ['vigil', 'dark', '#120d0b'],
  ['vigil', 'light', '#f4ebdd'],
  ['paper', 'dark', '#16110d'],
  ['paper', 'light', '#f3ece2'],
  ['modern', 'dark', '#000000'],
  ['modern', 'light', '#f2f2f7'],
  ['classic', 'dark', '#0b0b0c'],
  ['classic', 'light', '#f4f0e8'],
] as const;

describe('the design gallery', () => {
  it('draws every control in the four styles, light and dark', async () => {
    const { context, page } = await openGallery();
    for (const [style, brightness, black] of looks) {
      await page.evaluate(([s, b]) => window.gallery.setLook(s, b, 'teal'), [style, brightness] as const);
      await nextFrames(page);
      await page.evaluate(() => document.fonts.ready);
      expect(await rootVar(page, '--kr-black')).toBe(black);
      expect(await page.evaluate(() => document.documentElement.dataset.krStyle)).toBe(style);
      const navIcons = await page.evaluate(() => ({
        lines: document.querySelectorAll('.kr-nav-bar svg').length,
        glyphs: document.querySelectorAll('.kr-nav-bar .kr-icon').length,
      }));
      expect(navIcons).toEqual(
        style === 'paper' || style === 'vigil' ? { lines: 5, glyphs: 0 } : { lines: 0, glyphs: 5 },
      );
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.screenshot({ path: `${shots}design-${style}-${brightness}-top.png` });
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await nextFrames(page);
      await page.screenshot({ path: `${shots}design-${style}-${brightness}-end.png` });
    }
    await context.close();
  });

  it('loads the icon fonts and the text fonts it draws with', async () => {
    const { context, page } = await openGallery();
    // the fill weight is drawn by the selected entry of a modern bar
    await page.evaluate(() => window.gallery.setLook('modern', 'dark'));
    await nextFrames(page);
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready;
      const families = new Set<string>();
      document.fonts.forEach((f) => {
        if (f.status === 'loaded') families.add(f.family.replace(/"/g, ''));
      });
      return [...families].sort();
    });
    expect(loaded).toEqual(
      expect.arrayContaining(['PhosphorRegular', 'PhosphorFill', 'Inter', 'Literata', 'Cormorant Garamond']),
    );
    await context.close();
  });

  it('keeps state and elements across a change of style, appearance and accent', async () => {
    const { context, page } = await openGallery();
    await page.fill('[data-testid=note]', 'kept');
    await page.getByRole('button', { name: 'Verse card' }).tap();
    await page.evaluate(() => {
      (document.querySelector('[data-testid=note]') as HTMLElement & { mark?: number }).mark = 7;
    });
    for (const [style, brightness] of looks) {
      await page.evaluate(([s, b]) => window.gallery.setLook(s, b, 'pink'), [style, brightness] as const);
    }
    await nextFrames(page);
    const after = await page.evaluate(() => {
      const note = document.querySelector('[data-testid=note]') as HTMLInputElement & { mark?: number };
      return { value: note.value, mark: note.mark, taps: document.querySelector('[data-testid=taps]')!.textContent };
    });
    expect(after).toEqual({ value: 'kept', mark: 7, taps: 'Tapped 1 times' });
    await context.close();
  });

  it('follows the platform brightness only when the appearance is system', async () => {
    const { context, page } = await openGallery();
    await page.emulateMedia({ colorScheme: 'light' });
    await page.evaluate(() => window.gallery.setLook('modern', 'system', 'blue'));
    expect(await rootVar(page, '--kr-black')).toBe('#f2f2f7');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(
      () => getComputedStyle(document.documentElement).getPropertyValue('--kr-black').trim() === '#000000',
    );
    await page.evaluate(() => window.gallery.setLook('modern', 'light', 'blue'));
    await page.emulateMedia({ colorScheme: 'light' });
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await rootVar(page, '--kr-black')).toBe('#f2f2f7');
    await context.close();
  });

  it('selects a navigation entry on tap and leaves a button without action inert', async () => {
    const { context, page } = await openGallery();
    await page.getByRole('tab', { name: 'Library' }).tap();
    expect(await page.getByRole('tab', { name: 'Library' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe('false');
    const inert = page.getByRole('button', { name: 'Not now' });
    expect(await inert.getAttribute('aria-disabled')).toBe('true');
    expect(await inert.evaluate((e) => getComputedStyle(e).opacity)).toBe('0.45');
    await context.close();
  });

  it('shows a toast that lets taps through and removes itself', async () => {
    const { context, page } = await openGallery();
    await page.evaluate(() => window.gallery.toast('Bookmarked John 1:5'));
    const toast = page.locator('.kr-toast');
    await toast.waitFor({ state: 'attached' });
    const box = (await page.locator('.kr-toast-pill').boundingBox())!;
    const under = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.kr-toast') ?? null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(under).toBeNull();
    expect(await toast.getAttribute('role')).toBe('status');
    await page.screenshot({ path: `${shots}design-toast.png`, clip: { x: 0, y: 0, width: 390, height: 120 } });
    await toast.waitFor({ state: 'detached', timeout: 10_000 });
    await context.close();
  });

  it('closes a sheet dragged past 40 % of its height or flung down, and snaps back otherwise', async () => {
    const { context, page } = await openGallery();
    const openPanel = async (rows: number) => {
      await page.evaluate((n) => window.gallery.openSheet(n), rows);
      await page.waitForSelector('.kr-sheet-route[data-phase=open]');
      await page.waitForTimeout(400);
      return (await page.locator('.kr-sheet-panel').boundingBox())!;
    };
    const drag = async (box: { x: number; y: number; width: number }, dy: number, steps: number, pauseMs: number) => {
      const x = box.x + box.width / 2;
      const y = box.y + 10;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y + dy, { steps });
      if (pauseMs) await page.waitForTimeout(pauseMs);
      await page.mouse.up();
    };

    let box = await openPanel(2);
    await drag(box, 0.6 * box.height, 20, 200);
    await page.waitForSelector('.kr-sheet-route', { state: 'detached' });

    box = await openPanel(2);
    await drag(box, 0.2 * box.height, 10, 200);
    await page.waitForTimeout(50);
    expect((await page.locator('.kr-sheet-panel').boundingBox())!.y).toBeCloseTo(box.y, 0);
    await drag(box, -120, 10, 0);
    expect((await page.locator('.kr-sheet-panel').boundingBox())!.y).toBeCloseTo(box.y, 0);
    await page.getByRole('button', { name: 'Open chapter' }).click();
    await page.waitForSelector('.kr-sheet-route', { state: 'detached' });

    // The fling carries its own event times, so a loaded machine cannot slow it below a fling.
    box = await openPanel(2);
    const cdp = await context.newCDPSession(page);
    const x = box.x + box.width / 2;
    const y0 = box.y + 10;
    const t0 = Date.now() / 1000;
    const mouse = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', y: number, dt: number) =>
      cdp.send('Input.dispatchMouseEvent', {
        type,
        x,
        y,
        button: 'left',
        buttons: type === 'mouseReleased' ? 0 : 1,
        clickCount: 1,
        timestamp: t0 + dt,
      });
    await mouse('mousePressed', y0, 0);
    await mouse('mouseMoved', y0 + 30, 0.016);
    await mouse('mouseMoved', y0 + 60, 0.032);
    await mouse('mouseReleased', y0 + 60, 0.04);
    await page.waitForSelector('.kr-sheet-route', { state: 'detached' });
    expect(await page.evaluate(() => window.gallery.sheetResults)).toEqual([undefined, 'john-1', undefined]);
    await context.close();
  });

  it('fades a sheet in instead of sliding it when motion is reduced', async () => {
    const { context, page } = await openGallery();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.evaluate(() => window.gallery.openSheet(1));
    await page.waitForSelector('.kr-sheet-route[data-phase=open][data-reduced=true]');
    expect(await page.locator('.kr-sheet-slide').evaluate((e) => getComputedStyle(e).transitionProperty)).toBe(
      'opacity',
    );
    await context.close();
  });

  it('limits a tall sheet to 92 % of the screen height', async () => {
    const { context, page } = await openGallery();
    await page.evaluate(() => window.gallery.openSheet(40));
    await page.waitForSelector('.kr-sheet-route[data-phase=open]');
    await page.waitForTimeout(400);
    const box = (await page.locator('.kr-sheet-panel').boundingBox())!;
    expect(box.height).toBeCloseTo(0.92 * 844, 0);
    expect(box.y + box.height).toBeCloseTo(844, 0);
    await page.screenshot({ path: `${shots}design-sheet.png` });
    await context.close();
  });

  it('reports the page’s errors with cleaned messages and fingerprints that tell faults apart', async () => {
    const { context, page } = await openGallery();
    await page.evaluate(() => {
      window.gallery.fail('throw', 'layout');
      window.gallery.fail('throw', 'paint');
      window.gallery.fail('reject', '');
    });
    await page.waitForFunction(() => window.gallery.rows().length === 3);
    const rows = await page.evaluate(() => window.gallery.rows());
    expect(rows.map((r) => r.kind).sort()).toEqual(['platform', 'platform', 'zone']);
    const thrown = rows.filter((r) => r.kind === 'platform');
    expect(thrown.map((r) => r.message)).toEqual([
      "TypeError: Cannot read properties of null (reading '…')",
      "TypeError: Cannot read properties of null (reading '…')",
    ]);
    expect(thrown[0].fingerprint).not.toBe(thrown[1].fingerprint);
    const rejected = rows.find((r) => r.kind === 'zone')!;
    expect(rejected.message).toBe('Error: rejected at items');
    for (const r of rows) {
      expect(r.stack).toMatch(/^\s*at /m);
      expect(r.stack).not.toMatch(/https?:|apikey|sb_secret/);
    }
    await context.close();
  });

  it('loads the five feedback sounds', async () => {
    const { context, page } = await openGallery();
    expect(await page.evaluate(() => window.gallery.initSounds())).toBe(true);
    await context.close();
  });
});
