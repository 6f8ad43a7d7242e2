// The settings screen and the home tab in languages of other scripts and directions, at a
// phone's size: nothing may overflow its screen, and right-to-left pages must mirror.
import { mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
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

const message = (code: string, key: string): string => {
  const all = JSON.parse(readFileSync(new URL(`../src/l10n/messages/${code}.json`, import.meta.url), 'utf8')) as Record<
    string,
    string
  >;
  return all[key];
};

/** Elements that reach past the screen's sides, and text cut off without an ellipsis. */
const overflowing = (page: Page) =>
  page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('[data-screen] *')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (el.closest('[style*="overflow-x"], .kr-scroll-x')) continue;
      if (r.left < -1 || r.right > width + 1)
        out.push(`${el.tagName}.${el.className}: ${el.textContent?.slice(0, 40)}`);
      const css = getComputedStyle(el);
      // text cut off without an ellipsis
      if (
        css.overflowX === 'hidden' &&
        css.textOverflow !== 'ellipsis' &&
        el.scrollWidth > el.clientWidth + 1 &&
        el.textContent
      )
        out.push(`clipped ${el.tagName}.${el.className}: ${el.textContent.slice(0, 40)}`);
    }
    return out.slice(0, 5);
  });

describe('the app in other languages', () => {
  it.each([
    ['ar', 'rtl'],
    ['ja', 'ltr'],
    ['ru', 'ltr'],
    ['hi', 'ltr'],
    ['am', 'ltr'],
  ])('lays out the home tab and the settings screen in %s', async (code, direction) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: code,
    });
    await context.addInitScript('globalThis.__name = (f) => f;');
    await context.addInitScript(
      (text) => {
        if (localStorage.getItem('settings.v1') === null) localStorage.setItem('settings.v1', text);
      },
      JSON.stringify({
        designVersion: 3,
        traditionChosen: true,
        languageChosen: true,
        appLanguage: code,
        traditionProfile: 'protestant',
        tradition: 'protestant',
      }),
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(baseUrl);
    await page.waitForSelector('.kr-nav-bar');
    await page.waitForTimeout(700);
    expect(await page.evaluate(() => document.documentElement.dir || getComputedStyle(document.body).direction)).toBe(
      direction,
    );
    expect(await page.getByRole('tab').first().textContent()).toContain(message(code, 'navHome'));
    await page.screenshot({ path: `${shots}locale-${code}-home.png` });

    await page.getByRole('tab').nth(1).click();
    await page
      .locator('[data-screen="library"]')
      .getByRole('button', { name: message(code, 'homeMenuSettings') })
      .click();
    await page.locator('[data-screen="settings"]').last().waitFor();
    await page.waitForTimeout(600);
    expect(await overflowing(page)).toEqual([]);
    await page.screenshot({ path: `${shots}locale-${code}-settings.png` });
    await page.evaluate(() => {
      const s = document.querySelector('[data-screen="settings"]')!;
      s.scrollTo(0, s.scrollHeight * 0.5);
    });
    await page.waitForTimeout(300);
    expect(await overflowing(page)).toEqual([]);
    await page.screenshot({ path: `${shots}locale-${code}-settings-middle.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});
