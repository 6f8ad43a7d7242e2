// Signing in and cloud sync through the app itself, against the local backend the test build
// talks to: a code from the test mailbox signs in, the marks of one phone reach a second phone
// signed in to the same account, and a wrong code says so.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { encodeBackup } from '../src/data/user_db/backup/export';
import { at, openTestRepository } from '../src/data/user_db/testing';
import { VerseId } from '../src/data/models/verse_id';
import { backendPhone, confirmAge, mailedCode } from './backend_phone';
import { launch, longPress, pressPause } from './browser';

const backendUrl = inject('backendUrl');
const shots = fileURLToPath(new URL('./screenshots/', import.meta.url));
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
  mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();
const toast = (page: Page, text: string) => page.locator('.kr-toast', { hasText: text }).waitFor();

async function openSettings(page: Page) {
  await page.getByRole('tab', { name: 'Library' }).tap();
  await page.waitForSelector('[data-screen="library"] [data-book="GEN"]');
  await page.locator('[data-screen="library"]').getByRole('button', { name: 'Settings' }).tap();
  await screen(page, 'settings').waitFor();
}

/** Signs in through the account row and the sign-in sheet; `nth` is which mail of the address holds the code. */
async function signIn(page: Page, email: string, nth: number, shot?: string) {
  await page.getByRole('button', { name: 'Sign in (optional)' }).tap();
  const sheet = page.getByTestId('sign-in-sheet');
  await sheet.waitFor();
  // nothing is sent before the age is confirmed
  await sheet.getByRole('textbox').fill(email);
  await sheet.getByRole('button', { name: 'Email me a code' }).tap();
  await sheet.locator('.kr-sign-in-age[data-missing="true"]').waitFor();
  if (shot) await page.screenshot({ path: `${shots}account-sign-in-${shot}.png` });
  await confirmAge(page);
  await pressPause(page);
  await sheet.getByRole('button', { name: 'Email me a code' }).tap();
  const code = await mailedCode(page, email, nth);
  const field = sheet.getByRole('textbox', { name: '6-digit code from your email' });
  await field.waitFor();
  if (shot) await page.screenshot({ path: `${shots}account-code-${shot}.png` });
  await field.fill(code);
  // the code comes from the mail: a deliberate press, not the second tap of the first
  await pressPause(page);
  await sheet.getByRole('button', { name: 'Verify' }).tap();
  await sheet.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: email }).waitFor();
}

async function backupFile(): Promise<Buffer> {
  const { repo } = await openTestRepository();
  const v = (b: number, c: number, n: number) => VerseId.of(b, c, n);
  await repo.addAnnotation('note', at(v(1, 1, 1), 0), at(v(1, 1, 1), 0), null, 'Light before the sun.');
  return Buffer.from(encodeBackup(await repo.exportAll()), 'utf8');
}

describe.runIf(backendUrl !== '')('the account on the local backend', () => {
  it('signs in with a mailed code and carries one phone’s marks to a second phone', async () => {
    const email = `phone.${Date.now()}@example.org`;
    const one = await backendPhone(browser);
    // a highlight made in the reader, as a finger makes it
    await one.page.getByRole('tab', { name: 'Library' }).tap();
    await one.page.locator('[data-screen="library"]').getByRole('button', { name: 'Search' }).tap();
    await one.page.getByTestId('search_field').fill('John 3:16');
    await one.page.getByTestId('search_field').press('Enter');
    await one.page.locator('.kr-reader-screen .kr-page-canvas').first().waitFor();
    await one.page.waitForFunction(
      () => Number(document.querySelector<HTMLElement>('.kr-reader-screen')?.dataset.flash ?? 1) === 0,
    );
    await longPress(one.page, 195, 460, 700, '.kr-verse-menu');
    await one.page.getByRole('button', { name: 'Highlight', exact: true }).tap();
    await one.page.getByRole('button', { name: 'Pastel pink', exact: true }).tap();
    await one.page.waitForFunction(
      () => document.querySelector<HTMLElement>('.kr-reader-screen')?.dataset.selected === '',
    );
    await one.page.evaluate(() => history.back());
    await one.page.getByRole('tab', { name: 'Saved' }).tap();
    const highlighted = one.page.locator('[data-screen="saved"] [data-kind="highlight"]').first();
    await highlighted.waitFor();
    const reference = ((await highlighted.textContent()) ?? '').match(/^[1-3]?\s?[A-Z][a-z]+ \d+:\d+/)?.[0] ?? '';
    expect(reference).toMatch(/^John 3:\d+$/);
    // and a note from an earlier backup
    await openSettings(one.page);
    const chooser = one.page.waitForEvent('filechooser');
    await one.page.getByRole('button', { name: 'Restore from backup' }).click();
    await (await chooser).setFiles({ name: 'marks.json', mimeType: 'application/json', buffer: await backupFile() });
    await one.page
      .getByRole('dialog', { name: 'Restore this backup?' })
      .getByRole('button', { name: 'Restore' })
      .click();
    await toast(one.page, 'Backup restored');
    // signing in from the sheet that promises sync turns it on and syncs at once
    await signIn(one.page, email, 1, 'modern');
    await toast(one.page, 'Synced 4 changes');
    expect(await one.page.getByRole('switch', { name: 'Cloud sync' }).isChecked()).toBe(true);

    const two = await backendPhone(browser, 'paper');
    await openSettings(two.page);
    await signIn(two.page, email, 2, 'paper');
    await toast(two.page, 'Synced 2 changes');
    await two.page.evaluate(() => history.back());
    await screen(two.page, 'library').waitFor();
    await two.page.getByRole('tab', { name: 'Saved' }).tap();
    await two.page.waitForSelector('[data-screen="saved"] [data-kind="note"]');
    const entries = await two.page.locator('[data-screen="saved"] [data-entry]').allTextContents();
    expect(entries.join(' | ')).toContain(reference);
    expect(entries.join(' | ')).toContain('Light before the sun.');
    expect([...one.errors, ...two.errors]).toEqual([]);
    await one.context.close();
    await two.context.close();
  });

  it.each(['vigil', 'classic'])('says a wrong code did not work and keeps what was typed (%s)', async (style) => {
    const email = `wrong.${style}.${Date.now()}@example.org`;
    const { context, page } = await backendPhone(browser, style);
    await openSettings(page);
    await page.getByRole('button', { name: 'Sign in (optional)' }).tap();
    const sheet = page.getByTestId('sign-in-sheet');
    await sheet.waitFor();
    await confirmAge(page);
    await sheet.getByRole('textbox').fill(email);
    await sheet.getByRole('button', { name: 'Email me a code' }).tap();
    const code = await mailedCode(page, email, 1);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const field = sheet.getByRole('textbox', { name: '6-digit code from your email' });
    await field.fill(wrong);
    // the code comes from the mail: a deliberate press, not the second tap of the first
    await pressPause(page);
    await sheet.getByRole('button', { name: 'Verify' }).tap();
    await sheet.getByRole('alert').filter({ hasText: 'That code didn’t work. Try again.' }).waitFor();
    expect(await field.inputValue()).toBe(wrong);
    await page.screenshot({ path: `${shots}account-wrong-code-${style}.png` });
    await field.fill(code);
    // the code comes from the mail: a deliberate press, not the second tap of the first
    await pressPause(page);
    await sheet.getByRole('button', { name: 'Verify' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await context.close();
  });
});
