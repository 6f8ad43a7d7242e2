// Phones that talk to the test build's local backend: a touch context with the first-run choices
// made, and signing in with the code the local mailbox received, as a person reads it from a mail.
import { expect, inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phoneApp, type PhoneApp, pressPause } from './browser';

const baseUrl = inject('baseUrl');
const backendUrl = inject('backendUrl');
const backendLocalKey = inject('backendLocalKey');

/** Reads or writes a test endpoint of the local backend ("/__local/..."), with its key. */
export function localEndpoint(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${backendUrl}${path}`, {
    ...init,
    headers: { ...(init.headers as Record<string, string> | undefined), Authorization: `Bearer ${backendLocalKey}` },
  });
}

export type BackendPhone = PhoneApp;

export interface PhoneOptions {
  /** Lets the page read and write the clipboard. */
  readonly clipboard?: boolean;
  /** Runs in every page before the app. */
  readonly initScript?: () => void;
}

/** A 390 × 844 phone with touch in the given design style, on the app's first screen. */
export async function backendPhone(
  browser: Browser,
  style = 'modern',
  options: PhoneOptions = {},
): Promise<BackendPhone> {
  const app = await phoneApp(browser, {
    designVersion: 3,
    traditionChosen: true,
    languageChosen: true,
    traditionProfile: 'protestant',
    tradition: 'protestant',
    designStyle: style,
  });
  if (options.clipboard)
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseUrl).origin });
  if (options.initScript) await app.context.addInitScript(options.initScript);
  const { page } = app;
  await page.goto(baseUrl);
  await page.waitForSelector('.kr-nav-bar');
  return app;
}

/** Waits until no animation runs on the page. */
export const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

const signInSheet = (page: Page) => page.getByTestId('sign-in-sheet');

/** Ticks the age confirmation as a finger does and waits until the box shows it. */
export async function confirmAge(page: Page): Promise<void> {
  const sheet = signInSheet(page);
  await sheet.getByText('I am 13 or older').tap();
  await expect.poll(() => sheet.getByRole('checkbox').isChecked()).toBe(true);
}

/**
 * The code of the address's `nth` mail (its newest without one), once the sign-in sheet has asked
 * for it; says why when the sheet reports a failure or no mail comes.
 */
export async function mailedCode(page: Page, email: string, nth?: number): Promise<string> {
  const sheet = signInSheet(page);
  await sheet.getByRole('textbox', { name: '6-digit code from your email' }).or(sheet.getByRole('alert')).waitFor();
  const alert = sheet.getByRole('alert');
  if (await alert.isVisible()) throw new Error(`sending the code failed: ${await alert.textContent()}`);
  const deadline = Date.now() + 20_000;
  for (;;) {
    const mail = (await (await localEndpoint(`/__local/mailbox?email=${encodeURIComponent(email)}`)).json()) as {
      code: string;
    }[];
    const wanted = nth ?? mail.length;
    if (wanted >= 1 && mail.length >= wanted) return mail[wanted - 1].code;
    if (Date.now() > deadline) throw new Error(`no mail number ${nth ?? 1} for ${email}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Signs in from the circle notice on screen (the circles screen's or the share sheet's). */
export async function signInFromNotice(page: Page, email: string): Promise<void> {
  await page.getByTestId('circle-notice').getByRole('button', { name: 'Sign in' }).tap();
  const sheet = signInSheet(page);
  await sheet.waitFor();
  await sheet.getByRole('textbox').fill(email);
  await confirmAge(page);
  await pressPause(page);
  await sheet.getByRole('button', { name: 'Email me a code' }).tap();
  const code = await mailedCode(page, email);
  await sheet.getByRole('textbox', { name: '6-digit code from your email' }).fill(code);
  // the code comes from the mail: a deliberate press, not the second tap of the first
  await pressPause(page);
  await sheet.getByRole('button', { name: 'Verify' }).tap();
  await sheet.waitFor({ state: 'detached' });
}

/** Opens the circles screen from the library tab. */
export async function openCircles(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Library' }).tap();
  await page.waitForSelector('[data-screen="library"] [data-book="GEN"]');
  await page.getByRole('button', { name: 'Read with friends, Reading circles' }).tap();
  await page.getByTestId('circles-screen').waitFor();
  await settled(page);
}
