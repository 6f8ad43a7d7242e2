// What a phone user meets on the screens behind the home and the tabs, driven by touch: a
// routine whose completion could not be saved says so and retries, and the quiz page goes on to
// the next question of the day with the day's score.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phoneApp, pressPause, type PhoneApp } from './browser';
import type {} from './taps';
import type {} from './listening';
import type {} from './editions';
import { readFileSync } from 'node:fs';

const baseUrl = inject('baseUrl');
const shots = fileURLToPath(new URL('./screenshots/', import.meta.url));
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const chosen = {
  designVersion: 3,
  traditionChosen: true,
  languageChosen: true,
  traditionProfile: 'catholic',
  tradition: 'catholic',
  designStyle: 'classic',
};

async function open(settings: Record<string, unknown> = {}): Promise<PhoneApp> {
  const app = await phoneApp(browser, { ...chosen, ...settings });
  await app.page.goto(`${baseUrl}e2e/taps.html`);
  await app.page.waitForFunction(() => window.taps !== undefined);
  await app.page.waitForSelector('.kr-nav-bar');
  await app.page.getByTestId('base-copy-wait').waitFor({ state: 'detached', timeout: 60_000 });
  return app;
}

/** The texts of a language's catalogue, with this work's own messages. */
function messages(lang: string): Record<string, string> {
  const read = (path: string) => JSON.parse(readFileSync(new URL(path, import.meta.url), 'utf8')) as object;
  const flat = Object.entries({
    ...read(`../src/l10n/messages/${lang}.json`),
    ...read(`../src/l10n/messages/phone/${lang}.json`),
  });
  return Object.fromEntries(flat.map(([k, v]) => [k, typeof v === 'string' ? v : (v as { message: string }).message]));
}

const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
const settled = async (page: Page) => {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await frames(page);
};
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();
const openRoutine = (page: Page, kind: string) =>
  page.evaluate(
    (payload) =>
      navigator.serviceWorker.dispatchEvent(
        new MessageEvent('message', { data: { type: 'korvena:notification', payload } }),
      ),
    `routine:${kind}`,
  );

describe('a routine whose completion could not be saved', () => {
  it.each(['en', 'ru', 'ar'])('says so in %s instead of counting the day, and saves it on a retry', async (lang) => {
    const { context, page, errors } = await open({ appLanguage: lang });
    await openRoutine(page, 'evening');
    const routine = screen(page, 'routine');
    await routine.waitFor();
    await settled(page);
    const next = routine.getByTestId('routine_next').getByRole('button');
    while ((await routine.locator('[data-testid="steps"]').getAttribute('data-step')) !== '2') {
      const step = await routine.locator('[data-testid="steps"]').getAttribute('data-step');
      await next.tap();
      await routine.locator(`[data-testid="steps"]:not([data-step="${step}"])`).waitFor();
      await settled(page);
    }
    await page.evaluate(() => window.taps!.failNext('completeRoutine'));
    await next.tap();
    await routine.getByTestId('routine_not_saved').waitFor();
    expect(await routine.getByTestId('done').count()).toBe(0);
    await page.screenshot({ path: `${shots}routine-not-saved-${lang}.png` });
    await pressPause(page);
    await next.tap();
    await routine.getByTestId('done').waitFor();
    expect(await routine.getByTestId('routine_not_saved').count()).toBe(0);
    expect((await page.evaluate(() => window.taps!.writes)).filter((w) => w === 'completeRoutine')).toHaveLength(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the quiz page', () => {
  it.each(['en', 'ru', 'ar'])('in %s offers the next question of the day and the day’s score', async (lang) => {
    const { context, page, errors } = await open({ appLanguage: lang });
    const text = messages(lang);
    await page.locator('[data-screen="home"][data-position]').waitFor();
    await settled(page);
    await page.getByRole('button', { name: text.homeMenu, exact: true }).first().tap();
    await page.getByRole('button', { name: text.dykQuizEyebrow, exact: true }).tap();
    const quiz = screen(page, 'dyk-quiz');
    await quiz.waitFor();
    await settled(page);
    const question = async () => (await quiz.locator('h1').textContent()) ?? '';
    const first = await question();
    await quiz.locator('.kr-dyk-choice').first().tap();
    await quiz.getByTestId('dyk-today-score').waitFor();
    expect(await quiz.getByTestId('dyk-today-score').textContent()).toMatch(/1/);
    await settled(page);
    await page.screenshot({ path: `${shots}quiz-answered-${lang}.png`, fullPage: true });
    await quiz.getByRole('button', { name: text.phoneQuizNext }).tap();
    await expect.poll(question).not.toBe(first);
    // a new question, not answered yet
    expect(await quiz.getByTestId('dyk-verdict').count()).toBe(0);
    await quiz.locator('.kr-dyk-choice').nth(1).tap();
    await expect.poll(() => quiz.getByTestId('dyk-today-score').textContent()).toMatch(/2/);
    await settled(page);
    await page.screenshot({ path: `${shots}quiz-second-${lang}.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the 3-D book', () => {
  it('takes a tap before the saved place is read and opens the reader there, never at Genesis 1:1', async () => {
    const { context, page, errors } = await open();
    await page.evaluate(() => window.taps!.savePosition(43003016));
    await page.locator('[data-screen="home"][data-position="43003016"]').waitFor();
    // the book screen reads the place once more: that read is slow
    await page.evaluate(() => window.taps!.hold('readingPosition'));
    await settled(page);
    await page.getByRole('button', { name: 'Open the 3D Bible' }).tap();
    await page.getByTestId('book-rect').waitFor();
    await page.getByTestId('book-rect').tap();
    await page.evaluate(() => window.taps!.release('readingPosition'));
    await page.locator('.kr-reader-screen[data-verse]').waitFor({ timeout: 20_000 });
    expect(Math.trunc(Number(await page.locator('.kr-reader-screen').getAttribute('data-verse')) / 1000)).toBe(43003);
    await settled(page);
    await page.evaluate(() => history.back());
    await page.locator('.kr-reader-screen').waitFor({ state: 'detached' });
    // the place kept is the reader's in John 3, not the book's first verse
    await expect
      .poll(() => page.evaluate(async () => Math.trunc(((await window.taps!.readingPosition()) ?? 0) / 1000)))
      .toBe(43003);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a phone voice that fails every utterance', () => {
  it('stops listening after three failures in a row and says why, instead of racing through the chapters', async () => {
    const { context, page, errors } = await phoneApp(browser, chosen);
    // a voice the browser lists, whose every utterance ends in an error, as a broken engine's does
    await context.addInitScript(() => {
      const voice = { name: 'Broken', lang: 'en-US', localService: true, default: true, voiceURI: 'broken' };
      const said: string[] = [];
      (window as unknown as { said: string[] }).said = said;
      class Utterance {
        onend: (() => void) | null = null;
        onerror: ((e: { error: string }) => void) | null = null;
        lang = '';
        rate = 1;
        volume = 1;
        voice: unknown = null;
        constructor(readonly text: string) {}
      }
      const synth = {
        speaking: false,
        pending: false,
        paused: false,
        onvoiceschanged: null,
        getVoices: () => [voice],
        speak(u: Utterance) {
          if (u.text !== '') said.push(u.text);
          setTimeout(() => u.onerror?.({ error: 'synthesis-failed' }), 5);
        },
        cancel() {},
        pause() {},
        resume() {},
        addEventListener() {},
        removeEventListener() {},
      };
      Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
      Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
    });
    await page.goto(`${baseUrl}e2e/listening.html`);
    await page.waitForFunction(() => window.listening?.ready === true, null, { timeout: 90_000 });
    // Genesis 2 has no recording: the device voice reads it
    await page.evaluate(() => window.listening!.open(1_002_001));
    await page.locator('.kr-reader-screen').waitFor();
    await page.getByRole('button', { name: 'Read aloud', exact: true }).tap();
    const bar = page.locator('.kr-listen-bar');
    await bar.getByText('Listening stopped: this device’s voice could not read the text.').waitFor();
    await bar.getByRole('button', { name: 'Play', exact: true }).waitFor();
    const said = await page.evaluate(() => (window as unknown as { said: string[] }).said.length);
    expect(said).toBe(3);
    await page.screenshot({ path: `${shots}voice-failed.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('editions', () => {
  it.each(['en', 'ru', 'ar'])(
    'in %s offers none that cannot be downloaded, and a failed download keeps the edition in use chosen',
    async (lang) => {
      const { context, page, errors } = await phoneApp(browser, { ...chosen, appLanguage: lang });
      // the Spanish edition's file is not there
      await context.route('**/editions/es_rv1909*', (route) => route.fulfill({ status: 404, body: 'not found' }));
      await page.goto(`${baseUrl}e2e/editions.html`);
      await page.waitForFunction(() => window.editions?.ready === true, null, { timeout: 90_000 });
      await page.waitForSelector('.kr-nav-bar');
      const text = messages(lang);
      await page.locator('.kr-nav-bar [role="tab"]').nth(1).tap();
      await page.locator('[data-screen="library"]').getByRole('button', { name: text.homeMenuSettings }).tap();
      await page.locator('[data-screen="settings"]').last().waitFor();
      await page.locator('[data-row="edition"]').tap();
      await page.locator('[data-screen="edition"]').last().waitFor();
      const all = page.locator('[data-testid="edition-show-all"]');
      if (await all.count()) await all.tap();
      await page.locator('[data-edition="es_rv1909"]').waitFor();
      // the built-in Russian edition has no digest in this build: it is not offered
      expect(await page.locator('[data-edition="ru_synodal"]').count()).toBe(0);
      const before = (await page.evaluate(() => window.editions!.state())).bibleEdition;
      await page.locator('[data-edition="es_rv1909"]').getByRole('button').first().tap();
      const toast = page.locator('.kr-toast');
      await toast.waitFor();
      expect(await toast.textContent()).toContain(text.phoneEditionStays.replace('{edition}', 'World English Bible'));
      await page.screenshot({ path: `${shots}edition-failed-${lang}.png` });
      const after = await page.evaluate(() => window.editions!.state());
      expect([after.bibleEdition, after.installed.includes('es_rv1909')]).toEqual([before, false]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
