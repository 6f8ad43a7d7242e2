// The reading habit in a real browser on a phone: the habit screen opened from the settings
// with a milestone celebrated and shared, a routine walked through to its end, the streak
// flame, and pictures of them in every design style.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch } from './browser';

const baseUrl = inject('baseUrl');
/**
 * Keeps its trailing slash, because the picture names are appended to it directly.
 */
const shots = fileURLToPath(new URL('./screenshots/', import.meta.url));
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
  mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  // The browser is still undefined if launch() failed; the optional call keeps that first error
  // from being followed by a second one here.
  await browser?.close();
});

const chosen = {
  designVersion: 3,
  traditionChosen: true,
  languageChosen: true,
  traditionProfile: 'protestant',
  tradition: 'protestant',
};

/**
 * Opens the app in a fresh browser context, so local storage and reading days do not carry over
 * from one test to the next. The caller closes the context and checks that errors stayed empty.
 */
async function phone(settings: Record<string, unknown> = chosen) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    acceptDownloads: true,
    locale: 'en-US',
  });
  // Functions given to evaluate are sent as source text, and a bundler that keeps function names
  // wraps inner ones in __name calls. The page has no such helper, so an identity function stands
  // in; it is passed as a string to escape the same wrapping.
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript((text) => {
    // Init scripts run again on each page load, so settings are written only when there are none
    // and a reload keeps what the app saved.
    if (localStorage.getItem('settings.v1') === null) localStorage.setItem('settings.v1', text);
  }, JSON.stringify(settings));
  const page = await context.newPage();
  const errors: string[] = [];
  // Collects uncaught exceptions as they come. The array is returned by reference, so a test sees
  // those thrown after phone() too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${baseUrl}e2e/habit.html`);
  await page.waitForFunction(() => window.habit !== undefined);
  await page.waitForSelector('.kr-nav-bar');
  // Also satisfied when the element was never there or has already gone.
  await page.locator('[data-testid="base-copy-wait"]').waitFor({ state: 'detached' });
  // away from the home, whose own indicator would celebrate the streaks these tests write
  await page.getByRole('tab', { name: 'Library' }).tap();
  await page.locator('[data-screen="library"]').waitFor();
  return { context, page, errors };
}

/**
 * The second callback runs in the frame after the first, by which time the changes pending at the
 * call have been through a rendering pass.
 */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
/** Waits until no animation or transition is running. */
const settled = async (page: Page) => {
  // An empty list passes at once, so call this after the change that starts the animation. An
  // endless animation would hold it until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await frames(page);
};
/**
 * Screens can be stacked in the document under the same name; the last one is the one opened
 * latest.
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();

async function openHabitFromSettings(page: Page) {
  await page.getByRole('tab', { name: 'Library' }).tap();
  await page.locator('[data-screen="library"]').getByRole('button', { name: 'Settings' }).tap();
  await screen(page, 'settings').waitFor();
  await settled(page);
  // Matched by its beginning, since the accessible name may go on with further text.
  await page
    .getByRole('button', { name: /^Your reading/ })
    .first()
    .tap();
  await screen(page, 'habit').waitFor();
  await settled(page);
}

/**
 * Imitates a tapped notification by dispatching the service worker message in the page, so no
 * permission or real notification is needed. It returns once the event is dispatched, not when the
 * routine is shown, so callers wait for the screen themselves.
 */
const openRoutine = (page: Page, kind: string) =>
  page.evaluate(
    (payload) =>
      navigator.serviceWorker.dispatchEvent(
        new MessageEvent('message', { data: { type: 'korvena:notification', payload } }),
      ),
    `routine:${kind}`,
  );

describe('the reading habit', () => {
  it('shows the streak, opens a reached milestone and shares its card', async () => {
    const { context, page, errors } = await phone();
    // a week read without a gap, then a day off, then today
    await page.evaluate(() => window.habit?.read([0, 2, 3, 4, 5, 6, 7, 8, 9]));
    await openHabitFromSettings(page);
    // Today and the eight days from 2 to 9 days ago make 9. The single missed day neither breaks
    // the streak nor adds to it.
    await expect(page.getByTestId('habit-streak').textContent()).resolves.toBe('9');
    await expect(page.getByTestId('habit-status').textContent()).resolves.toBe('Done for today');
    const chips = page.getByTestId('habit-milestones');
    // A streak of 9 has passed the milestones at 3 and 7, which leaves 30 as the next.
    await expect(chips.locator('[data-reached="true"]').count()).resolves.toBe(2);
    expect(await chips.locator('[data-milestone="30"]').getAttribute('data-next')).toBe('true');
    // the weekly goal chip changes the setting
    await page.getByRole('button', { name: '7 days a week' }).tap();
    await page.locator('[data-goal="7"][data-selected="true"]').waitFor();

    await page.getByRole('button', { name: '7 days with Scripture' }).tap();
    const sheet = page.getByTestId('milestone-sheet');
    await sheet.waitFor();
    expect(await sheet.getAttribute('data-days')).toBe('7');
    // The card is drawn on its own schedule after the sheet appears, so sharing waits for its
    // painted mark.
    await page.locator('[data-testid="milestone-card"][data-painted="true"]').waitFor();
    await settled(page);
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    // Both the counting listener and this promise are set up before the touch, or a quick download
    // could be missed. The promise takes the first download; the list shows whether a second came.
    const download = page.waitForEvent('download');
    // a double tap, the second touch on its way before the first image is made: one image
    const box = await sheet.getByRole('button', { name: 'Share' }).boundingBox();
    const at = { x: (box?.x ?? 0) + (box?.width ?? 0) / 2, y: (box?.y ?? 0) + (box?.height ?? 0) / 2 };
    // Raw touch events over the DevTools protocol, because two tap() calls would each wait for the
    // page and leave a gap between the touches.
    const cdp = await context.newCDPSession(page);
    // The four messages go out in array order without waiting for replies, so the second touch
    // starts before the first has been answered.
    await Promise.all([
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] }),
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] }),
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    ]);
    await cdp.detach();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^milestone-7-\d+\.png$/);
    // The download event can arrive while the button is still busy. Waiting for it to go idle,
    // then two frames more, gives a second image the chance to show up before the count.
    await sheet.locator('[data-testid="milestone_share"][data-busy="false"]').waitFor();
    await frames(page);
    expect(downloads).toHaveLength(1);
    // the back gesture closes the sheet and leaves the habit screen open
    await page.evaluate(() => history.back());
    await sheet.waitFor({ state: 'detached' });
    await expect(screen(page, 'habit').isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('walks a morning routine to its end, which counts the day', async () => {
    const { context, page, errors } = await phone();
    await openRoutine(page, 'morning');
    const routine = screen(page, 'routine');
    await routine.waitFor();
    await settled(page);
    await expect(routine.getByText('STEP 1 OF 3').isVisible()).resolves.toBe(true);
    await expect(routine.getByRole('heading', { name: 'VERSE OF THE DAY' }).isVisible()).resolves.toBe(true);
    // A locator is looked up anew at each use, so this one stays valid as the step and its button
    // change.
    const next = routine.getByTestId('routine_next');
    await next.getByRole('button', { name: 'Next' }).tap();
    // data-step counts from zero while the label counts from one, so "1" is the second of the
    // three steps.
    await routine.locator('[data-testid="steps"][data-step="1"]').waitFor();
    await expect(routine.getByRole('heading', { name: 'A short reading' }).isVisible()).resolves.toBe(true);
    await settled(page);
    // the reading opens in the reader; back on the routine its card is ticked
    await routine.getByRole('button', { name: 'Open the reading: Genesis 1' }).tap();
    await page.locator('.kr-reader-screen[data-verse="1001001"]').waitFor();
    await settled(page);
    await page.evaluate(() => history.back());
    await page.locator('.kr-reader-screen').waitFor({ state: 'detached' });
    await routine.locator('[data-testid="routine-reading-card"][data-opened="true"]').waitFor();
    await settled(page);
    // Goes back to the first step and forward again, so the walk also covers a return. The two
    // Next taps that follow lead from step 0 to step 2.
    await routine.getByRole('button', { name: 'Previous step' }).tap();
    await routine.locator('[data-testid="steps"][data-step="0"]').waitFor();
    await settled(page);
    await next.getByRole('button', { name: 'Next' }).tap();
    await settled(page);
    await next.getByRole('button', { name: 'Next' }).tap();
    await routine.locator('[data-testid="steps"][data-step="2"]').waitFor();
    await settled(page);
    await next.getByRole('button', { name: 'Amen' }).tap();
    await routine.getByTestId('done').waitFor();
    await expect(routine.getByText('Your morning is complete').isVisible()).resolves.toBe(true);
    // the completion is a habit day: the streak stands at one
    await expect(routine.getByTestId('routine-streak').textContent()).resolves.toContain('1');
    await settled(page);
    await routine.getByTestId('routine_next').getByRole('button', { name: 'Close' }).tap();
    await routine.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('celebrates a milestone from the indicator once, instead of the flame', async () => {
    const { context, page, errors } = await phone();
    await page.evaluate(() => window.habit?.read([0, 1, 2]));
    await page.evaluate(() => window.habit?.indicator());
    const indicator = page.locator('[data-screen="indicator"]').getByTestId('habit-indicator');
    await indicator.waitFor();
    // The text must end in 3 with a non-digit before it, so a streak of 13 would not pass.
    await expect(
      page.locator('[data-screen="indicator"]').getByTestId('habit-indicator-streak').textContent(),
    ).resolves.toMatch(/\D3$/);
    // no flame on a milestone day: the sheet for 3 comes instead
    const sheet = page.getByTestId('milestone-sheet');
    await sheet.waitFor();
    expect(await sheet.getAttribute('data-days')).toBe('3');
    // count() does not wait, so it is asked only after the sheet is up, when the choice between
    // sheet and flame has been made.
    expect(await page.getByTestId('streak-flame').count()).toBe(0);
    // The day number is stored under habit.flame even though no flame was shown, which keeps one
    // from following later the same day.
    const today = await page.evaluate(() => window.habit?.value('habit.flame'));
    const celebrated = await page.evaluate(() => window.habit?.value('habit.celebrated'));
    // The mark joins the streak's first day and the milestone. If today is day 20000, a streak of
    // 3 began on 19998 and the mark reads "19998:3".
    expect(celebrated).toBe(`${Number(today) - 2}:3`);
    await settled(page);
    await sheet.getByRole('button', { name: 'Close' }).tap();
    await sheet.waitFor({ state: 'detached' });

    // the indicator opened again on the same day celebrates nothing more
    await page.evaluate(() => history.back());
    await page.locator('[data-screen="indicator"]').waitFor({ state: 'detached' });
    await page.evaluate(() => window.habit?.indicator());
    await indicator.waitFor();
    await settled(page);
    // a tap opens the habit screen
    await indicator.getByRole('button', { name: /^Your reading\. Current streak: 3\./ }).tap();
    await screen(page, 'habit').waitFor();
    expect(await page.getByTestId('milestone-sheet').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows today’s flame from the indicator once, counting from yesterday’s streak', async () => {
    const { context, page, errors } = await phone();
    await page.evaluate(() => window.habit?.read([0, 1, 2, 3]));
    // The number of the local calendar day since 1970. getTimezoneOffset is in minutes and
    // positive west of Greenwich, so at UTC-5 its 300 minutes take five hours off before the
    // division. A four-day streak began on day - 3, which is what ties the mark below to this
    // streak.
    const day = await page.evaluate(() =>
      Math.floor((Date.now() - new Date().getTimezoneOffset() * 60_000) / 86_400_000),
    );
    // the 3 of this streak was celebrated yesterday
    await page.evaluate((text) => window.habit?.setValue('habit.celebrated', text), `${day - 3}:3`);
    await page.evaluate(() => window.habit?.indicator());
    const flame = page.getByTestId('streak-flame');
    await flame.waitFor();
    await expect(flame.getAttribute('aria-label')).resolves.toBe('Streak: 4. Done for today');
    await flame.waitFor({ state: 'detached' });
    await expect(page.evaluate(() => window.habit?.value('habit.flame'))).resolves.toBe(String(day));
    expect(await page.getByTestId('milestone-sheet').count()).toBe(0);
    await page.evaluate(() => history.back());
    await page.locator('[data-screen="indicator"]').waitFor({ state: 'detached' });
    await page.evaluate(() => window.habit?.indicator());
    await page.locator('[data-screen="indicator"]').getByTestId('habit-indicator').waitFor();
    await settled(page);
    // Asked only once the indicator is back and animations are over, so that a repeated flame
    // would have had time to appear.
    expect(await flame.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('floats the flame over the screen, letting taps through, and takes it away after two seconds', async () => {
    const { context, page, errors } = await phone();
    // Calls the flame directly with both numbers, so no reading days are needed.
    await page.evaluate(() => window.habit?.flame(4, 5));
    const flame = page.getByTestId('streak-flame');
    await flame.waitFor();
    await expect(flame.getAttribute('aria-label')).resolves.toBe('Streak: 5. Done for today');
    // a tap through the card reaches the tab bar below
    await page.getByRole('tab', { name: 'Library' }).tap();
    // The tap before this is the real check: Playwright waits until the touched point is not
    // covered by another element that would take the touch. phone() had already left the app on
    // the Library.
    await screen(page, 'library').waitFor();
    // Nothing in the test closes the flame, so it has to leave by itself.
    await flame.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

const looks = [
  ['modern', 'light'],
  ['modern', 'dark'],
  ['paper', 'light'],
  ['paper', 'dark'],
  ['classic', 'light'],
  ['classic', 'dark'],
  ['vigil', 'dark'],
  ['vigil', 'light'],
] as const;

describe('pictures of the habit', () => {
  it.each(looks)('in %s %s', async (style, appearance) => {
    const { context, page, errors } = await phone({ ...chosen, designStyle: style, appearance });
    const name = (n: string) => `${shots}habit-${n}-${style}-${appearance}.png`;
    // Days 0 to 6 and 8 to 12 form one streak of 12, since day 7 is a lone gap. The longer gap
    // from 13 to 19 ends it, and the older days only fill the calendar.
    await page.evaluate(() => window.habit?.read([0, 1, 2, 3, 4, 5, 6, 8, 9, 10, 11, 12, 20, 21, 22, 40, 41]));
    await openHabitFromSettings(page);
    await page.getByTestId('habit-calendar').locator('rect').first().waitFor();
    await settled(page);
    await page.screenshot({ path: name('screen') });
    await page.locator('[data-screen="habit"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await frames(page);
    await page.screenshot({ path: name('screen-lower') });

    await page.getByRole('button', { name: '7 days with Scripture' }).tap();
    await page.locator('[data-testid="milestone-card"][data-painted="true"]').waitFor();
    await settled(page);
    await page.screenshot({ path: name('milestone') });
    await page.getByTestId('milestone-sheet').getByRole('button', { name: 'Close' }).tap();
    await page.getByTestId('milestone-sheet').waitFor({ state: 'detached' });

    await page.evaluate(() => window.habit?.flame(6, 7));
    // the count has rolled in once the new number stands at full opacity
    await page.waitForFunction(() => {
      // While the count rolls, the old number is still in the document, so both conditions are
      // needed for a picture with a single number.
      const count = document.querySelector<HTMLElement>('[data-testid="flame-count"]');
      return (
        count !== null &&
        count.style.opacity === '1' &&
        document.querySelector('[data-testid="flame-previous"]') === null
      );
    });
    // Taken at once, without settled(), because the flame goes away by itself and the wait could
    // outlast it.
    await page.screenshot({ path: name('flame') });
    await page.getByTestId('streak-flame').waitFor({ state: 'detached' });

    await openRoutine(page, 'evening');
    const routine = screen(page, 'routine');
    await routine.locator('[data-step-kind="reflect"]').waitFor();
    await settled(page);
    await page.screenshot({ path: name('routine') });
    await routine.getByTestId('routine_next').getByRole('button', { name: 'Next' }).tap();
    await routine.locator('[data-testid="steps"][data-step="1"]').waitFor();
    await settled(page);
    await page.screenshot({ path: name('routine-psalm') });

    await openRoutine(page, 'morning');
    // The evening routine was not closed, so the kind is part of the selector and the waits cannot
    // match the wrong one.
    const morning = page.locator('[data-screen="routine"][data-kind="morning"]');
    await morning.locator('[data-step-kind="verse"]').waitFor();
    await settled(page);
    await page.screenshot({ path: name('routine-verse') });
    await morning.getByTestId('routine_next').getByRole('button', { name: 'Next' }).tap();
    await morning.locator('[data-testid="steps"][data-step="1"]').waitFor();
    await settled(page);
    await page.screenshot({ path: name('routine-reading') });

    // the home's indicator, with this streak's milestone and today's flame already shown
    const day = await page.evaluate(() =>
      Math.floor((Date.now() - new Date().getTimezoneOffset() * 60_000) / 86_400_000),
    );
    // The streak's first day is 12 days back, so this marks its milestone 7 as celebrated. Both
    // marks are written before the indicator opens; otherwise a sheet or flame could cover the
    // picture.
    await page.evaluate((text) => window.habit?.setValue('habit.celebrated', text), `${day - 12}:7`);
    await page.evaluate((text) => window.habit?.setValue('habit.flame', text), String(day));
    await page.evaluate(() => window.habit?.indicator());
    await page.locator('[data-screen="indicator"]').getByTestId('habit-indicator').waitFor();
    await settled(page);
    // Cuts a full-width strip from 40 to 160 pixels down, around the page's 80 pixel top padding
    // where the indicator starts.
    await page.screenshot({ path: name('indicator'), clip: { x: 0, y: 40, width: 390, height: 120 } });
    expect(errors).toEqual([]);
    await context.close();
  });
});
