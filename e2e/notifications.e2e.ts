// Local notifications in a real browser: the app plans its reminders into the schedule the
// service worker shares, and the worker shows one when it falls due.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, phoneApp } from './browser';

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

interface Stored {
  id: number;
  due: number;
  n: { id: number; title: string; payload: string | null; repeatDaily: boolean; at: { hour: number; minute: number } };
}

/** The planned notifications, read from the shared store. */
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

describe('planned notifications', () => {
  it('plans the reminders that are switched on, and the service worker shows one when it falls due', async () => {
    const { context, page, errors } = await phoneApp(browser, {
      traditionChosen: true,
      eveningEnabled: true,
      eveningMinutes: 1439,
      prayerTimes: [0],
    });
    await context.grantPermissions(['notifications'], { origin: new URL(baseUrl).origin });
    await page.goto(baseUrl);
    await page.waitForSelector('.kr-nav-bar');
    // the evening reminders of the 14-day window (ids 1 to 14) are planned after the prayer time
    await expect
      .poll(async () => (await page.evaluate(planned)).filter((s) => s.id <= 14).length)
      .toBeGreaterThanOrEqual(13);
    const stored = await page.evaluate(planned);
    const prayer = stored.find((s) => s.id === 200);
    expect([prayer?.n.payload, prayer?.n.repeatDaily, prayer?.n.at.hour, prayer?.n.at.minute]).toEqual([
      'pray',
      true,
      0,
      0,
    ]);
    expect(
      stored
        .filter((s) => s.id <= 14)
        .every((s) => s.n.payload === 'read:last' && s.n.at.hour === 23 && s.n.at.minute === 59),
    ).toBe(true);

    // one due two seconds from now, written as the page writes it; the worker is asked to look
    const plant = () =>
      page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        const now = new Date(Date.now() + 2000);
        const at = {
          year: now.getFullYear(),
          month: now.getMonth() + 1,
          day: now.getDate(),
          hour: now.getHours(),
          minute: now.getMinutes(),
        };
        const n = {
          id: 41,
          title: 'Verse of the Day',
          body: '“For God so loved the world…”',
          channel: { id: 'votd', name: 'Verse of the Day', description: '', importance: 'default' },
          payload: 'verse:43003016',
          at,
          repeatDaily: false,
          bigText: true,
          actions: [],
        };
        await new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('korvena-notifications', 1);
          open.onsuccess = () => {
            const tx = open.result.transaction('planned', 'readwrite');
            tx.objectStore('planned').put({ id: 41, n, due: now.getTime() });
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        });
        (await navigator.serviceWorker.ready).active?.postMessage({ type: 'korvena:arm-notifications' });
      });
    await plant();
    let missingPolls = 0;
    await expect
      .poll(
        async () => {
          const shown = await page.evaluate(async () =>
            (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [
              n.title,
              (n.data as { payload: string }).payload,
            ]),
          );
          // a re-plan of the app that ran late cancels what it did not plan: missing twice over
          // (not merely taken out on its way to being shown), it is written again
          const missing = shown.length === 0 && !(await page.evaluate(planned)).some((p) => p.id === 41);
          missingPolls = missing ? missingPolls + 1 : 0;
          if (missingPolls >= 2) {
            missingPolls = 0;
            await plant();
          }
          return shown;
        },
        { timeout: 15_000 },
      )
      .toEqual([['Verse of the Day', 'verse:43003016']]);
    // shown once, and gone from the schedule
    expect((await page.evaluate(planned)).some((s) => s.id === 41)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
