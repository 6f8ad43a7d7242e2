// The daily quiz in a real browser: the morning quiz is planned into the schedule the service
// worker shares, an answer button tapped on the shown notification is stored and counted, and
// the quiz and fact pages in each design style.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page, Worker } from 'playwright-core';
import { encodeQuizPayload } from '../src/data/quiz/daily_quiz';
import { launch, phoneApp } from './browser';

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
  traditionProfile: 'protestant',
  tradition: 'protestant',
};

// A small bank of real passages: every quiz's right answer is B.
const bank = {
  items: [
    {
      id: 'e2e-q1',
      type: 'quiz',
      books: ['JHN'],
      ref: 'JHN 11:35',
      en: {
        question: 'What did Jesus do at the tomb of Lazarus, in the shortest verse of the Bible?',
        choices: ['He prayed', 'He wept', 'He sang'],
        answer: 1,
        explanation: 'John 11:35 reads simply: “Jesus wept.”',
      },
    },
    {
      id: 'e2e-q2',
      type: 'quiz',
      books: ['GEN'],
      ref: 'GEN 1:1',
      en: {
        question: 'What does the Bible’s first verse say God created in the beginning?',
        choices: ['The light', 'The heavens and the earth', 'The garden'],
        answer: 1,
        explanation: 'Genesis 1:1: “In the beginning, God created the heavens and the earth.”',
      },
    },
    {
      id: 'e2e-f1',
      type: 'fact',
      books: ['PSA'],
      ref: 'PSA 117',
      en: { fact: 'Psalm 117 is the shortest chapter of the Bible: two verses.' },
    },
  ],
};

async function withBank(context: BrowserContext): Promise<void> {
  await context.route('**/assets/dyk/bank.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(bank) }),
  );
}

interface Stored {
  id: number;
  n: { id: number; title: string; body: string; payload: string | null; actions: { id: string; label: string }[] };
}

const planned = () =>
  new Promise<Stored[]>((resolve, reject) => {
    const open = indexedDB.open('korvena-notifications', 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const all = open.result.transaction('planned').objectStore('planned').getAll();
      all.onsuccess = () => {
        resolve(all.result as Stored[]);
        open.result.close();
      };
      all.onerror = () => reject(all.error);
    };
  });

/** A value of the widget storage. */
const widgetValue = (key: string) =>
  new Promise<string | null>((resolve, reject) => {
    const open = indexedDB.open('korvena-widgets', 1);
    open.onerror = () => reject(open.error);
    open.onupgradeneeded = () => open.result.createObjectStore('values');
    open.onsuccess = () => {
      const get = open.result.transaction('values').objectStore('values').get(key);
      get.onsuccess = () => {
        resolve(typeof get.result === 'string' ? get.result : null);
        open.result.close();
      };
      get.onerror = () => reject(get.error);
    };
  });

/** Shows a planned notification now, as the worker would when it falls due. */
async function show(page: Page, n: Stored['n']): Promise<void> {
  await page.evaluate(async (n) => {
    const r = await navigator.serviceWorker.ready;
    await r.showNotification(n.title, {
      body: n.body,
      tag: `korvena-${n.id}`,
      data: { id: n.id, payload: n.payload },
      actions: n.actions.slice(0, 2).map((a) => ({ action: a.id, title: a.label })),
    } as NotificationOptions);
  }, n);
}

/** Taps the shown notification with that tag, on an action button or (action "") its body. */
async function tapShown(worker: Worker, tag: string, action: string): Promise<void> {
  await worker.evaluate(
    async ([tag, action]) => {
      const scope = self as unknown as {
        registration: { getNotifications(): Promise<Notification[]> };
        openTapped(n: Notification, action: string): Promise<void>;
      };
      const shown = (await scope.registration.getNotifications()).find((n) => n.tag === tag);
      if (!shown) throw new Error(`no notification ${tag} shown`);
      await scope.openTapped(shown, action);
    },
    [tag, action],
  );
}

const shownTitles = (page: Page) =>
  page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.title));

async function startApp(settings: Record<string, unknown>) {
  const app = await phoneApp(browser, { ...chosen, ...settings });
  await withBank(app.context);
  await app.context.grantPermissions(['notifications'], { origin: new URL(baseUrl).origin });
  const workerReady = app.context.waitForEvent('serviceworker');
  await app.page.goto(baseUrl);
  await app.page.waitForSelector('.kr-nav-bar');
  const worker = app.context.serviceWorkers()[0] ?? (await workerReady);
  return { ...app, worker };
}

/** Waits until no transition or animation of the page is running. */
const still = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

async function openDykSettings(page: Page) {
  await page.getByRole('tab', { name: 'Library' }).tap();
  await page.locator('[data-screen="library"]').getByRole('button', { name: 'Settings' }).tap();
  await page.locator('[data-screen="settings"]').waitFor();
  await page.locator('[data-screen="settings"] [data-row="dyk"]').tap();
  await page.locator('[data-screen="dyk-settings"]').waitFor();
}

describe('the daily quiz', () => {
  it('stores and counts an answer given on the morning quiz notification, and shows its result', async () => {
    const { context, page, worker, errors } = await startApp({ quizMorning: true, quizMorningMinutes: 1439 });
    await expect
      .poll(async () => (await page.evaluate(planned)).filter((s) => s.id >= 320 && s.id <= 326).length)
      .toBeGreaterThanOrEqual(6);
    const quiz = (await page.evaluate(planned)).find(
      (s) => s.id >= 320 && s.id <= 326 && s.n.payload?.startsWith('quiz:'),
    );
    if (!quiz) throw new Error('no morning quiz planned');
    expect(quiz.n.actions.map((a) => a.id)).toEqual(['A', 'B', 'C']);
    expect(quiz.n.title).toBe('Bible quiz');

    await show(page, quiz.n);
    await tapShown(worker, `korvena-${quiz.id}`, 'B');
    await expect.poll(() => shownTitles(page)).toContain('Correct!');
    // the daily answer is copied to the widget's answer document, and the widget document is written
    const delivery = String(
      (JSON.parse(Buffer.from(quiz.n.payload?.slice(5) ?? '', 'base64url').toString()) as { d: string }).d,
    );
    await expect
      .poll(async () => JSON.parse((await page.evaluate(widgetValue, 'kr_quiz_answers')) ?? '{}') as object)
      .toEqual({ [delivery.slice('daily-'.length)]: { i: expect.any(String), c: 1 } });
    await expect
      .poll(
        async () =>
          (JSON.parse((await page.evaluate(widgetValue, 'kr_widget')) ?? '{"days":[]}') as { days: object[] }).days
            .length,
      )
      .toBe(8);

    await openDykSettings(page);
    await expect.poll(() => page.locator('[data-testid="dyk-stats"]').textContent()).toBe('1 of 1 answered correctly');

    // a second tap on the same delivery keeps the first answer
    await show(page, quiz.n);
    await tapShown(worker, `korvena-${quiz.id}`, 'A');
    await expect.poll(() => shownTitles(page)).toContain('Correct!');
    await page.getByRole('button', { name: 'Play a quiz now' }).tap();
    await page.locator('[data-screen="dyk-quiz"]').waitFor();
    await page.getByRole('button', { name: /^A\. / }).tap();
    await expect
      .poll(() => page.locator('[data-testid="dyk-verdict"]').textContent())
      .toBe('Not quite — the answer is B.');
    // the rows no longer answer, and the right one says so
    const rows = page.getByRole('button', { name: /^[ABC]\. / });
    expect(
      await rows.evaluateAll((els) => els.map((e) => [e.getAttribute('aria-disabled'), e.getAttribute('aria-label')])),
    ).toEqual([
      ['true', expect.stringMatching(/^A\. [^.]+$/)],
      ['true', expect.stringMatching(/\. Correct answer$/)],
      ['true', expect.stringMatching(/^C\. [^.]+$/)],
    ]);
    await page.getByRole('button', { name: 'Close' }).tap();
    await page.locator('[data-screen="dyk-quiz"]').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-testid="dyk-stats"]').textContent()).toBe('1 of 2 answered correctly');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stores an answer tapped while no page was open once the app has opened with it', async () => {
    const app = await phoneApp(browser, chosen);
    await withBank(app.context);
    const tappedAt = Date.now() - 90_000;
    const payload = encodeQuizPayload({
      d: 'dyk-20260101-e2e-q1',
      i: 'e2e-q1',
      a: 1,
      v: 43_011_035,
      ok: 'Correct!',
      no: 'Not quite — the answer is B.',
      e: 'John 11:35 reads simply: “Jesus wept.”',
      r: 'John 11:35',
      rb: 'Read John 11:35 in the Bible',
      ch: 'Did you know? & quizzes',
    });
    // the address the service worker opens the app at
    const url = new URL(baseUrl);
    url.searchParams.set('action', 'B');
    url.searchParams.set('actionId', '400');
    url.searchParams.set('actionAt', String(tappedAt));
    url.searchParams.set('actionPayload', payload);
    await app.page.goto(url.href);
    await app.page.waitForSelector('.kr-nav-bar');
    // a reload must not answer again
    expect(new URL(app.page.url()).searchParams.has('action')).toBe(false);
    await openDykSettings(app.page);
    await expect
      .poll(() => app.page.locator('[data-testid="dyk-stats"]').textContent())
      .toBe('1 of 1 answered correctly');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

describe('the quiz and fact pages', () => {
  it.each([
    ['modern', 'light'],
    ['paper', 'light'],
    ['classic', 'light'],
    ['vigil', 'light'],
    ['vigil', 'dark'],
    ['modern', 'dark'],
  ])('draw in the %s style, %s', async (designStyle, appearance) => {
    const style = `${designStyle}-${appearance}`;
    const { context, page, worker, errors } = await startApp({ designStyle, appearance });
    await show(page, {
      id: 400,
      title: 'Did you know?',
      body: 'Psalm 117 is the shortest chapter of the Bible: two verses.',
      payload: 'fact:dyk-20260101-e2e-f1:e2e-f1',
      actions: [],
    });
    await tapShown(worker, 'korvena-400', '');
    await page.locator('[data-screen="dyk-fact"]').waitFor();
    await still(page);
    await page.screenshot({ path: `${shots}dyk-fact-${style}.png` });
    await page.getByRole('button', { name: 'Close' }).tap();
    await page.locator('[data-screen="dyk-fact"]').waitFor({ state: 'detached' });

    await openDykSettings(page);
    await still(page);
    await page.screenshot({ path: `${shots}dyk-settings-${style}.png` });
    await page.getByRole('button', { name: 'Play a quiz now' }).tap();
    await page.locator('[data-screen="dyk-quiz"]').waitFor();
    await still(page);
    await page.screenshot({ path: `${shots}dyk-quiz-${style}.png` });
    await page.getByRole('button', { name: /^A\. / }).tap();
    await page.locator('[data-testid="dyk-verdict"]').waitFor();
    await still(page);
    await page.screenshot({ path: `${shots}dyk-quiz-answered-${style}.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});
