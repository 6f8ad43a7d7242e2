// The screens of the stores and settings in a real browser, through the app itself: search,
// library, saved, memory, settings with its pages, backup and restore, and the first-run flow.
// Screenshots of every screen at a phone's size in two design styles, light and dark.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { encodeBackup } from '../src/data/user_db/backup/export';
import { at, openTestRepository } from '../src/data/user_db/testing';
import { VerseId } from '../src/data/models/verse_id';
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

const chosen = {
  designVersion: 3,
  traditionChosen: true,
  languageChosen: true,
  traditionProfile: 'protestant',
  tradition: 'protestant',
};

async function phone(
  settings: Record<string, unknown> | null = chosen,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    acceptDownloads: true,
    locale: 'en-US',
  });
  await context.addInitScript('globalThis.__name = (f) => f;');
  if (settings) {
    await context.addInitScript((text) => {
      if (localStorage.getItem('settings.v1') === null) localStorage.setItem('settings.v1', text);
    }, JSON.stringify(settings));
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

const shellReady = (page: Page) => page.waitForSelector('.kr-nav-bar');
const settle = (page: Page, ms = 450) => page.waitForTimeout(ms);
const shot = (page: Page, name: string) => page.screenshot({ path: `${shots}screens-${name}.png` });
const toast = (page: Page, text: string) => page.locator('.kr-toast', { hasText: text }).waitFor();
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('settings.v1') ?? '{}') as Record<string, unknown>);
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();

async function openApp(settings: Record<string, unknown> = chosen) {
  const p = await phone(settings);
  await p.page.goto(baseUrl);
  await shellReady(p.page);
  return p;
}

async function openLibrary(page: Page) {
  await page.getByRole('tab', { name: 'Library' }).tap();
  await page.waitForSelector('[data-screen="library"] [data-book="GEN"]');
}

/** Waits for the reader, gives it time to save the reading position, and closes it. */
async function readAndClose(page: Page) {
  await page.locator('.kr-reader-screen').waitFor();
  await page.waitForTimeout(1600);
  await page.evaluate(() => history.back());
  await page.locator('.kr-reader-screen').waitFor({ state: 'detached' });
  await screen(page, 'library').waitFor();
}

async function openSettings(page: Page) {
  await openLibrary(page);
  await page.locator('[data-screen="library"]').getByRole('button', { name: 'Settings' }).tap();
  await screen(page, 'settings').waitFor();
}

/** A backup of two highlights, a note, a bookmark and a memory verse, made by the user store itself. */
async function backupFile(): Promise<Buffer> {
  const { repo } = await openTestRepository();
  const v = (b: number, c: number, n: number) => VerseId.of(b, c, n);
  await repo.addAnnotation('highlight', at(v(43, 3, 16), 0), at(v(43, 3, 16), 26), 'yellow');
  await repo.addAnnotation('underline', at(v(19, 23, 1), 18), at(v(19, 23, 1), 39), 'blue');
  await repo.addAnnotation('note', at(v(1, 1, 1), 0), at(v(1, 1, 1), 0), null, 'Light before the sun.');
  await repo.addAnnotation('bookmark', at(v(45, 8, 28), 0), at(v(45, 8, 28), 0));
  await repo.addMemoryVerse(v(19, 23, 1), v(19, 23, 2));
  return Buffer.from(encodeBackup(await repo.exportAll()), 'utf8');
}

async function restore(page: Page, file: { name: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore from backup' }).click();
  await (await chooser).setFiles({ name: file.name, mimeType: 'application/json', buffer: file.buffer });
}

describe('the search screen', () => {
  it('finds verses, says when there are none, and opens the verse chosen', async () => {
    const { context, page, errors } = await openApp();
    await openLibrary(page);
    await page.locator('[data-screen="library"]').getByRole('button', { name: 'Search' }).click();
    const field = page.getByTestId('search_field');
    await field.fill('shepherd');
    await page.waitForSelector('[data-screen="search"] [data-verse]');
    expect(await page.getByTestId('search-summary').textContent()).toMatch(/^\d+\+? verses$/);
    await field.fill('xqzzy');
    await page.getByTestId('search-empty').waitFor();
    expect(await page.getByTestId('search-empty').textContent()).toContain('No verses found');
    // one letter searches nothing and shows no empty state
    await field.fill('x');
    await page.getByTestId('search-empty').waitFor({ state: 'detached' });
    await field.fill('Ps 23');
    await page.getByRole('button', { name: 'Go to Psalm 23' }).waitFor();
    await page.getByRole('button', { name: 'Go to Psalm 23' }).click();
    await readAndClose(page);
    // Enter jumps to a typed reference
    await page.locator('[data-screen="library"]').getByRole('button', { name: 'Search' }).click();
    await page.getByTestId('search_field').fill('Rom 8:28');
    await page.getByTestId('search_field').press('Enter');
    await readAndClose(page);
    // the reader opened where the search pointed: its visits are the newest history
    await page.getByRole('tab', { name: 'Saved' }).click();
    await page.getByTestId('saved-filter-history').click();
    await page.waitForSelector('[data-screen="saved"] [data-kind="history"]');
    const rows = await page.locator('[data-screen="saved"] [data-kind="history"]').allTextContents();
    expect(rows[0]).toMatch(/^Romans 8(?!\d)/);
    expect(rows[1]).toMatch(/^Psalm 23(?!\d)/);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('backup and restore', () => {
  it('restores a good backup, which then shows in the saved tab and the memory screen', async () => {
    const { context, page, errors } = await openApp();
    await openSettings(page);
    const file = await backupFile();
    await restore(page, { name: 'korvena-backup-2026-03-05.json', buffer: file });
    const dialog = page.getByRole('dialog', { name: 'Restore this backup?' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Items: 5');
    await dialog.getByRole('button', { name: 'Restore' }).click();
    await toast(page, 'Backup restored. Added or updated: ');
    // the same file again brings nothing new
    await restore(page, { name: 'again.json', buffer: file });
    await dialog.getByRole('button', { name: 'Restore' }).click();
    await toast(page, 'Everything in this backup is already on this phone.');
    await page.evaluate(() => history.back());
    await screen(page, 'library').waitFor();
    await page.getByRole('tab', { name: 'Saved' }).click();
    await page.waitForSelector('[data-screen="saved"] [data-kind="note"]');
    expect(await page.locator('[data-screen="saved"] [data-entry]').count()).toBe(4);
    await page.getByTestId('saved-filter-notes').click();
    expect(await page.locator('[data-screen="saved"] [data-entry]').count()).toBe(1);
    await page.getByTestId('saved-filter-all').click();
    await page.getByTestId('saved-search').fill('light before');
    expect(await page.locator('[data-screen="saved"] [data-entry]').count()).toBe(1);
    await page.getByTestId('saved-search').fill('');
    // a swipe towards the start deletes a mark at once
    const note = page.locator('[data-screen="saved"] [data-kind="note"]');
    const box = (await note.boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    for (let dx = 20; dx <= 260; dx += 20) await page.mouse.move(box.x + box.width - 20 - dx, box.y + box.height / 2);
    await page.mouse.up();
    await note.waitFor({ state: 'detached' });
    expect(await page.getByTestId('saved-filter-notes').textContent()).toBe('Notes');
    expect(await page.getByTestId('saved-filter-all').textContent()).toBe('All3');
    await openLibrary(page);
    await page.locator('[data-screen="library"]').getByRole('button', { name: 'Memorize' }).click();
    await page.getByTestId('memory-review').waitFor();
    expect(await page.getByTestId('memory-text').textContent()).toContain('Yahweh is my shepherd');
    await page.getByRole('button', { name: 'Start — hide some words' }).click();
    expect(await page.getByTestId('memory-text').textContent()).toContain('_');
    await page.getByRole('button', { name: 'Hide more words' }).click();
    await page.getByRole('button', { name: 'Hide more words' }).click();
    await page.getByRole('button', { name: 'Show the verse' }).click();
    expect(await page.getByTestId('memory-text').textContent()).not.toContain('_');
    await page.getByRole('button', { name: 'I knew it' }).click();
    // nothing else is due: the done card, and the card's next review tomorrow
    await page.getByTestId('memory-done').waitFor();
    expect(await screen(page, 'memory').textContent()).toContain('Next review tomorrow');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses a damaged backup and changes nothing', async () => {
    const { context, page, errors } = await openApp();
    await openSettings(page);
    const good = JSON.parse((await backupFile()).toString('utf8'));
    good.annotations[0].start_verse = 'not a verse';
    await restore(page, { name: 'damaged.json', buffer: Buffer.from(JSON.stringify(good)) });
    await toast(page, 'This backup file is damaged. Nothing was changed.');
    await restore(page, { name: 'photo.jpg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]) });
    await toast(page, 'This file is not a Korvena backup.');
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('writes a backup file named by the date', async () => {
    const { context, page, errors } = await openApp();
    await openSettings(page);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Back up my data' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^korvena-backup-\d{4}-\d{2}-\d{2}\.json$/);
    const text = await new Promise<string>((resolve, reject) => {
      void file.createReadStream().then((s) => {
        const parts: Buffer[] = [];
        s.on('data', (c: Buffer) => parts.push(c));
        s.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
        s.on('error', reject);
      });
    });
    expect(JSON.parse(text)).toMatchObject({ format: 'korvena-export', version: 2 });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the first-run flow', () => {
  it('goes from start to finish without a tradition', async () => {
    const { context, page, errors } = await phone(null);
    await page.goto(baseUrl);
    await screen(page, 'onboarding').waitFor();
    expect(await page.getByRole('img', { name: 'Step 1 of 3' }).count()).toBe(1);
    // the back gesture does not close it
    await page.evaluate(() => history.back());
    await settle(page, 300);
    expect(await screen(page, 'onboarding').isVisible()).toBe(true);
    await page.getByTestId('onboarding-skip').click();
    await page.getByRole('img', { name: 'Step 2 of 3' }).waitFor();
    await page.getByTestId('onboarding-skip').click();
    // English has its edition installed: no edition step
    await screen(page, 'onboarding').waitFor({ state: 'detached' });
    expect(await stored(page)).toMatchObject({
      traditionChosen: true,
      languageChosen: true,
      traditionProfile: 'just_read',
      tradition: 'protestant',
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('goes from start to finish with a language and a tradition, through the edition step', async () => {
    const { context, page, errors } = await phone(null);
    await page.goto(baseUrl);
    await screen(page, 'onboarding').waitFor();
    await page.locator('[data-language="de"]').click();
    await page.locator('[data-family="protestant"]').click();
    await page.locator('[data-profile="lutheran"]').click();
    // German has no edition: the edition step says so
    await page.getByTestId('edition-list').waitFor();
    expect(await page.getByTestId('coverage-notes').textContent()).toContain('Deutsch');
    // back to the tradition step, with the tradition picked shown as selected
    await page.locator('[data-screen="onboarding"]').getByRole('button').first().click();
    await page.locator('[data-profile="lutheran"][data-selected="true"]').waitFor();
    await page.locator('[data-profile="lutheran"]').click();
    await page.getByTestId('edition-list').waitFor();
    await page.getByTestId('onboarding-skip').click();
    await screen(page, 'onboarding').waitFor({ state: 'detached' });
    expect(await stored(page)).toMatchObject({
      appLanguage: 'de',
      languageChosen: true,
      traditionChosen: true,
      traditionProfile: 'lutheran',
      tradition: 'protestant',
      showApocrypha: true,
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the edition screen', () => {
  it('offers no edition that could not be downloaded, and a failed download keeps the edition in use', async () => {
    const { context, page, errors } = await openApp();
    await context.route('**/editions/en_kjv*', (route) => route.fulfill({ status: 404, body: 'not found' }));
    await openSettings(page);
    await page.locator('[data-row="edition"]').click();
    await screen(page, 'edition').waitFor();
    await page.getByRole('button', { name: /^Show all/ }).click();
    // the built-in Russian edition has no digest in this build
    await page.locator('[data-edition="en_kjv"]').waitFor();
    expect(await page.locator('[data-edition="ru_synodal"]').count()).toBe(0);
    const before = (await stored(page)).bibleEdition;
    await page.locator('[data-edition="en_kjv"]').getByRole('button').first().click();
    await toast(page, 'Download failed. Please try again. World English Bible stays selected.');
    expect((await stored(page)).bibleEdition).toBe(before);
    expect(await page.locator('[data-edition="en_kjv"]').getAttribute('data-selected')).toBeNull();
    expect(await page.locator('[data-edition="web"]').getAttribute('data-selected')).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the settings screen', () => {
  it('narrows the sections by the search', async () => {
    const { context, page, errors } = await openApp();
    await openSettings(page);
    const field = page.getByTestId('settings-search');
    await field.fill('motion');
    expect(
      await page.locator('[data-section]').evaluateAll((s) => s.map((x) => x.getAttribute('data-section'))),
    ).toEqual(['motion']);
    expect(await page.locator('[data-section="motion"] [data-row]').count()).toBe(5);
    await field.fill('reinstall');
    expect(
      await page.locator('[data-section] [data-row]').evaluateAll((r) => r.map((x) => x.getAttribute('data-row'))),
    ).toEqual(['backupNote']);
    await field.fill('xyzzy');
    await page.getByTestId('settings-no-matches').waitFor();
    expect(await page.getByTestId('settings-about').count()).toBe(0);
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.getByTestId('settings-about').waitFor();
    expect(await page.locator('[data-section]').count()).toBe(9);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the reading settings sheet from its row, for scripture', async () => {
    const { context, page, errors } = await openApp();
    await openSettings(page);
    await page.locator('[data-row="readerStyle"]').click();
    const sheet = page.getByTestId('reader-settings');
    await sheet.waitFor();
    expect(await sheet.getAttribute('data-for-books')).toBe('false');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves a reminder off when the permission is refused, and switches it on when granted', async () => {
    const { context, page, errors } = await openApp();
    await openSettings(page);
    const evening = page.locator('[data-row="evening"] input[role="switch"]');
    await evening.click();
    await toast(page, 'Notifications are turned off for Korvena');
    expect(await evening.isChecked()).toBe(false);
    expect((await stored(page)).eveningEnabled).not.toBe(true);
    await context.grantPermissions(['notifications'], { origin: new URL(baseUrl).origin });
    await evening.click();
    await page.locator('[data-row="leftOff"]').waitFor();
    expect(await evening.isChecked()).toBe(true);
    expect((await stored(page)).eveningEnabled).toBe(true);
    // its time is changed from the subtitle
    await page.locator('[data-row="evening"]').getByRole('button', { name: 'Every day at 8:30 PM' }).click();
    await page.getByTestId('time-field').fill('19:05');
    await page.getByRole('button', { name: 'Change time' }).click();
    await page.locator('[data-row="evening"]').getByRole('button', { name: 'Every day at 7:05 PM' }).waitFor();
    expect((await stored(page)).eveningMinutes).toBe(1145);
    // switching it off asks nothing, even with the permission taken back
    await context.clearPermissions();
    await evening.click();
    await page.locator('[data-row="leftOff"]').waitFor({ state: 'detached' });
    expect((await stored(page)).eveningEnabled).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});

const looks = [
  ['vigil', 'dark'],
  ['vigil', 'light'],
  ['modern', 'dark'],
  ['modern', 'light'],
] as const;

describe('pictures of every screen', () => {
  it.each(looks)('in %s %s', async (style, appearance) => {
    const { context, page, errors } = await openApp({ ...chosen, designStyle: style, appearance });
    const name = (n: string) => `${n}-${style}-${appearance}`;
    await openSettings(page);
    await restore(page, { name: 'b.json', buffer: await backupFile() });
    await page.getByRole('dialog').waitFor();
    await shot(page, name('restore-dialog'));
    await page.getByRole('dialog').getByRole('button', { name: 'Restore' }).click();
    await toast(page, 'Backup restored');
    await page.locator('.kr-toast').waitFor({ state: 'detached', timeout: 5000 });
    await page.evaluate(() => document.querySelector('[data-screen="settings"]')!.scrollTo(0, 0));
    await settle(page);
    await shot(page, name('settings'));
    await page.evaluate(() => {
      const s = document.querySelector('[data-screen="settings"]')!;
      s.scrollTo(0, s.scrollHeight * 0.45);
    });
    await settle(page, 200);
    await shot(page, name('settings-middle'));

    for (const [row, screenName] of [
      ['language', 'language'],
      ['tradition', 'tradition'],
      ['edition', 'edition'],
    ] as const) {
      await page.evaluate(() => document.querySelector('[data-screen="settings"]')!.scrollTo(0, 0));
      await page.locator(`[data-row="${row}"]`).click();
      await screen(page, screenName).waitFor();
      await settle(page);
      await shot(page, name(screenName));
      await page.evaluate(() => history.back());
      await screen(page, screenName).waitFor({ state: 'detached' });
    }
    await page.evaluate(() => {
      const s = document.querySelector('[data-screen="settings"]')!;
      s.scrollTo(0, s.scrollHeight);
    });
    await page.locator('[data-row="privacyPolicy"]').click();
    await page.getByTestId('legal-text').getByRole('heading').first().waitFor();
    await settle(page);
    await shot(page, name('legal'));
    await page.evaluate(() => history.back());
    await screen(page, 'legal').waitFor({ state: 'detached' });
    await page.evaluate(() => history.back());
    await screen(page, 'settings').waitFor({ state: 'detached' });

    await settle(page);
    await shot(page, name('library'));
    await page.locator('[data-screen="library"]').getByRole('button', { name: 'Search' }).click();
    await page.getByTestId('search_field').fill('shepherd');
    await page.waitForSelector('[data-screen="search"] [data-verse]');
    await page.getByTestId('search_field').blur();
    await settle(page);
    await shot(page, name('search'));
    await page.getByTestId('search_field').fill('xqzzy');
    await page.getByTestId('search-empty').waitFor();
    await shot(page, name('search-empty'));
    await page.evaluate(() => history.back());
    await screen(page, 'search').waitFor({ state: 'detached' });
    await page.locator('[data-screen="library"]').getByRole('button', { name: 'Memorize' }).click();
    await page.getByTestId('memory-review').waitFor();
    await settle(page);
    await shot(page, name('memory'));
    await page.getByRole('button', { name: 'Start — hide some words' }).click();
    await page.getByRole('button', { name: 'Hide more words' }).click();
    await settle(page, 250);
    await shot(page, name('memory-hidden'));
    await page.evaluate(() => history.back());
    await screen(page, 'memory').waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Saved' }).click();
    await page.waitForSelector('[data-screen="saved"] [data-entry]');
    await settle(page);
    await shot(page, name('saved'));
    await page.getByTestId('saved-filter-history').click();
    await page.getByTestId('saved-empty').waitFor();
    await settle(page, 300);
    await shot(page, name('saved-history-empty'));
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(looks)('of the first-run flow in %s %s', async (style, appearance) => {
    const { context, page, errors } = await phone({ designVersion: 3, designStyle: style, appearance });
    const name = (n: string) => `${n}-${style}-${appearance}`;
    await page.goto(baseUrl);
    await screen(page, 'onboarding').waitFor();
    await settle(page, 600);
    await shot(page, name('onboarding-language'));
    await page.locator('[data-language="de"]').click();
    await page.locator('[data-family="orthodox"]').click();
    await settle(page, 500);
    await shot(page, name('onboarding-tradition'));
    await page.locator('[data-profile="russian_orthodox"]').click();
    await page.getByTestId('edition-list').waitFor();
    await settle(page, 500);
    await shot(page, name('onboarding-edition'));
    expect(errors).toEqual([]);
    await context.close();
  });
});
