// Invite links and sharing a passage, through the app on the local backend: an invite link opens
// the join sheet with its code, and verses long-pressed in the reader are posted to a circle with
// a reflection, read back by another member's own client.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { backendPhone, openCircles, settled, signInFromNotice } from './backend_phone';
import { launch, longPress, sheetOpen, pressPause } from './browser';

const baseUrl = inject('baseUrl');
const backendUrl = inject('backendUrl');
// the key the test build was made with (e2e/setup.ts)
const publishableKey = process.env.VITE_BACKEND_PUBLISHABLE_KEY ?? '';
const shots = fileURLToPath(new URL('./screenshots/', import.meta.url));
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
  mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

/** Stands in for the browser's Launch Handler queue, which only installed apps get. */
function fakeLaunchQueue() {
  const w = window as unknown as { deliverLaunch: (url: string) => void };
  let consumer: ((p: { targetURL: string }) => void) | null = null;
  const held: string[] = [];
  // Chromium has a queue of its own, read-only, that no test can feed
  Object.defineProperty(w, 'launchQueue', {
    configurable: true,
    value: {
      setConsumer(c: (p: { targetURL: string }) => void) {
        consumer = c;
        for (const url of held.splice(0)) c({ targetURL: url });
      },
    },
  });
  w.deliverLaunch = (url) => (consumer ? consumer({ targetURL: url }) : held.push(url));
  // as the browser does, the queue first hands over the launch that loaded the page
  held.push(location.href);
}

const toast = (page: Page, text: string) => page.locator('.kr-toast', { hasText: text }).waitFor();

async function createCircle(page: Page, name: string, displayName: string | null) {
  await page.getByTestId('circles-screen').getByRole('button', { name: 'Create a circle' }).tap();
  const create = page.getByTestId('circle-create-sheet');
  await create.getByTestId('circle-name-field').fill(name);
  if (displayName !== null) await create.getByTestId('circle-display-name-field').fill(displayName);
  await create.getByRole('button', { name: 'Create a circle' }).tap();
  await create.waitFor({ state: 'detached' });
  // the new circle opens with its invite sheet; back twice comes to the list
  await page.getByTestId('circle-invite-sheet').waitFor();
  await page.goBack();
  await page.getByTestId('circle-invite-sheet').waitFor({ state: 'detached' });
  await page.goBack();
  await page.getByTestId('circle-detail-screen').waitFor({ state: 'detached' });
  await page.getByTestId('circle-card').filter({ hasText: name }).waitFor();
}

/** The signed-in user's own access token, as the app's backend client keeps it. */
function rest<T>(page: Page, path: string): Promise<T> {
  return page.evaluate(
    async ([url, apikey, query]) => {
      const stored = Object.values(localStorage).find((v) => v.includes('access_token')) ?? '{}';
      const token = (JSON.parse(stored) as { access_token?: string }).access_token ?? '';
      const r = await fetch(`${url}/rest/v1/${query}`, { headers: { authorization: `Bearer ${token}`, apikey } });
      return (await r.json()) as T;
    },
    [backendUrl, publishableKey, path],
  ) as Promise<T>;
}

async function inviteCode(page: Page, name: string): Promise<string> {
  const rows = await rest<{ name: string; invite_code: string }[]>(page, 'circles?select=name,invite_code');
  const row = rows.find((r) => r.name === name);
  if (!row) throw new Error(`no circle named ${name}`);
  return row.invite_code;
}

/** Opens John 3 in the reader from the search and selects the verse under the finger. */
async function selectVerse(page: Page) {
  await page.getByRole('tab', { name: 'Library' }).tap();
  await page.locator('[data-screen="library"]').getByRole('button', { name: 'Search' }).tap();
  await page.getByTestId('search_field').fill('John 3:16');
  await page.getByTestId('search_field').press('Enter');
  await page.locator('.kr-reader-screen .kr-page-canvas').first().waitFor();
  await page.waitForFunction(
    () => Number(document.querySelector<HTMLElement>('.kr-reader-screen')?.dataset.flash ?? 1) === 0,
  );
  // the vigil style draws the menu as a toolbar
  await longPress(page, 195, 460, 700, '.kr-verse-menu, .kr-vm-root');
}

async function openShareSheet(page: Page) {
  await selectVerse(page);
  const menu = page.locator('.kr-vm-root');
  const circle = menu.getByRole('button', { name: 'Circle', exact: true });
  // the vigil toolbar keeps the rarer actions behind its "More" button
  if (!(await circle.isVisible())) await menu.getByRole('button', { name: 'More', exact: true }).tap();
  await circle.tap();
  await page.getByTestId('circle-share-sheet').waitFor();
  await sheetOpen(page);
}

/** Leaves the reader for the tabs again. */
async function leaveReader(page: Page) {
  await page.evaluate(() => history.back());
  await page.locator('.kr-reader-screen').waitFor({ state: 'detached' });
}

/** Waits until the page has been up for `ms` after its first frame, by the page's own clock. */
async function upFor(page: Page, ms: number) {
  await page.waitForFunction(
    (wait) => {
      const mark = performance.getEntriesByName('korvena:first-frame')[0];
      return mark !== undefined && performance.now() > mark.startTime + wait;
    },
    ms,
    { polling: 100 },
  );
}

describe.runIf(backendUrl !== '')('invite links and shared passages on the local backend', () => {
  it('opens the join sheet from an invite link and posts a long-pressed verse with a reflection', async () => {
    const stamp = Date.now();
    // the owner, with two circles, so the share sheet offers a choice
    const owner = await backendPhone(browser, 'modern');
    await openCircles(owner.page);
    await signInFromNotice(owner.page, `share.owner.${stamp}@example.org`);
    await owner.page.getByTestId('circles-empty').waitFor();
    await createCircle(owner.page, 'Evening psalms', 'Miriam');
    await createCircle(owner.page, 'Gospel friends', null);
    const code = await inviteCode(owner.page, 'Gospel friends');

    // a member opens the app with the invite link, signed in already
    const member = await backendPhone(browser, 'paper', { initScript: fakeLaunchQueue });
    await openCircles(member.page);
    await signInFromNotice(member.page, `share.member.${stamp}@example.org`);
    await member.page.getByTestId('circles-empty').waitFor();
    await member.page.goto(`${baseUrl}join/${code.toLowerCase()}`);
    const join = member.page.getByTestId('circle-join-sheet');
    await join.waitFor();
    expect(await join.getByTestId('circle-code-field').inputValue()).toBe(code);
    // the launch queue hands over the same launch: it opens no second sheet
    await upFor(member.page, 1500);
    expect(await join.count()).toBe(1);
    // the address is the app's own again, so a reload does not open the sheet once more
    expect(new URL(member.page.url()).pathname).toBe('/');
    await join.getByTestId('circle-display-name-field').fill('Lydia');
    await join.getByRole('button', { name: 'Join a circle' }).tap();
    await join.waitFor({ state: 'detached' });
    await toast(member.page, 'You joined “Gospel friends”');

    // a link without a valid code opens nothing, however long the app runs
    await member.page.goto(`${baseUrl}join/ABCD0000`);
    await member.page.waitForSelector('.kr-nav-bar');
    await upFor(member.page, 2000);
    expect(await member.page.getByTestId('circle-join-sheet').count()).toBe(0);

    // the owner shares John 3:16 to the second circle, chosen by its chip
    await owner.page.evaluate(() => history.back());
    await owner.page.getByTestId('circles-screen').waitFor({ state: 'detached' });
    await openShareSheet(owner.page);
    const sheet = owner.page.getByTestId('circle-share-sheet');
    const preview = sheet.getByTestId('circle-share-preview');
    await preview.getByText(/^John 3:\d+ \(WEB\)$/).waitFor();
    const chips = sheet.getByTestId('circle-share-choices').getByRole('button');
    expect(await chips.allTextContents()).toEqual(expect.arrayContaining(['Evening psalms', 'Gospel friends']));
    await chips.filter({ hasText: 'Gospel friends' }).tap();
    await expect.poll(() => chips.filter({ hasText: 'Gospel friends' }).getAttribute('aria-pressed')).toBe('true');
    await sheet.getByTestId('circle-reflection-field').fill('Read this\nbefore our call.');
    await settled(owner.page);
    await owner.page.screenshot({ path: `${shots}circle-share-modern.png` });
    await sheet.getByRole('button', { name: 'Post' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await toast(owner.page, 'Shared with “Gospel friends”');

    // the member's own client reads the post in the circle
    const posts = await rest<{ reference: string; verse_text: string; edition: string; reflection: string | null }[]>(
      member.page,
      'circle_posts?select=reference,verse_text,edition,reflection,verse_start,verse_end',
    );
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatchObject({ edition: 'WEB', reflection: 'Read this\nbefore our call.' });
    expect(posts[0].reference).toMatch(/^John 3:\d+$/);
    expect(posts[0].verse_text.length).toBeGreaterThan(20);

    // the member, in one circle: no chips, the post goes there
    await leaveReader(member.page);
    await openShareSheet(member.page);
    const own = member.page.getByTestId('circle-share-sheet');
    await own.getByTestId('circle-reflection-field').waitFor();
    expect(await own.getByTestId('circle-share-choices').count()).toBe(0);
    await own.getByTestId('circle-reflection-field').fill('Amen.');
    await settled(member.page);
    await member.page.screenshot({ path: `${shots}circle-share-paper.png` });
    // without a connection the sheet says so under the field and keeps what was typed
    await member.context.setOffline(true);
    await own.getByRole('button', { name: 'Post' }).tap();
    await own.getByRole('alert').filter({ hasText: 'Couldn' }).waitFor();
    expect(await own.getByTestId('circle-reflection-field').inputValue()).toBe('Amen.');
    await member.context.setOffline(false);
    await pressPause(member.page);
    await own.getByRole('button', { name: 'Post' }).tap();
    await toast(member.page, 'Shared with “Gospel friends”');
    await expect.poll(async () => (await rest<unknown[]>(owner.page, 'circle_posts?select=id')).length).toBe(2);

    // an invite link that reaches the running app opens the join sheet at once; another link does not
    const other = await inviteCode(owner.page, 'Evening psalms');
    await member.page.evaluate(
      (url) => (window as unknown as { deliverLaunch: (u: string) => void }).deliverLaunch(url),
      `${baseUrl}plans`,
    );
    await member.page.evaluate(
      (url) => (window as unknown as { deliverLaunch: (u: string) => void }).deliverLaunch(url),
      `${baseUrl}join/${other}`,
    );
    const later = member.page.getByTestId('circle-join-sheet');
    await later.waitFor();
    expect(await later.getByTestId('circle-code-field').inputValue()).toBe(other);
    expect(await member.page.getByTestId('circle-join-sheet').count()).toBe(1);
    await later.getByRole('button', { name: 'Join a circle' }).tap();
    await toast(member.page, 'You joined “Evening psalms”');

    expect([...owner.errors, ...member.errors]).toEqual([]);
    await owner.context.close();
    await member.context.close();
  });

  it('asks a signed-out reader to sign in, then offers joining when there is no circle yet', async () => {
    const reader = await backendPhone(browser, 'classic');
    await openShareSheet(reader.page);
    const sheet = reader.page.getByTestId('circle-share-sheet');
    await sheet.getByTestId('circle-notice').getByText('Circles need an account').waitFor();
    await settled(reader.page);
    await reader.page.screenshot({ path: `${shots}circle-share-signed-out-classic.png` });
    await signInFromNotice(reader.page, `share.new.${Date.now()}@example.org`);
    // the sheet goes on once signed in
    await sheet.getByText('You’re not in a circle yet.').or(sheet.getByText("You're not in a circle yet.")).waitFor();
    await settled(reader.page);
    await reader.page.screenshot({ path: `${shots}circle-share-empty-classic.png` });
    await sheet.getByRole('button', { name: 'Join a circle' }).tap();
    await sheet.waitFor({ state: 'detached' });
    const join = reader.page.getByTestId('circle-join-sheet');
    await join.waitFor();
    expect(await join.getByTestId('circle-code-field').inputValue()).toBe('');
    expect(reader.errors).toEqual([]);
    await reader.context.close();
  });

  it('draws the share sheet in the vigil style', async () => {
    const owner = await backendPhone(browser, 'vigil');
    await openCircles(owner.page);
    await signInFromNotice(owner.page, `share.vigil.${Date.now()}@example.org`);
    await owner.page.getByTestId('circles-empty').waitFor();
    await createCircle(owner.page, 'Night watch', 'Anna');
    await createCircle(owner.page, 'שומרי הלילה', null);
    await owner.page.evaluate(() => history.back());
    await owner.page.getByTestId('circles-screen').waitFor({ state: 'detached' });
    await openShareSheet(owner.page);
    const sheet = owner.page.getByTestId('circle-share-sheet');
    await sheet.getByTestId('circle-share-choices').waitFor();
    await sheet.getByTestId('circle-reflection-field').fill('For the night office.');
    await settled(owner.page);
    await owner.page.screenshot({ path: `${shots}circle-share-vigil.png` });
    expect(owner.errors).toEqual([]);
    await owner.context.close();
  });
});
