// A circle's post and prayer cards and the compose sheet on a phone: shared verses read in the
// user's own edition, taps on pills and replies, the request's own pill that does nothing, the
// Post button that waits for a real text, a failed submit that keeps the text, and pictures of
// the cards in every design style.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, sheetOpen, pressPause } from './browser';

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

const chosen = {
  designVersion: 3,
  traditionChosen: true,
  languageChosen: true,
  traditionProfile: 'protestant',
  tradition: 'protestant',
};

async function phone(style = 'modern', appearance = 'light') {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript(
    (text) => {
      if (localStorage.getItem('settings.v1') === null) localStorage.setItem('settings.v1', text);
    },
    JSON.stringify({ ...chosen, designStyle: style, appearance }),
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${baseUrl}e2e/circle_posts.html`);
  await page.waitForFunction(() => window.circlePosts !== undefined);
  await page.waitForSelector('.kr-nav-bar');
  await page.locator('[data-testid="base-copy-wait"]').waitFor({ state: 'detached' });
  return { context, page, errors };
}

const settled = async (page: Page) => {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
};

async function openCards(page: Page, reacted = false) {
  await page.evaluate((r) => window.circlePosts?.open({ reacted: r }), reacted);
  const screen = page.locator('[data-screen="circle-posts"]');
  await screen.waitFor();
  // the first post is read in the user's own edition once its passage has come in
  await screen.getByText('John 3:16–17 (WEB)').waitFor();
  await settled(page);
  return screen;
}

const taps = (page: Page) => page.evaluate(() => [...(window.circlePosts?.taps ?? [])]);

describe('post and prayer cards', () => {
  it('read shared verses in the own edition, count and route the taps, and keep the own pill still', async () => {
    const { context, page, errors } = await phone();
    const screen = await openCards(page);
    const [first, second] = [screen.getByTestId('circle-post').nth(0), screen.getByTestId('circle-post').nth(1)];
    await expect(first.textContent()).resolves.toMatch(/16 For God so loved the world, that he gave his only born Son/);
    await expect(first.textContent()).resolves.not.toMatch(/begotten|KJV/);
    // verse 0 cannot be read in any edition: the stored copy, with "Member" for the departed author
    await expect(second.getByTestId('circle-member-quote').textContent()).resolves.toBe(
      'Yahweh is my shepherd: I shall lack nothing.— Member · Psalm 23:1 (WEB)',
    );
    // the blocked member's heart and reply count nowhere
    expect(await screen.getByText('A reply from someone the user blocked').count()).toBe(0);
    await first.getByRole('button', { name: '\u2764\uFE0F', exact: true }).tap();
    await first.getByRole('button', { name: '\u{1F64F} 1', exact: true }).tap();
    await first.getByRole('button', { name: 'Catalina: That verse again!' }).tap();
    await first.getByRole('button', { name: 'Reply', exact: true }).tap();

    const prayers = screen.getByTestId('circle-prayer');
    await prayers.nth(0).getByRole('button', { name: 'I prayed, 2' }).tap();
    await expect(prayers.nth(0).textContent()).resolves.toContain('Prayed for by Catalina, Ben');
    // the own request: the pill shows its count, dimmed, and a tap does nothing
    const own = prayers.nth(1).getByRole('button', { name: 'I prayed, 1' });
    await expect(own.getAttribute('aria-disabled')).resolves.toBe('true');
    await own.tap({ force: true });
    await prayers.nth(1).getByRole('button', { name: 'More options' }).tap();
    expect(await prayers.nth(1).getByText('Answered').isVisible()).toBe(true);

    expect(await taps(page)).toEqual([
      'react heart p1',
      'react pray p1',
      'reply menu y4',
      'reply p1',
      'prayed r-ann',
      'menu r-me',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('marks the user’s own reaction in gold', async () => {
    const { context, page } = await phone();
    const screen = await openCards(page, true);
    const heart = screen.getByTestId('circle-post').first().getByRole('button', { name: '\u2764\uFE0F 1' });
    await expect(heart.locator('[data-mine]').getAttribute('data-mine')).resolves.toBe('true');
    await context.close();
  });

  it.each([
    ['modern', 'light'],
    ['paper', 'light'],
    ['classic', 'light'],
    ['vigil', 'light'],
    ['classic', 'dark'],
    ['vigil', 'dark'],
  ])('in the %s style, %s', async (style, appearance) => {
    const { context, page, errors } = await phone(style, appearance);
    const screen = await openCards(page, true);
    await page.screenshot({ path: `${shots}circle-prayers-${style}-${appearance}.png` });
    await screen.getByTestId('circle-post').first().scrollIntoViewIfNeeded();
    await settled(page);
    await page.screenshot({ path: `${shots}circle-posts-${style}-${appearance}.png` });
    await screen.getByTestId('circle-member-quote').scrollIntoViewIfNeeded();
    await settled(page);
    await page.screenshot({ path: `${shots}circle-quote-${style}-${appearance}.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the compose sheet', () => {
  const post = (page: Page) => page.getByTestId('circle-compose-sheet').getByRole('button', { name: 'Post' });
  const field = (page: Page) => page.getByTestId('circle-compose-field');

  it('posts only a real text, keeps it after a failure, and closes once it is posted', async () => {
    const { context, page, errors } = await phone('vigil');
    await page.evaluate(() => window.circlePosts?.compose(false));
    await sheetOpen(page);
    await expect.poll(() => field(page).evaluate((el) => el === document.activeElement)).toBe(true);
    await expect(post(page).getAttribute('aria-disabled')).resolves.toBe('true');
    for (const empty of ['    ', '\u0007\u200B \u0001']) {
      await field(page).fill(empty);
      await expect(post(page).getAttribute('aria-disabled')).resolves.toBe('true');
    }
    await field(page).fill('Praying with you');
    await expect(post(page).getAttribute('aria-disabled')).resolves.toBeNull();

    await page.evaluate(() => {
      if (window.circlePosts) window.circlePosts.failWith = 'offline';
    });
    await post(page).tap();
    const error = page.getByTestId('circle-compose-sheet').getByRole('alert');
    await expect(error.textContent()).resolves.toBe("Couldn't connect. Check your internet connection and try again.");
    await expect(field(page).inputValue()).resolves.toBe('Praying with you');
    await expect.poll(() => post(page).getAttribute('aria-disabled')).toBeNull();
    await page.screenshot({ path: `${shots}circle-compose-failed-vigil.png` });

    // a second tap while the first is on its way posts nothing more
    await page.evaluate(() => {
      if (window.circlePosts) Object.assign(window.circlePosts, { failWith: null, hold: true });
    });
    await pressPause(page);
    await post(page).tap();
    await expect.poll(() => post(page).getAttribute('aria-disabled')).toBe('true');
    await post(page).tap({ force: true });
    await field(page).press('Enter');
    await page.evaluate(() => window.circlePosts?.release());
    await page.locator('.kr-sheet-route').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => [window.circlePosts?.submitted, window.circlePosts?.composed])).toEqual([
      ['Praying with you', 'Praying with you'],
      [true],
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes a prayer request over several lines, holds it to 280 characters, and yields nothing when dismissed', async () => {
    const { context, page } = await phone('paper');
    await page.evaluate(() => window.circlePosts?.compose(true));
    await sheetOpen(page);
    await field(page).fill('a'.repeat(300));
    await expect(field(page).inputValue()).resolves.toBe('a'.repeat(280));
    await field(page).fill('');
    await field(page).pressSequentially('For my sister');
    await field(page).press('Enter');
    await field(page).pressSequentially('and her children');
    await page.screenshot({ path: `${shots}circle-compose-prayer-paper.png` });
    await post(page).tap();
    await page.locator('.kr-sheet-route').waitFor({ state: 'detached' });

    await page.evaluate(() => window.circlePosts?.compose(true));
    await sheetOpen(page);
    await page.touchscreen.tap(195, 40);
    await page.locator('.kr-sheet-route').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => [window.circlePosts?.submitted, window.circlePosts?.composed])).toEqual([
      ['For my sister\nand her children'],
      [true, false],
    ]);
    await context.close();
  });
});
